/*
 * Compares two ways to reach a row deep in the goods order, starting after a known row or counting
 * from the beginning. Each is planned and timed for the whole list and for one category with its
 * direct children.
 */
import Database from 'better-sqlite3'
const db = new Database('/tmp/grown-t23-prof/rekova.db', { readonly: true })
const src = 'FROM goods g CROSS JOIN brands b ON b.brand_id = g.brand_id'
/**
 * Matches the order by sort, then goods_id. With the bound at sort 50 and id 3000, the rows (50,
 * 3001) and (51, 1) pass, while (50, 3000) does not.
 */
const after = '(g.sort > @after0 OR (g.sort = @after0 AND g.goods_id > @after1))'
for (const [label, where] of [['plain', 'g.status = @status AND g.is_on = @isOn'], ['cat', '(g.cat_id = @cat OR g.cat_id IN (SELECT id FROM goods_categories WHERE pid = @cat)) AND g.status = @status AND g.is_on = @isOn']]) {
  const sql = `SELECT g.sort, g.goods_id ${src} WHERE ${where} AND ${after} ORDER BY g.sort ASC, g.goods_id ASC LIMIT 1 OFFSET @offset`
  const p = { status: 3, isOn: 1, cat: 1, after0: 50, after1: 3000, offset: 399 }
  console.log(label, db.prepare('EXPLAIN QUERY PLAN ' + sql).all(p).map((r: any) => r.detail).join(' | '))
  const t0 = performance.now(); db.prepare(sql).get(p); console.log((performance.now() - t0).toFixed(2))
  const sql2 = `SELECT g.sort, g.goods_id ${src} WHERE ${where} ORDER BY g.sort ASC, g.goods_id ASC LIMIT 1 OFFSET @offset`
  console.log(label, 'nobound', db.prepare('EXPLAIN QUERY PLAN ' + sql2).all(p).map((r: any) => r.detail).join(' | '))
  const t1 = performance.now(); db.prepare(sql2).get(p); console.log((performance.now() - t1).toFixed(2))
}
console.log(db.prepare('SELECT MIN(sort), MAX(sort), COUNT(DISTINCT sort) FROM goods').get())
