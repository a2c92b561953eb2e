/*
 * Pins how a good's record turns into selectable dimensions, prices, cart fields and an order
 * entry, and how favourite replies are read. A fixture record goes through the same steps as a
 * real choice: its prices are loaded, values are picked one after another, and the resulting price
 * state is handed to the quantity, button, cart or order functions. State travels only through
 * return values, so a later call must be given the result of the one before. Several tables mix
 * numbers with numeric strings on purpose, because ids, flags and prices may come as either.
 */
import { describe, expect, it } from 'vitest'
import {
  buildOptionList,
  canAddToCart,
  canOrder,
  cartAddFields,
  cartOptionId,
  cartRowFor,
  changeNum,
  chooseSpec,
  failureText,
  favouriteOf,
  initialPrices,
  isAgentUser,
  newCollectId,
  orderDataFor,
  orderGood,
  pricesFromRecord,
  shownPrice,
  valuePrice,
  type ChoiceState,
  type GoodsRecord,
  type PriceState,
} from './specs'

/**
 * Overrides replace whole top-level fields, so a test that passes `goodsOptionValue` loses both
 * default combinations. The defaults allow four keys (two values by two) but hold just two of
 * them, which makes "全新,白" a ready-made lookup miss. The good's own prices (100.5 and 110) differ
 * from the combinations' prices, so an expected number tells which source it came from.
 */
function record(o: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    goods_id: 3,
    goods_name: 'iPhone 13',
    goods_thumb: 'p13.png',
    keyword: '',
    cat_id: 1,
    brand_id: 4,
    brand_name: '苹果',
    sales: 0,
    sort: 0,
    status: 3,
    is_on: 1,
    created_at: '',
    goods_price: '100.5',
    agent_goods_price: '110',
    agent_id: 9,
    agent_name: '绿色回收',
    goods_brand: { brand_id: 4, brand_name: '苹果' },
    descriptions: '',
    option: { value: '成色,颜色' },
    goodsOption: { option_value: JSON.stringify([['全新', '99新'], ['黑', '白']]) },
    goodsOptionValue: [
      { goods_option_value_id: 31, goods_option_name: '全新,黑', goods_price: '0.1', agent_goods_price: '0.2', image: '' },
      { goods_option_value_id: 32, goods_option_name: '99新,白', goods_price: '0.00', agent_goods_price: '80', image: '' },
    ],
    ...o,
  }
}

/** Four combinations: 全新 from 0.1 to 5, 99新 priced at 0 only. */
const withPrices = () =>
  record({
    goodsOptionValue: [
      { goods_option_value_id: 31, goods_option_name: '全新,黑', goods_price: '0.1', agent_goods_price: '0.2', image: '' },
      { goods_option_value_id: 33, goods_option_name: '全新,白', goods_price: '2', agent_goods_price: '3', image: '' },
      { goods_option_value_id: 34, goods_option_name: '全新,红', goods_price: '5', agent_goods_price: '6', image: '' },
      { goods_option_value_id: 32, goods_option_name: '99新,白', goods_price: '0.00', agent_goods_price: '80', image: '' },
    ],
    goodsOption: { option_value: JSON.stringify([['全新', '99新'], ['黑', '白', '红']]) },
  })

/**
 * Rebuilds the state as it is once the record has arrived and nothing is picked. `estimatedPrice`
 * is still 0 and the combination id still empty, which later calls read as "no combination priced
 * yet".
 */
function opened(rec: GoodsRecord, agent: boolean, num = 1): { choice: ChoiceState; prices: PriceState } {
  // The quantity has to be set here as well as passed on below: `pricesFromRecord` uses it for
  // `allPrice` but does not return it, and later refreshes multiply by the stored `num`.
  const prices = { ...initialPrices(), num }
  Object.assign(prices, pricesFromRecord(rec, agent, num))
  return { choice: { optionList: buildOptionList(rec), SelectList: [], progressValue: 0, progressPercent: 0, chosenNames: [] }, prices }
}

/**
 * Plays picks in order, each a pair of dimension index and value index. The indexes refer to the
 * built list, after dimensions without values are dropped. [[0,0],[1,0]] selects 全新 and then 黑,
 * giving the key "全新,黑" and combination 31.
 */
