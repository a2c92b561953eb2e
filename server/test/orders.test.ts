/*
 * Sends orders over HTTP to a test server and follows them from placing to rating, return or
 * cancel, checking status, money and who may see or do what. One server, its logins, a sender
 * address and some priced catalogue goods are set up once and shared, so orders, addresses and
 * balances pile up from case to case. Cases therefore compare values before and after, or look for
 * their own order id. Small helpers place an order and walk it to the state a case starts from.
 * The demo orders are checked on a second server of their own.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, callRaw, DEMO, login, rows, startServer, type TestServer, uploadBytes } from './helpers'

/**
 * Given to the server as its headquarters operator before anyone logs in with it; that login may
 * then receive orders whose agent_id is 0.
 */
const HQ = '13900000004'

interface Option {
  goods_option_value_id: number
  goods_option_name: string
  /**
   * Prices travel as decimal texts in yuan, so they go through cents() before any sum or
   * comparison.
   */
  goods_price: string
  /**
   * What an agent is quoted, and also the unit price an inspection pays a member, whose own quote
   * used goods_price.
   */
  agent_goods_price: string
}
interface Good {
  goods_id: number
  goods_name: string
  /**
   * The recipient an order of this good goes to: 0 is headquarters, 1 the shop that the shop login
   * runs.
   */
  agent_id: number
  goods_price: string
  agent_goods_price: string
  goodsOptionValue: Option[]
}
interface OrderGood {
  order_goods_id: number
  goods_id: number
  goods_option_value_id: number | ''
  goods_name: string
  goods_quantity: number
  goods_price: string
  agent_goods_price: string
  pay_goods_price: string
  pay_goods_quantity: number
  is_fault: number
  deduction_reason: string
  deduction_photos: string[]
  estimated_total: string
  inspected_total: string
  /**
   * Inspected minus estimated, so it goes below zero when less is paid than quoted: 2 units quoted
   * at 100.00 and 1 paid at 110.00 give -90.00.
   */
  difference: string
}
interface Order {
  order_id: number
  order_num_alias: string
  /**
   * As the cases walk it: 1 placed, 2 shipped, 9 received, 3 inspected, 4 agreed and awaiting
   * payment, 8 paid; or 5 refused by the member and 6 sent back, or 7 cancelled. The numbers are
   * not in the order of the road, since 9 comes before 3.
   */
  order_status: number
  order_type: number
  total_amount: string
  /**
   * Reads '0.00' until an inspection is recorded, then holds the sum the payment will move.
   */
  pay_total_amount: string
  pay_quantity: number
  assess: number
  agent_id: number
  shipping_name: string
  order_goods: OrderGood[]
  /**
   * Ordered goods the receiver reported as not in the parcel, with the reason and photos given for
   * them.
   */
  removed_goods: OrderGood[]
  logistic: Record<string, unknown>[]
  order_history: { order_status: number; comment: string }[]
  /**
   * Filled for a batch order (order_type 2), whose order_goods is empty.
   */
  order_batch: { brand_name: string; model_name: string; quantity: number } | null
}

let s: TestServer
let member: string
let agent: string
let shop: string
let hq: string
let address: number
type Priced = { good: Good; option: Option }
/**
 * Two different goods of one shop, because an order may not mix recipients.
 */
let shopGoods: [Priced, Priced]
let hqGood: Priced
let otherShopGood: Priced

/**
 * Rounding is needed because the product is a float: 19.99 * 100 gives 1998.9999999999998, which
 * becomes 1999.
 */
const cents = (t: string | number) => Math.round(Number(t) * 100)
/**
 * The way back from cents, with two decimals as the server writes them: 5 becomes '0.05'.
 */
const yuan = (c: number) => (c / 100).toFixed(2)

/**
 * Looks only at the first 20 goods of the recipient and may return fewer than n, so a caller that
 * needs an exact number has to check the length.
 */
async function priced(agentId: number, n: number) {
  const list = await call(s.app, 'goodsList', { agent_id: agentId, per_page: 20 })
  const out: { good: Good; option: Option }[] = []
  for (const row of list.body.data.data) {
    const info = await call(s.app, 'goodsInfo', { goods_id: row.goods_id })
    // Takes the first combination with a price above 0; a good without one is passed over, since
    // totals of zero would prove nothing about pricing.
    const option = info.body.data.goodsOptionValue.find((o) => Number(o.goods_price) > 0)
    if (option) out.push({ good: info.body.data, option })
    if (out.length === n) break
  }
  return out
}

