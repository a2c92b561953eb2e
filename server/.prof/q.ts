/*
 * Prints the query plan and mean time of the statements behind one user's order page: the newest
 * ten orders, their goods and their history. The user is looked up by the telephone in TEL, and
 * the database is opened read-only.
 */
import Database from 'better-sqlite3'
const db = new Database('/tmp/grown-t23-prof/rekova.db', { readonly: true })
const uid = (db.prepare("SELECT uid FROM users WHERE telephone = ?").pluck().get(process.env.TEL ?? '13800000001'))
console.log('uid', uid, db.prepare('SELECT COUNT(*) FROM orders WHERE uid = ?').pluck().get(uid))
const ids = db.prepare('SELECT order_id FROM orders WHERE uid = ? ORDER BY order_id DESC LIMIT 10').pluck().all(uid)
const t = (label: string, sql: string, ...args: unknown[]) => {
  // Prepared once outside the loop, so the mean of the 200 runs leaves out the compiling.
  const st = db.prepare(sql)
  console.log(label, db.prepare('EXPLAIN QUERY PLAN ' + sql).all(...args).map((r: any) => r.detail).join(' | '))
  let t0 = performance.now(); let n = 0
  for (let i = 0; i < 200; i++) n = st.all(...args).length
  console.log('  ', ((performance.now() - t0) / 200).toFixed(3), 'ms', n, 'rows')
}
// The ids travel as one JSON array in a single parameter, whatever their number. CROSS JOIN makes
// SQLite keep json_each as the outer loop, so order_goods is looked up id by id.
t('goods', `SELECT g.* FROM json_each(?) j CROSS JOIN order_goods g ON g.order_id = j.value ORDER BY g.order_id, g.sort, g.order_goods_id`, JSON.stringify(ids))
t('hist', `SELECT h.* FROM json_each(?) j CROSS JOIN order_history h ON h.order_id = j.value ORDER BY h.order_id, h.id`, JSON.stringify(ids))
t('page', `SELECT * FROM orders WHERE uid = ? ORDER BY order_id DESC LIMIT 10`, uid)
t('page8', `SELECT * FROM orders WHERE uid = ? AND order_status = 8 ORDER BY order_id DESC LIMIT 10`, uid)
