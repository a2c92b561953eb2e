/*
 * Drives the app in a browser through awkward moments: the network drops, a button is tapped
 * twice, a link opens with no screen behind it, the position is refused. Each journey opens its
 * own phone through j.phone and, where it needs goods, members or tokens, gets them straight from
 * the service, so the screen can be compared with what the service holds. Evidence comes from what
 * is drawn, from the requests the page sent and from the service's own records. Order matters
 * throughout: waits for a request or response are registered before the step that causes them, and
 * absence is checked only after something else has proved that the screen settled.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { addToCart, allGoods, goodsPage, newMember, newNumber, pricedGoods } from '../arrange'
import { api, apiLogin, DEMO } from '../harness'
import { onScreen, seeText, shown, until, useJourneys, WAIT } from '../journey'
import { cardNames, cards, chooseAll, searchBox, tab } from '../screens'

const j = useJourneys()

/**
 * Only the path is tested, so /api/goods/list1 counts as a service call while /pages/... does not,
 * whatever the host.
 */
const toService = (r: Request) => /^\/(api|v3)\//.test(new URL(r.url()).pathname)
/**
 * Filtered by text because other dialogs, such as the sign-in question, have the same role.
 */
const privacyDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '隐私政策' })
const shopCards = (page: Page) => shown(page.locator('[data-test="shop-card"]'))
const field = (page: Page, placeholder: string) => shown(page.getByPlaceholder(placeholder, { exact: true }))
/**
 * An exact name matters here: a substring match for "登录" would also accept any longer button name
 * containing it.
 */
const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }))
/**
 * Asks the service rather than the screen. The data is null when this member has not collected the
 * good, which the offline journey relies on.
 */
const favouriteOf = async (token: string, goods_id: number) =>
  (await api<{ collect_id?: number } | null>(j.service, 'GET', '/collect/getuidgoodscollect', { goods_id }, token)).data
/**
 * Promise.all keeps the order of its input, so the result is always chips 1, 2, 3, ready to
 * compare with [province, city, district].
 */
const regionChips = (page: Page) => Promise.all([1, 2, 3].map((n) => shown(page.locator(`[data-test="region-${n}"]`)).innerText()))

describe('a lost network', () => {
  it('a tab whose screen code never came shows the toast and a retry, and loads once the network is back', async () => {
    const token = await apiLogin(j.service, DEMO.member)
    const { page, context } = await j.phone({ privacyAccepted: true, token })
    await page.goto('/')
    await onScreen(page, '首页')
    // The network goes only after home is up and before 分类 is first opened, so it is that tab's
    // own loading that fails.
    await context.setOffline(true)
    await tab(page, '分类').click()
    await onScreen(page, '分类')
    await seeText(page, '网络连接错误')
    await seeText(page, '页面没有加载出来，请检查网络后重试')
    // Nothing is tapped after this: the tab has to recover by itself. The goods detail in the next
    // group differs, as its retry is tapped.
    await context.setOffline(false)
    await shown(page.locator('[data-test="side-entry"]')).first().waitFor()
    // count() does not wait, so it is read only after the first side entry has appeared. Earlier
    // it could still see the failed state.
    expect(await shown(page.locator('[data-screen-state]')).count()).toBe(0)
  })
})

