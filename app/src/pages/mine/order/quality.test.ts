/*
 * Covers the inspection's data rules in `quality.ts` and the comparison rows of `details.ts`. An
 * order becomes a list of goods that carry their current figures beside the ordered ones;
 * deductions are judged by comparing the two, and edits find their good by its key. The quote
 * helpers turn the service's reply into display text. Plain orders from the `order` builder are
 * the input, and nothing is mounted or stored.
 */
import { describe, expect, it } from 'vitest'
import { fromOrder, goodFromQuery, editUrl, isDeduction, isOrdered, lineQuote, removedFromOrder, totalQuote, type QuotedFigure, type QuoteState, replaceGood, type InspectionGood } from './quality'
import { comparisons, logisticAt, totalDifference } from './details'
import type { OrderRecord } from './types'

const ordered = { order_goods_id: 5, goods_id: 1, goods_name: 'iPhone 14', goods_price: '100.00', agent_goods_price: '105.00', goods_quantity: 2 }

/**
 * `ar_id` 3 makes this an order to a shop, so the ordered price is the agent's 105.00 and not
 * 100.00.
 */
const order = (over: Partial<OrderRecord> = {}): OrderRecord => ({ order_id: 9, order_type: 1, order_status: 9, ar_id: 3, order_goods: [ordered], ...over })

describe('starting an inspection from the order', () => {
  it('keeps what was ordered and starts an uninspected good at its ordered price (agent price for a shop)', () => {
    const g = fromOrder(order())[0]!
    expect(g).toMatchObject({ goods_quantity: 2, goods_price: '100.00', ordered_quantity: 2, ordered_price: '105.00', pay_goods_price: '105.00' })
  })

  // The current fields take the `pay_*` findings while `ordered_quantity` stays 2, so the earlier
  // 1 of 2 still counts as a deduction.
  it('continues an earlier inspection from what it found', () => {
    const inspected = { ...ordered, is_inspected: 1, pay_goods_id: 7, pay_goods_name: 'iPhone 14 Plus', pay_goods_option_value: '95新', pay_goods_price: '80.00', pay_goods_quantity: 1 }
    const g = fromOrder(order({ order_status: 3, order_goods: [inspected] }))[0]!
    expect(g).toMatchObject({ goods_id: 7, goods_name: 'iPhone 14 Plus', goods_option_value: '95新', goods_price: '80.00', goods_quantity: 1, ordered_quantity: 2 })
  })

  it('does not treat a good the inspection added as ordered', () => {
    const g = fromOrder(order({ order_goods: [{ ...ordered, is_added: 1, is_inspected: 1 }] }))[0]!
    // A price of 0 would be a deduction for an ordered good; without `ordered_quantity` the check
    // ends before prices are compared.
    expect(isDeduction(g, 0)).toBe(false)
  })
})

describe('goods left out', () => {
  it('count as deductions only for goods that were ordered, and an earlier inspection keeps its evidence', () => {
    const [kept, added] = fromOrder(order({ order_goods: [ordered, { order_goods_id: 6, goods_name: '新增', is_added: 1 }] }))
    // The added good has an `order_goods_id` as well, so `is_added` is what tells it apart.
    expect([isOrdered(kept!), isOrdered(added!)]).toEqual([true, false])
    const gone = removedFromOrder(order({ removed_goods: [{ ...ordered, deduction_reason: '没收到', deduction_photos: ['a.png'] }] }))[0]
    expect(gone).toMatchObject({ inspection_key: '5', deduction_reason: '没收到', deduction_photos: ['a.png'] })
  })
})

describe('deductions', () => {
  const base = fromOrder(order())[0]!
  // The base is 2 units at 105.00. A smaller number, a lower unit price or a fault is enough by
  // itself; 3 units at 110.00 are more and dearer, so nothing is deducted.
  it.each<[string, Partial<InspectionGood>, string, boolean]>([
    ['as ordered', {}, '105.00', false],
    ['one fewer', { goods_quantity: 1 }, '105.00', true],
    ['a cheaper combination', {}, '90.00', true],
    ['faulty', { is_fault: 1 }, '105.00', true],
    ['more than ordered', { goods_quantity: 3 }, '110.00', false],
  ])('%s: %s', (_what, change, unit, deducted) => {
    expect(isDeduction({ ...base, ...change }, unit)).toBe(deducted)
  })
})

