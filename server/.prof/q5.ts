/*
 * Plans and times the full goods row query, with its brand and agent joined, from a bound in the
 * sort order. The argument "cat" switches to the category filter, and A0 moves the sort value of
 * the bound.
 */
import Database from 'better-sqlite3'
const db = new Database('/tmp/grown-t23-prof/rekova.db', { readonly: true })
const sel = `SELECT g.*, b.name AS brand_name, a.nickname AS agent_name
  FROM goods g CROSS JOIN brands b ON b.brand_id = g.brand_id LEFT JOIN agents a ON a.agent_id = g.agent_id AND g.agent_id > 0`
const after = '(g.sort > @after0 OR (g.sort = @after0 AND g.goods_id > @after1))'
const where = process.argv[2] === 'cat' ? '(g.cat_id = @cat OR g.cat_id IN (SELECT id FROM goods_categories WHERE pid = @cat)) AND g.status = @status AND g.is_on = @isOn' : 'g.status = @status AND g.is_on = @isOn'
for (const off of [0, 399]) {
  const sql = `${sel} WHERE ${where} AND ${after} ORDER BY g.sort ASC, g.goods_id ASC LIMIT @limit OFFSET @offset`
  // Offset 0 reads ten rows, as a page does; offset 399 reads one row, as a step to a later bound
  // does.
  const p = { status: 3, isOn: 1, cat: 1, after0: Number(process.env.A0 ?? 50), after1: 3000, offset: off, limit: off ? 1 : 10 }
  console.log(db.prepare('EXPLAIN QUERY PLAN ' + sql).all(p).map((r: any) => r.detail).join(' | '))
  const t0 = performance.now(); db.prepare(sql).all(p); console.log((performance.now() - t0).toFixed(2))
}
