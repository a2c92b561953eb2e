/*
 * Mounts the shop details screen over a fake server and checks what it draws against what it asks
 * for. A test registers replies by path, opens the screen with a shop record in the data query,
 * then taps or scrolls and reads the recorded calls. A path without a handler leaves its request
 * waiting, so a test can answer by hand and in an order of its choice. The server and the loading
 * log are shared by the tests and renewed before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { APIURL } from '@/common/apiurl'
import { request } from '@/common/http'
import type * as Http from '@/common/http'
import type * as Ui from '@/kit/ui'
import { mountScreen } from '../../../test/support/mountScreen'
import { scrollToEnd, testServer, type TestServer } from '../../../test/support/fakeRequests'
import Screen from './branchDetails.vue'

// Vitest lifts this call above the imports, so the screen gets the mocked request while the rest
// of the module stays real. The mock starts without an implementation because the server it
// forwards to is made in beforeEach.
vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))

/** what the loading indicator did, in order */
const loading: string[] = []
// The factory may run before the loading array exists; that works because the array is touched
// only when the indicator is called.
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof Ui>()),
  showLoading: (o: { title?: string }) => void loading.push(`show ${o.title}`),
  hideLoading: () => void loading.push('hide'),
}))

let server: TestServer

const phones = { name: '手机', id: 1 }
const tablets = { name: '平板', id: 2 }

/**
 * Holds all the fields the screen shows, so opening with it needs no shop lookup. The empty
 * sub-category list makes the side list fall back to the categories, and the two preview goods
 * give the count of 2.
 */
const homeRow = {
  agent_id: 7,
  nickname: '城东回收店',
  telephone: '13800000000',
  province: '浙江省',
  city: '杭州市',
  country: '西湖区',
  address: '文三路1号',
  stars: 4,
  goods_category: [phones, tablets],
  goods_sub_category: [],
  goods: [
    { goods_thumb: 'p1.png', goods_name: 'iPhone 13' },
    { goods_thumb: 'p2.png', goods_name: 'iPhone 14' },
  ],
  distance: '1.20',
  score: { new: false, inspected: 24, quote_kept: 96, payout_hours: 5, paid: 24, returned: 1 },
}

/**
 * The price is text built from the id: 1 gives "100.5", 2 gives "200.5".
 */
const good = (id: number) => ({ goods_id: id, goods_thumb: `g${id}.png`, goods_name: `商品${id}`, keyword: `关键词${id}`, goods_price: `${id}00.5` })
/**
 * With per_page at 2, two ids make a full page and one id a short one. The total stays at 9
 * whatever is sent, so the paging test ends on the short page and not on a reached total.
 */
const page = (ids: number[], per_page = 2) => ({ code: 0, data: { data: ids.map(good), per_page, total: 9 } })

/**
 * A request without a body reaches its handler as an empty object, so handlers can read fields
 * without a check.
 */
function serve(handlers: Record<string, (data: Record<string, unknown>) => unknown>): void {
  for (const [path, h] of Object.entries(handlers)) server.on(path, (data) => h((data ?? {}) as Record<string, unknown>))
}

const calls = (path: string) => server.sent(path) as Record<string, unknown>[]
/**
 * Same form as the query the screen reads: JSON text, percent-encoded twice.
 */
const twice = (v: unknown) => encodeURIComponent(encodeURIComponent(JSON.stringify(v)))
const texts = (w: VueWrapper, sel: string) => w.findAll(sel).map((e) => e.text())

async function open(data: string) {
  return mountScreen(`/pages/index/branchDetails?data=${data}`, Screen, { others: ['pages/category/goodDetailst'] })
}