/**
 * The prices sent are false on purpose: a server that used them would give a total no catalogue
 * price explains. The extra fields are spread last, so a case can replace the combination or any
 * other field.
 */
const line = (p: { good: Good; option: Option }, quantity: number, extra: Record<string, unknown> = {}) => ({
  goods_id: p.good.goods_id,
  goods_quantity: quantity,
  goods_price: '99999',
  agent_goods_price: '99999',
  total_goods_price: '99999',
  selectedGoodsOptionValue: { goods_option_value_id: p.option.goods_option_value_id, goods_price: '99999' },
  ...extra,
})

/**
 * Uses the member's shared address unless `more` overrides it, as the case with address_id 0 does;
 * the total sent is as false as the line prices.
 */
const place = (token: string, goods: unknown[], more: Record<string, unknown> = {}) =>
  callRaw(s.app, 'orderAdd', { address_id: address, total_amount: '1', goods, ...more }, token)

const info = async (token: string, id: number) => (await call(s.app, 'orderInfo', { order_id: id }, token)).body
/**
 * In cents, so that a payment can be added to an earlier balance exactly.
 */
const balance = async (token: string) => cents((await call(s.app, 'userInfo', undefined, token)).body.data.amount)

/**
 * Not the default address unless `over` says so, and checked at once, so a refused address fails
 * here with the server's message and not later in an order.
 */
async function newAddress(token: string, over: Record<string, unknown> = {}) {
  const r = await call(
    s.app,
    'addressAdd',
    { name: '王五', telephone: '13712345678', province: '广东省', city: '深圳市', country: '南山区', area: '', address: '深南大道 1 号', is_first: 0, ...over },
    token,
  )
  expect(r.body.code, r.body.msg).toBe(0)
  return r.body.data.address_id
}

/**
 * Returns the value that cases put into deduction_photos as evidence.
 */
async function upload(token: string): Promise<string> {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  )
  return (await uploadBytes(s.app, token, png)).data
}

/** Places and walks an order of the given shop goods to "received". */
async function receivedOrder(goods: unknown[], receiver = shop) {
  const placed = await place(member, goods)
  expect(placed.body.code, placed.body.msg).toBe(0)
  const id = placed.body.data.order_id
  // The sender ships and the receiver confirms, in that order, because receipt before shipping is
  // refused. The status goes 1, 2, 9.
  expect((await call(s.app, 'orderDeliveryorder', { order_id: id, logistic_no: 'SF1', company: '顺丰' }, member)).body.code).toBe(0)
  expect((await call(s.app, 'orderReceived', { order_id: id }, receiver)).body.code).toBe(0)
  return id
}

/** The inspection goods as the app sends them back: every field of the order's goods, some changed. */
const asSent = (o: Order) => o.order_goods.map((g) => ({ ...g }))

beforeAll(async () => {
  s = startServer({ demo: { ...DEMO, hq: HQ } })
  ;[member, agent, shop, hq] = await Promise.all([login(s.app, DEMO.member), login(s.app, DEMO.agent), login(s.app, DEMO.shop), login(s.app, HQ)])
  // Needs the member's token from the logins above, and must be set before any call to place(),
  // which reads it.
  address = await newAddress(member)
  const found = await priced(1, 2)
  expect(found).toHaveLength(2)
  shopGoods = found as [Priced, Priced]
  hqGood = (await priced(0, 1))[0]!
  otherShopGood = (await priced(3, 1))[0]!
})

afterAll(async () => {
  await s.close()
})

