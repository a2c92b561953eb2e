// The order road: placing orders and every later step, priced from the service's own catalogue.
import type { Params } from '@rekova/contract'
import { isEnabled, ROLE } from '@rekova/contract/rules'
import type { StoreCtx } from '../http/context'
import { Refusal } from '../http/envelope'
import { visibleGoods } from '../catalogue/visibility'
import { centsToText } from '../wallet/money'
import type { STEPS } from './lifecycle'
import { judge, NOT_FOUND, STATUS, type Party } from './lifecycle'
import { payForOrder } from './payment'
import { addLine, MAX_QUANTITY } from './pricing'
import { tellOrderStep } from '../messages/tell'
import { inTransaction } from '../storage/engine'
import { boundTo } from './bound'
import { deviceIdProblem } from '@rekova/contract/shipping'
import { photos } from './views'
import { recipientOf, RECIPIENT_KEYS, type InspectedGood, type OrderedGood, type OrderGoodsEntity, type PricedGood, type OrderInsert, type OrderEntity, type Recipient, type SellerRecord } from './repository'

export { MAX_QUANTITY }
export const MAX_ORDER_GOODS = 50
export const MAX_PHOTOS = 6
export const HQ_STORE_ID = 1
/** Lines of one inspection: as many as an order may have. */
export const MAX_INSPECTION_LINES = MAX_ORDER_GOODS
/** Pieces an inspection may find beyond what was ordered (a customer sends one more than said). */
export const EXTRA_PIECES = 10

type Rec = Record<string, unknown>
type OrderBody = Params<'orderAdd'>
type OrderLine = NonNullable<OrderBody['goods']>[number]
// the order is named apart, by the caller
type Tracking = Omit<Params<'orderDeliveryorder'>, 'order_id'>
type Inspection = Omit<Params<'orderQuality'>, 'order_id'>
type InspectionBody = Inspection | Omit<Params<'orderQualityquote'>, 'order_id'>
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A field sent as text or number, as text; anything else is empty. */
function textOf(v: unknown, max = 200): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v !== 'string') return ''
  return v.trim().slice(0, max)
}

/** A whole number sent as number or text; undefined when it is not one. */
function intOf(v: unknown): number | undefined {
  const t = textOf(v, 20)
  if (!/^-?\d{1,10}$/.test(t)) return undefined
  return Number(t)
}

function quantityOf(v: unknown, what: string): number {
  const n = intOf(v)
  if (n === undefined || n < 1 || n > MAX_QUANTITY) throw new Refusal(`${what}须为1至${MAX_QUANTITY}的整数`)
  return n
}

/** -1, 0 and empty mean "no combination". */
function optionIdOf(v: unknown): number | null {
  const n = intOf(v)
  return n !== undefined && n > 0 ? n : null
}

function sentRecipient(body: OrderBody | Params<'orderBatchadd'>): Recipient {
  const r = {} as Recipient
  for (const k of RECIPIENT_KEYS) r[k] = textOf(body[k], k === 'shipping_address' ? 200 : 50)
  return r
}

export async function isAgentUser(ctx: StoreCtx, uid: number): Promise<boolean> {
  const a = await ctx.agents.byUid(uid)
  return isEnabled(a, ROLE.agent)
}

/** The customer and, for the shop the order is addressed to (or a headquarters operator), the receiver. */
export async function partiesOf(ctx: StoreCtx, order: OrderEntity, uid: number): Promise<Party[]> {
  const parties: Party[] = []
  if (order.uid === uid) parties.push('customer')
  const receives = order.agent_id === 0 ? await ctx.orders.isOperator(uid) : (await ctx.agents.byId(order.agent_id))?.uid === uid
  if (receives) parties.push('receiver')
  return parties
}

/** The order, when the caller is one of its parties; otherwise it does not exist for them. */
export async function visibleOrder(ctx: StoreCtx, orderId: number, uid: number): Promise<OrderEntity> {
  const order = await ctx.orders.order(orderId)
  if (!order || (await partiesOf(ctx, order, uid)).length === 0) throw new Refusal(NOT_FOUND)
  return order
}

