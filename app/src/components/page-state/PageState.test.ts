/*
 * Checks what users see while data or a screen's code is loading, missing or failed. PageState is
 * driven by its status and empty props, LocationHint stands alone, and ScreenStandIn is mounted
 * under an active page stack because it draws a title bar and, on tab screens, a tab bar. All
 * three report a wish to try again through a retry event. The active stack is shared state, so it
 * is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPageStack, setActiveStack } from '@/kit/pageStack'
import { ROUTES } from '@/common/routes'
import { LocationHint, PageState, ScreenStandIn, STATE_TEXT, type LoadStatus } from './index'

enableAutoUnmount(afterEach)
afterEach(() => setActiveStack(null))

/**
 * Finds the first element whose data-test starts with "state-". An error on an empty page has both
 * state-failed and state-retry, and the first in document order is the one the table names.
 */
const shown = (w: ReturnType<typeof mount>) => w.find('[data-test^="state-"]')

describe('PageState', () => {
  // The empty flag matters on error: with nothing loaded the full failure state appears, while
  // with items already listed just the retry line does. Loading looks the same either way.
  it.each<[LoadStatus, boolean, string, string]>([
    ['loading', true, 'state-loading', STATE_TEXT.loading],
    ['loading', false, 'state-loading', STATE_TEXT.loading],
    ['error', true, 'state-failed', STATE_TEXT.failed],
    ['error', false, 'state-retry', STATE_TEXT.moreFailed],
    ['done', true, 'state-empty', '没有找到相关商品'],
  ])('%s with empty=%s shows %s', (status, empty, test, text) => {
    const w = mount(PageState, { props: { status, empty, emptyText: '没有找到相关商品' } })
    expect(shown(w).attributes('data-test')).toBe(test)
    expect(shown(w).text()).toContain(text)
  })

  // Idle draws nothing even when empty, so a list that has not been asked for yet does not claim
  // to have no data.
  it.each<[LoadStatus, boolean]>([
    ['idle', true],
    ['done', false],
  ])('%s with empty=%s draws nothing', (status, empty) => {
    const w = mount(PageState, { props: { status, empty } })
    expect(shown(w).exists()).toBe(false)
  })

  it.each([true, false])('a failure (empty=%s) offers a retry that reports once per tap', async (empty) => {
    const w = mount(PageState, { props: { status: 'error', empty } })
    await w.get('[data-test="state-retry"]').trigger('click')
    // Exactly one event is expected, so a tap handled by both the button and an element around it
    // would fail here.
    expect(w.emitted('retry')).toHaveLength(1)
  })

  it('a refusal shows its own words instead of the network text', () => {
    const w = mount(PageState, { props: { status: 'error', errorText: '商品不存在' } })
    expect(w.text()).toContain('商品不存在')
    expect(w.text()).not.toContain(STATE_TEXT.failed)
  })

  it('the location hint offers to locate again', async () => {
    const w = mount(LocationHint)
    expect(w.text()).toContain(STATE_TEXT.locationOff)
    await w.get('[data-test="locate-again"]').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})

describe('ScreenStandIn', () => {
  function onStack() {
    const stack = createPageStack({ routes: ROUTES.map((r) => r.path), screens: {}, wrap: () => ({}) })
    setActiveStack(stack)
    return stack
  }

  it.each([
    ['pages/category/index', '分类', true],
    ['pages/category/goodDetailst', '商品详情', false],
  ])('for %s draws the bar title %s and the tab bar only on a tab screen', async (path, title, tabs) => {
    onStack()
    const w = mount(ScreenStandIn, { props: { path, failed: true } })
    // The tab bar may appear only after some asynchronous work, so the check is repeated with
    // promises flushed each time, for up to 5 seconds.
    await vi.waitFor(async () => {
      await flushPromises()
      expect(w.find('.tabbar').exists()).toBe(tabs)
    }, { timeout: 5000 })
    expect(w.find('.nav-bar__title').text()).toBe(title)
    expect(w.find('[data-test="tab-icon-0"]').exists()).toBe(tabs)
    expect(w.text()).toContain(STATE_TEXT.screenFailed)
  })

  it("a tap on the failed tab's own icon asks to fetch again", async () => {
    onStack()
    const w = mount(ScreenStandIn, { props: { path: 'pages/category/index', failed: true } })
    await vi.waitFor(async () => {
      await flushPromises()
      expect(w.find('[data-test="tab-icon-1"]').exists()).toBe(true)
    }, { timeout: 5000 })
    // Index 1 is the tab of the very path that failed. Tapping it has to count as a retry, as the
    // user is already on that tab.
    await w.get('[data-test="tab-icon-1"]').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})
