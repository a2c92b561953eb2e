import type { CompareRow, ShopScore } from '@rekova/contract'
import { sql, type RawBuilder } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { comboKey, foldName } from '../src/catalogue/compareRepository'
import { inTransaction, postgresStore, type Executor } from '../src/storage/engine'
import { openPostgres } from '../src/storage/postgres/pool'
import { writePastOrders, type Outcome } from '../src/storage/seed/records'
import { onEachEngine, startServerOn, type EngineServer } from './engines'
import { call, DEMO, login, startServer } from './helpers'
import { folderDatabase } from './testDatabases'

const DAY = 24 * 3600_000
let s: EngineServer

/** A promise and the function that settles it. */
function signal(): { promise: Promise<void>; resolve(): void } {
  let resolve = () => {}
  const promise = new Promise<void>((ok) => (resolve = ok))
  return { promise, resolve }
}

const run = async <T>(q: RawBuilder<T>) => (await q.execute(s.store.db)).rows

const brandIds = async () => {
  const add = async (name: string) => (await run(sql<{ brand_id: number }>`INSERT INTO brands (name, cat_id, sort) VALUES (${name}, 7, 99) RETURNING brand_id`))[0]?.brand_id as number
  return { mine: await add('测试牌'), other: await add('别家牌') }
}

/** A shop opened or closed. */
async function shopStatus(agentId: number, status: number): Promise<void> {
  await run(sql`UPDATE agents SET status = ${status} WHERE agent_id = ${agentId}`)
}

interface Fixture {
  agent: number
  name: string
  brand?: 'other'
  dims?: string
  values?: string
  combos: [string, number][]
  status?: number
  isOn?: number
}

/** A good written straight into the tables, as any writer of goods leaves it: without its keys yet. */
async function addGood(brands: { mine: number; other: number }, f: Fixture): Promise<number> {
  const [row] = await run(sql<{ goods_id: number }>`INSERT INTO goods (goods_name, goods_price_cents, agent_goods_price_cents, agent_id, cat_id, brand_id,
    option_names, option_values, status, is_on, created_at, updated_at)
    VALUES (${f.name}, 0, 0, ${f.agent}, 7, ${f.brand === 'other' ? brands.other : brands.mine}, ${f.dims ?? '颜色,内存'},
      ${f.values ?? JSON.stringify([['黑色', '白色'], ['8+256']])}, ${f.status ?? 3}, ${f.isOn ?? 1}, 0, 0) RETURNING goods_id`)
  const id = row?.goods_id as number
  for (const [name, cents] of f.combos) {
    await run(sql`INSERT INTO goods_option_values (goods_id, goods_option_name, goods_price_cents, agent_goods_price_cents)
      VALUES (${id}, ${name}, ${cents}, ${Math.round(cents * 1.05)})`)
  }
  return id
}

describe('names and combinations as people mean them', () => {
  it.each([
    ['Ｎｏｖａ　Ｚ９ ', 'nova z9'],
    ['  小米   14 ', '小米 14'],
    ['iPhone 15 Pro', 'iphone 15 pro'],
  ])('folds %j to %j', (name, folded) => expect(foldName(name)).toBe(folded))

  it('keys a combination by dimension, whatever their order, and skips dimensions without values', () => {
    const a = comboKey('颜色,内存', JSON.stringify([['黑色'], ['8+256']]), '黑色,8+256')
    expect(comboKey('内存,颜色', JSON.stringify([['8+256'], ['黑色']]), '8+256,黑色')).toBe(a)
    expect(comboKey('成色,颜色,屏幕,内存', JSON.stringify([[], ['黑色'], [], ['8+256']]), '黑色,8+256')).toBe(a)
    expect(comboKey('颜色,内存', JSON.stringify([['黑色'], ['8+256']]), '黑色')).toBe('')
  })
})

