// Prints every output chunk with its gzip size, and each route's first-visit total against the budget.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { firstVisit } from './first-visit.mjs'

const dist = process.env.REKOVA_REPORT_DIST ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist')
// JS and CSS before a route's screen can show
const BUDGET_KB = 60

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (n) => (n / 1024).toFixed(1)

const assets = readdirSync(join(dist, 'assets')).map((f) => 'assets/' + f)
const visit = firstVisit(dist)
const home = visit.routes['pages/index/index']
const initial = new Set(home ? home.files : [])

const rows = assets
  .filter((f) => f.endsWith('.js') || f.endsWith('.css'))
  .map((f) => ({ file: f, raw: statSync(join(dist, f)).size, gzip: gz(f), initial: initial.has(f) }))
  .sort((a, b) => b.gzip - a.gzip)

console.log('\nchunk'.padEnd(58) + 'raw KB'.padStart(10) + 'gzip KB'.padStart(10))
for (const r of rows) console.log(`${r.initial ? '* ' : '  '}${r.file}`.padEnd(57) + kb(r.raw).padStart(10) + kb(r.gzip).padStart(10))
// a district name only the region data set holds
const region = rows.filter((r) => r.initial && r.file.endsWith('.js') && readFileSync(join(dist, r.file), 'utf8').includes('芙蓉区'))
console.log(`\n(* = on the home route's first visit)\n\nfirst visit per route, gzip KB: the page, entry JS and its imports, the route's screen chunk and its imports, their CSS`)
console.log('route'.padEnd(58) + 'JS'.padStart(8) + 'CSS'.padStart(8) + 'total'.padStart(8))
let over = 0
for (const [route, v] of Object.entries(visit.routes).sort(([a], [b]) => a.localeCompare(b))) {
  const total = v.js + v.css + visit.html
  if (total > BUDGET_KB * 1024) over++
  console.log(`  ${route}`.padEnd(58) + kb(v.js).padStart(8) + kb(v.css).padStart(8) + kb(total).padStart(8) + (total > BUDGET_KB * 1024 ? '  OVER' : ''))
}
console.log(`  (page itself ${kb(visit.html)} KB, counted in every total; budget ${BUDGET_KB} KB: ${over ? over + ' route(s) OVER BUDGET' : 'all routes OK'})`)
console.log(`  region data in the home route's first visit: ${region.length ? 'YES (' + region.map((r) => r.file).join(', ') + ')' : 'no'}`)
// the wire contract's schemas belong to the service: the app takes only its route table and types
// (an id's pattern is in most schemas, TypeBox's kind mark in every one)
const schemaMarks = ['^[1-9][0-9]{0,9}$', '~kind']
const schemas = rows.filter((r) => r.file.endsWith('.js') && schemaMarks.some((m) => readFileSync(join(dist, r.file), 'utf8').includes(m)))
console.log(`  request schemas in the app: ${schemas.length ? 'YES (' + schemas.map((r) => r.file).join(', ') + ')' : 'no'}`)
const allJs = rows.filter((r) => r.file.endsWith('.js')).reduce((s, r) => s + r.gzip, 0)
console.log(`  all JavaScript: ${kb(allJs)} KB gzip`)