describe('placing an order', () => {
  it('prices it from the catalogue, keeps a snapshot and gives a readable unique number', async () => {
    const [a, b] = shopGoods
    const first = await place(member, [line(a, 2), line(b, 1)])
    const second = await place(member, [line(a, 1)])
    expect(first.body.code, first.body.msg).toBe(0)
    expect(first.body.data.order_num_alias).toMatch(/^RK\d{8}\d{6}$/)
    expect(second.body.data.order_num_alias).not.toBe(first.body.data.order_num_alias)
    const o = (await info(member, first.body.data.order_id)).data
    expect(o.order_status).toBe(1)
    // Catalogue price times quantity. Had the sent prices counted, the three units would come to 3
    // × 99999 = 299997 yuan.
    expect(cents(o.total_amount)).toBe(cents(a.option.goods_price) * 2 + cents(b.option.goods_price))
    expect(o.order_goods.map((g) => [g.goods_id, g.goods_option_value_id, g.goods_quantity, g.goods_price])).toEqual([
      [a.good.goods_id, a.option.goods_option_value_id, 2, a.option.goods_price],
      [b.good.goods_id, b.option.goods_option_value_id, 1, b.option.goods_price],
    ])
    expect(o.agent_id).toBe(1)
    expect(o.shipping_name).toBe('三里屯数码回收店')
    // The first logistic entry holds the sender's address as copied when the order was placed.
    expect(o.logistic[0]).toMatchObject({ shipping_name: '王五', shipping_city: '深圳市' })
    expect(o.order_history.map((h) => h.order_status)).toEqual([1])
  })

  it('quotes an agent at agent prices', async () => {
    const agentAddress = await newAddress(agent)
    const r = await call(s.app, 'orderAdd', { address_id: agentAddress, goods: [line(shopGoods[0], 3)] }, agent)
    expect(r.body.code, r.body.msg).toBe(0)
    // The same kind of line as the member sends; only the login differs, so the price must follow
    // the buyer's role.
    expect(cents(r.body.data.total_amount)).toBe(cents(shopGoods[0].option.agent_goods_price) * 3)
  })

  // The goods are functions because this table is built while the cases are collected, before
  // beforeAll has filled shopGoods and hqGood.
  it.each([
    ['goods of two recipients', () => [line(shopGoods[0], 1), line(hqGood, 1)], {}, '只能下单同一家店铺商品'],
    ['an unknown good', () => [{ goods_id: 999999, goods_quantity: 1 }], {}, '商品不存在'],
    ['a combination of another good', () => [line(shopGoods[0], 1, { selectedGoodsOptionValue: { goods_option_value_id: shopGoods[1].option.goods_option_value_id } })], {}, '商品规格不存在'],
    ['no combination for a good that has them', () => [line(shopGoods[0], 1, { selectedGoodsOptionValue: { goods_option_value_id: -1 } })], {}, '请选择商品属性'],
    ['a quantity of 0', () => [line(shopGoods[0], 0)], {}, '数量须为1至9999的整数'],
    ['no goods', () => [], {}, '请选择商品'],
    ['no sender address', () => [line(shopGoods[0], 1)], { address_id: 0 }, '请选择地址'],
  ])('refuses %s and stores nothing', async (_what, goods, more, msg) => {
    // Status 0 asks for orders of whatever status, so the total would show a stored order in any
    // state.
    const before = (await call(s.app, 'orderList', { order_status: 0 }, member)).body.data.total
    const r = await place(member, goods(), more)
    expect(r.body).toMatchObject({ code: 1, msg })
    expect((await call(s.app, 'orderList', { order_status: 0 }, member)).body.data.total).toBe(before)
  })

  it("refuses another user's sender address, and an order to one's own shop or, for its operator, to headquarters", async () => {
    const agentsAddress = await newAddress(agent)
    expect((await place(member, [line(shopGoods[0], 1)], { address_id: agentsAddress })).body.msg).toBe('寄件地址不存在')
    // The shop, and below it the operator, orders with an address of its own, so the refusal can
    // only come from the recipient.
    const shopAddress = await newAddress(shop)
    const own = await call(s.app, 'orderAdd', { address_id: shopAddress, goods: [line(shopGoods[0], 1)] }, shop)
    expect(own.body.msg).toBe('不能向自己的店铺下单')
    const operatorAddress = await newAddress(hq)
    const toItself = await call(s.app, 'orderAdd', { address_id: operatorAddress, goods: [line(hqGood, 1)] }, hq)
    expect(toItself.body.msg).toBe('总部收货账号不能向总部下单')
  })
})

