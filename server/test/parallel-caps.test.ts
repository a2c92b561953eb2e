// Caps and locks under requests sent all at once: each must hold as it does one request at a time.
import Database from 'better-sqlite3'
import { readdirSync } from 'node:fs'
import sharp from 'sharp'
import type { EndpointKey } from '@rekova/contract'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { gradientPng } from '../src/storage/seed/pictures'
import { UPLOAD_QUOTA_BYTES, UPLOADS_PER_WINDOW } from '../src/uploads/store'
import { onEachEngine, serversOn } from './engines'
import { apiPath, call, DEMO, login, smsCode, type TestServer, uploadBytes } from './helpers'

interface Answer {
  code: number
  msg: string
}

async function postAs(s: TestServer, key: EndpointKey, body: unknown, opts: { token?: string; address?: string } = {}): Promise<Answer> {
  const res = await s.app.inject({
    method: 'POST',
    url: apiPath(key),
    remoteAddress: opts.address ?? '127.0.0.1',
    headers: { 'content-type': 'application/json', ...(opts.token ? { 'user-token': opts.token } : {}) },
    payload: JSON.stringify(body),
  })
  return res.json() as Answer
}

function tally(answers: Answer[]): Record<string, number> {
  const out: Record<string, number> = {}
  for (const a of answers) {
    const key = a.code === 0 ? 'ok' : a.msg.replace(/\d+/g, 'N')
    out[key] = (out[key] ?? 0) + 1
  }
  return out
}

const LOCKED = '登录失败次数过多，请N分钟后再试'

