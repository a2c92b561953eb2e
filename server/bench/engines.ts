// The engines side by side: SQLite with one service process against PostgreSQL with 1, 2 and 4
// (REKOVA_WORKERS), on the demo data, each on loopback in child processes and loaded from 50 connections:
// the goods list, the order list and a burst of withdrawals. PostgreSQL is a throwaway cluster
// (scripts/postgres.mjs), a new database for each run of the service.
// `npm run bench:engines -w server` (BENCH_SECONDS per list, 5 by default; BENCH_BURST withdrawals, 400).
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { demoAccounts } from '../../scripts/demo-accounts.mjs'
import { startPostgres } from '../../scripts/postgres.mjs'
import { openPostgres } from '../src/storage/postgres/pool'
import { CONNECTIONS, load, signIn, start, type LoadResult } from './kit'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const BURST = Number(process.env.BENCH_BURST ?? 400)
const demo = demoAccounts()

/**
 * One row of the final table. Without workers, REKOVA_WORKERS is not added to the environment
 * given to the service.
 */
interface Setup {
  name: string
  engine: 'sqlite' | 'postgres'
  workers?: number
}
const SETUPS: Setup[] = [
  { name: 'SQLite, 1 process', engine: 'sqlite' },
  { name: 'PostgreSQL, 1 process', engine: 'postgres' },
  { name: 'PostgreSQL, 2 processes', engine: 'postgres', workers: 2 },
  { name: 'PostgreSQL, 4 processes', engine: 'postgres', workers: 4 },
]
/**
 * The names key the results and head the table columns, and the Workload type is derived from
 * them, so a new one is added here and given its tryLoad call in measure.
 */
const WORKLOADS = ['goods/list1', 'order/list', 'withdrawal burst'] as const
type Workload = (typeof WORKLOADS)[number]
/**
 * Code below tells the two apart by the presence of the key skipped.
 */
type Outcome = LoadResult | { skipped: string }

/**
 * Resolves with the code of the JSON reply whatever the HTTP status, so a refusal is an answer
 * too. It rejects when the connection fails or the body is not JSON.
 */
function post(agent: Agent, base: string, path: string, body: unknown, token: string): Promise<{ ms: number; code: number }> {
  return new Promise((ok, fail) => {
    // Taken before the request is handed to the agent, so ms includes any wait for a free socket.
    const t0 = performance.now()
    const payload = JSON.stringify(body)
    // The length is counted in bytes, as the Chinese account name takes more bytes than
    // characters.
    const req = request(base + path, { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), 'user-token': token } }, (res) => {
      let text = ''
      res.on('data', (c: Buffer) => (text += c.toString()))
      res.on('end', () => {
        try {
          ok({ ms: performance.now() - t0, code: (JSON.parse(text) as { code: number }).code })
        } catch {
          fail(new Error(`${path}: HTTP ${res.statusCode} ${text.slice(0, 200)}`))
        }
      })
    })
    req.on('error', fail)
    req.end(payload)
  })
}

/** BURST small withdrawals of the member's balance at once over 50 connections; every one answered, held or refused. */
async function burst(base: string, token: string): Promise<LoadResult & { held: number }> {
  // The agent opens at most CONNECTIONS sockets and queues the rest: with 400 posts on 50 sockets,
  // 350 wait at first, and their times show it.
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const t0 = performance.now()
  // One rejected post rejects the whole burst, which tryLoad then records as skipped.
  const answers = await Promise.all(
    Array.from({ length: BURST }, () => post(agent, base, '/api/cash/add', { cash_type: 1, income_type: 2, alipay_name: '压测', alipay_account: 'bench@example.com', amount: '1.00' }, token)),
  )
  const seconds = (performance.now() - t0) / 1000
  agent.destroy()
  const times = answers.map((a) => a.ms).sort((a, b) => a - b)
  // For 400 sorted times, p50 is index 200 and p99 index 396; at(1) would be 400 and is held to
  // 399, the slowest. With no times at all the result is NaN.
  const at = (p: number) => times[Math.min(times.length - 1, Math.floor(times.length * p))] ?? NaN
  // A withdrawal counts as held when its reply code is 0; the others still count as requests and
  // in the percentiles.
  return { requests: times.length, perSecond: times.length / seconds, p50: at(0.5), p99: at(0.99), max: at(1), held: answers.filter((a) => a.code === 0).length }
}

const goodsList = '/api/goods/list1?cat_id=&brand_id=&order_by=&desc_asc=asc&channel=2&page=1&keyWord='

/**
 * Runs one setup from start to clean-up in a folder of its own. The inner finally stops the
 * service before the outer one removes the folder that the service was started on.
 */
