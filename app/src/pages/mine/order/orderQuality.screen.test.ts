/*
 * Drives the inspection screen against a fresh `TestServer` per test, with `request` routed to it.
 * Handlers answer at once, fail, or return undefined and leave the call open, so a test can reply
 * by hand and choose the order of the answers. The store seeds the order's id before mounting, and
 * the screen loads the goods from the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { APIURL } from '@/common/apiurl'
import { request } from '@/common/http'
import type * as Http from '@/common/http'
import { testServer, ok, type TestServer } from '../../../../test/support/fakeRequests'
import { mountScreen } from '../../../../test/support/mountScreen'
import Screen from './orderQuality.vue'

vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))

const order = { order_id: 31, order_type: 1, order_status: 9, order_goods: [{ order_goods_id: 7, goods_id: 3, goods_name: 'iPhone 14', goods_price: '100.00', goods_quantity: 1 }] }
const store = { token: 't', orderInfo: { order_id: 31, order_type: 1, agent_id: '1' } }
/**
 * Looked up afresh on each call, since the button is absent until the order has loaded.
 */
const submit = () => document.querySelector<HTMLElement>('[data-test="submit"]')

let s: TestServer

beforeEach(() => {
  // With `shouldAdvanceTime` the fake clock also moves along with real time, so timers can fire
  // without a test stepping them by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  s = testServer()
  vi.mocked(request).mockImplementation(s.request)
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('inspection list', () => {
  it('offers nothing to submit until the order is there, and sends one inspection per tap', async () => {
    let first = true
    s.on(APIURL.orderInfo, (_d, c) => {
      if (first) {
        first = false
        c.fail()
        return undefined
      }
      return ok(order)
    })
    s.on(APIURL.orderQuality, () => undefined)
    const { wrapper } = await mountScreen('/pages/mine/order/orderQuality?type=2', Screen, { store, others: ['pages/mine/order/orderDetails'] })
    expect(submit()).toBeNull()
    await wrapper.get('[data-test="state-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test="quality-good"]')).toHaveLength(1)
    submit()!.click()
    // The second tap lands in the same tick, before Vue can re-render a disabled button, so the
    // block on a second send has to be set synchronously. The open reply keeps the first
    // submission in flight.
    submit()!.click()
    await flushPromises()
    expect(s.sent(APIURL.orderQuality)).toHaveLength(1)
    expect(s.sent(APIURL.orderQuality)[0]).toMatchObject({ order_id: 31, goods: [{ goods_id: 3, goods_quantity: 1 }] })
  })

  it("shows the service's price of each line and its total, and follows a removal without a stale reply", async () => {
    const two = { ...order, order_goods: [...order.order_goods, { order_goods_id: 8, goods_id: 4, goods_name: 'iPad', goods_price: '50.00', goods_quantity: 2 }] }
    s.on(APIURL.orderInfo, () => ok(two))
    s.on(APIURL.orderQualityquote, () => undefined)
    // Each pair is a unit price and a quantity. `amount` repeats the unit price and `pay_quantity`
    // stays 3, as the assertions read the line prices and the total.
    const quote = (goods: [string, number][], total: string) =>
      ok({ goods: goods.map(([p, q]) => ({ pay_goods_price: p, pay_goods_quantity: q, amount: p, msg: '' })), pay_total_amount: total, pay_quantity: 3, complete: 1 })
    const { wrapper } = await mountScreen('/pages/mine/order/orderQuality?type=2', Screen, { store })
    const total = () => wrapper.get('[data-test="total"]').text()
    expect(total()).toBe('计算中')
    const [first] = s.callsTo(APIURL.orderQualityquote)
    expect(first!.data).toMatchObject({ order_id: 31, goods: [{ order_goods_id: 7 }, { order_goods_id: 8 }] })

    await wrapper.findAll('[data-test="quality-good"] button')[1]!.trigger('click')
    await vi.waitFor(() => expect(document.querySelector('.good-popup .van-dialog__confirm')).not.toBeNull(), { timeout: 5000 })
    document.querySelector<HTMLElement>('.good-popup .van-dialog__confirm')!.click()
    await flushPromises()
    const calls = s.callsTo(APIURL.orderQualityquote)
    expect(calls).toHaveLength(2)
    // Answers arrive in reverse: the newer quote first, then the one asked before the removal.
    // Were the late one applied, the total would read ￥196.00 (100.00 + 2 × 48.00) although a
    // single good remains.
    calls[1]!.reply(quote([['105.00', 1]], '105.00'))
    first!.reply(quote([['100.00', 1], ['48.00', 2]], '196.00'))
    await flushPromises()
    expect(wrapper.findAll('[data-test="line-price"]').map((w) => w.text())).toEqual(['105.00'])
    expect(total()).toBe('￥105.00')
  })

  it('opened without an order to inspect (a link, a member) says where inspection starts, and asks the service nothing', async () => {
    const { wrapper } = await mountScreen('/pages/mine/order/orderQuality?type=2', Screen, { store: { token: 't' } })
    expect(wrapper.text()).toContain('没有要质检的订单')
    expect(wrapper.text()).not.toContain('参数错误')
    // Without `orderInfo` in the store there is no order id to ask about.
    expect(s.calls).toHaveLength(0)
    expect(submit()).toBeNull()
  })
})