async function senderOf(ctx: StoreCtx, uid: number, addressId: number | undefined) {
  if (!addressId) throw new Refusal('请选择地址')
  const a = await ctx.addresses.address(uid, addressId)
  if (!a) throw new Refusal('寄件地址不存在')
  return {
    address_id: a.address_id,
    send_name: a.name,
    send_tel: a.telephone,
    send_province: a.province,
    send_city: a.city,
    send_county: a.country,
    send_address: a.address,
  }
}

/** A headquarters order goes where the client says (a receiving point or a typed address), else to headquarters. */
async function headquartersRecipient(ctx: StoreCtx, body: OrderBody | Params<'orderBatchadd'>): Promise<{ store_id: number | null; recipient: Recipient }> {
  const sent = sentRecipient(body)
  const stores = await ctx.orders.stores()
  if (!sent.shipping_name || !sent.shipping_address) {
    const hq = stores.find((s) => s.store_id === HQ_STORE_ID) ?? stores[0]
    if (!hq) throw new Refusal('暂无收货地址')
    return { store_id: hq.store_id, recipient: recipientOf(hq) }
  }
  const same = stores.find(
    (s) => s.shipping_name === sent.shipping_name && s.shipping_address === sent.shipping_address && s.shipping_city === sent.shipping_city,
  )
  // a known receiving point is stored as it is on record, not as sent
  return same ? { store_id: same.store_id, recipient: recipientOf(same) } : { store_id: null, recipient: sent }
}

/** Whoever receives for headquarters does not sell to it: they would pay themselves. */
async function refuseOperator(ctx: StoreCtx, uid: number): Promise<void> {
  if (await ctx.orders.isOperator(uid)) throw new Refusal('总部收货账号不能向总部下单')
}

interface Priced extends PricedGood {
  agent_id: number
}

/** A good and combination as the catalogue prices it now. */
async function priceChoice(ctx: StoreCtx, goodsId: number | undefined, optionId: number | null, forOrder: boolean): Promise<Priced> {
  // only approved goods are ordered or inspected, even by the shop that publishes them
  const goods = goodsId ? await visibleGoods(ctx, goodsId, undefined) : undefined
  if (!goods) throw new Refusal('商品不存在')
  if (forOrder && goods.is_on !== 1) throw new Refusal(`${goods.goods_name}已下架`)
  const base = {
    goods_id: goods.goods_id,
    goods_name: goods.goods_name,
    goods_thumb: goods.goods_thumb,
    brand_id: goods.brand_id,
    brand_name: goods.brand_name,
    agent_id: goods.agent_id,
  }
  if (optionId === null) {
    if (await ctx.catalogue.hasOptions(goods.goods_id)) throw new Refusal(forOrder ? '请选择商品属性' : `请选择${goods.goods_name}的产品参数`)
    if (goods.goods_price_cents === 0) throw new Refusal(`${goods.goods_name}暂无报价`)
    return { ...base, option_id: null, option_value: '', goods_price_cents: goods.goods_price_cents, agent_goods_price_cents: goods.agent_goods_price_cents }
  }
  const option = await ctx.catalogue.option(optionId)
  if (!option || option.goods_id !== goods.goods_id) throw new Refusal('商品规格不存在')
  if (option.goods_price_cents === 0) throw new Refusal(`${goods.goods_name}（${option.goods_option_name}）暂无报价`)
  return {
    ...base,
    option_id: option.goods_option_value_id,
    option_value: option.goods_option_name,
    goods_price_cents: option.goods_price_cents,
    agent_goods_price_cents: option.agent_goods_price_cents,
  }
}

/** The combination a line of the order request names, wherever the client put it. */
function lineOptionId(line: OrderLine): number | null {
  for (const o of [line.selectedGoodsOptionValue, line.goodsOptionValue]) {
    // read as the service always has: a record naming one, whatever else the client put there
    if (isRec(o) && o.goods_option_value_id !== undefined) return optionIdOf(o.goods_option_value_id)
  }
  return optionIdOf(line.goods_option_value_id)
}

/** The key a client sends with a placement, so that a retried request makes no second order; its form is the contract's. */
function clientKeyOf(body: OrderBody | Params<'orderBatchadd'>): string | undefined {
  return body.client_key || undefined
}

/** The order an earlier request with the same client key made, if any. */
async function earlierPlacement(ctx: StoreCtx, uid: number, key: string | undefined): Promise<OrderEntity | undefined> {
  return key === undefined ? undefined : await ctx.orders.orderByKey(uid, key)
}

class KeyTaken extends Error {}

