// Two real service processes on one database file, each on its own loopback port: whatever one
// process records, the other must honour.
import Database from 'better-sqlite3'
import { endpoints, type Data, type EndpointKey, type Envelope, type MessageEvent, type Params } from '@rekova/contract'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { auditLedger } from '../src/wallet/audit'
import { INSUFFICIENT_BALANCE } from '../src/wallet/ledger'
import { gradientPng } from '../src/storage/seed/pictures'
import { sql } from 'kysely'
import { postgresStore, sqliteStore, type Store } from '../src/storage/engine'
import { openPostgres } from '../src/storage/postgres/pool'
import { onEachEngine } from './engines'
import { apiPath, DEMO, tempDir } from './helpers'
import { emptyTestDatabase, type TestDatabase } from './testDatabases'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
const TSX = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs')

interface Service {
  base: string
  child: ChildProcess
  output(): string
}

function startService(dir: string, workers = '', settings: Record<string, string> = {}): Promise<Service> {
  const child = spawn(process.execPath, [TSX, 'server/src/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      REKOVA_DATA_DIR: dir,
      REKOVA_APP_DIST: join(dir, 'no-app'),
      REKOVA_DEMO: '1',
      REKOVA_DEMO_PASSWORD: DEMO.password,
      REKOVA_DEMO_MEMBER: DEMO.member,
      REKOVA_DEMO_AGENT: DEMO.agent,
      REKOVA_DEMO_SHOP: DEMO.shop,
      REKOVA_LOG_LEVEL: 'error',
      REKOVA_WORKERS: workers,
      ...settings,
    },
  })
  let output = ''
  return new Promise((done, failed) => {
    const timer = setTimeout(() => failed(new Error(`no listening line in time:\n${output}`)), 90_000)
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const m = /Rekova listening on (http:\/\/\S+)/.exec(output)
      if (m) {
        clearTimeout(timer)
        done({ base: m[1]!, child, output: () => output })
      }
    })
    child.on('exit', (code) => failed(new Error(`service ended (${code}) before it listened:\n${output}`)))
  })
}

function stopService(service: Service): Promise<void> {
  return new Promise((done) => {
    if (service.child.exitCode !== null) return done()
    service.child.on('exit', () => done())
    service.child.kill('SIGTERM')
  })
}

/** Calls an endpoint of the contract over HTTP at one of the services. */
async function callAt<K extends EndpointKey>(service: Service, key: K, params?: Params<K>, token?: string): Promise<{ status: number; body: Envelope<Data<K>> }> {
  const headers: Record<string, string> = token ? { 'user-token': token } : {}
  let url = service.base + apiPath(key)
  let body: string | undefined
  if (endpoints[key].method === 'POST') {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(params ?? {})
  } else if (params) {
    url += '?' + new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
  }
  const res = await fetch(url, { method: endpoints[key].method, headers, body })
  return { status: res.status, body: (await res.json()) as Envelope<Data<K>> }
}

async function signIn(service: Service, telephone: string): Promise<string> {
  const r = await callAt(service, 'login', { telephone, password: DEMO.password })
  expect(r.body.code, r.body.msg).toBe(0)
  return r.body.data as string
}

