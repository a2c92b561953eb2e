/*
 * Answers reverse geocoding requests from a table of districts held in memory. The route checks
 * the key, then the location text, then looks the point up with districtAt and shapes the result
 * with regeocodeOf. A failed check is returned as a body with status '0', not thrown. The agent
 * list calls districtAt directly with coordinates, so a change to the table or to its order also
 * changes which region that list searches.
 */
import type { FastifyInstance } from 'fastify'
import { timingSafeEqual } from 'node:crypto'
import type { Ctx } from '../http/context'

// Stand-in for the AMap reverse geocoder: names the district that holds the point, from a small
// boundary set around the cities the demo network serves.

/** A box of longitude and latitude: west, south, east, north. */
export type Box = readonly [number, number, number, number]

export interface District {
  province: string
  /** the same as the province for the four municipalities, where AMap leaves the city empty */
  city: string
  district: string
  adcode: string
  /**
   * Text, since a dialling code can begin with zero: '010' as a number would become 10.
   */
  citycode: string
  /** where the district lies; the first district whose boxes hold a point names it */
  boxes: readonly Box[]
}

/**
 * These must match the table's province strings exactly, because regeocodeOf looks a district up
 * here by its province.
 */
const MUNICIPALITIES = new Set(['北京市', '上海市', '天津市', '重庆市'])

/**
 * Spreads the fields shared by one city over its districts. Each tuple is name, adcode, then the
 * boxes; 朝阳区 has two. The type also admits a tuple without boxes, and such a district would match
 * no point.
 */
function city(province: string, name: string, citycode: string, districts: [string, string, ...Box[]][]): District[] {
  return districts.map(([district, adcode, ...boxes]) => ({ province, city: name, district, adcode, citycode, boxes }))
}

// Rough outlines, good to a few hundred metres near the shops; order settles the overlaps.
export const DISTRICTS: readonly District[] = [
  ...city('北京市', '北京市', '010', [
    ['东城区', '110101', [116.38, 39.86, 116.44, 39.97]],
    ['西城区', '110102', [116.32, 39.86, 116.38, 39.97]],
    ['朝阳区', '110105', [116.44, 39.82, 116.65, 40.1], [116.38, 39.97, 116.44, 40.03]],
    ['海淀区', '110108', [116.18, 39.88, 116.32, 40.15], [116.32, 39.97, 116.38, 40.1]],
    ['丰台区', '110106', [116.1, 39.76, 116.44, 39.86]],
  ]),
  ...city('上海市', '上海市', '021', [
    ['浦东新区', '310115', [121.497, 30.85, 121.95, 31.4]],
    ['黄浦区', '310101', [121.46, 31.19, 121.497, 31.25]],
    ['静安区', '310106', [121.42, 31.22, 121.47, 31.3]],
    ['徐汇区', '310104', [121.4, 31.12, 121.46, 31.22]],
  ]),
  ...city('天津市', '天津市', '022', [['和平区', '120101', [117.17, 39.1, 117.23, 39.14]]]),
  ...city('重庆市', '重庆市', '023', [
    ['渝中区', '500103', [106.51, 29.54, 106.59, 29.57]],
    ['江北区', '500105', [106.48, 29.57, 106.8, 29.7]],
    ['南岸区', '500108', [106.56, 29.45, 106.75, 29.54]],
  ]),
  ...city('广东省', '广州市', '020', [
    ['天河区', '440106', [113.3, 23.1, 113.45, 23.25]],
    ['越秀区', '440104', [113.24, 23.11, 113.3, 23.17]],
    ['海珠区', '440105', [113.23, 23.04, 113.4, 23.1]],
    ['白云区', '440111', [113.15, 23.17, 113.5, 23.45]],
  ]),
  ...city('广东省', '深圳市', '0755', [
    ['南山区', '440305', [113.78, 22.44, 113.995, 22.64]],
    ['福田区', '440304', [113.995, 22.5, 114.1, 22.59]],
    ['罗湖区', '440303', [114.1, 22.53, 114.23, 22.62]],
    ['宝安区', '440306', [113.75, 22.64, 113.97, 22.86]],
    ['龙岗区', '440307', [114.05, 22.59, 114.4, 22.8]],
  ]),
  ...city('浙江省', '杭州市', '0571', [
    ['滨江区', '330108', [120.13, 30.15, 120.24, 30.215]],
    ['西湖区', '330106', [120.02, 30.12, 120.16, 30.34]],
    ['上城区', '330102', [120.16, 30.2, 120.25, 30.32]],
    ['拱墅区', '330105', [120.1, 30.34, 120.2, 30.4]],
  ]),
  ...city('四川省', '成都市', '028', [
    ['武侯区', '510107', [103.98, 30.57, 104.09, 30.66]],
    ['锦江区', '510104', [104.09, 30.57, 104.15, 30.67]],
    ['青羊区', '510105', [103.95, 30.66, 104.08, 30.72]],
    ['金牛区', '510106', [104.0, 30.72, 104.1, 30.78]],
  ]),
  ...city('湖北省', '武汉市', '027', [
    ['武昌区', '420106', [114.29, 30.535, 114.36, 30.6]],
    ['洪山区', '420111', [114.28, 30.43, 114.55, 30.6]],
    ['江汉区', '420103', [114.22, 30.57, 114.29, 30.64]],
  ]),
  ...city('江苏省', '南京市', '025', [
    ['鼓楼区', '320106', [118.7, 32.04, 118.79, 32.12]],
    ['玄武区', '320102', [118.79, 32.03, 118.9, 32.1]],
    ['秦淮区', '320104', [118.76, 31.98, 118.85, 32.04]],
  ]),
  ...city('陕西省', '西安市', '029', [
    ['雁塔区', '610113', [108.85, 34.15, 109.02, 34.24]],
    ['碑林区', '610103', [108.92, 34.24, 108.99, 34.28]],
    ['莲湖区', '610104', [108.87, 34.24, 108.92, 34.3]],
  ]),
]

