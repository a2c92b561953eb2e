/*
 * Runs the goods detail screen for good 3 against a fake server and checks what it draws, what it
 * sends and what it leaves in storage. The usual path is to register replies with `server.on`,
 * mount with `open`, drive the page through real DOM clicks, then compare the recorded requests,
 * toasts and rendered text. Replies have to be registered before the action that asks for them. A
 * handler that returns undefined leaves its request open, so a test can look at the waiting state
 * and later settle the call by hand. Server and mocks are renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { request } from '@/common/http'
import type * as Http from '@/common/http'
import type * as Ui from '@/kit/ui'
import { hideLoading, showLoading, showToast, type ToastOptions } from '@/kit/ui'
import { getStorageSync } from '@/kit/storage'
import { montageImg } from '@/common/utils'
import { resetCarried } from '@/kit/carried'
import { mountScreen } from '../../../test/support/mountScreen'
import Screen from './goodDetailst.vue'
import { ok, testServer, type TestServer } from '../../../test/support/fakeRequests'

// Vitest hoists this above the imports, so the screen already gets the mocked `request`. The rest
// of the module stays real; `request` itself does nothing until `beforeEach` points it at the fake
// server.
vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))
// Toasts and the loading mask become spies, so tests read them from recorded calls and not from
// the DOM. The other exports of the module stay real.
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof Ui>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

enableAutoUnmount(afterEach)
// The helpers query the whole document, not a wrapper. Popups or a carried script left in the body
// would therefore match in the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

const INFO = '/goods/info'
const FAV = '/collect/getuidgoodscollect'
const TRACE = '/trace/add'
const CART = '/shopcart/list1'
const ADD = '/shopcart/add'
const COLLECT = '/collect/add'
const UNCOLLECT = '/collect/delete'

/**
 * Two dimensions with two values each allow four pairs, but just two exist here: 全新,黑 with a price
 * and 99新,白 at "0.00". That gives the tests a priced, an unpriced and a missing combination.
 * `option_value` is JSON inside a string, and prices are strings too. Overrides replace whole
 * top-level keys; nested objects are not merged.
 */
function good(o: Record<string, unknown> = {}) {
  return {
    goods_id: 3,
    goods_name: 'iPhone 13',
    goods_thumb: 'p13.png',
    goods_price: '100.1',
    agent_goods_price: '120',
    agent_id: 9,
    agent_name: '绿色回收',
    goods_brand: { brand_id: 4, brand_name: '苹果' },
    descriptions: '无拆修',
    option: { value: '成色,颜色' },
    goodsOption: { option_value: JSON.stringify([['全新', '99新'], ['黑', '白']]) },
    goodsOptionValue: [
      { goods_option_value_id: 31, goods_option_name: '全新,黑', goods_price: '0.1', agent_goods_price: '0.7' },
      { goods_option_value_id: 32, goods_option_name: '99新,白', goods_price: '0.00', agent_goods_price: '0.00' },
    ],
    ...o,
  }
}
/**
 * A good with nothing to choose, so the price has to come from the good itself: 100.1 for a
 * member, 120 for an agent.
 */
const plain = () => good({ option: { value: '' }, goodsOption: { option_value: '' }, goodsOptionValue: [], descriptions: '' })

/**
 * The two users differ in `is_agent` alone, which decides whether `goods_price` or
 * `agent_goods_price` is shown. An `agent` object in place of '' marks a shop owner.
 */
const member = { uid: 8, is_agent: 0, agent: '' }
const agentUser = { uid: 8, is_agent: 1, agent: '' }

let server: TestServer

// Defaults describe the plain case: the good exists, is not a favourite, and the cart is empty.
// Adding or removing a favourite has no default reply, so tests that tap the mark register their
// own. The call records start empty each time, which lets tests compare whole request lists.
beforeEach(() => {
  vi.clearAllMocks()
  server = testServer()
  vi.mocked(request).mockImplementation(server.request)
  server.on(INFO, () => ok(good()))
  server.on(FAV, () => ok(null))
  server.on(TRACE, () => ok(null))
  server.on(CART, () => ok([]))
  server.on(ADD, () => ok(null))
})

