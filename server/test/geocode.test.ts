import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AMAP_KEY, startServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(() => {
  s = startServer()
})
afterAll(async () => {
  await s.close()
})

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

  it.each(['', 'abc', '116.40', '116.40,', '200,39.9', '116.4,95', '116.4;39.9', '116.4,39.9,1'])('refuses the location %j', async (location) => {
    expect(await regeo({ output: 'JSON', location, key: AMAP_KEY })).toEqual({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' })
  })

  it.each([
    ['116.40,39.90', '北京市', '北京市', '朝阳区'],
    ['121.47,31.23', '上海市', '上海市', '浦东新区'],
    ['113.26,23.13', '广东省', '广州市', '天河区'],
    // Dongguan lies nearer Guangzhou than Shenzhen
    ['113.75,23.02', '广东省', '广州市', '天河区'],
    ['113.95,22.54', '广东省', '深圳市', '南山区'],
    ['120.15,30.28', '浙江省', '杭州市', '西湖区'],
    ['104.06,30.67', '四川省', '成都市', '武侯区'],
    ['106.55,29.56', '重庆市', '重庆市', '渝中区'],
  ])('answers %s with the nearest city', async (location, province, city, district) => {
    const r = await regeo({ output: 'JSON', location, key: AMAP_KEY })
    expect(r).toMatchObject({ status: '1', info: 'OK', infocode: '10000' })
    expect(r.regeocode.addressComponent).toMatchObject({ province, city, district })
    expect(r.regeocode.formatted_address).toContain(district)
  })
})
