/*
 * Mounts the order details screen on a route and drives it through inputs and clicks, with the
 * request function and the toasts replaced. Opening the screen fills a map of replies by path with
 * the order; a test then adds the reply for its action before the click that sends it. Results are
 * read from the page text, the recorded toasts, the request arguments and the top of the page
 * stack. Calls, toasts, timers and the document body are shared, so they are reset around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { APIURL } from '@/common/apiurl'
import { request } from '@/common/http'
import type * as Http from '@/common/http'
import type * as Ui from '@/kit/ui'
import { mountScreen } from '../../../../test/support/mountScreen'
import Screen from './orderDetails.vue'

// Only request is replaced, the module's other exports stay real. Vitest hoists this call above
// the imports, so the screen already receives the mock.
vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))
/**
 * The hoisted toast mock touches this array only when a toast is shown, by which time it is
 * initialised.
 */
const toasts: string[] = []
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof Ui>()),
  showToast: (o: { title: string } | string) => void toasts.push(typeof o === 'string' ? o : o.title),
}))
const requestMock = vi.mocked(request)

/**
 * The overrides are spread last, so a test can replace whole fields such as order_goods; nested
 * values are not merged.
 */
const order = (status: number, over: Record<string, unknown> = {}) => ({
  order_id: 31,
  order_type: 1,
  order_status: status,
  order_num_alias: 'RK2025061000031',
  shipping_name: '三里屯数码回收店',
  order_goods: [{ goods_name: 'iPhone 14', goods_price: '100.00', goods_quantity: 1, pay_goods_price: '0.00', pay_goods_quantity: 0 }],
  order_history: [{ order_status: '1', created_at: '2025-06-10 12:00:00', comment: '订单已提交' }],
  ...over,
})

/**
 * Looked up at call time, so a reply added after mounting serves the requests that follow.
 */
let replies: Record<string, unknown>

beforeEach(() => {
  toasts.length = 0
  // Also drops any unused one-time reply, which would otherwise answer the next test's first
  // request.
  requestMock.mockReset()
  requestMock.mockImplementation(async (_m, path) => {
    // Inside an async function this rejects the request, so an unplanned call cannot pass as an
    // empty reply.
    if (!(path in replies)) throw new Error(`unexpected call ${path}`)
    return replies[path] as never
  })
})

afterEach(() => {
  vi.useRealTimers()
  // buttonNamed searches the whole document and takes the first match, so a button left by an
  // earlier test would be clicked instead.
  document.body.innerHTML = ''
})

/**
 * The pages that the cancel and inspection cases expect to land on.
 */
const OTHERS = ['pages/mine/order/orderList', 'pages/mine/order/orderQuality']

async function open(view: 'customer' | 'shop', o: unknown) {
  // Replaces the whole map, so replies for later actions must be added after open returns.
  replies = { [APIURL.orderInfo]: { code: 0, data: o } }
  const title = encodeURIComponent(view === 'shop' ? '店铺订单' : '我的订单')
  return mountScreen(`/pages/mine/order/orderDetails?order_id=31&type=${view === 'shop' ? 2 : 1}&navTitle=${title}&agent_id=${view === 'shop' ? 1 : ''}`, Screen, { others: OTHERS })
}

/**
 * Gives undefined when no label matches exactly, and the optional click then does nothing; the
 * assertion after a click is what notices a missing button.
 */
const buttonNamed = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)