onEachEngine((engine) => {
  describe('two service processes on one database', () => {
    let dir: string
    let a: Service
    let b: Service
    let database: TestDatabase | undefined
    // the rows on either engine
    let looks: Store

    beforeAll(async () => {
      dir = tempDir()
      const settings: Record<string, string> = {}
      if (engine === 'postgres') {
        database = emptyTestDatabase()
        await database.create()
        settings.REKOVA_DATABASE_URL = database.url
      }
      // started together: one migrates and seeds, the other waits and finds it done
      ;[a, b] = await Promise.all([startService(dir, '', settings), startService(dir, '', settings)])
      looks = database ? postgresStore(openPostgres(database.url, { max: 1 })) : sqliteStore(new Database(join(dir, 'rekova.db'), { readonly: true }))
    }, 120_000)

    afterAll(async () => {
    // ends the SQLite handle too
      await looks?.close()
      await Promise.all([a, b].filter(Boolean).map(stopService))
      await database?.drop()
      rmSync(dir, { recursive: true, force: true })
    })

    it('serve one session: signed in at one, recognised and signed out at the other', async () => {
      const token = await signIn(a, DEMO.member)
      expect((await callAt(b, 'userInfo', undefined, token)).body.data.telephone).toBe(DEMO.member)
      expect((await callAt(b, 'logout', {}, token)).body.code).toBe(0)
      expect((await callAt(a, 'userInfo', undefined, token)).body.code).toBe(-101)
    })

    it('take a whole balance once when three withdrawals of it arrive together at both', async () => {
      const agent = await signIn(b, DEMO.agent)
      const uid = (await callAt(a, 'userInfo', undefined, agent)).body.data.uid
      const revenue = async () => (await sql<{ n: number }>`SELECT COALESCE(SUM(amount_cents), 0) AS n FROM ledger WHERE uid = ${uid} AND cash_type = 2`.execute(looks.db)).rows[0]?.n
      const whole = (await revenue()) ?? 0
      expect(whole).toBeGreaterThan(0)
      const ask = { income_type: 2, cash_type: 2, amount: (whole / 100).toFixed(2), alipay_name: '演示代理', alipay_account: 'a@example.com' }
      const answers = await Promise.all([a, b, a].map((at) => callAt(at, 'cashAdd', ask, agent)))
      expect(answers.map((r) => r.body.code).sort()).toEqual([0, 1, 1])
      expect(answers.filter((r) => r.body.code === 1).map((r) => r.body.msg)).toEqual([INSUFFICIENT_BALANCE, INSUFFICIENT_BALANCE])
      expect(await revenue()).toBe(0)
      expect((await auditLedger(looks.db)).problems).toEqual([])
    })

    it('lock a number against guesses spread over both', async () => {
      const guesses = await Promise.all(
        Array.from({ length: 10 }, (_, i) => callAt(i % 2 ? a : b, 'login', { telephone: '13700000077', password: `wrong-guess-${i}` })),
      )
      const tally = guesses.map((g) => g.body.msg).filter((m) => m === '手机号或密码错误')
      // five are judged, wherever they arrived; the rest meet the lock
      expect(tally).toHaveLength(5)
      expect(guesses.filter((g) => /^登录失败次数过多，请\d+分钟后再试$/.test(g.body.msg))).toHaveLength(5)

      for (const at of [a, b, a, b, a]) await callAt(at, 'login', { telephone: DEMO.agent, password: 'not-the-one-1' })
      expect((await callAt(b, 'login', { telephone: DEMO.agent, password: DEMO.password })).body.msg).toMatch(/^登录失败次数过多/)
    })

    it('share the per-address caps', async () => {
      const sent = []
      for (let i = 0; i < 11; i++) sent.push(await callAt(i % 2 ? a : b, 'sendSms', { tel: `137000002${String(i).padStart(2, '0')}` }))
      expect(sent.slice(0, 10).map((r) => r.body.code)).toEqual(Array(10).fill(0))
      expect(sent[10]!.status).toBe(429)
    })

    it('serve a picture uploaded at the other, whole', async () => {
      const member = await signIn(a, DEMO.member)
      const form = new FormData()
      form.append('image', new Blob([new Uint8Array(gradientPng(16, 16, [10, 20, 30], [200, 210, 220]))], { type: 'image/png' }), 'p.png')
      const res = await fetch(a.base + apiPath('upload'), { method: 'POST', headers: { 'user-token': member }, body: form })
      const name = ((await res.json()) as Envelope<string>).data
      const [atA, atB] = await Promise.all([a, b].map((at) => fetch(`${at.base}/static/uploads/${name}`)))
      expect(atB!.status).toBe(200)
      expect(atB!.headers.get('content-type')).toBe('image/png')
      expect(Buffer.from(await atB!.arrayBuffer())).toEqual(Buffer.from(await atA!.arrayBuffer()))
    })

    it('bring a message written at one to a stream opened at the other', async () => {
      const [member, shop] = [await signIn(a, DEMO.member), await signIn(b, DEMO.shop)].map(String)
      const ticket = (await callAt(b, 'messageTicket', {}, shop)).body.data.ticket
      const abort = new AbortController()
      const res = await fetch(`${b.base}/api/message/stream?ticket=${encodeURIComponent(ticket)}`, { signal: abort.signal })
      expect(res.status).toBe(200)
      let text = ''
      const reading = (async () => {
        const decoder = new TextDecoder()
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) text += decoder.decode(chunk, { stream: true })
      })().catch(() => undefined)

      const address = (await callAt(a, 'addressAdd', { name: '王五', telephone: '13712345678', province: '广东省', city: '深圳市', country: '南山区', address: '深南大道 1 号', is_first: '0' }, member)).body.data.address_id
      const goods = (await callAt(a, 'goodsList', { agent_id: '1', per_page: '20' })).body.data.data
      let orderId = 0
      for (const g of goods) {
        const option = (await callAt(a, 'goodsInfo', { goods_id: g.goods_id })).body.data.goodsOptionValue.find((o) => Number(o.goods_price) > 0)
        if (!option) continue
        const placed = await callAt(a, 'orderAdd', { address_id: String(address), goods: [{ goods_id: g.goods_id, goods_quantity: 1, selectedGoodsOptionValue: { goods_option_value_id: option.goods_option_value_id } }] }, member)
        expect(placed.body.code, placed.body.msg).toBe(0)
        orderId = placed.body.data.order_id
        break
      }
      expect(orderId).toBeGreaterThan(0)
      await vi.waitFor(
        () => {
          const events = [...text.matchAll(/^data: (.+)$/gm)].map((m) => JSON.parse(m[1]!) as MessageEvent)
          expect(events.map((e) => [e.title, e.target_id])).toContainEqual(['新订单', orderId])
        },
        { timeout: 10_000, interval: 100 },
      )
      abort.abort()
      await reading
    })
  })
})

