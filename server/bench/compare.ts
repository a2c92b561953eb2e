// Latency of the comparison and of the shop list with records, on a network grown large: 10,000
// goods and 10,000 past orders per shop. Builds its own database in a temporary folder, starts the
// service on loopback in a child process and loads it from 50 connections:
// `npm run bench:records -w server` (BENCH_SECONDS per endpoint, 10 by default). Also tells the longest
// hold of the event loop: one request at a time, and while the records are read again in the background.
import { mkdtempSync, rmSync } from 'node:fs'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { buildServer } from '../src/app'
import { inTransaction, sqliteStore } from '../src/storage/engine'
import { pastCustomer, writePastOrders, type PastOrder } from '../src/storage/seed/records'
import { scoresRepo } from '../src/catalogue/scoresRepository'
import { CONNECTIONS, load, start, type Service } from './kit'

const ORDERS_PER_SHOP = 10_000
const GOODS = 10_000
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)

async function fill(dir: string): Promise<{ probes: string[] }> {
  const dbPath = join(dir, 'rekova.db')
  const demo = { password: 'bench-pass-42', member: '13900000001', agent: '13900000002', shop: '13900000003' }
  const app = buildServer({ dbPath, uploadDir: join(dir, 'uploads'), amapKey: 'bench', demo, logger: false })
  // the seed is part of the start-up
  await app.ready()
  await app.close()
  const db = new Database(dbPath)
  const now = Date.now()
  const shops = db.prepare('SELECT agent_id FROM agents WHERE ar_id = 3').pluck().all() as number[]
  const sources = db.prepare('SELECT * FROM goods WHERE agent_id = 0 AND status = 3').all() as Record<string, unknown>[]
  const optionsOf = db.prepare('SELECT goods_option_name, goods_price_cents, agent_goods_price_cents FROM goods_option_values WHERE goods_id = ?')
  const insGoods = db.prepare(`INSERT INTO goods (goods_name, keyword, goods_thumb, goods_price_cents, agent_goods_price_cents,
    agent_id, cat_id, brand_id, descriptions, option_names, option_values, status, is_on, created_at, updated_at)
    VALUES (@goods_name, @keyword, @goods_thumb, @goods_price_cents, @agent_goods_price_cents, @agent_id, @cat_id, @brand_id,
    @descriptions, @option_names, @option_values, 3, 1, @created_at, @created_at)`)
  const insOption = db.prepare('INSERT INTO goods_option_values (goods_id, goods_option_name, goods_price_cents, agent_goods_price_cents) VALUES (?, ?, ?, ?)')
  const have = Number(db.prepare('SELECT COUNT(*) FROM goods').pluck().get())
  db.transaction(() => {
    for (let i = have; i < GOODS; i++) {
      const src = sources[i % sources.length] as Record<string, unknown>
      const agent = shops[i % shops.length] as number
      // one in five is a model many shops buy, the rest are models of their own
      const name = i % 5 === 0 ? String(src.goods_name) : `${String(src.goods_name)} 型${i}`
      const id = Number(insGoods.run({ ...src, goods_name: name, agent_id: agent }).lastInsertRowid)
      const f = 0.9 + (i % 20) / 100
      for (const o of optionsOf.all(src.goods_id) as { goods_option_name: string; goods_price_cents: number; agent_goods_price_cents: number }[]) {
        insOption.run(id, o.goods_option_name, Math.round(o.goods_price_cents * f), Math.round(o.agent_goods_price_cents * f))
      }
    }
  })()
  // the handle's own store, left open: ending it would close the handle
  await inTransaction(sqliteStore(db), async (tx) => {
    const uid = await pastCustomer(tx, '13800000091', now)
    for (const agentId of shops) {
      const orders: PastOrder[] = Array.from({ length: ORDERS_PER_SHOP }, (_, k) => ({
        agentId,
        placedAt: now - ((k * 7919) % (200 * 24)) * 3600_000,
        outcome: k % 17 === 0 ? 'returned' : k % 6 === 0 ? 'deducted' : 'kept',
        payoutHours: 3 + (k % 40),
      }))
      await writePastOrders(tx, uid, orders)
    }
  })
  db.exec('ANALYZE')
  // the records read whole from the start, then again in slices while the loop is watched
  const t0 = performance.now()
  const scores = scoresRepo(sqliteStore(db).db, Date.now, { passEveryMs: 0 })
  scores.start()
  while (scores.passes() < 1) await new Promise((ok) => setTimeout(ok, 1))
  console.log(`records of ${shops.length} shops read by the first pass from ${ORDERS_PER_SHOP} orders each: ${(performance.now() - t0).toFixed(0)} ms`)
  const delay = monitorEventLoopDelay({ resolution: 1 })
  delay.enable()
  const t1 = performance.now()
  while (scores.passes() < 2) await new Promise((ok) => setTimeout(ok, 5))
  delay.disable()
  console.log(`a pass in the background: ${(performance.now() - t1).toFixed(0)} ms, the loop held ${(delay.max / 1e6).toFixed(1)} ms at most`)
  const probes = (db
    .prepare(`SELECT g.goods_id, o.goods_option_name FROM goods g JOIN goods_option_values o ON o.goods_id = g.goods_id
      WHERE g.agent_id = 0 AND o.goods_price_cents > 0 GROUP BY g.goods_id`)
    .all() as { goods_id: number; goods_option_name: string }[]).map(
    (p, i) => `/api/goods/compare?goods_id=${p.goods_id}&goods_option_name=${encodeURIComponent(p.goods_option_name)}` + (i % 2 ? '&latitude=31.23&longitude=121.47' : ''),
  )
  const counts = db.prepare('SELECT (SELECT COUNT(*) FROM goods) AS goods, (SELECT COUNT(*) FROM orders) AS orders, (SELECT COUNT(*) FROM order_history) AS history').get()
  console.log('database:', counts)
  scores.stop()
  db.close()
  return { probes }
}

const rows: string[] = []
async function report(service: Service, label: string, paths: string[]): Promise<void> {
  const r = await load(service.base, paths, SECONDS)
  // one request at a time, so the loop's longest hold is one request's, not a queue's
  await service.longestBlock()
  await load(service.base, paths, 1, {}, 1)
  const block = await service.longestBlock()
  console.log(`${label}: ${r.requests} requests in ${SECONDS} s from ${CONNECTIONS} connections, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, max ${r.max.toFixed(1)} ms`)
  rows.push(`| ${label} | ${r.perSecond.toFixed(0)} | ${r.p50.toFixed(1)} | ${r.p99.toFixed(1)} | ${r.max.toFixed(1)} | ${block.toFixed(1)} |`)
}

const dir = mkdtempSync(join(tmpdir(), 'rekova-bench-'))
try {
  const { probes } = await fill(dir)
  const service = await start(dir)
  try {
    // the floor: a reply of one stored row through the same service
    await report(service, 'notice/info (for comparison)', ['/api/notice/info?notice_id=1'])
    await report(service, 'goods/compare', probes)
    await report(service, 'agent/list with records', ['/api/agent/list?ar_id=3', '/api/agent/list?ar_id=3&province=北京市'].map(encodeURI))
    console.log(`\n${SECONDS} s per endpoint, ${CONNECTIONS} connections; ms; block: the event loop's longest hold, one request at a time`)
    console.log('| endpoint | req/s | p50 | p99 | max | block |\n|---|---|---|---|---|---|')
    for (const r of rows) console.log(r)
  } finally {
    service.stop()
  }
} finally {
  if (process.env.BENCH_KEEP === '1') console.log(`database kept in ${dir}`)
  else rmSync(dir, { recursive: true, force: true })
}
