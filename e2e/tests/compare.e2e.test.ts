/*
 * Checks how a member compares buyers: the same model and combination priced by headquarters and
 * two shops, and a shop's record after an order was paid with a deduction. The first test finds a
 * suitable good through the API, then follows the rows from one detail page to the best offer. The
 * second drives whole orders through the API, with the member and the shop each acting under their
 * own token, and reads the shop's line on screen before and after. Its figures are compared as
 * changes, because the shop's record may already hold earlier orders.
 */
import { mkdir } from 'node:fs/promises'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { CompareRow, GoodsRecord, ShopScore } from '@rekova/contract'
import { allGoods, goodsInfo, ops, uploadPng, type Priced } from '../arrange'
import { api, apiCall, apiLogin, DEMO, POSITION } from '../harness'
import { onScreen, shown, until, useJourneys, yuan } from '../journey'
import { addAddress, inspectedOrder, orderInfo, placeOrder } from '../orders'
import { chooseAll, detailPrice } from '../screens'

const j = useJourneys()
// pictures to look at by hand; not kept by the repository
const SHOTS = process.env.REKOVA_SHOTS ?? ''

/**
 * Does nothing unless REKOVA_SHOTS names a directory, so the tests run the same with or without
 * pictures. The directory is created when needed, and an existing one is no error.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  await mkdir(SHOTS, { recursive: true })
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true })
}

const compare = async (goods_id: number, goods_option_name: string) => (await apiCall(j.service, 'goodsCompare', { goods_id, goods_option_name, ...POSITION_TEXT })).data
/**
 * compare, declared above, reads this only when it is called, which happens after the module has
 * loaded. The coordinates are sent as text.
 */
const POSITION_TEXT = { latitude: String(POSITION.latitude), longitude: String(POSITION.longitude) }

function pricedAs(record: GoodsRecord, name: string): Priced {
  const combination = record.goodsOptionValue.find((c) => c.goods_option_name === name)
  if (!combination) throw new Error(`no combination ${name}`)
  // Names and value lists are paired by position: '颜色,内存' with '[["黑","白"],["128G"]]' gives two
  // dimensions, and the combination '黑,128G' becomes the choice ['黑', '128G']. A name whose list
  // is missing or empty is dropped. As commas separate the parts, a value cannot contain one.
  const names = record.option ? record.option.value.split(',') : []
  const lists = JSON.parse(record.goodsOption ? record.goodsOption.option_value : '[]') as string[][]
  const dimensions = names.map((n, i) => ({ name: n, values: lists[i] ?? [] })).filter((d) => d.values.length > 0)
  return { record, dimensions, choice: name.split(','), combination }
}

/** A headquarters good and combination that exactly two shops price too. */
async function comparedByTwoShops(): Promise<{ priced: Priced; rows: CompareRow[] }> {
  for (const g of (await allGoods(j.service)).filter((x) => x.agent_id === 0)) {
    const record = await goodsInfo(j.service, g.goods_id)
    // Takes the first combination with a price above zero that differs from the good's own price.
    // Only this one is tried for each good; if its comparison does not fit, the search moves to
    // the next good.
    const combination = record.goodsOptionValue.find((c) => Number(c.goods_price) > 0 && Number(c.goods_price) !== Number(record.goods_price))
    if (!combination) continue
    const rows = await compare(g.goods_id, combination.goods_option_name)
    // Three rows with exactly two shops among them leave one row for headquarters, whose agent_id
    // is not above zero.
    if (rows.length === 3 && rows.filter((r) => r.agent_id > 0).length === 2) return { priced: pricedAs(record, combination.goods_option_name), rows }
  }
  throw new Error('no good is priced by headquarters and exactly two shops')
}

const rowsOn = (page: Page) => shown(page.locator('[data-test="same-model"] [data-test="same-model-row"]'))

let member = ''
beforeAll(async () => {
  member = await apiLogin(j.service, DEMO.member)
})