/**
 * West and south edges belong to the box, east and north edges do not, so boxes that share an edge
 * never both claim it. At 121.497, 31.22 the point falls in 浦东新区 and not in 黄浦区.
 */
const inBox = ([w, s, e, n]: Box, lng: number, lat: number) => lng >= w && lng < e && lat >= s && lat < n

/** The district that holds the point, or nothing outside the boundary set. */
export function districtAt(longitude: number, latitude: number): District | undefined {
  // Table order decides between overlapping boxes: 121.465, 31.23 lies in both 黄浦区 and 静安区, and
  // 黄浦区 is returned because it is listed earlier. Reordering rows therefore changes answers.
  return DISTRICTS.find((d) => d.boxes.some((b) => inBox(b, longitude, latitude)))
}

/**
 * Longitude comes first, then latitude, as plain decimals with spaces allowed around them. A plus
 * sign, an exponent or a trailing point ("116.,39.9") does not match.
 */
const LOCATION = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/

function parseLocation(text: unknown): { longitude: number; latitude: number } | undefined {
  // A parameter repeated in the query arrives as an array, which ends here as unreadable.
  if (typeof text !== 'string') return undefined
  const m = LOCATION.exec(text)
  if (!m) return undefined
  const longitude = Number(m[1])
  const latitude = Number(m[2])
  // The pattern limits only the digits, so "181,39" gets this far and is turned away by range.
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return undefined
  return { longitude, latitude }
}

function sameKey(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  // timingSafeEqual throws when the byte lengths differ, so the length test must stay in front of
  // it. Lengths are of the encoded bytes, not of the characters.
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * The HTTP status is left alone, so a caller has to read status and infocode to notice a refusal.
 */
const refusal = (info: string, infocode: string) => ({ status: '0', info, infocode })

/** The reply for a point; AMap writes a level without a name as an empty list. */
export function regeocodeOf(d: District | undefined) {
  // A point outside the boundary set is no error: the route still answers status '1', with the
  // same keys holding empty lists.
  if (!d) {
    return { formatted_address: [], addressComponent: { country: [], province: [], city: [], citycode: [], district: [], adcode: [] } }
  }
  // A municipality's name is both province and city, so it is written once: 东城区 gives 北京市东城区 with
  // an empty city, while 天河区 gives 广东省广州市天河区.
  const municipality = MUNICIPALITIES.has(d.province)
  return {
    formatted_address: (municipality ? d.province : d.province + d.city) + d.district,
    addressComponent: {
      country: '中国',
      province: d.province,
      city: municipality ? [] : d.city,
      citycode: d.citycode,
      district: d.district,
      adcode: d.adcode,
    },
  }
}

export function registerGeocodeRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/v3/geocode/regeo', async (request) => {
    const q = request.query as Record<string, unknown>
    if (!sameKey(q.key, ctx.opts.amapKey)) return refusal('INVALID_USER_KEY', '10001')
    // An absent or empty location has its own code; text that is present but unreadable, even a
    // single space, falls to INVALID_PARAMS below.
    if (q.location === undefined || q.location === '') return refusal('MISSING_REQUIRED_PARAMS', '20001')
    const at = parseLocation(q.location)
    if (!at) return refusal('INVALID_PARAMS', '20000')
    return { status: '1', info: 'OK', infocode: '10000', regeocode: regeocodeOf(districtAt(at.longitude, at.latitude)) }
  })
}
