/*
 * Checks the rules behind the information, inquiry and nearby shops screens as plain functions,
 * with no screen mounted and no network. Most are tables of an input and its expected result, and
 * the paging test passes in its own page loader.
 */
import { describe, expect, it } from 'vitest'
import { firstRuleError } from '@/kit/formRules'
import type { UserInfo } from '@/common/store'
import { deviceCount, messageRules, rowsFilled, sheetFor } from './info'
import { chooseRegion, fetchAllShops, nearbyQuery, NEARBY_PAGE_SIZE } from './seeMore'

const sheet = { content: '<p>会员</p>', content2: '<p>代理</p>' }
/**
 * The cast leaves out the other user fields, as `sheetFor` reads `is_agent` alone.
 */
const user = (is_agent: number) => ({ is_agent }) as UserInfo

describe('price sheet', () => {
  // The empty string stands for a visitor not signed in, who gets the same sheet as a member.
  it.each([
    [user(1), '<p>代理</p>'],
    [user(0), '<p>会员</p>'],
    ['' as const, '<p>会员</p>'],
  ])('for %o shows %s', (who, shown) => {
    expect(sheetFor(sheet, who)).toBe(shown)
  })

  it('shows nothing for a reply without a sheet', () => {
    expect(sheetFor(undefined, user(1))).toBe('')
    // A content that is not text, here the number 5, shows as nothing.
    expect(sheetFor({ content: 5 }, '')).toBe('')
  })
})

describe('message form', () => {
  const form = { name: '张三', telephone: '13912345678', title: '标题', comment: '内容' }
  // Each case changes one field of a valid form. 12912345678 has the right length but a refused
  // prefix, 1391234567 is one digit short, and a name of one space counts as missing.
  it.each([
    [{}, null],
    [{ telephone: '12912345678' }, '请输入正确的电话号码'],
    [{ telephone: '1391234567' }, '请输入正确的电话号码'],
    [{ name: ' ' }, '请输入姓名'],
    [{ comment: '' }, '请输入留言内容'],
  ])('%o gives %s', (change, message) => {
    expect(firstRuleError({ ...form, ...change }, messageRules)).toBe(message)
  })
})

describe('inquiry rows', () => {
  // Empty strings pass, because only a field still undefined counts as unfilled.
  it.each([
    [[{ brand_name: 'a', model_no: 'b', quantity: '1' }], true],
    [[{ brand_name: '', model_no: '', quantity: '' }], true],
    [[{ brand_name: 'a', model_no: 'b', quantity: '1' }, {}], false],
    [[{ brand_name: 'a', model_no: 'b' }], false],
  ])('%j are filled: %s', (rows, filled) => {
    expect(rowsFilled(rows)).toBe(filled)
  })
})

describe('inquiry count line', () => {
  // Only one to six plain digits count, so '2.5' adds 0 and the last case gives 0 + 3 = 3.
  it.each([
    [[{ quantity: '20' }, { quantity: '5' }], 25],
    [[{ quantity: '' }, {}], 0],
    [[{ quantity: '2.5' }, { quantity: '3' }], 3],
  ])('%j counts %i devices', (rows, n) => {
    expect(deviceCount(rows)).toBe(n)
  })
})

describe('nearby shops', () => {
  const empty = { province: '', city: '', area: '', category_id: '', stars: '' }
  it('keeps a lower level chosen earlier when a higher one changes', () => {
    const chosen = { province: '浙江省', city: '杭州市', area: '西湖区' }
    const withCity = chooseRegion(empty, 2, chosen)
    // Level 1 takes the province alone from the three names, so 杭州市 stays although 南京市 came with
    // it, and the area, never chosen, stays empty.
    const newProvince = chooseRegion(withCity, 1, { province: '江苏省', city: '南京市', area: '鼓楼区' })
    expect(newProvince).toMatchObject({ province: '江苏省', city: '杭州市', area: '' })
    expect(nearbyQuery(newProvince, 1)).toMatchObject({ ar_id: 3, province: '江苏省', city: '杭州市', country: '' })
  })

  it('asks page after page until a short one, so the list is never cut', async () => {
    const asked: number[] = []
    // Exactly a page's worth of rows, which is what makes the loader ask for another page.
    const full = Array.from({ length: NEARBY_PAGE_SIZE }, (_, i) => ({ agent_id: i }))
    const rows = await fetchAllShops(async (page) => {
      asked.push(page)
      return page < 3 ? full : [{ agent_id: 999 }]
    })
    expect(asked).toEqual([1, 2, 3])
    // Pages 1 and 2 hold the same ids, and both copies are counted: rows are joined without
    // removing duplicates.
    expect(rows).toHaveLength(2 * NEARBY_PAGE_SIZE + 1)
    // A page wrapped in `data` is read as well as a bare array.
    expect(await fetchAllShops(async () => ({ data: [{ agent_id: 1 }] }))).toHaveLength(1)
  })
})