function choose(rec: GoodsRecord, agent: boolean, picks: [number, number][], num = 1) {
  let s = opened(rec, agent, num)
  // Both halves of the result are fed back in, as `chooseSpec` returns new state and leaves its
  // arguments unchanged.
  for (const [d, p] of picks) s = chooseSpec(s.choice, s.prices, rec, agent, d, p)
  return s
}

describe('dimension list', () => {
  it.each([
    ['names paired with value lists', {}, [['成色', ['全新', '99新']], ['颜色', ['黑', '白']]]],
    ['an empty value list dropped', { goodsOption: { option_value: JSON.stringify([[], ['黑']]) } }, [['颜色', ['黑']]]],
    ['a missing value list dropped', { goodsOption: { option_value: JSON.stringify([['全新']]) } }, [['成色', ['全新']]]],
    ['no combinations, no dimensions', { goodsOptionValue: [] }, []],
    ['combinations empty text', { goodsOptionValue: '' as const }, []],
    ['no names', { option: { value: '' } }, []],
    ['value lists not JSON', { goodsOption: { option_value: '[[' } }, []],
    ['numbers as values', { option: { value: '内存' }, goodsOption: { option_value: '[[64,128]]' } }, [['内存', ['64', '128']]]],
  ])('%s', (_, o, expected) => {
    // Names and value lists are paired by position before empty ones are dropped. With lists [[],
    // ["黑"]] the name 成色 goes and 颜色 keeps 黑; filtering first would put 黑 under 成色.
    const list = buildOptionList(record(o as Partial<GoodsRecord>))
    expect(list.map((d) => [d.name, d.values])).toEqual(expected)
    // The start position must be -1 and not 0, since 0 is the first value and would count as
    // chosen.
    expect(list.every((d) => d.open === false && d.activeSpecs === -1)).toBe(true)
  })
})

describe('role price', () => {
  it.each([
    [{ is_agent: 1 }, true],
    [{ is_agent: '1' as unknown as number }, true],
    [{ is_agent: 0 }, false],
    ['' as const, false],
  ])('user %o is quoted agent prices: %s', (user, agent) => {
    // The flag is compared after `Number()`, so the text "1" counts as an agent, while an empty
    // user is refused before the flag is read.
    expect(isAgentUser(user)).toBe(agent)
  })

  it.each([
    [true, '110', '220'],
    [false, '100.5', '201'],
  ])('agent %s: unit price %s, ×2 shows %s', (agent, unit, all) => {
    // Both prices are carried along whatever the role; the role decides just `unitPrice` and
    // `allPrice`, here 110 × 2 = 220 or 100.5 × 2 = 201.
    expect(pricesFromRecord(record(), agent, 2)).toEqual({ goods_price: '100.5', agent_goods_price: '110', unitPrice: unit, allPrice: all })
  })
})

