/*
 * Checks the public agent and shop listing, its filters and paging, and who may see money or
 * personal details. One server per engine is shared by all cases, which works because they only
 * log in and read. Most filter cases fetch the unfiltered shops first, compute the expected rows
 * in the test and compare them with the server's answer. The privacy cases take the agent's own
 * view of its record as the reference and compare what other viewers receive with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AgentRow } from '@rekova/contract'
import { call, DEMO, login } from './helpers'
import { onEachEngine, startServerOn, type EngineServer } from './engines'

onEachEngine((engine) => {
  let s: EngineServer
  // Started once, not per case, so a case that changes data here would affect the ones after it.
  beforeAll(async () => {
    s = await startServerOn(engine)
  })
  afterAll(async () => {
    await s.close()
  })

  // The endpoint sends a plain array without a total, so total is just the number of rows
  // received. It equals the number of matches only while they fit in per_page; a query may
  // override the 100.
  async function list(query: Record<string, string | number>) {
    const r = await call(s.app, 'agentList', { per_page: 100, ...query })
    expect(r.body.code).toBe(0)
    expect(Array.isArray(r.body.data)).toBe(true)
    return { data: r.body.data, total: r.body.data.length }
  }

  describe('agent list', () => {
    it('lists the shop network with the fields the map and cards use', async () => {
      const shops = await list({ ar_id: 3 })
      expect(shops.total).toBeGreaterThanOrEqual(12)
      expect(new Set(shops.data.map((r) => r.city)).size).toBeGreaterThanOrEqual(5)
      for (const r of shops.data) {
        expect(r.ar_id).toBe(3)
        expect(typeof r.latitude).toBe('number')
        expect(typeof r.longitude).toBe('number')
        // area is a JSON string repeating the three names, and country holds the district, such as
        // 朝阳区.
        expect(JSON.parse(r.area)).toEqual([r.province, r.city, r.country])
        expect(r.stars).toBeGreaterThanOrEqual(1)
        expect(r.stars).toBeLessThanOrEqual(5)
        expect(r.goods.length).toBeLessThanOrEqual(3)
      }
    })

    // An empty ar_id counts as no filter, so the result must be strictly larger than the shops
    // alone.
    it('without a role filter also lists agents', async () => {
      const all = await list({ ar_id: '' })
      const shops = await list({ ar_id: 3 })
      expect(all.data.some((r) => r.ar_id === 2)).toBe(true)
      expect(all.total).toBeGreaterThan(shops.total)
    })

    // Each filter comes with a predicate stating the same condition on a returned row.
    it.each([
      [{ province: '广东省' }, (r: AgentRow) => r.province === '广东省'],
      [{ province: '广东省', city: '深圳市' }, (r: AgentRow) => r.city === '深圳市'],
      [{ province: '北京市', city: '北京市', country: '朝阳区' }, (r: AgentRow) => r.country === '朝阳区'],
      [{ stars: 5 }, (r: AgentRow) => r.stars === 5],
      [{ is_recommend: 1 }, (r: AgentRow) => r.is_recommend === 1],
      [{ address: '路' }, (r: AgentRow) => r.address.includes('路')],
      [{ category_id: 4 }, (r: AgentRow) => r.goods_category.some((c) => c.id === 4)],
      [{ category_id: 8 }, (r: AgentRow) => r.goods_sub_category.some((c) => c.id === 8)],
    ])('filters by %j', async (filter, holds) => {
      const all = await list({ ar_id: 3 })
      const got = await list({ ar_id: 3, ...filter })
      const expected = all.data.filter(holds).map((r) => r.agent_id)
      // The demo data must hold both matching and other shops. Otherwise a filter that is ignored,
      // or one that drops everything, could pass.
      expect(expected.length).toBeGreaterThan(0)
      expect(expected.length).toBeLessThan(all.total)
      // Ids need a numeric comparator, since the default sort compares text and puts 10 before 9.
      expect(got.data.map((r) => r.agent_id).sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b))
      expect(got.total).toBe(expected.length)
    })

    // Asking for 5 must also bring shops that list only 11 or 12, whether as a category or a
    // sub-category.
    it('takes a top category as covering its sub-categories', async () => {
      const all = await list({ ar_id: 3 })
      const got = await list({ ar_id: 3, category_id: 5 })
      const expected = all.data.filter((r) => [...r.goods_category, ...r.goods_sub_category].some((c) => [5, 11, 12].includes(c.id)))
      expect(got.data.map((r) => r.agent_id).sort()).toEqual(expected.map((r) => r.agent_id).sort())
    })

    it('treats empty filters as none and a wildcard in the address literally', async () => {
      const all = await list({ ar_id: 3 })
      const empty = await list({ ar_id: 3, province: '', city: '', country: '', address: '', category_id: '', stars: '', is_recommend: '' })
      expect(empty.total).toBe(all.total)
      // Both characters are wildcards in SQL LIKE. Unescaped, % would match every address and _
      // any address that is not empty.
      expect((await list({ ar_id: 3, address: '%' })).total).toBe(0)
      expect((await list({ ar_id: 3, address: '_' })).total).toBe(0)
    })

    it('answers one page of rows as a plain list', async () => {
      const first = await call(s.app, 'agentList', { ar_id: 3, page: 1, per_page: 5 })
      const second = await call(s.app, 'agentList', { ar_id: 3, page: 2, per_page: 5 })
      expect(first.body.data).toHaveLength(5)
      const ids = new Set(first.body.data.map((r) => r.agent_id))
      expect(second.body.data.some((r) => ids.has(r.agent_id))).toBe(false)
      // Without per_page a page must hold at least the 12 demo shops.
      const byDefault = await call(s.app, 'agentList', { ar_id: 3, page: 1 })
      expect(byDefault.body.data.length).toBeGreaterThanOrEqual(12)
    })

    // A status below 500 with a non-zero code means the value was turned down as input and did not
    // crash the handler.
    it.each([{ stars: 6 }, { category_id: 'x' }, { is_recommend: 2 }])('refuses the malformed filter %j', async (filter) => {
      const r = await call(s.app, 'agentList', filter)
      expect(r.status).toBeLessThan(500)
      expect(r.body.code).not.toBe(0)
    })
  })

  describe('shop record', () => {
    it('shows a shop publicly and its money only to its owner', async () => {
      const shops = await list({ ar_id: 3 })
      const owned = shops.data.find((r) => r.agent_id === 1)
      const pub = await call(s.app, 'agentGetagent', { agent_id: 1 })
      expect(pub.body.data).toMatchObject({ agent_id: 1, nickname: owned?.nickname })
      // The field must be absent, not zero or empty, for anyone but the owner.
      expect(pub.body.data.amount).toBeUndefined()

      const token = await login(s.app, DEMO.shop)
      const own = await call(s.app, 'agentGetagent', { agent_id: 1 }, token)
      expect(own.body.data.amount).toMatch(/^\d+\.\d{2}$/)
      // Without an agent_id the token decides which record is returned.
      const mine = await call(s.app, 'agentGetagent', undefined, token)
      expect(mine.body.data.agent_id).toBe(1)

      // Being logged in is not enough: a member who does not own the shop gets the same record as
      // a visitor.
      const other = await call(s.app, 'agentGetagent', { agent_id: 1 }, await login(s.app, DEMO.member))
      expect(other.body.data.amount).toBeUndefined()
    })

    it('refuses an unknown shop', async () => {
      expect((await call(s.app, 'agentGetagent', { agent_id: 999 })).body.code).not.toBe(0)
    })

    // This is a configured number, not a count of shops, of which the list holds at least 12.
    it('tells how many shops the home screen shows', async () => {
      expect((await call(s.app, 'shopconfig')).body).toMatchObject({ code: 0, data: { count: 10 } })
    })
  })

  describe('agents are people', () => {
    const HQ = '13800000004'
    // Tokens are fetched through functions because the table is built before the server has
    // started. The last value tells whether the viewer may see the personal fields.
    const viewers: [string, () => Promise<string | undefined>, boolean][] = [
      ['a visitor without a token', async () => undefined, false],
      ['another member', () => login(s.app, DEMO.member), false],
      ['a shop owner', () => login(s.app, DEMO.shop), false],
      ['the agent itself', () => login(s.app, DEMO.agent), true],
      ['a headquarters operator', () => login(s.app, HQ), true],
    ]
    async function ownRecord() {
      const token = await login(s.app, DEMO.agent)
      return (await call(s.app, 'agentGetagent', undefined, token)).body.data
    }

    it.each(viewers)('%s gets an agent’s phone, street and position only when it may', async (_who, tokenOf, sees) => {
      const own = await ownRecord()
      expect(own.ar_id).toBe(2)
      // With an empty phone, the hidden and the visible record would look alike and the comparison
      // below would prove nothing.
      expect(own.telephone).not.toBe('')
      const token = await tokenOf()
      // The list and the single record are separate endpoints, so both have to hide the fields.
      const listed = (await call(s.app, 'agentList', { ar_id: 2, per_page: 100 }, token)).body.data.find((r) => r.agent_id === own.agent_id)
      const page = (await call(s.app, 'agentGetagent', { agent_id: own.agent_id }, token)).body.data
      for (const row of [listed, page]) {
        // the name and the area are public
        expect(row).toMatchObject({ nickname: own.nickname, province: own.province, city: own.city, country: own.country, area: own.area })
        // Hidden fields stay in the row as empty strings and zeros, so clients still find the
        // expected types.
        const personal = { telephone: row?.telephone, address: row?.address, latitude: row?.latitude, longitude: row?.longitude }
        expect(personal).toEqual(
          sees
            ? { telephone: own.telephone, address: own.address, latitude: own.latitude, longitude: own.longitude }
            : { telephone: '', address: '', latitude: 0, longitude: 0 },
        )
      }
      // nor can the street be found by searching for it
      const found = (await call(s.app, 'agentList', { ar_id: 2, address: own.address, per_page: 100 }, token)).body.data
      // A match on the exact street would confirm it even with the field blanked, so the search
      // may find the agent only for viewers who see the address.
      expect(found.some((r) => r.agent_id === own.agent_id)).toBe(sees)
    })

    // Read without a token. Shops keep their phone, address and position, which the masking of
    // agents must not touch.
    it('keeps a shop’s row public as it is', async () => {
      const shop = (await list({ ar_id: 3 })).data.find((r) => r.agent_id === 1)
      expect(shop?.telephone).toMatch(/^1\d{10}$/)
      expect(shop?.address).not.toBe('')
      expect(shop?.latitude).not.toBe(0)
    })
  })
})
