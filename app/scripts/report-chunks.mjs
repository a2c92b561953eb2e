// Prints every output chunk with its gzip size, and checks the first-visit budget.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist')
const BUDGET_KB = 90

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (n) => (n / 1024).toFixed(1)

const assets = readdirSync(join(dist, 'assets')).map((f) => 'assets/' + f)
const html = readFileSync(join(dist, 'index.html'), 'utf8')
// what index.html pulls in before any screen's own chunk
// (hints marked data-screen fetch the home screen's own chunks early; they are not counted here)
const initial = new Set(
  [...html.matchAll(/<(?:script|link)\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => !tag.includes('data-screen'))
    .flatMap((tag) => [.../(?:src|href)="\/?(assets\/[^"]+\.js)"/.exec(tag)?.slice(1) ?? []]),
)

const rows = assets
  .filter((f) => f.endsWith('.js') || f.endsWith('.css'))
  .map((f) => ({ file: f, raw: statSync(join(dist, f)).size, gzip: gz(f), initial: initial.has(f) }))
  .sort((a, b) => b.gzip - a.gzip)

console.log('\nchunk'.padEnd(58) + 'raw KB'.padStart(10) + 'gzip KB'.padStart(10))
for (const r of rows) console.log(`${r.initial ? '* ' : '  '}${r.file}`.padEnd(57) + kb(r.raw).padStart(10) + kb(r.gzip).padStart(10))
const firstJs = rows.filter((r) => r.initial && r.file.endsWith('.js')).reduce((s, r) => s + r.gzip, 0)
// a district name only the region data set holds
const region = rows.filter((r) => r.initial && r.file.endsWith('.js') && readFileSync(join(dist, r.file), 'utf8').includes('芙蓉区'))
console.log(`\n* first visit JavaScript before any screen chunk: ${kb(firstJs)} KB gzip (budget ${BUDGET_KB} KB) ${firstJs <= BUDGET_KB * 1024 ? 'OK' : 'OVER BUDGET'}`)
console.log(`  region data in the initial chunks: ${region.length ? 'YES (' + region.map((r) => r.file).join(', ') + ')' : 'no'}`)
// the wire contract's schemas belong to the service: the app takes only its route table and types
const schemas = rows.filter((r) => r.file.endsWith('.js') && readFileSync(join(dist, r.file), 'utf8').includes('^[1-9][0-9]{0,9}$'))
console.log(`  request schemas in the app: ${schemas.length ? 'YES (' + schemas.map((r) => r.file).join(', ') + ')' : 'no'}`)
const allJs = rows.filter((r) => r.file.endsWith('.js')).reduce((s, r) => s + r.gzip, 0)
console.log(`  all JavaScript: ${kb(allJs)} KB gzip`)