describe('choosing values', () => {
  it.each([
    // member, priced combination, quantity 3: decimal-exact products
    [false, [[0, 0], [1, 0]], 3, { goods_price: '0.1', agent_goods_price: '0.2', goods_option_value_id: 31, option_value: '全新,黑', estimatedPrice: '0.1', allPrice: '0.3', total_goods_price: '0.3', total_agent_goods_price: '0.6' }],
    [true, [[0, 0], [1, 0]], 3, { estimatedPrice: '0.2', allPrice: '0.6', total_goods_price: '0.3', total_agent_goods_price: '0.6' }],
    // a key that no combination has
    [false, [[0, 0], [1, 1]], 2, { goods_price: '0', agent_goods_price: '0', goods_option_value_id: '0', option_value: '0', estimatedPrice: '0', allPrice: '201', total_goods_price: '0', total_agent_goods_price: '0' }],
    // "0.00" is not a price: the top price stays the role price × quantity
    [false, [[0, 1], [1, 1]], 2, { goods_price: '0.00', goods_option_value_id: 32, estimatedPrice: '0.00', allPrice: '201', total_goods_price: '0', total_agent_goods_price: '160' }],
    [true, [[0, 1], [1, 1]], 2, { estimatedPrice: '80', allPrice: '160', total_agent_goods_price: '160' }],
    // not every dimension chosen: no lookup, totals untouched
    [false, [[0, 0]], 2, { goods_price: '100.5', goods_option_value_id: '', estimatedPrice: 0, allPrice: '201', total_goods_price: 0, total_agent_goods_price: 0 }],
  ] as const)('agent %s picks %j at quantity %i', (agent, picks, num, expected) => {
    const s = choose(record(), agent, picks as unknown as [number, number][], num)
    // Number 0 and text "0" mean different things here: 0 is the untouched start value, "0" the
    // result of a lookup that ran. On a miss the estimate is "0", so `allPrice` falls back to
    // 100.5 × 2 = 201 while the totals keep the "0" set by the lookup. For a priced combination
    // 0.1 × 3 must give "0.3", where plain floating point would give 0.30000000000000004.
    expect(s.prices).toMatchObject(expected)
  })

  it('counts progress once per dimension and remembers the latest choice', () => {
    const rec = record({
      option: { value: '成色,颜色,内存' },
      goodsOption: { option_value: JSON.stringify([['全新', '99新'], ['黑', '白'], ['64G']]) },
    })
    // The second step picks another value in the dimension already counted, so progress must stay
    // at 1 of 3.
    const steps: [number, number][] = [[0, 0], [0, 1], [1, 1], [2, 0]]
    const seen: [number, number][] = []
    let s = opened(rec, false)
    for (const [d, p] of steps) {
      s = chooseSpec(s.choice, s.prices, rec, false, d, p)
      // Progress grows by 100 / 3 per new dimension, so it is rounded before comparing: 33.33
      // becomes 33 and 66.67 becomes 67.
      seen.push([s.choice.progressValue, Math.round(s.choice.progressPercent)])
    }
    expect(seen).toEqual([[1, 33], [1, 33], [2, 67], [3, 100]])
    expect(s.choice.SelectList).toEqual(['99新', '白', '64G'])
    expect(s.choice.optionList.map((d) => d.activeSpecs)).toEqual([1, 1, 0])
  })

  // The third pick changes the key from "全新,黑" to "全新,白", which the default record lacks. Without
  // a second lookup, id 31 and its price would stay in place for a combination no longer selected.
  it('changing a value after all are chosen looks the combination up again', () => {
    const s = choose(record(), false, [[0, 0], [1, 0], [1, 1]])
    expect(s.prices).toMatchObject({ goods_option_value_id: '0', estimatedPrice: '0', allPrice: '100.5' })
  })

  it.each([
    ['every dimension chosen: the chosen value shows its combination', [[0, 0], [1, 0]], [1, 0], '￥0.1'],
    ['every dimension chosen: another value shows what it would lead to', [[0, 0], [1, 0]], [1, 1], '￥2'],
    ['one dimension open: a value shows the exact combination it completes', [[0, 0]], [1, 0], '￥0.1'],
    ['nothing chosen: a value shows the lowest price it leads to', [], [0, 0], '￥0.1起'],
    ['nothing chosen: a value whose combinations are all unpriced', [], [0, 1], '暂无报价'],
  ] as const)('%s', (_, picks, [d, p], shown) => {
    const rec = withPrices()
    const s = choose(rec, false, picks as unknown as [number, number][])
    // The asked value replaces the current choice in its own dimension and the other choices stay.
    // With 全新 and 黑 chosen, asking about 白 looks at "全新,白" and shows 2. With nothing chosen, 全新
    // can lead to 0.1, 2 or 5, hence "￥0.1起"; 99新 leads just to "0.00", which is skipped as
    // unpriced.
    expect(valuePrice(rec, s.choice.optionList, d, p, false)).toBe(shown)
  })

  it.each([
    ['nothing chosen: the span of every priced combination', [], 1, '￥0.1~5'],
    ['nothing chosen, three pieces', [], 3, '￥0.3~15'],
    ['a first choice narrows the span', [[1, 1]], 1, '￥2'],
    ['a full choice: the combination', [[0, 0], [1, 0]], 1, '￥0.1'],
    ['a full choice without a price', [[0, 1], [1, 0]], 1, '暂无报价'],
  ] as const)('the top estimate, %s', (_, picks, num, shown) => {
    const rec = withPrices()
    let s = opened(rec, false, num)
    for (const [d, p] of picks as unknown as [number, number][]) s = chooseSpec(s.choice, s.prices, rec, false, d, p)
    // The span is multiplied by the quantity: 0.1 to 5 at three pieces reads 0.3~15. Picking 白
    // alone leaves 2 and an unpriced "0.00", so one price remains and no span is shown. A full
    // choice with a price takes `allPrice` instead, and "99新,黑" matches no combination, so it has
    // nothing to quote.
    expect(shownPrice(rec, s.choice.optionList, s.prices, false)).toBe(shown)
  })
})

