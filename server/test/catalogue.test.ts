import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GoodsRow } from '@rekova/contract'
import { onEachEngine, serversOn, startServerOn, type EngineServer } from './engines'
import { call, DEMO, login } from './helpers'

let s: EngineServer

async function goods(query: Record<string, string | number>, token?: string) {
  const r = await call(s.app, 'goodsList', { channel: 2, ...query }, token)
  expect(r.body.code).toBe(0)
  return r.body.data
}

/** Every row the filter gives, page after page. */
async function allGoods(query: Record<string, string | number>, token?: string): Promise<GoodsRow[]> {
  const rows: GoodsRow[] = []
  for (let page = 1; page < 50; page++) {
    const p = await goods({ ...query, page }, token)
    rows.push(...p.data)
    if (p.data.length < p.per_page) break
  }
  return rows
}

const price = (t: string) => Number(t)

onEachEngine((engine) => {
  beforeAll(async () => {
    s = await startServerOn(engine)
  })
  afterAll(async () => {
    await s.close()
  })

  describe('categories and brands', () => {
    it('lists top categories and the sub-categories of one', async () => {
      const top = await call(s.app, 'goodsCategoryList', { pid: 0, channel: 2 })
      expect(top.body.data.map((c) => c.name)).toEqual(expect.arrayContaining(['手机', '平板', '笔记本', '智能手表', '数码配件']))
      expect(top.body.data.every((c) => c.pid === 0)).toBe(true)
      const phone = top.body.data.find((c) => c.name === '手机')
      const subs = await call(s.app, 'goodsCategoryList', { pid: phone?.id ?? 0 })
      expect(subs.body.data.map((c) => c.name)).toEqual(['安卓手机', '苹果手机'])
      const laptop = top.body.data.find((c) => c.name === '笔记本')
      expect((await call(s.app, 'goodsCategoryList', { pid: laptop?.id ?? 0 })).body.data).toEqual([])
    })

    it('pages brands ten at a time', async () => {
      const seen = new Set<number>()
      const totals: number[] = []
      for (let page = 1; page < 20; page++) {
        const r = await call(s.app, 'brandList', { page, cat_id: 0 })
        expect(r.body.data.per_page).toBe(10)
        totals.push(r.body.data.total)
        for (const b of r.body.data.data) {
          expect(b.id).toBe(b.brand_id)
          seen.add(b.brand_id)
        }
        if (r.body.data.data.length < 10) break
      }
      expect(totals.length).toBeGreaterThanOrEqual(3)
      expect(new Set(totals).size).toBe(1)
      expect(totals[0]).toBeGreaterThanOrEqual(30)
      expect(seen.size).toBe(totals[0])
    })

    it('lists the brands of a category', async () => {
      const laptops = await call(s.app, 'brandList', { page: 1, cat_id: 3 })
      const names = laptops.body.data.data.map((b) => b.name)
      expect(names).toEqual(expect.arrayContaining(['联想', '戴尔']))
      expect(names).not.toContain('vivo')
    })
  })

  describe('goods list', () => {
    it('includes the goods of sub-categories under a top category', async () => {
      const phones = await allGoods({ cat_id: 1 })
      const android = await allGoods({ cat_id: 7 })
      const apple = await allGoods({ cat_id: 8 })
      expect(android.length).toBeGreaterThan(0)
      expect(apple.length).toBeGreaterThan(0)
      expect(phones.map((g) => g.goods_id).sort()).toEqual([...android, ...apple].map((g) => g.goods_id).sort())
      expect(android.every((g) => g.cat_id === 7)).toBe(true)
    })

    it('filters by brand and treats empty filters as none', async () => {
      const everything = await goods({ page: 1 })
      const empty = await goods({ page: 1, cat_id: '', brand_id: '', keyWord: '', agent_id: '', status: '', is_on: '', order_by: '' })
      expect(empty.total).toBe(everything.total)
      expect(everything.total).toBeGreaterThanOrEqual(60)
      expect((await goods({ page: 1, brand_id: 0 })).total).toBe(everything.total)
      const apple = await allGoods({ brand_id: 1 })
      expect(apple.length).toBeGreaterThan(0)
      expect(apple.every((g) => g.brand_id === 1)).toBe(true)
    })

    it.each([
      ['iphone 15', (g: GoodsRow) => /iphone 15/i.test(g.goods_name)],
      ['A3108', (g: GoodsRow) => g.keyword.includes('A3108')],
      ['华为 pro', (g: GoodsRow) => g.goods_name.includes('华为') && /pro/i.test(g.goods_name)],
    ])('finds %j in names and model words, ignoring case', async (keyWord, holds) => {
      const found = await allGoods({ keyWord })
      expect(found.length).toBeGreaterThan(0)
      expect(found.every(holds)).toBe(true)
      const all = await allGoods({})
      expect(found.length).toBe(all.filter(holds).length)
    })

    it.each(['%', '_', '100%', '\\', "' OR 1=1 --"])('takes the keyword %j literally', async (keyWord) => {
      expect((await goods({ page: 1, keyWord })).total).toBe(0)
    })

    it.each([
      [1, 'asc', (a: GoodsRow, b: GoodsRow) => price(a.goods_price) <= price(b.goods_price)],
      [1, 'desc', (a: GoodsRow, b: GoodsRow) => price(a.goods_price) >= price(b.goods_price)],
      [2, 'desc', (a: GoodsRow, b: GoodsRow) => a.sales >= b.sales],
      [2, 'asc', (a: GoodsRow, b: GoodsRow) => a.sales <= b.sales],
      [3, 'desc', (a: GoodsRow, b: GoodsRow) => a.created_at >= b.created_at],
      [0, 'asc', (a: GoodsRow, b: GoodsRow) => a.sort < b.sort || (a.sort === b.sort && a.goods_id < b.goods_id)],
    ])('sorts by order_by %i %s across pages', async (order_by, desc_asc, inOrder) => {
      const rows = await allGoods({ order_by, desc_asc })
      expect(rows.length).toBeGreaterThan(20)
      for (let i = 1; i < rows.length; i++) expect(inOrder(rows[i - 1]!, rows[i]!)).toBe(true)
    })

    it('pages without overlap and reports the page size', async () => {
      const first = await goods({ page: 1, cat_id: 1 })
      expect(first.per_page).toBe(10)
      expect(first.data).toHaveLength(10)
      const rows = await allGoods({ cat_id: 1 })
      expect(rows.length).toBe(first.total)
      expect(new Set(rows.map((g) => g.goods_id)).size).toBe(rows.length)
      const beyond = await goods({ page: 99, cat_id: 1 })
      expect(beyond.data).toEqual([])
    })

    it("lists a shop's published goods only, unless its owner asks", async () => {
      const visible = await allGoods({ agent_id: 1, status: 3, is_on: 1 })
      expect(visible.length).toBeGreaterThan(0)
      expect(visible.every((g) => g.agent_id === 1 && g.status === 3 && g.is_on === 1)).toBe(true)
      // a stranger asking for goods under review still only sees published ones
      expect((await allGoods({ agent_id: 1, status: 1 })).every((g) => g.status === 3)).toBe(true)

      const owner = await login(s.app, DEMO.shop)
      const pending = await allGoods({ agent_id: 1, status: 1 }, owner)
      expect(pending.length).toBeGreaterThan(0)
      expect(pending.every((g) => g.status === 1)).toBe(true)
      const off = await allGoods({ agent_id: 1, is_on: 0 }, owner)
      expect(off.length).toBeGreaterThan(0)
      expect((await allGoods({ agent_id: 1 }, owner)).length).toBeGreaterThan(visible.length)
    })

    it('lists headquarters goods with agent_id 0', async () => {
      const hq = await goods({ page: 1, agent_id: 0 })
      expect(hq.data.every((g) => g.agent_id === 0)).toBe(true)
      const all = await goods({ page: 1 })
      expect(hq.total).toBeGreaterThan(all.total / 2)
      expect(hq.total).toBeLessThan(all.total)
    })

    it.each([{ order_by: 7 }, { desc_asc: 'sideways' }, { cat_id: '1;DROP' }, { page: -1 }])('refuses the malformed query %j', async (q) => {
      const r = await call(s.app, 'goodsList', q)
      expect(r.status).toBeLessThan(500)
      expect(r.body.code).not.toBe(0)
    })
  })

  describe('deep goods pages', () => {
    const start = serversOn(engine)
    const COLUMNS = ['sort', 'goods_price_cents', 'sales', 'created_at']

    /** The shelf with three more copies of each good on it, their keys spread so that many tie. */
    async function grown() {
      const g = await start()
      for (const k of [1, 2, 3]) {
        await sql`INSERT INTO goods (goods_name, keyword, goods_thumb, goods_price_cents, agent_goods_price_cents, agent_id, cat_id, brand_id,
            sales, sort, status, is_on, created_at, updated_at)
          SELECT goods_name, keyword, goods_thumb, goods_price_cents + ${k * 100}, agent_goods_price_cents, agent_id, cat_id, brand_id,
            (sales + ${k}) % 5, (sort * 3 + ${k}) % 40, status, is_on, created_at + ${k}, updated_at
          FROM goods WHERE goods_id <= (SELECT MAX(goods_id) FROM goods) AND status = 3 AND is_on = 1`.execute(g.store.db)
      }
      return g
    }

    /** The ids of the list as one plain statement gives them, every row read and sorted. */
    async function reference(g: EngineServer, categories: number[], order: number, desc: boolean): Promise<number[]> {
      const dir = sql.raw(desc ? 'DESC' : 'ASC')
      const column = sql.raw(COLUMNS[order] as string)
      const inCategories = categories.length ? sql`AND cat_id IN (${sql.join(categories)})` : sql``
      const rows = await sql<{ goods_id: number }>`SELECT goods_id FROM goods WHERE status = 3 AND is_on = 1 ${inCategories}
        ORDER BY ${column} ${dir}, goods_id ${dir}`.execute(g.store.db)
      return rows.rows.map((r) => Number(r.goods_id))
    }

    it.each([
      ['the shelf', '', []],
      ['a category with sub-categories', 1, [1, 7, 8]],
      ['a category without', 7, [7]],
    ] as const)('of %s are those of the plain statement in every order, past a walk and past the end', async (_what, cat, categories) => {
      const g = await grown()
      for (const [order, desc] of [[0, false], [1, true], [2, false], [3, true], [0, true]] as const) {
        const all = await reference(g, [...categories], order, desc)
        expect(all.length).toBeGreaterThan(130)
        for (const page of [14, 13, 1, Math.ceil(all.length / 10), Math.ceil(all.length / 10) + 1]) {
          const r = await call(g.app, 'goodsList', { channel: 2, cat_id: cat, order_by: order, desc_asc: desc ? 'desc' : 'asc', page })
          expect({ ids: r.body.data.data.map((x) => x.goods_id), total: r.body.data.total }).toEqual({ ids: all.slice((page - 1) * 10, page * 10), total: all.length })
        }
      }
    })

    it('follow a change of the catalogue, though the page was sent before', async () => {
      const g = await grown()
      const page = async () => (await call(g.app, 'goodsList', { channel: 2, cat_id: 1, page: 14 })).body.data
      const before = await page()
      expect(await page()).toEqual(before)
      const gone = before.data[0]?.goods_id as number
      await sql`UPDATE goods SET is_on = 0 WHERE goods_id = ${gone}`.execute(g.store.db)
      const after = await page()
      expect(after.total).toBe(before.total - 1)
      expect(after.data.map((x) => x.goods_id)).toEqual([...before.data.slice(1).map((x) => x.goods_id), (await reference(g, [1, 7, 8], 0, false))[139]])
    })
  })

  describe('goods record', () => {
    it('gives a priced combination for every choice of the dimensions', async () => {
      const r = await call(s.app, 'goodsInfo', { goods_id: 1, uid: '' })
      expect(r.body.code).toBe(0)
      const g = r.body.data
      expect(g.option).not.toBe('')
      const names = (g.option as { value: string }).value.split(',')
      const values = JSON.parse((g.goodsOption as { option_value: string }).option_value) as string[][]
      expect(values).toHaveLength(names.length)
      expect(names.length).toBeGreaterThanOrEqual(2)
      const expected = values.reduce((n, v) => n * v.length, 1)
      expect(g.goodsOptionValue).toHaveLength(expected)
      for (const c of g.goodsOptionValue) {
        const parts = c.goods_option_name.split(',')
        parts.forEach((p, i) => expect(values[i]).toContain(p))
        expect(c.goods_price).toMatch(/^\d+\.\d{2}$/)
        if (price(c.goods_price) > 0) expect(price(c.agent_goods_price)).toBeGreaterThan(price(c.goods_price))
      }
      expect(g.goods_brand.brand_id).toBe(g.brand_id)
      expect(g.goods_price).toMatch(/^\d+\.\d{2}$/)
    })

    it('gives a good without dimensions empty option records', async () => {
      const [plain] = await allGoods({ keyWord: '移动电源' })
      const r = await call(s.app, 'goodsInfo', { goods_id: plain!.goods_id })
      expect(r.body.data).toMatchObject({ option: '', goodsOption: '', goodsOptionValue: [] })
    })

    it.each([999999, 'abc', ''])('refuses the goods id %j', async (goods_id) => {
      const r = await call(s.app, 'goodsInfo', { goods_id })
      expect(r.status).toBeLessThan(500)
      expect(r.body.code).not.toBe(0)
    })

    it('hides a good under review from everyone but its shop', async () => {
      const owner = await login(s.app, DEMO.shop)
      const [pending] = await allGoods({ agent_id: 1, status: 1 }, owner)
      expect((await call(s.app, 'goodsInfo', { goods_id: pending!.goods_id })).body.code).not.toBe(0)
      expect((await call(s.app, 'goodsInfo', { goods_id: pending!.goods_id }, owner)).body.code).toBe(0)
    })
  })
})
