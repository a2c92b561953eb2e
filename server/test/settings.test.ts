// Settings a deployment gives the service: the proxies it trusts and the keys it seals numbers under.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { cardVault, DEMO_CARD_KEY } from '../src/wallet/cardVault'
import type { ServerOptions } from '../src/http/context'
import { DEMO_IDENTITY_KEY, identitySealer } from '../src/account/identity'
import { parseTrustProxy } from '../src/http/security'
import { DEMO, get, login, post, startServer, tempDir, type TestServer } from './helpers'

const open: TestServer[] = []
afterEach(async () => {
  while (open.length) await open.pop()?.close()
})
const start = (overrides: Partial<ServerOptions> = {}, dir?: string) => {
  const s = startServer({ rateLimitAllow: [], ...overrides }, dir)
  open.push(s)
  return s
}

describe('trusted proxies', () => {
  /** 31 sign-ins (the cap is 30 a minute) from one client, each claiming another first hop. */
  async function thirtyOneSignIns(s: TestServer, remoteAddress: string, forwardedFor: (i: number) => string) {
    const statuses: number[] = []
    for (let i = 0; i < 31; i++) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor(i) },
        payload: JSON.stringify({ login_type: 1, telephone: `1370000${2000 + i}`, password: 'whatever-1' }),
      })
      statuses.push(res.statusCode)
    }
    return statuses
  }

  it.each([
    { setting: '1', from: '10.0.0.9', note: 'one proxy: its entry is the client, what the client wrote before it counts for nothing' },
    { setting: '2', from: '10.0.0.9', note: 'two proxies: the entry the outer proxy wrote is the client', outer: true },
    { setting: '10.0.0.9', from: '10.0.0.9', note: 'the proxy named by its address' },
    { setting: '10.0.0.0/24', from: '10.0.0.9', note: 'the proxies named by a range' },
    { setting: '10.0.0.9', from: '10.0.5.5', note: 'a client that is not the named proxy: its header is ignored' },
    { setting: '0', from: '10.0.0.9', note: 'no proxy: the header is ignored' },
  ])('REKOVA_TRUST_PROXY=$setting: $note', async ({ setting, from, outer }) => {
    const s = start({ trustProxy: parseTrustProxy(setting) })
    // a client that picks a new address for every request still meets the cap of its real one
    const statuses = await thirtyOneSignIns(s, from, (i) => `198.51.100.${i}, 203.0.113.7${outer ? ', 10.0.0.8' : ''}`)
    expect(statuses.slice(0, 30).every((c) => c === 200)).toBe(true)
    expect(statuses[30]).toBe(429)
  })

  it('counts real clients behind the proxy apart', async () => {
    const s = start({ trustProxy: parseTrustProxy('1') })
    const statuses = await thirtyOneSignIns(s, '10.0.0.9', (i) => `203.0.113.${i}`)
    expect(statuses.every((c) => c === 200)).toBe(true)
  })

  it.each(['yes', '10.0.0.9; drop table'])('refuses the setting %s', (setting) => {
    expect(() => parseTrustProxy(setting)).toThrow(/REKOVA_TRUST_PROXY/)
  })
})

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
const tsxCli = createRequire(import.meta.url).resolve('tsx/cli')
const STRONG = { REKOVA_CARD_KEY: 'c'.repeat(16) + '-card-secret', REKOVA_IDENTITY_KEY: 'i'.repeat(16) + '-identity-secret' }

/** Runs the service's own start with the given settings; answers once it listens or exits. */
function startMain(settings: Record<string, string | undefined>): Promise<{ code: number | null; out: string; listening: boolean; dataDir: string }> {
  const dataDir = tempDir()
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: process.env.HOME, PORT: '0', HOST: '127.0.0.1', REKOVA_DATA_DIR: dataDir, REKOVA_APP_DIST: join(dataDir, 'none'), REKOVA_LOG_LEVEL: 'warn', ...settings }
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [tsxCli, 'server/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let listening = false
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000)
    const take = (chunk: Buffer) => {
      out += chunk.toString('utf8')
      if (!listening && out.includes('Rekova listening on')) {
        listening = true
        child.kill('SIGTERM')
      }
    }
    child.stdout.on('data', take)
    child.stderr.on('data', take)
    child.on('error', fail)
    child.on('exit', (code) => {
      clearTimeout(timer)
      done({ code, out, listening, dataDir })
    })
  })
}

