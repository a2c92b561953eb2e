/*
 * Opens every control listed in `ENTRIES` from the mine screen as a signed-in member, checks the
 * title and query of the screen it leads to, and goes back. The home screen has to be visited
 * first, because the mine screen shows the profile stored there.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, DEMO } from '../harness'
import { onScreen, shown, useJourneys } from '../journey'

const j = useJourneys()

/** Each control of the mine screen, the title of the screen it opens, and the query that screen gets. */
const ENTRIES: [control: string, title: string, query?: Record<string, string>][] = [
  ['entry-我的钱包', '我的钱包'],
  ['entry-我的地址', '我的地址'],
  ['entry-我的收藏', '我的收藏'],
  ['entry-我的足迹', '我的足迹'],
  ['all-orders', '我的订单', { active: '0' }],
  ['order-1', '我的订单', { active: '1' }],
  ['order-2', '我的订单', { active: '2' }],
  ['order-3', '我的订单', { active: '3' }],
  ['order-5', '我的订单', { active: '5' }],
  ['service-实名认证', '实名认证'],
  ['service-隐私政策', '隐私政策'],
  ['service-用户协议', '用户协议'],
  ['service-联系我们', '联系我们'],
  ['settings', '设置', { tel: DEMO.member }],
]

/**
 * Values come out as strings, hence '0' and not 0 in the table.
 */
const query = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams)

describe('the mine screen', () => {
  it('opens the screen each entry names, as a signed-in member, and comes back to it', async () => {
    const { service } = j
    const token = await apiLogin(service, DEMO.member)
    const { page } = await j.phone({ privacyAccepted: true, token })
    // the home screen stores the profile the mine screen shows
    await page.goto('/')
    // Leaving before the network is quiet could cut off the profile request and leave no telephone
    // to show.
    await page.waitForLoadState('networkidle')
    await page.goto('/pages/mine/index')
    await onScreen(page, '我的')
    expect(await shown(page.locator('[data-test="telephone"]')).innerText()).toBe(DEMO.member)
    for (const [control, title, want] of ENTRIES) {
      await shown(page.locator(`[data-test="${control}"]`)).click()
      await onScreen(page, title)
      // Extra query parameters are allowed; entries without a query skip the check.
      if (want) expect(query(page), control).toMatchObject(want)
      await page.goBack()
      // The next control is looked up on this screen, so the return must be complete first.
      await onScreen(page, '我的')
    }
  })
})
