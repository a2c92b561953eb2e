/*
 * Checks on each engine how a shop list settles its region: from the query when it names one, from
 * the position when longitude and latitude are both usable, or not at all. The expected rows
 * aren't written out; they come from another query to the same server. `list` turns a reply into
 * rows and a region, so one equality covers both.
 */
import { beforeEach, expect, it } from 'vitest'
import { injectKey } from './helpers'
import { onEachEngine, serversOn, type EngineServer } from './engines'

// Home asks for its first shops with the position alone; the service finds the region itself.
onEachEngine((engine) => {
  const server = serversOn(engine)
  let s: EngineServer
  beforeEach(async () => {
    s = await server()
  })

  const SHOPS = { ar_id: 3, page: 1, province: '', city: '', country: '', address: '', category_id: '', is_recommend: '', stars: '' }

  async function list(query: Record<string, string | number>) {
    const res = await injectKey(s.app, 'agentList', { query: { ...SHOPS, ...query } })
    expect(res.statusCode).toBe(200)
    const body = res.json() as { code: number; data: { agent_id: number }[] }
    expect(body.code).toBe(0)
    const header = res.headers['x-shop-region']
    // Three outcomes are kept apart: no header gives undefined, an empty header gives null, and
    // anything else is percent-decoded and parsed as JSON, since a header can't carry the Chinese
    // names as they are.
    return { rows: body.data, region: typeof header === 'string' ? (header === '' ? null : JSON.parse(decodeURIComponent(header))) : undefined }
  }

  it.each([
    ['a municipality (the city is the province)', 116.4551, 39.9334, { province: '北京市', city: '北京市', district: '朝阳区' }],
    ['a province city', 113.9305, 22.5333, { province: '广东省', city: '深圳市', district: '南山区' }],
  ])('a position alone in %s: the region query\'s rows, the region named', async (_what, longitude, latitude, region) => {
    const everywhere = await list({})
    const byRegion = await list({ province: region.province, city: region.city, country: region.district })
    expect(byRegion.rows.length).toBeGreaterThan(0)
    // Strictly fewer rows than the open list: if the region were ignored on both sides, the
    // equality of rows below would prove nothing.
    expect(byRegion.rows.length).toBeLessThan(everywhere.rows.length)
    expect(byRegion.region).toBeUndefined()
    const byPosition = await list({ longitude, latitude })
    expect(byPosition.rows).toEqual(byRegion.rows)
    expect(byPosition.region).toEqual(region)
    // a second ask (a kept page) names it too
    expect(await list({ longitude, latitude })).toEqual(byPosition)
  })

  it('a position outside every district: the unfiltered list and an empty region', async () => {
    const everywhere = await list({})
    expect(await list({ longitude: '0', latitude: '0' })).toEqual({ rows: everywhere.rows, region: null })
  })

  it('a region in the query wins over the position, and half a position or a malformed one is no position', async () => {
    const shanghai = await list({ province: '上海市' })
    expect(shanghai.rows.length).toBeGreaterThan(0)
    expect(await list({ province: '上海市', longitude: 116.4551, latitude: 39.9334 })).toEqual(shanghai)
    const everywhere = await list({})
    // The region must stay undefined here, unlike the null that a position outside every district
    // gives.
    expect(await list({ longitude: 116.4551 })).toEqual(everywhere)
    expect(await list({ longitude: 'east', latitude: 39.9334 })).toEqual(everywhere)
  })
})