/** A cart row a line of the order names, with the good the line orders. */
interface FromCart {
  shopcartId: number
  goodsId: number | undefined
}

/** `fromCart`: the placer's cart rows the order was made of; they leave the cart with the order. */
async function placeRecord(ctx: StoreCtx, order: OrderInsert, goods: OrderedGood[], uid: number, key: string | undefined, fromCart: readonly FromCart[] = []): Promise<OrderEntity> {
  try {
    return await inTransaction(ctx.store, async (tx) => {
      const t = boundTo(ctx, tx)
      const row = await t.orders.insert(order, goods)
      // another request may have placed the same one meanwhile: its order stands, this one goes
      if (key !== undefined && !(await t.orders.claimKey(uid, key, row.order_id, order.created_at))) throw new KeyTaken()
      await t.orders.addHistory(row.order_id, STATUS.placed, 'place', uid, '订单已提交', order.created_at)
      await tellOrderStep(t, 'place', row)
      // only rows of this user (the repository binds the uid) of the very goods ordered
      for (const line of fromCart) {
        const cart = await t.cart.own(uid, line.shopcartId, { lock: true })
        if (cart && cart.goods_id === line.goodsId) await t.cart.drop(uid, line.shopcartId)
      }
      return row
    })
  } catch (err) {
    const earlier = err instanceof KeyTaken ? await earlierPlacement(ctx, uid, key) : undefined
    if (earlier) return earlier
    throw err
  }
}

/**
 * order/add: prices, totals and the recipient come from the service's records, never from the client. A request
 * with the client key of an order this user placed before answers that order.
 */
export async function placeOrder(ctx: StoreCtx, uid: number, body: OrderBody): Promise<OrderEntity> {
  const key = clientKeyOf(body)
  const earlier = await earlierPlacement(ctx, uid, key)
  if (earlier) return earlier
  const lines = body.goods ?? []
  if (lines.length === 0) throw new Refusal('请选择商品')
  if (lines.length > MAX_ORDER_GOODS) throw new Refusal(`一个订单最多${MAX_ORDER_GOODS}件商品`)
  const sender = await senderOf(ctx, uid, intOf(body.address_id))
  const agentPrices = await isAgentUser(ctx, uid)
  let agentId: number | undefined
  let total = 0
  const goods: OrderedGood[] = []
  for (const line of lines) {
    const quantity = quantityOf(line.goods_quantity, '数量')
    const p = await priceChoice(ctx, intOf(line.goods_id), lineOptionId(line), true)
    if (agentId === undefined) agentId = p.agent_id
    else if (agentId !== p.agent_id) throw new Refusal('只能下单同一家店铺商品')
    total = addLine(total, agentPrices ? p.agent_goods_price_cents : p.goods_price_cents, quantity)
    goods.push({
      goods_id: p.goods_id,
      option_id: p.option_id,
      goods_name: p.goods_name,
      goods_thumb: p.goods_thumb,
      brand_id: p.brand_id,
      brand_name: p.brand_name,
      goods_option_value: p.option_value,
      goods_quantity: quantity,
      goods_price_cents: p.goods_price_cents,
      agent_goods_price_cents: p.agent_goods_price_cents,
    })
  }

  let recipient: Recipient
  let storeId: number | null = null
  if (agentId) {
    const shop = await ctx.agents.byId(agentId)
    if (!isEnabled(shop, ROLE.shop)) throw new Refusal('该店铺暂停收货')
    // paying oneself would mint money
    if (shop.uid === uid) throw new Refusal('不能向自己的店铺下单')
    recipient = {
      shipping_name: shop.nickname,
      shipping_tel: shop.telephone,
      shipping_province: shop.province,
      shipping_city: shop.city,
      shipping_county: shop.country,
      shipping_address: shop.address,
    }
  } else {
    await refuseOperator(ctx, uid)
    ;({ store_id: storeId, recipient } = await headquartersRecipient(ctx, body))
  }

  return placeRecord(
    ctx,
    {
      uid,
      agent_id: agentId ?? 0,
      store_id: storeId,
      ar_id: agentId ? ROLE.shop : 0,
      quote_agent: agentPrices ? 1 : 0,
      order_type: 1,
      comment: textOf(body.comment, 500),
      shipping_method: 3,
      total_amount_cents: total,
      ...recipient,
      ...sender,
      batch_brand_name: '',
      batch_model_name: '',
      batch_quantity: 0,
      created_at: ctx.now(),
    },
    goods,
    uid,
    key,
    lines.flatMap((line) => {
      const id = intOf(line.shopcart_id)
      return id !== undefined && id > 0 ? [{ shopcartId: id, goodsId: intOf(line.goods_id) }] : []
    }),
  )
}

