import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { endpoints, type Data, type EndpointKey, type Envelope, type Params } from '@rekova/contract'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { RawBuilder } from 'kysely'
import { buildServer, type ServerOptions } from '../src/app'
import { runOps } from '../src/ops/main'
import { openDatabase } from '../src/storage/connection'
import { postgresStore, sqliteStore, type Engine, type Store } from '../src/storage/engine'
import { openPostgres } from '../src/storage/postgres/pool'
import { defaultTestEngine, folderDatabase, TEST_EPOCH } from './testDatabases'

export { TEST_EPOCH } from './testDatabases'

export type { Paged } from '@rekova/contract'

export const DEMO = { password: 'demo-pass-1', member: '13900000001', agent: '13900000002', shop: '13900000003' }
export const AMAP_KEY = 'fedcba9876543210fedcba9876543210'

export interface TestServer {
  app: FastifyInstance
  dir: string
  uploadDir: string
  dbPath: string
  /** every SMS line the service wrote */
  sms: string[]
  clock: { t: number }
  /** the engine the server's store is on (REKOVA_TEST_ENGINE, or the engine asked for) */
  engine: Engine
  /**
   * The rows of the domains on the query layer, for a test's own looks: a connection apart from the
   * server's, on its engine. Only once the server has started (`rows` waits for it).
   */
  readonly store: Store
  close(): Promise<void>
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'rekova-test-'))
}

/**
 * The service on the engine (REKOVA_TEST_ENGINE's unless given), ready to take injected requests. On
 * PostgreSQL its store is the database of its folder (`folderDatabase`), copied from the template
 * during the server's start-up (which `app.inject` waits for) and dropped when the folder's last
 * server closes.
 */
export function startServer(overrides: Partial<ServerOptions> = {}, dir = tempDir(), engine: Engine = overrides.store?.engine ?? defaultTestEngine()): TestServer {
  const clock = { t: TEST_EPOCH }
  const sms: string[] = []
  const uploadDir = join(dir, 'uploads')
  const dbPath = join(dir, 'rekova.db')
  const database = engine === 'postgres' && !overrides.store ? folderDatabase(dir, 'demo' in overrides ? overrides.demo : DEMO) : undefined
  const onEngine: Partial<ServerOptions> = database
    ? { store: postgresStore(openPostgres(database.url, { max: 4 })), prepareStore: database.create }
    : {}
  const app = buildServer({
    dbPath,
    uploadDir,
    amapKey: AMAP_KEY,
    demo: DEMO,
    logger: false,
    now: () => clock.t,
    smsSink: (line) => sms.push(line),
    // injected requests come from 127.0.0.1; tests of the per-address caps use other addresses
    rateLimitAllow: ['127.0.0.1'],
    checkReplies: true,
    ...overrides,
    ...onEngine,
  })
  let looks: { store: Store; end(): Promise<void> } | undefined
  const openLooks = () => {
    if (database) return { store: postgresStore(openPostgres(database.url, { max: 1 })), end: async () => {} }
    const handle = openDatabase(dbPath)
    const store = sqliteStore(handle)
    return { store, end: async () => void handle.close() }
  }
  return {
    app,
    dir,
    uploadDir,
    dbPath,
    sms,
    clock,
    engine,
    get store() {
      return (looks ??= openLooks()).store
    },
    async close() {
      if (looks) {
        await looks.store.close()
        await looks.end()
      }
      // the server ends its own store, and with it its pool
      await app.close()
      await database?.release()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The rows a query answers on the server's store, once the server has started (either engine). */
export async function rows<T>(s: TestServer, query: RawBuilder<T>): Promise<T[]> {
  await s.app.ready()
  return (await query.execute(s.store.db)).rows
}

export interface Reply<T = unknown> {
  status: number
  body: Envelope<T>
  headers: Record<string, unknown>
}

export async function get<T = unknown>(
  app: FastifyInstance,
  url: string,
  query: Record<string, string | number | undefined> = {},
  token?: string,
): Promise<Reply<T>> {
  const pairs = Object.entries(query).filter((e): e is [string, string | number] => e[1] !== undefined)
  const q = new URLSearchParams(pairs.map(([k, v]) => [k, String(v)])).toString()
  const res = await app.inject({ method: 'GET', url: q ? `${url}?${q}` : url, headers: token ? { 'user-token': token } : {} })
  return { status: res.statusCode, body: res.json(), headers: res.headers }
}

export async function post<T = unknown>(app: FastifyInstance, url: string, body: unknown, token?: string): Promise<Reply<T>> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(token ? { 'user-token': token } : {}) },
    payload: JSON.stringify(body),
  })
  return { status: res.statusCode, body: res.json(), headers: res.headers }
}

export async function login(app: FastifyInstance, telephone: string, password = DEMO.password): Promise<string> {
  const r = await call(app, 'login', { login_type: 1, telephone, password })
  if (r.body.code !== 0) throw new Error(`login of ${telephone} refused: ${r.body.msg}`)
  return r.body.data
}

/** The code of the latest SMS line for the number. */
export function smsCode(s: TestServer, telephone: string): string {
  const line = [...s.sms].reverse().find((l) => l.startsWith(`SMS code for ${telephone}: `))
  if (!line) throw new Error(`no SMS for ${telephone}`)
  return line.slice(-6)
}

/** The path an endpoint of the contract is served at. */
export function apiPath(key: EndpointKey): string {
  return '/api' + endpoints[key].path
}

/** Calls an endpoint of the contract by its key, with its method and path. */
export async function call<K extends EndpointKey>(app: FastifyInstance, key: K, params?: Params<K>, token?: string): Promise<Reply<Data<K>>> {
  return callRaw(app, key, params, token)
}

