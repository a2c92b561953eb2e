import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, get, login, post, registerUser, startServer, type TestServer } from './helpers'

let s: TestServer
beforeEach(() => {
  s = startServer()
})
afterEach(async () => {
  await s.close()
})

interface Profile {
  uid: number
  nickname: string
  telephone: string
  userpic: string
  area: string
}
const profile = async (token: string) => (await get<Profile>(s.app, '/api/user/info', {}, token)).body.data

describe('profile changes', () => {
  it('keeps what the form left empty and changes what it sent', async () => {
    const token = await login(s.app, DEMO.member)
    const before = await profile(token)
    const r = await post(s.app, '/api/user/update', { nickname: '新昵称', userpic: '', telephone: before.telephone }, token)
    expect(r.body.code).toBe(0)
    const after = await profile(token)
    expect(after).toMatchObject({ nickname: '新昵称', userpic: before.userpic, area: before.area, telephone: before.telephone })
    await post(s.app, '/api/user/update', { nickname: '', area: '["浙江省","杭州市","西湖区"]', telephone: before.telephone }, token)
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
    const r = await post(s.app, '/api/user/update', { nickname: 'x', telephone }, token)
    expect(r.body.code === 0).toBe(taken)
    expect((await profile(token)).telephone === telephone).toBe(taken)
  })

  it.each([
    [{ telephone: DEMO.agent }, '该手机号已被使用'],
    [{ area: '["浙江省"]' }, '地区不正确'],
    [{ area: 'not json' }, '地区不正确'],
    [{ userpic: 'someone-elses.png' }, '头像图片不存在'],
  ])('refuses %o', async (change, msg) => {
    const token = await login(s.app, DEMO.member)
    const before = await profile(token)
    const r = await post(s.app, '/api/user/update', { nickname: '不该保存', telephone: before.telephone, ...change }, token)
    expect(r.body.msg).toBe(msg)
    expect(await profile(token)).toEqual(before)
  })
})

describe('account closure', () => {
  it.each([
    [DEMO.member, '余额'],
    [DEMO.agent, '代理收益'],
  ])('refuses %s while money is left, saying which', async (telephone, what) => {
    const token = await login(s.app, telephone)
    const r = await post(s.app, '/api/user/close', {}, token)
    expect(r.body.code).toBe(1)
    expect(r.body.msg).toContain(what)
    expect(r.body.msg).toMatch(/￥\d+\.\d{2}/)
    expect((await get(s.app, '/api/user/info', {}, token)).body.code).toBe(0)
  })

  it('ends every session, erases the person and keeps the ledger; the number no longer signs in', async () => {
    const phone = '13655550001'
    const a = await registerUser(s, phone)
    const b = await login(s.app, phone, 'fresh-pass-9')
    const { uid } = await profile(a)
    await post(s.app, '/api/collect/add', { goods_id: 1 }, a)
    await post(s.app, '/api/trace/add', { goods_id: 1 }, a)
    const card = { card_no: '6222021234567890123', card_name: '王五', card_bank: '工商银行', card_telephone: phone }
    expect((await post(s.app, '/api/bankcard/add', card, a)).body.code).toBe(0)
    const db = new Database(s.dbPath)
    // money that came and went leaves ledger rows but no balance
    db.prepare(`INSERT INTO ledger (uid, cash_type, amount_cents, kind, ref, note, created_at) VALUES (?, 1, 500, 'opening', 'x1', '', 0), (?, 1, -500, 'cash_hold', 'x2', '', 0)`).run(uid, uid)
    db.prepare(`INSERT INTO addresses (uid, name, telephone, province, city, country, address, created_at, updated_at)
      VALUES (?, '王五', '13655550001', '广东省', '深圳市', '南山区', '科苑路', 0, 0)`).run(uid)

    expect((await post(s.app, '/api/user/close', {}, a)).body).toMatchObject({ code: 0 })
    for (const token of [a, b]) expect((await get(s.app, '/api/user/info', {}, token)).body.code).toBe(-101)
    const refused = await post(s.app, '/api/login', { login_type: 1, telephone: phone, password: 'fresh-pass-9' })
    expect(refused.body.code).not.toBe(0)

    const row = db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as Record<string, unknown>
    expect(row.telephone).not.toBe(phone)
    expect(row.closed_at).not.toBeNull()
    for (const table of ['favourites', 'footprints', 'sessions', 'addresses', 'bank_cards']) {
      expect(db.prepare(`SELECT * FROM ${table} WHERE uid = ?`).all(uid)).toEqual([])
    }
    expect(db.prepare('SELECT ref FROM ledger WHERE uid = ? ORDER BY id').all(uid)).toEqual([{ ref: 'x1' }, { ref: 'x2' }])
    db.close()
  })
})
