/*
 * Checks the helpers behind the shop's goods lists on plain data, without a screen or a request:
 * the query of each list, the check marks, the batch id text and the brand line.
 */
import { describe, expect, it } from 'vitest'
import { allChecked, batchIds, brandLine, listQuery, unchecked } from './products'

describe('shop goods lists', () => {
  it.each([
    ['onShelf', 3, 1],
    ['refused', 2, 0],
    ['offShelf', 3, 0],
  ] as const)('asks the %s list with status %i and is_on %i', (list, status, isOn) => {
    // The status and is_on pair is what tells the lists apart; on shelf and off shelf share status
    // 3.
    expect(listQuery(list, { page: 2, cat_id: '', keyWord: 'x', agent_id: 7 })).toMatchObject({ page: 2, status, is_on: isOn, agent_id: 7, keyWord: 'x', order_by: 0, desc_asc: 'asc' })
  })

  it('sends the checked goods in list order, and an empty list when none is checked', () => {
    const rows = unchecked([{ goods_id: 3 }, { goods_id: 1 }, { goods_id: 2 }])
    expect(batchIds(rows)).toBe('[]')
    // Checked last row first, yet the result is 3 then 2: row order decides, not the order of
    // checking or the size of the id.
    rows[2]!.check = true
    rows[0]!.check = true
    expect(batchIds(rows)).toBe('[{"id":3},{"id":2}]')
  })

  it('turns select-all on exactly when every good is checked', () => {
    const rows = unchecked([{ goods_id: 1 }, { goods_id: 2 }])
    rows[0]!.check = true
    expect(allChecked(rows)).toBe(false)
    rows[1]!.check = true
    expect(allChecked(rows)).toBe(true)
    // An empty list needs its own guard, as every() is true on an empty array.
    expect(allChecked([])).toBe(false)
  })

  it('shows a good without brand as "型号：" alone', () => {
    expect(brandLine({ goods_id: 1 })).toBe('型号：')
    expect(brandLine({ goods_id: 1, goods_brand: { brand_id: 2, brand_name: '华为' } })).toBe('型号：华为')
  })
})
