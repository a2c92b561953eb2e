/*
 * Checks the application form's helpers as plain functions, without mounting the screen. A
 * complete form is spoilt by small overrides, so the message returned tells which check fired
 * first.
 */
import { describe, expect, it } from 'vitest'
import { firstRuleError } from '@/kit/formRules'
import { applicationProblem, emptyApplication, regionFields, toggleCategory, type ShopApplication } from './certification'

/**
 * The overrides are spread last so that they win over the complete values. An override of region
 * alone leaves province, city and the rest filled.
 */
const filled = (over: Partial<ShopApplication> = {}): ShopApplication => ({
  ...emptyApplication(),
  nickname: '店',
  telephone: '13012345678',
  sms_code: '123456',
  ...regionFields({ province: '甲', city: '乙', area: '丙' }),
  address: '路',
  shop_images: ['a', 'b', 'c'],
  category_id: [1],
  ...over,
})

describe('shop application form', () => {
  // Empty strings mark free photo slots and are not counted: ['', 'b', 'c'] holds 2 photos of the
  // 3 needed.
  it.each<[string, Partial<ShopApplication>, string | null]>([
    ['an empty name before missing photos', { nickname: '', shop_images: ['', '', ''] }, '店铺名称不能为空'],
    ['a number whose second digit is 2', { telephone: '12012345678' }, '请输入正确的电话号码'],
    ['two photos in any two slots', { shop_images: ['', 'b', 'c'] }, '请上传3张门店照片'],
    ['no category', { category_id: [] }, '请选择回收类目'],
    ['no region', { region: '' }, '请选择地址'],
    ['a complete form', {}, null],
  ])('reports %s', (_name, over, message) => {
    expect(applicationProblem(filled(over), firstRuleError)).toBe(message)
  })

  it('fills the region fields from a choice', () => {
    expect(regionFields({ province: 'A', city: 'B', area: 'C' })).toEqual({ region: 'A/B/C', province: 'A', city: 'B', country: 'C', area: '["A","B","C"]' })
  })

  it('keeps categories in the order chosen; a second tap takes one out', () => {
    // Traced from the inside out: [5], then [5, 2], then the second 5 leaves [2].
    expect(toggleCategory(toggleCategory(toggleCategory([], 5), 2), 5)).toEqual([2])
    expect(toggleCategory([2], 7)).toEqual([2, 7])
  })

  it('starts at the default position texts', () => {
    expect(emptyApplication()).toMatchObject({ longitude: '38.64311', latitude: '10.465454' })
  })
})
