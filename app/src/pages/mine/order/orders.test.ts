/*
 * Checks the pure rules of `orders.ts`, largely by table and without mounting a screen: which tab
 * lists a status, how it is named, which buttons a party gets and which price counts. Tabs, names
 * and buttons depend on the view and the status; the recycle figures also need the order's type,
 * `ar_id` and goods. Expected values are written out, not computed, so a changed label, tab order
 * or price rule shows up here.
 */
import { describe, expect, it } from 'vitest'
import { detailButtons, goodEstimate, goodRecovery, listButtons, orderRecovery, statusName, tabIndexOf, tabsOf, type View } from './orders'
import type { OrderRecord } from './types'

describe('order tabs', () => {
  // The shop view has an extra tab for status 9 at index 3, which pushes status 3 to index 4, 4 to
  // 5 and 8 to 9; the customer's statuses sit at their own number.
  it.each<[View, number, number]>([
    ['customer', 0, 0],
    ['customer', 4, 4],
    ['customer', 8, 8],
    ['shop', 9, 3],
    ['shop', 3, 4],
    ['shop', 4, 5],
    ['shop', 8, 9],
    ['shop', 2, 2],
  ])('the %s view lists status %i on tab %i', (view, status, index) => {
    expect(tabIndexOf(view, status)).toBe(index)
    expect(tabsOf(view)[index]!.status).toBe(status)
  })

  it.each<[View, string[]]>([
    ['customer', ['全部', '已下单', '已发货', '质检中', '待收款', '退货中', '已退货', '已取消', '已完成']],
    ['shop', ['全部', '已下单', '已发货', '已收货', '质检中', '待付款', '退货中', '已退货', '已取消', '已完成']],
  ])('names the %s tabs in their order', (view, names) => {
    expect(tabsOf(view).map((t) => t.name)).toEqual(names)
  })

  it('highlights "全部" for a status no tab lists', () => {
    expect(tabIndexOf('customer', 9)).toBe(0)
  })
})

describe('status names', () => {
  // Status 4 reads by who looks, since the shop pays what the customer receives. A text status
  // such as '3' is converted before the lookup.
  it.each<[unknown, View, string]>([
    [4, 'shop', '待付款'],
    [4, 'customer', '待收款'],
    [5, 'shop', '退货中'],
    ['3', 'customer', '质检中'],
    [9, 'customer', '已收货'],
    [10, 'customer', '未知状态'],
    ['', 'customer', '未知状态'],
  ])('%j in the %s view is %s', (status, view, name) => {
    expect(statusName(status, view)).toBe(name)
  })
})

describe('what each party may do', () => {
  it.each<[View, number, number, string[]]>([
    ['customer', 1, 0, ['取消订单', '上传快递单号']],
    ['customer', 3, 0, ['取消回收', '同意回收']],
    ['customer', 4, 0, []],
    ['shop', 1, 0, []],
    ['shop', 2, 0, ['确认收货']],
    ['shop', 9, 0, ['去质检']],
    ['shop', 5, 0, ['上传物流单号']],
    ['shop', 8, 0, ['评价商家']],
    ['customer', 8, 0, ['评价商家']],
    ['customer', 8, 4, []],
  ])('a %s card in status %i (rated %i) offers %j', (view, status, assess, labels) => {
    expect(listButtons(view, status, assess).map((b) => b.label)).toEqual(labels)
  })

  // Statuses absent from the step tables, such as the shop's 6, give an empty list instead of
  // undefined, so callers can map over the result.
  it.each<[View, number, string[]]>([
    ['customer', 1, ['取消订单', '上传快递单号']],
    ['customer', 3, ['取消回收', '同意回收']],
    ['customer', 4, []],
    ['shop', 3, ['修改质检']],
    ['shop', 4, ['去打款']],
    ['shop', 6, []],
    ['customer', 7, []],
  ])('the %s details in status %i offer %j', (view, status, labels) => {
    expect(detailButtons(view, status).map((b) => b.label)).toEqual(labels)
  })

  it('opens the list the answered order is now in (returning after a refusal, awaiting payment after an agreement), and all orders after paying', () => {
    expect(detailButtons('customer', 3).map((b) => [b.action, b.next])).toEqual([['refuse', 5], ['agree', 4]])
    expect(detailButtons('shop', 4)[0]!.next).toBe(0)
  })
})

describe('the figures of an order', () => {
  // a member quoted at ordinary prices, the shop seeing it with agent prices of its own
  const good = { goods_price: '5010.00', agent_goods_price: '5261.00', estimated_price: '5010.00', goods_quantity: 1, pay_goods_price: '0.00', pay_goods_quantity: 0, is_inspected: 0 }
  // The two lines hold 1 and 2 units of the same good, so a total that ignored quantity would show
  // up.
  const order = (status: number, over: Partial<OrderRecord> = {}): OrderRecord => ({
    order_id: 1,
    order_type: 1,
    order_status: status,
    total_amount: '5010.00',
    pay_total_amount: '0.00',
    pay_quantity: 0,
    order_goods: [good, { ...good, goods_quantity: 2 }],
    ...over,
  })

  it('estimates each good as the customer was quoted, whoever looks', () => {
    expect([goodEstimate(good, true), goodEstimate(good, false)]).toEqual(['5010.00', '5010.00'])
    // an older record without the quoted unit
    expect(goodEstimate({ ...good, estimated_price: undefined }, true)).toBe('5261.00')
  })

  // With `ar_id` 3 the unit is 5261.00, so 5261 × 1 + 5261 × 2 = 15783; with 0 it is 5010.00 and
  // the sum is 15030.
  it.each([1, 2, 9])('before an inspection shows, marked, what a shop pays for the goods as ordered (status %i)', (status) => {
    expect(goodRecovery(order(status, { ar_id: 3 }), good)).toEqual({ price: '5261.00', quantity: 1, estimated: true })
    expect(orderRecovery(order(status, { ar_id: 3 }))).toEqual({ price: '15783', quantity: 3, estimated: true })
    // headquarters pays ordinary prices
    expect(orderRecovery(order(status, { ar_id: 0 }))).toEqual({ price: '15030', quantity: 3, estimated: true })
  })

  // `orderRecovery` reads the order's recorded total here and does not add up the goods, which
  // still hold uninspected figures in this fixture.
  it.each([3, 4, 5, 6, 7, 8])('shows what the inspection found after one (status %i)', (status) => {
    const inspected = { ...good, is_inspected: 1, pay_goods_price: '4800.00', pay_goods_quantity: 1 }
    const o = order(status, { pay_total_amount: '4800.00', pay_quantity: 1 })
    expect(goodRecovery(o, inspected)).toEqual({ price: '4800.00', quantity: 1, estimated: false })
    expect(orderRecovery(o)).toEqual({ price: '4800.00', quantity: 1, estimated: false })
  })

  // Type 2 is kept out of the estimate even at status 1, so the 0.00 comes from
  // `pay_total_amount`, not from summing an empty list.
  it('leaves a batch order, which has no estimate, at its recorded figures', () => {
    expect(orderRecovery(order(1, { order_type: 2, total_amount: '0.00', order_goods: [] }))).toMatchObject({ price: '0.00', estimated: false })
  })
})
