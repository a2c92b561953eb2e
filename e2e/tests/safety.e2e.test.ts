import { describe, expect, it } from 'vitest'
import { pageCarrying, shown, useJourneys } from '../journey'

const j = useJourneys()

describe('server markup', () => {
  it.each([
    ['carried by the page', true],
    ['asked of the service', false],
  ])('reaches the page only through the sanitizer, %s', async (_how, carried) => {
    const { page } = await j.phone({ privacyAccepted: true })
    const hostile =
      '<p>春节<b>回收</b>活动</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
      '<a href="javascript:window.__pwned=3">详情</a><svg><animate onbegin="window.__pwned=4"/></svg>'
    const reply = { code: 0, msg: '', data: { content: hostile } }
    await page.route('**/api/notice/info*', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) }))
    // the page the service wrote, with the hostile notice in its carried replies or with none
    await pageCarrying(page, carried ? { 'GET /notice/info?notice_id=1': reply } : {})
    const asked = page.waitForRequest('**/api/notice/info*', { timeout: 5000 }).then(
      () => true,
      () => false,
    )
    await page.goto('/')
    const notice = shown(page.locator('.home-notice__text'))
    await notice.getByText('回收').waitFor()
    await page.waitForLoadState('networkidle')
    expect(await notice.locator('b').innerText()).toBe('回收')
    expect(await notice.locator('script, [onerror], [onbegin], a[href^="javascript"]').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(await asked).toBe(!carried)
  })
})
