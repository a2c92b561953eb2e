/*
 * Drives the category screen, where a side list of categories, a strip of brands or sub-categories
 * and a paged goods grid depend on one another. A side tap refills the strip, and side and strip
 * together decide the filter sent with each goods request. The tests register replies on a fake
 * server, mount, click or scroll, and compare the recorded requests with the drawn entries. Some
 * leave requests open and answer them in reverse order to check that late replies are dropped.
 * Handlers changed after `open` affect just the requests that follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { request } from '@/common/http'
import type * as Http from '@/common/http'
import type * as Ui from '@/kit/ui'
import { hideLoading, showLoading, showToast, type ToastOptions } from '@/kit/ui'
import { montageImg } from '@/common/utils'
import { mountScreen } from '../../../test/support/mountScreen'
import Screen from './index.vue'
import { page, scrollToEnd, testServer, ok, type TestServer } from '../../../test/support/fakeRequests'

// `request` is the one export replaced, and `beforeEach` routes it to the fake server; the
// screen's other http helpers run for real.
vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof Ui>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

enableAutoUnmount(afterEach)
// Lookups go through the whole document, so nodes left from one test could be found by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

const CATS = '/goodscategory/list'
const BRANDS = '/brand/list'
const GOODS = '/goods/list1'

/**
 * Ids run on from `from`, so `goods(5, 4)` is 5 to 8. Distinct ranges let a test tell by name
 * which reply filled the grid.
 */
const goods = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ goods_id: from + i, goods_name: '机型' + (from + i), goods_thumb: `g${from + i}.png`, goods_price: '12.5' }))
const brands = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ brand_id: from + i, name: '品牌' + (from + i) }))

/**
 * The full set of fields each goods request must carry, with '' for a filter that is not set.
 * `channel` is written as a literal, so a change of the shared constant shows up here.
 */
const goodsFields = (o: Record<string, unknown>) => ({ page: 1, cat_id: '', brand_id: '', keyWord: '', order_by: '', desc_asc: 'asc', channel: 2, ...o })

let server: TestServer

beforeEach(() => {
  vi.clearAllMocks()
  server = testServer()
  vi.mocked(request).mockImplementation(server.request)
  // Answers for the top level alone; a request for children stays open until a test registers a
  // reply for it.
  server.on(CATS, (d) =>
    (d as { pid: unknown }).pid === 0
      ? ok([
          { id: 1, name: '手机' },
          { id: 2, name: '平板' },
        ])
      : undefined,
  )
  // Two brands a page out of five make three pages: 2, 2 and 1.
  server.on(BRANDS, () => page(brands(1, 2), 2, 5))
  server.on(GOODS, () => page(goods(1, 4), 4, 9))
})

/**
 * Accepts both ways of calling the toast, a bare string or an options object.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : (o as ToastOptions).title))
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent?.trim())
const el = (sel: string) => {
  const found = document.querySelector<HTMLElement>(sel)
  if (!found) throw new Error('nothing matches ' + sel)
  return found
}
/**
 * Throws when the index is out of range, so a short list fails with a clear message. The flush
 * lets replies and redraws settle before the next step.
 */
async function click(sel: string, index = 0): Promise<void> {
  const all = document.querySelectorAll<HTMLElement>(sel)
  if (!all[index]) throw new Error(`no ${sel} at ${index}`)
  all[index].click()
  await flushPromises()
}

/**
 * Registers the two screens that can be reached from here, so their navigation can be read from
 * the page stack. The default store has a token but no user record.
 */
function open(store: Record<string, unknown> = { token: 't' }) {
  return mountScreen('/pages/category/index', Screen, {
    others: ['pages/category/searchList', 'pages/category/goodDetailst'],
    store,
  })
}