/** order/batchadd: a quantity of one brand and model, always handled by headquarters. */
export async function placeBatchOrder(ctx: StoreCtx, uid: number, body: Params<'orderBatchadd'>): Promise<OrderEntity> {
  const key = clientKeyOf(body)
  const earlier = await earlierPlacement(ctx, uid, key)
  if (earlier) return earlier
  const brand = textOf(body.brand_name, 50)
  const model = textOf(body.model_name, 50)
  if (!brand) throw new Refusal('请输入下单品牌')
  if (!model) throw new Refusal('请输入下单型号')
  if (textOf(body.quantity) === '') throw new Refusal('请输入下单数量')
  const quantity = quantityOf(body.quantity, '下单数量')
  const sender = await senderOf(ctx, uid, intOf(body.address_id))
  await refuseOperator(ctx, uid)
  const { store_id, recipient } = await headquartersRecipient(ctx, body)
  return placeRecord(
    ctx,
    {
      uid,
      agent_id: 0,
      store_id,
      ar_id: 0,
      quote_agent: 0,
      order_type: 2,
      comment: textOf(body.comment, 500),
      shipping_method: 1,
      total_amount_cents: 0,
      ...recipient,
      ...sender,
      batch_brand_name: brand,
      batch_model_name: model,
      batch_quantity: quantity,
      created_at: ctx.now(),
    },
    [],
    uid,
    key,
  )
}

type StepKey = keyof typeof STEPS

/**
 * One step of the order's life, in one transaction: judged against the order as stored (its row locked, so
 * the same step sent twice at once is judged the second time on what the first left), applied, moved and
 * recorded in the history. `apply` runs on the step's transaction (`on`) and answers the history remark, or
 * null when the step changes nothing (the same inspection sent again), in which case nothing is moved or recorded.
 */
function runStep(ctx: StoreCtx, orderId: number, uid: number, name: StepKey, apply: (on: StoreCtx, order: OrderEntity) => Promise<string | null> | string | null): Promise<OrderEntity> {
  return inTransaction(ctx.store, async (tx) => {
    const t = boundTo(ctx, tx)
    const order = await t.orders.lockedOrder(orderId)
    if (!order) throw new Refusal(NOT_FOUND)
    const verdict = judge(name, order.order_status, await partiesOf(t, order, uid))
    if (!verdict.ok) throw new Refusal(verdict.msg)
    const remark = await apply(t, order)
    if (remark === null) return order
    const now = ctx.now()
    const to = verdict.step.to
    if (to !== order.order_status && !(await t.orders.moveStatus(order.order_id, order.order_status, to, now))) {
      throw new Refusal('订单状态已变更，请刷新后重试')
    }
    await t.orders.addHistory(order.order_id, to, name, uid, remark, now)
    const moved = (await t.orders.order(orderId)) as OrderEntity
    await tellOrderStep(t, name, moved)
    return moved
  })
}

function trackingOf(body: Tracking): { no: string; company: string } {
  const no = textOf(body.logistic_no, 50)
  const company = textOf(body.company, 50)
  if (!no && !company) throw new Refusal('请填写物流信息')
  return { no, company }
}

const trackingText = (t: { no: string; company: string }) => [t.company, t.no].filter(Boolean).join(' ')

export function cancelOrder(ctx: StoreCtx, uid: number, orderId: number): Promise<OrderEntity> {
  return runStep(ctx, orderId, uid, 'cancel', () => '用户取消订单')
}

/** What the seller confirmed and recorded before shipping; pictures only its own uploads. */
async function sellerRecordOf(ctx: StoreCtx, uid: number, body: Tracking): Promise<SellerRecord> {
  const photos = await photosOf(body.seller_photos, (name) => ctx.uploads.uploadedBy(name, uid), '寄出照片', `寄出照片最多${MAX_PHOTOS}张`)
  const deviceId = textOf(body.seller_device_id, 40)
  const problem = deviceIdProblem(deviceId)
  if (problem) throw new Refusal(problem)
  return { confirmedAt: textOf(body.confirmed) === '1' ? ctx.now() : null, photos, note: textOf(body.seller_note, 200), deviceId }
}

