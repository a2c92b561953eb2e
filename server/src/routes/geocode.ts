/*
 * Answers reverse geocoding requests from a fixed table of ten cities. A request passes the key
 * check, then the location parser, and the coordinates are compared with every city to find the
 * closest. The reply describes that city's own district, not the exact point asked for. Failures
 * are returned as ordinary replies with status '0' and an infocode, not thrown.
 */
import type { FastifyInstance } from 'fastify'
import { timingSafeEqual } from 'node:crypto'
import type { Ctx } from '../context'

// Stand-in for the AMap reverse geocoder: answers with the nearest city the network serves.

export interface City {
  province: string
  city: string
  district: string
  latitude: number
  longitude: number
  adcode: string
  /**
   * Kept as text, because a number would lose the leading zero of '010'.
   */
  citycode: string
}

/**
 * Coordinates are decimal degrees. Where province and city are the same text, the formatted
 * address names it once, so municipalities must repeat it exactly. The order of rows matters only
 * for ties.
 */
export const CITIES: City[] = [
  { province: '北京市', city: '北京市', district: '朝阳区', latitude: 39.9219, longitude: 116.4436, adcode: '110105', citycode: '010' },
  { province: '上海市', city: '上海市', district: '浦东新区', latitude: 31.2215, longitude: 121.5447, adcode: '310115', citycode: '021' },
  { province: '广东省', city: '广州市', district: '天河区', latitude: 23.1247, longitude: 113.3612, adcode: '440106', citycode: '020' },
  { province: '广东省', city: '深圳市', district: '南山区', latitude: 22.5333, longitude: 113.9304, adcode: '440305', citycode: '0755' },
  { province: '浙江省', city: '杭州市', district: '西湖区', latitude: 30.2594, longitude: 120.1300, adcode: '330106', citycode: '0571' },
  { province: '四川省', city: '成都市', district: '武侯区', latitude: 30.6422, longitude: 104.0434, adcode: '510107', citycode: '028' },
  { province: '湖北省', city: '武汉市', district: '洪山区', latitude: 30.5007, longitude: 114.3430, adcode: '420111', citycode: '027' },
  { province: '江苏省', city: '南京市', district: '鼓楼区', latitude: 32.0663, longitude: 118.7697, adcode: '320106', citycode: '025' },
  { province: '陕西省', city: '西安市', district: '雁塔区', latitude: 34.2139, longitude: 108.9470, adcode: '610113', citycode: '029' },
  { province: '重庆市', city: '重庆市', district: '渝中区', latitude: 29.5567, longitude: 106.5686, adcode: '500103', citycode: '023' },
]

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(lat2 - lat1)
  const dLng = rad(lng2 - lng1)
  // The haversine formula, with 6371 as the Earth's mean radius in kilometres. One degree of
  // latitude gives a of about 0.0000762 and a distance of about 111.2 km. Squared sines make the
  // sign of a difference irrelevant, and longitudes 179 and -179 come out 2 degrees apart, not
  // 358.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
}

export function nearestCity(latitude: number, longitude: number): City {
  const [first, ...rest] = CITIES
  // The table is exported and mutable, so it could be empty; the check also lets the compiler
  // treat first as a City.
  if (!first) throw new Error('no cities')
  let best = first
  let bestKm = distanceKm(latitude, longitude, first.latitude, first.longitude)
  for (const c of rest) {
    const km = distanceKm(latitude, longitude, c.latitude, c.longitude)
    // Strictly less, so the earlier row wins a tie. There is no maximum distance: a point on
    // another continent still gets a city.
    if (km < bestKm) {
      best = c
      bestKm = km
    }
  }
  return best
}

/**
 * Longitude comes first, with up to three whole digits, and latitude second with up to two.
 * "116.44,39.92" matches; swapped, it fails, because 116 has too many digits for a latitude.
 */
const LOCATION = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/

function parseLocation(text: unknown): { longitude: number; latitude: number } | undefined {
  if (typeof text !== 'string') return undefined
  const m = LOCATION.exec(text)
  if (!m) return undefined
  const longitude = Number(m[1])
  const latitude = Number(m[2])
  // The pattern alone would let 999 through. The limits themselves, 180 and 90, are accepted.
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return undefined
  return { longitude, latitude }
}

function sameKey(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first. They
  // are byte lengths, not character counts.
  return a.length === b.length && timingSafeEqual(a, b)
}

export function registerGeocodeRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/v3/geocode/regeo', async (request) => {
    const q = request.query as Record<string, unknown>
    // The key is checked before the location, so a request with both wrong reports the key.
    if (!sameKey(q.key, ctx.opts.amapKey)) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    const at = parseLocation(q.location)
    if (!at) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
    // The text has longitude first but this call takes latitude first; swapping them would pick a
    // wrong city without an error.
    const c = nearestCity(at.latitude, at.longitude)
    // municipalities are written once, as AMap does
    const formatted = (c.province === c.city ? c.city : c.province + c.city) + c.district
    // For Beijing the address reads 北京市朝阳区, for Guangzhou 广东省广州市天河区.
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: formatted,
        addressComponent: {
          country: '中国',
          province: c.province,
          city: c.city,
          citycode: c.citycode,
          district: c.district,
          adcode: c.adcode,
        },
      },
    }
  })
}