describe('quantity', () => {
  it.each([
    ['"-" at 1 stays 1', 1, -1, 1],
    ['"-" at 3', 3, -1, 2],
    ['"+" at 1', 1, 1, 2],
  ] as const)('%s', (_, from, delta, to) => {
    expect(changeNum({ ...initialPrices(), num: from }, delta).num).toBe(to)
  })

  it('keeps the totals current while a combination is priced', () => {
    const s = choose(record(), false, [[0, 0], [1, 0]])
    const next = changeNum(changeNum(s.prices, 1), 1)
    // The totals are worked out anew from the unit prices at quantity 3, not added up step by
    // step: 0.1 × 3 = 0.3 for members and 0.2 × 3 = 0.6 for agents.
    expect(next).toMatchObject({ num: 3, allPrice: '0.3', total_goods_price: '0.3', total_agent_goods_price: '0.6' })
  })

  // With no combination the estimate stays 0, so the refresh multiplies the role price (110 × 2 =
  // 220) and passes the two totals through unchanged.
  it('a good without dimensions: role price × quantity, totals stay 0', () => {
    const rec = record({ goodsOptionValue: [] })
    const next = changeNum(opened(rec, true).prices, 1)
    expect(next).toMatchObject({ num: 2, allPrice: '220', total_goods_price: 0, total_agent_goods_price: 0 })
  })
})

describe('button checks', () => {
  // Combinations exist but no dimension has a value, so the built list is empty. This is the case
  // where the two checks differ: the cart check looks at the built list, the order check at the
  // record's combinations.
  const allDropped = record({ goodsOption: { option_value: JSON.stringify([[], []]) } })
  it.each([
    ['no combinations', record({ goodsOptionValue: [] }), [], true, true],
    ['nothing chosen', record(), [], false, false],
    ['priced combination', record(), [[0, 0], [1, 0]], true, true],
    ['"0.00" combination', record(), [[0, 1], [1, 1]], false, false],
    ['every dimension dropped', allDropped, [], true, false],
  ] as const)('%s: add %s, order %s', (_, rec, picks, add, order) => {
    const s = choose(rec, false, picks as unknown as [number, number][])
    expect(canAddToCart(s.prices, s.choice.optionList)).toBe(add)
    expect(canOrder(s.prices, rec)).toBe(order)
  })

  it.each([
    ['', -1],
    ['0', -1],
    [0, -1],
    [31, 31],
    ['31', '31'],
  ])('combination id %o goes to the cart as %o', (id, sent) => {
    // The empty id is the state before a lookup and "0" the mark of a miss; both become -1. A real
    // id keeps its type, so 31 stays a number and "31" a string.
    expect(cartOptionId(id)).toBe(sent)
  })
})

describe('cart', () => {
  // Rows 3 and 4 hold the same good and combination, so the result shows which comes first, and
  // row 3 stores its ids as text to prove the comparison ignores type. Row 1 shares combination 31
  // but belongs to good 5, so matching by combination alone would return it wrongly.
  const groups = [
    { agent_id: 0, goods: [{ shopcart_id: 1, goods_id: 5, goods_option_value_id: 31, goods_quantity: 2 }] },
    {
      agent_id: 9,
      goods: [
        { shopcart_id: 2, goods_id: 3, goods_option_value_id: 32, goods_quantity: 1 },
        { shopcart_id: 3, goods_id: '3', goods_option_value_id: '31', goods_quantity: '4' },
        { shopcart_id: 4, goods_id: 3, goods_option_value_id: 31, goods_quantity: 9 },
      ],
    },
    { agent_id: 2, goods: [{ shopcart_id: 5, goods_id: 3, goods_option_value_id: -1, goods_quantity: 6 }] },
  ]

  it.each([
    ['the first matching row over all groups', 3, 31, 3],
    ['a good without combination', 3, -1, 5],
    ['same combination id, other good', 7, 31, null],
    ['no such combination', 3, 99, null],
  ])('%s', (_, goodsId, optionId, shopcartId) => {
    expect(cartRowFor(groups, goodsId, optionId)?.shopcart_id ?? null).toBe(shopcartId)
  })

  it.each([null, '', 'text', [{ goods: null }], [null]])('no rows in %o', (data) => {
    // Values that are not arrays end the search at once, while a null group or a group without a
    // row list is skipped.
    expect(cartRowFor(data, 3, 31)).toBeNull()
  })

  it.each([
    ['an existing row goes up by one, whatever the quantity chosen', { shopcart_id: 3, goods_quantity: 4 }, 5, 3],
    ['a new row takes the chosen quantity', null, 7, ''],
  ] as const)('%s', (_, row, quantity, shopcartId) => {
    // Quantity 7 is chosen so that it can't be mistaken for the existing row's 4 + 1 = 5.
    const s = choose(record(), false, [[0, 0], [1, 0]], 7)
    expect(cartAddFields(record(), 3, s.prices, row)).toEqual({
      agent_id: 9,
      shopcart_id: shopcartId,
      goods_id: 3,
      goods_name: 'iPhone 13',
      goods_quantity: quantity,
      goods_price: '0.1',
      agent_goods_price: '0.2',
      total_goods_price: '0.7',
      total_agent_goods_price: '1.4',
      goods_option_value_id: 31,
      option_value: '全新,黑',
    })
  })
})