describe('a lost network in the middle of moves', () => {
  it('a goods detail that could not load offers a retry that loads it once the network is back', async () => {
    const token = await apiLogin(j.service, DEMO.member)
    const { page, context } = await j.phone({ privacyAccepted: true, token })
    await page.goto('/pages/category/index')
    await onScreen(page, '分类')
    // Waiting for the second card guarantees that names[1] and nth(1) exist; the names are read
    // now because the list is out of sight later.
    await cards(page).nth(1).waitFor()
    const names = await cardNames(page)
    // the detail's code is fetched once while online; the second good is opened offline
    await cards(page).first().click()
    await onScreen(page, '商品详情')
    await seeText(page, names[0]!)
    await page.goBack()
    await onScreen(page, '分类')
    await context.setOffline(true)
    await cards(page).nth(1).click()
    await onScreen(page, '商品详情')
    await shown(page.locator('[data-test="state-failed"]')).waitFor()
    // A failed detail must not offer the cart button, since there is no loaded good to add.
    expect(await shown(page.locator('[data-test="add-cart"]')).count()).toBe(0)
    await context.setOffline(false)
    await shown(page.locator('[data-test="state-retry"]')).click()
    await seeText(page, names[1]!)
    await shown(page.locator('[data-test="add-cart"]')).waitFor()
  })

  it('a favourite tapped offline is put back, since the service still holds what it held', async () => {
    // A fresh member has no favourites, so the mark must start as "收藏" and the service must answer
    // null.
    const { token } = await newMember(j.service)
    const first = (await goodsPage(j.service, {})).data[0]!
    const { page, context } = await j.phone({ privacyAccepted: true, token })
    await page.goto(`/pages/category/goodDetailst?goods_id=${first.goods_id}`)
    const mark = shown(page.locator('[data-test="collect"]'))
    // Also makes sure the detail has loaded before the network is cut, so that only the tap meets
    // the failure.
    await until(() => mark.innerText(), (t) => t.trim() === '收藏', 'the favourite mark')
    await context.setOffline(true)
    await mark.click()
    // The toast is awaited before the mark is read again. The mark said "收藏" before the tap too,
    // so reading it at once could pass before the failure was handled.
    await seeText(page, '网络连接错误')
    await until(() => mark.innerText(), (t) => t.trim() === '收藏', 'the mark put back')
    await context.setOffline(false)
    expect(await favouriteOf(token, first.goods_id)).toBeNull()
    // The same mark is tapped again online, which shows that the failed attempt left it usable.
    await mark.click()
    await seeText(page, '收藏成功')
    expect(await favouriteOf(token, first.goods_id)).toMatchObject({ collect_id: expect.any(Number) })
  })
})

describe('double taps', () => {
  it('"注册" tapped twice registers once and says so, never "already registered"', async () => {
    const { page, requests } = await j.phone({ privacyAccepted: true })
    const tel = newNumber()
    await page.goto('/pages/login/register')
    await onScreen(page, '注册')
    await field(page, '请输入您的手机号码').fill(tel)
    await field(page, '请输入您的密码').fill('recycle-77')
    await field(page, '请再次输入您的密码').fill('recycle-77')
    // The mark is taken before the code is requested; taken afterwards, it could already lie past
    // the message it is meant to precede.
    const since = j.service.mark()
    await shown(page.locator('[data-test="get-code"]')).click()
    await field(page, '请输入验证码').fill(await j.service.smsCodeFor(tel, since))
    await shown(page.getByRole('checkbox', { name: '我已查看并同意' })).click()
    // dblclick sends the second click without waiting for the first one's answer, which is the
    // case the button has to absorb.
    await button(page, '注册').dblclick()
    await seeText(page, '注册成功,去登录')
    await onScreen(page, '登录')
    // Counted only after the login screen is reached. A second request for the same number would
    // show up here even if its error text had already vanished.
    expect(requests.filter((r) => new URL(r.url()).pathname === '/api/register')).toHaveLength(1)
    expect(await shown(page.getByText('该手机号已注册')).count()).toBe(0)
    // Signing in outside the browser proves that the account exists with this password. The code
    // is compared as text, so 0 and "0" are both accepted.
    expect(String((await api(j.service, 'POST', '/login', { login_type: 1, telephone: tel, password: 'recycle-77' })).code)).toBe('0')
  })

  it('"登录" tapped twice signs in once and opens home once', async () => {
    const { page, requests } = await j.phone({ privacyAccepted: true })
    await page.goto('/pages/login/index')
    await onScreen(page, '登录')
    await field(page, '请输入您的手机号码').fill(DEMO.member)
    await field(page, '请输入您的密码').fill(DEMO.password)
    await shown(page.getByRole('checkbox', { name: '同意协议' })).click()
    await button(page, '登录').dblclick()
    await onScreen(page, '首页')
    // The shop list is awaited so that home has really loaded before the login requests are
    // counted.
    await shopCards(page).first().waitFor()
    expect(requests.filter((r) => new URL(r.url()).pathname === '/api/login')).toHaveLength(1)
  })

  it('"加入回收车" tapped twice adds the good once', async () => {
    const { token } = await newMember(j.service)
    const p = (await pricedGoods(j.service))[0]!
    const { page, requests } = await j.phone({ privacyAccepted: true, token })
    await page.goto(`/pages/category/goodDetailst?goods_id=${p.record.goods_id}`)
    await seeText(page, p.record.goods_name)
    await chooseAll(page, p)
    await shown(page.locator('[data-test="add-cart"]')).dblclick()
    await seeText(page, '已加入回收车')
    // Lets a late second add reach the network before the requests are counted.
    await page.waitForLoadState('networkidle')
    expect(requests.filter((r) => new URL(r.url()).pathname === '/api/shopcart/add')).toHaveLength(1)
    const cart = (await api<{ goods: { goods_quantity: number | string }[] }[]>(j.service, 'GET', '/shopcart/list1', {}, token)).data
    // Rows are flattened across the cart's groups, so [1] proves one row and a quantity of one.
    // Two adds would give [2] if merged or [1, 1] if kept apart.
    expect(cart.flatMap((g) => g.goods).map((r) => Number(r.goods_quantity))).toEqual([1])
  })

  it('signed out, "加入回收车" asks to sign in instead of answering with an expired login', async () => {
    const p = (await pricedGoods(j.service))[0]!
    const { page, apiCalls } = await j.phone({ privacyAccepted: true })
    await page.goto(`/pages/category/goodDetailst?goods_id=${p.record.goods_id}`)
    await seeText(page, p.record.goods_name)
    // A locator is looked up anew on each use, so this one serves both the dialog shown on opening
    // and the one raised by the cart button.
    const dialog = shown(page.getByRole('dialog'))
    await dialog.getByRole('button', { name: '取消' }).click()
    // The first dialog must be gone, or the wait after the cart tap would be met by the old one.
    await dialog.waitFor({ state: 'hidden' })
    await chooseAll(page, p)
    await shown(page.locator('[data-test="add-cart"]')).click()
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain('请先登录')
    await dialog.getByRole('button', { name: '确认' }).click()
    await onScreen(page, '登录')
    // The cart must not be asked for while signed out; the sign-in question has to come before
    // such a call, not after its refusal.
    expect(apiCalls('/shopcart/list1')).toEqual([])
    expect(await shown(page.getByText('登录已过期，请重新登录')).count()).toBe(0)
  })
})

