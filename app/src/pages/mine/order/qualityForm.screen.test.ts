/*
 * Mounts the edit screen for one inspected good against a fake server and follows a change of
 * option through to a new price. The handlers in beforeEach answer the brand, name, option and
 * quote requests; the quote depends on the option id in the request, so the total on screen shows
 * which option was really sent. Timers, server and page body are renewed or cleared around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { APIURL } from '@/common/apiurl'
import { request } from '@/common/http'
import type * as Http from '@/common/http'
import { testServer, ok, type TestServer } from '../../../../test/support/fakeRequests'
import { mountScreen } from '../../../../test/support/mountScreen'
import { editUrl, type InspectionGood } from './quality'
import Edit from './editQuality.vue'

// Only request is replaced; the module's other exports stay real, so replies are still judged by
// the real code. Vitest lifts this call above the imports, so the screen gets the replaced
// function too.
vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))

const store = { token: 't', orderInfo: { order_id: 31, order_type: 1, agent_id: '1' } }
const good: InspectionGood = {
  inspection_key: '7',
  order_goods_id: 7,
  brand_id: 2,
  brand_name: '苹果',
  goods_id: 3,
  goods_name: 'iPhone 14',
  goods_option_value_id: 11,
  goods_option_value: '95新',
  goods_price: '3100.00',
  goods_quantity: 1,
  is_fault: 0,
  ordered_quantity: 1,
  ordered_price: '3005.00',
}
const options = [
  { goods_option_value_id: 11, goods_option_name: '95新', goods_price: '3100.00', agent_goods_price: '3005.00' },
  { goods_option_value_id: 12, goods_option_name: '9成新', goods_price: '3090.00', agent_goods_price: '2997.00' },
]
const quoted = (price: string) => ok({ goods: [{ pay_goods_price: price, pay_goods_quantity: 1, amount: price, msg: '' }], pay_total_amount: price, pay_quantity: 1, complete: 1 })

let s: TestServer

beforeEach(() => {
  // With shouldAdvanceTime the fake clock still moves along with real time, so code that waits on
  // a timer is not stuck.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  s = testServer()
  vi.mocked(request).mockImplementation(s.request)
  s.on(APIURL.brandList, () => ok({ data: [{ brand_id: 2, name: '苹果' }], total: 1, per_page: 20 }))
  s.on(APIURL.searchlist, () => ok([{ goods_id: 3, goods_name: 'iPhone 14', goods_bonus_id: 0, goods_price: '3100.00', agent_goods_price: '3005.00' }]))
  s.on(APIURL.optionvalue, () => ok(options))
  // Prices the first good by option: id 12 gives 2997.00, any other id 3005.00.
  s.on(APIURL.orderQualityquote, (d) => {
    const line = (d as { goods: InspectionGood[] }).goods[0]!
    return quoted(Number(line.goods_option_value_id) === 12 ? '2997.00' : '3005.00')
  })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('changing an inspected good', () => {
  it("opens with the good's brand, name and option picked and priced as the service pays it", async () => {
    const { wrapper } = await mountScreen(editUrl(good), Edit, { store })
    const select = (t: string) => wrapper.get<HTMLSelectElement>(`[data-test="${t}"]`).element
    expect([select('brand').value, select('name').value, select('option').value]).toEqual(['苹果', 'iPhone 14', '95新'])
    expect(s.sent(APIURL.orderQualityquote)[0]).toMatchObject({ order_id: 31, goods: [{ order_goods_id: 7, goods_option_value_id: 11, goods_quantity: 1 }] })
    expect(wrapper.get('[data-test="total"]').text()).toBe('￥3005.00')
    // At 3005.00 the quote equals the good's ordered_price and no evidence block is expected; at
    // 2997.00, 8 below it, the block must appear.
    expect(wrapper.find('[data-test="evidence"]').exists()).toBe(false)

    // a cheaper option at once, without picking brand and name again
    select('option').value = '9成新'
    await wrapper.get('[data-test="option"]').trigger('change')
    await flushPromises()
    expect(wrapper.get('[data-test="total"]').text()).toBe('￥2997.00')
    expect(wrapper.find('[data-test="evidence"]').exists()).toBe(true)
  })
})
