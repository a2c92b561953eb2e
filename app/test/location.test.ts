// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { getLocation, type Geolocator } from '@/kit/location'
import { wgs84ToGcj02 } from '@/kit/gcj02'

let host = ''
vi.mock('@/common/settings', () => ({
  // The port is known only once the server listens, after this mock is set up, so a getter reads
  // `host` on each access; a plain property would keep the starting value.
  get amapHost() {
    return host
  },
  amapKey: 'abcdefabcdefabcdefabcdefabcdefab',
}))
/**
 * Static imports run before the body of a module, so this one is awaited here, where `host` is
 * already initialised and the getter can be read without an error.
 */
const { reverseGeocode } = await import('@/common/amap')

function fixedGeo(latitude: number, longitude: number): Geolocator {
  // Answers at once through the success callback, and takes latitude first, unlike the conversion
  // and geocoding functions, which take longitude first.
  return { getCurrentPosition: (ok) => ok({ coords: { latitude, longitude } }) }
}

describe('getLocation', () => {
  it('answers WGS-84 as the browser gives it and GCJ-02 shifted by the national offset', async () => {
    const geo = fixedGeo(22.5333, 113.9305)
    await expect(getLocation('wgs84', geo)).resolves.toEqual({ latitude: 22.5333, longitude: 113.9305 })
    const gcj = await getLocation('gcj02', geo)
    // in Shenzhen the shift is a few hundred metres to the south-east: about 0.003 and 0.005 degrees
    expect(22.5333 - gcj.latitude).toBeGreaterThan(0.002)
    // By the Shenzhen reference value further down, latitude falls by 22.5333 - 22.53026 = 0.00304
    // and longitude grows by 113.93536 - 113.9305 = 0.00486, so both lie well within their bounds.
    expect(22.5333 - gcj.latitude).toBeLessThan(0.004)
    expect(gcj.longitude - 113.9305).toBeGreaterThan(0.004)
    expect(gcj.longitude - 113.9305).toBeLessThan(0.006)
  })

  // reference values from the gcoord library (1.0.8), which the app used before
  it.each([
    ['Beijing', [116.397128, 39.916527], [116.40337249402477, 39.91793074924595]],
    ['Shanghai', [121.473701, 31.230416], [121.47822405739267, 31.22847374224698]],
    ['Shenzhen', [113.9305, 22.5333], [113.93536396625792, 22.53026437673797]],
    ['Urumqi', [87.617733, 43.792818], [87.62058226041898, 43.79404257315041]],
    ['Harbin', [126.642464, 45.756967], [126.64843401023796, 45.758918130663396]],
    ['Lhasa', [91.1409, 29.6456], [91.14242933648593, 29.642863987365978]],
    ['Sanya', [109.5119, 18.2528], [109.51598429482667, 18.25109479173564]],
    ['Seoul (inside the box)', [126.978, 37.5665], [126.98308273578246, 37.56740211249437]],
    ['the box west edge', [72.1, 39.4], [72.10430843073799, 39.40033255184081]],
    ['the box south-east corner', [137.8, 0.9], [137.8025690458046, 0.9003478715552481]],
    ['Tokyo (outside the box)', [139.6917, 35.6895], [139.6917, 35.6895]],
    ['London', [-0.1276, 51.5072], [-0.1276, 51.5072]],
  ] as const)('converts %s as the reference does', (_, [lng, lat], [gLng, gLat]) => {
    const [x, y] = wgs84ToGcj02(lng, lat)
    // A billionth of a degree is about a tenth of a millimetre on the ground, so this allows for
    // rounding but not for a different formula. The two places outside the box must come back
    // unshifted.
    expect(Math.abs(x - gLng)).toBeLessThan(1e-9)
    expect(Math.abs(y - gLat)).toBeLessThan(1e-9)
  })

  it('fails when the position is refused or there is no location service', async () => {
    // The error handed to the failure callback has to come through as the rejection, message
    // included.
    await expect(getLocation('gcj02', { getCurrentPosition: (_ok, fail) => fail(new Error('denied')) })).rejects.toThrow('denied')
    // With no geolocator at all the promise must reject; one left pending would keep its caller
    // waiting for good.
    await expect(getLocation('wgs84', undefined)).rejects.toThrow()
  })
})

describe('reverseGeocode', () => {
  let server: Server
  // Never emptied between tests, so `seen[0]` is the request of the first test below, which
  // therefore has to stay first.
  const seen: { url: string; contentType?: string; token?: string }[] = []
  let reply = ''

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push({ url: req.url ?? '', contentType: req.headers['content-type'], token: req.headers['user-token'] as string | undefined })
      // Every reply goes out with status 200, so the failure cases can be told from a success by
      // the body alone.
      res.end(reply)
    })
    // Port 0 lets the system pick a free port, which can be read from `address()` only after
    // listening has begun.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
    host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise((ok) => server.close(ok)))

  it('asks with longitude first and reads province, city and district', async () => {
    reply = JSON.stringify({ status: '1', regeocode: { addressComponent: { province: '广东省', city: '深圳市', district: '南山区' } } })
    await expect(reverseGeocode(113.93, 22.53)).resolves.toEqual({ province: '广东省', city: '深圳市', district: '南山区' })
    // `req.url` holds just the path and query, so a base is needed to parse it.
    const url = new URL(seen[0]!.url, host)
    expect(url.pathname).toBe('/v3/geocode/regeo')
    // The whole query is compared, so an extra parameter fails the test too; parsing decodes it
    // first, so it does not matter whether the comma was sent escaped.
    expect(Object.fromEntries(url.searchParams)).toEqual({ output: 'JSON', location: '113.93,22.53', key: 'abcdefabcdefabcdefabcdefabcdefab' })
    expect(seen[0]!.contentType).toBe('application/text')
    // The user's token belongs to the app's own server and must not travel to the geocoder.
    expect(seen[0]!.token).toBeUndefined()
  })

  it.each([
    ['a refusal', JSON.stringify({ status: '0', info: 'INVALID_USER_KEY' })],
    ['a body that is not JSON', '<html>'],
    ['an error reply that still carries an address', JSON.stringify({ status: '0', info: 'DAILY_QUERY_OVER_LIMIT', infocode: '10003', regeocode: { addressComponent: { province: '广东省' } } })],
    ['a point without an address (every level an empty list)', JSON.stringify({ status: '1', regeocode: { addressComponent: { province: [], city: [], district: [] } } })],
  ])('%s counts as a failure', async (_, body) => {
    // Neither half of a reply is enough alone: the third case has a province but status `0`, the
    // fourth has status `1` but no name at any level.
    reply = body
    await expect(reverseGeocode(1, 2)).rejects.toThrow()
  })

  it('a municipality (the geocoder sends an empty list for its city) takes the province as the city', async () => {
    reply = JSON.stringify({ status: '1', regeocode: { addressComponent: { province: '北京市', city: [], district: '朝阳区' } } })
    await expect(reverseGeocode(116.4, 39.9)).resolves.toEqual({ province: '北京市', city: '北京市', district: '朝阳区' })
  })
})
