/*
 * Times a search count for "iphone" cut into ranges of goods ids, printing the plan, the
 * milliseconds of each range and the total.
 */
import Database from 'better-sqlite3'
const db = new Database('/tmp/grown-t23-prof/rekova.db', { readonly: true })
/**
 * The terms ip, ho and ne are the word cut into pairs. They only narrow the candidates, since a
 * row may hold all three apart from each other; the LIKE tests confirm the whole word.
 */
const sql = `SELECT COUNT(*) AS n FROM goods g NOT INDEXED CROSS JOIN brands b ON b.brand_id = g.brand_id WHERE g.status = 3 AND g.is_on = 1 AND g.goods_id IN (SELECT goods_id FROM goods_terms WHERE term = 'ip' AND goods_id BETWEEN @lo AND @hi) AND EXISTS (SELECT 1 FROM goods_terms t WHERE t.term = 'ho' AND t.goods_id = g.goods_id) AND EXISTS (SELECT 1 FROM goods_terms t WHERE t.term = 'ne' AND t.goods_id = g.goods_id) AND (g.goods_name LIKE '%iphone%' ESCAPE '\\' OR g.keyword LIKE '%iphone%' ESCAPE '\\' OR b.name LIKE '%iphone%' ESCAPE '\\') AND g.goods_id BETWEEN @lo AND @hi`
console.log(db.prepare('EXPLAIN QUERY PLAN ' + sql).all({ lo: 1, hi: 5000 }).map((r: any) => r.detail).join(' | '))
const st = db.prepare(sql).pluck()
let tot = 0; const t0 = performance.now()
// BETWEEN includes both ends, so a slice stops at lo + 8191: 0 to 8191, then 8192 to 16383, and no
// id is counted twice.
for (let lo = 0; lo < 101000; lo += 8192) { const t1 = performance.now(); tot += st.get({ lo, hi: lo + 8191 }) as number; process.stdout.write(((performance.now() - t1)).toFixed(1) + ' ') }
console.log('\ntotal', tot, (performance.now() - t0).toFixed(1))