async function measure(setup: Setup, env: Record<string, string>): Promise<Record<Workload, Outcome>> {
  const dir = mkdtempSync(join(tmpdir(), 'rekova-bench-engines-'))
  // Gives each workload the same reason, so a setup that did not start still has a complete record
  // for the table.
  const skipAll = (why: string) => Object.fromEntries(WORKLOADS.map((w) => [w, { skipped: why }])) as Record<Workload, Outcome>
  try {
    let service
    try {
      service = await start(dir, { ...env, ...(setup.workers ? { REKOVA_WORKERS: String(setup.workers) } : {}) })
    } catch (err) {
      return skipAll(`the service did not start: ${err instanceof Error ? err.message : String(err)}`)
    }
    try {
      const token = await signIn(service.base, demo)
      const out = {} as Record<Workload, Outcome>
      // A failing workload is noted with its reason and the next one still runs, so one error does
      // not cost the setup its other figures.
      const tryLoad = async (w: Workload, run: () => Promise<Outcome>) => {
        try {
          out[w] = await run()
        } catch (err) {
          out[w] = { skipped: err instanceof Error ? err.message.slice(0, 160) : String(err) }
        }
      }
      // The workloads run one after another, with the burst last, so both lists are measured
      // before its withdrawals write to the database.
      await tryLoad('goods/list1', () => load(service.base, [goodsList], SECONDS))
      await tryLoad('order/list', () => load(service.base, ['/api/order/list?page=1', '/api/order/list?page=1&order_status=8'], SECONDS, { 'user-token': token }))
      await tryLoad('withdrawal burst', () => burst(service.base, token))
      return out
    } finally {
      service.stop()
      // the workers end after the primary has told them to
      await new Promise((ok) => setTimeout(ok, 500))
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * One cluster serves all the PostgreSQL setups; its own URL is used only for the admin connection,
 * which creates a database for each of them.
 */
const cluster = await startPostgres({ log: (line: string) => console.log(line) })
const admin = openPostgres(cluster.url, { max: 1 })
const results: [Setup, Record<Workload, Outcome>][] = []
try {
  for (const setup of SETUPS) {
    // Stays empty for SQLite, so no database URL is added for that setup.
    let env: Record<string, string> = {}
    if (setup.engine === 'postgres') {
      const name = 'bench_' + randomBytes(4).toString('hex')
      // CREATE DATABASE takes no bound parameters, so the name, made of a fixed prefix and hex
      // digits, goes into the text. PostgreSQL accepts a locale other than that of the default
      // template only with template0.
      await admin.query(`CREATE DATABASE "${name}" LOCALE 'C' TEMPLATE template0`)
      const url = new URL(cluster.url)
      // Only the path changes, so the user, host and port of the cluster stay in the URL.
      url.pathname = '/' + name
      env = { REKOVA_DATABASE_URL: url.toString() }
    }
    const r = await measure(setup, env)
    results.push([setup, r])
    // A line is printed as soon as a setup is done, so its figures are seen even if a later setup
    // ends the run.
    const line = WORKLOADS.map((w) => {
      const o = r[w]
      if ('skipped' in o) return `${w}: skipped`
      // Only the burst's result has the key held, so the lists get no such note.
      const held = 'held' in o ? ` (${String(o.held)} of ${BURST} held)` : ''
      return `${w}: ${o.perSecond.toFixed(0)} req/s p50 ${o.p50.toFixed(1)} p99 ${o.p99.toFixed(1)}${held}`
    })
    console.log(`${setup.name}: ${line.join(' | ')}`)
  }
} finally {
  // The admin connection is closed before the cluster it is connected to is stopped, and both
  // happen when a setup throws as well.
  await admin.end()
  await cluster.stop()
}

/**
 * Both forms fill three cells, to match the three columns each workload has in the header.
 */
const cell = (o: Outcome) => ('skipped' in o ? '— | — | —' : `${o.perSecond.toFixed(0)} | ${o.p50.toFixed(1)} | ${o.p99.toFixed(1)}`)
console.log(`\n${SECONDS} s per list, ${CONNECTIONS} connections; a burst of ${BURST} withdrawals of 1.00 at once; ms`)
console.log(`| setup | ${WORKLOADS.map((w) => `${w} req/s | p50 | p99`).join(' | ')} |`)
console.log(`|---|${WORKLOADS.map(() => '---|---|---').join('|')}|`)
for (const [setup, r] of results) console.log(`| ${setup.name} | ${WORKLOADS.map((w) => cell(r[w])).join(' | ')} |`)
// a reason the same for every workload of a setup is said once
const reasons = results.flatMap(([setup, r]) => [...new Set(WORKLOADS.flatMap((w) => ('skipped' in r[w] ? [(r[w] as { skipped: string }).skipped] : [])))].map((why) => `${setup.name}: ${why}`))
if (reasons.length) console.log(`\nnot measured:\n${reasons.map((r) => `- ${r}`).join('\n')}`)
