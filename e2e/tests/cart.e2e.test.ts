/*
 * Takes goods through the recycling cart in the browser: adding from the detail screen, changing
 * the quantity, deleting by swipe, and the refusal of an order that mixes recipients. One
 * headquarters good and one shop good are looked up once before the tests and shared by them,
 * while the signed-in tests each create a new member. Every change is followed on two sides, in
 * the request the page sends and in the row or message it then shows. Figures on screen are
 * polled, since they may lag behind the reply.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { addToCart, newMember, pricedGoods, type Priced } from '../arrange'
import { onScreen, seeText, shown, touchDrag, until, useJourneys, yuan } from '../journey'
import { apiReply, cards, chooseAll, detailPrice, priceSpan, searchBox, tab } from '../screens'

const j = useJourneys()

const rows = (page: Page) => shown(page.locator('[data-test="cart-row"]'))
const groups = (page: Page) => shown(page.locator('[data-test="cart-group"]'))
const quantityOf = async (row: Locator) => Number(await row.locator('[data-test="qty"]').innerText())
/**
 * An agent_id of 0 marks a headquarters good and gives 官方; any other id gives 店铺. Number accepts
 * the id as text or as a number.
 */
const recipientTag = (p: Priced) => (Number(p.record.agent_id) === 0 ? '官方' : '店铺')

/**
 * Needs a screen that shows the tab bar. It resolves when the list reply has arrived, not when the
 * rows are drawn, so callers still poll for the rows they expect.
 */
async function openCart(page: Page): Promise<void> {
  const loaded = apiReply(page, '/shopcart/list1')
  await tab(page, '回收车').click()
  await onScreen(page, '回收车')
  await loaded
}

let headquarters: Priced | undefined
let shopGood: Priced | undefined

// The destructuring keeps the first match and leaves undefined when there is none, which the two
// checks report by name; the tests rely on that when they write headquarters! and shopGood!. The
// leading semicolons matter: without the second one, the line would be read as an index into the
// call before it.
beforeAll(async () => {
  ;[headquarters] = await pricedGoods(j.service, (r) => Number(r.agent_id) === 0)
  ;[shopGood] = await pricedGoods(j.service, (r) => Number(r.agent_id) !== 0)
  expect(headquarters, 'a headquarters good with priced combinations').toBeDefined()
  expect(shopGood, 'a shop good with priced combinations').toBeDefined()
})