describe('links opened from outside on a fresh phone', () => {
  it('a search link asks for the consent before any request, then searches the decoded keyword once', async () => {
    const goods = await allGoods(j.service)
    const keyword = '小米'
    const expected = (await goodsPage(j.service, { keyWord: keyword })).data.map((g) => g.goods_name).sort()
    // Both bounds give the final comparison its meaning: with no match an empty list would pass,
    // and with every good matching an unfiltered list would.
    expect(expected.length, 'goods to find').toBeGreaterThan(0)
    expect(goods.length).toBeGreaterThan(expected.length)

    // Opened without privacyAccepted, so the consent dialog stands in front of the search.
    const { page, requests } = await j.phone()
    await page.goto(`/pages/category/searchList?keyword=${encodeURIComponent(keyword)}`)
    await privacyDialog(page).waitFor()
    // The idle wait gives a premature request time to appear. The check then maps to addresses, so
    // a failure prints which calls were made.
    await page.waitForLoadState('networkidle')
    expect(requests.filter(toService).map((r) => r.url())).toEqual([])

    // Registered before the tap, since the search may leave immediately and a later wait would
    // miss it.
    const search = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/goods/list1', { timeout: WAIT })
    await privacyDialog(page).getByRole('button', { name: '确认' }).click()
    // searchParams.get decodes once. A keyword still encoded from the link would read
    // %E5%B0%8F%E7%B1%B3 here instead of 小米.
    expect(new URL((await search).url()).searchParams.get('keyWord')).toBe(keyword)
    await onScreen(page, '商品列表')
    expect(await searchBox(page).inputValue()).toBe(keyword)
    await until(() => cardNames(page), (n) => n.length === expected.length, 'the goods found')
    // Both sides are sorted, so the journey checks which goods are found and not their order.
    expect((await cardNames(page)).sort()).toEqual(expected)
  })

  it("a goods link opened alone: its title bar's arrow leads home", async () => {
    const first = (await goodsPage(j.service, {})).data[0]!
    const { page } = await j.phone({ privacyAccepted: true })
    await page.goto(`/pages/category/goodDetailst?goods_id=${first.goods_id}`)
    await onScreen(page, '商品详情')
    await seeText(page, first.goods_name)
    // signed out, the detail asks to sign in first; "取消" leaves the detail usable
    await shown(page.getByRole('dialog')).getByRole('button', { name: '取消' }).click()
    // The detail was the first address opened, so there is no earlier app screen to go back to and
    // the arrow needs home as its fallback.
    await shown(page.getByRole('button', { name: '返回' })).click()
    await onScreen(page, '首页')
  })
})

