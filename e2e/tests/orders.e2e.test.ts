/*
 * Plays whole orders through the screens of the member and the shop, each on a phone of its own,
 * and compares what they show with what the service records. Helpers put an order into the state a
 * test starts from; the steps under test are done by hand on the page. Each test makes a new
 * member, so carts and order lists do not mix, while the goods and the shop's token are found once
 * and shared. Replies are awaited through promises set up before the action that triggers them,
 * since a fast reply would otherwise be missed. Money is compared in whole cents.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { addToCart, newMember, pricedGoods, type Priced } from '../arrange'
import { apiLogin, DEMO } from '../harness'
import { onScreen, seeText, shown, until, useJourneys, yuan } from '../journey'
import { addAddress, balance, confirmChecklist, detailsUrl, inspectedOrder, listUrl, orderInfo, placeOrder, receivedOrder } from '../orders'
import { apiReply, tab } from '../screens'

const j = useJourneys()
const SHOP_AGENT = '1'
// a 1×1 PNG, as a phone's camera would hand over a picture
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

let shopGoods: [Priced, Priced]
let hqGood: Priced
let shopToken: string

// Every test needs these, so the goods are looked up once for the file. The length is checked
// before the cast to a pair, so a catalogue with too few priced goods stops here with a clear
// message. An `agent_id` of 0 marks the good that goes to headquarters and not to the shop.
beforeAll(async () => {
  const found = await pricedGoods(j.service, (r) => Number(r.agent_id) === Number(SHOP_AGENT), 2)
  expect(found, 'two priced goods of the demo shop').toHaveLength(2)
  shopGoods = found as [Priced, Priced]
  hqGood = (await pricedGoods(j.service, (r) => Number(r.agent_id) === 0))[0]!
  shopToken = await apiLogin(j.service, DEMO.shop)
})

/**
 * Rounding is needed because 19.99 * 100 is 1998.9999999999998 in floating point; this gives 1999,
 * which can be compared exactly.
 */
const cents = (v: string | number) => Math.round(Number(v) * 100)
/**
 * `exact` keeps "确认" from also matching "确认收货". When several shown buttons share the name, the
 * last in document order is taken.
 */
const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true })).last()
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

/**
 * The button is looked up inside the dialog, since the page beneath may have a "确认" of its own.
 */
async function confirmDialog(page: Page, text: string): Promise<void> {
  const d = dialog(page, text)
  await d.waitFor()
  await d.getByRole('button', { name: '确认' }).click()
}

/**
 * Returns once the title is shown and the order's data has arrived. The reply is armed before the
 * page is opened, as it may come in before the title is seen.
 */
async function openDetails(page: Page, url: string): Promise<void> {
  const loaded = apiReply(page, '/order/info')
  await page.goto(url)
  await onScreen(page, '订单详情')
  await loaded
}

/**
 * Picks an option by its label, given in full or as a pattern. The options depend on earlier
 * choices and arrive late, so it polls until one matches. `selectOption` takes a label as a plain
 * string, so the matching text is read again and passed in full.
 */
async function choose(page: Page, which: string, label: string | RegExp): Promise<void> {
  const select = shown(page.locator(`select[data-test="${which}"]`))
  await until(() => select.locator('option').allInnerTexts(), (t) => t.some((x) => (typeof label === 'string' ? x === label : label.test(x))), `${which} choice ${label}`)
  const options = await select.locator('option').allInnerTexts()
  await select.selectOption({ label: options.find((x) => (typeof label === 'string' ? x === label : label.test(x))) })
}

/**
 * Presses the upload button inside `within`, hands over the picture and returns once an image is
 * shown there. The file chooser and the upload reply are both armed before the click. Pass the
 * evidence block as `within` where a screen has more than one, or the image of another block could
 * satisfy the last wait.
 */
