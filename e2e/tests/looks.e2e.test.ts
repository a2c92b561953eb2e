/*
 * Checks the watch that measures toasts and dialogs, by showing it toasts with known looks and
 * comparing what it reports. Each test opens its own context on one shared browser, sets the watch
 * on that context before any page exists, and waits until `watch.seen` has filled before reading
 * `watch.faults`. The context is closed before the results are compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchChromium, PHONE } from '../harness'
import { watchMessagesOf } from '../looks'
import { until } from '../journey'

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser.close()
})

/** a page that shows one toast drawn with `style`, on a page of `page` background */
const toastPage = (style: string, page = '#fff') =>
  `<meta name="viewport" content="width=device-width"><body style="margin:0;background:${page}"><div class="van-toast" style="position:fixed;left:100px;top:300px;padding:10px;${style}">提交成功</div></body>`

describe('the watch on toasts and dialogs', () => {
  // Each row is a name, a style and the fault expected, or undefined for none. The style comes
  // last in the toast's attribute, so its `top:900px` overrides the 300px before it. Veils have to
  // be blended with the page: black at 0.2 over white is rgb(204,204,204), about 1.6:1 against
  // white text, while at 0.7 it is about 8.5:1 and passes.
  it.each([
    ['white on white, as a late sheet style leaves it', 'color:#fff;background:#fff', /contrast 1\.00:1/],
    ['the brand green on white', 'color:#009877;background:#fff', /contrast 3\.\d+:1/],
    ['white on a faint veil over white', 'color:#fff;background:rgba(0,0,0,0.2)', /contrast/],
    ['moved off the screen', 'color:#fff;background:rgba(0,0,0,0.7);top:900px', /outside the viewport/],
    ['hidden', 'color:#fff;background:#000;visibility:hidden', /not visible/],
    ['faded out', 'color:#fff;background:#000;opacity:0.1', /not visible/],
    ['white on a dark veil', 'color:#fff;background:rgba(0,0,0,0.7)', undefined],
    ['the darker green on white', 'color:#007a5f;background:#fff', undefined],
  ])('%s', async (_name, style, fault) => {
    const context = await browser.newContext(PHONE)
    const watch = await watchMessagesOf(context)
    const page = await context.newPage()
    await page.setContent(toastPage(style))
    // Without this wait the rows that expect no fault would pass before anything was measured.
    await until(async () => watch.seen.length, (n) => n > 0, 'the toast measured')
    await context.close()
    // The array has one element, so a second fault on the same toast fails the row too.
    if (fault) expect(watch.faults.map((f) => f.why)).toEqual([expect.stringMatching(fault)])
    else expect(watch.faults).toEqual([])
  })

  it('measures a toast shown later, once its fade-in is over, and each new text of it', async () => {
    const context = await browser.newContext(PHONE)
    const watch = await watchMessagesOf(context)
    const page = await context.newPage()
    // The toast starts at opacity 0 for 0.3 s; measured during that time it could be taken for a
    // hidden one.
    await page.setContent('<meta name="viewport" content="width=device-width"><style>@keyframes in{from{opacity:0}to{opacity:1}}.in{animation:in .3s}</style><body></body>')
    await page.evaluate(() => {
      const t = document.createElement('div')
      t.className = 'van-toast in'
      t.style.cssText = 'position:fixed;top:100px;color:#fff;background:#fff'
      t.textContent = '保存成功'
      document.body.append(t)
      // 600 ms is well past the 300 ms fade, so the white-on-white text has settled before it is
      // replaced. White on #333 is about 12.6:1, which is why just the first text is expected
      // among the faults.
      setTimeout(() => {
        t.style.background = '#333'
        t.textContent = '网络连接错误'
      }, 600)
    })
    await until(async () => watch.seen.length, (n) => n > 1, 'both texts measured')
    await context.close()
    expect(watch.seen).toEqual(['保存成功', '网络连接错误'])
    expect(watch.faults.map((f) => f.text)).toEqual(['保存成功'])
  })
})
