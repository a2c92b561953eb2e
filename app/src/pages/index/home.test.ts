/*
 * Checks the home page's plain functions on hand-made data, without mounting the screen. Shops
 * built by `shop` go through distance sorting, cutting to a count and the address line, while the
 * menu and region functions get small literal inputs. The tables lean on edge values such as 0,
 * empty text and replies of the wrong shape, since these decide between the branches.
 */
import { describe, expect, it } from 'vitest'
import type { AgentListRow } from '@/common/store'
import { applyRegion, defaultMenu, menuForAgent, nearestShops, offerCity, shopAddressLine } from './home'
import { rowsOf } from '@/common/http'

function shop(agent_id: number, latitude: number, longitude: number): AgentListRow {
  return {
    agent_id, ar_id: 3, status: 0, nickname: `店${agent_id}`, telephone: '', province: '广东省', city: '深圳市', country: '南山区', address: '科苑路',
    area: '', latitude, longitude, stars: 3, agentpic: '', is_recommend: 0, goods_category: [], goods_sub_category: [], goods: [],
    score: { new: true, inspected: 0, quote_kept: null, payout_hours: null, paid: 0, returned: 0 },
  }
}

// ten shops going north from the user, one hundredth of a degree (about 1.1 km) apart, listed out of order
const here = { lat: 22.5, lng: 113.9 }
/**
 * Each id is also its number of steps from the user, so the expected order reads 0, 1, 2 and so
 * on.
 */
const ten = [5, 2, 9, 0, 7, 1, 8, 3, 6, 4].map((i) => shop(i, here.lat + i / 100, here.lng))

describe('nearestShops', () => {
  it.each([
    [3, [0, 1, 2]],
    ['3', [0, 1, 2]],
    [0, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [20, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ])('count %o keeps %o, nearest first', (count, ids) => {
    // The number 3 and the text '3' both cut the list. 0, empty text and a count above the ten
    // shops leave it whole.
    expect(nearestShops(ten, here.lat, here.lng, count).map((s) => s.agent_id)).toEqual(ids)
  })

  it('adds the distance as text with two decimals; shops at the same distance keep the service order', () => {
    // Shops 1 and 2 lie a tenth of a degree north and south, both 11.12 km away, so their input
    // order decides. Shop 3 is at the position itself.
    const rows = nearestShops([shop(1, 22.6, 113.9), shop(2, 22.4, 113.9), shop(3, 22.5, 113.9)], 22.5, 113.9, '')
    expect(rows.map((r) => [r.agent_id, r.distance])).toEqual([
      [3, '0.00'],
      [1, '11.12'],
      [2, '11.12'],
    ])
  })

  it.each([
    ['no position at all', '', ''],
    ['half a position', 22.5, ''],
  ] as const)('with %s the distances read "--" and the service order stays', (_, lat, lng) => {
    // Shop 2 shares the given latitude but is still cut by the count of 1, because without both
    // coordinates nothing is sorted.
    const rows = nearestShops([shop(1, 22.6, 113.9), shop(2, 22.5, 113.9)], lat, lng, 1)
    expect(rows.map((r) => [r.agent_id, r.distance])).toEqual([[1, '--']])
  })

  it('a position on the equator or the meridian still counts as a position', () => {
    // Only empty text means no position, so a zero coordinate must not be tested by truthiness.
    // One degree along the equator gives 111.19 km.
    expect(nearestShops([shop(1, 0, 1)], 0, 0, '')[0]!.distance).toBe('111.19')
  })
})

describe('menuForAgent', () => {
  const menu = defaultMenu(['a', 'b', 'c', 'd'])
  it.each([
    ['no agent record', '' as const, ['代理申请', '店铺申请', '操作指南', '回收流程']],
    ['an agent', { ar_id: 2 }, ['代理管理', '店铺申请', '操作指南', '回收流程']],
    ['a shop', { ar_id: 3 }, ['代理申请', '店铺管理', '操作指南', '回收流程']],
  ])('%s', (_, agent, titles) => {
    // The same `menu` serves all three cases, which works because `menuForAgent` changes copies of
    // the entries.
    const next = menuForAgent(menu, agent as never)
    expect(next.map((m) => m.title)).toEqual(titles)
  })

  it('gives the consoles as targets', () => {
    expect(menuForAgent(menu, { ar_id: 2 } as never)[0]!.target).toBe('pages/mine/serviceList/myAgent/manage/index')
    expect(menuForAgent(menu, { ar_id: 3 } as never)[1]!.target).toBe('pages/index/branchManage/index')
  })
})

describe('applyRegion', () => {
  // The choice calls its third level `area`, while the filter holds it as `country`.
  const chosen = { province: '广东省', city: '深圳市', area: '南山区' }
  it.each([
    [1, { province: '广东省', city: '', country: '' }],
    [2, { province: '广东省', city: '深圳市', country: '' }],
    [3, { province: '广东省', city: '深圳市', country: '南山区' }],
  ] as const)('level %i', (level, out) => {
    expect(applyRegion(level, chosen)).toEqual(out)
  })
})

describe('shop list replies', () => {
  it.each([
    [[shop(1, 0, 0)], 1],
    [{ data: [shop(1, 0, 0), shop(2, 0, 0)] }, 2],
    ['<html>', 0],
    [null, 0],
    [{ data: 'x' }, 0],
  ])('%o gives %i rows', (data, n) => {
    // A bare list and a list under `data` both count; text, null and a `data` that is not a list
    // give no rows instead of throwing.
    expect(rowsOf(data)).toHaveLength(n)
  })

  it('shows distance, then the address parts joined without separators', () => {
    expect(shopAddressLine({ ...shop(1, 0, 0), distance: '1.20' })).toBe('1.20Km | 广东省深圳市南山区科苑路')
  })

  const region = (country: string) => ({ province: '广东省', city: '深圳市', country })
  it.each([
    ['done, no shop, a district', 'done', 0, '福田区', true],
    ['still loading', 'loading', 0, '福田区', false],
    ['a failure', 'error', 0, '福田区', false],
    ['shops found', 'done', 2, '福田区', false],
    ['no district to leave out', 'done', 0, '', false],
  ] as const)('offers the whole city when %s', (_name, status, shops, country, want) => {
    // The offer needs a finished load, zero shops and a district together; each refused case
    // breaks one of these.
    expect(offerCity(status, shops, region(country))).toBe(want)
  })
})
