/*
 * Shows the steps by which reachBound gets to offset 49990 of the goods list. The callback runs
 * the one-row query for each step, times it and hands the row back, printing some steps with their
 * query plan.
 */
import { openDatabase } from '../src/storage/connection'
import { listMemo, reachBound } from '../src/storage/listMemo'
const db = openDatabase('/tmp/grown-t23-prof/rekova.db')
const memo = listMemo(db, ['goods'])
const sel = `SELECT g.*, b.name AS brand_name, a.nickname AS agent_name
  FROM goods g CROSS JOIN brands b ON b.brand_id = g.brand_id LEFT JOIN agents a ON a.agent_id = g.agent_id AND g.agent_id > 0 WHERE g.status = 3 AND g.is_on = 1`
let n = 0
// When a bound is passed, its clause and values start the query after a known row and the offset
// counts from there; without one it counts from the first row.
await reachBound(memo, 'k', ['sort', 'goods_id'], false, 49990, (after, skip) => {
  const sql = `${sel} ${after ? 'AND ' + after.clause : ''} ORDER BY g.sort, g.goods_id LIMIT 1 OFFSET @offset`
  const t0 = performance.now()
  const r = db.prepare(sql).get({ ...after?.values, offset: skip }) as Record<string, unknown>
  const took = performance.now() - t0
  // Prints calls 0, 20, 40 and so on, and any step slower than 30 ms.
  if (n++ % 20 === 0 || took > 30) console.log(skip, JSON.stringify(after?.values), took.toFixed(1), db.prepare('EXPLAIN QUERY PLAN ' + sql).all({ ...after?.values, offset: skip }).map((r: any) => r.detail).join(' | '))
  return r
}, (k) => `g.${k}`)
