/*
 * Checks that the category browser, the search list, the goods detail and the home shop list show
 * what the service returned. The full goods list, a search word picked from it and a member's
 * token are prepared once and shared. A test usually starts waiting for a particular goods reply,
 * acts on the screen, and then compares the cards with the rows of that reply, so the expected
 * values come from the current data and not from fixed names. The exception is the shop list,
 * which relies on a fixed position and the two shops near it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { allGoods, categories, goodsPage, pricedGoods, type GoodsRow, type Priced } from '../arrange'
import { apiLogin, DEMO } from '../harness'
import { onScreen, seeText, shown, until, useJourneys } from '../journey'
import { cardNames, cardPrices, cards, chooseAll, detailPrice, priceSpan, goodsReply, pageOf, searchBox, tab } from '../screens'

const j = useJourneys()

/** A model word (Latin letters, as in "Pro" or "Mate") that several goods share, but not every good. */
function modelWord(goods: GoodsRow[]): string {
  const counts = new Map<string, number>()
  for (const g of goods) {
    // The Set counts a word once per good, however often the name repeats it. Only words made
    // wholly of three or more letters qualify: 'Pro' does, 'X5' and 'Mate60' do not.
    for (const w of new Set(g.goods_name.split(/\s+/).filter((t) => /^[A-Za-z]{3,}$/.test(t)))) counts.set(w, (counts.get(w) ?? 0) + 1)
  }
  // With 20 goods, 'Pro' in 7 and 'Mate' in 4, the most frequent, 'Pro', comes first. A word in
  // all 20 is left out, since a search for it could not show that anything was filtered; one in
  // fewer than 3 would give too short a list to sort.
  const fit = [...counts].filter(([, n]) => n >= 3 && n < goods.length).sort((a, b) => b[1] - a[1])
  if (!fit.length) throw new Error('no model word is shared by some goods and not all')
  return fit[0]![0]
}

/**
 * Compares without regard to case and also inside longer words, so 'pro' is found in 'ProMax'. It
 * is therefore looser than the whole-word count in modelWord.
 */
const contains = (name: string, word: string) => name.toLowerCase().includes(word.toLowerCase())

async function goHome(page: Page): Promise<void> {
  await page.goto('/')
  await onScreen(page, '首页')
}

/**
 * Filled by the beforeAll below; these starting values only serve the type checker, so they must
 * not be read while the tests are being declared.
 */
let goods: GoodsRow[] = []
let word = ''
let token = ''

beforeAll(async () => {
  goods = await allGoods(j.service)
  word = modelWord(goods)
  token = await apiLogin(j.service, DEMO.member)
})

