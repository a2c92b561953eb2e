/*
 * Mounts the order placement screen over chosen storage contents and follows an order from
 * recipient to reply. A test sets `replies`, keyed by API path, before `open`, because the screen
 * can call the store list as it mounts. Replies for the order itself are either in that table or
 * queued with `mockImplementationOnce` after `open`, so that the store list call does not use them
 * up. Results are read from the screen, the recorded requests, the collected toasts, the page
 * stack and the storage area.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { APIURL } from '@/common/apiurl'
import { request } from '@/common/http'
import type * as Http from '@/common/http'
import type * as Ui from '@/kit/ui'
import { mountScreen } from '../../../test/support/mountScreen'
import Screen from './placeOrder.vue'

vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))
const toasts: string[] = []
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof Ui>()),
  // Both call forms, a bare string and an object with a title, end up as plain titles in order.
  // `toasts` is touched only when a toast is shown, so the hoisting of this mock above its
  // declaration does no harm.
  showToast: (o: { title: string } | string) => void toasts.push(typeof o === 'string' ? o : o.title),
}))
const requestMock = vi.mocked(request)

const good = { goods_id: 3, goods_name: 'iPhone 15', goods_quantity: 1, goods_price: '3000', agent_goods_price: '3150', goods: { goods_thumb: 'a.png' }, goodsOptionValue: { goods_option_value_id: 8, goods_option_name: '99新' } }
/**
 * `agent_id` 0 makes this an order to headquarters; a non-zero one would make a shop the
 * recipient.
 */
const hqOrder = { order_type: 1, agent_id: 0, good: [good] }
const sender = { address_id: 4, name: '李雷', telephone: '13712340000', province: '广东省', city: '深圳市', country: '南山区', address: '1 号' }
const baoan = { store_id: 2, name: 'Rekova 深圳宝安分仓', shipping_name: 'Rekova 深圳宝安分仓', shipping_tel: '0755-1', shipping_province: '广东省', shipping_city: '深圳市', shipping_county: '宝安区', shipping_address: '创业一路' }

/**
 * Replies by API path for the current test. The mock reads it at call time, so a test must assign
 * it before opening the screen.
 */
let replies: Record<string, unknown>

beforeEach(() => {
  toasts.length = 0
  // A reset also drops replies queued with `mockImplementationOnce`, so one a test did not use
  // cannot answer the next test's first call.
  requestMock.mockReset()
  requestMock.mockImplementation(async (_m, path) => {
    // A path with no entry rejects with its name instead of resolving to undefined.
    if (!(path in replies)) throw new Error(`unexpected call ${path}`)
    return replies[path] as never
  })
})

afterEach(() => {
  document.body.innerHTML = ''
})

const open = (store: Record<string, unknown>) => mountScreen('/pages/category/placeOrder', Screen, { others: ['pages/mine/order/orderList'], store })
const recipient = (w: VueWrapper) => w.get('[data-test="recipient"]').text()

