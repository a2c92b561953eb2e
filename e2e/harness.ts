// Starts the reference service and Debian's chromium for the journeys and the bench.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core'
import { findChromium } from '../scripts/chromium-path.mjs'
import { DEMO_DEFAULTS } from '../scripts/demo-accounts.mjs'
import { routes, type Data, type EndpointKey, type Envelope, type Params } from '@rekova/contract'

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
export const HOST = '127.0.0.1'

/** The demo accounts the service seeds; set explicitly so the journeys know them. */
export const DEMO = DEMO_DEFAULTS

/** Nanshan, Shenzhen: the seeded shops include some nearby. */
export const POSITION = { latitude: 22.5333, longitude: 113.9305 } as const

const STARTUP_TIMEOUT = 60_000
const LISTENING = /Rekova listening on (http:\/\/\S+)/
const SMS_LINE = /SMS code for (\S+): (\S+)/

export interface ServiceOptions {
  /** folder served at /floor/ */
  floorDir?: string
  /** the built app; defaults to app/dist */
  appDist?: string
  env?: Record<string, string>
}

export interface Service {
  readonly url: string
  readonly dataDir: string
  /** the PostgreSQL database it runs on (REKOVA_TEST_ENGINE=postgres); unset, the SQLite file in `dataDir` */
  readonly databaseUrl?: string
  /** number of output lines so far; pass it to `smsCodeFor` to skip codes sent before */
  mark(): number
  /** the code of the first SMS line for `tel` at or after line `since` (waits for it) */
  smsCodeFor(tel: string, since?: number, timeoutMs?: number): Promise<string>
  /** everything the service printed, stdout and stderr interleaved */
  output(): string
  stop(): Promise<void>
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.unref()
    probe.on('error', reject)
    probe.listen(0, HOST, () => {
      const addr = probe.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      probe.close(() => resolve(port))
    })
  })
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return
  try {
    process.kill(-child.pid, signal)
  } catch (err) {
    // the group is already gone
    if ((err as NodeJS.ErrnoException).code !== 'ESRCH') throw err
  }
}

/**
 * REKOVA_TEST_ENGINE=postgres runs every journey's service on PostgreSQL: under scripts/postgres.mjs,
 * which names its throwaway cluster; unset or sqlite, on the SQLite file of the data folder.
 */
function testCluster(): string | undefined {
  const engine = process.env.REKOVA_TEST_ENGINE
  if (engine === undefined || engine === '' || engine === 'sqlite') return undefined
  if (engine !== 'postgres') throw new Error(`REKOVA_TEST_ENGINE must be sqlite or postgres, not "${engine}"`)
  const cluster = process.env.REKOVA_TEST_DATABASE_URL
  if (!cluster) throw new Error('REKOVA_TEST_ENGINE=postgres needs a test cluster: run under node scripts/postgres.mjs')
  return cluster
}

let toldEngine = false

async function onCluster(cluster: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: cluster })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** An empty database of the cluster, as a deployment makes it (C collation): the service migrates and seeds it. */
async function newDatabase(cluster: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = 'rekova_e2e_' + randomBytes(6).toString('hex')
  await onCluster(cluster, `CREATE DATABASE "${name}" LOCALE 'C' TEMPLATE template0`)
  const url = new URL(cluster)
  url.pathname = '/' + name
  return { url: url.toString(), drop: () => onCluster(cluster, `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`) }
}

/** The settings that point the operator command (or another process) at a service's data. */
export function dataSettings(service: Pick<Service, 'dataDir' | 'databaseUrl'>): Record<string, string> {
  return { REKOVA_DATA_DIR: service.dataDir, ...(service.databaseUrl ? { REKOVA_DATABASE_URL: service.databaseUrl } : {}) }
}

