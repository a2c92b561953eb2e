// The address book on each engine: bound to its owner, one default, at most MAX_ADDRESSES, also for saves sent together.
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { MAX_ADDRESSES } from '../src/addresses/routes'
import { onEachEngine, serversOn, type EngineServer } from './engines'
import { call, callRaw, DEMO, login } from './helpers'

const FORM = { name: '王五', telephone: '13712345678', province: '广东省', city: '深圳市', country: '南山区', area: '', address: '深南大道 1 号' }

const uidOf = async (s: EngineServer, tel: string) =>
  (await sql<{ uid: number }>`SELECT uid FROM users WHERE telephone = ${tel}`.execute(s.store.db)).rows[0]?.uid as number

const book = async (s: EngineServer, uid: number) =>
  (await sql<{ address_id: number; is_first: number }>`SELECT address_id, is_first FROM addresses WHERE uid = ${uid} ORDER BY address_id`.execute(s.store.db)).rows

onEachEngine((engine) => {
  const start = serversOn(engine)

  describe('address book', () => {
    it('keeps one default when two are saved together, and an edit to default clears the others', async () => {
      const s = await start()
      const member = await login(s.app, DEMO.member)
      const uid = await uidOf(s, DEMO.member)
      const replies = await Promise.all([1, 2, 3].map((i) => callRaw(s.app, 'addressAdd', { ...FORM, address: `深南大道 ${i} 号`, is_first: 1 }, member)))
      expect(replies.map((r) => r.body.code)).toEqual([0, 0, 0])
      expect((await book(s, uid)).filter((a) => a.is_first === 1)).toHaveLength(1)
      const first = (replies[0]?.body.data as { address_id: number }).address_id
      expect((await call(s.app, 'addressUpdate', { ...FORM, address_id: first, is_first: 1 }, member)).body.code).toBe(0)
      expect((await book(s, uid)).filter((a) => a.is_first === 1).map((a) => a.address_id)).toEqual([first])
      const listed = (await call(s.app, 'addressList', undefined, member)).body.data
      expect(listed[0]).toMatchObject({ address_id: first, is_first: 1 })
    })

    it('takes no address past the cap, also from saves sent together', async () => {
      const s = await start()
      const member = await login(s.app, DEMO.member)
      const uid = await uidOf(s, DEMO.member)
      for (let n = (await book(s, uid)).length; n < MAX_ADDRESSES - 2; n++) {
        await sql`INSERT INTO addresses (uid, name, telephone, province, city, country, address, longitude, latitude, tag_index, is_first, created_at, updated_at)
          VALUES (${uid}, '王五', '13712345678', '广东省', '深圳市', '南山区', ${`填充 ${n}`}, '', '', '1', 0, 0, 0)`.execute(s.store.db)
      }
      const replies = await Promise.all([1, 2, 3, 4].map(() => callRaw(s.app, 'addressAdd', FORM, member)))
      expect(replies.map((r) => r.body.code).sort()).toEqual([0, 0, 1, 1])
      expect(replies.filter((r) => r.body.code === 1).map((r) => r.body.msg)).toEqual([`最多保存${MAX_ADDRESSES}个地址`, `最多保存${MAX_ADDRESSES}个地址`])
      expect(await book(s, uid)).toHaveLength(MAX_ADDRESSES)
    })

    it("reads another user's address as missing, and changes nothing of it", async () => {
      const s = await start()
      const [member, agent] = await Promise.all([login(s.app, DEMO.member), login(s.app, DEMO.agent)])
      const r = await call(s.app, 'addressAdd', { ...FORM, is_first: 1 }, member)
      const id = r.body.data.address_id
      for (const [key, body] of [
        ['addressInfo', { address_id: id }],
        ['addressUpdate', { ...FORM, address_id: id, name: '别人' }],
        ['addressDelete', { address_id: id }],
      ] as const) {
        expect((await callRaw(s.app, key, body, agent)).body).toMatchObject({ code: 1, msg: '地址不存在' })
      }
      expect((await call(s.app, 'addressInfo', { address_id: id }, member)).body.data).toMatchObject({ name: '王五' })
    })
  })
})