describe('recycling cart', () => {
  it('prices a choice, adds it twice as one row one higher, changes its quantity and deletes it with a swipe', async () => {
    const good = shopGood
    // A new member starts with an empty cart, which the later counts of exactly one row and then
    // none depend on.
    const { token } = await newMember(j.service)
    const { page } = await j.phone({ privacyAccepted: true, token })
    await page.goto('/')
    await onScreen(page, '首页')
    await searchBox(page).fill(good!.record.goods_name)
    await searchBox(page).press('Enter')
    await onScreen(page, '商品列表')
    // headquarters and shops may list goods of one name: the price tells this one apart
    await cards(page).filter({ hasText: good!.record.goods_name }).filter({ hasText: `￥${good!.record.goods_price}` }).first().click()
    await onScreen(page, '商品详情')
    await shown(page.locator('[data-test="goods-name"]')).filter({ hasText: good!.record.goods_name }).waitFor()

    expect(await shown(page.locator('[data-test="all-price"]')).innerText()).toBe(priceSpan(good!.record))
    await chooseAll(page, good!)
    const unit = Number(good!.combination.goods_price)
    await until(() => detailPrice(page), (v) => v === unit, 'the combination price')

    const addCart = () => shown(page.locator('[data-test="add-cart"]')).click()
    const first = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/shopcart/add')
    await addCart()
    await seeText(page, '已加入回收车')
    expect((await first).postDataJSON()).toMatchObject({ goods_quantity: 1, goods_option_value_id: good!.combination.goods_option_value_id })

    // a larger chosen quantity does not matter: the row rises by one
    await shown(page.locator('[data-test="add"]')).click()
    await shown(page.locator('[data-test="add"]')).click()
    // Two taps take the chosen quantity from 1 to 3. The tolerance absorbs floating-point error in
    // the product: 0.1 * 3 is 0.30000000000000004.
    await until(() => detailPrice(page), (v) => Math.abs(v - unit * 3) < 1e-6, 'three times the price')
    const second = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/shopcart/add')
    await addCart()
    await seeText(page, '已加入回收车')
    const sent = (await second).postDataJSON() as Record<string, unknown>
    // The row already holds 1, so the request carries the row's new total, 1 + 1 = 2, and not the
    // 3 chosen on the detail screen.
    expect(sent.goods_quantity).toBe(2)
    expect(sent.shopcart_id).not.toBe('')

    // back to the home screen, then the cart tab
    for (const title of ['商品列表', '首页']) {
      // The detail screen was reached through the list, so two steps back are needed before the
      // home screen and its tabs are in reach.
      await shown(page.getByRole('button', { name: '返回' })).click()
      await onScreen(page, title)
    }
    await openCart(page)
    await until(() => rows(page).count(), (n) => n === 1, 'one cart row')
    const row = rows(page).first()
    expect(await quantityOf(row)).toBe(2)
    await row.getByText(good!.combination.goods_option_name, { exact: true }).waitFor()
    // the row sits in its recipient's group
    const group = groups(page).filter({ has: row })
    await group.getByText(recipientTag(good!), { exact: true }).waitFor()
    if (good!.record.agent_name) await group.getByText(good!.record.agent_name, { exact: true }).waitFor()

    const update = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/shopcart/updatenum')
    await row.getByRole('button', { name: '增加' }).click()
    const q = new URL((await update).url()).searchParams
    // The request names the new total, not the step: 2 plus one tap gives 3. Query parameters are
    // text, hence '3'.
    expect(q.get('goods_quantity')).toBe('3')
    await until(() => quantityOf(row), (n) => n === 3, 'quantity 3')
    // the change was kept by the service: a fresh cart shows it
    await tab(page, '首页').click()
    await onScreen(page, '首页')
    await openCart(page)
    await until(() => quantityOf(rows(page).first()), (n) => n === 3, 'quantity 3 after reopening')

    const content = rows(page).first()
    const before = await content.boundingBox()
    await touchDrag(page, content, -100)
    // The 100 px drag settles at 60 px open: a row that began at x = 16 must come to rest at -44,
    // within one pixel. Polling rides out the movement.
    await until(async () => (await content.boundingBox())?.x, (x) => before !== null && x !== undefined && Math.abs(x - (before.x - 60)) < 1, 'the row open by 60 px')
    await shown(page.getByRole('button', { name: '删除', exact: true })).click()
    const ask = page.getByRole('dialog').filter({ hasText: '确定删除商品？' })
    await ask.waitFor()
    const reloaded = apiReply(page, '/shopcart/list1')
    await ask.getByRole('button', { name: '确认' }).click()
    await seeText(page, '商品已删除')
    await reloaded
    await until(() => rows(page).count(), (n) => n === 0, 'the row gone')
  })

  it('refuses an order holding goods of headquarters and of a shop', async () => {
    const { token } = await newMember(j.service)
    await addToCart(j.service, token, headquarters!)
    await addToCart(j.service, token, shopGood!)
    const { page } = await j.phone({ privacyAccepted: true, token })
    await page.goto('/')
    await onScreen(page, '首页')
    await openCart(page)
    await until(() => groups(page).count(), (n) => n === 2, 'two recipient groups')
    await groups(page).filter({ hasText: '官方' }).getByRole('button', { name: '选择商品' }).click()
    await groups(page).filter({ hasText: '店铺' }).getByRole('button', { name: '选择商品' }).click()
    const total = yuan(await shown(page.locator('[data-test="all-price"]')).innerText())
    // The total equals both unit prices together only if both groups are selected, so the refusal
    // below concerns a truly mixed order. Closeness is used because prices are added as
    // floating-point numbers.
    expect(total).toBeCloseTo(Number(headquarters!.combination.goods_price) + Number(shopGood!.combination.goods_price), 6)
    await shown(page.getByRole('button', { name: '提交订单' })).click()
    await seeText(page, '只能下单同一家店铺商品')
    await onScreen(page, '回收车')
  })

  it('signed out shows no cart but the sign-in prompt, whose "确认" opens the login screen', async () => {
    const { page, apiCalls } = await j.phone({ privacyAccepted: true })
    await page.goto('/')
    await onScreen(page, '首页')
    // openCart cannot be used here: it waits for the cart list reply, and signed out that list
    // must not be requested at all.
    await tab(page, '回收车').click()
    await onScreen(page, '回收车')
    const prompt = page.getByRole('dialog').filter({ hasText: '为了您能更好的体验平台，请先登录' })
    await prompt.waitFor()
    expect(await rows(page).count()).toBe(0)
    expect(apiCalls('/shopcart/list1')).toEqual([])
    await prompt.getByRole('button', { name: '确认' }).click()
    await onScreen(page, '登录')
  })
})