/**
 * Expects options objects; a toast given as a bare string would come out as undefined here.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (c[0] as ToastOptions).title)
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent?.trim())
/**
 * Throws with the selector in the message, so a missing element is reported by name and not as a
 * null access further on.
 */
const el = (sel: string) => {
  const found = document.querySelector<HTMLElement>(sel)
  if (!found) throw new Error('nothing matches ' + sel)
  return found
}
const text = (sel: string) => el(sel).textContent?.trim()
/**
 * Waits after the click so that handlers, immediate replies and the redraw they cause are done
 * before the caller asserts. Requests held open by a test stay pending.
 */
async function click(sel: string, index = 0): Promise<void> {
  const all = document.querySelectorAll<HTMLElement>(sel)
  if (!all[index]) throw new Error(`no ${sel} at ${index}`)
  all[index].click()
  await flushPromises()
}
async function tap(sel: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await click(sel)
}
/** opens both dimensions and picks value p of each */
async function pick(...positions: number[]): Promise<void> {
  for (let d = 0; d < positions.length; d++) {
    // The head is clicked just when no values are showing, so a dimension that is already open is
    // left as it is. The values are looked up afterwards because they may not exist before that
    // click. `pick(1, 1)` thus chooses 99新 and then 白.
    if (!document.querySelectorAll('[data-test="dimension"]')[d]!.querySelector('[data-test="spec-value"]')) await click('[data-test="dimension-head"]', d)
    const values = document.querySelectorAll('[data-test="dimension"]')[d]!.querySelectorAll<HTMLElement>('[data-test="spec-value"]')
    values[positions[d]!]!.click()
    await flushPromises()
  }
}

/**
 * Signed in as a member unless a store is passed. Login is the one other screen registered, so a
 * move to any further page has nowhere to land.
 */
function open(store: Record<string, unknown> = { token: 't', userInfo: member }) {
  return mountScreen('/pages/category/goodDetailst?goods_id=3', Screen, { others: ['pages/login/index'], store })
}