/** Calls an endpoint by its key with whatever the test sends, malformed input included. */
export async function callRaw<K extends EndpointKey>(app: FastifyInstance, key: K, params?: unknown, token?: string): Promise<Reply<Data<K>>> {
  const url = apiPath(key)
  if (endpoints[key].method === 'POST') return post<Data<K>>(app, url, params ?? {}, token)
  return get<Data<K>>(app, url, (params ?? {}) as Record<string, string | number | undefined>, token)
}

/** Injects a request to an endpoint by its key with raw headers, query or payload (a broken body, an odd header). */
export function injectKey(
  app: FastifyInstance,
  key: EndpointKey,
  opts: { query?: Record<string, string | number>; headers?: Record<string, string | undefined>; payload?: string | Buffer } = {},
): Promise<LightMyRequestResponse> {
  const q = new URLSearchParams(Object.entries(opts.query ?? {}).map(([k, v]) => [k, String(v)])).toString()
  return app.inject({ method: endpoints[key].method, url: apiPath(key) + (q ? `?${q}` : ''), headers: opts.headers ?? {}, payload: opts.payload })
}

/** A JSON post from another client address (the per-address caps and locks), signed in with `token` if given. */
export async function postFrom<T = unknown>(s: TestServer, address: string, key: EndpointKey, body: unknown, token?: string) {
  const res = await s.app.inject({
    method: 'POST',
    url: apiPath(key),
    remoteAddress: address,
    headers: { 'content-type': 'application/json', ...(token ? { 'user-token': token } : {}) },
    payload: JSON.stringify(body),
  })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: T } }
}

/** The value, once the reply's empty string for "none" is ruled out. */
export function present<T>(value: T | ''): T {
  if (value === '') throw new Error('expected a value, got the empty string')
  return value
}

/** Registers a new account (optionally with an invitation code) and signs it in. */
export async function registerUser(s: TestServer, telephone: string, inviteCode?: string, password = 'fresh-pass-9'): Promise<string> {
  await call(s.app, 'sendSms', { tel: telephone })
  const r = await call(s.app, 'register', {
    reg_channel: 2,
    telephone,
    password,
    againPassword: password,
    sms_code: smsCode(s, telephone),
    ...(inviteCode ? { invite_code: inviteCode } : {}),
  })
  if (r.body.code !== 0) throw new Error(`registration of ${telephone} refused: ${r.body.msg}`)
  s.clock.t += 61_000
  return login(s.app, telephone, password)
}

/** Posts the bytes as the upload form's picture; answers the envelope, refusals included. */
export async function uploadBytes(app: FastifyInstance, token: string, data: Buffer, type = 'image/png'): Promise<Envelope<string>> {
  const form = new FormData()
  form.append('old_image_url', '')
  form.append('image', new Blob([new Uint8Array(data)], { type }), 'p.png')
  const req = new Request('http://127.0.0.1' + apiPath('upload'), { method: 'POST', body: form })
  const res = await app.inject({
    method: 'POST',
    url: apiPath('upload'),
    headers: { 'content-type': req.headers.get('content-type') ?? '', 'user-token': token },
    payload: Buffer.from(await req.arrayBuffer()),
  })
  return res.json() as Envelope<string>
}

/** Uploads a small PNG as the user; answers the stored name. */
export async function uploadPicture(app: FastifyInstance, token: string): Promise<string> {
  const { gradientPng } = await import('../src/storage/seed/pictures')
  const body = await uploadBytes(app, token, gradientPng(4, 4, [10, 20, 30], [200, 210, 220]))
  if (body.code !== 0) throw new Error(`upload refused: ${body.msg}`)
  return body.data
}

/** Sends an SMS code to the number and answers it (the clock moves past the resend wait first). */
export async function freshSmsCode(s: TestServer, telephone: string): Promise<string> {
  s.clock.t += 61_000
  const r = await call(s.app, 'sendSms', { tel: telephone })
  if (r.body.code !== 0) throw new Error(`send_sms refused: ${r.body.msg}`)
  return smsCode(s, telephone)
}

/** A log stream for the service's logger options, and everything written to it so far. */
export function logSink(): { stream: Writable; text(): string } {
  let log = ''
  const stream = new Writable({
    write(chunk, _enc, done) {
      log += String(chunk)
      done()
    },
  })
  return { stream, text: () => log }
}

/** The one number a query answers as `n` (a count, a sum, an id) on the server's store; a missing row fails. */
export async function figure(s: TestServer, query: RawBuilder<unknown>): Promise<number> {
  const [row] = await rows(s, query as RawBuilder<{ n: unknown }>)
  if (row === undefined) throw new Error('the query answered no row')
  // PostgreSQL's 64-bit figures come back as numbers already (openPostgres); a text or bigint here is a fault
  if (typeof row.n !== 'number') throw new Error(`the query answered ${typeof row.n} ${String(row.n)}, not a number`)
  return row.n
}

/** Runs a change a test makes behind the service's back (an UPDATE, INSERT or DELETE) on the server's store. */
export async function changeRows(s: TestServer, query: RawBuilder<unknown>): Promise<void> {
  await rows(s, query)
}

/** The operator's command on the server's database, its store included; answers the exit status and the lines written. */
export async function operate(s: TestServer, ...argv: string[]): Promise<{ status: number; out: string[]; err: string[] }> {
  await s.app.ready()
  const out: string[] = []
  const err: string[] = []
  const status = await runOps(argv, { dbPath: s.dbPath, out: (l) => out.push(l), err: (l) => err.push(l), now: () => s.clock.t, store: s.store })
  return { status, out, err }
}
