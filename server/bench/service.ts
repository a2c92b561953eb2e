// The service at a year of data: each endpoint below on the demo data and on a grown copy (100k goods,
// 200k orders, a million ledger rows for the demo member), side by side, 50 connections each:
// `npm run bench -w server`. BENCH_SECONDS per endpoint (5 by default); BENCH_GROWN_DIR reuses a
// folder grown before (`npm run seed:grow -w server`) instead of growing one here; BENCH_ONLY runs the
// endpoints whose names match it.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { demoAccounts } from '../../scripts/demo-accounts.mjs'
import { fillCatalogueKeys } from '../src/catalogue/repository'
import { openDatabase } from '../src/storage/connection'
import { sqliteStore } from '../src/storage/engine'
import { migrate } from '../src/storage/migrate'
import { seedSqlite } from '../src/storage/seed'
import { growDatabase } from '../src/storage/seed/grow'
import { load, signIn, start, type LoadResult } from './kit'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const here = dirname(fileURLToPath(import.meta.url))
const demo = demoAccounts()
const shellBuilt = existsSync(resolve(here, '../../app/dist/index.html'))

async function prepare(dir: string, grow: boolean): Promise<string[]> {
  const db = openDatabase(join(dir, 'rekova.db'))
  migrate(db, Date.now())
  await seedSqlite(db, join(dir, 'uploads'), demo, Date.now())
  if (grow) {
    const t0 = performance.now()
    db.pragma('synchronous = OFF')
    const written = growDatabase(db, demo.member, Date.now())
    if (written) console.log(`grown in ${((performance.now() - t0) / 1000).toFixed(1)} s`)
  }
  await fillCatalogueKeys(sqliteStore(db).db)
  // goods several shops price, in one of their combinations
  const probes = (db
    .prepare(`SELECT g.goods_id, o.goods_option_name FROM goods g JOIN goods_option_values o ON o.goods_id = g.goods_id
      WHERE g.agent_id = 0 AND g.status = 3 AND g.is_on = 1 AND o.goods_price_cents > 0 GROUP BY g.goods_id ORDER BY g.goods_id LIMIT 20`)
    .all() as { goods_id: number; goods_option_name: string }[]).map(
    (p, i) => `/api/goods/compare?goods_id=${p.goods_id}&goods_option_name=${encodeURIComponent(p.goods_option_name)}` + (i % 2 ? '&latitude=31.23&longitude=121.47' : ''),
  )
  const counts = db.prepare(`SELECT (SELECT COUNT(*) FROM goods) AS goods, (SELECT COUNT(*) FROM orders) AS orders,
    (SELECT COUNT(*) FROM ledger l JOIN users u ON u.uid = l.uid WHERE u.telephone = ?) AS member_ledger`).get(demo.member)
  console.log(`${grow ? 'grown' : 'demo'} data:`, counts)
  db.close()
  return probes
}

/**
 * A change of every kind of row, as far as what the service keeps is concerned. Made from another
 * process, as a tool would: the service's database connection then drops its page cache too.
 */
function touch(dir: string): void {
  const db = openDatabase(join(dir, 'rekova.db'))
  db.prepare('UPDATE data_versions SET version = version + 1').run()
  db.close()
}

interface Endpoint {
  name: string
  paths: (probes: string[]) => string[]
  signedIn?: boolean
}

