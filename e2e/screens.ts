// Locators and steps for the catalogue and cart screens, by their visible texts and test marks.
import { expect } from 'vitest'
import type { Page, Response } from 'playwright-core'
import type { GoodsRecord, GoodsRow, Priced } from './arrange'
import { seeText, shown, until, WAIT, yuan } from './journey'

export const cards = (page: Page) => shown(page.locator('[data-test="goods-card"]'))
export const cardNames = (page: Page) => cards(page).getByRole('heading').allInnerTexts()
export const cardPrices = async (page: Page) => (await shown(page.locator('[data-test="goods-price"]')).allInnerTexts()).map(yuan)
export const searchBox = (page: Page) => shown(page.getByPlaceholder('请输入您需要搜索的型号', { exact: true }))
/** a tab of the bottom bar, by its title */
export const tab = (page: Page, title: string) => shown(page.getByRole('img', { name: title, exact: true }))

export function apiReply(page: Page, path: string, want: (q: URLSearchParams) => boolean = () => true): Promise<Response> {
  return page.waitForResponse((r) => {
    const u = new URL(r.url())
    return u.pathname === '/api' + path && want(u.searchParams)
  }, { timeout: WAIT })
}

export const goodsReply = (page: Page, want: (q: URLSearchParams) => boolean) => apiReply(page, '/goods/list1', want)

export async function pageOf(res: Response): Promise<{ rows: GoodsRow[]; perPage: number }> {
  const body = (await res.json()) as { data?: { data?: GoodsRow[]; per_page?: number | string } }
  return { rows: body.data?.data ?? [], perPage: Number(body.data?.per_page) }
}

/** Opens each dimension and picks the value of the priced combination, watching the progress count. */
export async function chooseAll(page: Page, p: Priced): Promise<void> {
  const dims = shown(page.locator('[data-test="dimension"]'))
  await until(() => dims.count(), (n) => n === p.dimensions.length, 'the dimensions')
  const progress = shown(page.locator('[data-test="progress-text"]'))
  expect(await progress.innerText()).toBe(`0/${p.dimensions.length}`)
  for (let d = 0; d < p.dimensions.length; d++) {
    const dim = dims.nth(d)
    await dim.locator('[data-test="dimension-head"]').click()
    await dim.locator('[data-test="spec-value"]').filter({ has: page.getByText(p.choice[d] ?? '', { exact: true }) }).click()
    await until(() => progress.innerText(), (t) => t === `${d + 1}/${p.dimensions.length}`, `progress after dimension ${d + 1}`)
  }
  await seeText(page, `${p.dimensions.length}/${p.dimensions.length}`)
}

/** What the detail shows at the top before a choice: the span of its priced combinations' member prices. */
export function priceSpan(record: GoodsRecord): string {
  const prices = record.goodsOptionValue.map((c) => Number(c.goods_price)).filter((p) => p > 0)
  const [low, high] = [Math.min(...prices), Math.max(...prices)]
  return low === high ? `￥${low}` : `￥${low}~${high}`
}

export const detailPrice = async (page: Page) => yuan(await shown(page.locator('[data-test="all-price"]')).innerText())