onEachEngine((e) => {
  beforeAll(async () => {
    s = await startServerOn(e)
  })
  afterAll(async () => {
    await s.close()
  })

  describe('goods/compare', () => {
    let brands: { mine: number; other: number }
    let asked: number
    const ids = new Map<string, number>()
    const BLACK = '黑色,8+256'

    // who else prices the asked good's model and combination, and whether the comparison lists it
    const cases: [string, boolean, Fixture][] = [
      ['the same name in full-width forms', true, { agent: 2, name: 'ＮＯＶＡ　z９ ', combos: [[BLACK, 110_000]] }],
      ['its dimensions in another order', true, { agent: 4, name: 'nova z9', dims: '内存,颜色', values: JSON.stringify([['8+256'], ['黑色']]), combos: [['8+256,黑色', 105_000]] }],
      ['the same name of another brand', false, { agent: 3, name: 'Nova Z9', brand: 'other', combos: [[BLACK, 130_000]] }],
      ['another model', false, { agent: 3, name: 'Nova Z9 Pro', combos: [[BLACK, 130_000]] }],
      ['without that combination', false, { agent: 5, name: 'Nova Z9', combos: [['白色,8+256', 130_000]] }],
      ['that combination not bought (priced 0)', false, { agent: 5, name: 'Nova Z9', combos: [[BLACK, 0]] }],
      ['off the shelf', false, { agent: 6, name: 'Nova Z9', combos: [[BLACK, 130_000]], isOn: 0 }],
      ['refused by the review', false, { agent: 7, name: 'Nova Z9', combos: [[BLACK, 130_000]], status: 2 }],
      ['under review', false, { agent: 1, name: 'Nova Z9', combos: [[BLACK, 130_000]], status: 1 }],
      ['of a disabled shop', false, { agent: 9, name: 'Nova Z9', combos: [[BLACK, 130_000]] }],
    ]

    beforeAll(async () => {
      brands = await brandIds()
      asked = await addGood(brands, { agent: 0, name: 'Nova Z9', combos: [[BLACK, 100_000], ['白色,8+256', 90_000]] })
      for (const [label, , f] of cases) ids.set(label, await addGood(brands, f))
      await shopStatus(9, 1)
    })

    const compare = async (goodsId: number, combination: string, extra: Record<string, string> = {}, token?: string) =>
      (await call(s.app, 'goodsCompare', { goods_id: goodsId, goods_option_name: combination, ...extra }, token)).body

    it.each(cases)('a good %s: listed %s', async (label, listed) => {
      const rows = (await compare(asked, BLACK)).data as CompareRow[]
      expect(rows.some((r) => r.goods_id === ids.get(label))).toBe(listed)
      expect(rows.some((r) => r.goods_id === asked)).toBe(true)
    })

    it('sorts by price, highest first, with the shop, distance and record of each row', async () => {
      const rows = (await compare(ids.get('its dimensions in another order') as number, '8+256,黑色', { latitude: '39.9', longitude: '116.4' })).data as CompareRow[]
      expect(rows.map((r) => [r.agent_id, r.goods_price, r.goods_option_name])).toEqual([
        [2, '1100.00', BLACK],
        [4, '1050.00', '8+256,黑色'],
        [0, '1000.00', BLACK],
      ])
      expect(rows[0]).toMatchObject({ nickname: '望京手机回收', score: { new: true } })
      expect(Number(rows[0]?.distance)).toBeGreaterThan(0)
      expect(rows[2]).toMatchObject({ nickname: 'Rekova官方回收', distance: '--' })
    })

    it('puts the nearest first among equal prices, and reads "--" without a position', async () => {
      const a = await addGood(brands, { agent: 1, name: 'Tie 1', combos: [[BLACK, 50_000]] })
      await addGood(brands, { agent: 3, name: 'tie 1', combos: [[BLACK, 50_000]] })
      const near = (await compare(a, BLACK, { latitude: '31.24', longitude: '121.50' })).data as CompareRow[]
      expect(near.map((r) => r.agent_id)).toEqual([3, 1])
      const far = (await compare(a, BLACK, { latitude: '39.93', longitude: '116.45' })).data as CompareRow[]
      expect(far.map((r) => r.agent_id)).toEqual([1, 3])
      expect(((await compare(a, BLACK)).data as CompareRow[]).map((r) => r.distance)).toEqual(['--', '--'])
    })

    it('prices for an agent as the goods record does for one', async () => {
      const token = await login(s.app, DEMO.agent)
      const rows = (await compare(asked, BLACK, {}, token)).data as CompareRow[]
      expect(rows.find((r) => r.goods_id === asked)?.goods_price).toBe('1050.00')
    })

    it('follows a renamed good', async () => {
      const id = await addGood(brands, { agent: 8, name: 'Nova Z8', combos: [[BLACK, 120_000]] })
      expect(((await compare(asked, BLACK)).data as CompareRow[]).some((r) => r.goods_id === id)).toBe(false)
      await run(sql`UPDATE goods SET goods_name = 'NOVA Z9' WHERE goods_id = ${id}`)
      expect(((await compare(asked, BLACK)).data as CompareRow[])[0]?.goods_id).toBe(id)
    })

    it('follows a new price and a shop closing', async () => {
      const id = await addGood(brands, { agent: 3, name: 'Nova Z9', combos: [[BLACK, 90_000]] })
      const priceOf = async () => ((await compare(asked, BLACK)).data as CompareRow[]).find((r) => r.goods_id === id)?.goods_price
      expect(await priceOf()).toBe('900.00')
      await run(sql`UPDATE goods_option_values SET goods_price_cents = 91000 WHERE goods_id = ${id}`)
      expect(await priceOf()).toBe('910.00')
      await shopStatus(3, 1)
      expect(await priceOf()).toBeUndefined()
      await shopStatus(3, 0)
      await run(sql`DELETE FROM goods_option_values WHERE goods_id = ${id}`)
      await run(sql`DELETE FROM goods WHERE goods_id = ${id}`)
    })

    it.each([
      ['an unknown good', () => 999_999, BLACK, '商品不存在'],
      ['a good under review, even to its owner', () => ids.get('under review') as number, BLACK, '商品不存在'],
      ['a good off the shelf', () => ids.get('off the shelf') as number, BLACK, '商品不存在'],
      ['a good of a disabled shop', () => ids.get('of a disabled shop') as number, BLACK, '商品不存在'],
      ['a combination the good does not price', () => asked, '蓝色,8+256', '该商品没有「蓝色,8+256」的报价'],
      ['a combination it does not buy', () => ids.get('that combination not bought (priced 0)') as number, BLACK, `该商品没有「${BLACK}」的报价`],
    ])('refuses %s', async (_label, goodsId, combination, msg) => {
      const token = await login(s.app, DEMO.shop)
      expect(await compare(goodsId(), combination, {}, token)).toMatchObject({ code: 1, msg })
    })
  })

  describe('shop records', () => {
    const scoreOf = async (agentId: number) => (await call(s.app, 'getagent', { agent_id: agentId })).body.data.score
    const past = async (agentId: number, spec: [Outcome, number, number][]) => {
      const [customer] = await run(sql<{ uid: number }>`SELECT uid FROM users WHERE telephone = '13800000090'`)
      const uid = Number(customer?.uid)
      await inTransaction(s.store, (tx) => writePastOrders(
        tx,
        uid,
        spec.map(([outcome, daysAgo, payoutHours]) => ({ agentId, outcome, placedAt: s.clock.t - daysAgo * DAY, payoutHours })),
      ))
    }
    const kept = (n: number, daysAgo = 10): [Outcome, number, number][] => Array.from({ length: n }, (_, i) => ['kept', daysAgo + i, 4 + i])

    it.each<[string, number, [Outcome, number, number][], ShopScore]>([
      ['no orders', 10, [], { new: true, inspected: 0, quote_kept: null, payout_hours: null, paid: 0, returned: 0 }],
      ['4 inspected', 11, kept(4), { new: true, inspected: 4, quote_kept: 100, payout_hours: 5.5, paid: 4, returned: 0 }],
      ['a deduction among 5', 12, [...kept(4), ['deducted', 20, 30]], { new: false, inspected: 5, quote_kept: 80, payout_hours: 6, paid: 5, returned: 0 }],
      ['a return', 13, [...kept(5), ['returned', 3, 0]], { new: false, inspected: 6, quote_kept: 83, payout_hours: 6, paid: 5, returned: 1 }],
      ['orders beyond 180 days', 14, [...kept(5, 176), ['deducted', 180.01, 1], ['kept', 179.99, 100]], { new: false, inspected: 6, quote_kept: 100, payout_hours: 6.5, paid: 6, returned: 0 }],
    ])('%s', async (_label, agentId, spec, score) => {
      await past(agentId, spec)
      expect(await scoreOf(agentId)).toEqual(score)
    })

    it('lets an order leave the record at 180 days, and a new step change it at once', async () => {
      await past(15, [['kept', 179.5, 5], ['kept', 179.6, 5], ...kept(3)])
      expect(await scoreOf(15)).toMatchObject({ new: false, inspected: 5 })
      const list = (await call(s.app, 'agentList', { ar_id: 3, per_page: 50 })).body.data
      expect(list.find((r) => r.agent_id === 15)?.score).toMatchObject({ inspected: 5 })
      s.clock.t += 1 * DAY
      expect(await scoreOf(15)).toMatchObject({ new: true, inspected: 3 })
      const later = (await call(s.app, 'agentList', { ar_id: 3, per_page: 50 })).body.data
      expect(later.find((r) => r.agent_id === 15)?.score).toMatchObject({ inspected: 3 })
      await past(15, [['returned', 1, 0]])
      expect(await scoreOf(15)).toMatchObject({ inspected: 4, returned: 1 })
      s.clock.t -= 1 * DAY
    })

    it('shows the steps another process wrote, in the record and the list it keeps', async () => {
      const other = startServer({ now: () => s.clock.t }, s.dir, e)
      try {
        const list = async () => (await call(other.app, 'agentList', { ar_id: 3, per_page: 50 })).body.data
        const shop = 11
        const listed = async () => (await list()).find((r) => r.agent_id === shop)?.score
        const record = async () => (await call(other.app, 'getagent', { agent_id: shop })).body.data.score
        const before = await record()
        expect(await listed()).toEqual(before)
        await past(shop, [...kept(5), ['returned', 2, 0]])
        const after = { new: false, inspected: before.inspected + 6, returned: before.returned + 1 }
        expect(await listed()).toMatchObject(after)
        expect(await record()).toMatchObject(after)
      } finally {
        await other.app.close()
      }
    })

    // entries' ids are drawn as a transaction writes them, and transactions commit in any order
    it.skipIf(e !== 'postgres')('catches a step whose transaction commits after a later one', async () => {
      const shop = 12
      await past(shop, kept(1))
      const [order] = await run(sql<{ order_id: number }>`SELECT o.order_id FROM orders o WHERE o.agent_id = ${shop}
        AND NOT EXISTS (SELECT 1 FROM order_history h WHERE h.order_id = o.order_id AND h.step = 'refund') ORDER BY o.order_id DESC LIMIT 1`)
      const entry = (tx: Executor, step: string) =>
        sql`INSERT INTO order_history (order_id, order_status, step, uid, comment, created_at) VALUES (${order?.order_id}, 6, ${step}, NULL, '', ${s.clock.t})`.execute(tx)
      const before = await scoreOf(shop)
      const aside = folderDatabase(s.dir, DEMO)
      const [first, second] = [0, 1].map(() => postgresStore(openPostgres(aside.url, { max: 1 })))
      const opened = signal()
      const commitSlow = signal()
      try {
        const fast = inTransaction(first!, async (tx) => {
          await entry(tx, 'note')
          opened.resolve()
          // the slow one draws its id meanwhile, then waits for this one's rows
          await new Promise((ok) => setTimeout(ok, 300))
          await entry(tx, 'note')
        })
        await opened.promise
        const slow = inTransaction(second!, async (tx) => {
          await entry(tx, 'refund')
          await commitSlow.promise
        })
        await fast
        expect(await scoreOf(shop)).toEqual(before)
        commitSlow.resolve()
        await slow
        expect(await scoreOf(shop)).toEqual({ ...before, returned: before.returned + 1 })
      } finally {
        commitSlow.resolve()
        await Promise.all([first, second].map((st) => st?.close()))
        await aside.release()
      }
    })

    it('reads the demo shops apart: one keeps its quotes, one deducts, one is new', async () => {
      expect(await scoreOf(3)).toMatchObject({ new: false, quote_kept: 96, payout_hours: 5 })
      expect(await scoreOf(5)).toMatchObject({ new: false, quote_kept: 30, returned: 4 })
      expect(await scoreOf(4)).toMatchObject({ new: true, inspected: 2 })
    })
  })
})
