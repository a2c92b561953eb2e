/*
 * Times the order list of user 3, the goods and history reads for its rows, and the agent list,
 * three times each on one connection so that a first run can be told from the later ones.
 */
import { openDatabase } from '../src/storage/connection'
import { ordersRepo } from '../src/orders/repository'
import { agentsRepo } from '../src/agents/repository'
const db = openDatabase('/tmp/grow3/rekova.db')
const o = ordersRepo(db)
// Goods and history are read order by order, so a page of ten rows makes twenty calls within the
// second figure.
for (const f of [{ uid: 3 }, { uid: 3, status: 8 }]) for (let i = 0; i < 3; i++) { const t = performance.now(); const r = o.list(f, 10, 0); const t1 = performance.now(); for (const x of r.rows) { o.goods(x.order_id); o.history(x.order_id) } console.log(JSON.stringify(f), r.total, (t1 - t).toFixed(2), (performance.now() - t1).toFixed(2)) }
console.log(db.prepare('EXPLAIN QUERY PLAN SELECT * FROM orders WHERE uid = ? ORDER BY order_id DESC LIMIT 10').all(3).map((r: any) => r.detail))
const a = agentsRepo(db)
for (let i = 0; i < 3; i++) { const t = performance.now(); a.list({ arId: 3 }, 20, 0); console.log('agents', (performance.now() - t).toFixed(2)) }