function descendants(pid: number): number[] {
  const children = (spawnSync('pgrep', ['-P', String(pid)]).stdout.toString().match(/\d+/g) ?? []).map(Number)
  return children.flatMap((c) => [c, ...descendants(c)])
}

/** A start that must fail: its exit code and everything it wrote. */
function failedStart(dir: string, settings: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, [TSX, 'server/src/main.ts'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', REKOVA_DATA_DIR: dir, REKOVA_DEMO: '1', REKOVA_LOG_LEVEL: 'info', ...settings },
    })
    let output = ''
    for (const stream of [child.stdout!, child.stderr!]) stream.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('exit', (code) => done({ code, output }))
  })
}

describe('a REKOVA_DATABASE_URL the service cannot use', () => {
  it.each([
    ['a broken address', 'postgres://rekova:pw-n0t-t0-be-seen@127.0.0.1:port/rekova', /^Rekova failed to start: REKOVA_DATABASE_URL is not a well-formed address/m],
    // nothing listens on port 1 of loopback
    ['a database nobody answers at', 'postgres://rekova:pw-n0t-t0-be-seen@127.0.0.1:1/rekova', /^Rekova failed to start: cannot connect to the PostgreSQL database: connect ECONNREFUSED/m],
  ])('ends the start at once on %s, saying why without the password', async (_case, url, reason) => {
    const own = tempDir()
    try {
      for (const workers of ['', '2']) {
        const { code, output } = await failedStart(own, { REKOVA_DATABASE_URL: url, REKOVA_WORKERS: workers })
        expect(code).toBe(1)
        expect(output).toMatch(reason)
        expect(output).not.toMatch(/pw-n0t-t0-be-seen/)
        expect(output).not.toMatch(/listening/)
      }
    } finally {
      rmSync(own, { recursive: true, force: true })
    }
  }, 60_000)
})

describe('REKOVA_WORKERS', () => {
  it('serves from that many processes on one port and stops them all', async () => {
    const own = tempDir()
    const service = await startService(own, '2')
    try {
      expect(service.output()).toMatch(/with 2 service processes/)
      const pids = descendants(service.child.pid!)
      // the runner, the primary and two workers
      expect(pids).toHaveLength(3)
      const answers = await Promise.all(Array.from({ length: 8 }, () => callAt(service, 'noticeInfo', { notice_id: '1' })))
      expect(answers.every((r) => r.body.code === 0)).toBe(true)
      await stopService(service)
      for (const pid of pids) expect(() => process.kill(pid, 0)).toThrow()
    } finally {
      await stopService(service)
      rmSync(own, { recursive: true, force: true })
    }
  }, 120_000)
})