const goodsList = (extra: string) => `/api/goods/list1?cat_id=&brand_id=&order_by=&desc_asc=asc&channel=2&${extra}`
const ENDPOINTS: Endpoint[] = [
  { name: 'goods list page 1', paths: () => [goodsList('page=1&keyWord=')] },
  { name: 'search', paths: () => ['小米', 'iPhone', '华为 Mate', 'pro', '256'].map((w) => goodsList(`page=1&keyWord=${encodeURIComponent(w)}`)) },
  { name: 'goods page 5000', paths: () => [goodsList('page=5000&keyWord=')] },
  // the category screen's deep pages: a category without sub-categories, and one with them
  { name: 'category page 2000', paths: () => ['7', '1'].map((cat) => goodsList('page=2000&keyWord=').replace('cat_id=&', `cat_id=${cat}&`)) },
  { name: 'order list page 1', paths: () => ['/api/order/list?page=1', '/api/order/list?page=1&order_status=8'], signedIn: true },
  { name: 'user/info', paths: () => ['/api/user/info'], signedIn: true },
  { name: 'bills page 1', paths: () => ['/api/user/amounthistory?page=1'], signedIn: true },
  ...(shellBuilt ? [{ name: 'category page shell', paths: () => ['/pages/category/index'] }] : []),
  // a brand's goods in the orders no category index holds
  { name: 'brand goods by price, sales', paths: () => ['order_by=1&desc_asc=desc&page=1', 'order_by=2&desc_asc=desc&page=1', 'order_by=1&desc_asc=asc&page=50'].map((o) => `/api/goods/list1?brand_id=1&channel=2&keyWord=&${o}`) },
  { name: 'goods detail', paths: () => ['/api/goods/info?goods_id=1', '/api/goods/info?goods_id=7', '/api/goods/info?goods_id=20'] },
  { name: 'goods/compare', paths: (probes) => probes },
  { name: 'agent/list', paths: () => ['/api/agent/list?ar_id=3', '/api/agent/list?ar_id=3&province=北京市'].map(encodeURI) },
  { name: 'notice and banners', paths: () => ['/api/notice/info', '/api/images/list?cat_id=10'] },
  { name: 'favourites and footprints', paths: () => ['/api/collect/list?page=1', '/api/trace/list?page=1'], signedIn: true },
]

const made: string[] = []
const folder = (name: string) => {
  const d = mkdtempSync(join(tmpdir(), `rekova-bench-${name}-`))
  made.push(d)
  return d
}
try {
  const demoDir = folder('demo')
  const grownDir = process.env.BENCH_GROWN_DIR ? resolve(process.env.BENCH_GROWN_DIR) : folder('grown')
  const demoProbes = await prepare(demoDir, false)
  const grownProbes = await prepare(grownDir, true)
  const results: { name: string; demo: LoadResult & { block: number }; grown: LoadResult & { block: number } }[] = []
  const services = { demo: await start(demoDir), grown: await start(grownDir) }
  try {
    const tokens = { demo: await signIn(services.demo.base, demo), grown: await signIn(services.grown.base, demo) }
    // BENCH_ONLY: a pattern of the endpoint names to run, the others left out
    const only = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY, 'i') : undefined
    for (const e of ENDPOINTS.filter((x) => !only || only.test(x.name))) {
      const row = { name: e.name } as (typeof results)[number]
      for (const which of ['demo', 'grown'] as const) {
        const s = services[which]
        const paths = e.paths(which === 'demo' ? demoProbes : grownProbes)
        const headers: Record<string, string> = e.signedIn ? { 'user-token': tokens[which] } : {}
        const r = await load(s.base, paths, SECONDS, headers)
        // one request at a time, so the loop's longest hold is one request's, not a queue's; the first
        // ones after a change of the data, which recount and walk what was kept
        await s.longestBlock()
        touch(which === 'demo' ? demoDir : grownDir)
        await load(s.base, paths, 1, headers, 1, 0)
        row[which] = { ...r, block: await s.longestBlock() }
      }
      results.push(row)
      const f = (r: LoadResult & { block: number }) => `${r.perSecond.toFixed(0)} req/s p50 ${r.p50.toFixed(1)} p99 ${r.p99.toFixed(1)} block ${r.block.toFixed(1)}`
      console.log(`${e.name}: demo ${f(row.demo)} | grown ${f(row.grown)}`)
    }
  } finally {
    services.demo.stop()
    services.grown.stop()
  }
  console.log(`\n${SECONDS} s per endpoint, 50 connections; ms; block: the event loop's longest hold, one request at a time, from the first after a change of the data`)
  console.log('| endpoint | demo req/s | demo p50 | demo p99 | grown req/s | grown p50 | grown p99 | throughput grown/demo | longest block demo / grown |')
  console.log('|---|---|---|---|---|---|---|---|---|')
  for (const r of results) {
    const d = r.demo
    const g = r.grown
    console.log(`| ${r.name} | ${d.perSecond.toFixed(0)} | ${d.p50.toFixed(1)} | ${d.p99.toFixed(1)} | ${g.perSecond.toFixed(0)} | ${g.p50.toFixed(1)} | ${g.p99.toFixed(1)} | ${(g.perSecond / d.perSecond).toFixed(2)} | ${d.block.toFixed(1)} / ${g.block.toFixed(1)} |`)
  }
} finally {
  if (process.env.BENCH_KEEP === '1') console.log(`databases kept in ${made.join(', ')}`)
  else for (const d of made) rmSync(d, { recursive: true, force: true })
}
