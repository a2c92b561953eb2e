import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { demoAccounts } from '../../scripts/demo-accounts.mjs'
import { buildServer } from './app'
import { parseTrustProxy } from './http/security'
import { sealKeys } from './sealing/keys'
import { databaseSetting } from './storage/engine'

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

const demo = env('REKOVA_DEMO', '0') === '1'
let settings
try {
  // the PostgreSQL schema is in place, the queries are not yet: refuse rather than quietly use SQLite
  if (databaseSetting(process.env).engine === 'postgres') throw new Error('REKOVA_DATABASE_URL is set, but this version runs on SQLite only: leave it unset (data in REKOVA_DATA_DIR)')
  settings = { keys: sealKeys(process.env, demo), trustProxy: parseTrustProxy(env('REKOVA_TRUST_PROXY', '0')) }
} catch (err) {
  console.error('Rekova failed to start:', err instanceof Error ? err.message : err)
  process.exit(1)
}

const app = buildServer({
  dbPath: join(dataDir, 'rekova.db'),
  uploadDir: join(dataDir, 'uploads'),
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
})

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
  console.log(`Rekova listening on http://${host}:${port}`)
} catch (err) {
  console.error('Rekova failed to start:', err instanceof Error ? err.message : err)
  process.exit(1)
}
