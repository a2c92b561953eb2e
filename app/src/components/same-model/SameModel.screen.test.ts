/*
 * Runs the goods detail screen against a fake server to check the same-model comparison inside it.
 * Before each test a fresh server is put behind the mocked request function and given the goods
 * record; the test then sets its own comparison reply. Choosing a value in both dimensions
 * triggers the comparison request, and the assertions read the drawn rows, the sent parameters or
 * the screen on top of the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { request } from '@/common/http'
import type * as Http from '@/common/http'
import { mountScreen } from '../../../test/support/mountScreen'
import { ok, testServer, type TestServer } from '../../../test/support/fakeRequests'
import Screen from '@/pages/category/goodDetailst.vue'

// Vitest hoists this above the imports, so the screen gets the mocked request too. The module's
// other exports stay real.
vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))

enableAutoUnmount(afterEach)
afterEach(() => {
  document.body.innerHTML = ''
})

const INFO = '/goods/info'
const COMPARE = '/goods/compare'

/**
 * Two dimensions with two values each. A combination is named by its values joined with a comma in
 * dimension order, so 全新,黑 costs 2240 and 99新,白 costs 1800; these are the prices the differences
 * are measured against.
 */
const record = {
  goods_id: 3,
  goods_name: '小米 14',
  goods_thumb: 'x.png',
  goods_price: '2240',
  agent_goods_price: '2352',
  agent_id: 0,
  agent_name: 'Rekova官方回收',
  goods_brand: { brand_id: 4, brand_name: '小米' },
  descriptions: '',
  option: { value: '成色,颜色' },
  goodsOption: { option_value: JSON.stringify([['全新', '99新'], ['黑', '白']]) },
  goodsOptionValue: [
    { goods_option_value_id: 31, goods_option_name: '全新,黑', goods_price: '2240.00', agent_goods_price: '2352.00' },
    { goods_option_value_id: 32, goods_option_name: '99新,白', goods_price: '1800.00', agent_goods_price: '1890.00' },
  ],
}
const score = { new: false, inspected: 24, quote_kept: 96, payout_hours: 5, paid: 24, returned: 0 }
/**
 * Good 3, the one on screen, gets agent id 0; other rows reuse their goods id. Overrides are
 * spread last, so they win over the defaults.
 */
const row = (goods_id: number, nickname: string, price: string, o: Record<string, unknown> = {}) => ({
  goods_id, agent_id: goods_id === 3 ? 0 : goods_id, nickname, goods_option_name: '全新,黑', goods_price: price, distance: '--', score, ...o,
})
/**
 * Against the 2240 on screen these rows are 45 dearer, equal and 45 cheaper.
 */
const three = [row(73, '望京手机回收', '2285.00', { distance: '12.40', score: { ...score, new: true } }), row(3, 'Rekova官方回收', '2240.00', { score: { ...score, new: true } }), row(98, '陆家嘴回收中心', '2195.00')]

let server: TestServer
beforeEach(() => {
  server = testServer()
  // The mock has to point at the new server each time, or requests would still reach the handlers
  // and call log of the test before.
  vi.mocked(request).mockImplementation(server.request)
  server.otherwise(() => ok(null))
  server.on(INFO, () => ok(record))
})

const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent?.trim())
const has = (sel: string) => document.querySelector(sel) !== null
async function click(sel: string, index = 0): Promise<void> {
  const all = document.querySelectorAll<HTMLElement>(sel)
  if (!all[index]) throw new Error(`no ${sel} at ${index}`)
  all[index].click()
  await flushPromises()
}
/**
 * Takes one value position per dimension, counted from 0: pick(1, 1) chooses 99新 and 白, while
 * pick(0) leaves the second dimension open.
 */
