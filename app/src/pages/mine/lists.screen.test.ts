/*
 * Mounts the wallet and agent screens and checks what they ask the server and what they draw from
 * its replies. `request` is mocked and pointed at a fresh `testServer` before each test, so
 * `server.on` scripts the answers and `server.sent` returns the bodies that went out. A test
 * queries the global document through `data-test` hooks, clicks, lets promises settle and
 * compares. Replacing a handler midway is how a lost or refused reply gets followed by a good one,
 * so a handler must be in place before the step that triggers its request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { request } from '@/common/http'
import type * as Http from '@/common/http'
import type * as Ui from '@/kit/ui'
import { showActionSheet, showToast, type ToastOptions } from '@/kit/ui'
import { mountScreen } from '../../../test/support/mountScreen'
import { ok, page, scrollToEnd, testServer, type Handler, type TestServer } from '../../../test/support/fakeRequests'
import Records from './myList/wallet/withdrawalRecords.vue'
import Bill from './myList/wallet/billDetails.vue'
import Console from './serviceList/myAgent/manage/index.vue'
import Apply from './serviceList/myAgent/authentication/certifiedAgent.vue'
import Applications from './serviceList/myAgent/authentication/certificationRecords.vue'
import Revenue from './serviceList/myAgent/manage/revenueDetails.vue'
import Team from './serviceList/myAgent/manage/myTeam.vue'
import CardInfo from './myList/wallet/cardInfo.vue'
import { STATE_TEXT } from '@/components/page-state'

vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))
// The action sheet answers 1 at once, a zero-based index, so a screen that opens one goes on as if
// the second item had been tapped.
vi.mock('@/kit/ui', async (orig) => ({ ...(await orig<typeof Ui>()), showToast: vi.fn(), showActionSheet: vi.fn(async () => 1), showLoading: vi.fn(), hideLoading: vi.fn() }))
// The position lookup rejects, so screens here run as on a device that yields no coordinates.
vi.mock('@/kit/location', () => ({ getLocation: vi.fn(async () => Promise.reject(new Error('no position'))) }))

enableAutoUnmount(afterEach)
afterEach(() => {
  // Selectors search the whole document, so markup left by one test would match in the next.
  document.body.innerHTML = ''
})

let server: TestServer
beforeEach(() => {
  // Clears recorded calls but keeps the implementations given in the mock factories, so the action
  // sheet still answers 1.
  vi.clearAllMocks()
  server = testServer()
  vi.mocked(request).mockImplementation(server.request)
})
/**
 * Throws with the selector when nothing matches; checks for absence must therefore call
 * `document.querySelector` directly.
 */
const el = (sel: string) => {
  const found = document.querySelector<HTMLElement>(sel)
  if (!found) throw new Error('nothing matches ' + sel)
  return found
}
const click = async (sel: string) => {
  el(sel).click()
  await flushPromises()
}
/**
 * The number sets both amount and status: 1 gives "1.00" with status 1, shown as 出款中, and 2 gives
 * status 2, shown as 成功.
 */
const record = (n: number) => ({ remark: '余额提现', card_name: '张三', card_telephone: '13900000001', amount: `${n}.00`, created_at: '2025-06-10 12:00:00', status: n % 6 })

describe('withdrawal records', () => {
  it('pages by total, filters by day and month, and ignores a refused reply', async () => {
    // Month index 1 is February, and 2024 is a leap year, which fixes the day and month ranges
    // expected below. `shouldAdvanceTime` keeps the fake clock moving with real time, so awaited
    // timers still fire.
    vi.useFakeTimers({ now: new Date(2024, 1, 10, 12), shouldAdvanceTime: true })
    try {
      // Page 1 holds two of three rows, so the total leaves one row for page 2.
      server.on('/cash/list', (d) => ((d as { page: number }).page === 1 ? page([record(1), record(2)], 10, 3) : page([record(3)], 10, 3)))
      await mountScreen('/pages/mine/myList/wallet/withdrawalRecords', Records, { store: { token: 't', userInfo: { cash_amount: '286.00' } } })
      expect(el('[data-test="cash-total"]').textContent).toBe('286.00')
      expect(server.sent('/cash/list')).toEqual([{ cash_type: 1, page: 1, start_time: '', end_time: '' }])
      expect([...document.querySelectorAll('[data-test="status"]')].map((e) => e.textContent)).toEqual(['出款中', '成功'])
      // The first scroll fetches page 2 and completes the three rows; the second must then send
      // nothing.
      scrollToEnd(el('[data-test="list"]'), 'y')
      await flushPromises()
      scrollToEnd(el('[data-test="list"]'), 'y')
      await flushPromises()
      // three rows of three: no further page
      expect(server.sent('/cash/list')).toHaveLength(2)

      // A change of tab starts again at page 1, and the day filter uses the same date for both
      // ends.
      await click('[data-test="tab-1"]')
      expect(server.sent('/cash/list').at(-1)).toEqual({ cash_type: 1, page: 1, start_time: '2024-02-10', end_time: '2024-02-10' })
      // The refusal carries a row on purpose: with a non-zero code that row must not be drawn, and
      // the rows of the previous tab must be gone too.
      server.on('/cash/list', () => ({ code: 1, msg: 'x', data: { data: [record(5)], total: 1 } }))
      await click('[data-test="tab-2"]')
      expect(server.sent('/cash/list').at(-1)).toEqual({ cash_type: 1, page: 1, start_time: '2024-02-01', end_time: '2024-02-29' })
      expect(document.querySelectorAll('[data-test="record"]')).toHaveLength(0)
    } finally {
      // Runs even when an assertion throws, so the fake clock cannot leak into later tests.
      vi.useRealTimers()
    }
  })
})

