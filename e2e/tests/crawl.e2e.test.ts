/*
 * Loads routes as up to three demo accounts and taps their controls, looking for refused
 * navigations, page errors, accessibility faults and messages that could not be read. The accounts
 * run side by side, each with a page and context of its own. For one account, crawl() opens a
 * route, audits it, taps control after control and gets back to the route when a tap led away or
 * left an overlay. Faults are gathered rather than thrown, so one run reports them together once
 * the accounts are merged. A separate test audits the consent shown on first launch.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { apiLogin, DEMO, type Service } from '../harness'
import { shown, useJourneys, WAIT } from '../journey'
import { axeFaults, blocking, describeFault, describeMessageFault, watchMessagesOf, type AxeFault, type MessageWatch } from '../looks'
import { BUILT, QUERIES, ROUTE_TABLE, routeUrl, signedInContext, withData } from '../routeTable'

const j = useJourneys()

// CRAWL_ONLY=<route>, CRAWL_ROLES=<1..3> and CRAWL_TRACE=1 narrow and trace a crawl while working on a screen.
const CONTROLS = 'button, a[href], [data-test], li, article, label, [role="button"], img'
/**
 * The tap index runs from 0 to 29, so a screen with 45 matching controls has its last 15 left
 * untapped.
 */
const MAX_TAPS = 30

interface Findings {
  refused: string[]
  errors: string[]
  tapped: number
  /** axe-core's findings on each screen as it opens and on each sheet or dialog a tap opens */
  axe: AxeFault[]
  messages?: MessageWatch
}

/**
 * The message watch goes on the context before the page is created, so it is in place for the
 * page's first document.
 */
async function rolePhone(browser: Browser, service: Service, token: string): Promise<{ page: Page; messages: MessageWatch }> {
  const context = await signedInContext(browser, service, token)
  const messages = await watchMessagesOf(context)
  return { page: await context.newPage(), messages }
}

// a toast is not in the way: it goes by itself
const OVERLAYS = '.van-overlay:visible, .van-popup:not(.van-toast):visible, [data-test="poster"]'

async function crawl(page: Page, routes: string[], role: string, queries: Record<string, string>): Promise<Findings> {
  const found: Findings = { refused: [], errors: [], tapped: 0, axe: [] }
  const audited = new Set<string>()
  /** axe-core once per screen and once per kind of sheet or dialog on it */
  const audit = async (what: string) => {
    if (audited.has(what)) return
    audited.add(what)
    found.axe.push(...(await axeFaults(page, `${what} as ${role}`)))
  }
  // Both listeners below read this when an event fires, so it has to be set before the load or tap
  // it should be blamed on.
  let where = ''
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().startsWith('navigation refused')) found.refused.push(`${where}: ${m.text()}`)
  })
  page.on('pageerror', (e) => found.errors.push(`${where}: ${e.message}`))
  const path = () => new URL(page.url()).pathname
  // A timeout is swallowed: a screen without a visible heading costs five seconds and is then
  // crawled as it stands.
  const settled = () => page.locator('.app-page:visible h1').first().waitFor({ timeout: 5000 }).catch(() => undefined)
  for (const route of routes) {
    // The account's own query for a route, found by withData, wins over the general one in the
    // table.
    const url = routeUrl(route, queries[route] ?? QUERIES[route])
    const open = async () => {
      await page.goto(url)
      await settled()
      await page.waitForTimeout(150)
    }
    where = route
    if (process.env.CRAWL_TRACE) console.log(new Date().toISOString().slice(11, 19), route)
    await open()
    // its lists and records drawn
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined)
    await audit(route)
    for (let i = 0; i < MAX_TAPS; i++) {
      // Looked up afresh on each pass because a tap can add or remove controls; index i therefore
      // means the i-th control visible now, not the i-th at opening.
      const controls = page.locator('.app-page:visible').last().locator(CONTROLS).filter({ visible: true })
      if (i >= (await controls.count())) break
      where = `${route} control ${i}`
      const t0 = Date.now()
      // The click is dispatched inside the page, which skips Playwright's check that the element
      // can receive a pointer, so a covered control is tapped too. A control that vanished within
      // the second is named '?' and still counts as a tap.
      const what = await controls
        .nth(i)
        .evaluate((el) => {
          ;(el as HTMLElement).click()
          return el.tagName + ' ' + (el.textContent ?? '').trim().slice(0, 12)
        }, undefined, { timeout: 1000 })
        .catch(() => '?')
      found.tapped++
      await page.waitForTimeout(100)
      // Compares the path without its query, so a tap that changes just the query counts as
      // staying on the screen.
      if (path() !== '/' + route) {
        // back through the page stack is quicker than a fresh load, and is what a user does
        await page.evaluate(() => history.back()).catch(() => undefined)
        const back = await page.waitForFunction((p) => location.pathname === p, '/' + route, { timeout: 1000 }).then(() => true, () => false)
        if (!back) await open()
        continue
      }
      if (await page.locator(OVERLAYS).count()) {
        await page.waitForTimeout(300)
        // Takes the second class name as the kind, or the whole attribute when there is one class:
        // "van-popup van-popup--bottom" gives "van-popup--bottom".
        const kind = await page.locator(OVERLAYS).evaluateAll((els) => els.map((e) => e.className.split(' ')[1] ?? e.className).join(' ')).catch(() => '')
        await audit(`${route} with ${kind || 'an overlay'} (tapped ${what})`)
        const overlay = page.locator('.van-overlay:visible').first()
        if (await overlay.count()) await overlay.evaluate((el) => (el as HTMLElement).click(), undefined, { timeout: 500 }).catch(() => undefined)
        await page.waitForTimeout(350)
        // An overlay that outlives a tap on its backdrop would sit over the next controls, so the
        // route is loaded again.
        if (await page.locator(OVERLAYS).count()) await open()
      }
      if (process.env.CRAWL_TRACE) console.log(`  ${i} ${what} ${Date.now() - t0}ms`)
    }
  }
  return found
}

