/*
 * Covers the address book's pure functions: how the list mode is chosen, how a row survives the
 * trip through the edit URL into the form and the request body, and which rule reports first.
 */
import { describe, expect, it } from 'vitest'
import { ADDRESS_RULES, addressBody, editUrl, formFromQuery, listMode, type AddressRow } from './address'
import { firstRuleError } from '@/kit/formRules'

describe('address book mode', () => {
  // A non-empty query value beats the stored one, and a value other than 2 or 3 from either source
  // ends as the plain list.
  it.each<[string | undefined, unknown, string]>([
    ['2', '', '2'],
    ['3', '2', '3'],
    [undefined, '2', '2'],
    [undefined, '', ''],
    [undefined, '3', '3'],
    ['5', '', ''],
  ])('query %j with %j stored picks in mode %j', (query, stored, mode) => {
    expect(listMode(query, stored)).toBe(mode)
  })
})

describe('address form', () => {
  const row: AddressRow = { address_id: 7, name: '李 雷&', telephone: '13712340000', province: '广东省', city: '深圳市', country: '南山区', address: '1 号', is_first: 1, area: '', longitude: '', latitude: '', tag_index: '1', created_at: '2025-06-10 12:00:00' }

  it('opens an address for editing from its list row, default mark and region included', () => {
    // Splits the raw query without decoding it, so `formFromQuery` has to undo the encoding
    // itself. The space and "&" in the name would expose a missed step.
    const query = Object.fromEntries(new URL('http://x' + editUrl(row)).search.slice(1).split('&').map((kv) => kv.split('=') as [string, string]))
    const { form, regionText, editing } = formFromQuery(query)
    expect(editing).toBe(true)
    expect(form).toMatchObject({ address_id: '7', name: '李 雷&', is_first: 1, area: '["广东省","深圳市","南山区"]' })
    expect(regionText).toBe('广东省/深圳市/南山区')
    expect(addressBody(form, true)).toMatchObject({ address_id: '7', tag_index: '1' })
    expect(addressBody(formFromQuery({}).form, false)).not.toHaveProperty('address_id')
  })

  it.each<[Record<string, string>, string | null]>([
    [{}, null],
    [{ name: '' }, '请输入姓名'],
    [{ telephone: '12712340000' }, '请输入正确的电话号码'],
    [{ area: '' }, '请选择地址'],
    [{ address: '  ' }, '请输入详细地址'],
  ])('checks %j: %s', (change, message) => {
    // Starts from a valid form and spoils one field per case, so the message can come from that
    // field alone.
    const form = { name: '李雷', telephone: '13712340000', area: '["a","b","c"]', address: '1 号', ...change }
    expect(firstRuleError(form, ADDRESS_RULES)).toBe(message)
  })
})
