// What the service keeps between requests (pages of orders, goods records, counts, page boundaries) is
// dropped by every change of the rows it was built from, and a long count or walk that a change
// interrupts starts over.
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogueRepo } from '../src/catalogue/repository'
import { ordersRepo } from '../src/orders/repository'
import { sqliteStore } from '../src/storage/engine'
import { listMemo } from '../src/storage/listMemo'
import { onEachEngine, startServerOn, type EngineServer } from './engines'
import { changeRows, DEMO, login, rows, startServer } from './helpers'

onEachEngine((engine) => {
  let s: EngineServer
  beforeAll(async () => {
    s = await startServerOn(engine)
  })
  afterAll(async () => {
    await s.close()
  })

  it.each([
    ['goods', 'a combination priced anew', 'UPDATE goods_option_values SET goods_price_cents = goods_price_cents + 1 WHERE goods_option_value_id = (SELECT MIN(goods_option_value_id) FROM goods_option_values)'],
    ['goods', 'a combination pictured anew', "UPDATE goods_option_values SET image = 'other.png' WHERE goods_option_value_id = (SELECT MIN(goods_option_value_id) FROM goods_option_values)"],
    ['goods', 'a combination added', "INSERT INTO goods_option_values (goods_id, goods_option_name, goods_price_cents, agent_goods_price_cents) VALUES (1, 'kept-test', 1, 1)"],
    ['goods', 'a combination removed', "DELETE FROM goods_option_values WHERE goods_option_name = 'kept-test'"],
    ['goods', 'a category renamed', "UPDATE goods_categories SET name = name || '新' WHERE id = 1"],
    ['goods', 'a brand moved in the order', 'UPDATE brands SET sort = sort + 1 WHERE brand_id = 1'],
    ['goods', 'a brand given a category', 'INSERT INTO brand_categories (brand_id, cat_id) SELECT 1, MAX(id) FROM goods_categories WHERE true ON CONFLICT DO NOTHING'],
    ['orders', 'a good of an order inspected', 'UPDATE order_goods SET model_no = model_no || \'1\' WHERE order_goods_id = (SELECT MIN(order_goods_id) FROM order_goods)'],
    ['orders', 'a step of an order', "INSERT INTO order_history (order_id, order_status, step, comment, created_at) SELECT MIN(order_id), 1, 'test', '', 0 FROM orders"],
  ] as const)('of %s is built again after %s', async (table, _what, change) => {
    const memo = listMemo(s.store.db, [table])
    let built = 0
    const build = () => ++built
    await memo.kept('k', build)
    await memo.kept('k', build)
    expect(built).toBe(1)
    await sql.raw(change).execute(s.store.db)
    await memo.kept('k', build)
    expect(built).toBe(2)
  })

  describe('a kept record or page', () => {
    it('of orders shows the steps and goods as they are now', async () => {
      const orders = ordersRepo(s.store.db, engine)
      const [{ uid: member } = { uid: 0 }] = await rows(s, sql<{ uid: number }>`SELECT uid FROM users WHERE telephone = ${DEMO.member}`)
      const shown = () =>
        orders.shownPage('test', { uid: member }, 10, 0, async ({ rows }) => {
          const d = await orders.details(rows.map((o) => o.order_id))
          return rows.map((o) => d.get(o.order_id)?.history.length ?? 0)
        })
      const before = await shown()
      expect(before.length).toBeGreaterThan(0)
      const first = (await orders.list({ uid: member }, 10, 0)).rows[0]?.order_id as number
      await ordersRepo(s.store.db, engine).addHistory(first, 1, 'test', member, '', Date.now())
      expect(await shown()).toEqual([(before[0] as number) + 1, ...before.slice(1)])
    })

    it('of goods leaves out a good gone off the shelf on the next read', async () => {
      const catalogue = catalogueRepo(s.store.db, engine)
      const shelf = async () => (await catalogue.listGoods({ status: 3, isOn: 1, words: [] }, 0, false, 10, 0)).rows.map((g) => g.goods_id)
      const first = (await shelf())[0] as number
      await changeRows(s, sql`UPDATE goods SET is_on = 0 WHERE goods_id = ${first}`)
      expect(await shelf()).not.toContain(first)
      await changeRows(s, sql`UPDATE goods SET is_on = 1 WHERE goods_id = ${first}`)
    })
  })
})

describe('a count in slices', () => {
  it('that a change interrupts is counted again, of the rows after the change', async () => {
    const mem = new Database(':memory:')
    mem.exec("CREATE TABLE data_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL DEFAULT 0); INSERT INTO data_versions (name) VALUES ('goods')")
    const memo = listMemo(sqliteStore(mem).db, ['goods'])
    let ids = Array.from({ length: 50_000 }, (_, i) => i)
    const slow = async (from: number, to: number) => {
      // slow enough to be cut into many slices
      const until = performance.now() + 1
      while (performance.now() < until);
      return ids.filter((id) => id >= from && id <= to).length
    }
    setImmediate(() => {
      ids = ids.filter((id) => id % 2 === 0)
      mem.prepare("UPDATE data_versions SET version = version + 1 WHERE name = 'goods'").run()
    })
    expect(await memo.countInSlices('k', 50_000, slow)).toBe(25_000)
    mem.close()
  })
})

describe('a page of orders or a goods record sent as the text it was written to', () => {
  it('is what a server that checks each reply against the contract sends, and follows a change', async () => {
    const plain = startServer({ checkReplies: false })
    const checked = startServer()
    try {
      const tokens = [await login(plain.app, DEMO.member), await login(checked.app, DEMO.member)]
      const replies = async (url: string, signedIn: boolean) =>
        Promise.all(
          [plain, checked].map(async (s, i) => {
            const res = await s.app.inject({ method: 'GET', url, headers: signedIn ? { 'user-token': tokens[i] as string } : {} })
            return { type: res.headers['content-type'], body: res.body }
          }),
        )
      const pages = () => replies('/api/order/list?page=1', true)
      const records = () => replies('/api/goods/info?goods_id=1', false)
      const [first, reference] = await pages()
      expect(JSON.parse(first?.body ?? '').data.data.length).toBeGreaterThan(0)
      expect(first).toEqual(reference)
      // again from what was kept
      expect((await pages())[0]).toEqual(reference)
      const shown = JSON.parse(first?.body ?? '').data.data as { order_goods: { order_goods_id: number }[] }[]
      const line = shown.flatMap((o) => o.order_goods)[0]?.order_goods_id
      for (const s of [plain, checked]) await changeRows(s, sql`UPDATE order_goods SET goods_name = '换了名字' WHERE order_goods_id = ${line}`)
      const [after, afterReference] = await pages()
      expect(after?.body).toContain('换了名字')
      expect(after).toEqual(afterReference)

      const [record, recordReference] = await records()
      expect(JSON.parse(record?.body ?? '').data.goods_id).toBe(1)
      expect(record).toEqual(recordReference)
      expect((await records())[0]).toEqual(recordReference)
      for (const s of [plain, checked]) await changeRows(s, sql`UPDATE goods_option_values SET goods_price_cents = 123456 WHERE goods_id = 1`)
      const [repriced, repricedReference] = await records()
      expect(repriced?.body).toContain('"1234.56"')
      expect(repriced).toEqual(repricedReference)
    } finally {
      await plain.close()
      await checked.close()
    }
  })
})
