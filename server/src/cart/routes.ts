/*
 * Serves the signed-in user's cart: adding or editing a row, listing, changing a quantity and
 * deleting. Both routes that write prices go through pricedChoice, which checks the good and its
 * combination against the catalogue and returns the row's contents apart from the quantity, which
 * quantityOf checks separately. The add route then reads and writes inside one transaction with
 * locks, so that a good and combination keep to one row per user. Listing works from the prices
 * stored in the rows, so these stay as last written until an add, edit or quantity change prices
 * the row again.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../http/auth'
import type { Ctx } from '../http/context'
import type { CartGroup, CartRow, Numeric } from '@rekova/contract'
import { cartRepo, type CartListEntity, type CartWrite } from './repository'
import { inTransaction } from '../storage/engine'
import { ok, Refusal } from '../http/envelope'
import { centsToText } from '../wallet/money'
import { goodsFor } from '../catalogue/visibility'
import { route } from '../http/route'
import { optInt } from '../http/schemas'
import { HEADQUARTERS_NAME } from '../http/views'

export const MAX_QUANTITY = 9999
const ROW_MISSING = '回收车记录不存在'
/**
 * Number() accepts digits sent as text, so "12" gives 12; blank text becomes 0 and is refused like
 * 2.5 or 10000.
 */
function quantityOf(value: Numeric): number {
  const n = Number(value)
  if (!Number.isSafeInteger(n) || n < 1 || n > MAX_QUANTITY) throw new Refusal(`数量须为1至${MAX_QUANTITY}的整数`)
  return n
}

/**
 * Totals multiply the row's stored cents before turning them into text: 1250 cents times 3 is
 * 3750. The nested goodsOptionValue shows the combination's present price instead, so the two can
 * differ after a price change. When the combination has been deleted, the joined fields are null
 * and the stored name and prices stand in.
 */
function rowView(r: CartListEntity): CartRow {
  return {
    shopcart_id: r.shopcart_id,
    goods_id: r.goods_id,
    goods_option_value_id: r.option_id ?? -1,
    option_value: r.option_value,
    goods_quantity: r.goods_quantity,
    goods_price: centsToText(r.goods_price_cents),
    agent_goods_price: centsToText(r.agent_goods_price_cents),
    total_goods_price: centsToText(r.goods_price_cents * r.goods_quantity),
    total_agent_goods_price: centsToText(r.agent_goods_price_cents * r.goods_quantity),
    goods_name: r.goods_name,
    agent_id: r.agent_id,
    goods: {
      goods_id: r.goods_id,
      goods_thumb: r.goods_thumb,
      goods_name: r.current_goods_name,
      goods_brand: { brand_id: r.brand_id, brand_name: r.brand_name },
    },
    goodsOptionValue:
      r.option_id === null
        ? null
        : {
            goods_option_value_id: r.option_id,
            goods_option_name: r.option_name ?? r.option_value,
            image: r.option_image ?? '',
            goods_option_thumb: r.option_image || r.goods_thumb,
            goods_price: centsToText(r.option_price_cents ?? r.goods_price_cents),
            agent_goods_price: centsToText(r.option_agent_price_cents ?? r.agent_goods_price_cents),
          },
  }
}