describe('order details', () => {
  it('shows an order that has no logistics entries at all', async () => {
    const { wrapper } = await open('customer', order(1, { logistic: undefined }))
    expect(wrapper.text()).toContain('寄出地址')
    expect(wrapper.text()).toContain('三里屯数码回收店')
    expect(wrapper.find('[data-test="tracking"]').exists()).toBe(true)
    expect(wrapper.text()).toContain('订单状态：已下单')
  })

  it('shop 5: "上传物流单号" needs a tracking field, and a refusal shows its message and stays', async () => {
    // Set before mounting, so timers the screen starts are under the test's control.
    vi.useFakeTimers()
    const path = APIURL.orderRefund
    const { wrapper, stack } = await open('shop', order(5))
    buttonNamed('上传物流单号')?.click()
    // Comparing the whole array also proves that no second toast was shown.
    expect(toasts).toEqual(['请填写物流信息'])
    // One tracking field is enough: the number stays empty and is sent as "".
    await wrapper.get('input[name="company"]').setValue('顺丰')
    replies[path] = { code: 1, msg: '订单已退货，不能上传退货物流单号', data: null }
    buttonNamed('上传物流单号')?.click()
    await flushPromises()
    expect(toasts.at(-1)).toBe('订单已退货，不能上传退货物流单号')
    // The path is the second argument and the payload the third. The id is expected as the text
    // "31", although the order holds the number 31.
    expect(requestMock.mock.calls.find((c) => c[1] === path)?.[2]).toMatchObject({ order_id: '31', logistic_no: '', company: '顺丰' })
    // past the second a success would wait before moving on
    vi.advanceTimersByTime(1100)
    await flushPromises()
    expect(stack.top()?.path).toBe('pages/mine/order/orderDetails')
  })

  const checklist = () => document.querySelector('[data-test="checklist"]')
  // Undefined until a shipment has been sent, which the checklist case uses to prove that nothing
  // went out early.
  const sentShipment = () => requestMock.mock.calls.find((c) => c[1] === APIURL.orderDeliveryorder)?.[2]

  it('customer 1: "上传快递单号" sends only once every item of the checklist is ticked, with the seller record', async () => {
    const { wrapper } = await open('customer', order(1, { checklist_kinds: ['phone'] }))
    buttonNamed('上传快递单号')?.click()
    expect(toasts).toEqual(['请填写物流信息'])
    await wrapper.get('input[name="company"]').setValue('顺丰')
    // The last digit is a Luhn check digit. The first fourteen add up to 52 once every second one
    // is doubled and its digits summed, so 8 completes 60 and this 9 does not.
    await wrapper.get('input[name="seller_device_id"]').setValue('490154203237519')
    buttonNamed('上传快递单号')?.click()
    expect(toasts.at(-1)).toBe('IMEI校验位不正确，请核对')
    expect(checklist()).toBeNull()

    await wrapper.get('input[name="seller_device_id"]').setValue('490154203237518')
    await wrapper.get('input[name="seller_note"]').setValue('边框磕碰')
    buttonNamed('上传快递单号')?.click()
    // The checklist is not there right after the click, so the check is repeated until it appears.
    await vi.waitFor(() => expect(checklist()?.textContent).toContain('寄出前请确认'))
    const items = [...document.querySelectorAll<HTMLInputElement>('[data-test="checklist-item"]')]
    expect(items.map((i) => i.parentElement?.textContent?.trim())).toEqual(['已备份数据', '已退出云账号并关闭“查找设备”', '已取出SIM卡和存储卡', '已恢复出厂设置'])
    const confirmButton = () => document.querySelector<HTMLButtonElement>('[data-test="checklist-confirm"]')
    // Three of the four items are ticked, so the confirmation must still be refused.
    for (const item of items.slice(0, 3)) item.click()
    confirmButton()?.click()
    await flushPromises()
    expect(toasts.at(-1)).toBe('请逐项确认后再寄出')
    expect(sentShipment()).toBeUndefined()

    // Registered only now, after the check that the incomplete checklist sent nothing.
    replies[APIURL.orderDeliveryorder] = { code: 1, msg: '订单已发货，不能上传快递单号', data: null }
    items[3]?.click()
    confirmButton()?.click()
    await flushPromises()
    // Without photos the field is sent as an empty string, not left out.
    expect(sentShipment()).toMatchObject({
      order_id: '31', logistic_no: '', company: '顺丰', confirmed: 1, seller_photos: '', seller_note: '边框磕碰', seller_device_id: '490154203237518',
    })
    expect(toasts.at(-1)).toBe('订单已发货，不能上传快递单号')
  })

  it('asks no IMEI for goods that are not phones, and lists their own checklist', async () => {
    const { wrapper } = await open('customer', order(1, { checklist_kinds: ['computer'] }))
    expect(wrapper.find('input[name="seller_device_id"]').exists()).toBe(false)
    // A tracking number alone opens the checklist here, since no device number is asked for.
    await wrapper.get('input[name="logistic_no"]').setValue('SF1')
    buttonNamed('上传快递单号')?.click()
    await vi.waitFor(() => expect(checklist()?.textContent).toContain('已抹除硬盘数据'))
  })

  it('shows the receiver what the seller confirmed and recorded, and its photos beside the inspector\'s', async () => {
    const { wrapper } = await open(
      'shop',
      order(3, {
        sender_confirmed_at: '2025-06-10 12:30:00',
        seller_photos: ['mine1.png', 'mine2.png'],
        seller_note: '边框磕碰',
        seller_device_id: '490154203237518',
        order_goods: [{ goods_name: 'iPhone 14', goods_quantity: 1, is_inspected: 1, difference: '-5.00', deduction_reason: '划痕', deduction_photos: ['cut.png'] }],
      }),
    )
    const sideText = wrapper.get('[data-test="seller-side"]').text()
    expect(sideText).toContain('寄件人已确认清除数据 2025-06-10 12:30:00')
    expect(sideText).toContain('IMEI/序列号：490154203237518')
    expect(sideText).toContain('寄件人备注：边框磕碰')
    const compare = wrapper.get('[data-test="evidence"]')
    // Only the end of each address is compared, as the stored name may gain a prefix; the order of
    // the photos still counts.
    expect(compare.findAll('[data-test="compare-seller-photo"] img').map((i) => i.attributes('src'))).toEqual([
      expect.stringMatching(/mine1\.png$/),
      expect.stringMatching(/mine2\.png$/),
    ])
    // The inspector's photo has its own marker, so the seller's two must not show up in this list.
    expect(compare.findAll('[data-test="photo"] img').map((i) => i.attributes('src'))).toEqual([expect.stringMatching(/cut\.png$/)])
  })

  it('cancels only on a success reply, then opens the cancelled list after a second', async () => {
    vi.useFakeTimers()
    const { stack } = await open('customer', order(1))
    // Must be in place before the dialog is confirmed, because that click sends the cancellation.
    replies[APIURL.orderCancel] = { code: 0, data: null }
    buttonNamed('取消订单')?.click()
    await flushPromises()
    // The first click only opens a dialog; the order is cancelled from its confirm button.
    document.querySelector<HTMLElement>('.good-popup .van-dialog__confirm')?.click()
    await flushPromises()
    expect(toasts).toEqual(['订单取消成功'])
    // The toast comes at once, while the move to the list waits for this second.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(stack.top()?.path).toBe('pages/mine/order/orderList')
    expect(stack.top()?.query).toMatchObject({ active: '7' })
  })

  it('shows what the inspection found beside the estimate, with the reason and the photo to enlarge', async () => {
    // The amounts agree with each other: 105.00 inspected less 200.00 estimated is -95.00. Two
    // were ordered and one accepted, so the quantity shown must be the inspected one.
    const inspected = {
      goods_name: 'iPhone 14',
      goods_quantity: 2,
      is_inspected: 1,
      is_fault: 1,
      pay_goods_name: 'iPhone 14',
      pay_goods_quantity: 1,
      pay_goods_price: '105.00',
      estimated_total: '200.00',
      inspected_total: '105.00',
      difference: '-95.00',
      deduction_reason: '屏幕碎裂',
      deduction_photos: ['crack.png'],
    }
    const { wrapper } = await open('customer', order(3, { order_goods: [inspected], pay_total_amount: '105.00' }))
    // The inspection details are read only after this toggle is clicked.
    await wrapper.get('.quality-toggle').trigger('click')
    expect(wrapper.get('[data-test="quality"]').text()).toMatch(/是否故障：是.*回收数量：1/)
    const evidence = wrapper.get('[data-test="evidence"]')
    expect(evidence.text()).toMatch(/预估 ￥200\.00.*质检 ￥105\.00.*差额 -95\.00/)
    expect(evidence.get('[data-test="reason"]').text()).toBe('扣减原因：屏幕碎裂')
    await evidence.get('[data-test="photo"]').trigger('click')
    expect(wrapper.get('[data-test="photo-view"] img').attributes('src')).toMatch(/\/static\/uploads\/crack\.png$/)
  })

  it('hands the order to the inspection, which starts afresh', async () => {
    const { stack, area } = await open('shop', order(9))
    buttonNamed('去质检')?.click()
    await flushPromises()
    // Exact equality: just these three fields are handed over, without goods or earlier findings.
    // The agent id is the text from the route, the order id the number from the order.
    expect(JSON.parse(area.map.get('rekova:orderInfo') ?? '{}')).toEqual({ order_id: 31, order_type: 1, agent_id: '1' })
    expect(stack.top()?.path).toBe('pages/mine/order/orderQuality')
    expect(stack.top()?.query).toEqual({ type: '2' })
  })
})

describe('order details on a bad line', () => {
  it.each([
    ['no reply', () => Promise.reject(new Error('offline'))],
    ['a body that is not JSON', () => Promise.resolve('<html>502 Bad Gateway</html>')],
  ])('after %s shows the failure with a retry and no actions, then the order once it comes', async (_case, first) => {
    // Answers the first request only; the retry falls through to the reply map, which holds the
    // order by then.
    requestMock.mockImplementationOnce(first as never)
    const { wrapper } = await open('customer', order(1))
    expect(wrapper.find('[data-test="state-failed"]').exists()).toBe(true)
    // With no order loaded, its actions must not be offered.
    expect(buttonNamed('取消订单')).toBeUndefined()
    await wrapper.get('[data-test="state-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="state-failed"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="recipient"]').text()).toContain('三里屯数码回收店')
    expect(buttonNamed('取消订单')).toBeDefined()
  })
})
