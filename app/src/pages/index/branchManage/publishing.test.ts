/*
 * Checks the two conversions that fill a form: a loaded good into the publishing form, with a
 * pending edit taking the place of the approved version, and the shop record in a page query into
 * the settings form. Both run on plain data.
 */
import { describe, expect, it } from 'vitest'
import { editedVersion, publicationFromGood, emptyPublication } from './publishing'
import { updateFromQuery } from './console'

describe('publishing form', () => {
  it('takes an edited good over, its base price from the shop price', () => {
    const form = publicationFromGood({ goods_id: 4, goods_thumb: 't.png', goods_name: 'n', agent_goods_price: '12.50', goods_price: '1', sort: 2, cat_id: 7, descriptions: 'd', goods_brand: { brand_id: 3 } }, { ...emptyPublication(), agent_id: 9 })
    // The shop price 12.50 wins over goods_price '1'. Numbers become text for the inputs, and
    // agent_id stays as the passed form had it.
    expect(form).toEqual({ agent_id: 9, goods_id: '4', thumb: 't.png', goods_name: 'n', goods_price: '12.50', sort: '2', cat_id: '7', desc: 'd', brand_id: '3' })
  })

  it('reopens the edit kept beside an approved good, not the version on sale', () => {
    const onSale = { goods_id: 4, goods_name: 'old', agent_goods_price: '12.50', goodsOptionValue: [{ goods_option_name: 'a' }], goods_brand: { brand_id: 3 } }
    const pending = { status: 2, goods_name: 'new', agent_goods_price: '9.00', goodsOptionValue: [{ goods_option_name: 'b' }], goods_brand: { brand_id: 5 } }
    const version = editedVersion({ ...onSale, pending })
    // The edit's fields lie over the approved ones, and goods_id survives because the edit carries
    // none.
    expect(version).toMatchObject({ goods_id: 4, goods_name: 'new', goodsOptionValue: [{ goods_option_name: 'b' }] })
    expect(publicationFromGood(version, emptyPublication())).toMatchObject({ goods_id: '4', goods_price: '9.00', brand_id: '5' })
    // Without an edit the same object comes back, not a copy.
    expect(editedVersion(onSale)).toBe(onSale)
  })
})

describe('shop settings edit form', () => {
  it.each([
    ['a record', encodeURIComponent(JSON.stringify({ agent_id: 1, nickname: 'a', province: 'P', city: 'C', country: 'D' })), { agent_id: '1', nickname: 'a', region: 'P/C/D' }],
    ['malformed text', '%E0%A4%A', { agent_id: '', region: '' }],
    ['a list', encodeURIComponent('[1]'), { nickname: '' }],
    ['a record already decoded, with a percent sign', JSON.stringify({ nickname: '100%店', address: 'a%20b' }), { nickname: '100%店', address: 'a%20b' }],
  ])('reads %s from the query', (_name, raw, want) => {
    // Plain JSON is tried before decoding, which the last case needs: decoding '100%店' would
    // throw, and 'a%20b' would turn into 'a b'. The malformed text fails both ways and the list is
    // no record, so both give empty fields.
    expect(updateFromQuery(raw)).toMatchObject(want)
  })
})