describe('bill', () => {
  it('asks the agent history with its agent_id and shows its signed amounts', async () => {
    // Returning undefined leaves the call open, so the test can inspect its body first and reply
    // by hand afterwards.
    server.on('/agent/amounthistory', () => undefined)
    await mountScreen('/pages/mine/myList/wallet/billDetails?type=2&agent_id=16', Bill)
    const [first] = server.callsTo('/agent/amounthistory')
    if (!first) throw new Error('the bill asked nothing')
    // `type=2` selects the agent endpoint, where `type=1` uses /user/amounthistory. The id is a
    // string because it comes from the page's query.
    expect(first.data).toEqual({ agent_id: '16', page: 1, start_time: '', end_time: '' })
    first.reply(page([{ comment: '推广佣金', amount: '+24.69', created_at: '2025-06-10 12:00:00' }], 10, 1))
    await flushPromises()
    expect(el('[data-test="bill"]').textContent).toContain('+24.69元')
  })
})

describe('agent console', () => {
  it('shows the figures of a fresh profile and two recruits with the default picture', async () => {
    server.on('/user/info', () => ok({ userpic: '', agent: { agent_id: 16, ar_id: 2, nickname: '演示代理', telephone: '13800000002', amount: '120.50', cash_amount: '0.00', total_amount: '120.50', day_amount: '0.00', month_amount: '0.00', year_amount: '120.50' } }))
    server.on('/agent/getsubuser', () => page([{ userpic: 'a.png' }, { userpic: '' }], 10, 2))
    const { stack } = await mountScreen('/pages/mine/serviceList/myAgent/manage/index', Console, { others: ['pages/mine/myList/wallet/withdrawal'] })
    // The team is asked with `ar_id` 0, although the agent's own `ar_id` is 2.
    expect(server.sent('/agent/getsubuser')).toEqual([{ page: 1, ar_id: 0 }])
    // An image's `src` reads back as an absolute URL, so just the file name is compared; the empty
    // picture falls back to head.png.
    expect([...document.querySelectorAll<HTMLImageElement>('[data-test="team-pic"]')].map((i) => i.src.split('/').pop())).toEqual(['a.png', 'head.png'])
    expect(el('[data-test="team-total"]').textContent).toBe('共2位')
    expect(el('[data-test="amount"]').textContent).toBe('￥120.50')
    await click('[data-test="withdraw"]')
    // The withdrawal screen receives the agent's id and balance through its URL, hence the
    // strings.
    expect(stack.pages.at(-1)?.query).toEqual({ cash_type: '2', agent_id: '16', amount: '120.50' })
  })

  it('"分享会员" opens the invitation share sheet', async () => {
    server.on('/user/info', () => ok({ userpic: '', agent: { agent_id: 16, ar_id: 2, nickname: '演示代理', amount: '0.00' } }))
    server.on('/agent/getsubuser', () => page([], 10, 0))
    await mountScreen('/pages/mine/serviceList/myAgent/manage/index', Console)
    expect(document.querySelector('[data-test="share-sheet"]')).toBeNull()
    // A missing button raises no error here; the wait below would time out instead.
    const share = [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '分享会员')
    share?.click()
    // Polls because the sheet may appear later than a single flush of promises.
    await vi.waitFor(() => expect(document.querySelector('[data-test="share-sheet"]')).not.toBeNull(), { timeout: 5000 })
  })
})

describe('agent application', () => {
  it('checks the form in its order and sends nothing until it passes', async () => {
    await mountScreen('/pages/mine/serviceList/myAgent/authentication/certifiedAgent', Apply)
    // Assigning `value` alone does not notify Vue; the dispatched input event is what updates the
    // form.
    const fill = async (name: string, value: string) => {
      const input = el(`[name="${name}"]`) as HTMLInputElement
      input.value = value
      input.dispatchEvent(new Event('input'))
      await flushPromises()
    }
    await click('[data-test="submit"]')
    // Every field is empty, yet there is one toast: checking stops at the first rule that fails.
    expect(vi.mocked(showToast).mock.calls.map((c) => (c[0] as ToastOptions).title)).toEqual(['姓名不能为空'])
    await fill('nickname', '王五')
    await fill('telephone', '12345')
    await fill('sms_code', '123456')
    await fill('address', '科苑路1号')
    await click('[data-test="role"]')
    expect(vi.mocked(showActionSheet)).toHaveBeenCalledWith(['专业回收', '支付从业人员'])
    await click('[data-test="submit"]')
    expect(server.sent('/agent/apply')).toHaveLength(0)
    // The telephone is still 12345, but the message concerns the region that was not chosen, so
    // that check reports first.
    expect(vi.mocked(showToast).mock.calls.at(-1)?.[0]).toMatchObject({ title: '请选择地址' })
  })
})

