/*
 * Checks how flat code lists become the province, city and district tree, first on a small list
 * with a known result, then on the full data set. The full tree is built once and only read by the
 * tests, which walk it by name or compare its counts with the source lists.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { buildRegions, type Province } from './regions'

const regions = buildRegions(areaList)

function find(path: string[]): { name: string; list?: unknown[] } | undefined {
  let list: { name: string; list?: unknown[] }[] = regions
  let hit: { name: string; list?: unknown[] } | undefined
  for (const name of path) {
    // Each step searches only the children of the previous hit, so 北京市 the province and 北京市 the
    // city are told apart.
    hit = list.find((r) => r.name === name)
    if (!hit) return undefined
    // Districts have no list; a path that goes deeper ends in undefined.
    list = (hit.list ?? []) as { name: string; list?: unknown[] }[]
  }
  return hit
}

describe('buildRegions', () => {
  it('nests a small code list by code prefix, in code order', () => {
    // District 440305 goes to city 4403, and that city to province 44. Within 深圳市, 440304 comes
    // before 440305.
    const tree = buildRegions({
      province_list: { 440000: '广东省', 110000: '北京市' },
      city_list: { 440300: '深圳市', 110100: '北京市', 440100: '广州市' },
      county_list: { 440305: '南山区', 440304: '福田区', 110101: '东城区', 440103: '荔湾区' },
    })
    expect(tree).toEqual<Province[]>([
      { name: '北京市', list: [{ name: '北京市', list: [{ name: '东城区' }] }] },
      {
        name: '广东省',
        list: [
          { name: '广州市', list: [{ name: '荔湾区' }] },
          { name: '深圳市', list: [{ name: '福田区' }, { name: '南山区' }] },
        ],
      },
    ])
  })

  it.each([
    [['广东省', '深圳市', '南山区']],
    [['北京市', '北京市', '朝阳区']],
    [['上海市', '上海市', '浦东新区']],
    [['重庆市', '重庆市', '渝中区']],
    [['新疆维吾尔自治区', '乌鲁木齐市', '天山区']],
    [['香港特别行政区', '九龙', '油尖旺区']],
  ])('holds %j', (path) => {
    expect(find(path)?.name).toBe(path[path.length - 1])
  })

  it('covers the whole data set: every province has a city, every city a district', () => {
    // buildRegions skips a city or district whose parent prefix is unknown. Equal totals show that
    // nothing was dropped that way.
    expect(regions).toHaveLength(Object.keys(areaList.province_list).length)
    expect(regions.flatMap((p) => p.list)).toHaveLength(Object.keys(areaList.city_list).length)
    expect(regions.flatMap((p) => p.list.flatMap((c) => c.list))).toHaveLength(Object.keys(areaList.county_list).length)
    for (const p of regions) {
      expect(p.list.length, p.name).toBeGreaterThan(0)
      for (const c of p.list) expect(c.list.length, `${p.name} ${c.name}`).toBeGreaterThan(0)
    }
  })
})