async function pick(...positions: number[]): Promise<void> {
  for (let d = 0; d < positions.length; d++) {
    // The head is tapped only when the dimension draws no values yet. The dimension is then looked
    // up again, since the tap may have redrawn it.
    if (!document.querySelectorAll('[data-test="dimension"]')[d]!.querySelector('[data-test="spec-value"]')) await click('[data-test="dimension-head"]', d)
    document.querySelectorAll('[data-test="dimension"]')[d]!.querySelectorAll<HTMLElement>('[data-test="spec-value"]')[positions[d]!]!.click()
    await flushPromises()
  }
}
const open = (url = '/pages/category/goodDetailst?goods_id=3') => mountScreen(url, Screen, { others: ['pages/login/index'], store: { token: 't', userInfo: { uid: 8, is_agent: 0, agent: '' } } })
/** the section's code loads on first use */
const shown = (sel: string) => vi.waitFor(() => expect(has(sel)).toBe(true), { timeout: 5000 })

describe('同款比价 on the goods detail', () => {
  it('appears once every dimension is chosen: a placeholder line, then the rows with their differences', async () => {
    // A handler that returns undefined leaves the request pending, so the test can look at the
    // loading state and reply by hand later.
    server.on(COMPARE, () => undefined)
    await open()
    // One of two dimensions is not a combination yet, so neither the section nor a request may
    // appear.
    await pick(0)
    expect(has('[data-test="same-model"]')).toBe(false)
    expect(server.sent(COMPARE)).toEqual([])
    await pick(0, 0)
    expect(texts('[data-test="same-model-loading"]')).toEqual(['正在比较同款报价…'])
    // The request does not go out at once: the section's code loads first, and the comparison may
    // wait up to POSITION_WAIT_MS, 2500 ms, for a position. The timeout has to be longer than
    // that.
    await vi.waitFor(() => expect(server.sent(COMPARE)).toEqual([{ goods_id: 3, goods_option_name: '全新,黑' }]), { timeout: 5000 })
    server.callsTo(COMPARE)[0]!.reply(ok(three))
    await shown('[data-test="same-model-row"]')
    expect(texts('[data-test="same-model-price"]')).toEqual(['￥2285.00', '￥2240.00', '￥2195.00'])
    // Three rows give two differences, because the row at the same price as the screen draws none.
    expect(texts('[data-test="same-model-diff"]')).toEqual(['高 ¥45', '低 ¥45'])
    // headquarters with a short record is no "新店": it says nothing
    expect(texts('[data-test="same-model-row"] [data-test="score-line"]')).toEqual(['新店', '报价兑现 96% · 平均 5 小时打款'])
    // the good on screen is marked, not a button; the others are buttons
    expect([...document.querySelectorAll('[data-test="same-model-row"]')].map((e) => e.tagName)).toEqual(['BUTTON', 'DIV', 'BUTTON'])
    // the screen's own price and actions never waited for it
    expect(texts('[data-test="all-price"]')).toEqual(['￥2240'])
  })

  it('a failure offers a retry; a reply to an earlier choice is dropped', async () => {
    server.on(COMPARE, () => undefined)
    await open()
    await pick(0, 0)
    await vi.waitFor(() => expect(server.callsTo(COMPARE)).toHaveLength(1), { timeout: 5000 })
    // Fails the first request, so the retry below is the second call and the new choice the third.
    server.callsTo(COMPARE)[0]!.fail()
    await shown('[data-test="same-model-retry"]')
    expect(texts('[data-test="same-model-error"] span')).toEqual(['同款比价加载失败'])
    await click('[data-test="same-model-retry"]')
    await vi.waitFor(() => expect(server.callsTo(COMPARE)).toHaveLength(2), { timeout: 5000 })
    // another choice while the first is out: only the latest reply is drawn
    await pick(1, 1)
    await vi.waitFor(() => expect(server.callsTo(COMPARE)).toHaveLength(3), { timeout: 5000 })
    // The newest request is answered first and the older one after it. If the late reply were not
    // dropped, its three rows would replace these two.
    server.callsTo(COMPARE)[2]!.reply(ok([row(5, '白色之家', '1900.00', { goods_option_name: '99新,白' }), row(3, 'Rekova官方回收', '1800.00')]))
    server.callsTo(COMPARE)[1]!.reply(ok(three))
    await shown('[data-test="same-model-row"]')
    // Gives the stale reply time to be drawn before the prices are read; without it a wrong
    // overwrite could go unseen.
    await flushPromises()
    expect(texts('[data-test="same-model-price"]')).toEqual(['￥1900.00', '￥1800.00'])
    // The base price moved with the choice: 1900 is compared with the 1800 of 99新,白, not with
    // 2240.
    expect(texts('[data-test="same-model-diff"]')).toEqual(['高 ¥100'])
  })

  it('a refusal shows its message; only the good itself reads as no one else', async () => {
    // The request itself succeeds here, but its non-zero code makes it a refusal, and the server's
    // msg is shown in place of the general failure text.
    server.on(COMPARE, () => ({ code: 1, msg: '商品不存在', data: null }))
    await open()
    await pick(0, 0)
    await shown('[data-test="same-model-error"] span')
    expect(texts('[data-test="same-model-error"] span')).toEqual(['商品不存在'])
    // Replaces the handler before the retry. The only row is the good on screen, so there is
    // nobody to compare with.
    server.on(COMPARE, () => ok([row(3, 'Rekova官方回收', '2240.00')]))
    await click('[data-test="same-model-retry"]')
    await shown('[data-test="same-model-alone"]')
  })

  it('shows the five best; "查看全部" opens every row in a named sheet', async () => {
    // Prices fall from 3000 to 2940 in steps of 10, and ids 100 to 106 leave out the good on
    // screen.
    const seven = Array.from({ length: 7 }, (_, i) => row(100 + i, `店${i}`, `${3000 - i * 10}.00`))
    server.on(COMPARE, () => ok(seven))
    await open()
    await pick(0, 0)
    await shown('[data-test="same-model-all"]')
    // The selector is scoped to the section under the price, which draws TOP_ROWS rows; the sheet
    // below is counted within its own dialog.
    expect(document.querySelectorAll('[data-test="same-model"] [data-test="same-model-row"]')).toHaveLength(5)
    expect(texts('[data-test="same-model-all"]')).toEqual(['查看全部（7）'])
    await click('[data-test="same-model-all"]')
    await shown('[data-test="same-model-sheet"]')
    const dialog = document.querySelector('[data-test="same-model-sheet"] [role="dialog"]')!
    // Follows aria-labelledby to the element it names, so the test fails if the id points nowhere.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('同款比价（7）')
    expect(dialog.querySelectorAll('[data-test="same-model-row"]')).toHaveLength(7)
    await click('[data-test="same-model-close"]')
    expect(has('[data-test="same-model-sheet"]')).toBe(false)
  })

  it('a tap opens that good with its own combination chosen, which draws it chosen and priced', async () => {
    server.on(COMPARE, () => ok([row(73, '望京手机回收', '2285.00', { goods_option_name: '全新,黑' }), row(3, 'Rekova官方回收', '2240.00')]))
    const { stack } = await open()
    await pick(0, 0)
    await shown('[data-test="same-model-row"]')
    // The button prefix skips the current good's row, which is a div, so the first match is good
    // 73.
    await click('button[data-test="same-model-row"]')
    // Query values are strings, hence '73'. The combination travels along, so the opened screen
    // can choose it straight away.
    expect(stack.top()).toMatchObject({ path: 'pages/category/goodDetailst', query: { goods_id: '73', goods_option_name: '全新,黑' } })
  })

  it('opened with a combination, chooses it at once', async () => {
    server.on(COMPARE, () => ok(three))
    // The name holds a comma and Chinese characters, so it is encoded to survive as one query
    // value.
    await open(`/pages/category/goodDetailst?goods_id=3&goods_option_name=${encodeURIComponent('99新,白')}`)
    expect(texts('[data-test="progress-text"]')).toEqual(['2/2'])
    expect(texts('[data-test="all-price"]')).toEqual(['￥1800'])
    await vi.waitFor(() => expect(server.sent(COMPARE)).toEqual([{ goods_id: 3, goods_option_name: '99新,白' }]), { timeout: 5000 })
  })
})
