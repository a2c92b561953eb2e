/*
 * Drives the two goods screens through the DOM against a scripted request double and checks what
 * they ask the server for and what they then show. `beforeEach` builds a new `testServer`, points
 * the mocked `request` at it and registers default brand and goods replies; a test can replace a
 * reply with `server.on` before opening a screen or halfway through. A screen is mounted from its
 * URL, so reading the query is covered too. Behaviour the screens share runs once per entry of
 * `SCREENS`, and the later blocks cover what belongs to one of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { request } from '@/common/http'
import type * as Http from '@/common/http'
import type * as Ui from '@/kit/ui'
import { showToast } from '@/kit/ui'
import { mountScreen } from '../../../test/support/mountScreen'
import GoodList from './goodList.vue'
import SearchList from './searchList.vue'
import { page, scrollToEnd, testServer, type TestServer } from '../../../test/support/fakeRequests'

// The real module is spread first, so only `request` is replaced. Vitest hoists this call above
// the imports, which is why the screens imported above get the mock.
vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))
vi.mock('@/kit/ui', async (orig) => ({ ...(await orig<typeof Ui>()), showToast: vi.fn() }))

enableAutoUnmount(afterEach)
afterEach(() => {
  // The helpers search the whole document and mostly take the first match, so markup left by an
  // earlier test could be read instead of the current screen.
  document.body.innerHTML = ''
})

const BRANDS = '/brand/list'
const GOODS = '/goods/list1'

/**
 * Ids run on from `from`, and names carry them: `goods(30, 1)` is one good called 机型30. The rows
 * hold no brand, so a brand shown on a card has to come from somewhere else.
 */
const goods = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ goods_id: from + i, goods_name: '机型' + (from + i), goods_thumb: 'g.png', goods_price: 8 }))
const brands = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ brand_id: from + i, name: '品牌' + (from + i) }))

let server: TestServer

beforeEach(() => {
  vi.clearAllMocks()
  server = testServer()
  vi.mocked(request).mockImplementation(server.request)
  server.on(BRANDS, (d) => {
    const p = (d as { page: number }).page
    // Five brands at two a page make three pages: ids 11 and 12, then 21 and 22, then 31 alone.
    // The tens digit tells which page a brand came from.
    return page(brands(p * 10 + 1, p === 3 ? 1 : 2), 2, 5)
  })
  // Four goods on a page of four count as a full page, so reaching the end of the grid asks for
  // another.
  server.on(GOODS, () => page(goods(1, 4), 4))
})

const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent?.trim())
const el = (sel: string) => {
  const found = document.querySelector<HTMLElement>(sel)
  if (!found) throw new Error('nothing matches ' + sel)
  return found
}
async function click(sel: string, index = 0): Promise<void> {
  const all = document.querySelectorAll<HTMLElement>(sel)
  if (!all[index]) throw new Error(`no ${sel} at ${index}`)
  all[index].click()
  await flushPromises()
}
async function search(text: string): Promise<void> {
  const field = el('input[type="search"]') as HTMLInputElement
  field.value = text
  // Setting `value` from code fires no event, so the input event is what tells the screen about
  // the text, and the submit event confirms it. The field must sit inside a form, or `form` is
  // null and this throws.
  field.dispatchEvent(new Event('input'))
  field.form!.dispatchEvent(new Event('submit'))
  await flushPromises()
}
const lastGoods = () => server.sent(GOODS).at(-1) as Record<string, unknown>

interface Case {
  name: string
  url: string
  screen: Component
  /**
   * The whole body of the opening goods request. It is compared with `toEqual`, so the string '7'
   * and the number 7 are not interchangeable here.
   */
  first: Record<string, unknown>
}

const SCREENS: [Case, Case] = [
  {
    name: 'goods list by brand',
    url: '/pages/category/goodList?index=1&brand_id=7',
    screen: GoodList,
    first: { page: 1, cat_id: '', brand_id: '7', keyWord: '', order_by: 0, desc_asc: 'desc', channel: 2 },
  },
  {
    name: 'search list',
    url: '/pages/category/searchList?keyword=mate',
    screen: SearchList,
    first: { page: 1, cat_id: '', brand_id: 0, keyWord: 'mate', order_by: 0, desc_asc: 'desc', channel: 2 },
  },
]

const open = (c: Case) => mountScreen(c.url, c.screen, { others: ['pages/category/goodDetailst'] })

