// Demo data of the order road: receiving points, the headquarters operator, the demo member's addresses and
// orders in every status, to the demo shop and to headquarters, made through the same steps the app takes.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { storeContext, type DemoAccounts } from '../../http/context'
import * as road from '../../orders/service'
import { hashPasswordSync } from '../../account/secrets'
import { sql } from 'kysely'
import { storeWithin, type Engine, type Executor } from '../engine'
import { gradientPng } from './pictures'

export const DEFAULT_DEMO_HQ = '13800000004'
const HOUR = 3600 * 1000

/** Headquarters itself (store 1) and sub-warehouses in four provinces, one in the demo member's city. */
export const STORES = [
  ['Rekova', '4008001234', '广东省', '深圳市', '南山区', '科技园南区科苑路 15 号 Rekova 回收中心'],
  ['Rekova 深圳宝安分仓', '0755-27801001', '广东省', '深圳市', '宝安区', '新安街道创业一路 1001 号'],
  ['Rekova 广州分仓', '020-38001002', '广东省', '广州市', '天河区', '天河北路 233 号'],
  ['Rekova 北京分仓', '010-64001003', '北京市', '北京市', '朝阳区', '酒仙桥路 10 号'],
  ['Rekova 上海分仓', '021-58001004', '上海市', '上海市', '浦东新区', '张杨路 500 号'],
  ['Rekova 成都分仓', '028-85001005', '四川省', '成都市', '武侯区', '天府大道北段 1700 号'],
] as const

const EVIDENCE = 'demo-deduction-1.png'

/** Where the orders go and who receives them at headquarters, with the deduction photo: on either engine. */
export async function seedReceivers(ex: Executor, uploadDir: string, demo: DemoAccounts, now: number): Promise<void> {
  await ex
    .insertInto('stores')
    .values(
      STORES.map(([name, tel, province, city, county, address], i) => ({
        store_id: i + 1,
        shipping_name: name,
        shipping_tel: tel,
        shipping_province: province,
        shipping_city: city,
        shipping_county: county,
        shipping_address: address,
        sort: i,
      })),
    )
    .execute()

  const p = hashPasswordSync(demo.password)
  const { uid: hqUid } = await ex
    .insertInto('users')
    .values({
      telephone: demo.hq ?? DEFAULT_DEMO_HQ,
      password_salt: p.salt,
      password_hash: p.hash,
      invite_code: 'RKV004',
      nickname: '总部收货员',
      area: '["广东省","深圳市","南山区"]',
      created_at: now,
    })
    .returning('uid')
    .executeTakeFirstOrThrow()
  await ex.insertInto('hq_operators').values({ uid: hqUid }).execute()

  const shop = await ex.selectFrom('users').select('uid').where('telephone', '=', demo.shop).executeTakeFirstOrThrow()
  writeFileSync(join(uploadDir, EVIDENCE), gradientPng(120, 120, [214, 96, 77], [250, 240, 230]))
  await ex.insertInto('uploads').values({ name: EVIDENCE, uid: shop.uid, mime: 'image/png', size: 0, created_at: now }).execute()
}

