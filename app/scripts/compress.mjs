// Writes .gz and .br copies beside the built files; the service sends them to browsers that accept them.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist')
const files = [...readdirSync(join(dist, 'assets')).map((f) => 'assets/' + f), 'index.html']

for (const f of files) {
  if (!/\.(js|css|html|svg)$/.test(f)) continue
  const body = readFileSync(join(dist, f))
  // below a kilobyte the headers cost more than compression saves
  if (body.length < 1024) continue
  writeFileSync(join(dist, f + '.gz'), gzipSync(body, { level: 9 }))
  writeFileSync(join(dist, f + '.br'), brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
}
