/*
 * Connects the order endpoints to the order service. Each step handler passes the caller's uid and
 * an order id to one service function and replies with the order it returns, dressed by view with
 * its goods and history. The rules of each step are left to the service; the list is the exception
 * and decides here whose orders may be read. All the routes declared here need a signed-in user,
 * and the address and inspection-goods routes are registered on the same app.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth'
import type { Ctx } from '../context'
import { ok, page, Refusal } from '../envelope'
import {
  answerInspection,
  assessOrder,
  cancelOrder,
  deliverOrder,
  inspectOrder,
  payOrder,
  placeBatchOrder,
  placeOrder,
  receiveOrder,
  returnOrder,
  visibleOrder,
} from '../orders/service'
import type { OrderRow } from '../orders/repo'
import { orderView } from '../orders/views'
import { centsToText } from '../money'
import { fields, idText, optInt, pageArgs, pagingFields, text } from '../schemas'
import { registerAddressRoutes } from './addresses'
import { registerInspectionGoodsRoutes } from './ordersInspection'

const PER_PAGE = 10
/**
 * The same requirement twice, for the query and for the body, because some steps are GET and
 * others POST. The handlers can then turn order_id into a number without testing for its absence.
 */
const orderIdOnly = { querystring: fields({ order_id: idText }, ['order_id']) }
const orderIdBody = { body: fields({ order_id: idText }, ['order_id']) }
/**
 * Shared by delivery and return. Both routes require only order_id, so the service must cope with
 * missing tracking details.
 */
const tracking = { order_id: idText, logistic_no: text(100), company: text(100) }

type Body = Record<string, unknown>