/** Starts `server/src/main.ts` on a free loopback port with a fresh data folder (and database). */
export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const dataDir = await mkdtemp(join(tmpdir(), 'rekova-e2e-'))
  const cluster = testCluster()
  const database = cluster ? await newDatabase(cluster) : undefined
  if (database && !toldEngine) console.log('services on PostgreSQL, a new database each (REKOVA_TEST_ENGINE=postgres)')
  toldEngine = true
  const port = await freePort()
  const tsxCli = createRequire(import.meta.url).resolve('tsx/cli')
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST,
    ...dataSettings({ dataDir, databaseUrl: database?.url }),
    REKOVA_APP_DIST: options.appDist ?? join(ROOT, 'app', 'dist'),
    REKOVA_DEMO: '1',
    // every journey comes from loopback; the per-address caps are the service tests' business
    REKOVA_RATE_LIMIT_ALLOW: '127.0.0.1',
    REKOVA_DEMO_PASSWORD: DEMO.password,
    REKOVA_DEMO_MEMBER: DEMO.member,
    REKOVA_DEMO_AGENT: DEMO.agent,
    REKOVA_DEMO_SHOP: DEMO.shop,
    REKOVA_DEMO_HQ: DEMO.hq,
    // a reply the contract does not describe fails the journey instead of being serialized away
    REKOVA_CHECK_REPLIES: '1',
    ...(options.floorDir ? { REKOVA_FLOOR_DIR: options.floorDir } : {}),
    ...options.env,
  }
  // its own process group, so stopping it also ends the node process tsx starts
  const child = spawn(process.execPath, [tsxCli, 'server/src/main.ts'], {
    cwd: ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })

  const lines: string[] = []
  let partial = { out: '', err: '' }
  const waiters = new Set<() => void>()
  const wake = () => waiters.forEach((w) => w())
  const feed = (which: 'out' | 'err') => (chunk: Buffer) => {
    const text = partial[which] + chunk.toString('utf8')
    const parts = text.split(/\r?\n/)
    partial = { ...partial, [which]: parts.pop() ?? '' }
    if (parts.length) {
      lines.push(...parts)
      wake()
    }
  }
  child.stdout?.on('data', feed('out'))
  child.stderr?.on('data', feed('err'))
  let exited = false
  const exitedPromise = new Promise<void>((resolve) =>
    child.on('exit', () => {
      exited = true
      wake()
      resolve()
    }),
  )

  /** resolves with the first line from `since` on that `pick` accepts */
  function waitForLine<T>(pick: (line: string) => T | undefined, since: number, timeoutMs: number, what: string): Promise<T> {
    return new Promise((resolve, reject) => {
      let seen = since
      const check = () => {
        for (; seen < lines.length; seen++) {
          const hit = pick(lines[seen] ?? '')
          if (hit !== undefined) {
            done()
            resolve(hit)
            return
          }
        }
        if (exited) {
          done()
          reject(new Error(`service exited while waiting for ${what}:\n${lines.slice(-40).join('\n')}`))
        }
      }
      const timer = setTimeout(() => {
        done()
        reject(new Error(`no ${what} within ${timeoutMs} ms; service said:\n${lines.slice(-40).join('\n')}`))
      }, timeoutMs)
      const done = () => {
        clearTimeout(timer)
        waiters.delete(check)
      }
      waiters.add(check)
      check()
    })
  }

  async function stop(): Promise<void> {
    killGroup(child, 'SIGTERM')
    const hard = setTimeout(() => killGroup(child, 'SIGKILL'), 5000)
    await exitedPromise
    clearTimeout(hard)
    await rm(dataDir, { recursive: true, force: true })
    await database?.drop()
  }

  let url: string
  try {
    url = await waitForLine((l) => LISTENING.exec(l)?.[1], 0, STARTUP_TIMEOUT, 'listening line')
  } catch (err) {
    await stop()
    throw err
  }

  return {
    url: url.replace(/\/$/, ''),
    dataDir,
    databaseUrl: database?.url,
    mark: () => lines.length,
    smsCodeFor: (tel, since = 0, timeoutMs = 10_000) =>
      waitForLine(
        (l) => {
          const m = SMS_LINE.exec(l)
          return m && m[1] === tel ? m[2] : undefined
        },
        since,
        timeoutMs,
        `SMS code for ${tel}`,
      ),
    output: () => lines.join('\n'),
    stop,
  }
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // nothing leaves the machine: every host name but loopback fails to resolve
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
]

/** Debian's chromium (CHROMIUM_PATH or PATH); never a browser a test tool downloads. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.')
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS })
}

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  geolocation: POSITION,
  permissions: ['geolocation'],
}

export interface PhoneOptions {
  /** the privacy consent was given on an earlier launch */
  privacyAccepted?: boolean
  /** a token stored by an earlier sign-in */
  token?: string
  /** the phone's time zone, where a journey depends on its calendar day */
  timezoneId?: string
}

/** A phone-shaped browser context pointed at the service. */
export async function phoneContext(browser: Browser, service: Pick<Service, 'url'>, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, baseURL: service.url, ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}) })
  const stored: Record<string, string> = {}
  if (options.privacyAccepted) {
    stored['rekova:privacy_agreed'] = 'true'
    stored['rekova:privacy_agree_time'] = String(Date.now())
  }
  if (options.token !== undefined) stored['rekova:token'] = JSON.stringify(options.token)
  if (Object.keys(stored).length) {
    // only on the first document of the context, so a later sign-out or re-login sticks
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('e2e:seeded')) return
      sessionStorage.setItem('e2e:seeded', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, stored)
  }
  return context
}

export type ApiReply<T = unknown> = Envelope<T>

/** Calls the service directly, as the app would; used to arrange a journey's starting state. */
export async function api<T = unknown>(
  service: Pick<Service, 'url'>,
  method: 'GET' | 'POST',
  path: string,
  data: Record<string, unknown> = {},
  token = '',
): Promise<ApiReply<T>> {
  const base = `${service.url}/api${path}`
  const headers: Record<string, string> = { 'user-token': token }
  let res: Response
  if (method === 'GET') {
    const q = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]))
    res = await fetch(`${base}?${q}`, { headers })
  } else {
    res = await fetch(base, { method, headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(data) })
  }
  return (await res.json()) as ApiReply<T>
}

/** A token for one account, the way the login screen gets it. */
/** Calls an endpoint of the contract by its key. */
export async function apiCall<K extends EndpointKey>(service: Pick<Service, 'url'>, key: K, params: Params<K>, token = ''): Promise<ApiReply<Data<K>>> {
  const { method, path } = routes[key]
  return api<Data<K>>(service, method, path, (params ?? {}) as Record<string, unknown>, token)
}

export async function apiLogin(service: Pick<Service, 'url'>, telephone: string, password: string = DEMO.password): Promise<string> {
  const reply = await apiCall(service, 'login', { login_type: 1, telephone, password })
  if (String(reply.code) !== '0' || typeof reply.data !== 'string') throw new Error(`login of ${telephone} refused: ${JSON.stringify(reply)}`)
  return reply.data
}
