/*
 * Checks the two pure rules of the message list: how arrivals and loaded pages merge into one
 * list, and which page a message opens.
 */
import type { MessageRow } from '@rekova/contract'
import { describe, expect, it } from 'vitest'
import { shownMessages } from './messages'
import { targetUrl } from '@/common/inbox/targets'

const row = (id: number, over: Partial<MessageRow> = {}): MessageRow => ({
  message_id: id, title: `t${id}`, content: '', created_at: '', is_read: 0, target: 'order', target_id: 9, view: 1, agent_id: 0, cash_type: 0, ...over,
})

describe('the message list', () => {
  it('puts arrivals on top, each message once, newest first, with what was read here', () => {
    // Message 4 is both an arrival and in a page but is listed once; 3 turns read through the
    // marks, while 1 came read already.
    const shown = shownMessages([row(5), row(4)], [row(4), row(3), row(1, { is_read: 1 })], { all: false, ids: new Set([3]) })
    expect(shown.map((m) => [m.message_id, m.is_read])).toEqual([[5, 0], [4, 0], [3, 1], [1, 1]])
    expect(shownMessages([row(2)], [row(1)], { all: true, ids: new Set() }).every((m) => m.is_read === 1)).toBe(true)
  })

  // For an order, view sets the type and title, and an agent_id of 0 is sent empty. A cash message
  // passes its cash_type rather than its target_id, and the last two open a page without any id.
  it.each([
    [row(1, { target: 'order', target_id: 31, view: 1 }), '/pages/mine/order/orderDetails?order_id=31&type=1&navTitle=%E6%88%91%E7%9A%84%E8%AE%A2%E5%8D%95&agent_id='],
    [row(1, { target: 'order', target_id: 31, view: 2, agent_id: 4 }), '/pages/mine/order/orderDetails?order_id=31&type=2&navTitle=%E5%BA%97%E9%93%BA%E8%AE%A2%E5%8D%95&agent_id=4'],
    [row(1, { target: 'cash', target_id: 8, cash_type: 3 }), '/pages/mine/myList/wallet/withdrawalRecords?cash_type=3'],
    [row(1, { target: 'application', target_id: 2 }), '/pages/mine/serviceList/myAgent/authentication/certificationRecords'],
    [row(1, { target: 'goods', target_id: 2 }), '/pages/index/branchManage/productManage'],
  ])('opens %j at %s', (m, url) => {
    expect(targetUrl(m)).toBe(url)
  })
})