describe('the order road', () => {
  it('inspects, asks evidence for a deduction, pays the inspected total exactly once and is rated once', async () => {
    const [a, b] = shopGoods
    const id = await receivedOrder([line(a, 2), line(b, 1)])
    const o = (await info(shop, id)).data
    expect(o.order_status).toBe(9)

    // one good short, the other left out, a third good added; a client-sent price means nothing
    const sent = asSent(o)
    // One of the two ordered units is missing and no reason is given yet, which is what the first
    // submission must be refused for.
    sent[0]!.goods_quantity = 1
    // Has no order_goods_id, so it counts as a new line and not as the ordered one of the same
    // good. Its price of 0.01 must not reach the total.
    const added = { goods_id: b.good.goods_id, goods_option_value_id: b.option.goods_option_value_id, goods_quantity: 2, goods_price: '0.01', is_fault: 0 }
    const noEvidence = await call(s.app, 'orderQuality', { order_id: id, order_type: 1, goods: [sent[0]!, added] }, shop)
    expect(noEvidence.body.code).toBe(1)
    expect(noEvidence.body.msg).toContain('上传照片并填写扣减原因')
    expect((await info(shop, id)).data.order_status).toBe(9)

    const photo = await upload(shop)
    const withEvidence = { ...sent[0]!, deduction_reason: '少收到一台', deduction_photos: [photo] }
    // The shortfall is now explained, but the ordered line of b is still unaccounted for: adding
    // the same good anew does not stand in for it, as lines are matched by order_goods_id.
    const unproven = await call(s.app, 'orderQuality', { order_id: id, order_type: 1, goods: [withEvidence, added] }, shop)
    expect(unproven.body.msg).toBe(`请为未收到的「${b.good.goods_name}」上传照片并填写原因`)
    const missing = { order_goods_id: sent[1]!.order_goods_id, deduction_reason: '包裹中没有', deduction_photos: [photo] }
    const quality = { order_id: id, order_type: 1, goods: [withEvidence, added], removed_goods: [missing] }
    expect((await call(s.app, 'orderQuality', quality, shop)).body.code).toBe(0)
    // the same submission again moves nothing and records nothing
    expect((await call(s.app, 'orderQuality', quality, shop)).body.code).toBe(0)

    const inspected = (await info(member, id)).data
    const paid = cents(a.option.agent_goods_price) * 1 + cents(b.option.agent_goods_price) * 2
    // Units are 1 of a and 2 of b, hence 3. With agent prices of 100.00 and 50.00 the total would
    // be 100 + 2 × 50 = 200.00.
    expect(inspected).toMatchObject({ order_status: 3, pay_total_amount: yuan(paid), pay_quantity: 3 })
    expect(inspected.order_goods[0]).toMatchObject({ pay_goods_quantity: 1, deduction_reason: '少收到一台', deduction_photos: [photo] })
    // the estimate as the member was quoted it, beside what the inspection pays
    expect(cents(inspected.order_goods[0]!.estimated_total)).toBe(cents(a.option.goods_price) * 2)
    expect(cents(inspected.order_goods[0]!.difference)).toBe(cents(a.option.agent_goods_price) - cents(a.option.goods_price) * 2)
    expect(inspected.removed_goods).toMatchObject([{ goods_id: b.good.goods_id, deduction_reason: '包裹中没有', deduction_photos: [photo] }])
    // The inspection was submitted twice with success, yet history holds a single entry for it.
    expect(inspected.order_history.filter((h) => h.order_status === 3)).toHaveLength(1)

    expect((await call(s.app, 'orderAgreeorder', { order_id: id, is_agree: 1 }, member)).body.code).toBe(0)
    const before = await balance(member)
    // Sent together, and either may win, so the reply codes are sorted before they are compared.
    const [first, second] = await Promise.all([
      call(s.app, 'orderOver', { order_id: id }, shop),
      call(s.app, 'orderOver', { order_id: id }, shop),
    ])
    expect([first.body.code, second.body.code].sort()).toEqual([0, 1])
    expect(await balance(member)).toBe(before + paid)
    // Filters by this order's id, because the ledger also holds entries of the other orders on the
    // shared server.
    const entries = (kind: string) => rows(s, sql`SELECT amount_cents FROM ledger WHERE order_id = ${id} AND kind = ${kind}`)
    expect(await entries('order_paid')).toEqual([{ amount_cents: paid }])
    // the member's recruiting agent earns its commission on the same payment, once
    const commission = Math.floor((paid * 2) / 100)
    // Two percent rounded down to a whole cent: 12345 cents paid would give 246, not 247.
    expect(await entries('agent_revenue')).toEqual([{ amount_cents: commission }])
    const revenue = await call(s.app, 'orderlist', { page: 1, bonus_status: 0 }, agent)
    const row = revenue.body.data.data.find((r) => r.order_id === id)
    expect(row).toMatchObject({ bonus: yuan(commission), order_status: (await info(member, id)).data.order_status })
    expect(row?.order.order_goods.length).toBeGreaterThan(0)

    // A refused rating must not use up the only one allowed: after zero stars and the shop's
    // attempt, the member's four stars still go through.
    expect((await call(s.app, 'orderAssess', { order_id: String(id), star: '0' }, member)).body.msg).toBe('请选择星数')
    expect((await call(s.app, 'orderAssess', { order_id: String(id), star: '4' }, shop)).body.code).toBe(1)
    expect((await call(s.app, 'orderAssess', { order_id: String(id), star: '4' }, member)).body.code).toBe(0)
    expect((await call(s.app, 'orderAssess', { order_id: String(id), star: '5' }, member)).body.msg).toBe('订单已评价')
    const done = (await info(member, id)).data
    expect(done).toMatchObject({ order_status: 8, assess: 4 })
    // Status 8 stands twice because payment and rating each add an entry; the refused attempts in
    // between left none.
    expect(done.order_history.map((h) => h.order_status)).toEqual([1, 2, 9, 3, 4, 8, 8])
  })

  it('quotes each line as the inspection then records it, saving nothing', async () => {
    const [a, b] = shopGoods
    const id = await receivedOrder([line(a, 2), line(b, 1)])
    const sent = asSent((await info(shop, id)).data)
    // Any other combination of b with an agent price above 0; it is not compared with the price of
    // the ordered one.
    const cheaper = b.good.goodsOptionValue.find((o) => o.goods_option_value_id !== b.option.goods_option_value_id && Number(o.agent_goods_price) > 0)!
    const photo = await upload(shop)
    // Keeps its order_goods_id but changes the combination, so it needs a reason and a photo, and
    // is priced at the new combination.
    const lowered = { ...sent[1]!, goods_option_value_id: cheaper.goods_option_value_id, goods_price: '1', deduction_reason: '成色较差', deduction_photos: [photo] }
    const added = { goods_id: a.good.goods_id, goods_option_value_id: a.option.goods_option_value_id, goods_quantity: 2, goods_price: '0.01' }
    const goods = [sent[0]!, lowered, added]
    const quote = async (lines: unknown[], token = shop) => (await callRaw(s.app, 'orderQualityquote', { order_id: id, goods: lines }, token)).body

    // The fourth line names a good that has combinations but picks none; it must not make the
    // whole quote fail.
    const q = await quote([...goods, { goods_id: b.good.goods_id, goods_quantity: 1 }])
    expect(q.code, q.msg).toBe(0)
    // kept as ordered: the ordered price; another combination and an added good: today's agent price
    const units = [cents(a.option.agent_goods_price), cents(cheaper.agent_goods_price), cents(a.option.agent_goods_price)]
    expect(q.data.goods.slice(0, 3).map((l) => [cents(l.pay_goods_price), l.pay_goods_quantity, cents(l.amount), l.msg])).toEqual([
      [units[0], 2, units[0]! * 2, ''],
      [units[1], 1, units[1], ''],
      [units[2], 2, units[2]! * 2, ''],
    ])
    // a line without its combination is not priced, says why, and counts nothing
    expect(q.data.goods[3]).toMatchObject({ pay_goods_quantity: 0, amount: '0.00', msg: `请选择${b.good.goods_name}的产品参数` })
    // Five units are 2 + 1 + 2; the unpriced line adds 0 and is what keeps the quote from being
    // complete.
    expect(q.data).toMatchObject({ complete: 0, pay_quantity: 5 })
    // Still received and with nothing to pay, so quoting wrote nothing to the order.
    expect((await info(shop, id)).data).toMatchObject({ order_status: 9, pay_total_amount: '0.00' })

    const whole = await quote(goods)
    expect(whole.data.complete).toBe(1)
    expect((await call(s.app, 'orderQuality', { order_id: id, goods }, shop)).body.code).toBe(0)
    // The very lines that were quoted are submitted, and the stored total and quantity must equal
    // the quote.
    expect((await info(shop, id)).data).toMatchObject({ pay_total_amount: whole.data.pay_total_amount, pay_quantity: whole.data.pay_quantity })

    // only the receiver, and only while the inspection may change
    expect((await quote(goods, member)).msg).toBe('只有收货方可以提交质检')
    expect((await call(s.app, 'orderAgreeorder', { order_id: id, is_agree: 1 }, member)).body.code).toBe(0)
    expect((await quote(goods)).code).toBe(1)
  })

  it('takes no second inspection once the member has agreed, nor once paid, and the totals stay', async () => {
    const [a] = shopGoods
    const id = await receivedOrder([line(a, 2)])
    const goods = asSent((await info(shop, id)).data)
    expect((await call(s.app, 'orderQuality', { order_id: id, goods }, shop)).body.code).toBe(0)
    expect((await call(s.app, 'orderAgreeorder', { order_id: id, is_agree: 1 }, member)).body.code).toBe(0)
    const agreed = (await info(member, id)).data
    expect(agreed.order_status).toBe(4)

    const photo = await upload(shop)
    // Carries full evidence for the lower quantity, so only the order's status can be the ground
    // for refusal.
    const lowered = goods.map((g) => ({ ...g, goods_quantity: 1, deduction_reason: '少收到一台', deduction_photos: [photo] }))
    const again = await call(s.app, 'orderQuality', { order_id: id, goods: lowered }, shop)
    expect(again.body).toMatchObject({ code: 1, msg: '订单待收款，不能提交质检' })
    // Compares the whole order, so a changed line, total or history entry would show, not just the
    // status.
    expect((await info(member, id)).data).toEqual(agreed)

    const before = await balance(member)
    expect((await call(s.app, 'orderOver', { order_id: id }, shop)).body.code).toBe(0)
    // Read afresh after payment, which changes the status, to be the baseline for the next refused
    // inspection.
    const paid = (await info(member, id)).data
    expect((await call(s.app, 'orderQuality', { order_id: id, goods: lowered }, shop)).body.code).toBe(1)
    expect((await info(member, id)).data).toEqual(paid)
    expect(await balance(member)).toBe(before + cents(agreed.pay_total_amount))
  })

  it('sends a refused order back and ends it returned', async () => {
    const id = await receivedOrder([line(shopGoods[0], 1)])
    expect((await call(s.app, 'orderQuality', { order_id: id, goods: asSent((await info(shop, id)).data) }, shop)).body.code).toBe(0)
    expect((await call(s.app, 'orderAgreeorder', { order_id: id, is_agree: 0 }, member)).body.code).toBe(0)
    expect((await info(member, id)).data.order_status).toBe(5)
    expect((await call(s.app, 'orderRefund', { order_id: id }, shop)).body.msg).toBe('请填写物流信息')
    // The tracking number alone is enough; the refusal just above left the order at 5, so it can
    // still be sent back.
    expect((await call(s.app, 'orderRefund', { order_id: id, logistic_no: 'YT9' }, shop)).body.code).toBe(0)
    const o = (await info(member, id)).data
    expect(o.order_status).toBe(6)
    // The return parcel is appended as the last entry, after those of the way in.
    expect(o.logistic.at(-1)).toMatchObject({ logistic_no: 'YT9' })
  })

  // A fresh order at status 1 meets steps by the wrong side first, then two by the right side but
  // too early.
  it.each([
    ['the shop cancels', (id: number) => call(s.app, 'orderCancel', { order_id: id }, shop)],
    ['the shop ships', (id: number) => call(s.app, 'orderDeliveryorder', { order_id: id, logistic_no: 'X' }, shop)],
    ['the member confirms receipt', (id: number) => call(s.app, 'orderReceived', { order_id: id }, member)],
    ['the member pays', (id: number) => call(s.app, 'orderOver', { order_id: id }, member)],
    ['the shop confirms receipt before shipping', (id: number) => call(s.app, 'orderReceived', { order_id: id }, shop)],
    ['the member accepts before inspection', (id: number) => call(s.app, 'orderAgreeorder', { order_id: id, is_agree: 1 }, member)],
  ])('refuses it when %s, and nothing changes', async (_what, act) => {
    const id = (await place(member, [line(shopGoods[0], 1)])).body.data.order_id
    const r = await act(id)
    expect(r.body.code).toBe(1)
    expect(r.body.msg).toBeTruthy()
    const o = (await info(member, id)).data
    expect(o.order_status).toBe(1)
    expect(o.order_history).toHaveLength(1)
  })

  it('applies a cancel sent twice once', async () => {
    const id = (await place(member, [line(shopGoods[0], 1)])).body.data.order_id
    // Both requests start before either is answered; one cancels, and the other finds the order
    // already cancelled and is refused.
    const replies = await Promise.all([1, 2].map(() => call(s.app, 'orderCancel', { order_id: id }, member)))
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect((await info(member, id)).data.order_history.map((h) => h.order_status)).toEqual([1, 7])
  })
})