describe('category browser', () => {
  it('lists a category and asks for the next page when its grid is scrolled to the bottom', async () => {
    // a category whose goods fill more than one page, found as the screen will look for them
    let chosen: { name: string; catId: number | string; first: GoodsRow[] } | undefined
    for (const c of await categories(j.service, 0)) {
      const subs = await categories(j.service, c.id)
      // A category with subcategories is represented by its first one; one without them is asked
      // for by its own id.
      const catId = subs.length ? subs[0]!.id : c.id
      const p = await goodsPage(j.service, { cat_id: catId })
      if (p.data.length > 0 && p.data.length >= Number(p.per_page)) {
        chosen = { name: c.name, catId, first: p.data }
        break
      }
    }
    expect(chosen, 'a category with more than one page of goods').toBeDefined()
    // The check above has already failed the test if nothing was chosen; this line only narrows
    // the type for the code below.
    if (!chosen) return

    const { page, apiCalls } = await j.phone({ privacyAccepted: true, token })
    await goHome(page)
    await tab(page, '分类').click()
    await onScreen(page, '分类')
    const side = shown(page.locator('[data-test="side-entry"]'))
    await side.first().waitFor()
    expect((await side.first().innerText()).trim()).toBe('全部设备')
    // Lets the default listing appear first, so that its cards are on screen before another
    // category is tapped.
    await cards(page).first().waitFor()

    // Matching both category and page keeps a late reply for the default listing from being taken
    // for this one.
    const firstPage = goodsReply(page, (q) => q.get('cat_id') === String(chosen.catId) && q.get('page') === '1')
    await side.filter({ hasText: chosen.name }).first().click()
    expect((await pageOf(await firstPage)).rows.map((r) => r.goods_id)).toEqual(chosen.first.map((r) => r.goods_id))
    await until(() => cardNames(page), (names) => names.length === chosen.first.length, 'the first page in the grid')
    expect(await cardNames(page)).toEqual(chosen.first.map((r) => r.goods_name))

    const secondPage = goodsReply(page, (q) => q.get('cat_id') === String(chosen.catId) && q.get('page') === '2')
    // Set when the reply arrives, so that the polling below can see that page 2 has come and stop
    // turning the wheel.
    let second: Response | undefined
    // a page that never comes shows as the timeout below
    secondPage.then((r) => (second = r)).catch(() => undefined)
    const grid = shown(page.locator('[data-test="grid"]'))
    const box = await grid.boundingBox()
    if (!box) throw new Error('no grid')
    await until(
      async () => {
        // Wheel events go to whatever lies under the pointer, so it is first moved to the middle
        // of the grid: a box at (80, 100) of 300 by 500 gives (230, 350). The turn is repeated on
        // each poll, because one step of 800 may not reach the bottom.
        if (!second) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2).then(() => page.mouse.wheel(0, 800))
        return second
      },
      (r) => r !== undefined,
      'the second page to be asked for',
    )
    const more = (await pageOf(await secondPage)).rows
    await until(() => cards(page).count(), (n) => n === chosen.first.length + more.length, 'the second page appended')

    // a good of the appended page opens its detail
    const pick = more[0]
    const detail = page.waitForRequest((r) => {
      const u = new URL(r.url())
      return u.pathname === '/api/goods/info' && u.searchParams.get('goods_id') === String(pick!.goods_id)
    })
    // nth counts from zero, so the length of the first page is the index of the first appended
    // card: after 10 cards, index 10 is the eleventh.
    await cards(page).nth(chosen.first.length).click()
    await onScreen(page, '商品详情')
    await detail
    await shown(page.locator('[data-test="goods-name"]')).filter({ hasText: pick!.goods_name }).waitFor()
    // the record and the favourite mark, started with the tap, are what the screen took: each asked once
    await page.waitForLoadState('networkidle')
    for (const path of ['/goods/info', '/collect/getuidgoodscollect']) {
      // Only calls for the opened good are counted, and exactly one is required: none would mean
      // it was never asked for, two that the screen asked again.
      expect(apiCalls(path).filter((u) => u.searchParams.get('goods_id') === String(pick!.goods_id)), path).toHaveLength(1)
    }
  })

  it('searches by a model word from its search box', async () => {
    const { page } = await j.phone({ privacyAccepted: true, token })
    await goHome(page)
    await tab(page, '分类').click()
    await onScreen(page, '分类')
    const reply = goodsReply(page, (q) => q.get('keyWord') === word)
    await searchBox(page).fill(word)
    await searchBox(page).press('Enter')
    await onScreen(page, '商品列表')
    const { rows } = await pageOf(await reply)
    expect(rows.length).toBeGreaterThanOrEqual(2)
    await until(() => cardNames(page), (n) => n.length === rows.length, 'the search results')
    for (const name of await cardNames(page)) expect(contains(name, word), name).toBe(true)
    expect(await shown(page.locator('[data-test="search-field"]')).inputValue()).toBe(word)
  })
})

describe('search list', () => {
  it('finds goods by a model word typed in the home screen search box', async () => {
    const { page } = await j.phone({ privacyAccepted: true })
    await goHome(page)
    const reply = goodsReply(page, (q) => q.get('keyWord') === word && q.get('page') === '1')
    await searchBox(page).fill(word)
    await searchBox(page).press('Enter')
    await onScreen(page, '商品列表')
    const { rows, perPage } = await pageOf(await reply)
    const expected = goods.filter((g) => contains(g.goods_name, word))
    // The screen shows one page at most: 14 matches at 10 a page give 10 rows, 4 matches give 4.
    expect(rows.length).toBe(Math.min(expected.length, perPage))
    await until(() => cardNames(page), (n) => n.length === rows.length, 'the search results')
    const names = await cardNames(page)
    expect(names.length).toBeGreaterThanOrEqual(2)
    for (const name of names) expect(contains(name, word), name).toBe(true)
  })

  it('sorts by price one way and the other', async () => {
    const { page } = await j.phone({ privacyAccepted: true })
    await page.goto(`/pages/category/searchList?keyword=${encodeURIComponent(word)}`)
    await onScreen(page, '商品列表')
    await cards(page).first().waitFor()
    const priceTab = shown(page.locator('[data-test="sort-tab"]')).filter({ hasText: '价格' })

    // Receives a reply that is already being waited for, so it must be called before the tap that
    // triggers the request. It resolves with the prices on screen once they equal the reply's,
    // position by position, and the callers then check their order.
    const shows = async (reply: Promise<Response>) => {
      const want = (await pageOf(await reply)).rows.map((r) => Number(r.goods_price))
      expect(want.length).toBeGreaterThanOrEqual(2)
      return until(() => cardPrices(page), (p) => p.length === want.length && p.every((v, i) => v === want[i]), 'the sorted list')
    }
    // the heading sorts by price in the direction its arrows show: down at first
    const down = shows(goodsReply(page, (q) => q.get('order_by') === '1' && q.get('desc_asc') === 'desc'))
    await priceTab.locator('[data-test="sort-heading"]').click()
    const descending = await down
    expect(descending).toEqual([...descending].sort((a, b) => b - a))

    const up = shows(goodsReply(page, (q) => q.get('order_by') === '1' && q.get('desc_asc') === 'asc'))
    // A tap on the arrows reverses the direction, from down to up here and back down in the last
    // step.
    await priceTab.locator('[data-test="sort-arrows"]').click()
    const ascending = await up
    expect(ascending).toEqual([...ascending].sort((a, b) => a - b))
    // Guards against a list of equal prices, which would count as sorted both ways and prove
    // nothing.
    expect(ascending).not.toEqual(descending)

    const downAgain = shows(goodsReply(page, (q) => q.get('order_by') === '1' && q.get('desc_asc') === 'desc'))
    await priceTab.locator('[data-test="sort-arrows"]').click()
    expect(await downAgain).toEqual(descending)
  })
})

