// Settings a deployment gives the service: the proxies it trusts and the keys it seals numbers under.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import type { ServerOptions } from '../src/http/context'
import { DEMO_IDENTITY_KEY, DEMO_KEYS, DEMO_SEAL_KEY } from '../src/sealing/keys'
import { sealer } from '../src/sealing/sealer'
import { parseTrustProxy } from '../src/http/security'
import { apiPath, call, DEMO, login, startServer, tempDir, type TestServer } from './helpers'

const open: TestServer[] = []
afterEach(async () => {
  while (open.length) await open.pop()?.close()
})
/**
 * `overrides` is spread after the empty `rateLimitAllow`, so a test can still pass its own list. A
 * `dir` is given when a server has to run on data that an earlier one left.
 */
const start = (overrides: Partial<ServerOptions> = {}, dir?: string) => {
  const s = startServer({ rateLimitAllow: [], ...overrides }, dir)
  open.push(s)
  return s
}

describe('trusted proxies', () => {
  /** 31 sign-ins (the cap is 30 a minute) from one client, each claiming another first hop. */
  async function thirtyOneSignIns(s: TestServer, remoteAddress: string, forwardedFor: (i: number) => string) {
    const statuses: number[] = []
    // Requests go one after another, so position 30 in the result is surely the 31st. Each uses
    // another telephone, 13700002000 to 13700002030, which leaves the client address as the thing
    // the requests have in common.
    for (let i = 0; i < 31; i++) {
      const res = await s.app.inject({
        method: 'POST',
        url: apiPath('login'),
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
    // Both halves are needed: thirty passes show the cap is not reached early, and index 30 is the
    // first request over it.
    expect(statuses.slice(0, 30).every((c) => c === 200)).toBe(true)
    expect(statuses[30]).toBe(429)
  })

  it('counts real clients behind the proxy apart', async () => {
    const s = start({ trustProxy: parseTrustProxy('1') })
    const statuses = await thirtyOneSignIns(s, '10.0.0.9', (i) => `203.0.113.${i}`)
    expect(statuses.every((c) => c === 200)).toBe(true)
  })

  // The message has to name the setting, so that whoever deploys the service can tell which value
  // to correct.
  it.each(['yes', '10.0.0.9; drop table'])('refuses the setting %s', (setting) => {
    expect(() => parseTrustProxy(setting)).toThrow(/REKOVA_TRUST_PROXY/)
  })
})

/**
 * Two levels above this folder. The child process runs from here because the path of its entry
 * script is relative to it.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
/**
 * Resolved to a file so that the current Node binary can run it directly, with no shell or PATH
 * lookup of `tsx`.
 */
const tsxCli = createRequire(import.meta.url).resolve('tsx/cli')
/** The one form: iv, tag and body in base64 (the earlier identity form was base64url, unpadded). */
const ONE_FORM = /^v1\.[A-Za-z0-9+/]{16}\.[A-Za-z0-9+/]{22}==\.[A-Za-z0-9+/]+=*$/
/**
 * 28 characters, above the minimum of 16 that a seal key must have.
 */
const STRONG = { REKOVA_SEAL_KEY: 's'.repeat(16) + '-seal-secret' }
// a deployment from before the one seal key: a card key and an identity key
const EARLIER = { REKOVA_CARD_KEY: 'an-own-card-key-for-2024', REKOVA_IDENTITY_KEY: 'an-own-identity-key-2024' }

/** Runs the service's own start with the given settings; answers once it listens or exits. */
function startMain(settings: Record<string, string | undefined>): Promise<{ code: number | null; out: string; listening: boolean; dataDir: string }> {
  const dataDir = tempDir()
  // Built from nothing instead of copied from `process.env`, so a REKOVA_ setting in the shell
  // running the tests cannot turn a refused start into a good one. Port 0 lets the system pick a
  // free port, and `settings` comes last so that a case can override any default.
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: process.env.HOME, PORT: '0', HOST: '127.0.0.1', REKOVA_DATA_DIR: dataDir, REKOVA_APP_DIST: join(dataDir, 'none'), REKOVA_LOG_LEVEL: 'warn', ...settings }
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [tsxCli, 'server/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let listening = false
    // Shorter than the 40 seconds the tests allow, so a start that hangs is killed and reported as
    // not listening instead of outliving its test.
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000)
    // Searches all the output so far and not just the new chunk, because the announcement may
    // arrive split in two. The `listening` flag keeps the stop signal from being sent again with
    // later output.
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
  // An earlier identity key does not stand in for the seal key by itself, while the pair in
  // `EARLIER` does start further down. In the last row a good card key does not make up for a seal
  // key that is set but too short.
  it.each([
    { name: 'no key', settings: {}, named: ['REKOVA_SEAL_KEY is not set'] },
    { name: 'the earlier identity key only', settings: { REKOVA_IDENTITY_KEY: EARLIER.REKOVA_IDENTITY_KEY }, named: ['REKOVA_SEAL_KEY is not set'] },
    { name: 'the public demo value', settings: { REKOVA_SEAL_KEY: DEMO_SEAL_KEY }, named: ['REKOVA_SEAL_KEY is the public demo value'] },
    { name: 'the earlier name set to a demo value', settings: { REKOVA_CARD_KEY: DEMO_IDENTITY_KEY }, named: ['REKOVA_CARD_KEY is the public demo value'] },
    { name: 'a short key', settings: { REKOVA_SEAL_KEY: 'short', REKOVA_CARD_KEY: EARLIER.REKOVA_CARD_KEY }, named: ['REKOVA_SEAL_KEY is shorter than 16 characters'] },
  ])('a production start with $name refuses to start and names the setting', async ({ settings, named }) => {
    const r = await startMain(settings)
    expect(r.listening).toBe(false)
    // A process killed by the timer exits with a null code, so 1 tells a deliberate refusal from a
    // hang.
    expect(r.code).toBe(1)
    for (const text of named) expect(r.out).toContain(text)
    // nothing was sealed or created under a key it would have to guess
    expect(existsSync(join(r.dataDir, 'rekova.db'))).toBe(false)
  }, 40_000)

  it.each([
    { name: 'a production start with its seal key', settings: STRONG },
    { name: 'a production start with the earlier settings', settings: EARLIER },
    { name: 'a demo start without keys', settings: { REKOVA_DEMO: '1' } },
  ])('$name starts', async ({ settings }) => {
    const r = await startMain(settings)
    // Checked before `listening` so that a failed start shows its output in the test report
    // instead of a bare false.
    expect(r.out).not.toMatch(/failed to start/)
    expect(r.listening).toBe(true)
  }, 40_000)

  const ID = '11010519491231002X'
  const CARD = '6222021234567890123'
  // as stored databases hold them: real-name numbers under the earlier identity form, cards under the one form
  const STORED = [
    ['a real-name number under the demo identity key', 'v1.DA5ZUf_BN9bsAhWu.6iPhY7IyaiorEr5VEcMrZw.UvrtCVoM2AuMlgVBSeYKNA6r', ID],
    ['a real-name number under an earlier identity key', 'v1.O8QA5GH2DiHdunwY.usDB-F0DQ-DSWmqHN3FY4Q.BFCB7dj7tjGsn1N55XKkESfh', ID],
    ['a card under the demo key', 'v1.uqaLDKUuoGnDtHVN.gAJ/6KzhldLUdu8Tb/fW5g==.5EsNqwHLU9EDF9n8eHtDd95E5g==', CARD],
    ['a card under an earlier card key', 'v1.nXXMOqKlqFVVUgl5.wA9nFruuq6+/mmDSfRAbmw==.oUx6fbESZSy9yFdZLnPfscDEcQ==', CARD],
  ]

  it.each(STORED)('still opens %s once the deployment sets its seal key', (_what, stored, plain) => {
    // The first argument is the key for sealing; the list holds keys that stored numbers may still
    // be under. Dropping one from the list makes whatever was sealed under it unreadable.
    const keys = sealer(STRONG.REKOVA_SEAL_KEY, [EARLIER.REKOVA_CARD_KEY, EARLIER.REKOVA_IDENTITY_KEY, ...DEMO_KEYS])
    expect(keys.open(stored)).toBe(plain)
    // The seal key alone must fail, which proves that the number was opened by one of the listed
    // keys.
    expect(() => sealer(STRONG.REKOVA_SEAL_KEY).open(stored)).toThrow()
  })

  it('still finds a card by the digest it was stored with under an earlier key', () => {
    // A digest cannot be turned back into the number and redone under the new key. A card stored
    // earlier is therefore found only if its digest under the old key is among those looked for.
    const keys = sealer(STRONG.REKOVA_SEAL_KEY, [EARLIER.REKOVA_CARD_KEY, ...DEMO_KEYS])
    expect(keys.digests(CARD)).toContain('c87955cd1169678dab31f38d3e447d6fe900221cc0b0b263c906676a05120afc')
  })

  it('seals every new number in the one form, under the seal key only', () => {
    const keys = sealer(STRONG.REKOVA_SEAL_KEY, [EARLIER.REKOVA_CARD_KEY, EARLIER.REKOVA_IDENTITY_KEY, ...DEMO_KEYS])
    for (const plain of [ID, CARD]) {
      const sealed = keys.seal(plain)
      expect(sealed).toMatch(ONE_FORM)
      expect(sealer(STRONG.REKOVA_SEAL_KEY).open(sealed)).toBe(plain)
      // Trying each older key by itself shows that `seal` used none of them, so new numbers stay
      // readable after those keys are dropped from the settings.
      for (const other of [EARLIER.REKOVA_CARD_KEY, EARLIER.REKOVA_IDENTITY_KEY, ...DEMO_KEYS]) expect(() => sealer(other).open(sealed)).toThrow()
    }
  })

  it('shows and finds a card bound under the demo key after the service moves to its own key', async () => {
    const dir = tempDir()
    // Started without `start` because it is closed by hand below; the second server must have the
    // folder to itself.
    const first = startServer({}, dir)
    const card = { card_no: '6222021234567890123', card_name: '回收达人', card_bank: '工商银行', card_telephone: '13900000001' }
    expect((await call(first.app, 'bankcardAdd', card, await login(first.app, DEMO.member))).body.code).toBe(0)
    await first.app.close()
    // Same folder, new seal key and `demo` unset: the card row was written under the first
    // server's key, and this server has to cope with it as stored.
    const s = start({ sealKey: STRONG.REKOVA_SEAL_KEY, demo: undefined }, dir)
    const token = await login(s.app, DEMO.member)
    const list = await call(s.app, 'bankcardList', undefined, token)
    // Listing needs the number opened with the older key, while the refusal below needs it
    // recognised by its older digest. If new digests alone were compared, the same card would be
    // bound twice.
    expect(list.body.data.map((c) => c.card_no)).toEqual([card.card_no])
    expect((await call(s.app, 'bankcardAdd', card, token)).body.msg).toBe('该银行卡已绑定')
  })
})