describe('the keys numbers are sealed under', () => {
  it.each([
    { name: 'no keys', settings: {}, named: ['REKOVA_CARD_KEY is not set', 'REKOVA_IDENTITY_KEY is not set'] },
    { name: 'the card key only', settings: { REKOVA_CARD_KEY: STRONG.REKOVA_CARD_KEY }, named: ['REKOVA_IDENTITY_KEY is not set'] },
    {
      name: 'the public demo values',
      settings: { REKOVA_CARD_KEY: DEMO_CARD_KEY, REKOVA_IDENTITY_KEY: DEMO_IDENTITY_KEY },
      named: ['REKOVA_CARD_KEY is the public demo value', 'REKOVA_IDENTITY_KEY is the public demo value'],
    },
    { name: 'a short key', settings: { ...STRONG, REKOVA_IDENTITY_KEY: 'short' }, named: ['REKOVA_IDENTITY_KEY is shorter than 16 characters'] },
  ])('a production start with $name refuses to start and names the settings', async ({ settings, named }) => {
    const r = await startMain(settings)
    expect(r.listening).toBe(false)
    expect(r.code).toBe(1)
    for (const text of named) expect(r.out).toContain(text)
    // nothing was sealed or created under a key it would have to guess
    expect(existsSync(join(r.dataDir, 'rekova.db'))).toBe(false)
  }, 40_000)

  it.each([
    { name: 'a production start with both keys', settings: STRONG },
    { name: 'a demo start without keys', settings: { REKOVA_DEMO: '1' } },
  ])('$name starts', async ({ settings }) => {
    const r = await startMain(settings)
    expect(r.out).not.toMatch(/failed to start/)
    expect(r.listening).toBe(true)
  }, 40_000)

  it('still opens numbers sealed under the demo keys once a deployment sets its own', () => {
    const card = '6222021234567890123'
    const old = cardVault(DEMO_CARD_KEY).seal(card)
    const vault = cardVault(STRONG.REKOVA_CARD_KEY, [DEMO_CARD_KEY])
    expect(vault.open(old)).toBe(card)
    expect(vault.digests(card)).toContain(cardVault(DEMO_CARD_KEY).digest(card))
    // new numbers go under the deployment's key only
    expect(() => cardVault(DEMO_CARD_KEY).open(vault.seal(card))).toThrow()
    const id = '11010519491231002X'
    expect(identitySealer(STRONG.REKOVA_IDENTITY_KEY, [DEMO_IDENTITY_KEY]).open(identitySealer(DEMO_IDENTITY_KEY).seal(id))).toBe(id)
    expect(() => identitySealer(DEMO_IDENTITY_KEY).open(identitySealer(STRONG.REKOVA_IDENTITY_KEY).seal(id))).toThrow()
  })

  it('shows and finds a card bound under the demo key after the service moves to its own key', async () => {
    const dir = tempDir()
    const first = startServer({}, dir)
    const card = { card_no: '6222021234567890123', card_name: '回收达人', card_bank: '工商银行', card_telephone: '13900000001' }
    expect((await post(first.app, '/api/bankcard/add', card, await login(first.app, DEMO.member))).body.code).toBe(0)
    await first.app.close()
    const s = start({ cardKey: STRONG.REKOVA_CARD_KEY, demo: undefined }, dir)
    const token = await login(s.app, DEMO.member)
    const list = await get<{ card_no: string }[]>(s.app, '/api/bankcard/list', {}, token)
    expect(list.body.data.map((c) => c.card_no)).toEqual([card.card_no])
    expect((await post(s.app, '/api/bankcard/add', card, token)).body.msg).toBe('该银行卡已绑定')
  })
})