export async function deliverOrder(ctx: StoreCtx, uid: number, orderId: number, body: Tracking): Promise<OrderEntity> {
  const t = trackingOf(body)
  const record = await sellerRecordOf(ctx, uid, body)
  return runStep(ctx, orderId, uid, 'deliver', async (on, o) => {
    await on.orders.setShipment(o.order_id, t.no, t.company)
    await on.orders.setSellerRecord(o.order_id, record)
    return `用户已发货：${trackingText(t)}`
  })
}

export function receiveOrder(ctx: StoreCtx, uid: number, orderId: number): Promise<OrderEntity> {
  return runStep(ctx, orderId, uid, 'receive', () => '收货方已确认收货')
}

export function answerInspection(ctx: StoreCtx, uid: number, orderId: number, agree: boolean): Promise<OrderEntity> {
  return runStep(ctx, orderId, uid, agree ? 'agree' : 'refuse', () => (agree ? '用户同意回收' : '用户取消回收，等待退货'))
}

export function payOrder(ctx: StoreCtx, uid: number, orderId: number): Promise<OrderEntity> {
  return runStep(ctx, orderId, uid, 'pay', async (on, o) => {
    await payForOrder(on, o)
    return `已打款￥${centsToText(o.pay_total_amount_cents)}`
  })
}

export function returnOrder(ctx: StoreCtx, uid: number, orderId: number, body: Tracking): Promise<OrderEntity> {
  const t = trackingOf(body)
  return runStep(ctx, orderId, uid, 'refund', async (on, o) => {
    await on.orders.setReturn(o.order_id, t.no, t.company)
    return `已退货：${trackingText(t)}`
  })
}

export function assessOrder(ctx: StoreCtx, uid: number, orderId: number, starText: unknown): Promise<OrderEntity> {
  const star = intOf(starText)
  if (star === undefined || star < 1 || star > 5) throw new Refusal('请选择星数')
  return runStep(ctx, orderId, uid, 'assess', async (on, o) => {
    if (!(await on.orders.setAssess(o.order_id, star, ctx.now()))) throw new Refusal('订单已评价')
    return `用户评价${star}星`
  })
}

/** Photos of one line: at most MAX_PHOTOS, each one the line may name. */
async function photosOf(v: unknown, mayUse: (name: string) => boolean | Promise<boolean>, what = '质检照片', tooMany = `每件商品最多${MAX_PHOTOS}张照片`): Promise<string[]> {
  let list: unknown = v
  if (typeof v === 'string') {
    const t = v.trim()
    if (t === '') return []
    try {
      list = t.startsWith('[') ? JSON.parse(t) : t.split(',')
    } catch {
      throw new Refusal(`${what}无效`)
    }
  }
  if (list === undefined || list === null) return []
  if (!Array.isArray(list)) throw new Refusal(`${what}无效`)
  const names = list.map((x) => textOf(x, 100)).filter(Boolean)
  if (names.length > MAX_PHOTOS) throw new Refusal(tooMany)
  // only pictures this service stored for the inspector; a name never reaches a path unchecked
  for (const n of names) if (!(await mayUse(n))) throw new Refusal(`${what}须为您本人上传的图片`)
  return [...new Set(names)]
}

/** The unit an order is paid at: agent prices for orders to a shop. */
export const unitOf = (order: Pick<OrderEntity, 'ar_id'>, p: { goods_price_cents: number; agent_goods_price_cents: number }): number =>
  order.ar_id === ROLE.shop ? p.agent_goods_price_cents : p.goods_price_cents

/** Pieces the order asked the receiver to take: its goods' quantities, or a batch order's quantity. */
export function piecesOrdered(order: Pick<OrderEntity, 'order_type' | 'batch_quantity'>, ordered: OrderGoodsEntity[]): number {
  if (order.order_type === 2) return order.batch_quantity
  return ordered.filter((g) => g.added === 0).reduce((n, g) => n + g.goods_quantity, 0)
}

/**
 * The good and prices of one inspected line. A good of the order that keeps its good and combination keeps the
 * prices it was ordered at; any other is priced from today's catalogue and must be one the receiver itself
 * publishes (that shop's goods, or headquarters' for its orders).
 */
