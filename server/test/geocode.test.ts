/*
 * Checks what a test server answers to reverse geocoding requests: which keys and locations are
 * refused and with which code, and which address a point gets. The cases share one server, started
 * before the first and closed after the last, since they only read from it. Each goes through
 * `regeo`, which sends its fields as a query string without opening a port and insists on HTTP
 * 200. A refusal therefore shows only in the `status`, `info` and `infocode` of the body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AMAP_KEY, startServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(() => {
  s = startServer()
})
afterAll(async () => {
  await s.close()
})

/**
 * `URLSearchParams` escapes the values, so the commas and the semicolon of the bad locations reach
 * the server as part of the value.
 */
async function regeo(query: Record<string, string>) {
  const res = await s.app.inject({
    method: 'GET',
    url: `/v3/geocode/regeo?${new URLSearchParams(query)}`,
    headers: { 'content-type': 'application/text' },
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('reverse geocoding stand-in', () => {
  // The upper-cased key has to fail as well, so letter case counts when keys are compared.
  it.each([['0123456789abcdef0123456789abcdee'], [''], [AMAP_KEY.toUpperCase()]])('refuses the key %j', async (key) => {
    expect(await regeo({ output: 'JSON', location: '116.40,39.90', key })).toEqual({
      status: '0',
      info: 'INVALID_USER_KEY',
      infocode: '10001',
    })
  })

  it('refuses a request without a key', async () => {
    expect((await regeo({ output: 'JSON', location: '116.40,39.90' })).info).toBe('INVALID_USER_KEY')
  })

  it('asks for a missing location', async () => {
    expect(await regeo({ output: 'JSON', key: AMAP_KEY })).toEqual({ status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' })
  })

  // Besides text and missing halves, 200 lies past the 180 degrees of longitude and 95 past the 90
  // of latitude; the last two have a wrong separator and a third number.
  it.each(['abc', '116.40', '116.40,', '200,39.9', '116.4,95', '116.4;39.9', '116.4,39.9,1'])('refuses the location %j', async (location) => {
    expect(await regeo({ output: 'JSON', location, key: AMAP_KEY })).toEqual({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' })
  })

  it.each([
    // each pair of neighbours, on either side of their border
    ['114.0579,22.5431', '广东省', '深圳市', '福田区'],
    ['113.9533,22.5405', '广东省', '深圳市', '南山区'],
    ['114.1200,22.5480', '广东省', '深圳市', '罗湖区'],
    ['113.3230,23.1327', '广东省', '广州市', '天河区'],
    ['113.2700,23.1300', '广东省', '广州市', '越秀区'],
    ['120.1260,30.2778', '浙江省', '杭州市', '西湖区'],
    ['120.2100,30.2100', '浙江省', '杭州市', '滨江区'],
    ['104.0790,30.6320', '四川省', '成都市', '武侯区'],
    ['114.3985,30.5077', '湖北省', '武汉市', '洪山区'],
    ['118.7839,32.0678', '江苏省', '南京市', '鼓楼区'],
    ['108.9466,34.2225', '陕西省', '西安市', '雁塔区'],
  ])('names the district holding %s', async (location, province, city, district) => {
    const r = await regeo({ output: 'JSON', location, key: AMAP_KEY })
    expect(r).toMatchObject({ status: '1', info: 'OK', infocode: '10000' })
    expect(r.regeocode.addressComponent).toMatchObject({ province, city, district })
    expect(r.regeocode.formatted_address).toBe(province + city + district)
  })

  it.each([
    ['116.4551,39.9334', '北京市', '朝阳区'],
    ['116.3700,39.9100', '北京市', '西城区'],
    ['121.4998,31.2397', '上海市', '浦东新区'],
    ['121.4900,31.2400', '上海市', '黄浦区'],
    ['117.2000,39.1200', '天津市', '和平区'],
    ['106.5772,29.5576', '重庆市', '渝中区'],
  ])('in a municipality (%s) leaves the city an empty list', async (location, province, district) => {
    const r = await regeo({ output: 'JSON', location, key: AMAP_KEY })
    // The city is an empty array here, not a string, and adds nothing to the address: 北京市 and 朝阳区
    // give 北京市朝阳区.
    expect(r.regeocode.addressComponent).toMatchObject({ province, city: [], district })
    expect(r.regeocode.formatted_address).toBe(province + district)
  })

  it('answers a point outside every known district with empty lists, as for the open sea', async () => {
    const r = await regeo({ output: 'JSON', location: '0,0', key: AMAP_KEY })
    // Finding no district is still a success, unlike a malformed location.
    expect(r.status).toBe('1')
    expect(r.regeocode.addressComponent).toMatchObject({ province: [], city: [], district: [] })
  })
})