describe('who sees what', () => {
  it("hides a member's order from another member and from a shop it is not addressed to", async () => {
    const mine = (await place(member, [line(shopGoods[0], 1)])).body.data.order_id
    // The agent recruited this member but is no party to the order, so reading and cancelling both
    // answer as if it did not exist.
    expect((await info(agent, mine)).msg).toBe('订单不存在')
    expect((await call(s.app, 'orderCancel', { order_id: mine }, agent)).body.msg).toBe('订单不存在')
    const agentsList = (await call(s.app, 'orderList', { order_status: 0 }, agent)).body.data.data
    expect(agentsList.map((o) => o.order_id)).not.toContain(mine)

    const elsewhere = (await place(member, [line(otherShopGood, 1)])).body.data.order_id
    // Shipped first, so that the shop's attempt to receive it fails for not being the addressee
    // and not for the status.
    await call(s.app, 'orderDeliveryorder', { order_id: elsewhere, logistic_no: 'SF2' }, member)
    expect((await info(shop, elsewhere)).msg).toBe('订单不存在')
    expect((await call(s.app, 'orderReceived', { order_id: elsewhere }, shop)).body.msg).toBe('订单不存在')
    expect((await call(s.app, 'orderList', { agent_id: 3 }, shop)).body.code).toBe(1)
    // A large page, so that orders left by earlier cases do not push this one off it.
    const shopList = (await call(s.app, 'orderList', { agent_id: 1, order_status: 0, per_page: 100 }, shop)).body.data.data
    expect(shopList.every((o) => o.agent_id === 1)).toBe(true)
    expect(shopList.map((o) => o.order_id)).toContain(mine)
  })

  it('lets the headquarters operator, and only it, handle orders to headquarters', async () => {
    const id = (await place(member, [line(hqGood, 1)])).body.data.order_id
    // Here the carrier's name is sent without a tracking number; the receipt by headquarters below
    // succeeds only if this shipment was taken.
    await call(s.app, 'orderDeliveryorder', { order_id: id, company: '顺丰' }, member)
    expect((await call(s.app, 'orderReceived', { order_id: id }, shop)).body.msg).toBe('订单不存在')
    expect((await call(s.app, 'orderList', { agent_id: 0 }, shop)).body.code).toBe(1)
    expect((await call(s.app, 'orderReceived', { order_id: id }, hq)).body.code).toBe(0)
    const hqList = (await call(s.app, 'orderList', { agent_id: 0, order_status: 9, per_page: 100 }, hq)).body.data.data
    expect(hqList.map((o) => o.order_id)).toContain(id)
  })

  it('lists by status, newest first, ten a page', async () => {
    const r = await call(s.app, 'orderList', { order_status: 1, page: 1 }, member)
    expect(r.body.data.per_page).toBe(10)
    const ids = r.body.data.data.map((o) => o.order_id)
    expect(r.body.data.data.every((o) => o.order_status === 1)).toBe(true)
    // Sorts a copy, since sort() works in place and would otherwise compare the list with itself.
    // Ids stand in for age, a higher one being newer.
    expect(ids).toEqual([...ids].sort((x, y) => y - x))
  })
})

