/*
 * Prints the row counts of the catalogue tables, then the query plan and mean time of the small
 * lookups on them: categories, brands, options and a single goods row. The database is opened
 * read-only.
 */
import Database from 'better-sqlite3'
const db = new Database('/tmp/grown-t23-prof/rekova.db', { readonly: true })
// A table name cannot be a bound parameter, so it is put into the text from this fixed list.
for (const t of ['goods_categories', 'brands', 'brand_categories', 'goods', 'goods_option_values', 'goods_terms']) console.log(t, db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get())
const t = (label: string, sql: string, ...args: unknown[]) => {
  const st = db.prepare(sql)
  console.log(label, db.prepare('EXPLAIN QUERY PLAN ' + sql).all(...args).map((r: any) => r.detail).join(' | '))
  let t0 = performance.now(); let n = 0
  // Every run fetches the full result; n keeps the row count of the last one.
  for (let i = 0; i < 100; i++) n = st.all(...args).length
  console.log('  ', ((performance.now() - t0) / 100).toFixed(3), 'ms', n, 'rows')
}
t('cats', 'SELECT id, name, pid, bond_cents FROM goods_categories WHERE pid = ? ORDER BY sort, id', 0)
t('brands', 'SELECT brand_id, name, cat_id FROM brands b ORDER BY sort, brand_id LIMIT 10 OFFSET 0')
t('brandsCount', 'SELECT COUNT(*) AS n FROM brands')
t('opts', 'SELECT * FROM goods_option_values WHERE goods_id = ? ORDER BY position, goods_option_value_id', 7)
// The LEFT JOIN keeps goods whose agent_id is 0, with a null agent_name.
t('goods', `SELECT g.*, b.name AS brand_name, a.nickname AS agent_name
  FROM goods g CROSS JOIN brands b ON b.brand_id = g.brand_id LEFT JOIN agents a ON a.agent_id = g.agent_id AND g.agent_id > 0 WHERE g.goods_id = ?`, 7)