describe('goods detail signed out', () => {
  let priced: Priced | undefined
  // Runs after the file's own beforeAll and only for this group.
  beforeAll(async () => {
    ;[priced] = await pricedGoods(j.service)
    expect(priced, 'a good with priced combinations').toBeDefined()
  })

  it('asks to sign in and still prices a choice of every dimension', async () => {
    const { page, apiCalls } = await j.phone({ privacyAccepted: true })
    await page.goto(`/pages/category/goodDetailst?goods_id=${priced!.record.goods_id}`)
    await onScreen(page, '商品详情')
    const prompt = page.getByRole('dialog').filter({ hasText: '为了您能更好的体验平台，请先登录' })
    await prompt.waitFor()
    await prompt.getByRole('button', { name: '取消' }).click()
    await prompt.waitFor({ state: 'hidden' })

    await shown(page.locator('[data-test="goods-name"]')).filter({ hasText: priced!.record.goods_name }).waitFor()
    // before a choice: what the combinations can lead to, never the good's own figure above them
    expect(await shown(page.locator('[data-test="all-price"]')).innerText()).toBe(priceSpan(priced!.record))
    await chooseAll(page, priced!)
    await until(() => detailPrice(page), (v) => v === Number(priced!.combination.goods_price), 'the combination price')
    // signed out: neither the favourite state nor a footprint was asked for
    expect(apiCalls('/collect/getuidgoodscollect')).toEqual([])
    expect(apiCalls('/trace/add')).toEqual([])
  })
})

describe('home shop list', () => {
  it('a phone in a district without a shop offers the whole city, and finds the shops there', async () => {
    const { page, context } = await j.phone({ privacyAccepted: true })
    // 福田 has no shop; 南山's two lie 11 to 17 km away
    await context.setGeolocation({ latitude: 22.5431, longitude: 114.0579 })
    // The position is set before the page opens, so the first shop search already uses it.
    await goHome(page)
    const widen = shown(page.locator('[data-test="widen"]'))
    await widen.getByText('附近暂无店铺', { exact: true }).waitFor()
    expect(await shown(page.locator('[data-test="region-3"]')).innerText()).toBe('福田区')
    const cityList = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/agent/list')
    await widen.getByRole('button', { name: '查看全市店铺' }).click()
    const q = new URL((await cityList).url()).searchParams
    // Widening keeps province and city and sends an empty district, which asks for the whole city.
    expect([q.get('province'), q.get('city'), q.get('country')]).toEqual(['广东省', '深圳市', ''])
    const shops = shown(page.locator('[data-test="shop-card"]'))
    await until(() => shops.locator('h3').allInnerTexts(), (names) => names.length === 2, 'the city’s shops')
    for (const line of await shops.locator('.shop-card__name p').allInnerTexts()) {
      // '12.3Km' yields 12.3. A line without a distance yields NaN, which fails both comparisons
      // instead of slipping through.
      const km = Number(/^([\d.]+)Km/.exec(line)?.[1])
      expect(km, line).toBeGreaterThan(10)
      expect(km, line).toBeLessThan(20)
    }
    expect(await shown(page.locator('[data-test="region-3"]')).innerText()).toBe('选择区')
    await widen.waitFor({ state: 'hidden' })
    await seeText(page, '附近商家')
  })
})
