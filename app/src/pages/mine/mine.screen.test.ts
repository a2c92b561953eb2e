/*
 * Checks the role badges as a pure function, then mounts the screen signed out and signed in.
 * Requests go through a mock bound to a new `testServer` for each test, and `mountScreen` returns
 * the page stack, so navigation is checked by looking at its top entry. Whether a store with a
 * token is passed to the mount decides which of the two situations a test sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { request } from '@/common/http'
import type * as Http from '@/common/http'
import { mountScreen } from '../../../test/support/mountScreen'
import { ok, testServer, type TestServer } from '../../../test/support/fakeRequests'
import Screen from './index.vue'
import { badges, type MineProfile } from './mine'
import { CUSTOMER_TABS, tabIndexOf } from './order/orders'

vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))

enableAutoUnmount(afterEach)
afterEach(() => {
  document.body.innerHTML = ''
})

let server: TestServer
beforeEach(() => {
  vi.clearAllMocks()
  server = testServer()
  vi.mocked(request).mockImplementation(server.request)
  // An empty string means no real-name record was submitted; the signed-in test overrides it.
  server.on('/user/authinfo', () => ok(''))
})

const OTHERS = [
  'pages/login/index',
  'pages/mine/myList/wallet/index',
  'pages/mine/order/orderList',
  'pages/mine/serviceList/privacyPolicy',
  'pages/mine/serviceList/realName',
]
const el = (sel: string) => {
  const found = document.querySelector<HTMLElement>(sel)
  if (!found) throw new Error('nothing matches ' + sel)
  return found
}
/**
 * A popup can stay in the document while hidden, so its display style and its text are checked as
 * well as its presence.
 */
const dialogShown = () => {
  const d = document.querySelector<HTMLElement>('.good-popup')
  return !!d && d.style.display !== 'none' && (d.textContent ?? '').includes('请先登录')
}
const top = (stack: { pages: { path: string; query: Record<string, string> }[] }) => {
  const entry = stack.pages.at(-1)
  if (!entry) throw new Error('no screen open')
  return entry
}

describe('role badges', () => {
  // The order of the badges counts, and so does the trailing space in the disabled label. The last
  // profile has no `is_agent`, which is why it gets no member badge.
  it.each<[string, MineProfile, string[]]>([
    ['a disabled agent', { is_agent: 1, agent: { ar_id: 2, status: 1 } as never }, ['代理商', '代理商已禁用 ']],
    ['a shop', { is_agent: 0, agent: { ar_id: 3, status: 0 } as never }, ['会员', '店铺']],
    ['a member', { is_agent: 0, agent: '' }, ['会员']],
    ['nobody signed in', { agent: '' }, []],
  ])('%s', (_who, profile, shown) => {
    expect(badges(profile)).toEqual(shown)
  })
})

describe('mine screen', () => {
  it('signed out: prompts at once, protected entries prompt, policies open', async () => {
    const { stack } = await mountScreen('/pages/mine/index', Screen, { others: OTHERS })
    expect(dialogShown()).toBe(true)
    expect(el('[data-test="login"]').textContent).toBe('登录')
    // Without a token the screen sends nothing, not even the real-name query.
    expect(server.calls).toHaveLength(0)
    el('[data-test="service-隐私政策"]').click()
    await flushPromises()
    expect(top(stack).path).toBe('pages/mine/serviceList/privacyPolicy')
    stack.navigateBack(1)
    await flushPromises()
    // None of these entries may leave the screen while nobody is signed in.
    for (const sel of ['[data-test="entry-我的钱包"]', '[data-test="order-3"]', '[data-test="service-实名认证"]', '[data-test="copy"]', '[data-test="settings"]']) {
      el(sel).click()
      await flushPromises()
      expect(top(stack).path).toBe('pages/mine/index')
    }
  })

  it('signed in: shows the stored profile, the real-name state and opens orders by status', async () => {
    // Status 0 still reads as 已认证, because the label depends on a record being there and not on
    // its status.
    server.on('/user/authinfo', () => ok({ status: 0 }))
    const { stack, area } = await mountScreen('/pages/mine/index', Screen, {
      others: OTHERS,
      store: { token: 't', addressType: '2', userInfo: { nickname: '回收达人', telephone: '13900000001', invite_code: 'RKV001', is_agent: 0, agent: '' } },
    })
    expect(el('[data-test="nickname"]').textContent).toBe('昵称：回收达人')
    expect([...document.querySelectorAll('[data-test="badge"]')].map((b) => b.textContent)).toEqual(['会员'])
    expect(el('[data-test="service-实名认证"]').textContent).toContain('已认证')
    // the shortcut lands on the tab that lists what it names
    el('[data-test="order-3"]').click()
    await flushPromises()
    expect(top(stack)).toMatchObject({ path: 'pages/mine/order/orderList', query: { active: '3' } })
    // Ties the shortcut to the order list: the tab found for status 3 must carry the shortcut's
    // title.
    expect(CUSTOMER_TABS[tabIndexOf('customer', 3)]!.name).toBe('质检中')
    stack.navigateBack(1)
    await flushPromises()
    el('[data-test="all-orders"]').click()
    await flushPromises()
    expect(top(stack).query).toEqual({ active: '0' })
    // The store began with address type 2; the stored value must be gone by now.
    expect(area.getItem('rekova:addressType')).toBeNull()
  })
})