describe('order placement', () => {
  it('sends a headquarters order from a Shenzhen sender to the first sub-warehouse there', async () => {
    replies = { [APIURL.storeList]: { code: 0, data: { main: { store_id: 1 }, other: [baoan] } } }
    const { wrapper } = await open({ orderData: hqOrder, myAddress: sender })
    // The district is sent blank although the sender is in 南山区. The search is by city, which is
    // how the warehouse in 宝安区 can be the answer.
    expect(requestMock.mock.calls[0]![2]).toEqual({ province: '广东省', city: '深圳市', country: '' })
    expect(recipient(wrapper)).toContain('分仓地址')
    expect(recipient(wrapper)).toContain('Rekova 深圳宝安分仓')
  })

  it('keeps the headquarters entry picked on the picker, whatever the store list says', async () => {
    replies = { [APIURL.storeList]: { code: 0, data: { main: {}, other: [baoan] } } }
    // `store_id` 1 is `HEADQUARTERS_STORE_ID`, so the picked entry counts as headquarters and not
    // as a sub-warehouse. The store list still offers 宝安, which must not replace an explicit
    // choice.
    const { wrapper } = await open({ orderData: hqOrder, myAddress: sender, shippingObj: { store_id: 1, shipping_name: 'Rekova', shipping_address: '科苑路' } })
    expect(recipient(wrapper)).toContain('总部地址')
    expect(recipient(wrapper)).not.toContain('宝安')
  })

  it('asks for a sender address and sends nothing without one', async () => {
    replies = {}
    const { wrapper } = await open({ orderData: hqOrder })
    await wrapper.get('[data-test="submit"]').trigger('click')
    expect(toasts).toEqual(['请选择地址'])
    // This covers the store list as well as the order: without a sender there is no city to look
    // in.
    expect(requestMock).not.toHaveBeenCalled()
  })

  it('shows a refusal and stays with its hand-offs; a second tap while one is on its way sends nothing', async () => {
    replies = { [APIURL.storeList]: { code: 0, data: { main: {}, other: [] } } }
    const { wrapper, stack, area } = await open({ orderData: hqOrder, myAddress: sender })
    let answer: (v: unknown) => void = () => {}
    // Holds the order reply open and keeps its resolver in `answer`, so the second tap falls while
    // the first request is still running.
    requestMock.mockImplementationOnce(() => new Promise((r) => (answer = r)) as never)
    await wrapper.get('[data-test="submit"]').trigger('click')
    await wrapper.get('[data-test="submit"]').trigger('click')
    expect(requestMock.mock.calls.filter((c) => c[1] === APIURL.orderAdd)).toHaveLength(1)
    answer({ code: 1, msg: 'iPhone 15已下架', data: null })
    await flushPromises()
    expect(toasts).toEqual(['iPhone 15已下架'])
    // A refusal keeps the stored hand-off, so the user can correct the order and send it again.
    // Storage keys carry the `rekova:` prefix.
    expect(area.map.has('rekova:myAddress')).toBe(true)
    expect(stack.top()?.path).toBe('pages/category/placeOrder')
  })

  it('a placed order ends its flow: cart rows go with it, and the screen opened again has nothing to send', async () => {
    replies = { [APIURL.storeList]: { code: 0, data: { main: {}, other: [] } }, [APIURL.orderAdd]: { code: 0, data: { order_id: 9 } } }
    // Fake timers go in before the screen opens, so the delay between success and the order list
    // can be stepped through. The `finally` puts real timers back even when an expectation fails.
    vi.useFakeTimers()
    try {
      const fromCart = { ...hqOrder, good: [{ ...good, shopcart_id: 21 }] }
      const { wrapper, area, stack } = await open({ orderData: fromCart, myAddress: sender })
      await wrapper.get('[data-test="submit"]').trigger('click')
      await flushPromises()
      const sent = requestMock.mock.calls.find((c) => c[1] === APIURL.orderAdd)![2] as { goods: { shopcart_id?: number }[] }
      expect(sent.goods.map((g) => g.shopcart_id)).toEqual([21])
      // The hand-offs are already gone before the clock moves, so leaving early cannot bring the
      // order back.
      for (const key of ['orderData', 'myAddress']) expect(area.map.has(`rekova:${key}`)).toBe(false)
      vi.advanceTimersByTime(1000)
      await flushPromises()
      expect(stack.top()?.path).toBe('pages/mine/order/orderList')
      // Going back returns to the screen that is still mounted, which must have emptied itself
      // too. The second `open` below checks a new mount over empty storage.
      stack.navigateBack()
      await flushPromises()
      expect(wrapper.text()).toContain('没有待下单的商品')
      expect(wrapper.find('[data-test="submit"]').exists()).toBe(false)
      const again = await open({})
      expect(again.wrapper.text()).toContain('没有待下单的商品')
      expect(again.wrapper.find('[data-test="submit"]').exists()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('sends a retry after a lost reply with the same client key, and another screen with a fresh one', async () => {
    replies = { [APIURL.storeList]: { code: 0, data: { main: {}, other: [] } } }
    const { wrapper } = await open({ orderData: hqOrder, myAddress: sender })
    // The request fails with no reply, so the client cannot tell whether the order was stored.
    // Repeating the key lets the two attempts be recognised as one order.
    requestMock.mockImplementationOnce(() => Promise.reject(new Error('offline')))
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    requestMock.mockImplementationOnce(() => Promise.resolve({ code: 1, msg: '系统繁忙，请稍后再试' }) as never)
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    // Same order and same sender again, so a differing key can only come from the new screen and
    // not from the data.
    const again = await open({ orderData: hqOrder, myAddress: sender })
    requestMock.mockImplementationOnce(() => Promise.resolve({ code: 1, msg: '系统繁忙，请稍后再试' }) as never)
    await again.wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    const keys = requestMock.mock.calls.filter((c) => c[1] === APIURL.orderAdd).map((c) => (c[2] as { client_key?: string }).client_key)
    expect(keys).toHaveLength(3)
    // 32 lowercase hex digits, which is 128 bits.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
  })
})