describe('goods detail', () => {
  describe('opened straight from an address', () => {
    /** the page as the service writes it for this goods' address: its public record inside */
    function pageCarrying(record: unknown): void {
      // The key holds `goods_id` but no uid: the carried record is the same for every visitor. The
      // script has to be in the document before the screen mounts, hence `pageCarrying` runs
      // before `open`.
      const script = document.createElement('script')
      script.type = 'application/json'
      script.id = 'carried-replies'
      script.textContent = JSON.stringify({ 'GET /goods/info?goods_id=3': record })
      document.body.append(script)
      resetCarried()
    }
    // Keeps one test's carried record from answering the next test's request.
    afterEach(resetCarried)

    // The server would answer with "iPhone 13", so the name "carried" can come from nowhere but
    // the page. The second case shows that being signed in is not by itself a reason to ask again.
    it.each([
      ['signed out', {}],
      ['signed in without a shop', { token: 't', userInfo: member }],
    ])('%s, draws the record the page carries without asking for it', async (_who, store) => {
      pageCarrying(ok(good({ goods_name: 'carried' })))
      await open(store)
      expect(text('[data-test="goods-name"]')).toBe('carried')
      expect(server.calls.map((c) => c.path)).not.toContain(INFO)
    })

    // Here the server's name must win over whatever the page carries, with exactly one request. A
    // shop owner gets a fresh record even though the carried one is good; a carried reply with
    // code 1 is not taken as the answer.
    it.each([
      ['a shop owner, who may see their goods under review or an edit', { token: 't', userInfo: { ...member, agent: { agent_id: 9, ar_id: 3 } } }, ok(good({ goods_name: 'carried' }))],
      ['a refusal in the page', {}, { code: 1, msg: '商品不存在' }],
    ])('asks the service for %s', async (_why, store, record) => {
      pageCarrying(record)
      await open(store)
      expect(text('[data-test="goods-name"]')).toBe('iPhone 13')
      expect(server.calls.filter((c) => c.path === INFO)).toHaveLength(1)
    })
  })

  it('opens signed in: the record, the favourite state and the footprint', async () => {
    server.on(FAV, () => ok({ collect_id: 44 }))
    await open()
    // Compares the whole list, so order counts and an extra request fails the test. The uid goes
    // with the record alone; the favourite and footprint calls send just the good.
    expect(server.calls.map((c) => [c.method, c.path, c.data])).toEqual([
      ['get', INFO, { uid: 8, goods_id: 3 }],
      ['get', FAV, { goods_id: 3 }],
      ['post', TRACE, { goods_id: 3 }],
    ])
    expect(text('.nav-bar__title')).toBe('商品详情')
    expect(el('.nav-bar').classList.contains('nav-bar--white')).toBe(true)
    expect(document.querySelector('.nav-bar__back')).not.toBeNull()
    expect(text('[data-test="goods-name"]')).toBe('iPhone 13')
    expect(el('.detail-head').textContent).toContain('型号名称：苹果')
    expect(el('.detail-head img').getAttribute('src')).toBe(montageImg('p13.png'))
    expect(el('.detail-desc').textContent).toContain('品牌要求：无拆修')
    // Whitespace is stripped because the number, name and arrow are laid out with gaps between
    // them.
    expect(texts('[data-test="dimension-head"]').map((t) => t?.replace(/\s+/g, ''))).toEqual(['1、成色▼', '2、颜色▼'])
    expect(text('[data-test="collect"]')).toBe('已收藏')
    expect(document.querySelector('.good-popup')).toBeNull()
  })

  // Choosing a combination works on the record already loaded, so it needs no account. Collecting,
  // adding to the cart and ordering must stop at the prompt.
  it('signed out: the sign-in prompt opens, the choice still works, and the actions that need an account ask to sign in', async () => {
    const { stack } = await open({})
    expect(server.calls.map((c) => [c.path, c.data])).toEqual([[INFO, { uid: '', goods_id: 3 }]])
    expect(el('.good-popup').textContent).toContain('为了您能更好的体验平台，请先登录')
    expect(text('.good-popup .van-dialog__header')).toBe('系统提示')
    await click('.good-popup .van-dialog__cancel')
    expect(stack.pages.at(-1)!.path).toBe('pages/category/goodDetailst')
    await pick(0, 0)
    expect(text('[data-test="all-price"]')).toBe('￥0.1')
    for (const action of ['[data-test="collect"]', '[data-test="add-cart"]', '[data-test="order"]']) {
      await click(action)
      // A closed dialog can stay in the DOM hidden, so finding it proves nothing; its display
      // style shows whether it is open again after the cancel before.
      expect(document.querySelector<HTMLElement>('.good-popup')?.style.display).not.toBe('none')
      expect(el('.good-popup').textContent).toContain('请先登录')
      await click('.good-popup .van-dialog__cancel')
    }
    // After all three actions the record is still the single request, so none of them reached the
    // service first and asked for sign-in later.
    expect(server.calls.map((c) => c.path)).toEqual([INFO])
    expect(getStorageSync('orderData')).toBe('')
    expect(toasts().join()).not.toContain('登录已过期')
  })

  it.each([
    ['the record never came', (): unknown => undefined, 'fail', '网络不给力'],
    ['the good does not exist', () => ({ code: 1, msg: '商品不存在', data: null }), 'reply', '商品不存在或已下架'],
  ] as const)('%s: a state in place of the record, and no bar of actions', async (_, handler, how, shown) => {
    server.on(INFO, handler)
    const held = how === 'fail'
    // Not awaited yet: in the first case the record request is still open, and the loading state
    // has to be seen before the call is failed. Awaiting here could wait for a reply that the test
    // itself must settle.
    const mounted = open()
    if (held) {
      await flushPromises()
      expect(document.querySelector('[data-test="state-loading"]')).not.toBeNull()
      server.callsTo(INFO)[0]!.fail()
    }
    await mounted
    await flushPromises()
    expect(document.body.textContent).toContain(shown)
    expect(document.querySelector('[data-test="add-cart"]')).toBeNull()
    expect(document.querySelector('[data-test="order"]')).toBeNull()
    // Only a lost reply is followed by a retry. The working handler is registered before the
    // click, as the retry sends its request at once.
    if (held) {
      server.on(INFO, () => ok(good()))
      await click('[data-test="state-retry"]')
      expect(text('[data-test="goods-name"]')).toBe('iPhone 13')
    }
  })

  it('a double tap on "加入回收车" adds once and says so once', async () => {
    // Holding the cart list keeps the first add in progress, which is the window in which the
    // second tap must be ignored.
    server.on(CART, () => undefined)
    server.on(ADD, () => ok(null))
    await open({ token: 't', userInfo: member })
    await pick(0, 0)
    await click('[data-test="add-cart"]')
    await click('[data-test="add-cart"]')
    expect(server.callsTo(CART)).toHaveLength(1)
    server.callsTo(CART)[0]!.reply(ok([]))
    await flushPromises()
    // By now the first add has finished, so this tap must be accepted again. It reads the cart a
    // second time, and that reply is given below.
    await click('[data-test="add-cart"]')
    server.callsTo(CART)[1]?.reply(ok([]))
    await flushPromises()
    // One add for the first two taps together and one for the later tap. Three would mean the
    // double tap got through; one would mean the button stayed locked after success.
    expect(server.sent(ADD)).toHaveLength(2)
    expect(toasts()).toEqual(['已加入回收车', '已加入回收车'])
  })

  // The mark already reads 已收藏 while the reply is awaited, so an unguarded second tap would send a
  // removal. Losing the reply must return the mark to 收藏, the state before the tap.
  it('favourite: no reply puts the mark back, and a second tap while waiting sends nothing', async () => {
    server.on(COLLECT, () => undefined)
    await open()
    await click('[data-test="collect"]')
    await click('[data-test="collect"]')
    expect(text('[data-test="collect"]')).toBe('已收藏')
    expect(server.sent(COLLECT)).toHaveLength(1)
    expect(server.sent(UNCOLLECT)).toHaveLength(0)
    server.callsTo(COLLECT)[0]!.fail()
    await flushPromises()
    expect(text('[data-test="collect"]')).toBe('收藏')
  })

  it('signed out: "确认" of the prompt opens the login screen', async () => {
    const { stack } = await open({})
    await click('.good-popup .van-dialog__confirm')
    expect(stack.pages.at(-1)!.path).toBe('pages/login/index')
  })

  it('a good without combinations: no dimensions or progress, role price × quantity, cart gets -1 and totals 0', async () => {
    server.on(INFO, () => ok(plain()))
    await open()
    expect(document.querySelector('[data-test="specs"]')).toBeNull()
    expect(document.querySelector('[data-test="progress"]')).toBeNull()
    await tap('[data-test="add"]', 2)
    // The quantity starts at 1 and two taps make it 3, so a member sees 100.1 × 3 = 300.3.
    expect(text('[data-test="all-price"]')).toBe('￥300.3')
    await click('[data-test="add-cart"]')
    expect(vi.mocked(showLoading)).toHaveBeenCalledWith({ title: '加载中' })
    expect(vi.mocked(hideLoading)).toHaveBeenCalled()
    expect(server.sent(CART)).toEqual([undefined])
    // Without a combination the id is -1 and `option_value` is empty. Both prices are the good's
    // own strings and both totals are 0, although the screen shows ￥300.3. The empty `shopcart_id`
    // means no existing row was found.
    expect(server.sent(ADD)).toEqual([
      {
        agent_id: 9,
        shopcart_id: '',
        goods_id: 3,
        goods_name: 'iPhone 13',
        goods_quantity: 3,
        goods_price: '100.1',
        agent_goods_price: '120',
        total_goods_price: 0,
        total_agent_goods_price: 0,
        goods_option_value_id: -1,
        option_value: '',
      },
    ])
    expect(toasts()).toEqual(['已加入回收车'])
  })

  // `pick(1, 1)` lands on combination 32, which exists but costs "0.00". Zero counts as no quote,
  // so both actions stop before the cart is read or an order is stored, and raising the quantity
  // does not turn the text into ￥0.
  it('a combination priced "0.00" answers "请选择商品属性" and shows no price', async () => {
    const { stack } = await open()
    await pick(1, 1)
    await tap('[data-test="add"]', 1)
    expect(text('[data-test="all-price"]')).toBe('暂无报价')
    await click('[data-test="add-cart"]')
    await click('[data-test="order"]')
    expect(toasts()).toEqual(['请选择商品属性', '请选择商品属性'])
    expect(server.sent(CART)).toEqual([])
    expect(getStorageSync('orderData')).toBe('')
    expect(stack.pages).toHaveLength(1)
  })

  it('shows progress and a bar while choosing', async () => {
    await open()
    expect(text('[data-test="progress-text"]')).toBe('0/2')
    await pick(0)
    expect(text('[data-test="progress-text"]')).toBe('1/2')
    expect(el('[data-test="progress-bar"]').style.width).toBe('50%')
    // Taps 全新 a second time before choosing 黑. The count still reaches 2/2, so picking a chosen
    // value again does not clear it.
    await pick(0, 0)
    expect(text('[data-test="progress-text"]')).toBe('2/2')
    expect(el('[data-test="progress-bar"]').style.width).toBe('100%')
    expect(texts('.spec-value--chosen .spec-value__text')).toEqual(['全新', '黑'])
  })

  it.each([
    ['a member', member, '￥0.1', '￥0.3'],
    ['an agent', agentUser, '￥0.7', '￥2.1'],
  ])('%s is quoted the role price', async (_, user, chosen, times3) => {
    await open({ token: 't', userInfo: user })
    // never the good's own price: the one priced combination is all it can lead to
    expect(text('[data-test="all-price"]')).toBe(chosen)
    await pick(0, 0)
    expect(text('[data-test="all-price"]')).toBe(chosen)
    // each value shows what picking it would give: 全新 with 白 is no combination
    const second = document.querySelectorAll('[data-test="dimension"]')[1]
    // With 全新 chosen, 黑 leads to combination 31 and shows its price, while 白 has no matching
    // combination.
    expect([...second!.querySelectorAll('.spec-value__price')].map((e) => e.textContent)).toEqual([chosen, '暂无报价'])
    await tap('[data-test="add"]', 2)
    // Plain floating point gives 0.1 × 3 = 0.30000000000000004 and 0.7 × 3 = 2.0999999999999996,
    // so the exact text also proves that the total is rounded.
    expect(text('[data-test="all-price"]')).toBe(times3)
  })

  it('an existing cart row goes up by one with its shopcart_id, whatever the quantity chosen', async () => {
    // Both rows hold good 3, but the first is combination 32 in another shop's group. Matching on
    // `goods_id` alone would take row 70; the expected row is 71, whose quantity goes from 4 to 5
    // while the counter stands at 3.
    server.on(CART, () =>
      ok([
        { agent_id: 0, goods: [{ shopcart_id: 70, goods_id: 3, goods_option_value_id: 32, goods_quantity: 1 }] },
        { agent_id: 9, goods: [{ shopcart_id: 71, goods_id: 3, goods_option_value_id: 31, goods_quantity: 4 }] },
      ]),
    )
    await open()
    await pick(0, 0)
    await tap('[data-test="add"]', 2)
    await click('[data-test="add-cart"]')
    expect(server.sent(ADD)).toEqual([
      {
        agent_id: 9,
        shopcart_id: 71,
        goods_id: 3,
        goods_name: 'iPhone 13',
        goods_quantity: 5,
        goods_price: '0.1',
        agent_goods_price: '0.7',
        total_goods_price: '0.3',
        total_agent_goods_price: '2.1',
        goods_option_value_id: 31,
        option_value: '全新,黑',
      },
    ])
  })

  // A reply with a non-zero code still arrives as a normal reply, so the code has to be checked
  // before success is announced. The single toast shows that the success text is not added as
  // well.
  it('a failed cart reply shows its msg instead of "已加入回收车"', async () => {
    server.on(INFO, () => ok(plain()))
    server.on(ADD, () => ({ code: 1, msg: '商品已下架', data: null }))
    await open()
    await click('[data-test="add-cart"]')
    expect(toasts()).toEqual(['商品已下架'])
  })

  it('"立即下单" writes orderData exactly and asks for order placement', async () => {
    const { stack } = await open({ token: 't', userInfo: agentUser })
    await pick(0, 0)
    await tap('[data-test="add"]', 1)
    await click('[data-test="order"]')
    // Here unit prices are numbers, while in the cart request they are strings; the totals for two
    // pieces are strings: 0.1 × 2 = '0.2' and 0.7 × 2 = '1.4'. Both role prices are stored whoever
    // orders. Whatever reads `orderData` depends on this shape, so `toEqual` covers it whole.
    expect(getStorageSync('orderData')).toEqual({
      order_type: 1,
      good: [
        {
          goods_id: 3,
          goods_name: 'iPhone 13',
          goods: { goods_thumb: 'p13.png' },
          goods_quantity: 2,
          goods_price: 0.1,
          agent_goods_price: 0.7,
          goods_brand_name: '苹果',
          goods_brand_id: 4,
          total_goods_price: '0.2',
          total_agent_goods_price: '1.4',
          goodsOptionValue: { goods_option_value_id: 31, goods_option_name: '全新,黑', goods_option_thumb: '', goods_price: 0.1, agent_goods_price: 0.7 },
        },
      ],
      agent_id: 9,
    })
    // order placement is not built yet: the move is refused and the detail stays
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/category/goodDetailst'])
    expect(toasts()).toEqual([])
  })

  it('the quantity never goes below 1', async () => {
    await open()
    await tap('[data-test="reduce"]', 2)
    expect(text('[data-test="num"]')).toBe('1')
    await tap('[data-test="add"]', 2)
    // From 3, three taps would reach 0; the last one has no effect. The price stays that of one
    // piece.
    await tap('[data-test="reduce"]', 3)
    expect(text('[data-test="num"]')).toBe('1')
    expect(text('[data-test="all-price"]')).toBe('￥0.1')
  })

  // Removal is keyed by `collect_id`, not by the good. The favourite lookup returned null, so 55
  // can only come from the reply to the add.
  it('favourite: added with the id from the reply, then removed with that id', async () => {
    server.on(COLLECT, () => ok({ collect_id: 55 }))
    server.on(UNCOLLECT, () => ok(null))
    await open()
    expect(text('[data-test="collect"]')).toBe('收藏')
    await click('[data-test="collect"]')
    expect(text('[data-test="collect"]')).toBe('已收藏')
    await click('[data-test="collect"]')
    expect(text('[data-test="collect"]')).toBe('收藏')
    expect(server.sent(COLLECT)).toEqual([{ goods_id: 3 }])
    expect(server.sent(UNCOLLECT)).toEqual([{ collect_id: 55 }])
    expect(toasts()).toEqual(['收藏成功', '取消收藏'])
  })

  // Covers both directions: the mark must return to the state it had before the tap, not to a
  // fixed one. The service's own message is shown alone, without a success toast.
  it.each([
    ['adding', null, COLLECT, '收藏'],
    ['removing', { collect_id: 44 }, UNCOLLECT, '已收藏'],
  ])('favourite: a failed reply when %s shows its msg and puts the mark back', async (_, state, path, mark) => {
    server.on(FAV, () => ok(state))
    server.on(path, () => ({ code: 1, msg: '操作失败', data: null }))
    await open()
    await click('[data-test="collect"]')
    expect(text('[data-test="collect"]')).toBe(mark)
    expect(toasts()).toEqual(['操作失败'])
  })

  // The reply stays open for the whole test. The mark may run ahead of it, but the toast must wait
  // for the outcome.
  it('the mark flips at once, before the reply', async () => {
    server.on(COLLECT, () => undefined)
    await open()
    await click('[data-test="collect"]')
    expect(text('[data-test="collect"]')).toBe('已收藏')
    expect(toasts()).toEqual([])
  })
})
