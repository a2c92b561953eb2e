import cluster from 'node:cluster'
import type { AddressInfo } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { demoAccounts } from '../../scripts/demo-accounts.mjs'
import { buildServer, prepareDatabases, type ServerOptions } from './app'
import { parseTrustProxy } from './http/security'
import { sealKeys } from './sealing/keys'
import { databaseSetting } from './storage/engine'
import { reachPostgres } from './storage/postgres/pool'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
const env = (name: string, fallback: string) => {
  const v = process.env[name]
  return v === undefined || v === '' ? fallback : v
}

const list = (text: string) => text.split(/[\s,]+/).filter(Boolean)

// The demo key matches the app's build default; neither is a real AMap key.
export const DEMO_AMAP_KEY = '0123456789abcdef0123456789abcdef'

const port = Number(env('PORT', '8080'))
const host = env('HOST', '127.0.0.1')
const dataDir = resolve(env('REKOVA_DATA_DIR', join(repoRoot, 'data')))
// a folder every process of the service shares (on several machines: a shared mount)
const uploadDir = resolve(env('REKOVA_UPLOAD_DIR', join(dataDir, 'uploads')))

const demo = env('REKOVA_DEMO', '0') === '1'
/** REKOVA_WORKERS: how many service processes share the port; unset, one process does everything as ever. */
function workerCount(text: string): number | undefined {
  if (text === '') return undefined
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1 || n > 64) throw new Error(`REKOVA_WORKERS must be a whole number from 1 to 64, not "${text}"`)
  return n
}

let settings
try {
  const database = databaseSetting(process.env)
  const databaseUrl = database.engine === 'postgres' ? database.url : undefined
  settings = {
    databaseUrl,
    keys: sealKeys(process.env, demo),
    trustProxy: parseTrustProxy(env('REKOVA_TRUST_PROXY', '0')),
    workers: workerCount(env('REKOVA_WORKERS', '')),
  }
} catch (err) {
  console.error('Rekova failed to start:', err instanceof Error ? err.message : err)
  process.exit(1)
}

const options: ServerOptions = {
  dbPath: join(dataDir, 'rekova.db'),
  databaseUrl: settings.databaseUrl,
  uploadDir,
  appDist: resolve(env('REKOVA_APP_DIST', join(repoRoot, 'app', 'dist'))),
  floorDir: process.env.REKOVA_FLOOR_DIR ? resolve(process.env.REKOVA_FLOOR_DIR) : undefined,
  amapKey: env('REKOVA_AMAP_KEY', DEMO_AMAP_KEY),
  ...settings.keys,
  // a deployment starts empty; the demo network (with its known password and money) only when asked for
  demo: demo ? demoAccounts() : undefined,
  siteRoot: process.env.REKOVA_SITE_ROOT || undefined,
  trustProxy: settings.trustProxy,
  rateLimitAllow: list(env('REKOVA_RATE_LIMIT_ALLOW', '')),
  cspConnect: list(env('REKOVA_CSP_CONNECT', '')),
  logger: { level: env('REKOVA_LOG_LEVEL', 'info') },
  autoApprove: process.env.REKOVA_AUTO_APPROVE ? process.env.REKOVA_AUTO_APPROVE === '1' : undefined,
  checkReplies: env('REKOVA_CHECK_REPLIES', '0') === '1',
}

const failed = (err: unknown) => {
  console.error('Rekova failed to start:', err instanceof Error ? err.message : err)
  process.exit(1)
}

// the port bound, which PORT=0 leaves to the system
const urlOf = (boundPort: number) => `http://${host}:${boundPort}`

/** One process that prepares the database and serves. */
async function serve(prepared: boolean): Promise<void> {
  const app = buildServer({ ...options, prepared })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
  try {
    await app.listen({ port, host })
  } catch (err) {
    failed(err)
  }
  if (!cluster.isWorker) console.log(`Rekova listening on ${urlOf((app.server.address() as AddressInfo).port)}`)
}

/**
 * The primary of REKOVA_WORKERS: prepares the database once, then forks the workers, which share
 * the port (connections are dealt out among them) and only serve. A worker that dies is replaced.
 */
async function supervise(count: number): Promise<void> {
  try {
    await prepareDatabases(options)
  } catch (err) {
    failed(err)
  }
  let stopping = false
  let listening = 0
  cluster.on('listening', (_worker, address) => {
    listening++
    if (listening === count) console.log(`Rekova listening on ${urlOf(address.port)} with ${count} service processes`)
  })
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      return
    }
    // a worker that never served would only fail again
    if (listening < count) failed(new Error(`a service process ended before it listened (${signal ?? code})`))
    console.error(`Rekova service process ${worker.process.pid} ended (${signal ?? code}); starting another`)
    cluster.fork()
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      stopping = true
      const workers = Object.values(cluster.workers ?? {})
      if (workers.length === 0) process.exit(0)
      for (const w of workers) w?.process.kill(signal)
    })
  }
  for (let i = 0; i < count; i++) cluster.fork()
}

// the primary (or the one process) tells a database it cannot use before anything starts
if (!cluster.isWorker && settings.databaseUrl !== undefined) await reachPostgres(settings.databaseUrl).catch(failed)

if (cluster.isWorker) await serve(true)
else if (settings.workers !== undefined) await supervise(settings.workers)
else await serve(false)