describe('the edited good', () => {
  it('comes back whole from its twice-encoded query and replaces exactly the good it was', () => {
    const [a, b] = [{ inspection_key: 'a', goods_name: '甲&=?%' }, { inspection_key: 'b', goods_name: '乙' }] as [InspectionGood, InspectionGood]
    // The host is there because `URL` needs an absolute address. `search` keeps the
    // percent-encoding, so both decoding passes are left to `goodFromQuery`; the &, =, ? and % in
    // the name would split or spoil the query if the encoding were lost.
    const item = new URL('http://x' + editUrl(a)).search.slice('?item='.length)
    const back = goodFromQuery(item)
    expect(back).toEqual(a)
    expect(replaceGood([a, b], { ...b, goods_quantity: 4 })).toEqual([a, { ...b, goods_quantity: 4 }])
    // An incomplete UTF-8 sequence makes `decodeURIComponent` throw, which is turned into null.
    expect(goodFromQuery('%E0%A4%A')).toBeNull()
  })
})

describe('the order details', () => {
  it('reads a missing logistics entry as empty', () => {
    expect(logisticAt(order({ logistic: [] }), 1)).toEqual({})
    expect(logisticAt(null, 0)).toEqual({})
  })

  it('sets each inspected good beside its estimate, with the goods left out counted as deductions', () => {
    const o = order({
      order_goods: [
        { ...ordered, is_inspected: 1, estimated_total: '210.00', inspected_total: '105.00', difference: '-105.00', deduction_reason: '少一台', deduction_photos: ['p.png'] },
        { goods_name: '新增', is_inspected: 1, is_added: 1, estimated_total: '0.00', inspected_total: '30.00', difference: '30.00' },
      ],
      removed_goods: [{ goods_name: '未收到', estimated_total: '50.00', inspected_total: '0.00', difference: '-50.00' }],
    })
    const rows = comparisons(o)
    expect(rows.map((r) => [r.name, r.deducted, r.added, r.removed])).toEqual([
      ['iPhone 14', true, false, false],
      ['新增', false, true, false],
      ['未收到', true, false, true],
    ])
    expect(rows[0]).toMatchObject({ reason: '少一台', photos: ['p.png'] })
    // The signed differences add up to -105 + 30 - 50 = -125, so the gain on the added good
    // offsets part of the deductions.
    expect(totalDifference(rows)).toBe('-125')
  })
})

describe('the figures of a quoted list', () => {
  const line = (price: string, msg = '') => ({ pay_goods_price: price, pay_goods_quantity: msg ? 0 : 1, amount: msg ? '0.00' : price, msg })
  // `pay_total_amount` is filled in whatever `complete` says, so the unpriced case proves that the
  // flag is what withholds the total.
  const done = (goods: ReturnType<typeof line>[], complete: number): QuoteState => ({
    status: 'done',
    msg: '',
    reply: { goods, pay_total_amount: '2997.00', pay_quantity: 1, complete },
  })
  // The number after the state is the line asked for: index 1 is the unpriced one, and its message
  // also stands in for the total.
  it.each<[string, QuoteState, number, QuotedFigure, QuotedFigure]>([
    ['asked', { status: 'loading', reply: null, msg: '' }, 0, { text: '计算中', kind: 'pending' }, { text: '计算中', kind: 'pending' }],
    ['priced', done([line('2997.00')], 1), 0, { text: '2997.00', kind: 'priced' }, { text: '￥2997.00', kind: 'priced' }],
    // no total the service would not record
    ['a line unpriced', done([line('2997.00'), line('0.00', '请选择产品名称')], 0), 1, { text: '请选择产品名称', kind: 'refused' }, { text: '请选择产品名称', kind: 'refused' }],
    ['refused whole', { status: 'error', reply: null, msg: '订单已完成，不能提交质检' }, 0, { text: '订单已完成，不能提交质检', kind: 'refused' }, { text: '订单已完成，不能提交质检', kind: 'refused' }],
    ['unanswered', { status: 'error', reply: null, msg: '' }, 0, { text: '暂无法计算', kind: 'refused' }, { text: '暂无法计算', kind: 'refused' }],
  ])('%s', (_, q, i, lineText, total) => {
    expect(lineQuote(q, i)).toEqual(lineText)
    expect(totalQuote(q)).toEqual(total)
  })
})
