/*
 * Plans and times the count of listed goods in one slice of 4096 ids, with NOT INDEXED keeping
 * SQLite off the secondary indexes of goods.
 */
import Database from 'better-sqlite3'
const db = new Database('/tmp/grown-t23-prof/rekova.db', { readonly: true })
const sql = `SELECT COUNT(*) FROM goods g NOT INDEXED CROSS JOIN brands b ON b.brand_id = g.brand_id WHERE g.status = @status AND g.is_on = @isOn AND g.goods_id BETWEEN @lo AND @hi`
const p = { status: 3, isOn: 1, lo: 0, hi: 4095 }
console.log(db.prepare('EXPLAIN QUERY PLAN ' + sql).all(p).map((r: any) => r.detail).join(' | '))
const t0 = performance.now(); console.log(db.prepare(sql).pluck().get(p), (performance.now() - t0).toFixed(1))