// a request that never gets its reply (the request function has told the user)
const lost: Handler = (_d, c) => {
  c.fail()
  return undefined
}

describe('states of the lists', () => {
  // Each row gives a screen, its route, its endpoint, an empty reply and the text expected for it.
  // The last two endpoints answer with a bare list, the others with a page.
  it.each([
    ['withdrawal records', '/pages/mine/myList/wallet/withdrawalRecords', Records, '/cash/list', page([], 10, 0), '暂无提现记录'],
    ['bill', '/pages/mine/myList/wallet/billDetails?type=1', Bill, '/user/amounthistory', page([], 10, 0), '暂无账单'],
    ['revenue details', '/pages/mine/serviceList/myAgent/manage/revenueDetails', Revenue, '/agent/orderlist', page([], 10, 0), '暂无收益'],
    ['team', '/pages/mine/serviceList/myAgent/manage/myTeam', Team, '/agent/getsubuser', page([], 10, 0), '暂无成员'],
    ['bank cards', '/pages/mine/myList/wallet/cardInfo', CardInfo, '/bankcard/list', ok([]), '还没有绑定银行卡'],
    ['applications', '/pages/mine/serviceList/myAgent/authentication/certificationRecords', Applications, '/agent/applylist', ok([]), '暂无认证记录'],
  ])('%s: a lost reply offers a retry, which asks again and shows the empty text', async (_name, route, screen, path, empty, emptyText) => {
    server.on(path, lost)
    await mountScreen(route, screen, { store: { token: 't', userInfo: { agent: { agent_id: 16 } } } })
    await flushPromises()
    expect(el('[data-test="state-failed"]').textContent).toContain(STATE_TEXT.failed)
    server.on(path, () => empty)
    await click('[data-test="state-retry"]')
    // The count spans the whole test: one request on mount and one from the retry.
    expect(server.sent(path)).toHaveLength(2)
    expect(document.querySelector('[data-test="state-failed"]')).toBeNull()
    expect(el('[data-test="state-empty"]').textContent).toBe(emptyText)
  })

  it('keeps the records shown when a further page is lost, and the retry appends it', async () => {
    // Page 1 succeeds and any other page is lost, so the failure strikes after two of three rows
    // are shown.
    server.on('/cash/list', (d, c) => ((d as { page: number }).page === 1 ? page([record(1), record(2)], 2, 3) : lost(d, c)))
    await mountScreen('/pages/mine/myList/wallet/withdrawalRecords', Records, { store: { token: 't' } })
    scrollToEnd(el('[data-test="list"]'), 'y')
    await flushPromises()
    expect(document.querySelectorAll('[data-test="record"]')).toHaveLength(2)
    expect(el('[data-test="state-retry"]').textContent?.trim()).toBe(STATE_TEXT.moreFailed)
    server.on('/cash/list', () => page([record(3)], 2, 3))
    await click('[data-test="state-retry"]')
    // The retry repeats page 2; it neither restarts at 1 nor skips to 3, which would lose the
    // third row.
    expect(server.sent('/cash/list').map((q) => (q as { page: number }).page)).toEqual([1, 2, 2])
    expect(document.querySelectorAll('[data-test="record"]')).toHaveLength(3)
    // The prefix selector covers every state block at once: failed, empty and retry.
    expect(document.querySelector('[data-test^="state-"]')).toBeNull()
  })
})

describe('agent console states', () => {
  it('draws the figures and their actions only once the profile is there; a lost profile is asked again', async () => {
    server.on('/user/info', lost)
    await mountScreen('/pages/mine/serviceList/myAgent/manage/index', Console)
    await flushPromises()
    expect(document.querySelector('[data-test="withdraw"]')).toBeNull()
    // This time a reply does arrive, but with code 1, so the screen stays in its failed state and
    // shows the server's own message.
    server.on('/user/info', () => ({ code: 1, msg: '您还不是代理商', data: '' }))
    await click('[data-test="state-retry"]')
    expect(el('[data-test="state-failed"]').textContent).toContain('您还不是代理商')
    // The team list is not requested until a profile has been accepted.
    expect(server.sent('/agent/getsubuser')).toHaveLength(0)
    server.on('/user/info', () => ok({ userpic: '', agent: { agent_id: 16, ar_id: 2, nickname: '演示代理', telephone: '13800000002', amount: '8.00' } }))
    server.on('/agent/getsubuser', () => page([], 10, 0))
    await click('[data-test="state-retry"]')
    expect(el('[data-test="amount"]').textContent).toBe('￥8.00')
    expect(document.querySelector('[data-test="state-failed"]')).toBeNull()
  })
})