/** The order road: the address book and receiving points, orders and every step, the inspection's goods. */
export function registerOrderRoutes(app: FastifyInstance, ctx: Ctx): void {
  registerAddressRoutes(app, ctx)
  registerInspectionGoodsRoutes(app, ctx)
  const signedIn = { onRequest: requireUser(ctx) }
  // Goods and history are read for each order, so a list page of 10 orders makes 20 reads beyond
  // the list query. The order's own fields come from the row passed in, so a service function has
  // to return the row as it stands after its step.
  const view = (o: OrderRow) => orderView(o, ctx.orders.goods(o.order_id), ctx.orders.history(o.order_id))
  // Null, arrays and plain values become an empty object, so the service can read any field
  // without failing on the body itself. The fields stay unknown and need checking there.
  const body = (b: unknown): Body => (b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {})

  // The schema asks only for an object; no field is checked before placeOrder sees it. The total
  // is held in cents and sent as text.
  app.post('/order/add', { ...signedIn, schema: { body: { type: 'object' } } }, async (request) => {
    const o = placeOrder(ctx, request.uid, body(request.body))
    return ok({ order_id: o.order_id, order_num_alias: o.order_num_alias, total_amount: centsToText(o.total_amount_cents) }, '下单成功')
  })

  // The reply has no total, unlike that of a single order.
  app.post('/order/batchadd', { ...signedIn, schema: { body: { type: 'object' } } }, async (request) => {
    const o = placeBatchOrder(ctx, request.uid, body(request.body))
    return ok({ order_id: o.order_id, order_num_alias: o.order_num_alias }, '批量下单成功')
  })

  // without agent_id: the caller's own orders; with it: the orders addressed to that shop (0 headquarters)
  app.get<{ Querystring: { order_status?: string; agent_id?: string; page?: string; per_page?: string } }>(
    '/order/list',
    {
      ...signedIn,
      schema: {
        querystring: fields({ order_status: { type: 'string', pattern: '^[0-9]?$' }, agent_id: { type: 'string', pattern: '^[0-9]{0,10}$' }, ...pagingFields }),
      },
    },
    async (request) => {
      const q = request.query
      // Status 0 and an empty status both mean no filter, so orders cannot be listed by status 0.
      const status = optInt(q.order_status) || undefined
      const p = pageArgs(q, PER_PAGE)
      // No || undefined here: 0 stands for headquarters and must stay distinct from an absent
      // agent_id, which lists the caller's own orders.
      const agentId = optInt(q.agent_id)
      let filter
      if (agentId === undefined) filter = { uid: request.uid, status }
      else {
        // Headquarters orders need an operator, a shop's orders need its owner. An unknown shop
        // gives undefined, which equals no uid, so it is refused with the same message.
        const mayReceive = agentId === 0 ? ctx.orders.isOperator(request.uid) : ctx.agents.byId(agentId)?.uid === request.uid
        if (!mayReceive) throw new Refusal('无权查看该店铺的订单')
        // No uid in this filter: a shop sees the orders of all its customers.
        filter = { agentId, status }
      }
      const { rows, total } = ctx.orders.list(filter, p.perPage, p.offset)
      return ok(page(rows.map(view), total, p.page, p.perPage))
    },
  )

  // The caller's uid goes along because visibleOrder, not this route, settles who may read the
  // order.
  app.get<{ Querystring: { order_id: string } }>('/order/info', { ...signedIn, schema: orderIdOnly }, async (request) =>
    ok(view(visibleOrder(ctx, Number(request.query.order_id), request.uid))),
  )

  // A GET that changes the order, as are deliveryorder and agreeorder below; repeating the request
  // runs the service step again.
  app.get<{ Querystring: { order_id: string } }>('/order/cancel', { ...signedIn, schema: orderIdOnly }, async (request) =>
    ok(view(cancelOrder(ctx, request.uid, Number(request.query.order_id))), '订单取消成功'),
  )

  app.get<{ Querystring: { order_id: string; logistic_no?: string; company?: string } }>(
    '/order/deliveryorder',
    { ...signedIn, schema: { querystring: fields(tracking, ['order_id']) } },
    async (request) => ok(view(deliverOrder(ctx, request.uid, Number(request.query.order_id), request.query)), '订单已发货'),
  )

  app.post<{ Body: { order_id: string } }>('/order/received', { ...signedIn, schema: orderIdBody }, async (request) =>
    ok(view(receiveOrder(ctx, request.uid, Number(request.body.order_id))), '订单已确认！'),
  )

  // The whole body goes to inspectOrder, not just the id. The schema names only order_id, and the
  // Body type keeps other fields as unknown.
  app.post<{ Body: Body & { order_id: string } }>(
    '/order/quality',
    { ...signedIn, schema: { body: fields({ order_id: idText }, ['order_id']) } },
    async (request) => ok(view(inspectOrder(ctx, request.uid, Number(request.body.order_id), request.body)), '质检提交成功'),
  )

  // The pattern admits only 0 and 1, so comparing with '1' is enough and everything else means the
  // customer declines.
  app.get<{ Querystring: { order_id: string; is_agree: string } }>(
    '/order/agreeorder',
    { ...signedIn, schema: { querystring: fields({ order_id: idText, is_agree: { type: 'string', pattern: '^[01]$' } }, ['order_id', 'is_agree']) } },
    async (request) =>
      ok(view(answerInspection(ctx, request.uid, Number(request.query.order_id), request.query.is_agree === '1')), '订单已确认！'),
  )

  app.post<{ Body: { order_id: string } }>('/order/over', { ...signedIn, schema: orderIdBody }, async (request) =>
    ok(view(payOrder(ctx, request.uid, Number(request.body.order_id))), '订单已打款！'),
  )

  // Takes the same tracking fields as delivery, but from the body, since this one is a POST.
  app.post<{ Body: { order_id: string; logistic_no?: string; company?: string } }>(
    '/order/refund',
    { ...signedIn, schema: { body: fields(tracking, ['order_id']) } },
    async (request) => ok(view(returnOrder(ctx, request.uid, Number(request.body.order_id), request.body)), '订单已发货'),
  )

  // star travels as text and may be absent; assessOrder receives it unconverted.
  app.post<{ Body: { order_id: string; star?: string } }>(
    '/order/assess',
    { ...signedIn, schema: { body: fields({ order_id: idText, star: text(5) }, ['order_id']) } },
    async (request) => ok(view(assessOrder(ctx, request.uid, Number(request.body.order_id), request.body.star)), '订单评价成功！'),
  )
}
