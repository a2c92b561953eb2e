/*
 * Mounts the order list screen over a faked `request` and judges it by the DOM, the toasts and the
 * recorded calls. Each test fills `pages` before mounting, because the first page is asked for
 * during `mountScreen`; the fake then answers page n from that shared array. The hooks reset the
 * mock, the toasts and the body between tests, but `pages` keeps its last value until a test
 * assigns it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { APIURL } from '@/common/apiurl'
import { request } from '@/common/http'
import type * as Http from '@/common/http'
import type * as Ui from '@/kit/ui'
import { mountScreen } from '../../../../test/support/mountScreen'
import { scrollToEnd } from '../../../../test/support/fakeRequests'
import Screen from './orderList.vue'

// Vitest hoists this above the imports, so the screen and the test share one mocked `request`
// while the module's other exports stay real.
vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))
const toasts: string[] = []
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof Ui>()),
  // `toasts` is read when a toast is shown, not when the hoisted factory runs, so its later
  // initialisation does no harm.
  showToast: (o: { title: string } | string) => void toasts.push(typeof o === 'string' ? o : o.title),
}))
const requestMock = vi.mocked(request)

const row = (id: number, status: number, over: Record<string, unknown> = {}) => ({
  order_id: id,
  order_type: 1,
  order_status: status,
  assess: 0,
  order_goods: [{ goods_name: `good ${id}`, goods_price: '10.00', agent_goods_price: '10.50', goods_quantity: 1 }],
  ...over,
})

let pages: unknown[][]

beforeEach(() => {
  toasts.length = 0
  requestMock.mockReset()
  requestMock.mockImplementation(async (_m, path, data) => {
    if (path === APIURL.orderList) {
      const p = Number((data as { page: number }).page)
      // A page beyond `pages` answers an empty list. `total` 9 at two per page would allow five
      // pages, so a stop after page 2 comes from that page's short length, not from the total.
      return { code: 0, data: { data: pages[p - 1] ?? [], per_page: 2, total: 9 } } as never
    }
    throw new Error(`unexpected call ${path}`)
  })
})

afterEach(() => {
  document.body.innerHTML = ''
})

const activeTab = () => document.querySelector('.order-tabs__tab--active')?.textContent?.trim()
const listCalls = () => requestMock.mock.calls.filter((c) => c[1] === APIURL.orderList).map((c) => c[2])

describe('order list', () => {
  // Status 9 has a tab in the shop view alone, so the title in the query has to select that view;
  // otherwise the highlight would fall back to "全部".
  it('opens the shop view on "已收货" for status 9, and names status 4 "待付款"', async () => {
    pages = [[row(1, 4), row(2, 5)]]
    const { wrapper } = await mountScreen(`/pages/mine/order/orderList?active=9&navTitle=${encodeURIComponent('店铺订单')}&agent_id=1`, Screen)
    expect(activeTab()).toBe('已收货')
    expect(listCalls()[0]).toEqual({ order_status: 9, agent_id: '1', page: 1 })
    expect(wrapper.findAll('[data-test="status"]').map((s) => s.text())).toEqual(['待付款', '退货中'])
  })

  it('pages on at the end of the list, and a new tab starts again from page 1', async () => {
    pages = [[row(1, 1), row(2, 1)], [row(3, 1)]]
    const { wrapper } = await mountScreen('/pages/mine/order/orderList?active=0', Screen)
    scrollToEnd(wrapper.get('[data-test="order-scroll"]').element, 'y')
    await flushPromises()
    expect(wrapper.findAll('[data-test="order-card"]')).toHaveLength(3)
    scrollToEnd(wrapper.get('[data-test="order-scroll"]').element, 'y')
    await flushPromises()
    // the last page was short: nothing more to ask for
    expect(listCalls().map((c) => (c as { page: number }).page)).toEqual([1, 2])
    // Index 8 is the customer tab for status 8. Page 2 was already loaded, so a page counter
    // carried over would ask for page 3 here.
    document.querySelectorAll<HTMLElement>('.order-tabs__tab')[8]!.click()
    await flushPromises()
    expect(listCalls().at(-1)).toEqual({ order_status: 8, agent_id: '', page: 1 })
  })

  it('shows a batch order with its model and no estimate, and refuses a rating without stars', async () => {
    pages = [[row(5, 8, { order_type: 2, order_goods: [], order_batch: { brand_name: '苹果', model_name: 'iPhone 12' } })]]
    const { wrapper } = await mountScreen('/pages/mine/order/orderList?active=8', Screen)
    const card = wrapper.get('[data-test="order-card"]')
    expect(card.text()).toContain('批量下单')
    expect(card.get('[data-test="batch"]').text()).toContain('iPhone 12')
    expect(card.text()).not.toContain('预估价格')
    ;[...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '评价商家')?.click()
    await flushPromises()
    // Optional chaining lets a missing button pass silently, but the toast expectation below would
    // then fail.
    document.querySelector<HTMLElement>('.good-popup .van-dialog__confirm')?.click()
    await flushPromises()
    expect(toasts).toEqual(['请选择星数'])
    expect(requestMock.mock.calls.some((c) => c[1] === APIURL.orderAssess)).toBe(false)
  })

  it('offers a retry when the first page never came, and says "暂无订单..." only for an empty list', async () => {
    pages = [[]]
    // Rejects just the first call; the retry falls through to the implementation set in
    // `beforeEach`.
    requestMock.mockImplementationOnce(() => Promise.reject(new Error('offline')))
    const { wrapper } = await mountScreen('/pages/mine/order/orderList?active=0', Screen)
    expect(wrapper.text()).not.toContain('暂无订单...')
    await wrapper.get('[data-test="state-retry"]').trigger('click')
    await flushPromises()
    expect(listCalls()).toHaveLength(2)
    expect(wrapper.find('[data-test="state-retry"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="empty"]').text()).toBe('暂无订单...')
  })
})
