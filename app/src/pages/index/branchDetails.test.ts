/*
 * Checks the functions behind the shop details screen without mounting it, mostly as tables of
 * input and expected result. They follow a record's path: read from the query, shaped for display,
 * completed from the service, then used to ask for goods. Many rows hold wrong types, because the
 * query can contain anything and a bad value has to end as an empty default instead of an
 * exception.
 */
import { describe, expect, it } from 'vitest'
import {
  directionOf,
  fillShop,
  goodsCount,
  goodsQuery,
  lacksShownFields,
  parseShopQuery,
  positionOf,
  rateOf,
  shopIdOf,
  shopName,
  sideEntries,
  supportTags,
  withAllEntry,
} from './branchDetails'

const twice = (v: unknown) => encodeURIComponent(encodeURIComponent(JSON.stringify(v)))
/**
 * Has to equal the entry the module puts first in both lists; id 0 asks for goods of every
 * category.
 */
const all = { name: '全部设备', id: 0 }
const phones = { name: '手机', id: 1 }
const tablets = { name: '平板', id: 2 }
const iphone = { name: '苹果', id: 11 }

describe('reading the data query', () => {
  // The percent sign in the name matters. When the text was encoded once, a second decoding throws
  // on it, and the parser has to fall back to the text decoded once.
  const shop = { agent_id: 7, nickname: '100%回收 & 店', stars: 4 }

  // The row cut at 20 characters ends in "%2", an incomplete escape, so decoding fails; the raw
  // text is no JSON either, which leaves the empty record.
  it.each([
    ['encoded twice', twice(shop), shop],
    ['encoded once', encodeURIComponent(JSON.stringify(shop)), shop],
    ['encoded twice, no percent sign in it', twice({ agent_id: 3 }), { agent_id: 3 }],
    ['missing', undefined, {}],
    ['empty', '', {}],
    ['broken percent escapes', '%E4%B8%', {}],
    ['not JSON', twice('{agent_id: 7'), {}],
    ['cut short', twice(shop).slice(0, 20), {}],
    ['JSON but a list', twice([shop]), {}],
    ['JSON but a number', twice(5), {}],
    ['JSON null', twice(null), {}],
  ])('%s', (_name, raw, expected) => {
    expect(parseShopQuery(raw)).toEqual(expected)
  })
})

describe('the shop as shown', () => {
  // The columns are the record, its categories, its sub-categories and the side list. A
  // sub-category list holding just 全部设备 counts as empty, so the side list takes the categories. An
  // entry such as { id: 4 } is dropped for want of a name.
  it.each([
    ['with both lists', { goods_category: [phones, tablets], goods_sub_category: [iphone] }, [all, phones, tablets], [all, iphone], [all, iphone]],
    ['without sub-categories the side shows the categories', { goods_category: [phones], goods_sub_category: [] }, [all, phones], [all], [all, phones]],
    ['without any lists', {}, [all], [all], [all]],
    ['lists that are not lists', { goods_category: 'x', goods_sub_category: { id: 1 } }, [all], [all], [all]],
    ['broken entries are dropped', { goods_category: [null, phones, 3, { id: 4 }] }, [all, phones], [all], [all, phones]],
  ])('%s', (_name, record, categories, subs, side) => {
    const shown = withAllEntry(record)
    expect(shown.goods_category).toEqual(categories)
    expect(shown.goods_sub_category).toEqual(subs)
    expect(sideEntries(shown)).toEqual(side)
    expect(supportTags(shown)).toEqual(categories.slice(1))
  })

  // Run twice because adding the entry in place would pile it up on the caller's list.
  it('does not change the record it was given', () => {
    const record = { goods_category: [phones] }
    withAllEntry(record)
    withAllEntry(record)
    expect(record.goods_category).toEqual([phones])
  })

  // Number turns null into 0 and a missing or wordy level into NaN; both end as 0.
  it.each([
    [{ stars: 4 }, 4],
    [{ stars: '3' }, 3],
    [{ stars: null }, 0],
    [{}, 0],
    [{ stars: 'abc' }, 0],
  ])('level of %j is %i', (record, rate) => {
    expect(rateOf(record)).toBe(rate)
  })

  // An object gives an empty name, not the "[object Object]" that String would make of it.
  it.each([
    [{ nickname: '城东店' }, '城东店'],
    [{ nickname: 88 }, '88'],
    [{ nickname: { a: 1 } }, ''],
    [{}, ''],
  ])('the name of %j reads %j', (record, name) => {
    expect(shopName(record)).toBe(name)
  })

  // The text "many" has a length of 4, so only a real array may be counted.
  it.each([
    [{ goods: [{ goods_thumb: 'a', goods_name: 'x' }, { goods_thumb: 'b', goods_name: 'y' }] }, 2],
    [{ goods: [] }, 0],
    [{}, 0],
    [{ goods: 'many' }, 0],
  ])('the goods count of %j is %i', (record, n) => {
    expect(goodsCount(record)).toBe(n)
  })
})

