import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { onEachEngine, startServerOn, type EngineServer } from './engines'
import { apiPath, call, DEMO, freshSmsCode, login, registerUser } from './helpers'

onEachEngine((engine) => {
  let s: EngineServer
  beforeEach(async () => {
    s = await startServerOn(engine)
  })
  afterEach(async () => {
    await s.close()
  })

  const profile = async (token: string) => (await call(s.app, 'userInfo', undefined, token)).body.data

  describe('profile changes', () => {
    it('keeps what the form left empty and changes what it sent', async () => {
      const token = await login(s.app, DEMO.member)
      const before = await profile(token)
      const r = await call(s.app, 'userUpdate', { nickname: '新昵称', userpic: '', telephone: before.telephone }, token)
      expect(r.body.code).toBe(0)
      const after = await profile(token)
      expect(after).toMatchObject({ nickname: '新昵称', userpic: before.userpic, area: before.area, telephone: before.telephone })
      await call(s.app, 'userUpdate', { nickname: '', area: '["浙江省","杭州市","西湖区"]', telephone: before.telephone }, token)
      expect(await profile(token)).toMatchObject({ nickname: '新昵称', area: '["浙江省","杭州市","西湖区"]' })
    })

    it.each([
      ['14212345678', false],
      ['15412345678', false],
      ['17912345678', false],
      ['19412345678', false],
      ['16612345678', true],
      ['19912345678', true],
    ])('a new number %s is taken: %s', async (telephone, taken) => {
      const token = await login(s.app, DEMO.member)
      const sms_code = taken ? await freshSmsCode(s, telephone) : '123456'
      const r = await call(s.app, 'userUpdate', { nickname: 'x', telephone, sms_code }, token)
      expect(r.body.code === 0).toBe(taken)
      expect((await profile(token)).telephone === telephone).toBe(taken)
    })

    it.each([
      [{ area: '["浙江省"]' }, '地区不正确'],
      [{ area: 'not json' }, '地区不正确'],
      [{ userpic: 'someone-elses.png' }, '头像图片不存在'],
    ])('refuses %o', async (change, msg) => {
      const token = await login(s.app, DEMO.member)
      const before = await profile(token)
      const r = await call(s.app, 'userUpdate', { nickname: '不该保存', telephone: before.telephone, ...change }, token)
      expect(r.body.msg).toBe(msg)
      expect(await profile(token)).toEqual(before)
    })
  })

  describe('changing the sign-in number', () => {
    const NEW = '13655550077'
    const codeOf = (telephone: string) => freshSmsCode(s, telephone)

    it.each([
      { name: 'no code', body: async () => ({ telephone: NEW }), msg: '请输入新手机号收到的验证码' },
      { name: 'a wrong code', body: async () => ({ telephone: NEW, sms_code: (await codeOf(NEW)) === '000000' ? '111111' : '000000' }), msg: '验证码错误或已失效' },
      { name: 'the code of the current number', body: async () => ({ telephone: NEW, sms_code: await codeOf(DEMO.member) }), msg: '验证码错误或已失效' },
      // whether a number is someone's is told only to whoever holds its code
      { name: 'a number in use, without its code', body: async () => ({ telephone: DEMO.agent, sms_code: '000000' }), msg: '验证码错误或已失效' },
      { name: 'a number in use, with its code', body: async () => ({ telephone: DEMO.agent, sms_code: await codeOf(DEMO.agent) }), msg: '该手机号已被使用' },
    ])('is refused with $name and changes nothing', async ({ body, msg }) => {
      const token = await login(s.app, DEMO.member)
      const before = await profile(token)
      const r = await call(s.app, 'userUpdate', { nickname: '不该保存', ...(await body()) }, token)
      expect(r.body).toMatchObject({ code: 1, msg })
      expect(await profile(token)).toEqual(before)
      expect(await login(s.app, DEMO.member)).toBeTruthy()
    })

    it('moves the account with a code sent to the new number, once', async () => {
      const token = await login(s.app, DEMO.member)
      const sms_code = await codeOf(NEW)
      expect((await call(s.app, 'userUpdate', { telephone: NEW, sms_code }, token)).body.code).toBe(0)
      expect((await profile(token)).telephone).toBe(NEW)
      expect(await login(s.app, NEW)).toBeTruthy()
      expect((await call(s.app, 'login', { login_type: 1, telephone: DEMO.member, password: DEMO.password })).body.code).not.toBe(0)
      // the code is spent: it cannot move another account there or back
      const other = await login(s.app, DEMO.shop)
      expect((await call(s.app, 'userUpdate', { telephone: '13655550078', sms_code }, other)).body.code).not.toBe(0)
    })

    it('answers one address at most twenty times in ten minutes', async () => {
      const token = await login(s.app, DEMO.member)
      const statuses: number[] = []
      for (let i = 0; i < 21; i++) {
        const res = await s.app.inject({
          method: 'POST',
          url: apiPath('userUpdate'),
          remoteAddress: '10.7.0.1',
          headers: { 'content-type': 'application/json', 'user-token': token },
          payload: JSON.stringify({ telephone: `1365555${1000 + i}`, sms_code: '000000' }),
        })
        statuses.push(res.statusCode)
      }
      expect(statuses.slice(0, 20).every((c) => c === 200)).toBe(true)
      expect(statuses[20]).toBe(429)
    })
  })

  describe('account closure', () => {
    it.each([
      [DEMO.member, '余额'],
      [DEMO.agent, '代理收益'],
    ])('refuses %s while money is left, saying which', async (telephone, what) => {
      const token = await login(s.app, telephone)
      const r = await call(s.app, 'userClose', undefined, token)
      expect(r.body.code).toBe(1)
      expect(r.body.msg).toContain(what)
      expect(r.body.msg).toMatch(/￥\d+\.\d{2}/)
      expect((await call(s.app, 'userInfo', undefined, token)).body.code).toBe(0)
    })

    it('ends every session, erases the person and keeps the ledger; the number no longer signs in', async () => {
      const phone = '13655550001'
      const a = await registerUser(s, phone)
      const b = await login(s.app, phone, 'fresh-pass-9')
      const { uid } = await profile(a)
      await call(s.app, 'collectAdd', { goods_id: 1 }, a)
      await call(s.app, 'traceAdd', { goods_id: 1 }, a)
      // bank cards, addresses and the ledger stay on the SQLite handle, where a user made on PostgreSQL does not exist
      const lite = engine === 'sqlite' ? new Database(s.dbPath) : undefined
      if (lite) {
        const card = { card_no: '6222021234567890123', card_name: '王五', card_bank: '工商银行', card_telephone: phone }
        expect((await call(s.app, 'bankcardAdd', card, a)).body.code).toBe(0)
        // money that came and went leaves ledger rows but no balance
        lite.prepare(`INSERT INTO ledger (uid, cash_type, amount_cents, kind, ref, note, created_at) VALUES (?, 1, 500, 'opening', 'x1', '', 0), (?, 1, -500, 'cash_hold', 'x2', '', 0)`).run(uid, uid)
        lite.prepare(`INSERT INTO addresses (uid, name, telephone, province, city, country, address, created_at, updated_at)
          VALUES (?, '王五', '13655550001', '广东省', '深圳市', '南山区', '科苑路', 0, 0)`).run(uid)
      }

      expect((await call(s.app, 'userClose', undefined, a)).body).toMatchObject({ code: 0 })
      for (const token of [a, b]) expect((await call(s.app, 'userInfo', undefined, token)).body.code).toBe(-101)
      const refused = await call(s.app, 'login', { login_type: 1, telephone: phone, password: 'fresh-pass-9' })
      expect(refused.body.code).not.toBe(0)

      const row = (await sql<Record<string, unknown>>`SELECT * FROM users WHERE uid = ${uid}`.execute(s.store.db)).rows[0]!
      expect(row.telephone).not.toBe(phone)
      expect(row.closed_at).not.toBeNull()
      for (const table of ['favourites', 'footprints', 'sessions']) {
        expect((await sql`SELECT * FROM ${sql.table(table)} WHERE uid = ${uid}`.execute(s.store.db)).rows).toEqual([])
      }
      expect((await sql`SELECT * FROM sms_codes WHERE telephone = ${phone}`.execute(s.store.db)).rows).toEqual([])
      if (lite) {
        for (const table of ['addresses', 'bank_cards']) expect(lite.prepare(`SELECT * FROM ${table} WHERE uid = ?`).all(uid)).toEqual([])
        expect(lite.prepare('SELECT ref FROM ledger WHERE uid = ? ORDER BY id').all(uid)).toEqual([{ ref: 'x1' }, { ref: 'x2' }])
        lite.close()
      }
    })
  })
})