beforeEach(() => {
  // Emptied in place, since the mocked indicator writes to this very array.
  loading.length = 0
  server = testServer()
  // The reset drops the calls and the forwarding to the previous test's server before the new one
  // is connected.
  vi.mocked(request).mockReset().mockImplementation(server.request)
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('shop details', () => {
  it('shows the handed-over shop and pages through its goods by category and sort', async () => {
    serve({ [APIURL.goodsList]: (d) => (d.page === 1 ? page([1, 2]) : page([3])) })
    const { wrapper, stack } = await open(twice(homeRow))

    expect(wrapper.get('.nav-bar').classes()).toContain('nav-bar--green')
    expect(wrapper.get('.nav-bar').text()).toBe('店铺详情')
    expect(wrapper.find('.nav-bar__back').exists()).toBe(true)
    expect(wrapper.get('[data-test="shop-name"]').text()).toBe('城东回收店')
    expect(wrapper.get('[data-test="goods-count"]').text()).toBe('商品数量：2件')
    expect(wrapper.get('[data-test="rate"]').attributes('aria-label')).toBe('4/5')
    expect(texts(wrapper, '[data-test="tags"] em')).toEqual(['手机', '平板'])
    expect(texts(wrapper, '[data-test="side-entry"]')).toEqual(['全部设备', '手机', '平板'])
    expect(texts(wrapper, '[data-test="sort-heading"]')).toEqual(['综合', '价格', '销量', '上新'])

    // a full record needs nothing more from the service
    expect(calls(APIURL.getagent)).toEqual([])
    // One request on opening: 全部设备 (id 0), the first sort tab, ascending.
    expect(calls(APIURL.goodsList)).toEqual([
      { page: 1, cat_id: 0, brand_id: '', keyWord: '', order_by: 0, desc_asc: 'asc', channel: 2, agent_id: 7, status: 3, is_on: 1 },
    ])
    expect(loading).toEqual(['show 加载中', 'hide'])
    expect(texts(wrapper, '[data-test="goods-card"]')).toEqual(['商品1关键词1预估价￥100.5', '商品2关键词2预估价￥200.5'])

    // a full page lets the end of the grid ask once more; a short page ends it
    const grid = wrapper.get('[data-test="grid"]').element
    // The first scroll fetches page 2, which brings one row where a full page has two; the second
    // scroll must then send nothing.
    scrollToEnd(grid, 'y')
    await flushPromises()
    scrollToEnd(grid, 'y')
    await flushPromises()
    expect(calls(APIURL.goodsList).map((d) => d.page)).toEqual([1, 2])
    expect(wrapper.findAll('[data-test="goods-card"]')).toHaveLength(3)

    // Side entry 2 is 平板, whose id is also 2. Two cards afterwards, not five, show that the new
    // page replaced the three rows already there.
    await wrapper.findAll('[data-test="side-entry"]')[2]!.trigger('click')
    await flushPromises()
    expect(calls(APIURL.goodsList).at(-1)).toMatchObject({ page: 1, cat_id: 2, order_by: 0, desc_asc: 'asc' })
    expect(wrapper.findAll('[data-test="side-entry"]')[2]!.classes()).toContain('side__item--active')
    expect(wrapper.findAll('[data-test="goods-card"]')).toHaveLength(2)

    // The second heading sends order_by 1, and the chosen category stays in force.
    await wrapper.findAll('[data-test="sort-heading"]')[1]!.trigger('click')
    await flushPromises()
    expect(calls(APIURL.goodsList).at(-1)).toMatchObject({ page: 1, cat_id: 2, order_by: 1, desc_asc: 'asc' })

    // A function, so that the arrows are looked up afresh after each redraw. The fourth pair is
    // tapped while the second tab is active: the direction turns around, but order_by stays 1 and
    // the active tab does not move.
    const mark = () => wrapper.findAll('[data-test="sort-arrows"]')[3]!
    expect(mark().classes()).toContain('sort-tab__flip--over')
    await mark().trigger('click')
    await flushPromises()
    expect(calls(APIURL.goodsList).at(-1)).toMatchObject({ page: 1, order_by: 1, desc_asc: 'desc' })
    expect(mark().classes()).not.toContain('sort-tab__flip--over')
    expect(wrapper.findAll('[data-test="sort-tab"]')[1]!.classes()).toContain('sort-tab--active')
    await mark().trigger('click')
    await flushPromises()
    expect(calls(APIURL.goodsList).at(-1)).toMatchObject({ page: 1, order_by: 1, desc_asc: 'asc' })

    // The id arrives as text because it travels in the page's query.
    await wrapper.findAll('[data-test="goods-card"]')[1]!.trigger('click')
    expect(stack.top()).toMatchObject({ path: 'pages/category/goodDetailst', query: { goods_id: '2' } })
  })

  it('shows the shop’s record in four figures, each explained on a tap, and a new shop as 新店', async () => {
    serve({ [APIURL.goodsList]: () => page([]) })
    const { wrapper } = await open(twice(homeRow))
    // The figures come from quote_kept, payout_hours, paid and returned, in that order.
    expect(texts(wrapper, '[data-test="score-block"] button')).toEqual(['96%报价兑现', '5 小时平均打款', '24 单已打款', '1 单退回'])
    await wrapper.get('[data-test="score-quote_kept"]').trigger('click')
    expect(wrapper.get('[data-test="score-explain"]').text()).toContain('质检的 24 单中，按预估价打款、没有任何扣减')
    expect(wrapper.get('[data-test="score-quote_kept"]').attributes('aria-expanded')).toBe('true')
    // One explanation is open at a time: tapping another figure swaps the text, tapping the same
    // one again closes it.
    await wrapper.get('[data-test="score-returned"]').trigger('click')
    expect(wrapper.get('[data-test="score-explain"]').text()).toContain('由店铺寄回的订单数')
    await wrapper.get('[data-test="score-returned"]').trigger('click')
    expect(wrapper.find('[data-test="score-explain"]').exists()).toBe(false)

    // The new flag outranks the numbers: quote_kept 100 and paid 2 are present, yet a single 新店
    // button is drawn.
    const fresh = await open(twice({ ...homeRow, score: { new: true, inspected: 2, quote_kept: 100, payout_hours: 8, paid: 2, returned: 0 } }))
    expect(texts(fresh.wrapper, '[data-test="score-block"] button')).toEqual(['新店店铺记录'])
  })

  it('a category without goods says so; goods that never came offer a retry that fetches them', async () => {
    // Read when a request is answered, so the same handler fails the opening request and serves
    // the retry.
    let fail = true
    serve({
      [APIURL.goodsList]: (d) => {
        // Checked before the failure flag, so category 2 is a real empty answer. The empty text
        // must differ from the one that offers a retry.
        if (d.cat_id === 2) return page([])
        if (fail) throw new Error('no reply')
        return page([1])
      },
    })
    const { wrapper } = await open(twice(homeRow))
    expect(wrapper.get('[data-test="no-goods"]').text()).toContain('重新加载')
    fail = false
    await wrapper.get('[data-test="state-retry"]').trigger('click')
    await flushPromises()
    expect(texts(wrapper, '[data-test="goods-card"] h2')).toEqual(['商品1'])
    const tabletsEntry = wrapper.findAll('[data-test="side-entry"]').find((b) => b.text() === '平板')
    await tabletsEntry!.trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="no-goods"]').text()).toContain('该分类暂无商品')
  })

  it('a slower reply for an earlier filter never replaces the latest one', async () => {
    // Nothing is served here, so both requests stay open until the test replies.
    const { wrapper } = await open(twice(homeRow))
    await wrapper.findAll('[data-test="side-entry"]')[1]!.trigger('click')
    // The first call comes from opening the screen, the second from the tap on 手机. The later one
    // is answered first, so goods 1 and 2 arrive when they are already outdated.
    const [first, second] = server.callsTo(APIURL.goodsList)
    second?.reply(page([5]))
    await flushPromises()
    first?.reply(page([1, 2]))
    await flushPromises()
    expect(texts(wrapper, '[data-test="goods-card"] h2')).toEqual(['商品5'])
    // Two shows but one hide: the outdated reply must not touch the indicator either.
    expect(loading).toEqual(['show 加载中', 'show 加载中', 'hide'])
  })

  it('a record from the cart (id and name only) is completed from the service', async () => {
    serve({
      // The service's name differs from the cart's on purpose: the name already known has to win,
      // while the missing level, goods and categories are filled in.
      [APIURL.getagent]: () => ({ code: 0, data: { ...homeRow, nickname: '城东回收店（总店）', goods_sub_category: [{ name: '苹果', id: 11 }], distance: undefined } }),
      [APIURL.goodsList]: () => page([1]),
    })
    const { wrapper } = await open(twice({ agent_id: 7, nickname: '城东回收店' }))
    expect(calls(APIURL.getagent)).toEqual([{ agent_id: 7 }])
    expect(calls(APIURL.goodsList)).toEqual([expect.objectContaining({ agent_id: 7, page: 1, cat_id: 0 })])
    expect(wrapper.get('[data-test="shop-name"]').text()).toBe('城东回收店')
    expect(wrapper.get('[data-test="goods-count"]').text()).toBe('商品数量：2件')
    expect(wrapper.get('[data-test="rate"]').attributes('aria-label')).toBe('4/5')
    expect(texts(wrapper, '[data-test="tags"] em')).toEqual(['手机', '平板'])
    // One sub-category is enough for the side list to use sub-categories; the tags above still
    // come from the categories.
    expect(texts(wrapper, '[data-test="side-entry"]')).toEqual(['全部设备', '苹果'])
  })

  // A refusal carries null data, so nothing is merged: the name stays, the count is 0 and only
  // 全部设备 is listed.
  it('a refused shop lookup leaves what the record had', async () => {
    serve({ [APIURL.getagent]: () => ({ code: 1, msg: '店铺不存在', data: null }), [APIURL.goodsList]: () => page([]) })
    const { wrapper } = await open(twice({ agent_id: 7, nickname: '城东回收店' }))
    expect(wrapper.get('[data-test="shop-name"]').text()).toBe('城东回收店')
    expect(wrapper.get('[data-test="goods-count"]').text()).toBe('商品数量：0件')
    expect(texts(wrapper, '[data-test="side-entry"]')).toEqual(['全部设备'])
    expect(wrapper.find('[data-test="no-goods"]').exists()).toBe(true)
  })

  // These values give an empty record and so no shop id. The first ends in a lone percent sign,
  // which decodeURIComponent throws on.
  it.each([
    ['broken escapes', '%E4%B8%'],
    ['not JSON', twice('{agent_id:7')],
    ['a JSON list', twice([homeRow])],
    ['nothing', ''],
  ])('a malformed data query (%s) still draws the screen and asks for nothing', async (_name, data) => {
    serve({})
    const { wrapper } = await open(data)
    expect(wrapper.get('.nav-bar').text()).toBe('店铺详情')
    expect(wrapper.get('[data-test="goods-count"]').text()).toBe('商品数量：0件')
    expect(texts(wrapper, '[data-test="side-entry"]')).toEqual(['全部设备'])
    expect(texts(wrapper, '[data-test="sort-heading"]')).toEqual(['综合', '价格', '销量', '上新'])
    expect(server.calls).toEqual([])
    // Changing the sort must not ask for goods either while there is no shop id.
    await wrapper.findAll('[data-test="sort-heading"]')[2]!.trigger('click')
    expect(server.calls).toEqual([])
  })
})
