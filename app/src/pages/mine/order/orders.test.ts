import { describe, expect, it } from 'vitest'
import { detailButtons, listButtons, statusName, tabIndexOf, tabsOf, type View } from './orders'

describe('order tabs', () => {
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

  it('highlights "全部" for a status no tab lists', () => {
    expect(tabIndexOf('customer', 9)).toBe(0)
  })
})

describe('status names', () => {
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
