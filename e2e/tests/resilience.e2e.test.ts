import { describe, expect, it } from 'vitest'
import { apiLogin, DEMO } from '../harness'
import { onScreen, seeText, shown, useJourneys } from '../journey'
import { tab } from '../screens'

const j = useJourneys()

describe('a lost network', () => {
  it('a tab whose screen code never came shows the toast and a retry, and loads once the network is back', async () => {
    const token = await apiLogin(j.service, DEMO.member)
    const { page, context } = await j.phone({ privacyAccepted: true, token })
    await page.goto('/')
    await onScreen(page, '首页')
    await context.setOffline(true)
    await tab(page, '分类').click()
    await onScreen(page, '分类')
    await seeText(page, '网络连接错误')
    await seeText(page, '页面没有加载出来，请检查网络后重试')
    await context.setOffline(false)
    await shown(page.locator('[data-test="side-entry"]')).first().waitFor()
    expect(await shown(page.locator('[data-screen-state]')).count()).toBe(0)
  })
})