export function registerCartRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { cart, catalogue } = ctx
  const signedIn = { onRequest: requireUser(ctx) }

  /** What the catalogue says a row of this good and combination costs; the client's figures are ignored. */
  async function pricedChoice(goodsId: number, optionIdRaw: number | undefined): Promise<Omit<CartWrite, 'quantity'>> {
    // the cart holds only goods anyone may see, so the owner's own view does not count here
    const goods = await goodsFor(ctx, goodsId, undefined)
    if (goods.is_on !== 1) throw new Refusal('商品已下架')
    // -1, 0 and empty all mean "no combination"
    const optionId = optionIdRaw !== undefined && optionIdRaw > 0 ? optionIdRaw : null
    // A good that has combinations can't enter the cart without one, and a price of 0 counts as no
    // quote, here and for a combination below.
    if (optionId === null) {
      if (await catalogue.hasOptions(goodsId)) throw new Refusal('请选择商品属性')
      if (goods.goods_price_cents === 0) throw new Refusal('该商品暂无报价')
      return {
        goodsId,
        optionId: null,
        optionValue: '',
        goodsName: goods.goods_name,
        priceCents: goods.goods_price_cents,
        agentPriceCents: goods.agent_goods_price_cents,
      }
    }
    const option = await catalogue.option(optionId)
    // The two ids arrive independently, so a combination of another good must not lend its price
    // to this one.
    if (!option || option.goods_id !== goodsId) throw new Refusal('商品规格不存在')
    if (option.goods_price_cents === 0) throw new Refusal('该规格暂无报价')
    return {
      goodsId,
      optionId,
      optionValue: option.goods_option_name,
      goodsName: goods.goods_name,
      priceCents: option.goods_price_cents,
      agentPriceCents: option.agent_goods_price_cents,
    }
  }

  route(app, 'shopcartAdd', signedIn, async (request) => {
    const uid = request.uid
    // names, prices, totals and agent_id of the body are not trusted: the catalogue prices the row
    const body = request.body
    const quantity = quantityOf(body.goods_quantity)
    // Priced before the transaction opens, so a refusal here leaves no lock held.
    const choice = await pricedChoice(Number(body.goods_id), optInt(body.goods_option_value_id))
    const now = ctx.now()
    // An id of 0 becomes undefined too, and the request is then an add rather than an edit.
    const rowId = optInt(body.shopcart_id) || undefined
    const saved = await inTransaction(ctx.store, async (tx) => {
      // the rows read here decide the write: locked until the end, so a parallel add waits and reads the sum
      const c = cartRepo(tx, ctx.store.engine)
      if (rowId !== undefined) {
        const row = await c.own(uid, rowId, { lock: true })
        // An edit may change the combination and quantity, but never turns the row into another
        // good.
        if (!row || row.goods_id !== choice.goodsId) throw new Refusal(ROW_MISSING)
        const same = await c.sameChoice(uid, choice.goodsId, choice.optionId, { lock: true })
        // With the combination unchanged, sameChoice finds the row being edited, so only a
        // different id is a clash.
        if (same && same.shopcart_id !== row.shopcart_id) throw new Refusal('回收车中已有该规格')
        // An edit replaces the quantity, where an add sums it: 3 held and 5 sent gives 5 here, 8
        // below.
        await c.update(uid, rowId, { ...choice, quantity }, now)
        return { shopcart_id: rowId, goods_quantity: quantity }
      }
      // a row made by a parallel add between the look and the insert is found on the second look
      for (let look = 0; look < 2; look++) {
        const same = await c.sameChoice(uid, choice.goodsId, choice.optionId, { lock: true })
        if (same) {
          // the same good and combination again: one row with the quantities added up
          const total = same.goods_quantity + quantity
          // quantityOf saw only the incoming part: 9998 held plus 2 passes there but makes 10000,
          // so the sum is checked again and the row stays as it was.
          if (total > MAX_QUANTITY) throw new Refusal(`数量须为1至${MAX_QUANTITY}的整数`)
          // The fresh price applies to the whole row, including units added earlier at another
          // price.
          await c.update(uid, same.shopcart_id, { ...choice, quantity: total }, now)
          return { shopcart_id: same.shopcart_id, goods_quantity: total }
        }
        const id = await c.insert(uid, { ...choice, quantity }, now)
        if (id !== undefined) return { shopcart_id: id, goods_quantity: quantity }
      }
      throw new Error('a cart row was neither found nor made')
    })
    return ok(saved, '已加入回收车')
  })

  route(app, 'shopcartList', signedIn, async (request) => {
    const groups: CartGroup[] = []
    // rows come ordered by agent_id, so headquarters (0) leads
    for (const r of await cart.list(request.uid)) {
      let group = groups[groups.length - 1]
      // Only the last group is compared, which relies on the query's order: agents 0, 7, 7 give
      // two groups, while unsorted rows would split an agent into several.
      if (!group || group.agent_id !== r.agent_id) {
        const name = r.agent_id === 0 ? HEADQUARTERS_NAME : (r.agent_name ?? '')
        group = { agent_id: r.agent_id, agent_name: name, storeName: r.agent_id === 0 ? '官方' : name, goods: [] }
        groups.push(group)
      }
      group.goods.push(rowView(r))
    }
    return ok(groups)
  })

  route(app, 'shopcartUpdatenum', signedIn, async (request) => {
    const uid = request.uid
    const id = Number(request.query.shopcart_id)
    const quantity = quantityOf(request.query.goods_quantity)
    const row = await cart.own(uid, id)
    // The lookup is bound to the uid, so another user's row is refused just like one that doesn't
    // exist.
    if (!row) throw new Refusal(ROW_MISSING)
    // prices are looked up again, so the totals follow the catalogue
    const choice = await pricedChoice(row.goods_id, row.option_id ?? undefined)
    await cart.update(uid, id, { ...choice, quantity }, ctx.now())
    return ok({
      shopcart_id: id,
      goods_quantity: quantity,
      total_goods_price: centsToText(choice.priceCents * quantity),
      total_agent_goods_price: centsToText(choice.agentPriceCents * quantity),
    })
  })

  route(app, 'shopcartDelete', signedIn, async (request) => {
    // drop reports whether a row went, so deleting the same row twice is refused the second time.
    if (!(await cart.drop(request.uid, Number(request.query.shopcart_id)))) throw new Refusal(ROW_MISSING)
    return ok(null, '商品已删除')
  })
}
