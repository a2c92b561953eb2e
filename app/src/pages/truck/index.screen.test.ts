/*
 * Mounts the cart page over a faked `request` and drives it as a user would, with taps, a swipe
 * and dialog buttons. Each test first assigns `replies`, then `open` installs them through `serve`
 * and mounts the page. What follows is checked on the drawn rows and total, the requests the
 * server recorded, the toasts, the stored records and the page stack. The server, the toast list
 * and the document body are renewed around each test, while `replies` keeps its last value until a
 * test assigns it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { APIURL } from '@/common/apiurl'
import { request } from '@/common/http'
import type * as Http from '@/common/http'
import type * as Ui from '@/kit/ui'
import { mountScreen } from '../../../test/support/mountScreen'
import { testServer, type TestServer } from '../../../test/support/fakeRequests'
import Screen from './index.vue'

// Only `request` is replaced; the rest of the module stays real. Its behaviour is set in
// `beforeEach`, as a bare `vi.fn()` returns undefined.
vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))

/**
 * Filled by the mocked `showToast` below. Vitest hoists the mock above this line, which works
 * because the array is touched only when a toast is shown.
 */
const toasts: string[] = []
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof Ui>()),
  // Both call forms are reduced to their text, so tests compare plain strings.
  showToast: (o: { title: string } | string) => void toasts.push(typeof o === 'string' ? o : o.title),
}))

let server: TestServer

type Reply = { code: number; msg?: string; data?: unknown }

/**
 * The row's own fields are spread last and win over the defaults. `agent_goods_price` differs from
 * `goods_price`, so a total taken from the wrong price would show.
 */
const hq = (rows = [{ shopcart_id: 11, goods_id: 101, goods_quantity: 1, goods_price: '0.1' }]) => ({
  agent_id: 0,
  agent_name: '平台总部',
  storeName: '官方',
  goods: rows.map((r) => ({
    agent_goods_price: '9',
    option_value: '95新,黑色,128G',
    goods: { goods_thumb: 'a.png', goods_name: 'iPhone 13', goods_brand: { brand_id: 1, brand_name: '苹果' } },
    ...r,
  })),
})

/**
 * A non-zero `agent_id` and a `storeName` other than 官方 give this group the shop tag and a name
 * line. Its row has no brand and no `option_value`, unlike those of `hq`.
 */
const shop = {
  agent_id: 7,
  agent_name: '城东回收店',
  storeName: '城东回收店',
  goods: [{ shopcart_id: 21, goods_id: 201, goods_quantity: 2, goods_price: '99', goods: { goods_thumb: 'b.png', goods_name: '华为 P50' } }],
}

/** replies per path; a list is used up one reply per call, the last one repeating */
let replies: Record<string, Reply[]>

/**
 * Looks `replies` up at call time. With two list replies the first load takes one, the reload
 * takes the other, and that one stays for later calls. A path without a queue throws, so a test
 * must name the endpoints it expects.
 */
function serve(): void {
  server.otherwise((_data, call) => {
    const queue = replies[call.path]
    if (!queue) throw new Error(`unexpected call ${call.path}`)
    return queue.length > 1 ? queue.shift() : queue[0]
  })
}

const calls = (path: string) => server.sent(path)

// The toast array is emptied in place because the mock closes over it. The server must exist
// before its `request` is installed.
beforeEach(() => {
  toasts.length = 0
  server = testServer()
  vi.mocked(request).mockReset().mockImplementation(server.request)
})

// The dialog is drawn in the body, outside the wrapper. Left there, it could be the first match
// for the next test's `dialogButton`.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Replies are installed before mounting, since the page asks for its list as it opens. A given
 * store replaces the default whole, so a signed-in test that passes one must repeat the token.
 */
async function open(store: Record<string, unknown> = { token: 't' }) {
  serve()
  const mounted = await mountScreen('/pages/truck/index', Screen, { others: ['pages/login/index', 'pages/category/goodDetailst', 'pages/index/branchDetails'], store })
  return mounted
}

function dialogButton(which: 'confirm' | 'cancel'): HTMLElement {
  const el = document.body.querySelector<HTMLElement>(`.good-popup .van-dialog__${which}`)
  if (!el) throw new Error('no dialog')
  return el
}

/**
 * A closed dialog may stay in the document with `display: none`, so hidden and absent both read as
 * an empty text.
 */
function dialogText(): string {
  const el = document.body.querySelector<HTMLElement>('.good-popup')
  return el && el.style.display !== 'none' ? (el.textContent ?? '') : ''
}