describe('the back key', () => {
  it('closes an open sheet or dialog first, and only then leaves the screen', async () => {
    const first = (await goodsPage(j.service, {})).data[0]!
    const { page } = await j.phone({ privacyAccepted: true })
    await page.goto('/')
    await onScreen(page, '首页')
    await shopCards(page).first().waitFor()
    await shown(page.locator('[data-test="region-1"]')).click()
    const sheet = shown(page.locator('.van-popup--bottom'))
    await sheet.first().waitFor()
    // This back must be spent on the sheet: it closes while home stays where it is.
    await page.goBack()
    await sheet.first().waitFor({ state: 'hidden' })
    await onScreen(page, '首页')

    // The phone is signed out, so the detail raises its own dialog and nothing has to be tapped to
    // get one.
    await page.goto(`/pages/category/goodDetailst?goods_id=${first.goods_id}`)
    await onScreen(page, '商品详情')
    const dialog = shown(page.getByRole('dialog'))
    await dialog.waitFor()
    await page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    await onScreen(page, '商品详情')
  })
})

describe('where the phone is', () => {
  it('a refused position says so, shows no made-up distance, and locating again fills the list', async () => {
    const { page, context } = await j.phone({ privacyAccepted: true })
    // the user says no to the location prompt, until asked again
    await context.addInitScript(() => {
      const geo = navigator.geolocation
      // Bound because the native method throws when it is called detached from its geolocation
      // object.
      const real = geo.getCurrentPosition.bind(geo)
      const w = window as unknown as { refuseLocation: boolean }
      // The flag is read at each call, so clearing it later works without a reload. A reload would
      // run this script again and refuse once more.
      w.refuseLocation = true
      geo.getCurrentPosition = (ok, fail, opts) =>
        w.refuseLocation ? fail?.({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }) : real(ok, fail, opts)
    })
    await page.goto('/')
    await onScreen(page, '首页')
    const hint = shown(page.locator('[data-test="location-hint"]'))
    await hint.waitFor()
    expect(await hint.innerText()).toContain('未能获取您的位置')
    // Without a position there must be no cards at all, as each distance would have to be
    // invented.
    expect(await shopCards(page).count()).toBe(0)
    await page.evaluate(() => ((window as unknown as { refuseLocation: boolean }).refuseLocation = false))
    await hint.getByRole('button', { name: '重新定位' }).click()
    await shopCards(page).first().waitFor()
    await hint.waitFor({ state: 'hidden' })
    // Accepts a distance with two decimals followed by a bar, such as "1.25Km |".
    expect(await shopCards(page).first().innerText()).toMatch(/\d+\.\d\dKm \|/)
  })

  // Each row holds a place name, a position and the expected province, city and district. In the
  // second row 北京市 stands for both province and city.
  it.each([
    // 福田 borders 南山, whose centre lies nearer many a 福田 street than 福田's own
    ['福田', { latitude: 22.5431, longitude: 114.0579 }, ['广东省', '深圳市', '福田区']],
    // a municipality: the geocoder names no city, the shop records name the province
    ['三里屯', { latitude: 39.9334, longitude: 116.4551 }, ['北京市', '北京市', '朝阳区']],
  ])('a phone in %s filters the shops of its own district', async (_, where, names) => {
    const { page, context } = await j.phone({ privacyAccepted: true })
    await context.setGeolocation(where)
    // Registered before the page opens, so it catches the first shop list and not one sent after a
    // later region change.
    const list = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/agent/list', { timeout: WAIT })
    await page.goto('/')
    // the first list asks by the region, or by the position with the service naming the region it used
    const first = await list
    const q = new URL(first.url()).searchParams
    // True when the query carries a latitude but no province, in which case the region used has to
    // be read from the answer.
    const byPosition = !q.get('province') && q.get('latitude') !== null
    // The region travels as percent-encoded JSON because header values cannot carry Chinese
    // characters directly. A missing header makes the parse throw and fails the journey.
    const header = byPosition ? (JSON.parse(decodeURIComponent(first.headers()['x-shop-region'] ?? '')) as Record<string, string>) : undefined
    // Both ways are reduced to the same three names. In the query the district goes under the key
    // country, so the first row expects country=福田区.
    expect(header ? [header.province, header.city, header.district] : [q.get('province'), q.get('city'), q.get('country')]).toEqual(names)
    await until(() => regionChips(page), (c) => c.join() === names.join(), 'the region filter')
    if (names[2] === '朝阳区') {
      await shopCards(page).first().waitFor()
      expect(await shopCards(page).first().innerText()).toContain('北京市')
    }
  })
})

