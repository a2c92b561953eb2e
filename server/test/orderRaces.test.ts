// Order steps sent all at once, straight to the step so their transactions overlap: each takes effect as
// one of them alone would, and money moves once.
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { Ctx } from '../src/http/context'
import { Refusal } from '../src/http/envelope'
import { answerInspection, deliverOrder, inspectOrder, payOrder, placeOrder, receiveOrder } from '../src/orders/service'
import { auditLedger } from '../src/wallet/audit'
import { onEachEngine, serversOn, type EngineServer } from './engines'
import { call, DEMO, login } from './helpers'
import { operator } from './operator'

const rows = async <T>(s: EngineServer, q: ReturnType<typeof sql<T>>) => (await q.execute(s.store.db)).rows

/** 'ok' for each step taken, a refusal's text for each refused; any other failure fails the case. */
const outcomes = (settled: PromiseSettledResult<unknown>[]) =>
  settled
    .map((r) => {
      if (r.status === 'fulfilled') return 'ok'
      if (r.reason instanceof Refusal) return r.reason.message
      throw r.reason
    })
    .sort((a, b) => (a === 'ok' ? -1 : b === 'ok' ? 1 : a.localeCompare(b)))

onEachEngine((engine) => {
  const start = serversOn(engine)

  /** The server, the operator's context on it, the member's and the shop's ids, an address and a priced good of the shop. */
  async function setUp() {
    const s = await start()
    const member = await login(s.app, DEMO.member)
    const address = (
      await call(s.app, 'addressAdd', { name: '王五', telephone: '13712345678', province: '广东省', city: '深圳市', country: '南山区', address: '深南大道 1 号', is_first: 1 }, member)
    ).body.data.address_id
    const uidOf = async (tel: string) => (await rows(s, sql<{ uid: number }>`SELECT uid FROM users WHERE telephone = ${tel}`))[0]?.uid as number
    const goods = (await call(s.app, 'goodsList', { agent_id: '1', per_page: '20' })).body.data.data
    let good: { goods_id: number; goods_option_value_id: number } | undefined
    for (const g of goods) {
      const option = (await call(s.app, 'goodsInfo', { goods_id: g.goods_id })).body.data.goodsOptionValue.find((o) => Number(o.goods_price) > 0)
      if (option) good = { goods_id: g.goods_id, goods_option_value_id: option.goods_option_value_id }
      if (good) break
    }
    if (!good) throw new Error('the demo shop has no priced good')
    const op = await operator(s, engine)
    return { s, ctx: op.ctx, close: op.close, memberUid: await uidOf(DEMO.member), shopUid: await uidOf(DEMO.shop), address, good }
  }

  type World = Awaited<ReturnType<typeof setUp>>

  async function received(w: World): Promise<number> {
    const { ctx, memberUid, shopUid } = w
    const o = await placeOrder(ctx, memberUid, { address_id: w.address, goods: [{ ...w.good, goods_quantity: 2 }] })
    await deliverOrder(ctx, memberUid, o.order_id, { logistic_no: 'SF1', company: '顺丰' })
    await receiveOrder(ctx, shopUid, o.order_id)
    return o.order_id
  }

  const inspection = async (ctx: Ctx, id: number) => ({
    goods: (await ctx.orders.goods(id)).map((g) => ({ order_goods_id: g.order_goods_id, goods_id: g.goods_id, goods_option_value_id: g.option_id ?? '', goods_quantity: g.goods_quantity })),
  })

  const allMoney = async (s: EngineServer) => (await rows(s, sql<{ n: number }>`SELECT COALESCE(SUM(amount_cents), 0) AS n FROM ledger`))[0]?.n

  describe('order steps sent together', () => {
    it('two payments of one order move its money once', async () => {
      const w = await setUp()
      try {
        const id = await received(w)
        await inspectOrder(w.ctx, w.shopUid, id, await inspection(w.ctx, id))
        await answerInspection(w.ctx, w.memberUid, id, true)
        const money = await allMoney(w.s)
        const got = outcomes(await Promise.allSettled([payOrder(w.ctx, w.shopUid, id), payOrder(w.ctx, w.shopUid, id)]))
        expect(got).toEqual(['ok', '订单已完成，不能打款'])
        const paid = await rows(w.s, sql<{ n: number; c: number }>`SELECT COUNT(*) AS n, COALESCE(SUM(amount_cents), 0) AS c FROM ledger WHERE order_id = ${id} AND kind = 'order_paid'`)
        const order = (await w.ctx.orders.order(id))!
        expect(paid[0]).toEqual({ n: 1, c: order.pay_total_amount_cents })
        expect(order.pay_total_amount_cents).toBeGreaterThan(0)
        expect(await allMoney(w.s)).toBe(money)
        expect((await auditLedger(w.s.store.db)).problems).toEqual([])
      } finally {
        await w.close()
      }
    })

    it('two inspections of one order record it once', async () => {
      const w = await setUp()
      try {
        const id = await received(w)
        const body = await inspection(w.ctx, id)
        const got = outcomes(await Promise.allSettled([inspectOrder(w.ctx, w.shopUid, id, body), inspectOrder(w.ctx, w.shopUid, id, body)]))
        expect(got).toEqual(['ok', 'ok'])
        const steps = await rows(w.s, sql<{ n: number }>`SELECT COUNT(*) AS n FROM order_history WHERE order_id = ${id} AND step = 'inspect'`)
        expect(steps[0]?.n).toBe(1)
      } finally {
        await w.close()
      }
    })

    it('a placement sent twice with one client key makes one order', async () => {
      const w = await setUp()
      try {
        const body = { address_id: w.address, client_key: 'tap-race-1', goods: [{ ...w.good, goods_quantity: 1 }] }
        const before = await rows(w.s, sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders WHERE uid = ${w.memberUid}`)
        const placed = await Promise.all([placeOrder(w.ctx, w.memberUid, body), placeOrder(w.ctx, w.memberUid, body)])
        expect(placed[0].order_id).toBe(placed[1].order_id)
        const after = await rows(w.s, sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders WHERE uid = ${w.memberUid}`)
        expect(Number(after[0]?.n)).toBe(Number(before[0]?.n) + 1)
      } finally {
        await w.close()
      }
    })
  })
})