/**
 * The touch lists are defined by hand on a plain event. At `touchend` no finger is left in
 * `touches`, but `changedTouches` still tells where it lifted. The fixed `clientY` keeps the
 * movement purely horizontal.
 */
function touch(el: Element, type: 'touchstart' | 'touchmove' | 'touchend', x: number): void {
  const ev = new Event(type, { bubbles: true })
  const fingers = [{ identifier: 0, clientX: x, clientY: 50 }]
  Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : fingers })
  Object.defineProperty(ev, 'changedTouches', { value: fingers })
  el.dispatchEvent(ev)
}

const rows = (w: VueWrapper) => w.findAll('[data-test="cart-row"]')
const total = (w: VueWrapper) => w.get('[data-test="all-price"]').text()

describe('recycling cart', () => {
  it('signed out: no request, empty list, sign-in prompt whose 确认 opens login, no invite button', async () => {
    replies = {}
    // There is no token among these records, which is what makes the visit signed out.
    const { wrapper, stack, area } = await open({ formData: { a: 1 }, shippingObj: { b: 2 }, myAddress: { c: 3 }, orderData: { d: 4 } })
    expect(server.calls).toEqual([])
    expect(rows(wrapper)).toHaveLength(0)
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="invite"]').exists()).toBe(false)
    expect(dialogText()).toContain('为了您能更好的体验平台，请先登录')
    expect(wrapper.get('[data-test="empty"]').text()).toContain('登录后即可查看回收车')
    // Of the four records put in, opening the page removes three and leaves `orderData`.
    expect([...area.map.keys()]).toEqual(['rekova:orderData'])
    dialogButton('confirm').click()
    await flushPromises()
    expect(stack.top()?.path).toBe('pages/login/index')
  })

  it('signed in: shows the groups and rows, the invite button, and clears the order hand-offs', async () => {
    replies = { [APIURL.shopcartList]: [{ code: 0, data: [hq(), shop] }] }
    const { wrapper, area } = await open({ token: 't', myAddress: { c: 3 } })
    expect(area.map.has('rekova:myAddress')).toBe(false)
    // One request, sent without params.
    expect(calls(APIURL.shopcartList)).toEqual([undefined])
    const groups = wrapper.findAll('[data-test="cart-group"]')
    expect(groups.map((g) => g.find('[data-test="shop-name"]').exists())).toEqual([false, true])
    expect(groups[0]!.text()).toContain('官方')
    expect(groups[1]!.text()).toContain('店铺')
    expect(groups[1]!.text()).toContain('城东回收店')
    // The pattern also fixes the order: name, brand, options, price, quantity.
    expect(rows(wrapper)[0]!.text()).toMatch(/iPhone 13.*苹果.*95新,黑色,128G.*￥0\.1.*1/)
    expect(wrapper.find('[data-test="invite"]').exists()).toBe(true)
    expect(total(wrapper)).toBe('￥0')
  })

  it('swipe, 删除, 确认: sends shopcartDelete, toasts and reloads with nothing selected', async () => {
    const rowsLeft = hq([{ shopcart_id: 12, goods_id: 102, goods_quantity: 1, goods_price: '5' }])
    replies = {
      [APIURL.shopcartList]: [
        { code: 0, data: [hq([{ shopcart_id: 11, goods_id: 101, goods_quantity: 1, goods_price: '0.1' }, { shopcart_id: 12, goods_id: 102, goods_quantity: 1, goods_price: '5' }])] },
        { code: 0, data: [rowsLeft] },
      ],
      [APIURL.shopcartDelete]: [{ code: 0, data: null }],
    }
    const { wrapper } = await open()
    // Everything is selected first, 0.1 + 5 = 5.1, so that the cleared selection after the reload
    // is a real change.
    await wrapper.get('[data-test="all-mark"]').trigger('click')
    expect(total(wrapper)).toBe('￥5.1')

    const content = wrapper.findAll('.del-slide__content')[0]!.element
    // The finger travels 40px to the left, from 300 to 260, yet the row comes to rest at -60px: on
    // release it settles at its open position instead of staying under the finger.
    touch(content, 'touchstart', 300)
    touch(content, 'touchmove', 280)
    touch(content, 'touchmove', 260)
    touch(content, 'touchend', 260)
    await flushPromises()
    expect((content as HTMLElement).style.transform).toBe('translateX(-60px)')

    await wrapper.findAll('.del-slide__delete')[0]!.trigger('click')
    await flushPromises()
    expect(dialogText()).toContain('确定删除商品？')
    // The tap on 删除 only asks; the request waits for the confirmation.
    expect(calls(APIURL.shopcartDelete)).toEqual([])
    dialogButton('confirm').click()
    await flushPromises()

    expect(calls(APIURL.shopcartDelete)).toEqual([{ shopcart_id: 11 }])
    expect(toasts).toEqual(['商品已删除'])
    // The second list request takes the second queued reply, which holds only row 12.
    expect(calls(APIURL.shopcartList)).toHaveLength(2)
    expect(rows(wrapper)).toHaveLength(1)
    expect(total(wrapper)).toBe('￥0')
    expect(wrapper.findAll('[data-test="row-mark"]').map((m) => m.attributes('aria-pressed'))).toEqual(['false'])
    expect(wrapper.get('[data-test="all-mark"]').attributes('aria-pressed')).toBe('false')
  })

  it('a cart that never came offers a retry in place of the empty picture, and the retry draws it', async () => {
    replies = { [APIURL.shopcartList]: [{ code: 0, data: [hq()] }] }
    // `open` is not used here because the handler for the failing list has to be in place before
    // the page mounts.
    serve()
    // the first list gets no reply
    server.on(APIURL.shopcartList, (_d, call) => {
      // The handler replaces itself on its first run, so only the first request fails and the
      // retry gets the cart.
      server.on(APIURL.shopcartList, () => ({ code: 0, data: [hq()] }))
      call.fail()
      return undefined
    })
    const { wrapper } = await mountScreen('/pages/truck/index', Screen, { store: { token: 't' } })
    await flushPromises()
    // A failed load must not look like an empty cart.
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false)
    await wrapper.get('[data-test="state-retry"]').trigger('click')
    await flushPromises()
    expect(rows(wrapper)).toHaveLength(1)
    expect(wrapper.find('[data-test="state-failed"]').exists()).toBe(false)
  })

  it('取消 in the delete dialog sends nothing', async () => {
    replies = { [APIURL.shopcartList]: [{ code: 0, data: [hq()] }] }
    const { wrapper } = await open()
    await wrapper.get('.del-slide__delete').trigger('click')
    await flushPromises()
    dialogButton('cancel').click()
    await flushPromises()
    expect(calls(APIURL.shopcartDelete)).toEqual([])
    expect(dialogText()).toBe('')
  })

  it('"-" at 1 sends nothing; "+" sends the new quantity and updates the total of a selected row', async () => {
    replies = { [APIURL.shopcartList]: [{ code: 0, data: [hq()] }], [APIURL.shopcartUpdatenum]: [{ code: 0, data: null }] }
    const { wrapper } = await open()
    // The row is selected because the total counts selected rows only.
    await wrapper.get('[data-test="row-mark"]').trigger('click')
    await wrapper.get('[data-test="minus"]').trigger('click')
    await flushPromises()
    expect(calls(APIURL.shopcartUpdatenum)).toEqual([])
    expect(wrapper.get('[data-test="qty"]').text()).toBe('1')

    // Two taps with no wait between them: each sends its own request with the absolute quantity, 2
    // and then 3, not a step.
    await wrapper.get('[data-test="plus"]').trigger('click')
    await wrapper.get('[data-test="plus"]').trigger('click')
    await flushPromises()
    expect(calls(APIURL.shopcartUpdatenum)).toEqual([
      { shopcart_id: 11, goods_quantity: 2 },
      { shopcart_id: 11, goods_quantity: 3 },
    ])
    expect(wrapper.get('[data-test="qty"]').text()).toBe('3')
    // Three times '0.1' must read 0.3; plain floating-point multiplication gives
    // 0.30000000000000004.
    expect(total(wrapper)).toBe('￥0.3')
    // An accepted change does not reload the cart, which would also lose the selection.
    expect(calls(APIURL.shopcartList)).toHaveLength(1)

    await wrapper.get('[data-test="minus"]').trigger('click')
    await flushPromises()
    expect(calls(APIURL.shopcartUpdatenum).at(-1)).toEqual({ shopcart_id: 11, goods_quantity: 2 })
  })

  it('a refused quantity change shows the reason and redraws the quantity the service holds', async () => {
    replies = { [APIURL.shopcartList]: [{ code: 0, data: [hq()] }] }
    const { wrapper } = await open()
    // held for the test to answer
    server.on(APIURL.shopcartUpdatenum, () => undefined)
    await wrapper.get('[data-test="plus"]').trigger('click')
    // The new quantity is drawn before the service has answered.
    expect(wrapper.get('[data-test="qty"]').text()).toBe('2')
    server.callsTo(APIURL.shopcartUpdatenum)[0]!.reply({ code: 1, msg: '库存不足' })
    await flushPromises()
    expect(toasts).toEqual(['库存不足'])
    // The refusal triggers a second list request. The only queued reply repeats, still with
    // quantity 1, and that replaces the 2 on screen.
    expect(calls(APIURL.shopcartList)).toHaveLength(2)
    expect(wrapper.get('[data-test="qty"]').text()).toBe('1')
  })

  it('a refused deletion shows the reason and reloads, without the success toast', async () => {
    replies = {
      [APIURL.shopcartList]: [{ code: 0, data: [hq()] }],
      [APIURL.shopcartDelete]: [{ code: 1, msg: '删除失败' }],
    }
    const { wrapper } = await open()
    await wrapper.get('.del-slide__delete').trigger('click')
    await flushPromises()
    dialogButton('confirm').click()
    await flushPromises()
    expect(toasts).toEqual(['删除失败'])
    // The cart is fetched again after a refusal too, and the row is still there.
    expect(calls(APIURL.shopcartList)).toHaveLength(2)
    expect(rows(wrapper)).toHaveLength(1)
  })

  // The picks index the row marks across all groups: 0 is the headquarters row, 1 the shop row.
  it.each([
    ['nothing selected', [], '请选择商品'],
    ['headquarters and shop rows', [0, 1], '只能下单同一家店铺商品'],
  ])('提交订单 with %s toasts and stores nothing', async (_name, picks, message) => {
    replies = { [APIURL.shopcartList]: [{ code: 0, data: [hq(), shop] }] }
    const { wrapper, area, stack } = await open()
    const marks = wrapper.findAll('[data-test="row-mark"]')
    for (const i of picks) await marks[i]!.trigger('click')
    await wrapper.get('[data-test="submit"]').trigger('click')
    expect(toasts).toEqual([message])
    expect(area.map.has('rekova:orderData')).toBe(false)
    // Still one page on the stack, so nothing was opened.
    expect(stack.pages).toHaveLength(1)
  })

  it('提交订单 with rows of one shop stores orderData with the quantities shown', async () => {
    replies = { [APIURL.shopcartList]: [{ code: 0, data: [hq(), shop] }], [APIURL.shopcartUpdatenum]: [{ code: 0 }] }
    const { wrapper, area } = await open()
    // Index 1 is the shop's row in both lookups. Its quantity goes from 2 to 3 before the group is
    // selected, hence 3 × 99 = 297.
    await wrapper.findAll('[data-test="plus"]')[1]!.trigger('click')
    await wrapper.findAll('[data-test="group-mark"]')[1]!.trigger('click')
    expect(total(wrapper)).toBe('￥297')
    await wrapper.get('[data-test="submit"]').trigger('click')
    expect(toasts).toEqual([])
    // A missing record parses to null, so the next expectation fails instead of the parse.
    const stored = JSON.parse(area.map.get('rekova:orderData') ?? 'null')
    expect(stored).toMatchObject({ order_type: 1, agent_id: 7, agent_name: '城东回收店' })
    // Rows are handed over whole: the price keeps its text form and the `check` mark comes along.
    expect(stored.good).toEqual([expect.objectContaining({ shopcart_id: 21, goods_quantity: 3, goods_price: '99', check: true })])
  })

  // The row's `goods_id` is the number 101; in the page query it arrives as text.
  it.each([
    ['the picture', '[data-test="row-pic"]', 'pages/category/goodDetailst', { goods_id: '101' }],
    ['the text', '[data-test="row-text"]', 'pages/category/goodDetailst', { goods_id: '101' }],
  ])('tapping %s opens the good', async (_name, selector, path, query) => {
    replies = { [APIURL.shopcartList]: [{ code: 0, data: [hq()] }] }
    const { wrapper, stack } = await open()
    await wrapper.get(selector).trigger('click')
    expect(stack.top()).toMatchObject({ path, query })
  })

  it('the shop name opens the shop details with the shop id and name', async () => {
    replies = { [APIURL.shopcartList]: [{ code: 0, data: [shop] }] }
    const { wrapper, stack } = await open()
    await wrapper.get('[data-test="shop-name"]').trigger('click')
    const top = stack.top()
    expect(top?.path).toBe('pages/index/branchDetails')
    // Exactly these two fields travel, as JSON inside the query, with `agent_name` passed as
    // `nickname`.
    expect(JSON.parse(decodeURIComponent(decodeURIComponent(top?.query.data ?? '')))).toEqual({ agent_id: 7, nickname: '城东回收店' })
  })
})
