import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { allGoods, goodsPage } from '../arrange'
import { apiLogin, DEMO } from '../harness'
import { onScreen, seeText, shown, until, useJourneys, WAIT } from '../journey'
import { cardNames, searchBox, tab } from '../screens'

const j = useJourneys()

const toService = (r: Request) => /^\/(api|v3)\//.test(new URL(r.url()).pathname)
const privacyDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '隐私政策' })
const shopCards = (page: Page) => shown(page.locator('[data-test="shop-card"]'))
const regionChips = (page: Page) => Promise.all([1, 2, 3].map((n) => shown(page.locator(`[data-test="region-${n}"]`)).innerText()))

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

describe('links opened from outside on a fresh phone', () => {
  it('a search link asks for the consent before any request, then searches the decoded keyword once', async () => {
    const goods = await allGoods(j.service)
    const keyword = '小米'
    const expected = (await goodsPage(j.service, { keyWord: keyword })).data.map((g) => g.goods_name).sort()
    expect(expected.length, 'goods to find').toBeGreaterThan(0)
    expect(goods.length).toBeGreaterThan(expected.length)

    const { page, requests } = await j.phone()
    await page.goto(`/pages/category/searchList?keyword=${encodeURIComponent(keyword)}`)
    await privacyDialog(page).waitFor()
    await page.waitForLoadState('networkidle')
    expect(requests.filter(toService).map((r) => r.url())).toEqual([])

    const search = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/goods/list1', { timeout: WAIT })
    await privacyDialog(page).getByRole('button', { name: '确认' }).click()
    expect(new URL((await search).url()).searchParams.get('keyWord')).toBe(keyword)
    await onScreen(page, '商品列表')
    expect(await searchBox(page).inputValue()).toBe(keyword)
    await until(() => cardNames(page), (n) => n.length === expected.length, 'the goods found')
    expect((await cardNames(page)).sort()).toEqual(expected)
  })

  it("a goods link opened alone: its title bar's arrow leads home", async () => {
    const [first] = (await goodsPage(j.service, {})).data
    const { page } = await j.phone({ privacyAccepted: true })
    await page.goto(`/pages/category/goodDetailst?goods_id=${first.goods_id}`)
    await onScreen(page, '商品详情')
    await seeText(page, first.goods_name)
    // signed out, the detail asks to sign in first; "取消" leaves the detail usable
    await shown(page.getByRole('dialog')).getByRole('button', { name: '取消' }).click()
    await shown(page.getByRole('button', { name: '返回' })).click()
    await onScreen(page, '首页')
  })
})

describe('the back key', () => {
  it('closes an open sheet or dialog first, and only then leaves the screen', async () => {
    const [first] = (await goodsPage(j.service, {})).data
    const { page } = await j.phone({ privacyAccepted: true })
    await page.goto('/')
    await onScreen(page, '首页')
    await shopCards(page).first().waitFor()
    await shown(page.locator('[data-test="region-1"]')).click()
    const sheet = shown(page.locator('.van-popup--bottom'))
    await sheet.first().waitFor()
    await page.goBack()
    await sheet.first().waitFor({ state: 'hidden' })
    await onScreen(page, '首页')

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
      const real = geo.getCurrentPosition.bind(geo)
      const w = window as unknown as { refuseLocation: boolean }
      w.refuseLocation = true
      geo.getCurrentPosition = (ok, fail, opts) =>
        w.refuseLocation ? fail?.({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }) : real(ok, fail, opts)
    })
    await page.goto('/')
    await onScreen(page, '首页')
    const hint = shown(page.locator('[data-test="location-hint"]'))
    await hint.waitFor()
    expect(await hint.innerText()).toContain('未能获取您的位置')
    expect(await shopCards(page).count()).toBe(0)
    await page.evaluate(() => ((window as unknown as { refuseLocation: boolean }).refuseLocation = false))
    await hint.getByRole('button', { name: '重新定位' }).click()
    await shopCards(page).first().waitFor()
    await hint.waitFor({ state: 'hidden' })
    expect(await shopCards(page).first().innerText()).toMatch(/\d+\.\d\dKm \|/)
  })

  it.each([
    // 福田 borders 南山, whose centre lies nearer many a 福田 street than 福田's own
    ['福田', { latitude: 22.5431, longitude: 114.0579 }, ['广东省', '深圳市', '福田区']],
    // a municipality: the geocoder names no city, the shop records name the province
    ['三里屯', { latitude: 39.9334, longitude: 116.4551 }, ['北京市', '北京市', '朝阳区']],
  ])('a phone in %s filters the shops of its own district', async (_, where, names) => {
    const { page, context } = await j.phone({ privacyAccepted: true })
    await context.setGeolocation(where)
    const list = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/agent/list', { timeout: WAIT })
    await page.goto('/')
    const q = new URL((await list).url()).searchParams
    expect([q.get('province'), q.get('city'), q.get('country')]).toEqual(names)
    await until(() => regionChips(page), (c) => c.join() === names.join(), 'the region filter')
    if (names[2] === '朝阳区') {
      await shopCards(page).first().waitFor()
      expect(await shopCards(page).first().innerText()).toContain('北京市')
    }
  })
})