describe('headquarters recipients and batch orders', () => {
  it('lists headquarters first and the sub-warehouses of a city when asked', async () => {
    const all = (await call(s.app, 'storeList', undefined, member)).body.data
    expect(all.main?.store_id).toBe(1)
    expect(new Set(all.other.map((o) => o.shipping_city)).size).toBeGreaterThanOrEqual(3)
    const shenzhen = (await call(s.app, 'storeList', { province: '广东省', city: '深圳市', country: '' }, member)).body.data
    // Checked before every(), which is true for an empty list.
    expect(shenzhen.other.length).toBeGreaterThan(0)
    expect(shenzhen.other.every((o) => o.shipping_city === '深圳市')).toBe(true)
  })

  it('keeps a batch order with its brand, model and quantity, and refuses a quantity that is not a number', async () => {
    const body = { order_type: 2, brand_name: '苹果', model_name: 'iPhone 12', quantity: '20', comment: '', address_id: address }
    expect((await call(s.app, 'orderBatchadd', { ...body, quantity: 'abc' }, member)).body.code).toBe(1)
    const r = await call(s.app, 'orderBatchadd', body, member)
    expect(r.body.code, r.body.msg).toBe(0)
    const o = (await info(member, r.body.data.order_id)).data
    // The body names no recipient, yet the order goes to headquarters (agent_id 0), and the
    // quantity sent as the text '20' comes back as a number.
    expect(o).toMatchObject({ order_type: 2, agent_id: 0, order_batch: { brand_name: '苹果', model_name: 'iPhone 12', quantity: 20 }, order_goods: [] })
  })
})

