// Every statement the service prepares while serving its lists and lookups, planned on a grown database:
// none may read a large table whole or sort a list in a temporary tree, whatever the data grows to.
import Database from 'better-sqlite3'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/storage/connection'
import { migrate } from '../src/storage/migrate'
import { seedSqlite } from '../src/storage/seed'
import { growDatabase } from '../src/storage/seed/grow'
import { DEMO, get, login, startServer, tempDir } from './helpers'
import { defaultTestEngine } from './testDatabases'

// SQLite's own planner read on the file its handle prepared against: a run whose servers are on
// PostgreSQL prepares the requests' statements there, so there is nothing of them here to plan
const onSqlite = defaultTestEngine() === 'sqlite'
if (!onSqlite) console.log('query plans skipped: they are SQLite’s EXPLAIN QUERY PLAN, and this run’s servers are on PostgreSQL')

const LARGE = new Set(['goods', 'goods_option_values', 'goods_terms', 'orders', 'order_goods', 'order_history', 'ledger', 'cash_records',
  'users', 'sessions', 'footprints', 'favourites', 'cart_items', 'agent_bonuses'])

// statements that read a whole table on purpose, never on a request's path
const WHOLE_TABLE_ON_PURPOSE = [
  /^SELECT name FROM sqlite_master/,
  // the upload sweeper reads every column that may name a picture, on its timer
  /WHERE \S+ LIKE '%\.%'/,
]