export async function pricedLine(ctx: StoreCtx, order: OrderEntity, of: OrderGoodsEntity | undefined, goodsId: number | undefined, optionId: number | null): Promise<PricedGood> {
  if (of && goodsId === of.goods_id && optionId === of.option_id) {
    return {
      goods_id: of.goods_id,
      option_id: of.option_id,
      goods_name: of.goods_name,
      goods_thumb: of.goods_thumb,
      brand_id: of.brand_id,
      brand_name: of.brand_name,
      option_value: of.goods_option_value,
      goods_price_cents: of.goods_price_cents,
      agent_goods_price_cents: of.agent_goods_price_cents,
    }
  }
  if (!goodsId) throw new Refusal('请选择产品名称')
  const { agent_id, ...p } = await priceChoice(ctx, goodsId, optionId, false)
  if (agent_id !== order.agent_id) throw new Refusal(`${p.goods_name}不是${order.agent_id ? '本店' : '总部'}回收的商品`)
  return p
}

/** The good of the order a line of an inspection names; a good an earlier inspection added is added again. */
function orderedLine(ordered: ReadonlyMap<number, OrderGoodsEntity>, item: Rec): OrderGoodsEntity | undefined {
  const refId = intOf(item.order_goods_id)
  const mine = refId !== undefined ? ordered.get(refId) : undefined
  if (refId !== undefined && refId > 0 && !mine) throw new Refusal('质检商品不属于该订单')
  return mine && mine.added === 0 ? mine : undefined
}

export interface InspectionDraft {
  found: { order_goods_id?: number; good: InspectedGood }[]
  missing: { order_goods_id: number; reason: string; photos: string[] }[]
  payCents: number
  payQty: number
}

/** The goods an inspection request sends, as a list (the app may send the JSON text of one). */
export function inspectionLines(body: InspectionBody): unknown[] {
  if (Array.isArray(body.goods)) return body.goods
  return typeof body.goods === 'string' ? parseList(body.goods) : []
}

/**
 * What an inspection of `order` by `uid` finds, checked and priced, nothing stored. Goods of the order named by
 * `order_goods_id` are inspected, goods without one are added, goods of the order left out were not received.
 * Bounded as a real parcel is: at most MAX_INSPECTION_LINES lines, and at most EXTRA_PIECES pieces more than
 * were ordered; totals in cents within the order's bound.
 */
export async function judgeInspection(ctx: StoreCtx, order: OrderEntity, uid: number, body: Inspection): Promise<InspectionDraft> {
  const sent = inspectionLines(body)
  if (sent.length > MAX_INSPECTION_LINES) throw new Refusal(`一次质检最多${MAX_INSPECTION_LINES}件商品`)
  const orderedRows = await ctx.orders.goods(order.order_id)
  const ordered = new Map(orderedRows.map((g) => [g.order_goods_id, g]))
  const kept = new Set(orderedRows.flatMap((g) => photos(g.deduction_photos)))
  // an edit may keep the photos an earlier inspection of this order stored
  const mayUse = async (name: string) => kept.has(name) || (await ctx.uploads.uploadedBy(name, uid))
  const seen = new Set<number>()
  let payCents = 0
  let payQty = 0
  const found: InspectionDraft['found'] = []
  for (const item of sent) {
    if (!isRec(item)) throw new Refusal('质检商品无效')
    const of = orderedLine(ordered, item)
    if (of) {
      if (seen.has(of.order_goods_id)) throw new Refusal('质检商品重复')
      seen.add(of.order_goods_id)
    }
    const quantity = quantityOf(item.goods_quantity, '回收数量')
    const p = await pricedLine(ctx, order, of, intOf(item.goods_id), optionIdOf(item.goods_option_value_id))
    const unit = unitOf(order, p)
    const isFault = textOf(item.is_fault) !== '' && textOf(item.is_fault) !== '0' ? 1 : 0
    const reason = textOf(item.deduction_reason, 200)
    const photos = await photosOf(item.deduction_photos, mayUse)
    if (of) {
      const deducted = quantity < of.goods_quantity || unit < unitOf(order, of) || isFault === 1
      if (deducted && (!reason || photos.length === 0)) throw new Refusal(`请为「${of.goods_name}」上传照片并填写扣减原因`)
    }
    payCents = addLine(payCents, unit, quantity)
    payQty += quantity
    const good: InspectedGood = {
      ...p,
      unit_cents: unit,
      quantity,
      model_no: textOf(item.model_no, 50),
      is_fault: isFault,
      deduction_reason: reason,
      deduction_photos: photos,
    }
    found.push({ order_goods_id: of?.order_goods_id, good })
  }
  const limit = piecesOrdered(order, orderedRows) + EXTRA_PIECES
  if (payQty > limit) throw new Refusal(`回收数量合计不能超过${limit}件（下单数量加${EXTRA_PIECES}件）`)
  // a good of the order left out was not received: a deduction like any other, with its evidence
  const sentEvidence = new Map<number, Rec>()
  for (const r of body.removed_goods ?? []) {
    const refId = intOf(r.order_goods_id)
    if (refId !== undefined) sentEvidence.set(refId, r)
  }
  const missing: InspectionDraft['missing'] = []
  for (const g of orderedRows.filter((g) => g.added === 0 && !seen.has(g.order_goods_id))) {
    const e = sentEvidence.get(g.order_goods_id) ?? {}
    const reason = textOf(e.deduction_reason, 200)
    const photos = await photosOf(e.deduction_photos, mayUse)
    if (!reason || photos.length === 0) throw new Refusal(`请为未收到的「${g.goods_name}」上传照片并填写原因`)
    missing.push({ order_goods_id: g.order_goods_id, reason, photos })
  }
  return { found, missing, payCents, payQty }
}