describe.each(SCREENS)('$name', (c) => {
  it('asks for the first page with its own fields and a green "商品列表" bar with an arrow', async () => {
    await open(c)
    expect(server.sent(GOODS)).toEqual([c.first])
    expect(el('.nav-bar__title').textContent).toBe('商品列表')
    expect(el('.nav-bar').classList.contains('nav-bar--green')).toBe(true)
    expect(document.querySelector('.nav-bar__back')).not.toBeNull()
    expect(texts('[data-test="sort-heading"]')).toEqual(['综合', '价格', '销量', '上新'])
  })

  it('a sort heading sets the order; arrows of another tab change only the direction', async () => {
    await open(c)
    // Each step is the control, its zero-based tab, then the `order_by` and `desc_asc` expected in
    // the next request. Tab 3's arrows flip its own flag to asc and back while `order_by` stays 1.
    // Tab 1's arrows then send asc, and the heading of tab 2 keeps that last direction although
    // tab 2's own flag is still desc. So the flags end as desc, asc, desc, desc.
    const steps: [string, number, number, string][] = [
      ['sort-heading', 1, 1, 'desc'],
      ['sort-arrows', 3, 1, 'asc'],
      ['sort-arrows', 3, 1, 'desc'],
      ['sort-arrows', 1, 1, 'asc'],
      ['sort-heading', 2, 2, 'asc'],
    ]
    for (const [control, tab, orderBy, dir] of steps) {
      await click(`[data-test="${control}"]`, tab)
      expect(lastGoods()).toMatchObject({ page: 1, order_by: orderBy, desc_asc: dir })
    }
    // each tab's arrows show its own flag
    expect([...document.querySelectorAll('[data-test="sort-arrows"]')].map((e) => e.getAttribute('data-sort'))).toEqual(['desc', 'asc', 'desc', 'desc'])
    expect(el('.sort-tab--active').textContent).toContain('销量')
  })

  it('pages at the bottom while pages are full, quietly stops after a short one', async () => {
    await open(c)
    // Page 2 brings two goods where four fit, which marks the end. The second scroll must
    // therefore send nothing: two requests in total, and 4 + 2 = 6 cards.
    server.on(GOODS, () => page(goods(5, 2), 4))
    scrollToEnd(el('[data-test="grid"]'), 'y')
    await flushPromises()
    expect(lastGoods()).toMatchObject({ page: 2 })
    scrollToEnd(el('[data-test="grid"]'), 'y')
    await flushPromises()
    expect(server.sent(GOODS)).toHaveLength(2)
    expect(texts('.goods-card__name')).toHaveLength(6)
    expect(vi.mocked(showToast)).not.toHaveBeenCalled()
  })

  it('drops a reply asked for before the sort changed', async () => {
    await open(c)
    // A handler that returns undefined leaves the call open, so the test can answer by hand and
    // choose the order.
    server.on(GOODS, () => undefined)
    await click('[data-test="sort-heading"]', 1)
    await click('[data-test="sort-arrows"]', 1)
    // The last two calls are the heading's and the arrows'; the opening request was already
    // answered. The newer one is answered first, so a screen that simply took the latest arrival
    // would end with goods 20 to 22 instead of 机型30.
    const [byPrice, byPriceAsc] = server.callsTo(GOODS).slice(-2)
    byPriceAsc!.reply(page(goods(30, 1), 4))
    await flushPromises()
    byPrice!.reply(page(goods(20, 3), 4))
    await flushPromises()
    expect(texts('.goods-card__name')).toEqual(['机型30'])
  })

  it('a good opens its detail', async () => {
    const { stack } = await open(c)
    // Index 1 is the second card, and ids start at 1, hence `goods_id` 2. It is a string because
    // it has been through a URL query.
    await click('[data-test="goods-card"]', 1)
    expect(stack.pages.at(-1)!.path).toBe('pages/category/goodDetailst')
    expect(stack.pages.at(-1)!.query).toEqual({ goods_id: '2' })
  })
})