describe('address book', () => {
  it("keeps one default, and never shows or changes another user's address", async () => {
    const a = await newAddress(agent, { is_first: 1 })
    // Asks to be the default as well, which must take that mark from the first address and put
    // this one at the head of the list.
    const b = await newAddress(agent, { is_first: 1, name: '赵六' })
    const list = (await call(s.app, 'addressList', undefined, agent)).body.data
    expect(list[0]).toMatchObject({ address_id: b, is_first: 1 })
    expect(list.find((x) => x.address_id === a)?.is_first).toBe(0)

    expect((await call(s.app, 'addressList', undefined, member)).body.data).not.toContainEqual(expect.objectContaining({ address_id: a }))
    expect((await call(s.app, 'addressDelete', { address_id: a }, member)).body.msg).toBe('地址不存在')
    // All fields are filled in, so the refusal is about whose address it is and not about a
    // missing value.
    const upd = await call(s.app, 'addressUpdate', { address_id: a, name: '改', telephone: '13700000000', province: 'x', city: 'y', country: 'z', address: 'w' }, member)
    expect(upd.body.msg).toBe('地址不存在')
    // The owner can still delete it, which shows that the other user's attempt removed nothing.
    expect((await call(s.app, 'addressDelete', { address_id: a }, agent)).body.code).toBe(0)
  })

  // Each row spoils one field of an otherwise valid address; a detail address of one space counts
  // as empty.
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ telephone: '12712345678' }, '请输入正确的电话号码'],
    [{ province: '' }, '请选择地址'],
    [{ address: ' ' }, '请输入详细地址'],
  ])('refuses %j', async (over, msg) => {
    const r = await call(s.app, 'addressAdd', { name: '王五', telephone: '13712345678', province: '广东省', city: '深圳市', country: '南山区', address: '1 号', ...over }, member)
    expect(r.body).toMatchObject({ code: 1, msg })
  })
})

describe('demo orders', () => {
  it('give the demo member and the demo shop orders in every status', async () => {
    // A server of its own, because on the shared one the orders placed by the cases above could
    // satisfy these counts.
    const demo = startServer()
    try {
      const token = await login(demo.app, DEMO.member)
      const shopToken = await login(demo.app, DEMO.shop)
      for (const status of [1, 2, 3, 4, 5, 6, 7, 8, 9]) {
        const mine = await call(demo.app, 'orderList', { order_status: status }, token)
        expect(mine.body.data.total, `member status ${status}`).toBeGreaterThan(0)
        // The member's orders may be addressed to other shops too, so the shop's own list is
        // checked for each status separately.
        const shops = await call(demo.app, 'orderList', { order_status: status, agent_id: 1 }, shopToken)
        expect(shops.body.data.total, `shop status ${status}`).toBeGreaterThan(0)
      }
      const hqToken = await login(demo.app, '13800000004')
      expect((await call(demo.app, 'orderList', { agent_id: 0, order_status: 0 }, hqToken)).body.data.total).toBeGreaterThan(0)
    } finally {
      // Runs even when a status is missing, so a failed case does not leave the second server
      // open.
      await demo.close()
    }
  })
})
