/*
 * Measures how long goods list reads take and how long they hold the event loop, on a migrated
 * profiling database. A ticker records the longest gap between its own runs, and each timed read
 * resets that record first, so the reads have to run one after another.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { openDatabase } from '../src/storage/connection'
import { migrate } from '../src/storage/migrate'
import { catalogueRepo } from '../src/catalogue/repository'
const db = openDatabase('/tmp/grown-t23-prof/rekova.db')
migrate(db, Date.now())
const h = monitorEventLoopDelay({ resolution: 1 }); h.enable()
// the longest synchronous stretch, measured with a ticker
let longest = 0; let last = performance.now()
/**
 * The interval is 1 ms, so whatever a gap has beyond that counts as a hold: a tick 31 ms after the
 * last one gives 30.
 */
const tick = setInterval(() => { const now = performance.now(); longest = Math.max(longest, now - last - 1); last = now }, 1)
const f = { status: 3, isOn: 1, words: [] as string[] }
/**
 * The 20 ms pause lets pending work run before the record is reset. The 5 ms pause after the read
 * lets the ticker fire again, so that a hold at the very end is counted too; that pause is part of
 * the printed "took".
 */
const time = async (label: string, fn: () => Promise<unknown>) => { await new Promise((r) => setTimeout(r, 20)); longest = 0; last = performance.now(); const t0 = performance.now(); const r = await fn(); await new Promise((r) => setTimeout(r, 5)); console.log(label.padEnd(20), 'took', (performance.now() - t0).toFixed(1), 'longest hold', longest.toFixed(1), JSON.stringify(r).slice(0, 40)) }
const c = catalogueRepo(db)
db.prepare("UPDATE data_versions SET version = version + 1").run()
await time('page1', async () => (await c.listGoods(f, 0, false, 10, 0)).total)
await time('page5000', async () => (await c.listGoods(f, 0, false, 10, 49990)).rows[0]?.goods_id)
await time('page5001', async () => (await c.listGoods(f, 0, false, 10, 50000)).rows[0]?.goods_id)
for (const w of ['小米', 'iPhone', '华为 Mate', 'pro', '256', 'x', 'Galaxy S', '1']) await time('search ' + w, async () => (await c.listGoods({ ...f, words: w.split(' ') }, 0, false, 10, 0)).total)
await time('search pro p400', async () => (await c.listGoods({ ...f, words: ['pro'] }, 0, false, 10, 3990)).rows.length)
await time('price desc p3000', async () => (await c.listGoods(f, 1, true, 10, 29990)).rows.length)
await time('cat 1 p2000', async () => (await c.listGoods({ ...f, catId: 1 }, 0, false, 10, 19990)).rows.length)
// An active interval would keep the process from ending.
clearInterval(tick)