/** The demo member's addresses and orders, through the order steps (`seedReceivers` first), in the seed's transaction `ex`. */
export async function seedOrders(ex: Executor, engine: Engine, uploadDir: string, demo: DemoAccounts, now: number): Promise<void> {
  const uidOf = async (tel: string) => (await ex.selectFrom('users').select('uid').where('telephone', '=', tel).executeTakeFirstOrThrow()).uid
  const member = await uidOf(demo.member)
  const shopOwner = await uidOf(demo.shop)
  const hqUid = await uidOf(demo.hq ?? DEFAULT_DEMO_HQ)

  // the steps run on a clock of their own, so the demo orders have a past
  const clock = { t: now - 30 * 24 * HOUR }
  const ctx = storeContext(storeWithin(engine, ex), { dbPath: '', uploadDir, amapKey: '', demo, now: () => clock.t })
  const at = (hoursAgo: number) => (clock.t = now - hoursAgo * HOUR)

  at(24 * 40)
  const home = await ctx.addresses.addAddress(
    member,
    { name: '陈小明', telephone: demo.member, province: '广东省', city: '深圳市', country: '南山区', address: '粤海街道科技南十二路 8 号', longitude: '113.9430', latitude: '22.5280', tag_index: '1', is_first: 1 },
    clock.t,
  )
  await ctx.addresses.addAddress(
    member,
    { name: '陈小明', telephone: demo.member, province: '北京市', city: '北京市', country: '海淀区', address: '中关村大街 27 号', longitude: '116.3160', latitude: '39.9830', tag_index: '1', is_first: 0 },
    clock.t,
  )

  const evidence = EVIDENCE

  const pricedOf = async (agentId: number) =>
    (
      await sql<{ goods_id: number; option_id: number | null }>`SELECT g.goods_id, (SELECT o.goods_option_value_id FROM goods_option_values o
        WHERE o.goods_id = g.goods_id AND o.goods_price_cents > 0 ORDER BY o.goods_price_cents DESC LIMIT 1) AS option_id
        FROM goods g WHERE g.agent_id = ${agentId} AND g.status = 3 AND g.is_on = 1 ORDER BY g.goods_id LIMIT 3`.execute(ex)
    ).rows.map((g) => ({ goods_id: g.goods_id, goods_option_value_id: g.option_id ?? -1 }))
  const shopGoods = await pricedOf(1)
  const hqGoods = await pricedOf(0)

  const place = async (hoursAgo: number, goods: typeof shopGoods, quantities: number[], comment = '', recipient: Record<string, string> = {}) => {
    at(hoursAgo)
    const placed = await road.placeOrder(ctx, member, {
      address_id: home,
      comment,
      goods: goods.map((g, i) => ({ ...g, goods_quantity: quantities[i] ?? 1 })),
      ...recipient,
    })
    return placed.order_id
  }
  const step = async (hoursLater: number, run: () => Promise<unknown>) => {
    clock.t += hoursLater * HOUR
    await run()
  }
  const ship = (id: number) => step(2, () => road.deliverOrder(ctx, member, id, { logistic_no: `SF${1400000000 + id}`, company: '顺丰速运' }))
  const receive = (id: number, by = shopOwner) => step(20, () => road.receiveOrder(ctx, by, id))
  /** the first good arrives one short, faulty, with its photo and reason */
  const inspect = (id: number, by = shopOwner) =>
    step(3, async () => {
      const goods = await ctx.orders.goods(id)
      await road.inspectOrder(ctx, by, id, {
        goods: goods.map((g, i) => ({
          order_goods_id: g.order_goods_id,
          goods_id: g.goods_id,
          goods_option_value_id: g.option_id ?? '',
          goods_quantity: i === 0 ? Math.max(1, g.goods_quantity - 1) : g.goods_quantity,
          is_fault: i === 0 ? 1 : 0,
          model_no: i === 0 ? 'A2849' : '',
          deduction_reason: i === 0 ? '屏幕有明显划痕，少收到一台' : '',
          deduction_photos: i === 0 ? [evidence] : [],
        })),
      })
    })
  const shopOrder = (hoursAgo: number, q: number[] = [2, 1]) => place(hoursAgo, shopGoods.slice(0, 2), q, '请尽快质检')

  // to the demo shop, one order in every status
  await shopOrder(2)
  await shopOrder(5, [1, 1])
  const shipped = await shopOrder(30)
  await ship(shipped)
  const received = await shopOrder(60)
  await ship(received)
  await receive(received)
  const inspected = await shopOrder(90)
  await ship(inspected)
  await receive(inspected)
  await inspect(inspected)
  const accepted = await shopOrder(120)
  await ship(accepted)
  await receive(accepted)
  await inspect(accepted)
  await step(5, () => road.answerInspection(ctx, member, accepted, true))
  const refused = await shopOrder(150)
  await ship(refused)
  await receive(refused)
  await inspect(refused)
  await step(5, () => road.answerInspection(ctx, member, refused, false))
  const returned = await shopOrder(200)
  await ship(returned)
  await receive(returned)
  await inspect(returned)
  await step(5, () => road.answerInspection(ctx, member, returned, false))
  await step(8, () => road.returnOrder(ctx, shopOwner, returned, { logistic_no: `YT${7700000000 + returned}`, company: '圆通速递' }))
  const cancelled = await shopOrder(240)
  await step(1, () => road.cancelOrder(ctx, member, cancelled))
  for (const [hoursAgo, star] of [
    [300, 0],
    [400, 5],
  ] as const) {
    const done = await shopOrder(hoursAgo)
    await ship(done)
    await receive(done)
    await inspect(done)
    await step(5, () => road.answerInspection(ctx, member, done, true))
    await step(4, () => road.payOrder(ctx, shopOwner, done))
    if (star) await step(24, () => road.assessOrder(ctx, member, done, star))
  }

  // to headquarters: a sub-warehouse order awaiting shipment, one received by headquarters, a batch order shipped
  const bao = STORES[1]
  const toBaoan = {
    shipping_name: bao[0],
    shipping_tel: bao[1],
    shipping_province: bao[2],
    shipping_city: bao[3],
    shipping_county: bao[4],
    shipping_address: bao[5],
  }
  await place(10, hqGoods.slice(0, 1), [1], '', toBaoan)
  const hqReceived = await place(70, hqGoods.slice(1, 3), [1, 2])
  await ship(hqReceived)
  await receive(hqReceived, hqUid)
  at(50)
  const batch = (await road.placeBatchOrder(ctx, member, { brand_name: '苹果', model_name: 'iPhone 12', quantity: '20', comment: '公司淘汰机', address_id: home })).order_id
  await ship(batch)
}
