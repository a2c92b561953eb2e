/*
 * Checks what a first page load draws, requests and leaves out, against the built app. The tests
 * record a phone's requests from its first navigation, wait for a screen to be drawn, then compare
 * the recorded paths with the build manifest or with the data the page already carries. The launch
 * screen tests use two phones: one with script files blocked, to measure the splash, and one left
 * to start normally, to measure the real screen. Equal boxes mean that nothing jumps when the
 * screen replaces the splash.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { api, ROOT } from '../harness'
import { addAddress } from '../orders'
import { newMember, pricedGoods } from '../arrange'
import { shown, useJourneys, WAIT } from '../journey'

const j = useJourneys()

interface ManifestEntry {
  file: string
  imports?: string[]
}
/**
 * Read while the module loads, so the app must have been built beforehand; without the manifest
 * none of these tests can start.
 */
const manifest = JSON.parse(readFileSync(join(ROOT, 'app', 'dist', '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestEntry>
/**
 * Gives the path in the form a request's pathname has, with the leading slash. The route
 * 'pages/login/index' is looked up as 'src/pages/login/index.vue', and a route without an entry of
 * its own throws here.
 */
const screenFile = (route: string) => '/' + manifest[`src/${route}.vue`]!.file

describe('first paint', () => {
  it('the page paints its splash before any style sheet or script, and the home screen takes its banner and notice from the page', async () => {
    const { page, requests, apiCalls } = await j.phone({ privacyAccepted: true })
    const errors: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    const res = await page.goto('/')
    // The text as the server sent it, not the live document, since by the time of the checks the
    // scripts may have changed the page and removed the splash.
    const html = (await res?.text()) ?? ''
    // nothing in the head holds back the first paint: the sheets come in the page (their files'
    // links disabled), the one classic script is inline, and no file is waited for
    expect(html).not.toMatch(/<link(?![^>]*\bdisabled\b)[^>]+rel="stylesheet"/)
    // The lookahead lets module scripts through, which browsers defer, and JSON data blocks, which
    // do not run. A classic script with a src would match and fail.
    expect(html).not.toMatch(/<script(?![^>]*type="(?:module|application\/json)")[^>]*\bsrc=/)
    expect(html).toMatch(/<div id="splash"/)

    await shown(page.locator('[data-test="shop-card"]')).first().waitFor({ timeout: WAIT })
    const banner = shown(page.locator('.home-banner__img')).first()
    await expect.poll(() => banner.getAttribute('src')).toMatch(/\/static\/uploads\/banner-1\.svg$/)
    await expect.poll(() => shown(page.locator('.home-notice__text')).first().innerText()).toContain('Rekova 回收网络')
    // These three lists are read after the shops, banner and notice are on screen, so an empty
    // list means the content was drawn without asking the service for it.
    expect(apiCalls('/notice/info')).toEqual([])
    expect(apiCalls('/images/list')).toEqual([])
    expect(apiCalls('/goodscategory/list')).toEqual([])
    // the page's own script located and asked for the shops; the screen asked for neither again
    expect(apiCalls('/agent/list')).toHaveLength(1)
    expect(requests.filter((r) => new URL(r.url()).pathname === '/v3/geocode/regeo')).toHaveLength(1)
    // the entry's styles apply once hinted: the title bar is drawn in the darker green
    expect(await shown(page.locator('.nav-bar--green')).first().evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(0, 122, 95)')
    // The splash has to be gone from the document, not merely hidden.
    expect(await page.locator('#splash').count()).toBe(0)

    // a sheet the page carries is neither fetched nor applied again, also by a screen opened later that needs it
    const carriedSheets = [...html.matchAll(/<link rel="stylesheet" href="([^"]+)" disabled>/g)].map((m) => m[1])
    // Guards the checks below: if the markup changed and the pattern found no sheets, both filters
    // would come out empty and pass without testing anything.
    expect(carriedSheets.length).toBeGreaterThan(1)
    // Moves on by the tab bar rather than a fresh load, so the same document stays open and a
    // second fetch of a carried sheet would show among its requests.
    await page.locator('.tabbar').getByRole('button', { name: '分类', exact: true }).click()
    await shown(page.locator('[data-test="goods-card"]')).first().waitFor({ timeout: WAIT })
    expect(requests.map((r) => new URL(r.url()).pathname).filter((p) => carriedSheets.includes(p))).toEqual([])
    // Looks at the link elements themselves, because a sheet added again might come from the
    // cache. The hrefs are resolved to bare paths to be comparable with the carried ones.
    const applied = await page.evaluate(() => [...document.querySelectorAll('link[rel="stylesheet"]:not([disabled])')].map((l) => new URL((l as HTMLLinkElement).href).pathname))
    expect(applied.filter((p) => carriedSheets.includes(p))).toEqual([])

    const favicon = requests.find((r) => new URL(r.url()).pathname === '/favicon.png')
    // Without any favicon request the expression is undefined, which fails the comparison just as
    // a wrong status does.
    expect(favicon && (await favicon.response())?.status()).toBe(200)
    expect(errors).toEqual([])
  })

  it('the category screen takes its side list, brand strip and first goods from the page, and asks again for the next page', async () => {
    const { page, apiCalls } = await j.phone({ privacyAccepted: true })
    await page.goto('/pages/category/index')
    await shown(page.locator('[data-test="goods-card"]')).first().waitFor({ timeout: WAIT })
    await shown(page.locator('[data-test="strip-entry"]')).first().waitFor({ timeout: WAIT })
    // The absence checks below need the network quiet first; otherwise a request sent a moment
    // later would go unnoticed.
    await page.waitForLoadState('networkidle')
    expect(await shown(page.locator('[data-test="side-entry"]')).count()).toBeGreaterThan(1)
    expect(apiCalls('/goodscategory/list')).toEqual([])
    expect(apiCalls('/brand/list')).toEqual([])
    expect(apiCalls('/goods/list1')).toEqual([])
    // a later page is not carried
    await shown(page.locator('[data-test="grid"]')).evaluate((g) => g.scrollTo(0, g.scrollHeight))
    // The list must be exactly one request, for page 2. A late request for page 1 would make it
    // differ and fail.
    await expect.poll(() => apiCalls('/goods/list1').map((u) => u.searchParams.get('page')), { timeout: WAIT }).toEqual(['2'])
  })

  // Each case gives a path, the selector that tells the real screen is ready, and pairs of
  // selectors: first the element in the launch screen, then its counterpart in the screen.
  it.each([
    ['/pages/category/goodDetailst?goods_id=1', '[data-test="goods-name"]', [['.gl-name', '.detail-head__name'], ['.gl-desc', '.detail-desc__text'], ['.gl-pic img', '.detail-head__pic img']]],
    ['/pages/category/index', '[data-test="goods-card"]', [['.cl-card', '[data-test="goods-card"]'], ['.cl-pic img', '[data-test="goods-card"] img'], ['.cl-side p', '[data-test="side-entry"]']]],
  ])('%s: the launch screen draws its first content, before any script, in the boxes the screen then draws it in', async (path, ready, pairs) => {
    // Position and size in whole pixels of the first match, so that fractions such as 47.6 and
    // 48.2 both count as 48.
    const box = (page: Page, selector: string) =>
      page.locator(selector).first().evaluate((e) => {
        const r = e.getBoundingClientRect()
        return [r.x, r.y, r.width, r.height].map(Math.round)
      })
    const before = await j.phone({ privacyAccepted: true })
    // Aborting the script files freezes the page at its launch screen, while inline scripts still
    // run. Without this the app could replace the splash before it is measured.
    await before.page.route(/\.js$/, (r) => r.abort())
    await before.page.goto(path)
    const launch = await Promise.all(pairs.map(([l]) => box(before.page, l!)))
    const after = await j.phone({ privacyAccepted: true })
    await after.page.goto(path)
    await shown(after.page.locator(ready)).first().waitFor({ timeout: WAIT })
    expect(await after.page.locator('#splash').count()).toBe(0)
    // Promise.all keeps the order of the pairs, so the n-th box here is compared with the n-th box
    // of the launch screen.
    expect(await Promise.all(pairs.map(([, s]) => box(after.page, s!)))).toEqual(launch)
  })

  it('order placement: the launch screen draws the order from the phone\'s storage, before any script, in the boxes the screen then draws it in', async () => {
    const { token } = await newMember(j.service)
    // Has to come before the address list is fetched, because the first entry of that list goes
    // into the phone's storage.
    await addAddress(j.service, token)
    const [priced] = await pricedGoods(j.service)
    const address = await api<Record<string, unknown>[]>(j.service, 'GET', '/address/list', {}, token)
    const { record, combination } = priced!
    const good = { goods_id: record.goods_id, goods_name: record.goods_name, goods: { goods_thumb: record.goods_thumb }, goods_quantity: 1, goods_price: combination.goods_price, agent_goods_price: combination.agent_goods_price, goodsOptionValue: combination }
    // The order and the address as the launch screen finds them in localStorage: one good,
    // quantity 1, with prices taken from a combination the service really has.
    const storage = { 'rekova:orderData': JSON.stringify({ order_type: 1, agent_id: 0, good: [good] }), 'rekova:myAddress': JSON.stringify(address.data![0]) }
    const pairs = ['.road-good__name', '.road-stepper', '[data-test="recipient"] .road-line', '.road-bar__total', '.road-textarea']
    const box = (page: Page, selector: string) =>
      page.locator(selector).first().evaluate((e) => {
        const r = e.getBoundingClientRect()
        return [r.x, r.y, r.width, r.height].map(Math.round)
      })
    // Both phones are prepared alike, so a difference in boxes can come from the drawing alone.
    // The store list request is caught and left unanswered, which holds the recipient in its first
    // state for as long as the test measures.
    const phone = async () => {
      const p = await j.phone({ privacyAccepted: true, token })
      // An init script runs before the page's own scripts, so the entries are there when the
      // inline launch script reads them.
      await p.page.addInitScript((entries: Record<string, string>) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      }, storage)
      // the recipient as the screen first shows it: headquarters, before the sub-warehouses reply
      await p.page.route('**/api/store/list*', () => undefined)
      return p
    }
    const before = await phone()
    const refused: string[] = []
    // The browser reports a script or style refused by the policy on the console. Here that would
    // leave the launch screen undrawn or misplaced, so it is checked before the boxes are.
    before.page.on('console', (m) => m.text().includes('Content Security Policy') && refused.push(m.text()))
    await before.page.route(/\.js$/, (r) => r.abort())
    await before.page.goto('/pages/category/placeOrder')
    expect(refused).toEqual([])
    expect(await before.page.locator('#splash .road-good__name').innerText()).toBe(record.goods_name)
    // The splash has no data-test on its recipient card, so that one selector is rewritten to
    // '#splash .road-card:nth-of-type(4) .road-line'. The other four pass through unchanged.
    const launch = await Promise.all(pairs.map((l) => box(before.page, l.replace('[data-test="recipient"]', '#splash .road-card:nth-of-type(4)'))))
    const after = await phone()
    await after.page.goto('/pages/category/placeOrder')
    await shown(after.page.locator('[data-test="order-good"]')).first().waitFor({ timeout: WAIT })
    expect(await after.page.locator('#splash').count()).toBe(0)
    expect(await Promise.all(pairs.map((s) => box(after.page, s)))).toEqual(launch)
  })

  it('the login route fetches its own screen, not the home screen\'s chunks', async () => {
    const { page, requests } = await j.phone({ privacyAccepted: true })
    await page.goto('/pages/login/index')
    await shown(page.locator('input[name="telephone"]')).waitFor({ timeout: WAIT })
    // the first screen came straight from the page: the table of screens was not waited for
    expect(requests.map((r) => new URL(r.url()).pathname)).not.toContain('/' + manifest['src/screens.ts']!.file)
    // From here on the later background loads are counted too, so the home screen's file must be
    // missing even after the page has settled.
    await page.waitForLoadState('networkidle')
    const fetched = requests.map((r) => new URL(r.url()).pathname)
    expect(fetched).toContain(screenFile('pages/login/index'))
    expect(fetched).not.toContain(screenFile('pages/index/index'))
    // the page came without any picture or data meant for the home screen
    expect(fetched.filter((p) => p.startsWith('/static/uploads/'))).toEqual([])
  })

  it('the notice shows its words first and its markup once the sanitizer is here, which only the notice brings', async () => {
    const { page, requests } = await j.phone({ privacyAccepted: true })
    await page.goto('/pages/login/index')
    await shown(page.locator('input[name="telephone"]')).waitFor({ timeout: WAIT })
    await page.waitForLoadState('networkidle')
    // The built file of the sanitizer module. Its absence on the login screen is checked first, so
    // that its arrival later can be put down to the home page.
    const purify = '/' + manifest['src/kit/sanitize.ts']!.file
    expect(requests.map((r) => new URL(r.url()).pathname)).not.toContain(purify)

    await page.goto('/')
    const notice = shown(page.locator('.home-notice__text')).first()
    // The plain words hold no elements; a strong element appears once the markup has replaced
    // them.
    await expect.poll(() => notice.locator('strong').count(), { timeout: WAIT }).toBe(1)
    expect(requests.map((r) => new URL(r.url()).pathname)).toContain(purify)
  })
})
