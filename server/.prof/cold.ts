/*
 * Times reads of the goods list, the goods search and the order list on a prepared profiling
 * database, and prints the milliseconds with the first 80 characters of each result. Both rounds
 * use the one connection but build the repositories again, so the second round differs from the
 * first only in what the connection and the process have kept.
 */
import { openDatabase } from '../src/storage/connection'
import { catalogueRepo } from '../src/catalogue/repository'
import { ordersRepo } from '../src/orders/repository'
const db = openDatabase('/tmp/grown-t23-prof/rekova.db')
const f = { status: 3, isOn: 1, words: [] as string[] }
const time = (label: string, fn: () => unknown) => { const t0 = performance.now(); const r = fn(); console.log(label, (performance.now() - t0).toFixed(1), 'ms', JSON.stringify(r).slice(0, 80)) }
for (let round = 0; round < 2; round++) {
  const c = catalogueRepo(db)
  time('page1', () => c.listGoods(f, 0, false, 10, 0).total)
  // With ten rows a page the offset is (page - 1) * 10, so page 5000 starts at 49990 and page 5001
  // at 50000.
  time('page5000', () => c.listGoods(f, 0, false, 10, 49990).rows[0]?.goods_id)
  time('page5000 again', () => c.listGoods(f, 0, false, 10, 49990).rows[0]?.goods_id)
  time('page5001', () => c.listGoods(f, 0, false, 10, 50000).rows[0]?.goods_id)
  for (const w of ['小米', 'iPhone', '华为 Mate', 'pro', '256', '红米', 'x', '手机', 'Galaxy S']) time('search ' + w, () => c.listGoods({ ...f, words: w.split(' ') }, 0, false, 10, 0).total)
  time('search p50 pro', () => c.listGoods({ ...f, words: ['pro'] }, 0, false, 10, 490).rows.length)
  time('price desc p3000', () => c.listGoods(f, 1, true, 10, 29990).rows.length)
  const o = ordersRepo(db)
  time('orders p1', () => o.list({ uid: 3 }, 10, 0).total)
  time('orders p5000', () => o.list({ uid: 3 }, 10, 49990).rows.length)
  time('orders st8 p1', () => o.list({ uid: 3, status: 8 }, 10, 0).total)
}
