/*
 * Checks the pure functions behind the comparison without mounting anything: the price difference
 * text, the lookup of a named combination, the reading of a reply and the wording of a shop's
 * record. Most cases are tables of input and expected text.
 */
import { describe, expect, it } from 'vitest'
import { choicesFor } from './choose'
import { compareRows, differenceText, distanceLabel } from './sameModel'
import { scoreFigures, scoreLine } from '@/components/shop-score'

describe('the difference to the price on screen', () => {
  // Plain floating-point subtraction would turn 0.3 against 0.1 into 0.19999999999999998. Prices
  // that differ only in trailing zeros count as equal.
  it.each([
    ['2285.00', '2240', '高 ¥45'],
    ['2195.00', '2240.00', '低 ¥45'],
    ['0.3', '0.1', '高 ¥0.2'],
    ['100.10', '100.1', ''],
  ])('%s against %s reads %j', (price, onScreen, text) => expect(differenceText(price, onScreen)).toBe(text))
})

describe('choosing a named combination', () => {
  const dims = [{ values: ['全新', '99新'] }, { values: ['黑', '白'] }]
  // A name is matched whole or not at all: 99新,红 has a valid first value, yet it chooses nothing.
  it.each([
    ['99新,白', [[0, 1], [1, 1]]],
    ['全新,黑', [[0, 0], [1, 0]]],
    ['99新', []],
    ['99新,红', []],
    ['', []],
  ])('%j chooses %j', (name, picks) => expect(choicesFor(dims, name)).toEqual(picks))
})

describe('a comparison reply', () => {
  it('keeps readable rows and reads anything else as no comparison', () => {
    const row = { goods_id: 1, agent_id: 0, nickname: 'HQ', goods_option_name: 'a', goods_price: '1.00', distance: '--', score: null }
    expect(compareRows([row, { goods_id: 'x' }, null])).toEqual([row])
    // An object around the rows is not a list, so the result is null rather than an empty
    // comparison.
    expect(compareRows({ data: [] })).toBeNull()
    expect(distanceLabel('3.20')).toBe('3.20 km')
    expect(distanceLabel('--')).toBe('--')
  })
})

describe('a shop record in words', () => {
  const score = (o: Record<string, unknown>) => ({ new: false, inspected: 24, quote_kept: 96, payout_hours: 5, paid: 24, returned: 0, ...o })
  // Hours are rounded up, 30.5 to 31, and 0.4 reads as within one hour. The new flag hides the
  // figures.
  it.each([
    [score({}), '报价兑现 96% · 平均 5 小时打款'],
    [score({ payout_hours: 0.4 }), '报价兑现 96% · 平均 1 小时内打款'],
    [score({ payout_hours: 30.5 }), '报价兑现 96% · 平均 31 小时打款'],
    [score({ payout_hours: null }), '报价兑现 96% · 暂无打款记录'],
    [score({ new: true, inspected: 4 }), '新店'],
    [undefined, ''],
    ['nonsense', ''],
  ])('%j reads %j', (value, line) => expect(scoreLine(value)).toBe(line))

  it('gives four figures, or one "新店" while the record is short', () => {
    expect(scoreFigures(score({ returned: 2 })).map((f) => `${f.label} ${f.value}`)).toEqual(['报价兑现 96%', '平均打款 5 小时', '已打款 24 单', '退回 2 单'])
    expect(scoreFigures(score({ new: true, inspected: 3 })).map((f) => f.value)).toEqual(['新店'])
  })
})