describe('choosing the best buyer', () => {
  it('a member sees the same model and combination priced by two shops and headquarters, and opens the best one chosen alike', async () => {
    const { priced, rows } = await comparedByTwoShops()
    const { page } = await j.phone({ privacyAccepted: true, token: member })
    await page.goto(`/pages/category/goodDetailst?goods_id=${priced.record.goods_id}`)
    await onScreen(page, '商品详情')
    await shown(page.locator('[data-test="dimension"]')).first().waitFor()
    // nothing of the comparison before the choice is whole
    expect(await shown(page.locator('[data-test="same-model"]')).count()).toBe(0)
    await chooseAll(page, priced)
    await until(() => rowsOn(page).count(), (n) => n === 3, 'three rows')
    await shot(page, 'goods-detail-compare')

    const names = await rowsOn(page).locator('.same-row__name').allInnerTexts()
    // The row of the good on screen ends in the mark 当前, which is not part of the nickname and is
    // cut off only at the end of the text.
    expect(names.map((n) => n.replace(/当前$/, '').trim())).toEqual(rows.map((r) => r.nickname))
    const prices = (await rowsOn(page).locator('[data-test="same-model-price"]').allInnerTexts()).map(yuan)
    expect(prices).toEqual(rows.map((r) => Number(r.goods_price)))
    expect(prices).toEqual([...prices].sort((a, b) => b - a))
    const own = Number(priced.combination.goods_price)
    const diffs = rows
      .filter((r) => r.goods_id !== priced.record.goods_id && Number(r.goods_price) !== own)
      .map((r) => {
        // Rounds to cents to remove floating-point residue: 0.3 - 0.1 is 0.19999999999999998 and
        // becomes 0.2. Against an own price of 3000, 3120.5 reads '高 ¥120.5' and 2900 reads '低
        // ¥100'. The good itself and offers at the same price carry no difference, hence the
        // filter before this step.
        const d = Math.round((Number(r.goods_price) - own) * 100) / 100
        return `${d > 0 ? '高' : '低'} ¥${Math.abs(d)}`
      })
    expect(await rowsOn(page).locator('[data-test="same-model-diff"]').allInnerTexts()).toEqual(diffs)
    // each row a real button the size of a finger, but the good on screen
    const buttons = shown(page.locator('[data-test="same-model"] button[data-test="same-model-row"]'))
    // The selector asks for button elements, so of the three rows the current good's is left out.
    expect(await buttons.count()).toBe(2)
    for (const box of await Promise.all((await buttons.all()).map((b) => b.boundingBox()))) expect(box?.height).toBeGreaterThanOrEqual(44)

    const best = rows[0]!
    // If the good on screen were itself the best, its first row would be no button and the tap
    // below would lead nowhere.
    expect(best.goods_id).not.toBe(priced.record.goods_id)
    await rowsOn(page).first().click()
    // The page address is read without waiting, so it is wrapped in a promise and polled until the
    // new goods_id appears.
    await until(() => Promise.resolve(new URL(page.url()).searchParams.get('goods_id')), (id) => id === String(best.goods_id), 'the best good opened')
    const progress = shown(page.locator('[data-test="progress-text"]'))
    await until(() => progress.innerText(), (t) => t === `${priced.dimensions.length}/${priced.dimensions.length}`, 'the combination chosen')
    expect(await shown(page.locator('.spec-dim__chosen')).allInnerTexts()).toEqual(best.goods_option_name.split(','))
    expect(await detailPrice(page)).toBe(Number(best.goods_price))
    await until(() => rowsOn(page).count(), (n) => n === 3, 'the same rows on the best good')
    expect(await shown(page.locator('.same-row--current .same-row__name')).innerText()).toContain(best.nickname)
  })

  it('a paid order with a deduction at a shop changes the line of its record', async () => {
    const shop = await apiLogin(j.service, DEMO.shop)
    // the demo shop can pay what follows
    await ops(j.service, 'deposit', 'pay', '1', '200000')
    const goods = await Promise.all((await allGoods(j.service)).filter((g) => g.agent_id === 1).map((g) => goodsInfo(j.service, g.goods_id)))
    // Combinations without a positive agent_goods_price are dropped, and the lowest remaining
    // price keeps the sums paid out in the six orders small against the deposit.
    const cheapest = goods
      .flatMap((r) => r.goodsOptionValue.map((c) => ({ goods_id: r.goods_id, option: c.goods_option_value_id, price: Number(c.agent_goods_price) })))
      .filter((c) => c.price > 0)
      .sort((a, b) => a.price - b.price)[0]
    if (!cheapest) throw new Error('the demo shop prices nothing')
    const address = await addAddress(j.service, member)
    // The order of the two calls matters: the member agrees to the inspected price first, and only
    // then does the shop complete the order. Each call needs the token of its own side.
    const paid = async (id: number) => {
      expect(await api(j.service, 'GET', '/order/agreeorder', { order_id: id, is_agree: 1 }, member)).toMatchObject({ code: 0 })
      expect(await api(j.service, 'POST', '/order/over', { order_id: id }, shop)).toMatchObject({ code: 0 })
    }
    // a record worth a percentage: five orders paid as quoted
    for (let i = 0; i < 5; i++) {
      // Runs one order after another, each inspected and paid before the next is placed.
      const id = await placeOrder(j.service, member, address, [{ ...cheapest, quantity: 1 }])
      await inspectedOrder(j.service, member, shop, id)
      await paid(id)
    }
    const scoreOf = async () => (await apiCall(j.service, 'getagent', { agent_id: 1 })).data.score as ShopScore
    const before = await scoreOf()

    const { page } = await j.phone({ privacyAccepted: true, token: member })
    // Opens the screen anew on each call, so the second reading cannot be a line left over from
    // the first.
    const lineOf = async () => {
      await page.goto('/pages/index/seeMore')
      await onScreen(page, '附近店铺')
      const card = shown(page.locator('[data-test="shop-card"]')).filter({ hasText: '三里屯数码回收店' })
      return card.locator('[data-test="score-line"]').innerText()
    }
    const first = await lineOf()
    expect(first).toContain(`报价兑现 ${before.quote_kept}%`)
    await shot(page, 'nearby-shops-records')

    // one more, two sent and one received, faulty: a deduction with its photo and reason
    const id = await placeOrder(j.service, member, address, [{ ...cheapest, quantity: 2 }])
    // The order has to pass through its stages in turn: sent by the member, received by the shop,
    // then inspected with a photo uploaded beforehand.
    await api(j.service, 'GET', '/order/deliveryorder', { order_id: id, logistic_no: 'SF200', company: '顺丰' }, member)
    await api(j.service, 'POST', '/order/received', { order_id: id }, shop)
    const photo = await uploadPng(j.service, shop)
    const ordered = (await orderInfo(j.service, shop, id)).order_goods
    // Each ordered line is sent back with its fields unchanged except the quantity, which drops
    // from 2 to 1, and the reason and photo added for the deduction.
    const inspected = await api(j.service, 'POST', '/order/quality', {
      order_id: id,
      order_type: 1,
      goods: ordered.map((g) => ({ ...g, goods_quantity: 1, deduction_reason: '只收到一台', deduction_photos: [photo] })),
    }, shop)
    expect(inspected).toMatchObject({ code: 0 })
    await paid(id)

    const after = await scoreOf()
    expect(after.inspected).toBe(before.inspected + 1)
    // If the earlier percentage is missing, the fallback of 0 makes this check fail, since no
    // percentage is below 0.
    expect(after.quote_kept).toBeLessThan(before.quote_kept ?? 0)
    const second = await lineOf()
    expect(second).not.toBe(first)
    expect(second).toContain(`报价兑现 ${after.quote_kept}%`)

    // the shop's page explains each figure on a tap
    await shown(page.locator('[data-test="shop-card"]').getByRole('heading', { name: '三里屯数码回收店' })).click()
    await onScreen(page, '店铺详情')
    const figure = shown(page.locator('[data-test="score-quote_kept"]'))
    expect(await figure.innerText()).toContain(`${after.quote_kept}%`)
    await figure.click()
    // The explanation must name the number of inspected orders behind the percentage, the same
    // count that has just risen by one.
    expect(await shown(page.locator('[data-test="score-explain"]')).innerText()).toContain(`${after.inspected} 单`)
    await shot(page, 'shop-details-record')
  })
})