describe('goods list by brand', () => {
  it('asks for brand page 1, then pages 2..n at once, and highlights the brand at index', async () => {
    await open(SCREENS[0]!)
    expect(server.sent(BRANDS)).toEqual([
      { page: 1, cat_id: 0, channel: 2 },
      { page: 2, cat_id: 0, channel: 2 },
      { page: 3, cat_id: 0, channel: 2 },
    ])
    // `index=1` counts from zero and picks 品牌12. The URL's `brand_id=7` matches no listed brand,
    // so the highlight and the brand name on the cards follow the index, not the id.
    expect(texts('.order-tabs__name')).toEqual(['品牌11', '品牌12', '品牌21', '品牌22', '品牌31'])
    expect(el('.order-tabs__tab--active').textContent).toBe('品牌12')
    expect(texts('.goods-card__brand')).toEqual(['品牌12', '品牌12', '品牌12', '品牌12'])
  })

  it('keeps page order when later brand pages answer first', async () => {
    // Page 1 is answered at once and announces six brands at two a page, so pages 2 and 3 are
    // requested and stay open until replied to below.
    server.on(BRANDS, (d) => ((d as { page: number }).page === 1 ? page(brands(11, 2), 2, 6) : undefined))
    await open({ ...SCREENS[0], url: '/pages/category/goodList?index=4&brand_id=31' })
    const [p2, p3] = server.callsTo(BRANDS).slice(1)
    // Page 3 arrives before page 2. Appending in order of arrival would put 31 and 32 ahead of 21
    // and 22, and index 4 would then highlight 品牌21 instead of 品牌31.
    p3!.reply(page(brands(31, 2), 2, 6))
    await flushPromises()
    p2!.reply(page(brands(21, 2), 2, 6))
    await flushPromises()
    expect(texts('.order-tabs__name')).toEqual(['品牌11', '品牌12', '品牌21', '品牌22', '品牌31', '品牌32'])
    expect(el('.order-tabs__tab--active').textContent).toBe('品牌31')
  })

  it('a brand tab clears the keyword (the box keeps its text) and lists that brand', async () => {
    await open(SCREENS[0]!)
    await search('p40')
    expect(lastGoods()).toMatchObject({ page: 1, keyWord: 'p40', brand_id: '7' })
    await click('.order-tabs__tab', 3)
    // Tab 3 is the fourth brand, 22. Its id is a number because it comes from the brand list,
    // unlike the '7' of the URL sent just before.
    expect(lastGoods()).toEqual({ page: 1, cat_id: '', brand_id: 22, keyWord: '', order_by: 0, desc_asc: 'desc', channel: 2 })
    expect((el('input[type="search"]') as HTMLInputElement).value).toBe('p40')
    expect(el('.order-tabs__tab--active').textContent).toBe('品牌22')
    expect(texts('.goods-card__brand')[0]).toBe('品牌22')
  })
})

describe('search list', () => {
  it.each([
    ['an empty keyword', '/pages/category/searchList?keyword=', ''],
    ['no keyword at all', '/pages/category/searchList', ''],
    ['text typed in Chinese, raw', '/pages/category/searchList?keyword=华为手机', '华为手机'],
    ['a percent-encoded keyword (a link from outside), decoded once', '/pages/category/searchList?keyword=%E5%8D%8E%E4%B8%BA', '华为'],
    ['a stray percent sign, kept as typed', '/pages/category/searchList?keyword=100%', '100%'],
  ])('%s', async (_, url, keyWord) => {
    await open({ ...SCREENS[1], url })
    // The keyword is compared in the request and then in the field, so a decoding slip on either
    // side shows. `decodeURIComponent` throws on a lone percent sign, so '100%' has to come
    // through without failing the screen.
    expect(server.sent(GOODS)).toEqual([{ ...SCREENS[1]!.first, keyWord }])
    const field = el('[data-test="search-field"]') as HTMLInputElement
    expect(field.value).toBe(keyWord)
    expect(field.placeholder).toBe('请输入您需要搜索的型号')
  })

  it('a search that finds nothing says so', async () => {
    server.on(GOODS, () => page([], 10, 0))
    await open({ ...SCREENS[1], url: '/pages/category/searchList?keyword=zzz' })
    expect(el('[data-test="state-empty"]').textContent).toContain('没有找到相关商品')
  })

  it('a confirmed search restarts the list at page 1 with the new text', async () => {
    await open(SCREENS[1]!)
    // Moves the list on to page 2 first; otherwise `page: 1` after the search would not prove a
    // restart. The single card left also shows that the earlier goods were replaced, not added to.
    scrollToEnd(el('[data-test="grid"]'), 'y')
    await flushPromises()
    server.on(GOODS, () => page(goods(50, 1), 4))
    await search('iPhone 12')
    expect(lastGoods()).toEqual({ ...SCREENS[1]!.first, keyWord: 'iPhone 12' })
    expect(texts('.goods-card__name')).toEqual(['机型50'])
  })
})
