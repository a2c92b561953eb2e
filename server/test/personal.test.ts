/*
 * Checks favourites and viewed-goods history through API calls, with the whole suite registered
 * for each engine that onEachEngine supplies. Every test gets a server of its own and two
 * sessions, member and other, so what one user stores can be checked against what the other sees.
 * Refusals show as a non-zero code in the answer body, and state is read back through the API
 * rather than from the database. The footprint tests also move the server's clock by hand to
 * control order and day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { onEachEngine, startServerOn, type EngineServer } from './engines'
import { call, DEMO, login } from './helpers'

onEachEngine((engine) => {
  let s: EngineServer
  let member: string
  let other: string
  beforeEach(async () => {
    s = await startServerOn(engine)
    member = await login(s.app, DEMO.member)
    other = await login(s.app, DEMO.agent)
  })
  afterEach(async () => {
    await s.close()
  })

  // Gives null when the user has no such favourite, otherwise an object holding just its
  // collect_id; the session defaults to member.
  const favourite = async (goods_id: number, token = member) =>
    (await call(s.app, 'getuidgoodscollect', { goods_id }, token)).body.data

  describe('favourites', () => {
    it('keeps one favourite per user and good', async () => {
      expect(await favourite(1)).toBeNull()
      const a = await call(s.app, 'collectAdd', { goods_id: 1 }, member)
      // The id goes as a string this time: '1' and 1 must reach the same favourite, and a repeated
      // add succeeds with the existing collect_id.
      const b = await call(s.app, 'collectAdd', { goods_id: '1' }, member)
      expect(a.body.code).toBe(0)
      expect(b.body.data.collect_id).toBe(a.body.data.collect_id)
      expect(await favourite(1)).toEqual({ collect_id: a.body.data.collect_id })
      const list = await call(s.app, 'collectList', { page: 1 }, member)
      expect(list.body.data.total).toBe(1)
      expect(list.body.data.data[0]).toMatchObject({ goods_id: 1 })
      expect(list.body.data.data[0]!.goods?.goods_name).toMatch(/./)
      // someone else's favourites are their own
      expect(await favourite(1, other)).toBeNull()
    })

    it("does not let another user remove one's favourite", async () => {
      const { collect_id } = (await call(s.app, 'collectAdd', { goods_id: 2 }, member)).body.data
      expect((await call(s.app, 'collectDelete', { collect_id }, other)).body.code).not.toBe(0)
      expect(await favourite(2)).toEqual({ collect_id })
      expect((await call(s.app, 'collectDelete', { collect_id }, member)).body.code).toBe(0)
      expect(await favourite(2)).toBeNull()
      // The row is already gone, so a second removal by its owner is refused rather than passed
      // over as done.
      expect((await call(s.app, 'collectDelete', { collect_id }, member)).body.code).not.toBe(0)
    })

    it('removes by good when the id is not known', async () => {
      await call(s.app, 'collectAdd', { goods_id: 3 }, member)
      // Both users hold good 3, so a removal by good that ignored the session's user would show in
      // the last check.
      await call(s.app, 'collectAdd', { goods_id: 3 }, other)
      expect((await call(s.app, 'collectDelete', { collect_id: 0, goods_id: 3 }, member)).body.code).toBe(0)
      expect(await favourite(3)).toBeNull()
      expect(await favourite(3, other)).not.toBeNull()
    })

    it('refuses an unknown good', async () => {
      expect((await call(s.app, 'collectAdd', { goods_id: 999999 }, member)).body.code).not.toBe(0)
    })
  })

  describe('footprints', () => {
    const DAY = 24 * 3600_000
    // Shifting by eight hours before taking the UTC date gives the calendar day at UTC+8: 17:00
    // UTC on 10 June becomes 01:00 on 11 June.
    const day = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)

    it('lists the goods viewed on a day, latest first, one entry per good', async () => {
      const today = day(s.clock.t)
      await call(s.app, 'traceAdd', { goods_id: 1 }, member)
      s.clock.t += 1000
      await call(s.app, 'traceAdd', { goods_id: 2 }, member)
      s.clock.t += 1000
      await call(s.app, 'traceAdd', { goods_id: 1 }, member)
      const list = await call(s.app, 'traceList', { date: today, page: 1 }, member)
      // Good 1 was viewed first and again last, so it moves ahead of good 2 and appears once.
      expect(list.body.data.data.map((t) => t.goods_id)).toEqual([1, 2])
      expect(list.body.data.data.every((t) => t.date === today)).toBe(true)

      s.clock.t += DAY
      await call(s.app, 'traceAdd', { goods_id: 3 }, member)
      const tomorrow = await call(s.app, 'traceList', { date: day(s.clock.t), page: 1 }, member)
      expect(tomorrow.body.data.data.map((t) => t.goods_id)).toEqual([3])
      expect((await call(s.app, 'traceList', { date: today, page: 1 }, other)).body.data.total).toBe(0)
    })

    // The first two have the right shape but name no real day; the others lack the dashed form.
    it.each(['2025-02-30', '2025-13-01', '20250610', 'today'])('refuses the date %j', async (date) => {
      const r = await call(s.app, 'traceList', { date, page: 1 }, member)
      // A refusal must be an ordinary answer, not a server error.
      expect(r.status).toBeLessThan(500)
      expect(r.body.code).not.toBe(0)
    })

    it('refuses an unknown good', async () => {
      expect((await call(s.app, 'traceAdd', { goods_id: 999999 }, member)).body.code).not.toBe(0)
    })
  })
})