async function addPhoto(page: Page, within = page.locator('body')): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/upload')
  await shown(within.getByRole('button', { name: '上传照片' })).click()
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PHOTO })
  await uploaded
  await shown(within.locator('img')).first().waitFor()
}

/**
 * Takes the pending response and not a finished one, so a caller can arm it, act, and then unwrap
 * `data`. The type T is the caller's word; nothing checks it at run time.
 */
const json = async <T>(res: Promise<Response>) => ((await (await res).json()) as { data: T }).data

describe('the order road', () => {
  it('goes from the cart to a paid and rated order, with the evidence of a deduction shown to the member', async () => {
    const [a, b] = shopGoods
    const { token } = await newMember(j.service)
    await addToCart(j.service, token, a, 2)
    await addToCart(j.service, token, b, 1)
    const member = (await j.phone({ privacyAccepted: true, token })).page
    await member.goto('/')
    await onScreen(member, '首页')
    const cart = apiReply(member, '/shopcart/list1')
    await tab(member, '回收车').click()
    await cart
    await shown(member.getByRole('button', { name: '选择本组商品' })).first().click()
    await button(member, '提交订单').click()
    await onScreen(member, '确认订单')
    await seeText(member, '店铺地址')
    // The member is quoted `goods_price`, here twice the first good plus once the second: 100.00
    // and 50.00 would give 250.00. The inspected total further down is built from
    // `agent_goods_price` instead.
    expect(yuan(await shown(member.locator('[data-test="total"]')).innerText())).toBeCloseTo(Number(a.combination.goods_price) * 2 + Number(b.combination.goods_price), 2)

    // a new sender address, typed on the form, then picked from the list it returns to
    await button(member, '选择我的地址').click()
    await onScreen(member, '我的地址')
    await button(member, '新增寄件地址').click()
    await onScreen(member, '添加地址')
    await shown(member.getByPlaceholder('请输入姓名')).fill('韩梅梅')
    await shown(member.getByPlaceholder('请输入电话号码')).fill('13612345678')
    await shown(member.locator('[data-test="region"]')).click()
    await shown(member.getByRole('button', { name: '确定' })).click()
    await shown(member.getByPlaceholder('请输入详细地址')).fill('长安街 1 号')
    await button(member, '确认').click()
    await seeText(member, '添加成功')
    await onScreen(member, '我的地址')
    await shown(member.getByText('韩梅梅')).click()
    await onScreen(member, '确认订单')
    await shown(member.locator('[data-test="sender"]').getByText('韩梅梅')).waitFor()
    // The reply holds the new order's id, by which both phones find this order's card from here
    // on.
    const placed = member.waitForResponse((r) => new URL(r.url()).pathname === '/api/order/add')
    await button(member, '提交订单').click()
    await seeText(member, '下单成功')
    const { order_id: id, order_num_alias: alias } = await json<{ order_id: number; order_num_alias: string }>(placed)
    await onScreen(member, '我的订单')
    const card = shown(member.locator(`[data-order="${id}"]`))
    await card.getByText(`订单编号：${alias}`).waitFor()
    await card.getByText(a.record.goods_name).first().click()
    await onScreen(member, '订单详情')
    await shown(member.getByPlaceholder('请输入快递单号')).fill('SF7788')
    await shown(member.getByPlaceholder('请输入物流公司名称')).fill('顺丰速运')
    await button(member, '上传快递单号').click()
    await confirmChecklist(member)
    await seeText(member, '订单已发货')

    // the shop, on its own phone
    const shop = (await j.phone({ privacyAccepted: true, token: shopToken })).page
    await shop.goto(listUrl('shop', 2, SHOP_AGENT))
    await onScreen(shop, '店铺订单')
    // Looked up inside the order's own card, because the shop's list may hold orders of other
    // members with the same button.
    await shown(shop.locator(`[data-order="${id}"]`)).getByRole('button', { name: '确认收货' }).click()
    await confirmDialog(shop, '是否确认收货')
    await seeText(shop, '订单已确认！')
    await openDetails(shop, detailsUrl('shop', id, SHOP_AGENT))
    await button(shop, '去质检').click()
    await onScreen(shop, '质检')
    const goodsCards = () => shown(shop.locator('[data-test="quality-good"]'))
    // Two goods, not three pieces: the first good has quantity 2 but is one line.
    await until(() => goodsCards().count(), (n) => n === 2, 'the two goods under inspection')

    // one fewer of the first good: a deduction, so a photo and a reason
    await goodsCards().filter({ hasText: a.record.goods_name }).getByRole('button', { name: '修改' }).click()
    // Takes the first good from 2 pieces to 1, which brings up the evidence block.
    await shown(shop.locator('[data-test="minus"]')).click()
    await shown(shop.locator('[data-test="evidence"]')).waitFor()
    // Pressed with the evidence still empty on purpose, to see that the screen refuses and says
    // why.
    await button(shop, '确认').click()
    await seeText(shop, '请上传照片并填写扣减原因')
    await shown(shop.getByPlaceholder('请填写扣减原因')).fill('屏幕碎裂一台未收到')
    await addPhoto(shop, shown(shop.locator('[data-test="evidence"]')))
    await button(shop, '确认').click()
    await onScreen(shop, '质检')

    // a good that was not ordered
    await button(shop, '+添加产品').click()
    // Choosing the brand triggers this search, and choosing the name triggers the option request
    // below, so each wait is armed just before its choice. Taking names from the replies keeps the
    // test free of fixed catalogue data.
    const search = shop.waitForResponse((r) => new URL(r.url()).pathname === '/api/goods/searchlist')
    await choose(shop, 'brand', (a.record as unknown as { goods_brand: { brand_name: string } }).goods_brand.brand_name)
    const results = await json<{ goods_name: string; goods_price: string; agent_goods_price: string }[]>(search)
    const options = shop.waitForResponse((r) => new URL(r.url()).pathname === '/api/goods/optionvalue')
    await choose(shop, 'name', results[0]!.goods_name)
    const combos = await json<{ goods_option_name: string; goods_price: string; agent_goods_price: string }[]>(options)
    // Not every good need have a priced combination. With none, the option is left alone and the
    // good's own agent price is used for the sum below.
    const combo = combos.find((c) => Number(c.goods_price) > 0)
    if (combo) await choose(shop, 'option', combo.goods_option_name)
    await button(shop, '确认').click()
    await onScreen(shop, '质检')
    await until(() => goodsCards().count(), (n) => n === 3, 'three goods with the added one')

    // the second good was not in the parcel
    await goodsCards().filter({ hasText: b.record.goods_name }).first().getByRole('button', { name: '删除' }).click()
    await confirmDialog(shop, '确认删除该质检数据吗？')
    await until(() => goodsCards().count(), (n) => n === 2, 'the removed good gone')
    // not received: it too needs its photo and reason
    await shown(shop.locator('[data-test="submit"]')).click()
    await seeText(shop, '请为未收到的商品上传照片并填写原因')
    const missing = shown(shop.locator('[data-test="removed-good"]'))
    await missing.getByPlaceholder('请填写未收到的原因').fill('包裹中没有这台')
    // Typing with `fill` raises the input event; leaving the field raises change as well.
    await missing.getByPlaceholder('请填写未收到的原因').blur()
    await addPhoto(shop, missing)
    await shown(shop.locator('[data-test="submit"]')).click()
    await seeText(shop, '质检提交成功')
    await onScreen(shop, '订单详情')

    // Read from the service and not from the screen, so the figures shown later have something
    // independent to be held against.
    const inspected = await orderInfo(j.service, token, id)
    expect(inspected.order_status).toBe(3)
    const addedPrice = combo ? combo.agent_goods_price : results[0]!.agent_goods_price
    // One piece is left of the first good, one was added, and the removed good counts for nothing.
    // With agent prices of 120.50 and 80.00 that is 12050 + 8000 = 20050 cents.
    expect(cents(inspected.pay_total_amount)).toBe(cents(a.combination.agent_goods_price) + cents(addedPrice))

    // the member sees the inspected price and the evidence, and accepts
    await openDetails(member, detailsUrl('customer', id))
    // A substring match, as the element holds more text than the bare amount.
    await shown(member.locator('[data-test="pay-total"]')).getByText(inspected.pay_total_amount, { exact: false }).waitFor()
    const evidence = shown(member.locator('[data-test="evidence"]'))
    await evidence.getByText('扣减原因：屏幕碎裂一台未收到').waitFor()
    await evidence.getByText('扣减原因：包裹中没有这台').waitFor()
    await evidence.locator('[data-test="photo"]').first().click()
    await shown(member.locator('[data-test="photo-view"]')).click()
    await button(member, '同意回收').click()
    await confirmDialog(member, '确认同意回收？')
    await seeText(member, '订单已确认！')

    // Taken before the shop pays, so that the payment can be checked as a difference. The value is
    // in cents, as the sum below shows.
    const before = await balance(j.service, token)
    await openDetails(shop, detailsUrl('shop', id, SHOP_AGENT))
    await shown(shop.getByText('待付款')).first().waitFor()
    await button(shop, '去打款').click()
    await confirmDialog(shop, '是否为此订单打款')
    await seeText(shop, '订单已打款！')
    // Polled, and compared for equality: a payment made twice or of the quoted price would not
    // match.
    await until(() => balance(j.service, token), (v) => v === before + cents(inspected.pay_total_amount), 'the balance raised by the inspected total')

    // rated once, from the completed list
    const list = apiReply(member, '/order/list')
    await member.goto(listUrl('customer', 8))
    await list
    await shown(member.locator(`[data-order="${id}"]`)).getByRole('button', { name: '评价商家' }).click()
    const rating = dialog(member, '您对商家满意吗？')
    // Counted from 0, so this is the fourth star, shown below as ★★★★☆.
    await rating.getByRole('radio').nth(3).click()
    await rating.getByRole('button', { name: '确认' }).click()
    await seeText(member, '订单评价成功！')
    await shown(member.locator(`[data-order="${id}"] [data-test="stars"]`)).getByText('★★★★☆').waitFor()
  })

  it('shows for a lowered and an added line, on every inspection screen, the figures the service then records', async () => {
    const [a] = shopGoods
    // the dearest combination ordered, the cheapest found
    const combos = a.record.goodsOptionValue.filter((c) => Number(c.agent_goods_price) > 0).sort((x, y) => cents(y.agent_goods_price) - cents(x.agent_goods_price))
    // The list is sorted from dear to cheap, so with agent prices 300, 250 and 180 the order is
    // for 300 and the inspection finds 180.
    const [ordered, lowered] = [combos[0]!, combos.at(-1)!]
    // With a single price there would be no lowering to observe, and the checks below would pass
    // without proving anything.
    expect(cents(lowered.agent_goods_price)).toBeLessThan(cents(ordered.agent_goods_price))
    const { token } = await newMember(j.service)
    const address = await addAddress(j.service, token)
    const id = await placeOrder(j.service, token, address, [{ goods_id: a.record.goods_id, option: ordered.goods_option_value_id, quantity: 1 }])
    // Brings the order to the shop's inspection through the service, as the road there is walked
    // on the screens in the test above.
    await receivedOrder(j.service, token, shopToken, id)
    const placed = await orderInfo(j.service, shopToken, id)

    const shop = (await j.phone({ privacyAccepted: true, token: shopToken })).page
    await openDetails(shop, detailsUrl('shop', id, SHOP_AGENT))
    // before any inspection: what the goods as ordered would be paid, marked as an estimate, beside the member's quote
    const payTotal = shown(shop.locator('[data-test="pay-total"]'))
    // One piece was ordered, so the estimate is exactly its agent price. The member's quote,
    // `total_amount`, is a different figure and has its own line.
    expect(cents(yuan(await payTotal.innerText()))).toBe(cents(ordered.agent_goods_price))
    expect(await payTotal.innerText()).toContain('预估')
    await shown(shop.getByText(`预估价格：￥ ${placed.total_amount}`)).waitFor()
    await button(shop, '去质检').click()
    await onScreen(shop, '质检')
    // A locator is resolved anew at each read, so this one serves the list, the edit screen and
    // the add screen in turn.
    const total = shown(shop.locator('[data-test="total"]'))
    const linePrices = () => shown(shop.locator('[data-test="line-price"]')).allInnerTexts()
    // the order's good as it stands is paid at its ordered agent price, not ￥0.00
    await until(() => total.innerText(), (t) => t === `￥${ordered.agent_goods_price}`, 'the list priced before any change')

    // lowered: another combination, picked at once on the edit screen that opens with the good chosen
    await shown(shop.locator('[data-test="quality-good"]')).getByRole('button', { name: '修改' }).click()
    await onScreen(shop, '质检')
    // The good is filled in after the screen opens; the option is read only after the name has
    // arrived.
    await until(() => shown(shop.locator('select[data-test="name"]')).inputValue(), (v) => v === a.record.goods_name, 'the name chosen')
    expect(await shown(shop.locator('select[data-test="option"]')).inputValue()).toBe(ordered.goods_option_name)
    await choose(shop, 'option', lowered.goods_option_name)
    await until(() => total.innerText(), (t) => t === `￥${lowered.agent_goods_price}`, 'the lowered price on the edit screen')
    await shown(shop.getByPlaceholder('请填写扣减原因')).fill('成色不符')
    await addPhoto(shop, shown(shop.locator('[data-test="evidence"]')))
    await button(shop, '确认').click()
    await onScreen(shop, '质检')
    // Joining the prices checks their number too: a second line would put a comma in the text.
    await until(linePrices, (p) => p.join() === lowered.agent_goods_price, 'the lowered line on the list')
    await until(() => total.innerText(), (t) => t === `￥${lowered.agent_goods_price}`, 'the lowered list total')

    // added: two of a good that was not ordered
    await button(shop, '+添加产品').click()
    await onScreen(shop, '质检')
    const search = shop.waitForResponse((r) => new URL(r.url()).pathname === '/api/goods/searchlist')
    await choose(shop, 'brand', (a.record as unknown as { goods_brand: { brand_name: string } }).goods_brand.brand_name)
    const results = await json<{ goods_id: number; goods_name: string }[]>(search)
    // Prefers a good other than the ordered one, and falls back to the first result when the brand
    // has no other.
    const other = results.find((r) => r.goods_id !== a.record.goods_id) ?? results[0]!
    const options = shop.waitForResponse((r) => new URL(r.url()).pathname === '/api/goods/optionvalue')
    await choose(shop, 'name', other.goods_name)
    const otherCombos = await json<{ goods_option_name: string; agent_goods_price: string }[]>(options)
    const pick = otherCombos.find((c) => Number(c.agent_goods_price) > 0)
    if (pick) await choose(shop, 'option', pick.goods_option_name)
    await shown(shop.locator('[data-test="plus"]')).click()
    // The price is read after the count shows 2, so that it belongs to both pieces.
    await until(() => shown(shop.locator('[data-test="num"]')).innerText(), (n) => n === '2', 'two pieces')
    // `until` hands back the text that passed its test. The pattern waits for a digit right after
    // the sign.
    const addedText = await until(() => total.innerText(), (t) => /^￥\d/.test(t), 'the added good priced')
    // Drops the sign and covers both pieces: "￥160.00" becomes 16000, so a list price of 80.00 per
    // piece is expected for this line.
    const addedCents = cents(addedText.slice(1))
    await button(shop, '确认').click()
    await onScreen(shop, '质检')
    await until(() => shown(shop.locator('[data-test="quality-good"]')).count(), (n) => n === 2, 'the added line listed')
    // the list prices the added line as the add screen did
    await until(linePrices, (p) => p.length === 2 && cents(p[1]!) * 2 === addedCents, 'the added line on the list')
    // The added amount already holds both pieces, so it goes in once: 180.00 + 160.00 makes
    // 340.00. The text itself is kept for the comparison with the recorded order.
    const listTotal = await until(() => total.innerText(), (t) => cents(t.slice(1)) === cents(lowered.agent_goods_price) + addedCents, 'the list total')
    await shop.screenshot({ path: '/tmp/f19-inspection-list.png' })

    await shown(shop.locator('[data-test="submit"]')).click()
    await seeText(shop, '质检提交成功')
    await onScreen(shop, '订单详情')
    const recorded = await orderInfo(j.service, token, id)
    // Compared as text, so the number of decimals has to agree as well as the value.
    expect(`￥${recorded.pay_total_amount}`).toBe(listTotal)
    // The word "预估" belongs to the figure before inspection; it must be gone once the recorded one
    // is shown.
    await until(() => shown(shop.locator('[data-test="pay-total"]')).innerText(), (t) => t.includes(`￥ ${recorded.pay_total_amount}`) && !t.includes('预估'), 'the details showing it')
  })

  it('sends a refused order back: the member refuses, the shop enters the return tracking number', async () => {
    const { token } = await newMember(j.service)
    const address = await addAddress(j.service, token)
    const [a] = shopGoods
    const id = await placeOrder(j.service, token, address, [{ goods_id: a.record.goods_id, option: a.combination.goods_option_value_id, quantity: 1 }])
    // A member can refuse only after the shop has inspected, so the order is taken that far
    // through the service.
    await inspectedOrder(j.service, token, shopToken, id)

    const member = (await j.phone({ privacyAccepted: true, token })).page
    await openDetails(member, detailsUrl('customer', id))
    await button(member, '取消回收').click()
    await confirmDialog(member, '确认取消回收？')
    await seeText(member, '订单已确认！')
    // the list that opens is the one the returning order is in
    await onScreen(member, '我的订单')
    await shown(member.locator(`[data-order="${id}"] [data-test="status"]`)).getByText('退货中').waitFor()

    // Opened after the refusal, so the shop's details load with the order already being returned.
    const shop = (await j.phone({ privacyAccepted: true, token: shopToken })).page
    await openDetails(shop, detailsUrl('shop', id, SHOP_AGENT))
    await shown(shop.getByText('退货中')).first().waitFor()
    // Pressed with the field empty first, to see the request for the tracking details; the second
    // press, with the number alone, goes through.
    await button(shop, '上传物流单号').click()
    await seeText(shop, '请填写物流信息')
    await shown(shop.getByPlaceholder('请输入快递单号')).fill('YT5566')
    await button(shop, '上传物流单号').click()
    await seeText(shop, '订单已发货')
    await onScreen(shop, '店铺订单')
    // The same order moves from "退货中" to "已退货" once the number is in.
    await shown(shop.locator(`[data-order="${id}"] [data-test="status"]`)).getByText('已退货').waitFor()
  })

  it('sends a headquarters order to the sub-warehouse of the sender’s city, or to headquarters when picked', async () => {
    const { token } = await newMember(j.service)
    // The city decides the result: 深圳市 is what leads to the 深圳宝安分仓 below.
    await addAddress(j.service, token, { city: '深圳市', province: '广东省' })
    await addToCart(j.service, token, hqGood)
    const { page } = await j.phone({ privacyAccepted: true, token })
    await page.goto('/')
    await onScreen(page, '首页')
    const cart = apiReply(page, '/shopcart/list1')
    await tab(page, '回收车').click()
    await cart
    await shown(page.getByRole('button', { name: '选择本组商品' })).first().click()
    await button(page, '提交订单').click()
    await onScreen(page, '确认订单')
    // With no sender chosen yet the recipient is headquarters; the sub-warehouse appears only
    // after the address is picked.
    await seeText(page, '总部地址')
    await button(page, '选择我的地址').click()
    await onScreen(page, '我的地址')
    await shown(page.getByText('李雷')).click()
    await onScreen(page, '确认订单')
    const recipient = shown(page.locator('[data-test="recipient"]'))
    await recipient.getByText('分仓地址').first().waitFor()
    await recipient.getByText('Rekova 深圳宝安分仓').waitFor()

    await button(page, '选择更多分仓地址').click()
    await onScreen(page, '分仓地址')
    // The first entry of the picker is headquarters, as the checks below confirm.
    await shown(page.locator('[data-test="store"]')).first().click()
    await onScreen(page, '确认订单')
    await shown(page.locator('[data-test="recipient"]')).getByText('总部地址').first().waitFor()
    // The heading is checked as well, so a leftover sub-warehouse name beside the new label would
    // be noticed.
    expect(await shown(page.locator('[data-test="recipient"] h2')).innerText()).not.toContain('分仓')
  })

  it('keeps a batch order’s typed fields across the address book and the picker, and lists it as a batch order', async () => {
    const { token } = await newMember(j.service)
    // The city matches the sub-warehouse picked later, though here the recipient is chosen by hand
    // and not derived from it.
    await addAddress(j.service, token, { name: '吴磊', province: '北京市', city: '北京市', country: '朝阳区' })
    const { page } = await j.phone({ privacyAccepted: true, token })
    await page.goto('/pages/index/batchOrder')
    await onScreen(page, '批量下单')
    await shown(page.getByPlaceholder('请输入下单品牌')).fill('华为')
    await shown(page.getByPlaceholder('请输入下单型号')).fill('Mate 40')
    await shown(page.getByPlaceholder('请输入下单数量')).fill('12')
    await shown(page.getByPlaceholder('请输入备注内容')).fill('整箱寄出')
    // The form is left twice from here, for the address book and then for the picker; the four
    // typed fields have to survive both trips.
    await button(page, '选择我的地址').click()
    await onScreen(page, '我的地址')
    await shown(page.getByText('吴磊')).click()
    await onScreen(page, '批量下单')
    await button(page, '选择收件分仓地址').click()
    await onScreen(page, '分仓地址')
    await shown(page.locator('[data-test="store"]')).filter({ hasText: '北京分仓' }).click()
    await onScreen(page, '批量下单')
    // The fields may be filled back in shortly after the title shows, so the first is polled; the
    // other three are then read once.
    await expect.poll(() => shown(page.getByPlaceholder('请输入下单品牌')).inputValue()).toBe('华为')
    expect(await shown(page.getByPlaceholder('请输入下单型号')).inputValue()).toBe('Mate 40')
    expect(await shown(page.getByPlaceholder('请输入下单数量')).inputValue()).toBe('12')
    expect(await shown(page.getByPlaceholder('请输入备注内容')).inputValue()).toBe('整箱寄出')
    await shown(page.locator('[data-test="sender"]')).getByText('吴磊').waitFor()
    await shown(page.locator('[data-test="recipient"]')).getByText('Rekova 北京分仓').waitFor()
    await button(page, '提交订单').click()
    await seeText(page, '批量下单成功')
    await onScreen(page, '我的订单')
    // The member is new and has placed nothing else, so the first card is this order.
    const card = shown(page.locator('[data-test="order-card"]')).first()
    await card.getByText('批量下单').waitFor()
    await card.getByText('Mate 40').waitFor()
  })
})
