/*
 * Checks the specification logic of `./specs` without a screen. Entries picked by `choose` go to
 * `planRows`, which returns price rows and specification records matched by position, and
 * `buildSpecGroup` turns that pair into what is sent. The second group feeds in a good's stored
 * lists and combinations, where the question is whether its own rows survive or new ones start at
 * the base price. Texts are compared exactly, so the two spellings of a joined name, with and
 * without a space after the comma, matter here.
 */
import { describe, expect, it } from 'vitest'
import {
  buildSpecGroup,
  chosenFromStored,
  DIMENSIONS,
  generateCombinations,
  noneChosen,
  parseDataEntries,
  planRows,
  priceText,
  stepPrice,
  transformArrayToObjects,
  type Chosen,
  type DimensionName,
} from './specs'

/**
 * Filters each dimension's own list, so entries come out in that list's order, whatever the order
 * of the texts given.
 */
function choose(picks: Partial<Record<DimensionName, string[]>>): Chosen {
  const chosen = noneChosen()
  for (const d of DIMENSIONS) chosen[d.name] = d.entries.filter((e) => (picks[d.name] ?? []).includes(e.text))
  return chosen
}

describe('price rows of the chosen specifications', () => {
  it('names rows by their entries joined with a comma and a space, and records each dimension', () => {
    const plan = planRows(choose({ condition: ['二手', '9新'], memory: ['8+256'] }), '100', null, null)
    expect(plan.rows.map((r) => r.spec)).toEqual(['二手, 8+256', '9新, 8+256'])
    expect(plan.records).toEqual([
      { quality: '二手', memory: '8+256' },
      { quality: '9新', memory: '8+256' },
    ])
  })

  it('varies the first chosen dimension slowest', () => {
    // Two colours, three screens and one memory give 2 × 3 × 1 = 6 rows.
    const plan = planRows(choose({ color: ['黑色', '白色'], screen: ['大屏', '中屏', '小屏'], memory: ['6+128'] }), 1, null, null)
    expect(plan.rows.map((r) => r.spec)).toEqual([
      '黑色, 大屏, 6+128', '黑色, 中屏, 6+128', '黑色, 小屏, 6+128',
      '白色, 大屏, 6+128', '白色, 中屏, 6+128', '白色, 小屏, 6+128',
    ])
  })

  it('gives one unnamed row at the base price when nothing is chosen, sent as its price alone', () => {
    // The single combination text is empty, so it yields no record, and `buildSpecGroup` has only
    // a price to send.
    const plan = planRows(noneChosen(), '100', null, null)
    expect(plan.rows).toEqual([{ spec: '', goods_price: 100 }])
    expect(buildSpecGroup(plan.rows, plan.records)).toEqual([{ goods_price: '100.00' }])
    expect(buildSpecGroup([{ ...plan.rows[0]!, thumb: 'a.png' }], plan.records)).toEqual([{ goods_price: '100.00', thumb: 'a.png' }])
  })

  it('steps a price by one yuan with no bound', () => {
    let p = 100
    // 100 minus 101 steps ends at -1, so no floor at zero is applied.
    for (let i = 0; i < 101; i++) p = stepPrice(p, -1)
    expect(priceText(p)).toBe('-1.00')
    expect(priceText(stepPrice(0.1, 1))).toBe('1.10')
  })

  it('splits combination texts at either comma and keeps only known entries', () => {
    const chosen = choose({ condition: ['二手'], color: ['黑色'] })
    // Parts are looked up by dimension, so the reversed second text gives the same record. The
    // last two texts match nothing and add no record, leaving two from four.
    expect(parseDataEntries(['二手，黑色', ' 黑色 ,二手', '未知', ''], chosen)).toEqual([
      { quality: '二手', color: '黑色' },
      { quality: '二手', color: '黑色' },
    ])
  })

  it('sends each row with its record, its upload, else its stored picture', () => {
    const records = [{ quality: '二手' }, { quality: '9新' }]
    // The first row carries both pictures to show that `thumb` wins over `image`.
    const rows = [{ spec: '二手', goods_price: 5, thumb: 'new.png', image: 'old.png' }, { spec: '9新', goods_price: 6.5, image: 'old.png' }]
    expect(buildSpecGroup(rows, records)).toEqual([
      { quality: '二手', goods_price: '5.00', thumb: 'new.png' },
      { quality: '9新', goods_price: '6.50', thumb: 'old.png' },
    ])
  })
})

describe('editing a good', () => {
  const stored = [['二手', '9新'], ['黑色'], [], []]
  // These names have no space after the comma, unlike generated ones, so finding them in the
  // result proves the rows were not rebuilt.
  const own = [
    { spec: '二手,黑色', goods_option_name: '二手,黑色', goods_price: 50, image: 'a.png' },
    { spec: '9新,黑色', goods_option_name: '9新,黑色', goods_price: 60, image: '' },
  ]

  it('maps stored texts to entries by the dimension of the first text, dropping unknown ones', () => {
    expect(transformArrayToObjects([['黑色', '无此色', '白色'], [], ['大屏']]).map((l) => l.map((e) => e.text))).toEqual([['黑色', '白色'], [], ['大屏']])
  })

  it('keeps the stored combinations of a good that uses only some dimensions', () => {
    const chosen = chosenFromStored(stored)
    expect(chosen.condition.map((e) => e.text)).toEqual(['二手', '9新'])
    // The base price 70 must not appear: 50 and 60 stay because the selection equals the stored
    // one once empty lists are left out.
    expect(planRows(chosen, 70, { stored, combinations: own }, null)).toMatchObject({
      unchanged: true,
      rows: own,
      records: [{ quality: '二手', color: '黑色' }, { quality: '9新', color: '黑色' }],
    })
  })

  it('keeps the stored combinations, with prices changed before, when every dimension is stored and untouched', () => {
    const full = [['二手'], ['黑色'], ['大屏'], ['6+128']]
    const rows = [{ spec: '二手,黑色,大屏,6+128', goods_price: 50, image: 'a.png' }]
    const first = planRows(chosenFromStored(full), 70, { stored: full, combinations: rows }, null)
    expect(first).toMatchObject({ unchanged: true, rows: [{ goods_price: 50, image: 'a.png' }], records: [{ quality: '二手', color: '黑色', screen: '大屏', memory: '6+128' }] })
    // The plan copies the combinations, so 51 can reach the second plan only through the kept rows
    // passed as its last argument.
    first.rows[0]!.goods_price = 51
    expect(planRows(chosenFromStored(full), 70, { stored: full, combinations: rows }, first.rows).rows[0]!.goods_price).toBe(51)
    // One more condition breaks the match with the stored lists, so even the 二手 row loses its 51
    // and starts at 70.
    const changed = planRows(choose({ condition: ['二手', '9新'], color: ['黑色'], screen: ['大屏'], memory: ['6+128'] }), 70, { stored: full, combinations: rows }, first.rows)
    expect(changed.rows.map((r) => r.goods_price)).toEqual([70, 70])
  })
})

it('knows every combination of the chosen lists', () => {
  expect(generateCombinations([])).toEqual([''])
})