describe('every control of every screen', () => {
  it('ends nowhere in the refusal, raises no page error and breaks no serious accessibility rule, as each demo role', async () => {
    const { browser, service } = j
    const routes = ROUTE_TABLE.filter((r) => !process.env.CRAWL_ONLY || r === process.env.CRAWL_ONLY)
    const tels = [DEMO.member, DEMO.agent, DEMO.shop].slice(0, Number(process.env.CRAWL_ROLES ?? 3))
    const results = await Promise.all(
      tels.map(async (tel) => {
        const token = await apiLogin(service, tel)
        const queries = await withData(service, token)
        const { page, messages } = await rolePhone(browser, service, token)
        return { ...(await crawl(page, routes, tel, queries)), messages }
      }),
    )
    // every route of the table has its screen: any refused navigation is a fault
    expect(routes.filter((r) => !BUILT.has(r))).toEqual([])
    expect(results.flatMap((r) => r.refused)).toEqual([])
    expect(results.flatMap((r) => r.errors)).toEqual([])
    // Empty fault lists prove little if nothing was tapped. The least busy account must exceed one
    // tap per route on average: with 40 routes, at least 41 taps.
    expect(Math.min(...results.map((r) => r.tapped))).toBeGreaterThan(routes.length)
    const axe = results.flatMap((r) => r.axe)
    if (process.env.CRAWL_TRACE) console.log(axe.filter((f) => !blocking([f]).length).map(describeFault).join('\n'))
    // no screen state breaks a critical or serious rule, and every toast and dialog the taps raised could be read
    expect({
      axe: blocking(axe).map(describeFault),
      messages: results.flatMap((r) => r.messages.faults).map(describeMessageFault),
    }).toEqual({ axe: [], messages: [] })
  }, 600_000)
})

describe('the first-launch privacy consent', () => {
  it('breaks no serious accessibility rule', async () => {
    const { page } = await j.phone()
    await page.goto('/')
    await shown(page.locator('[data-test="privacy-link"]')).waitFor({ timeout: WAIT })
    // its fade-in over
    await page.waitForTimeout(400)
    expect(blocking(await axeFaults(page, 'the consent')).map(describeFault)).toEqual([])
  })
})
