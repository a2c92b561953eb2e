/*
 * Plants notices with hostile or oddly levelled HTML and checks what the home screen makes of them
 * in the browser's DOM. Content comes in through pageCarrying, or through a stubbed reply when the
 * page has to ask for it. Both must be in place before page.goto, because the notice is taken
 * while the page loads.
 */
import { describe, expect, it } from 'vitest'
import { pageCarrying, shown, until, useJourneys } from '../journey'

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
    // Armed before the page opens so that no early request is missed. A timeout turns into false
    // instead of a rejection, because the carried case expects silence.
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
    // Each payload would write its own number, 1 to 4, so a failure tells which one ran.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(await asked).toBe(!carried)
  })
})

describe('headings of server markup', () => {
  // Gaps between levels are kept: h1 and h3 both move down one to H2 and H4, while h3, h4, h3 move
  // up one to H2, H3, H2.
  it.each([
    ['starting at h1', '<h1>公告</h1><p>一</p><h3>细则</h3>', ['H2', 'H4']],
    ['starting at h3, as the policies do', '<h3>第一条</h3><h4>说明</h4><h3>第二条</h3>', ['H2', 'H3', 'H2']],
    ['already under the title', '<h2>公告</h2><h3>细则</h3>', ['H2', 'H3']],
  ])('stand under the screen title, %s', async (_how, content, levels) => {
    const { page } = await j.phone({ privacyAccepted: true })
    await pageCarrying(page, { 'GET /notice/info?notice_id=1': { code: 0, msg: '', data: { content } } })
    await page.goto('/')
    const notice = shown(page.locator('.home-notice__text'))
    await until(() => notice.locator('h2').count(), (n) => n > 0, 'the sanitized notice')
    expect(await notice.locator('h1, h2, h3, h4, h5, h6').evaluateAll((hs) => hs.map((h) => h.tagName))).toEqual(levels)
  })
})
