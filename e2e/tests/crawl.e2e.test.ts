import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { apiLogin, DEMO, PHONE, ROOT, type Service } from '../harness'
import { useJourneys } from '../journey'

const j = useJourneys()

const source = (file: string) => readFileSync(join(ROOT, 'app', 'src', file), 'utf8')
/** every route of the table, and those with a screen */
const ROUTE_TABLE = [...source('common/routes.ts').matchAll(/\{ path: '([^']+)'/g)].flatMap((m) => m[1] ?? [])
const BUILT = new Set([...source('screens.ts').matchAll(/^\s*'([^']+)': \(\) =>\s*import/gm)].flatMap((m) => m[1] ?? []))

/** a route's query where its screen needs one to show anything */
const QUERIES: Record<string, string> = {
  'pages/category/goodDetailst': 'goods_id=3',
  'pages/category/goodList': 'cat_id=2',
  'pages/category/searchList': 'keyword=iPhone',
  'pages/index/priceList/priceImg': 'price_id=1',
  'pages/index/guide/guideImg': 'images=guide-1.svg',
  'pages/mine/serviceList/contactUS/afterSales': 'id=11',
  'pages/mine/setUp/index': 'tel=13800000001',
  'pages/mine/setUp/changPassword': 'tel=13800000001',
}

// CRAWL_ONLY=<route>, CRAWL_ROLES=<1..3> and CRAWL_TRACE=1 narrow and trace a crawl while working on a screen.
const CONTROLS = 'button, a[href], [data-test], li, article, label, [role="button"], img'
const MAX_TAPS = 30

interface Findings {
  refused: string[]
  errors: string[]
  tapped: number
}

/** A phone signed in as one account on every load, so a sign-out tapped on the way is undone by the next visit. */
async function rolePhone(browser: Browser, service: Service, token: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL: service.url })
  await context.addInitScript((t: string) => {
    localStorage.setItem('rekova:privacy_agreed', 'true')
    localStorage.setItem('rekova:token', JSON.stringify(t))
  }, token)
  // outside the machine nothing is reached: dialer and chat links go nowhere
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])/, (r) => r.abort())
  return context.newPage()
}

// a toast is not in the way: it goes by itself
const OVERLAYS = '.van-overlay:visible, .van-popup:not(.van-toast):visible, [data-test="poster"]'

async function crawl(page: Page, routes: string[]): Promise<Findings> {
  const found: Findings = { refused: [], errors: [], tapped: 0 }
  let where = ''
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().startsWith('navigation refused')) found.refused.push(`${where}: ${m.text()}`)
  })
  page.on('pageerror', (e) => found.errors.push(`${where}: ${e.message}`))
  const path = () => new URL(page.url()).pathname
  const settled = () => page.locator('.app-page:visible h1').first().waitFor({ timeout: 5000 }).catch(() => undefined)
  for (const route of routes) {
    const url = '/' + route + (QUERIES[route] ? '?' + QUERIES[route] : '')
    const open = async () => {
      await page.goto(url)
      await settled()
      await page.waitForTimeout(150)
    }
    where = route
    if (process.env.CRAWL_TRACE) console.log(new Date().toISOString().slice(11, 19), route)
    await open()
    for (let i = 0; i < MAX_TAPS; i++) {
      const controls = page.locator('.app-page:visible').last().locator(CONTROLS).filter({ visible: true })
      if (i >= (await controls.count())) break
      where = `${route} control ${i}`
      const t0 = Date.now()
      const what = await controls
        .nth(i)
        .evaluate((el) => {
          ;(el as HTMLElement).click()
          return el.tagName + ' ' + (el.textContent ?? '').trim().slice(0, 12)
        }, undefined, { timeout: 1000 })
        .catch(() => '?')
      found.tapped++
      await page.waitForTimeout(100)
      if (path() !== '/' + route) {
        // back through the page stack is quicker than a fresh load, and is what a user does
        await page.evaluate(() => history.back()).catch(() => undefined)
        const back = await page.waitForFunction((p) => location.pathname === p, '/' + route, { timeout: 1000 }).then(() => true, () => false)
        if (!back) await open()
        continue
      }
      if (await page.locator(OVERLAYS).count()) {
        const overlay = page.locator('.van-overlay:visible').first()
        if (await overlay.count()) await overlay.evaluate((el) => (el as HTMLElement).click(), undefined, { timeout: 500 }).catch(() => undefined)
        await page.waitForTimeout(350)
        if (await page.locator(OVERLAYS).count()) await open()
      }
      if (process.env.CRAWL_TRACE) console.log(`  ${i} ${what} ${Date.now() - t0}ms`)
    }
  }
  return found
}

describe('every control of every screen', () => {
  it('ends nowhere in the refusal and raises no page error, as each demo role', async () => {
    const { browser, service } = j
    const routes = ROUTE_TABLE.filter((r) => !process.env.CRAWL_ONLY || r === process.env.CRAWL_ONLY)
    const roles = await Promise.all([DEMO.member, DEMO.agent, DEMO.shop].slice(0, Number(process.env.CRAWL_ROLES ?? 3)).map((tel) => apiLogin(service, tel)))
    const results = await Promise.all(roles.map(async (token) => crawl(await rolePhone(browser, service, token), routes)))
    // every route of the table has its screen: any refused navigation is a fault
    expect(routes.filter((r) => !BUILT.has(r))).toEqual([])
    expect(results.flatMap((r) => r.refused)).toEqual([])
    expect(results.flatMap((r) => r.errors)).toEqual([])
    expect(Math.min(...results.map((r) => r.tapped))).toBeGreaterThan(routes.length)
  }, 600_000)
})