/**
 * order/quality: what the receiver actually got (judgeInspection), stored in place of any earlier inspection.
 * The same inspection submitted again changes nothing and records nothing.
 */
export function inspectOrder(ctx: StoreCtx, uid: number, orderId: number, body: Inspection): Promise<OrderEntity> {
  return runStep(ctx, orderId, uid, 'inspect', async (on, order) => {
    const { found, missing, payCents, payQty } = await judgeInspection(on, order, uid, body)
    const digest = JSON.stringify({ found, missing })
    if (order.order_status === STATUS.inspected && digest === order.quality_digest) return null
    await on.orders.saveInspection(order.order_id, found, missing, payCents, payQty, digest)
    const verb = order.order_status === STATUS.inspected ? '质检已修改' : '质检完成'
    return `${verb}，回收价格￥${centsToText(payCents)}，回收数量${payQty}`
  })
}

function parseList(text: string): unknown[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    throw new Refusal('质检商品无效')
  }
}

export interface QuotedLine {
  unit_cents: number
  quantity: number
  /** why the line cannot be priced as it stands; '' when it is priced */
  msg: string
}

/**
 * What order/quality would pay for each line as the receiver has them now, priced exactly as the inspection
 * prices them; nothing is saved. A line that cannot be priced says why, and the others are still priced.
 */
export async function quoteInspection(ctx: StoreCtx, uid: number, orderId: number, body: InspectionBody): Promise<{ lines: QuotedLine[]; complete: boolean }> {
  const order = await ctx.orders.order(orderId)
  if (!order) throw new Refusal(NOT_FOUND)
  const verdict = judge('inspect', order.order_status, await partiesOf(ctx, order, uid))
  if (!verdict.ok) throw new Refusal(verdict.msg)
  const sent = inspectionLines(body)
  if (sent.length > MAX_INSPECTION_LINES) throw new Refusal(`一次质检最多${MAX_INSPECTION_LINES}件商品`)
  const ordered = new Map((await ctx.orders.goods(order.order_id)).map((g) => [g.order_goods_id, g]))
  const seen = new Set<number>()
  const lines: QuotedLine[] = []
  for (const item of sent) {
    try {
      if (!isRec(item)) throw new Refusal('质检商品无效')
      const of = orderedLine(ordered, item)
      if (of && seen.has(of.order_goods_id)) throw new Refusal('质检商品重复')
      if (of) seen.add(of.order_goods_id)
      const quantity = quantityOf(item.goods_quantity, '回收数量')
      const p = await pricedLine(ctx, order, of, intOf(item.goods_id), optionIdOf(item.goods_option_value_id))
      lines.push({ unit_cents: unitOf(order, p), quantity, msg: '' })
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      lines.push({ unit_cents: 0, quantity: 0, msg: err.message })
    }
  }
  return { lines, complete: lines.every((l) => l.msg === '') }
}