onEachEngine((engine) => {
  const start = serversOn(engine)

  describe('password guesses sent together', () => {
    // 29 wrong passwords and then the right one, all in flight at once
    const guesses = (right: string) => [...Array.from({ length: 29 }, (_, i) => `wrong-guess-${i}`), right]

    it.each([
      {
        name: 'sign-ins from one address: five are judged, the rest (the right one last) locked',
        fire: (s: TestServer) =>
          Promise.all(guesses(DEMO.password).map((password) => postAs(s, 'login', { login_type: 1, telephone: DEMO.member, password }, { address: '10.9.0.1' }))),
        judged: '手机号或密码错误',
        free: 5,
      },
      {
        name: 'sign-ins from thirty addresses: twenty are judged, then the number is locked for everyone',
        fire: (s: TestServer) =>
          Promise.all(
            guesses(DEMO.password).map((password, i) => postAs(s, 'login', { login_type: 1, telephone: DEMO.member, password }, { address: `10.9.1.${i}` })),
          ),
        judged: '手机号或密码错误',
        free: 20,
      },
      {
        name: 'password changes with a session: five old passwords are judged, the rest locked',
        fire: async (s: TestServer) => {
          const token = await login(s.app, DEMO.member)
          await postAs(s, 'sendSms', { tel: DEMO.member })
          const sms_code = smsCode(s, DEMO.member)
          return Promise.all(
            guesses(DEMO.password).map((old_password) =>
              postAs(s, 'changePasswd', { telephone: DEMO.member, old_password, new_password: 'brand-new-38', againPassword: 'brand-new-38', sms_code }, { token }),
            ),
          )
        },
        judged: '旧密码或验证码错误',
        free: 5,
      },
    ])('$name', async ({ fire, judged, free }) => {
      const s = await start()
      const answers = await fire(s)
      // the right password came last: it is among the locked, not signed in
      expect(tally(answers)).toEqual({ [judged]: free, [LOCKED]: 30 - free })
    })

    it('sends one SMS code for ten requests at once', async () => {
      const s = await start()
      const answers = await Promise.all(Array.from({ length: 10 }, () => postAs(s, 'sendSms', { tel: '13700000031' })))
      expect(tally(answers)).toEqual({ ok: 1, '验证码发送过于频繁，请N秒后再试': 9 })
      expect(s.sms.filter((l) => l.includes('13700000031'))).toHaveLength(1)
    })

    it('counts wrong SMS guesses sent together up to the code’s five and no further', async () => {
      const s = await start()
      const tel = '13700000032'
      await postAs(s, 'sendSms', { tel })
      const right = smsCode(s, tel)
      const wrong = Array.from({ length: 20 }, (_, i) => String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0'))
      const body = (sms_code: string) => ({ reg_channel: 2, telephone: tel, password: 'guess-pass-53', againPassword: 'guess-pass-53', sms_code })
      // from addresses of their own, so the per-address cap stays out of it
      const answers = await Promise.all(wrong.map((code, i) => postAs(s, 'register', body(code), { address: `10.9.2.${i}` })))
      expect(tally(answers)).toEqual({ 验证码错误或已失效: 20 })
      const attempts = await sql<{ attempts: number }>`SELECT attempts FROM sms_codes WHERE telephone = ${tel}`.execute(s.store.db)
      expect(attempts.rows.map((r) => Number(r.attempts))).toEqual([5])
      expect((await postAs(s, 'register', body(right), { address: '10.9.2.99' })).msg).toBe('验证码错误或已失效')
    })

    it('makes one account of a code that five registrations bring at once', async () => {
      const s = await start()
      const tel = '13700000033'
      await postAs(s, 'sendSms', { tel })
      const body = { reg_channel: 2, telephone: tel, password: 'once-pass-64', againPassword: 'once-pass-64', sms_code: smsCode(s, tel) }
      const answers = await Promise.all(Array.from({ length: 5 }, (_, i) => postAs(s, 'register', body, { address: `10.9.4.${i}` })))
      expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
      expect(answers.every((a) => a.code === 0 || ['验证码错误或已失效', '该手机号已注册'].includes(a.msg))).toBe(true)
      const users = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM users WHERE telephone = ${tel}`.execute(s.store.db)
      expect(Number(users.rows[0]?.n)).toBe(1)
    })

    it('lets ten codes of one address through its cap when fifteen are asked for at once', async () => {
      const s = await start()
      const answers = await Promise.all(Array.from({ length: 15 }, (_, i) => postAs(s, 'sendSms', { tel: `137000011${String(i).padStart(2, '0')}` }, { address: '10.9.3.1' })))
      expect(tally(answers)).toEqual({ ok: 10, '请求过于频繁，请N秒后再试': 5 })
      expect(s.sms).toHaveLength(10)
    })
  })

  // uploads keep their rows on the SQLite handle
  describe.skipIf(engine !== 'sqlite')('uploads sent together', () => {
    const upload = (s: TestServer, token: string, data: Buffer) => uploadBytes(s.app, token, data)
    const storedBytes = (s: TestServer, uid: number) => {
      const db = new Database(s.dbPath, { readonly: true })
      const n = (db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE uid = ?').get(uid) as { n: number }).n
      db.close()
      return n
    }
    // noise does not compress: the stored picture is about as large as the one sent
    const noise = async (side: number) =>
      sharp(Buffer.from(Array.from({ length: side * side * 3 }, () => Math.floor(Math.random() * 256))), { raw: { width: side, height: side, channels: 3 } })
        .png()
        .toBuffer()

    it.each([
      {
        name: '120 at once are capped at the count of ten minutes',
        count: 120,
        picture: async () => gradientPng(8, 8, [10, 20, 30], [200, 210, 220]),
        storedBefore: 0,
        expectStored: (n: number) => expect(n).toBe(UPLOADS_PER_WINDOW),
        refusal: '上传过于频繁，请稍后再试',
      },
      {
        name: '20 at once with room for a few are capped at the storage quota',
        count: 20,
        picture: () => noise(300),
        storedBefore: UPLOAD_QUOTA_BYTES - 1024 * 1024,
        expectStored: (n: number) => expect(n).toBeGreaterThan(0),
        refusal: '图片存储空间已满',
      },
    ])('$name', async ({ count, picture, storedBefore, expectStored, refusal }) => {
      const s = await start()
      const token = await login(s.app, DEMO.member)
      const uid = (await call(s.app, 'userInfo', undefined, token)).body.data.uid
      if (storedBefore) {
        const db = new Database(s.dbPath)
        db.prepare("INSERT INTO uploads (name, uid, mime, size, created_at) VALUES ('old', ?, 'image/png', ?, ?)").run(uid, storedBefore, s.clock.t - 3_600_000)
        db.close()
      }
      const data = await picture()
      const answers = await Promise.all(Array.from({ length: count }, () => upload(s, token, data)))
      const stored = answers.filter((a) => a.code === 0)
      expectStored(stored.length)
      expect(answers.filter((a) => a.code !== 0).every((a) => a.msg === refusal)).toBe(true)
      expect(stored.length).toBeLessThan(count)
      expect(storedBytes(s, uid)).toBeLessThanOrEqual(UPLOAD_QUOTA_BYTES)
      // nothing refused is left on disk, and nothing half written either
      const files = readdirSync(s.uploadDir)
      for (const a of stored) expect(files).toContain(a.data)
      expect(readdirSync(`${s.uploadDir}/.incoming`)).toEqual([])
      // the holds were given back: the count of stored pictures is what the next upload meets
      if (!storedBefore) expect((await upload(s, token, data)).msg).toBe(refusal)
    })

    it('gives the place back when an upload fails', async () => {
      const s = await start()
      const token = await login(s.app, DEMO.member)
      const answers = await Promise.all(Array.from({ length: UPLOADS_PER_WINDOW }, () => upload(s, token, Buffer.from('not a picture at all'))))
      expect(tally(answers)).toEqual({ '只能上传PNG、JPEG、WebP或GIF图片': UPLOADS_PER_WINDOW })
      expect((await upload(s, token, gradientPng(8, 8, [1, 2, 3], [4, 5, 6]))).code).toBe(0)
    })
  })
})
