/*
 * Splits the cost of an order page of user 3 into the listing and the loading of its details,
 * without and with a status filter. Two bare counts follow, to set beside the listing times.
 */
import { openDatabase } from '../src/storage/connection'
import { ordersRepo } from '../src/orders/repository'
const db = openDatabase('/tmp/grown-t23-prof/rekova.db')
const o = ordersRepo(db)
for (let i = 0; i < 3; i++) {
  // Raised once per round, so both filters of a round run under the same version and the next
  // round meets a new one.
  db.prepare('UPDATE data_versions SET version = version + 1').run()
  for (const f of [{ uid: 3 }, { uid: 3, status: 8 }]) {
    const t0 = performance.now(); const r = o.list(f, 10, 0); const t1 = performance.now(); o.details(r.rows.map((x) => x.order_id)); console.log(JSON.stringify(f), (t1 - t0).toFixed(1), (performance.now() - t1).toFixed(1))
  }
}
const t0 = performance.now(); db.prepare('SELECT COUNT(*) FROM orders WHERE uid = 3').pluck().get(); console.log('count', (performance.now() - t0).toFixed(1))
const t2 = performance.now(); db.prepare('SELECT COUNT(*) FROM orders WHERE uid = 3 AND order_status = 8').pluck().get(); console.log('count8', (performance.now() - t2).toFixed(1))