describe('completing a record', () => {
  // Null figures inside the score do not count as missing; the check looks only at whether the
  // score itself is there, and empty lists pass too.
  const score = { new: true, inspected: 0, quote_kept: null, payout_hours: null, paid: 0, returned: 0 }
  const full = { agent_id: 7, nickname: '城东店', stars: 4, goods_category: [phones], goods_sub_category: [], goods: [], score }

  it.each([
    ['a full home-screen row', full, false],
    ['a cart record (id and name)', { agent_id: 7, nickname: '城东店' }, true],
    ['a row without a level', { ...full, stars: null }, true],
    ['a row without its preview goods', { ...full, goods: undefined }, true],
    ['a row without its record', { ...full, score: undefined }, true],
  ])('%s needs the service: %s', (_name, record, needed) => {
    expect(lacksShownFields(record)).toBe(needed)
  })

  // The level is null and becomes 5, whereas the known name survives the longer one from the
  // service.
  it('fills what is missing and keeps what the record had', () => {
    const fetched = { agent_id: 7, nickname: '城东店（总店）', stars: 5, telephone: '13800000000', goods_category: [phones, tablets], goods_sub_category: [iphone] }
    expect(fillShop({ agent_id: 7, nickname: '城东店', stars: null }, fetched)).toEqual({ ...fetched, nickname: '城东店' })
  })

  it.each([null, 'text', [1, 2], undefined])('a reply data of %j leaves the record as it was', (data) => {
    const known = { agent_id: 7, nickname: '城东店' }
    expect(fillShop(known, data)).toEqual(known)
  })

  // A number passes as it is, 0 included, and text stays text; other forms become the empty
  // string.
  it.each([
    [{ agent_id: 7 }, 7],
    [{ agent_id: 0 }, 0],
    [{ agent_id: '9' }, '9'],
    [{ agent_id: '' }, ''],
    [{ agent_id: null }, ''],
    [{}, ''],
    [{ agent_id: { id: 1 } }, ''],
  ])('the shop id of %j is %j', (record, id) => {
    expect(shopIdOf(record)).toBe(id)
  })

  // Ids are compared as text, so "2" finds 2. A category missing from the redrawn list gives -1.
  it.each([
    [[all, phones, tablets], 2, 2],
    [[all, phones, tablets], '2', 2],
    [[all, iphone], 2, -1],
    [[all, iphone], 0, 0],
  ])('category %j in %j sits at %i', (entries, catId, at) => {
    expect(positionOf(entries, catId)).toBe(at)
  })
})

describe('asking for the goods', () => {
  it('sends the filter with the fixed fields', () => {
    expect(goodsQuery({ page: 2, cat_id: 11, sortTabActive: 1, desc_asc: 'desc', agent_id: 7 })).toEqual({
      page: 2,
      cat_id: 11,
      brand_id: '',
      keyWord: '',
      order_by: 1,
      desc_asc: 'desc',
      channel: 2,
      agent_id: 7,
      status: 3,
      is_on: 1,
    })
  })

  it.each([
    [true, 'desc'],
    [false, 'asc'],
  ])('a direction flag %s sends %s', (flag, dir) => {
    expect(directionOf(flag)).toBe(dir)
  })
})
