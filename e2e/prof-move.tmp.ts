// throwaway: profile one warm move under the bench's throttling
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { launchChromium, phoneContext, ROOT, startService } from './harness'
import { newMember } from './arrange'
import { closure, readManifest } from '../app/scripts/first-visit.mjs'

const FROM = process.env.FROM ?? '/'
const READY = process.env.READY ?? '[data-test="shop-card"]'
const NEXT = process.env.NEXT ?? 'pages/category/index'
const SHOWN = process.env.SHOWN ?? '[data-test="goods-card"]'
/**
 * With the prefix 'tab:' the rest is the exact name of a button in the tab bar; anything else is
 * used as a selector, first match.
 */
const TAP = process.env.TAP ?? 'tab:分类'
/**
 * A path prefix, extended with .trace.json and .png. Its directory must exist, since writeFileSync
 * does not create one.
 */
const OUT = process.env.OUT ?? '/tmp/t23move/move'
const SIGNED = process.env.SIGNED === '1'

/**
 * Latency is in milliseconds, throughput in bytes per second, hence the division by 8: the
 * download comes to about 188,744 and the upload to 86,400.
 */
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 }

async function main() {
  const service = await startService()
  const browser = await launchChromium()
  try {
    const token = SIGNED ? (await newMember(service)).token : undefined
    const context = await phoneContext(browser, service, { privacyAccepted: true, token })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    // Set before the first goto, so loading FROM is slowed as well, not just the move.
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(FROM, { waitUntil: 'load', timeout: 120000 })
    await page.locator(READY).first().waitFor({ timeout: 120000 })
    const m = readManifest(join(ROOT, 'app', 'dist'))
    const { js, css } = closure(m, `src/${NEXT}.vue`)
    const files = [...js, ...css] as string[]
    // Entry names are full URLs, so files are matched by their ending. A timeout becomes false
    // instead of an error: the move is still measured, and the next line names what had not
    // arrived.
    const ok = await page.waitForFunction((want) => want.every((f) => performance.getEntriesByType('resource').some((e) => e.name.endsWith(f))), files, { timeout: 30000, polling: 250 }).then(() => true, () => false)
    const missing = await page.evaluate((want) => want.filter((f) => !performance.getEntriesByType('resource').some((e) => e.name.endsWith(f))), files)
    console.log('prefetched', ok, 'missing', missing)
    await page.waitForTimeout(1500)
    // Installed before the tap, with its promise parked on window. The callback returns nothing,
    // so evaluate comes back at once; returning the promise would wait for a click that is only
    // sent later.
    await page.evaluate((sel) => {
      const w = window as unknown as { __move?: Promise<number> }
      w.__move = new Promise<number>((resolve) => {
        // NaN means not tapped yet, so the poll ignores elements matching SHOWN that are already
        // visible before the click.
        let t0 = NaN
        let seen = false
        addEventListener('click', () => { t0 = performance.now(); performance.mark('tap') }, { capture: true, once: true })
        const poll = setInterval(() => {
          if (seen || Number.isNaN(t0) || ![...document.querySelectorAll(sel)].some((e) => e.checkVisibility())) return
          seen = true
          clearInterval(poll)
          performance.mark('seen')
          // The timeout set inside the frame callback runs after that callback, normally once the
          // frame is rendered, so the time covers drawing the new screen and not just its elements
          // turning up.
          requestAnimationFrame(() => setTimeout(() => { performance.mark('done'); resolve(performance.now() - t0) }, 0))
        }, 8)
      })
    }, SHOWN)
    const chunks: unknown[] = []
    cdp.on('Tracing.dataCollected', (e: { value: unknown[] }) => chunks.push(...e.value))
    // Subscribed before tracing starts. The data arrives in batches ahead of this event, so
    // `chunks` is complete only once `done` resolves, and the file is written after that.
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()))
    await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'loading', 'toplevel', 'disabled-by-default-devtools.timeline.stack', 'blink'] } })
    if (TAP.startsWith('tab:')) await page.locator('.tabbar').getByRole('button', { name: TAP.slice(4), exact: true }).click()
    else await page.locator(TAP).first().click()
    const t = await page.evaluate(() => (window as unknown as { __move: Promise<number> }).__move)
    await page.waitForTimeout(300)
    await cdp.send('Tracing.end')
    await done
    writeFileSync(`${OUT}.trace.json`, JSON.stringify({ traceEvents: chunks }))
    console.log('move', Math.round(t), 'ms')
    await page.screenshot({ path: `${OUT}.png` })
    await context.close()
  } finally {
    await browser.close()
    await service.stop()
  }
}
main().catch((e) => { console.error(e); process.exitCode = 1 })
