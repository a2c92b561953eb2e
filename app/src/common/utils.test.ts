/*
 * Table tests for the shared helpers that mask phone numbers, write dates, measure distances and
 * build picture addresses, together with the order status names from the order pages. Most cases
 * are plain input and output. The headquarters record also depends on the stored user profile, so
 * its tests run on an in-memory storage area that is put in place before each one and dropped
 * afterwards. Expected addresses come from `settings`, so they follow the configuration.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { memoryArea, setStorageSync, useStorageArea } from '@/kit/storage'
import { settings } from './settings'
import { StoreKey, type UserInfo } from './store'
import { calculateDistance, formatDate, headquartersAddress, montageImg, phoneFormat } from './utils'
import { getOrderStatus } from '@/pages/mine/order/orders'

describe('phoneFormat', () => {
  // Eleven digits in a row are needed: ten digits, or eleven broken up by dashes, come back
  // unchanged, while letters right beside the run do not prevent masking.
  it.each([
    ['13812345678', '138****5678'],
    ['电话：13812345678 转客服', '电话：138****5678 转客服'],
    ['a19900001111b', 'a199****1111b'],
    ['1381234567', '1381234567'],
    ['138-1234-5678', '138-1234-5678'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j → %j', (text, masked) => {
    expect(phoneFormat(text)).toBe(masked)
  })

  it('masks only the first run of eleven digits', () => {
    expect(phoneFormat('13812345678 / 13987654321')).toBe('138****5678 / 13987654321')
  })
})

describe('getOrderStatus', () => {
  // Only the whole numbers 1 to 9 have names. The text '1' counts as unknown, so codes are not
  // converted first.
  it.each([
    [1, '已下单'],
    [2, '已发货'],
    [3, '质检中'],
    [4, '待收款'],
    [5, '退货中'],
    [6, '已退货'],
    [7, '已取消'],
    [8, '已完成'],
    [9, '已收货'],
    [0, '未知状态'],
    [10, '未知状态'],
    [-1, '未知状态'],
    [1.5, '未知状态'],
    ['1', '未知状态'],
    [undefined, '未知状态'],
  ])('%j → %s', (code, name) => {
    expect(getOrderStatus(code)).toBe(name)
  })
})

describe('formatDate', () => {
  // Date months count from 0, so 2 is March. Year 987 shows the padding to four digits.
  it.each([
    [new Date(2024, 2, 5), '2024-03-05'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31'],
    [new Date(2025, 0, 1, 0, 0, 0), '2025-01-01'],
    [new Date(987, 9, 10), '0987-10-10'],
  ])('%s → %s', (date, text) => {
    expect(formatDate(date)).toBe(text)
  })
})

describe('calculateDistance', () => {
  it('gives "0.00" for a point and itself', () => {
    expect(calculateDistance(22.5431, 114.0579, 22.5431, 114.0579)).toBe('0.00')
  })

  // One degree along the equator is 6371 × π / 180 = 111.19 km, and half the globe is 6371 × π =
  // 20015.09 km.
  it.each([
    // 0.1106° of latitude is 12.298 km: two decimals, trailing zero kept
    [0, 0, 0.1106, 0, '12.30'],
    [0, 0, 0, 1, '111.19'],
    [0, 0, 0, 180, '20015.09'],
  ])('(%f, %f) → (%f, %f) is %s km', (lat1, lng1, lat2, lng2, km) => {
    expect(calculateDistance(lat1, lng1, lat2, lng2)).toBe(km)
  })

  it('Beijing to Shanghai is about 1067 km, either way round', () => {
    const there = calculateDistance(39.9042, 116.4074, 31.2304, 121.4737)
    expect(there).toMatch(/^\d+\.\d{2}$/)
    expect(Number(there)).toBeGreaterThan(1067)
    expect(Number(there)).toBeLessThan(1068)
    expect(calculateDistance(31.2304, 121.4737, 39.9042, 116.4074)).toBe(there)
  })

  it('reads numeric texts as numbers', () => {
    expect(calculateDistance('39.9042', '116.4074', '31.2304', '121.4737')).toBe(calculateDistance(39.9042, 116.4074, 31.2304, 121.4737))
    expect(calculateDistance('22.5431', 114.0579, 22.5431, '114.0579')).toBe('0.00')
  })
})

describe('montageImg', () => {
  // The name is appended unchecked: an empty one gives the bare folder, and a full address still
  // lands behind the site root.
  it.each([
    ['20240305/abc.png', '/static/uploads/20240305/abc.png'],
    ['', '/static/uploads/'],
    ['https://cdn.example.com/x.png', '/static/uploads/https://cdn.example.com/x.png'],
  ])('%j → site root + %s', (name, path) => {
    expect(montageImg(name)).toBe(settings.siteRoot + path)
  })
})

describe('headquartersAddress', () => {
  beforeEach(() => useStorageArea(memoryArea()))
  afterEach(() => useStorageArea(null))

  const { hq } = settings

  it('builds the receiving record from the configured headquarters', () => {
    // These fields are expected twice, at the top level and again inside delivery_address;
    // shipping_area is the three region names as JSON text.
    const shipping = {
      shipping_name: 'Rekova',
      shipping_tel: hq.phone,
      shipping_area: JSON.stringify([hq.province, hq.city, hq.county]),
      shipping_address: hq.address,
      shipping_province: hq.province,
      shipping_city: hq.city,
      shipping_county: hq.county,
    }
    expect(headquartersAddress()).toEqual({
      ...shipping,
      name: 'Rekova',
      tel: hq.phone,
      delivery_address: { logistic_type: 2, ...shipping },
    })
  })

  it.each([
    ['the signed-in user', { telephone: '13800001111' }, '13800001111'],
    ['the headquarters when no profile is stored', null, hq.phone],
  ])('takes tel from %s', (_who, profile, tel) => {
    // With a null profile nothing is written, so the storage area stays empty and tel falls back
    // to the headquarters.
    if (profile) setStorageSync(StoreKey.userInfo, { uid: 5, nickname: '小王', agent: '', ...profile } as Partial<UserInfo>)
    const record = headquartersAddress()
    expect(record.tel).toBe(tel)
    // the receiving side keeps the headquarters phone whoever is signed in
    expect(record.shipping_tel).toBe(hq.phone)
    expect(record.delivery_address.shipping_tel).toBe(hq.phone)
  })
})
