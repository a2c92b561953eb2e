import { sql } from 'kysely'
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { gradientPng } from '../src/storage/seed/pictures'
import { isIdentityCardNo } from '../src/account/identity'
import { sealer } from '../src/sealing/sealer'
import { onEachEngine, serversOn } from './engines'
import { call, DEMO, login, present, type TestServer, uploadBytes } from './helpers'

const ID_NO = '11010519491231002X'
const CARD_NO = '6222021234567890123'

async function upload(srv: TestServer, token: string): Promise<string> {
  return (await uploadBytes(srv.app, token, gradientPng(4, 4, [1, 2, 3], [4, 5, 6]))).data
}

async function record(srv: TestServer, token: string) {
  return {
    name: '王五',
    id_no: ID_NO,
    card_no: CARD_NO,
    telephone: '13812345678',
    province: '广东省',
    city: '深圳市',
    country: '南山区',
    address: '科苑路 1 号',
    photo1: await upload(srv, token),
    photo2: await upload(srv, token),
  }
}

describe('identity-card numbers', () => {
  it.each([
    [ID_NO, true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['11010519491331002X', false],
    ['11010519490230002X', false],
    ['1101051949123100', false],
    ['01010519491231002X', false],
  ])('%s is well formed: %s', (value, valid) => {
    expect(isIdentityCardNo(value)).toBe(valid)
  })

  it('seals under the key and opens only with it', () => {
    const a = sealer('key-one')
    const sealed = a.seal(ID_NO)
    expect(sealed).not.toContain(ID_NO)
    expect(a.seal(ID_NO)).not.toBe(sealed)
    expect(a.open(sealed)).toBe(ID_NO)
    expect(() => sealer('key-two').open(sealed)).toThrow()
  })
})

onEachEngine((engine) => {
  const start = serversOn(engine)
  describe('real-name record', () => {
    it('is stored sealed, shown whole only to its owner\'s read-only view, and never logged', async () => {
      const lines: string[] = []
      const stream = new Writable({
        write(chunk, _enc, done) {
          lines.push(String(chunk))
          done()
        },
      })
      const srv = await start({ logger: { level: 'trace', stream }, sealKey: 'test-identity-key' })
      const token = await login(srv.app, DEMO.member)
      expect((await call(srv.app, 'authInfo', undefined, token)).body.data).toBe('')

      const body = await record(srv, token)
      const r = await call(srv.app, 'userAuth', { ...body, id_no: '110105 19491231 002x' }, token)
      expect(r.body).toMatchObject({ code: 0 })

      const masked = await call(srv.app, 'authInfo', undefined, token)
      const shown = present(masked.body.data)
      expect(masked.headers['cache-control']).toBe('no-store')
      expect(shown.id_no).toMatch(/^1\*{16}X$/)
      expect(shown.card_no).toMatch(/^\*+0123$/)
      const full = present((await call(srv.app, 'authInfo', { full: 1 }, token)).body.data)
      expect(full).toMatchObject({ id_no: ID_NO, card_no: CARD_NO, province: '广东省', country: '南山区' })
      expect(JSON.parse(full.photo ?? '')).toEqual({ photo1: body.photo1, photo2: body.photo2 })

      // someone else sees nothing of it
      expect((await call(srv.app, 'authInfo', { full: 1 }, await login(srv.app, DEMO.agent))).body.data).toBe('')
      expect((await call(srv.app, 'userAuth', body, token)).body.msg).toBe('您已提交过实名认证')

      const { rows } = await sql<{ id_no_sealed: string; card_no_sealed: string }>`SELECT * FROM realname_records`.execute(srv.store.db)
      const raw = JSON.stringify(rows)
      // sealed in the one form under the service's key, as bank cards are
      for (const sealed of [rows[0]!.id_no_sealed, rows[0]!.card_no_sealed]) {
        expect(sealed).toMatch(/^v1\.[A-Za-z0-9+/]{16}\.[A-Za-z0-9+/]{22}==\./)
        expect(sealer('test-identity-key').open(sealed)).toMatch(/^\d|X$/)
      }
      const log = lines.join('')
      for (const secret of [ID_NO, CARD_NO, '002x']) {
        expect(raw).not.toContain(secret)
        expect(log).not.toContain(secret)
      }
    })

    it.each([
      [{ id_no: '110105194912310021' }, '身份证号码不正确'],
      [{ card_no: '62220212' }, '银行卡号不正确'],
      // the same rule as a card bound for withdrawals: 16 to 19 digits
      [{ card_no: '622202123456789' }, '银行卡号不正确'],
      [{ telephone: '12812345678' }, '请输入正确的电话号码'],
      [{ country: '' }, '请选择地址'],
      [{ photo2: '' }, '请上传身份证照片'],
      [{ photo1: 'not-mine.png' }, '请上传身份证照片'],
    ])('refuses %o and stores nothing', async (change, msg) => {
      const srv = await start()
      const token = await login(srv.app, DEMO.member)
      const r = await call(srv.app, 'userAuth', { ...(await record(srv, token)), ...change }, token)
      expect(r.body).toMatchObject({ code: 1, msg })
      expect((await call(srv.app, 'authInfo', undefined, token)).body.data).toBe('')
    })
  })
})
