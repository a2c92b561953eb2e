/*
 * Holds the pure helpers behind the category, brand and search lists to worked cases: building the
 * brand strip, choosing ids, filling request fields, flipping sort arrows and placing brand pages.
 * Nothing is mocked, as each helper returns its result from its arguments. The paging cases feed
 * each result into the next call, as replies arriving one after another would.
 */
import { describe, expect, it } from 'vitest'
import {
  appendBrandPage,
  brandGoodsFields,
  categoryGoodsFields,
  flipSort,
  pagingCatId,
  placeBrandPage,
  searchGoodsFields,
  sideEntries,
  sortTabs,
  stripValue,
  type BrandPages,
  type StripEntry,
} from './catalogue'

const b = (brand_id: number, name = 'b' + brand_id): StripEntry => ({ brand_id, name })
const ALL: StripEntry = { id: 0, name: '全部' }

describe('side list and brand strip', () => {
  it('puts "全部设备" with an empty id before the categories', () => {
    expect(sideEntries([{ id: 4, name: '手机' }])).toEqual([
      { id: '', name: '全部设备' },
      { id: 4, name: '手机' },
    ])
  })

  // Only the first entry's id decides: 0 or "0" counts as "全部" already there, while a brand
  // without an id, or a sub-category with id 7, gets one put before it. An empty result has no
  // first entry and stays empty.
  it.each([
    ['first page', [], [b(1), b(2)], [ALL, b(1), b(2)]],
    ['a later page', [ALL, b(1)], [b(2)], [ALL, b(1), b(2)]],
    ['a third page', [ALL, b(1), b(2)], [b(3)], [ALL, b(1), b(2), b(3)]],
    ['an empty later page', [ALL, b(1)], [], [ALL, b(1)]],
    ['a list that stays empty', [], [], []],
    ['a first entry with text id "0"', [{ id: '0', name: '全部' }], [b(1)], [{ id: '0', name: '全部' }, b(1)]],
    ['brands after sub-categories', [{ id: 7, name: '苹果' }], [b(1)], [ALL, { id: 7, name: '苹果' }, b(1)]],
  ])('one "全部" first after %s', (_, list, rows, expected) => {
    expect(appendBrandPage(list as StripEntry[], rows as StripEntry[])).toEqual(expected)
  })

  it('keeps exactly one "全部" however many pages are appended', () => {
    let list: StripEntry[] = []
    for (let p = 0; p < 5; p++) list = appendBrandPage(list, [b(p * 2 + 1), b(p * 2 + 2)])
    expect(list.filter((e) => e.name === '全部')).toHaveLength(1)
    // Five pages of two brands make 10, and the single "全部" makes 11.
    expect(list).toHaveLength(11)
  })

  // A brand id wins over the entry's own id unless it is empty; the own id 0 must come through as
  // 0, not be taken for a missing one.
  it.each([
    [{ brand_id: 9, name: 'x' }, 9],
    [{ brand_id: 9, id: 3, name: 'x' }, 9],
    [{ id: 3, name: 'x' }, 3],
    [{ id: 0, name: '全部' }, 0],
    [{ brand_id: '', id: 3, name: 'x' }, 3],
  ])('strip entry %o selects %s', (entry, value) => {
    expect(stripValue(entry)).toBe(value)
  })

  it.each([
    [0, 5, '', 5],
    [0, '', '', ''],
    [3, 5, 12, 12],
    [3, '', '', ''],
  ])('strip of %i entries pages goods of category id=%s / cat_id=%s with %s', (len, id, catId, expected) => {
    expect(pagingCatId(len, id, catId)).toBe(expected)
  })
})

describe('goods request fields', () => {
  it('category screen: keyword and order empty, ascending', () => {
    // The channel is written out as 2 instead of read from the constant, so a change to the
    // constant fails here.
    expect(categoryGoodsFields({ page: 2, cat_id: 5, brand_id: '' })).toEqual({
      page: 2, cat_id: 5, brand_id: '', keyWord: '', order_by: '', desc_asc: 'asc', channel: 2,
    })
  })

  it('goods list by brand: the brand, the keyword and the sort', () => {
    expect(brandGoodsFields({ page: 1, brand_id: '7', keyWord: 'mate', sortTabActive: 2, desc_asc: 'asc' })).toEqual({
      page: 1, cat_id: '', brand_id: '7', keyWord: 'mate', order_by: 2, desc_asc: 'asc', channel: 2,
    })
  })

  it('search list: brand 0', () => {
    expect(searchGoodsFields({ page: 3, keyWord: '', sortTabActive: 0, desc_asc: 'desc' })).toEqual({
      page: 3, cat_id: '', brand_id: 0, keyWord: '', order_by: 0, desc_asc: 'desc', channel: 2,
    })
  })
})

describe('sort tabs', () => {
  it.each([
    [[false, false, false, false], 1, [false, true, false, false], 'asc'],
    [[false, true, false, false], 1, [false, false, false, false], 'desc'],
    // the direction follows the flipped tab, not the others
    [[true, false, false, false], 2, [true, false, true, false], 'asc'],
    [[true, false, true, false], 2, [true, false, false, false], 'desc'],
  ])('flags %j, arrows of %i → %j %s', (flags, p, expected, dir) => {
    const tabs = sortTabs().map((t, i) => ({ ...t, sort: flags[i] ?? false }))
    const next = flipSort(tabs, p)
    expect(next.tabs.map((t) => t.sort)).toEqual(expected)
    expect(next.desc_asc).toBe(dir)
    // The tabs passed in must keep their flags: the flip works on copies.
    expect(tabs.map((t) => t.sort)).toEqual(flags)
  })
})

describe('brand pages placed in page order', () => {
  // The ids tell the page: page 2 holds brands 21 and 22.
  const page = (n: number) => [b(n * 10 + 1), b(n * 10 + 2)]
  function place(order: number[], active: number, follow: boolean) {
    let state: BrandPages = { pages: {} }
    let list: StripEntry[] = []
    // The outer parentheses make this an assignment; a statement opening with a brace would be
    // read as a block. The highlight is carried from page to page along with the state.
    for (const p of order) ({ state, list, active } = placeBrandPage(state, p, page(p), active, follow))
    return { ids: list.map((e) => e.brand_id), active }
  }

  // With pages 1 and 3 in, position 2 is brand 31. Page 2 then lands with two entries before it,
  // so a followed highlight moves to 2 + 2 = 4, still brand 31. Position 1 lies before the place
  // where page 2 goes in and stays. Without following, position 4 stays 4 whatever lands before
  // it.
  it.each([
    ['in order', [1, 2, 3], 4, false, 4],
    ['later first, query position kept', [1, 3, 2], 4, false, 4],
    ['later first, picked brand followed', [1, 3, 2], 2, true, 4],
    ['picked brand on page 1 stays', [1, 3, 2], 1, true, 1],
  ])('%s', (_, order, active, follow, expectedActive) => {
    const r = place(order, active, follow)
    expect(r.ids).toEqual([11, 12, 21, 22, 31, 32])
    expect(r.active).toBe(expectedActive)
  })
})
