/*
 * Turns signed-in requests about orders into calls on the order service and shapes the replies.
 * Handlers that change or show one order pass the service's promise through a shared helper, which
 * reloads its goods and history for the reply; the two placements answer only the new order's
 * identifiers. Amounts leave as text made from integer cents. Rules on status and party are
 * enforced in the service, except for the list, which checks here whose orders may be read.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../http/auth'
import type { Ctx } from '../http/context'
import { ok, page, Refusal } from '../http/envelope'
import { centsToText } from '../wallet/money'
import type { OrderEntity } from './repository'
import {
  answerInspection,
  assessOrder,
  cancelOrder,
  deliverOrder,
  inspectOrder,
  payOrder,
  placeBatchOrder,
  placeOrder,
  quoteInspection,
  receiveOrder,
  returnOrder,
  visibleOrder,
} from './service'
import { orderView } from './views'
import { sendKept, withJson } from '../http/keptReply'
import { route } from '../http/route'
import { optInt, pageArgs } from '../http/schemas'
import { registerAddressRoutes } from '../addresses/routes'
import { registerInspectionGoodsRoutes } from './inspectionRoutes'

const PER_PAGE = 10

/** The order road: the address book and receiving points, orders and every step, the inspection's goods. */
export function registerOrderRoutes(app: FastifyInstance, ctx: Ctx): void {
  registerAddressRoutes(app, ctx)
  registerInspectionGoodsRoutes(app, ctx)
  const signedIn = { onRequest: requireUser(ctx) }
  // Waits for the step first, so its transaction has ended before goods, history and categories
  // are read; a refused step rejects here and reads nothing.
  const view = async (order: Promise<OrderEntity>) => {
    const o = await order
    return orderView(o, await ctx.orders.goods(o.order_id), await ctx.orders.history(o.order_id), await ctx.orders.topCategories(o.order_id))
  }
  const id = (v: number | string) => Number(v)

  // A retry with the same client key gets the earlier order, so the reply repeats its id, number
  // and total.
  route(app, 'orderAdd', signedIn, async (request) => {
    const o = await placeOrder(ctx, request.uid, request.body)
    return ok({ order_id: o.order_id, order_num_alias: o.order_num_alias, total_amount: centsToText(o.total_amount_cents) }, '下单成功')
  })

  // No total is sent: a batch order is stored with 0 cents, and its value comes from the
  // inspection.
  route(app, 'orderBatchadd', signedIn, async (request) => {
    const o = await placeBatchOrder(ctx, request.uid, request.body)
    return ok({ order_id: o.order_id, order_num_alias: o.order_num_alias }, '批量下单成功')
  })

  // a server that checks its replies is handed each page as built, to check it
  route(app, 'orderList', signedIn, async (request, reply) => {
    const q = request.query
    // Status 0 and no status both mean every status.
    const status = optInt(q.order_status) || undefined
    const p = pageArgs(q, PER_PAGE)
    const agentId = optInt(q.agent_id)
    let filter
    // Tested against undefined because 0 is a real value here: the orders addressed to
    // headquarters.
    if (agentId === undefined) filter = { uid: request.uid, status }
    else {
      const receives = agentId === 0 ? await ctx.orders.isOperator(request.uid) : (await ctx.agents.byId(agentId))?.uid === request.uid
      if (!receives) throw new Refusal('无权查看该店铺的订单')
      filter = { agentId, status }
    }
    // Runs only when no kept page fits; one call fetches the goods and history of the whole page
    // instead of querying per order.
    const build = async ({ rows, total }: { rows: OrderEntity[]; total: number }) => {
      const details = await ctx.orders.details(rows.map((o) => o.order_id))
      return ok(page(rows.map((o) => orderView(o, details.get(o.order_id)?.goods ?? [], details.get(o.order_id)?.history ?? [])), total, p.page, p.perPage))
    }
    // a page is tens of kilobytes: written out once, by the reply schema's own serializer
    return sendKept(reply, await ctx.orders.shownPage('orderList', filter, p.perPage, p.offset, async (shown) => withJson(reply, await build(shown))))
  })

  route(app, 'orderInfo', signedIn, async (request) => ok(await view(visibleOrder(ctx, id(request.query.order_id), request.uid))))
  route(app, 'orderCancel', signedIn, async (request) => ok(await view(cancelOrder(ctx, request.uid, id(request.query.order_id))), '订单取消成功'))
  route(app, 'orderDeliveryorder', signedIn, async (request) =>
    ok(await view(deliverOrder(ctx, request.uid, id(request.query.order_id), request.query)), '订单已发货'),
  )
  route(app, 'orderReceived', signedIn, async (request) => ok(await view(receiveOrder(ctx, request.uid, id(request.body.order_id))), '订单已确认！'))
  route(app, 'orderQuality', signedIn, async (request) =>
    ok(await view(inspectOrder(ctx, request.uid, id(request.body.order_id), request.body)), '质检提交成功'),
  )
  route(app, 'orderQualityquote', signedIn, async (request) => {
    const { lines, complete } = await quoteInspection(ctx, request.uid, id(request.body.order_id), request.body)
    // An unpriced line carries 0 cents and 0 pieces, so it leaves the sums alone. Two pieces at
    // 1500 cents beside such a line give 3000 cents, quantity 2 and complete 0.
    return ok({
      goods: lines.map((l) => ({
        pay_goods_price: centsToText(l.unit_cents),
        pay_goods_quantity: l.quantity,
        amount: centsToText(l.unit_cents * l.quantity),
        msg: l.msg,
      })),
      pay_total_amount: centsToText(lines.reduce((t, l) => t + l.unit_cents * l.quantity, 0)),
      pay_quantity: lines.reduce((t, l) => t + l.quantity, 0),
      complete: complete ? 1 : 0,
    })
  })
  // Only 1, as number or text, agrees; any other value refuses the offer and leaves the order
  // awaiting return.
  route(app, 'orderAgreeorder', signedIn, async (request) =>
    ok(await view(answerInspection(ctx, request.uid, id(request.query.order_id), String(request.query.is_agree) === '1')), '订单已确认！'),
  )
  route(app, 'orderOver', signedIn, async (request) => ok(await view(payOrder(ctx, request.uid, id(request.body.order_id))), '订单已打款！'))
  route(app, 'orderRefund', signedIn, async (request) =>
    ok(await view(returnOrder(ctx, request.uid, id(request.body.order_id), request.body)), '订单已发货'),
  )
  // The star must be a whole number from 1 to 5, and a second rating is refused.
  route(app, 'orderAssess', signedIn, async (request) =>
    ok(await view(assessOrder(ctx, request.uid, id(request.body.order_id), request.body.star)), '订单评价成功！'),
  )
}