describe('order hand-off', () => {
  it('one good with its combination, prices as numbers', () => {
    const s = choose(record(), true, [[0, 0], [1, 0]], 2)
    const data = orderDataFor(record(), orderGood(record(), 3, '苹果', s.prices))
    // Unit prices become numbers while the totals stay decimal text. The entry carries member and
    // agent prices side by side, so the agent flag used for choosing leaves no trace in it.
    expect(data).toEqual({
      order_type: 1,
      good: [
        {
          goods_id: 3,
          goods_name: 'iPhone 13',
          goods: { goods_thumb: 'p13.png' },
          goods_quantity: 2,
          goods_price: 0.1,
          agent_goods_price: 0.2,
          goods_brand_name: '苹果',
          goods_brand_id: 4,
          total_goods_price: '0.2',
          total_agent_goods_price: '0.4',
          goodsOptionValue: { goods_option_value_id: 31, goods_option_name: '全新,黑', goods_option_thumb: '', goods_price: 0.1, agent_goods_price: 0.2 },
        },
      ],
      agent_id: 9,
    })
  })

  it('a good without dimensions carries an empty combination id and totals 0', () => {
    const rec = record({ goodsOptionValue: [], option: '', goodsOption: '', agent_id: 0 })
    // No picks are made, so the prices are the good's own, repeated in the nested combination, and
    // the id is still the empty start value.
    const entry = orderGood(rec, 3, '苹果', opened(rec, false).prices)
    expect(entry).toMatchObject({ goods_price: 100.5, agent_goods_price: 110, total_goods_price: 0, total_agent_goods_price: 0 })
    expect(entry.goodsOptionValue).toEqual({ goods_option_value_id: '', goods_option_name: '', goods_option_thumb: '', goods_price: 100.5, agent_goods_price: 110 })
    expect(orderDataFor(rec, entry).agent_id).toBe(0)
  })
})

describe('favourite replies', () => {
  it.each([
    [{ code: 0, data: null }, { collectionValue: false }],
    [{ code: 0, data: '' }, { collectionValue: false }],
    [{ code: 0, data: [] }, { collectionValue: false }],
    [{ code: 0, data: { collect_id: 12 } }, { collectionValue: true, collect_id: 12 }],
    ['not json', { collectionValue: false }],
  ])('%o → %o', (reply, expected) => {
    // An empty array needs its own check, because `typeof` reports it as an object and it would
    // otherwise count as a favourite.
    expect(favouriteOf(reply as never)).toEqual(expected)
  })

  it.each([
    [{ code: 0, data: { collect_id: 12 } }, 12],
    [{ code: 0, data: { collect_id: '12' } }, '12'],
    [{ code: 0, data: null }, undefined],
    [{ code: 0, data: [] }, undefined],
  ])('new favourite id of %o is %o', (reply, id) => {
    // The id is returned in the type it came in, and undefined tells the caller that the reply
    // named none.
    expect(newCollectId(reply as never)).toBe(id)
  })

  it.each([
    [{ code: 0, data: null }, null],
    [{ code: '0', data: null }, null],
    [{ code: 1, msg: '已收藏过', data: null }, '已收藏过'],
    [{ code: 500, data: null }, ''],
    ['<html>', ''],
  ])('failure text of %o is %o', (reply, text) => {
    // null means success and an empty string means a failure without a message, so callers must
    // compare with null; a truthiness test would take the silent failure for a success.
    expect(failureText(reply as never)).toBe(text)
  })
})