describe('small controls and what floats over the screen', () => {
  /** taps `dx`, `dy` px away from the centre of what is drawn */
  async function tapBeside(page: Page, selector: string, dx: number, dy: number): Promise<void> {
    // boundingBox gives null when nothing is drawn; the explicit error then names the selector.
    const box = await shown(page.locator(selector)).first().boundingBox()
    if (!box) throw new Error(`nothing drawn for ${selector}`)
    // A raw touch lands on whatever lies at that point. Unlike click() on a locator, it does not
    // wait for the target to be uncovered.
    await page.touchscreen.tap(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy)
  }

  it('the consent tick box and the quantity buttons answer a finger beside their drawn edge', async () => {
    const { page } = await j.phone({ privacyAccepted: true })
    await page.goto('/pages/login/index')
    await onScreen(page, '登录')
    const consent = shown(page.getByRole('checkbox', { name: '同意协议' }))
    const drawn = await consent.boundingBox()
    // Below 20 px wide, the box reaches less than 10 px from its centre, so the tap 14 px to the
    // left and 14 px down starts outside what is drawn.
    expect(drawn!.width).toBeLessThan(20)
    await tapBeside(page, '[aria-label="同意协议"]', -14, 14)
    expect(await consent.getAttribute('aria-checked')).toBe('true')

    const first = (await goodsPage(j.service, {})).data[0]!
    await page.goto(`/pages/category/goodDetailst?goods_id=${first.goods_id}`)
    await seeText(page, first.goods_name)
    const dialog = shown(page.getByRole('dialog'))
    await dialog.getByRole('button', { name: '取消' }).click()
    // The dialog must be gone before the raw tap, which would otherwise land on the dialog's
    // layer.
    await dialog.waitFor({ state: 'hidden' })
    await tapBeside(page, '[data-test="add"]', 0, -19)
    await until(() => shown(page.locator('[data-test="num"]')).innerText(), (t) => t === '2', 'the quantity raised')
  })

  it('the customer-service pictures step aside once the grid is scrolled, and the cart hides its red button behind a closed row', async () => {
    const { token } = await newMember(j.service)
    const p = (await pricedGoods(j.service))[0]!
    // The cart is filled through the service, so the cart screen has a row without walking through
    // the goods detail first.
    await addToCart(j.service, token, p)
    const { page } = await j.phone({ privacyAccepted: true, token })
    await page.goto('/pages/category/index')
    await cards(page).nth(3).waitFor()
    const grid = shown(page.locator('[data-test="grid"]'))
    // The grid element itself is scrolled, not the window.
    await grid.evaluate((el) => el.scrollBy(0, 200))
    const icons = shown(page.locator('[data-test="contact"]'))
    const width = (await page.viewportSize())!.width
    // The pictures count as aside once their left edge is within 16 px of the right side: on a 390
    // px wide screen, x above 374.
    await until(async () => (await icons.boundingBox())!.x, (x) => x > width - 16, 'the pictures at the edge')
    const card = await cards(page).nth(1).boundingBox()
    // Allows less than 10 px of overlap with the right edge of the second card.
    expect((await icons.boundingBox())!.x).toBeGreaterThan(card!.x + card!.width - 10)

    await tab(page, '回收车').click()
    await onScreen(page, '回收车')
    const del = shown(page.locator('[data-test="cart-row"]')).first()
    await del.waitFor()
    // Taken from the plain locator because the button is expected to be hidden. The computed style
    // also covers visibility inherited from a parent.
    expect(await page.locator('[data-test="del-button"]').first().evaluate((b) => getComputedStyle(b).visibility)).toBe('hidden')
  })
})