describe('category screen', () => {
  it('opens with three calls and shows the side list, one "全部" and the goods grid', async () => {
    await open({})
    // Opens signed out, and the same three requests go out without an account. The brand request
    // starts with `cat_id` 0, while the goods request has it empty.
    expect(server.calls.map((c) => [c.method, c.path, c.data])).toEqual([
      ['get', CATS, { pid: 0, channel: 2 }],
      ['get', BRANDS, { page: 1, cat_id: 0, channel: 2 }],
      ['get', GOODS, goodsFields({})],
    ])
    expect(el('.nav-bar__title').textContent).toBe('分类')
    expect(document.querySelector('.nav-bar__back')).toBeNull()
    // The service sends two categories and two brands; "全部设备" and "全部" are put in front by the
    // screen.
    expect(texts('[data-test="side-entry"]')).toEqual(['全部设备', '手机', '平板'])
    expect(texts('[data-test="strip-entry"]')).toEqual(['全部', '品牌1', '品牌2'])
    const card = el('[data-test="goods-card"]')
    expect(card.textContent).toContain('机型1')
    expect(card.textContent).toContain('预估价')
    expect(card.querySelector('[data-test="goods-price"]')!.textContent).toBe('￥12.5')
    expect(card.querySelector('img')!.getAttribute('src')).toBe(montageImg('g1.png'))
    expect(card.querySelector('img')!.getAttribute('loading')).toBe('lazy')
    expect(vi.mocked(showLoading)).toHaveBeenCalledWith({ title: '加载中' })
    expect(vi.mocked(hideLoading)).toHaveBeenCalled()
    // signed out: the tab bar hides its invite button
    expect(document.querySelector('[data-test="invite"]')).toBeNull()
    expect(document.querySelector('.tabbar__item--active')!.textContent).toContain('分类')
  })

  it('a load that got no reply offers a retry that fetches the side list and the goods again', async () => {
    // `void` makes the handler return undefined, so the fake server does not also send a reply to
    // a call that has just failed. Brands keep their default answer: losing the other two is
    // enough to offer the retry.
    server.on(CATS, (_d, call) => void call.fail())
    server.on(GOODS, (_d, call) => void call.fail())
    await open()
    await flushPromises()
    expect(el('[data-test="state-failed"]').textContent).toContain('重新加载')
    // Both replies must be in place before the retry is clicked, as it asks for the side list and
    // the goods again.
    server.on(CATS, () => ok([{ id: 1, name: '手机' }]))
    server.on(GOODS, () => page(goods(1, 4), 4, 9))
    await click('[data-test="state-retry"]')
    expect(texts('[data-test="side-entry"]')).toEqual(['全部设备', '手机'])
    expect(texts('[data-test="goods-card"] h2')).toEqual(['机型1', '机型2', '机型3', '机型4'])
    expect(document.querySelector('[data-test="state-failed"]')).toBeNull()
  })

  it('a category without goods says so', async () => {
    server.on(GOODS, (d) => ((d as { cat_id: unknown }).cat_id === 2 ? page([], 4, 0) : page(goods(1, 4), 4, 9)))
    server.on(CATS, (d) => ((d as { pid: unknown }).pid === 0 ? ok([{ id: 1, name: '手机' }, { id: 2, name: '平板' }]) : ok([])))
    await open()
    expect(document.querySelector('[data-test="state-empty"]')).toBeNull()
    // Index 2 is 平板, since "全部设备" takes index 0. It has no sub-categories, so the goods are asked
    // for with its own id 2, which is the one id that gets an empty page.
    await click('[data-test="side-entry"]', 2)
    expect(el('[data-test="state-empty"]').textContent).toContain('该分类暂无商品')
  })

  it('shows the invite button when signed in', async () => {
    await open()
    expect(document.querySelector('[data-test="invite"]')).not.toBeNull()
  })

  // With sub-categories the first one is chosen at once and its id 11 filters the goods. Without
  // them the strip is empty and the category's own id 1 is used.
  it.each([
    ['with sub-categories', [{ id: 11, name: '苹果' }, { id: 12, name: '华为' }], ['苹果', '华为'], 11],
    ['without sub-categories', [], [], 1],
  ])('side entry %s', async (_, subs, strip, catId) => {
    await open()
    server.on(CATS, (d) => ((d as { pid: unknown }).pid === 1 ? ok(subs) : undefined))
    // Ids from 100 cannot be confused with the goods loaded at opening, so the names below prove
    // that the grid was replaced and not extended.
    server.on(GOODS, () => page(goods(100, 4), 4))
    await click('[data-test="side-entry"]', 1)
    expect(server.sent(CATS).at(-1)).toEqual({ pid: 1, channel: 2 })
    expect(texts('[data-test="strip-entry"]')).toEqual(strip)
    expect(document.querySelector('.category-side__item--active')!.textContent?.trim()).toBe('手机')
    if (strip.length) expect(el('.category-strip__item--active').textContent?.trim()).toBe('苹果')
    expect(server.sent(GOODS).at(-1)).toEqual(goodsFields({ cat_id: catId }))
    // the old grid is gone, the category's goods replace it
    expect(texts('.goods-card__name')).toEqual(['机型100', '机型101', '机型102', '机型103'])

    // paging keeps the category: its own id when the strip is empty, else the sub-category
    scrollToEnd(el('[data-test="grid"]'), 'y')
    await flushPromises()
    expect(server.sent(GOODS).at(-1)).toEqual(goodsFields({ page: 2, cat_id: catId }))
  })

  it('a strip tap on sub-categories sets cat_id, on brands sets brand_id', async () => {
    await open()
    await click('[data-test="strip-entry"]', 2)
    // The strip shows brands here, so a tap sets `brand_id` and leaves `cat_id` empty.
    expect(server.sent(GOODS).at(-1)).toEqual(goodsFields({ brand_id: 2 }))
    await click('[data-test="strip-entry"]', 0)
    // "全部" sends `brand_id` 0, which is not the same as the empty value sent at opening.
    expect(server.sent(GOODS).at(-1)).toEqual(goodsFields({ brand_id: 0 }))

    server.on(CATS, (d) => ((d as { pid: unknown }).pid === 1 ? ok([{ id: 11, name: '苹果' }, { id: 12, name: '华为' }]) : undefined))
    await click('[data-test="side-entry"]', 1)
    await click('[data-test="strip-entry"]', 1)
    // The sub-category strip has no "全部" in front, so index 1 is 华为 with id 12. The brand filter
    // of the earlier taps must be cleared, or it would narrow the new category.
    expect(server.sent(GOODS).at(-1)).toEqual(goodsFields({ cat_id: 12, brand_id: '' }))
    expect(el('.category-strip__item--active').textContent?.trim()).toBe('华为')
  })

  it('pages the brand strip at its right end with exactly one "全部", then says "没有更多了"', async () => {
    await open()
    server.on(BRANDS, (d) => {
      const p = (d as { page: number }).page
      return p === 2 ? page(brands(3, 2), 2, 5) : page(brands(5, 1), 2, 5)
    })
    // Looked up again for each scroll, so the event goes to the element that is in the document at
    // that moment.
    const strip = () => el('[data-test="strip"]')
    scrollToEnd(strip(), 'x')
    await flushPromises()
    scrollToEnd(strip(), 'x')
    await flushPromises()
    expect(server.sent(BRANDS)).toEqual([
      { page: 1, cat_id: 0, channel: 2 },
      { page: 2, cat_id: 0, channel: 2 },
      { page: 3, cat_id: 0, channel: 2 },
    ])
    // Each page is appended, and "全部" must not be added again with it.
    expect(texts('[data-test="strip-entry"]')).toEqual(['全部', '品牌1', '品牌2', '品牌3', '品牌4', '品牌5'])
    // The third page completes the five brands without a message. The toast belongs to the next
    // scroll, which finds nothing left to ask for and sends no request.
    expect(toasts()).not.toContain('没有更多了')
    scrollToEnd(strip(), 'x')
    await flushPromises()
    expect(server.sent(BRANDS)).toHaveLength(3)
    expect(toasts()).toEqual(['没有更多了'])
  })

  it('pages the grid at its bottom until a page ends short, then says "没有更多了"', async () => {
    await open()
    // the second page is exactly full: one more request, whose empty reply ends the paging
    server.on(GOODS, (d) => ((d as { page: number }).page === 2 ? page(goods(5, 4), 4) : page([], 4)))
    const grid = () => el('[data-test="grid"]')
    scrollToEnd(grid(), 'y')
    await flushPromises()
    expect(texts('.goods-card__name')).toHaveLength(8)
    scrollToEnd(grid(), 'y')
    await flushPromises()
    expect(server.sent(GOODS).map((d) => (d as { page: number }).page)).toEqual([1, 2, 3])
    // Meeting the empty page is silent. The fourth scroll is the one that tells the user, and it
    // sends nothing, so the requests stay at pages 1, 2 and 3.
    expect(toasts()).toEqual([])
    scrollToEnd(grid(), 'y')
    await flushPromises()
    expect(server.sent(GOODS)).toHaveLength(3)
    expect(toasts()).toEqual(['没有更多了'])
    expect(texts('.goods-card__name')).toHaveLength(8)
  })

  it('"全部设备" after paging restarts the strip and the grid at page 1', async () => {
    await open()
    // Moves both lists past page 1 first; a restart that kept an old page number would show in the
    // requests below.
    scrollToEnd(el('[data-test="strip"]'), 'x')
    scrollToEnd(el('[data-test="grid"]'), 'y')
    await flushPromises()
    server.on(CATS, (d) => ((d as { pid: unknown }).pid === 1 ? ok([{ id: 11, name: '苹果' }]) : undefined))
    await click('[data-test="side-entry"]', 1)
    server.on(BRANDS, () => page(brands(7, 1), 2, 1))
    await click('[data-test="side-entry"]', 0)
    // Coming back through the side list sends an empty `cat_id` for the brands, where opening the
    // screen sent 0.
    expect(server.sent(BRANDS).at(-1)).toEqual({ page: 1, cat_id: '', channel: 2 })
    expect(server.sent(GOODS).at(-1)).toEqual(goodsFields({}))
    expect(texts('[data-test="strip-entry"]')).toEqual(['全部', '品牌7'])
    // The goods handler gives the same four goods for any page, so exactly four names mean the
    // earlier cards were cleared and not added to.
    expect(texts('.goods-card__name')).toEqual(['机型1', '机型2', '机型3', '机型4'])
  })

  it('drops a goods reply asked for before the grid was restarted', async () => {
    await open()
    server.on(GOODS, () => undefined)
    await click('[data-test="strip-entry"]', 1)
    await click('[data-test="strip-entry"]', 2)
    // The last two goods requests belong to the two strip taps, in tap order. The newer is
    // answered first and the older after it, so a grid that took whichever reply came last would
    // end with 机型10 and 机型11.
    const [first, second] = server.callsTo(GOODS).slice(-2)
    second!.reply(page(goods(20, 2), 4))
    await flushPromises()
    first!.reply(page(goods(10, 2), 4))
    await flushPromises()
    expect(texts('.goods-card__name')).toEqual(['机型20', '机型21'])
  })

  it('drops a sub-category reply of an earlier side tap', async () => {
    await open()
    server.on(CATS, () => undefined)
    await click('[data-test="side-entry"]', 1)
    await click('[data-test="side-entry"]', 2)
    // The same race one step earlier, on the sub-categories. The late reply for 手机 must neither
    // refill the strip nor start another goods request: the last one still asks for iPad's id 21.
    const [forPhones, forPads] = server.callsTo(CATS).slice(-2)
    forPads!.reply(ok([{ id: 21, name: 'iPad' }]))
    await flushPromises()
    forPhones!.reply(ok([{ id: 11, name: '苹果' }]))
    await flushPromises()
    expect(texts('[data-test="strip-entry"]')).toEqual(['iPad'])
    expect(server.sent(GOODS).at(-1)).toEqual(goodsFields({ cat_id: 21 }))
  })

  it('search opens the search list with the keyword as typed; a good opens its detail', async () => {
    const { stack } = await open()
    const field = el('.search-input__field') as HTMLInputElement
    // The space, `%`, `&` and `=` would cut or change the keyword if it went into the address
    // unencoded, so getting it back unchanged proves the round trip.
    field.value = '华为 P40 100%&=5'
    field.dispatchEvent(new Event('input'))
    el('.search-input').dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(stack.pages.at(-1)!.path).toBe('pages/category/searchList')
    expect(stack.pages.at(-1)!.query).toEqual({ keyword: '华为 P40 100%&=5' })
    stack.navigateBack(1)
    await flushPromises()
    // The third card is the good with id 3. It arrives as the string '3' because it travels in the
    // page address.
    await click('[data-test="goods-card"]', 2)
    expect(stack.pages.at(-1)!.path).toBe('pages/category/goodDetailst')
    expect(stack.pages.at(-1)!.query).toEqual({ goods_id: '3' })
  })
})
