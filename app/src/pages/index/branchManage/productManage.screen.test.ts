/*
 * Drives three shop screens whole, goods management, the console and batch delisting, against one
 * fake of the service. The fake answers by request path and, for the goods list, by the same
 * status, is_on and review keys that the list queries send, so a wrong query shows up as wrong
 * rows. Tests steer it through the shelf pages and the batch reply, which are read at call time
 * and may change in the middle of a test. Results are read back from the document, from the
 * recorded request calls and from the collected toasts. Shared state is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { APIURL } from '@/common/apiurl'
import { request } from '@/common/http'
import type * as Http from '@/common/http'
import type * as Ui from '@/kit/ui'
import { mountScreen } from '../../../../test/support/mountScreen'
import Screen from './productManage.vue'
import Console from './index.vue'
import Delist from './batchDelist.vue'
import { scrollToEnd } from '../../../../test/support/fakeRequests'

// Only the request function is replaced; the rest of the module stays real. Vitest lifts this call
// above the imports, so the screens already load with the fake.
vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))
const toasts: string[] = []
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof Ui>()),
  // The factory can run before the toasts array is initialised, so the array is touched only
  // inside the function, when a screen shows a toast. Both call forms, a plain string and an
  // object with a title, are reduced to the text.
  showToast: (o: { title: string } | string) => void toasts.push(typeof o === 'string' ? o : o.title),
}))

const requestMock = vi.mocked(request)
/** the on-shelf pages, and the reply to a batch */
let shelf: unknown[][]
let batchReply: { code: number; msg?: string }
// a new good waiting, an edit waiting beside a good on sale, an edit refused
const waiting = [
  { goods_id: 300, goods_name: '新机', goods_price: '10.00', status: 1, is_on: 0 },
  { goods_id: 301, goods_name: '旧名', goods_price: '99.00', status: 3, is_on: 1, pending: { status: 1, fail_reason: '', goods_name: '新名', goods_thumb: 'n.png', goods_price: '88.00' } },
  { goods_id: 302, goods_name: '旧机', goods_price: '50.00', status: 3, is_on: 0, pending: { status: 2, fail_reason: '价格过低', goods_name: '改机', goods_thumb: '', goods_price: '1.00' } },
]
/**
 * Builds n goods with consecutive ids: rows(3, 1) is the single good 3 named G3.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ goods_id: from + i, goods_name: `G${from + i}`, goods_price: '1.00' }))

beforeEach(() => {
  toasts.length = 0
  shelf = []
  batchReply = { code: 0 }
  requestMock.mockReset()
  // The order of the goodsList branches matters: refused, off shelf, review, and whatever is left
  // counts as on shelf. A list query with none of these keys would therefore be answered from the
  // shelf pages.
  requestMock.mockImplementation(async (_m, path, data) => {
    const q = (data ?? {}) as Record<string, unknown>
    if (path === APIURL.getagent) return { code: 0, data: { goods_category: [{ id: 1, name: '手机', bond: '2000.00' }], goods_sub_category: [] } } as never
    if (path === APIURL.purchases) return { code: 0, data: { total_amount: '3500.00', freeze_amount: '500.00', amount: '0.00' } } as never
    if (path === APIURL.goodsList) {
      const page = Number(q.page)
      // 25 refused goods over three pages: ids 100 to 109, 110 to 119, then 120 to 124. A total
      // above per_page is what tells a screen that there is more to fetch.
      if (q.status === 2) return { code: 0, data: { data: rows(100 + (page - 1) * 10, page === 3 ? 5 : 10), per_page: 10, total: 25 } } as never
      if (q.status === 3 && q.is_on === 0) return { code: 0, data: { data: rows(200, 2), per_page: 10, total: 2 } } as never
      if (q.review === 1) return { code: 0, data: { data: waiting, per_page: 10, total: waiting.length } } as never
      // Two per page and three in total, so a test that fills shelf with two pages gets a second
      // page to scroll to. A page beyond shelf comes back empty.
      return { code: 0, data: { data: shelf[page - 1] ?? [], per_page: 2, total: 3 } } as never
    }
    // Relisting and delisting share one path and removal has its own; all of them get the reply
    // the current test has set.
    if (path === APIURL.goodsBatchon || path === APIURL.goodsBatchdelete) return batchReply as never
    return { code: 0 } as never
  })
})
afterEach(() => {
  // The tests search the whole document, so nodes left from an earlier screen would be found
  // first.
  document.body.innerHTML = ''
})

const store = { token: 't', userInfo: { uid: 5, telephone: '1', agent: { agent_id: 9, ar_id: 3, nickname: '店', telephone: '13800000000' } } }
/**
 * Takes the first button whose trimmed text matches exactly. The exclamation mark only quiets the
 * type checker: without a match the result is undefined and the click throws.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
const checks = () => [...document.querySelectorAll<HTMLElement>('[data-test="off-shelf"] [role="checkbox"]')]

describe('product management', () => {
  it('opens on the off-shelf tab with every refused page, and relists the checked goods', async () => {
    await mountScreen('/pages/index/branchManage/productManage?tabActive=1', Screen, { store })
    // All three pages have to be loaded for this count, 10 + 10 + 5; stopping after the first page
    // would show 10.
    expect(document.querySelectorAll('[data-test="refused"]')).toHaveLength(25)
    const all = document.querySelector<HTMLElement>('[data-test="check-all"]')!
    checks().forEach((c) => c.click())
    await flushPromises()
    expect(all.getAttribute('aria-checked')).toBe('true')
    // Clearing one row must also clear select-all, since that mark stands for every row being
    // checked. Good 200 is now off and 201 still on.
    checks()[0]!.click()
    await flushPromises()
    expect(all.getAttribute('aria-checked')).toBe('false')
    button('批量上架').click()
    await flushPromises()
    document.querySelector<HTMLElement>('.good-popup .van-dialog__confirm')!.click()
    await flushPromises()
    const [body] = requestMock.mock.calls.filter((c) => c[1] === APIURL.goodsBatchon).map((c) => c[2])
    // Only the good still checked is sent, and ids is JSON text rather than an array. is_on 1
    // makes this a relisting.
    expect(body).toEqual({ agent_id: 9, is_on: 1, ids: '[{"id":201}]' })
    expect(toasts).toContain('商品上架成功')
  })
})

describe('the review tab', () => {
  it('shows each good as submitted with its state, what stays on sale, and opens it for editing', async () => {
    const { stack } = await mountScreen('/pages/index/branchManage/productManage', Screen, { store, others: ['pages/index/branchManage/publishProduct'] })
    ;[...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === '审核中')!.click()
    await flushPromises()
    const sent = requestMock.mock.calls.filter((c) => c[1] === APIURL.goodsList).map((c) => c[2] as Record<string, unknown>)
    expect(sent.at(-1)).toMatchObject({ agent_id: 9, review: 1, page: 1 })
    // The review list holds goods of several statuses, so a status key would narrow it. Here it
    // would also send the fake into an earlier branch.
    expect(sent.at(-1)).not.toHaveProperty('status')
    const shown = [...document.querySelectorAll('[data-test="review"]')].map((r) => ({
      name: r.querySelector('h2')?.textContent,
      price: r.querySelector('.price')?.textContent,
      state: r.querySelector('[data-test="review-state"]')?.textContent,
      onSale: r.querySelector('[data-test="review-on-sale"]')?.textContent ?? '',
    }))
    // Good 300 has no pending edit and is shown as it is. Good 301 shows the edit's name and
    // 88.00, with 99.00 as the version on sale because it is approved and on shelf. Good 302 takes
    // its refusal and reason from the edit, and has no sale line because is_on is 0.
    expect(shown).toEqual([
      { name: '新机', price: '预估价：￥10.00', state: '审核中', onSale: '' },
      { name: '新名', price: '预估价：￥88.00', state: '审核中', onSale: '在售版本：￥99.00' },
      { name: '改机', price: '预估价：￥1.00', state: '未通过：价格过低', onSale: '' },
    ])
    const second = document.querySelectorAll('[data-test="review"]')[1]!
    ;[...second.querySelectorAll('button')].find((b) => b.textContent === '修改')!.click()
    await flushPromises()
    // The id is a string here although the row holds a number, since it travels in the page's
    // query.
    expect(stack.top()).toMatchObject({ path: 'pages/index/branchManage/publishProduct', query: { id: '301' } })
  })
})

describe('shop console', () => {
  it('shows the deposit figures and opens the withdrawal and the shop orders with their keys', async () => {
    const { stack } = await mountScreen('/pages/index/branchManage/index', Console, { store, others: ['pages/mine/myList/wallet/withdrawal', 'pages/mine/order/orderList'] })
    expect(document.querySelector('[data-test="deposit-total"]')!.textContent).toBe('￥3500.00')
    button('提现').click()
    await flushPromises()
    // The withdrawal gets the reply's amount, not the total of 3500.00. '0.00' is a non-empty
    // string, so the route's fallback to '0' does not replace it.
    expect(stack.top()).toMatchObject({ path: 'pages/mine/myList/wallet/withdrawal', query: { cash_type: '3', amount: '0.00' } })
    // Back to the console first, because the next button belongs to that screen.
    stack.navigateBack()
    await flushPromises()
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('店铺订单'))!.click()
    await flushPromises()
    // The route percent-encodes the title, and the page stack hands it over decoded.
    expect(stack.top()).toMatchObject({ path: 'pages/mine/order/orderList', query: { active: '0', agent_id: '9', navTitle: '店铺订单' } })
  })

  it('充值 says how a deposit is paid in, beside what each category asks', async () => {
    await mountScreen('/pages/index/branchManage/index', Console, { store })
    button('充值').click()
    // The panel may take longer than one flush of promises to appear, so the test polls for it for
    // up to five seconds.
    await vi.waitFor(() => expect(document.querySelector('[data-test="deposit-how"]')).not.toBeNull(), { timeout: 5000 })
    const how = document.querySelector('[data-test="deposit-how"]')!
    expect(how.textContent).toContain('请联系客服')
    expect(how.querySelector('a')!.getAttribute('href')).toBe('tel:4008001234')
  })
})

describe('batch delisting', () => {
  // Queries afresh on every call, so an index refers to the list as rendered now, also after a
  // page was added or the list reloaded.
  const rowsShown = () => [...document.querySelectorAll<HTMLElement>('[data-test="delist-row"]')]
  const tick = (i: number) => rowsShown()[i]!.querySelector<HTMLElement>('[role="checkbox"]')!
  // The dialog's confirm button exists only once the first click has rendered it, hence the flush
  // between the two clicks.
  const confirmDelist = async () => {
    button('确定下架').click()
    await flushPromises()
    document.querySelector<HTMLElement>('.good-popup .van-dialog__confirm')!.click()
    await flushPromises()
  }
  // Counts relistings as well, because the path is the same; the is_on 0 in the body marks a
  // delisting.
  const delisted = () => requestMock.mock.calls.filter((c) => c[1] === APIURL.goodsBatchon).map((c) => c[2])

  it('keeps the marks when the next page arrives, and a refusal says why and keeps the list', async () => {
    shelf = [rows(1, 2), rows(3, 1)]
    const { wrapper } = await mountScreen('/pages/index/branchManage/batchDelist', Delist, { store })
    tick(1).click()
    await flushPromises()
    scrollToEnd(wrapper.get('[data-test="delist-scroll"]').element, 'y')
    await flushPromises()
    expect(rowsShown()).toHaveLength(3)
    // Good 2 was checked before page two came. Appending must keep the loaded rows as they are,
    // not rebuild them unchecked.
    expect(tick(1).getAttribute('aria-checked')).toBe('true')
    tick(2).click()
    batchReply = { code: 1, msg: '只能操作本店铺的商品' }
    await confirmDelist()
    // One checked good from each page, 2 and 3, goes out in a single batch.
    expect(delisted()).toEqual([{ agent_id: 9, is_on: 0, ids: '[{"id":2},{"id":3}]' }])
    expect(toasts).toEqual(['只能操作本店铺的商品'])
    expect(rowsShown()).toHaveLength(3)
    // a delisting that went through starts the list again, unchecked
    batchReply = { code: 0 }
    // Nothing is ticked again here: the marks survived the refusal, so the same batch can be
    // confirmed once more.
    await confirmDelist()
    expect(toasts.at(-1)).toBe('商品下架成功')
    // Two rows instead of three show that the list went back to its first page, and both marks are
    // off.
    expect(rowsShown().map((_, i) => tick(i).getAttribute('aria-checked'))).toEqual(['false', 'false'])
  })

  it('a second "确认" while the first is on its way sends nothing', async () => {
    shelf = [rows(1, 1)]
    await mountScreen('/pages/index/branchManage/batchDelist', Delist, { store })
    tick(0).click()
    let answer: (v: unknown) => void = () => {}
    // Set after mounting, because the next request of any kind uses up this one-time reply. The
    // promise stays open until the test calls answer, which keeps the first batch under way.
    requestMock.mockImplementationOnce(() => new Promise((r) => (answer = r)) as never)
    await confirmDelist()
    await confirmDelist()
    // Checked before the answer arrives, while a second batch could still slip out.
    expect(delisted()).toHaveLength(1)
    answer({ code: 0 })
    await flushPromises()
    expect(toasts).toEqual(['商品下架成功'])
  })
})