// sorts of a few rows that belong to one record, or of the goods a search found
const BOUNDED_SORTS = [
  /FROM goods_option_values WHERE goods_id = \? ORDER BY/, // one good's combinations
  /^SELECT goods_thumb AS name FROM goods WHERE goods_id = @id UNION/, // one good's pictures
  /FROM cart_items c/, // one member's cart
  /FROM j JOIN goods g ON g\.goods_id IN/, // three goods per shop of one page of shops
  /FROM json_each\(\?\) j CROSS JOIN order_(goods|history)/, // the goods and history of one page of orders
  /WHERE g\.status = 1 UNION ALL/, // the goods waiting for review
  /WHERE g\.agent_id = (@agent|\?) AND \(g\.status = 1 OR EXISTS/, // one shop's goods waiting for review
  /g\.goods_id IN \(SELECT goods_id FROM goods_terms/, // the goods holding a search's words
]

/** A value for every parameter, so the statement can be planned. */
function dummyArgs(sql: string): unknown[] {
  const named = Object.fromEntries([...sql.matchAll(/[@:$](\w+)/g)].map((m) => [m[1], 1]))
  const anonymous = (sql.replace(/'[^']*'/g, '').match(/\?/g) ?? []).map(() => 1)
  return Object.keys(named).length ? [...anonymous, named] : anonymous
}

describe.skipIf(!onSqlite)('the plans of the service’s statements on grown data', () => {
  let dir: string
  let plans: Database.Database
  const seen = new Set<string>()

  beforeAll(async () => {
    dir = tempDir()
    const db = openDatabase(join(dir, 'rekova.db'))
    migrate(db, Date.now())
    await seedSqlite(db, join(dir, 'uploads'), DEMO, Date.now())
    growDatabase(db, DEMO.member, Date.now(), { goods: 3000, orders: 6000, memberLedger: 20_000, shops: 40, members: 400 })
    // a combination of a model several shops price, to compare
    const compared = db.prepare(`SELECT g.goods_id, o.goods_option_name FROM goods g JOIN goods_option_values o ON o.goods_id = g.goods_id
      WHERE g.agent_id = 0 AND g.status = 3 AND g.is_on = 1 AND o.goods_price_cents > 0 ORDER BY g.goods_id LIMIT 1`).get() as
      { goods_id: number; goods_option_name: string }
    db.close()

    const prepare = Database.prototype.prepare
    Database.prototype.prepare = function (this: Database.Database, sql: string) {
      seen.add(sql)
      return prepare.call(this, sql)
    } as typeof prepare
    const s = startServer({}, dir)
    try {
      const member = await login(s.app, DEMO.member)
      const shop = await login(s.app, DEMO.shop)
      const goodsPaths = [0, 1, 2, 3].flatMap((order) =>
        ['asc', 'desc'].flatMap((dir) => [1, 30, 31].map((page) => `/api/goods/list1?page=${page}&order_by=${order}&desc_asc=${dir}`)),
      )
      const calls: [string, string | undefined][] = [
        ...goodsPaths.map((p) => [p, undefined] as [string, undefined]),
        // a category with sub-categories and one without, to deep pages in two orders
        ...[1, 7].flatMap((cat) => [1, 30, 31].flatMap((page) => [0, 1, 2].map((order) => [`/api/goods/list1?page=${page}&cat_id=${cat}&order_by=${order}`, undefined] as [string, undefined]))),
        ['/api/goods/list1?page=1&cat_id=11', undefined],
        ['/api/goods/list1?page=1&brand_id=1', undefined],
        // a brand's goods in every order, to a deep page
        ...[1, 2, 3].flatMap((order) => [1, 30].map((page) => [`/api/goods/list1?page=${page}&brand_id=1&order_by=${order}&desc_asc=desc`, undefined] as [string, undefined])),
        [`/api/goods/compare?goods_id=${compared.goods_id}&goods_option_name=${encodeURIComponent(compared.goods_option_name)}`, undefined],
        ['/api/goods/list1?page=1&agent_id=2', undefined],
        ['/api/goods/list1?page=1&agent_id=1&review=1', shop],
        ['/api/goods/list1?page=1&agent_id=1&status=3&is_on=1', shop],
        [`/api/goods/list1?page=1&keyWord=${encodeURIComponent('小米 14')}`, undefined],
        [`/api/goods/list1?page=2&keyWord=${encodeURIComponent('米')}`, undefined],
        ['/api/goods/info?goods_id=1', undefined],
        ['/api/brand/list?page=1&cat_id=1', undefined],
        ['/api/agent/list?ar_id=3', undefined],
        ['/api/agent/list?ar_id=3&province=%E5%8C%97%E4%BA%AC%E5%B8%82&category_id=1', undefined],
        ['/api/agent/getagent?agent_id=1', shop],
        ...[1, 40, 41].map((page) => [`/api/order/list?page=${page}`, member] as [string, string]),
        ['/api/order/list?page=1&order_status=8', member],
        ['/api/agent/orderlist?page=1', shop],
        ['/api/agent/orderlist?page=2&order_status=8', shop],
        ['/api/user/info', member],
        ...[1, 200, 201].map((page) => [`/api/user/amounthistory?page=${page}`, member] as [string, string]),
        ['/api/user/amounthistory?page=1&start_time=2025-01-01&end_time=2026-12-31', member],
        ...[1, 100, 101].map((page) => [`/api/cash/list?page=${page}&cash_type=1`, member] as [string, string]),
        ['/api/collect/list?page=1', member],
        ['/api/trace/list?page=1', member],
        ['/api/agent/amounthistory?page=1', shop],
      ]
      for (const [path, token] of calls) await get(s.app, path, {}, token)
    } finally {
      Database.prototype.prepare = prepare
      // the folder stays until the plans are read
      await s.app.close()
      plans = new Database(join(dir, 'rekova.db'), { readonly: true })
    }
  }, 120_000)

  afterAll(() => {
    plans.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('read no large table whole and sort no list in a temporary tree', () => {
    const db = plans
    const faults: string[] = []
    let planned = 0
    for (const sql of seen) {
      if (!/^\s*(SELECT|WITH)\b/i.test(sql) || WHOLE_TABLE_ON_PURPOSE.some((r) => r.test(sql))) continue
      const aliases = new Map<string, string>()
      for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(?!WHERE|JOIN|ON|LEFT|INNER|ORDER|GROUP|LIMIT|INDEXED)(\w+))?/gi)) {
        aliases.set(m[2] ?? (m[1] as string), m[1] as string)
      }
      const touchesLarge = [...aliases.values()].some((t) => LARGE.has(t))
      const bounded = BOUNDED_SORTS.some((r) => r.test(sql.replace(/\s+/g, ' ')))
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...dummyArgs(sql)) as { detail: string }[]
      planned++
      for (const { detail } of plan) {
        const scan = /^SCAN (\w+)(?: AS (\w+))?$/.exec(detail)
        const table = scan ? (aliases.get(scan[2] ?? (scan[1] as string)) ?? scan[1]) : undefined
        if (table && LARGE.has(table)) faults.push(`${detail}: ${sql.replace(/\s+/g, ' ').slice(0, 300)}`)
        if (touchesLarge && !bounded && /USE TEMP B-TREE FOR (ORDER BY|RIGHT PART OF ORDER BY|LAST TERM OF ORDER BY)/.test(detail)) faults.push(`${detail}: ${sql.replace(/\s+/g, ' ').slice(0, 300)}`)
      }
    }
    expect(planned).toBeGreaterThan(50)
    expect(faults).toEqual([])
  })
})
