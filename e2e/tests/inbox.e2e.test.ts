/*
 * Follows one order through two phones open at the same time, the member's and the shop's, to
 * check that changes made by the shop reach the member's open page. The member ships the order
 * with a record of its own, then waits on a screen with a tab bar while the shop confirms receipt
 * and the inspection is posted. Each change must raise a banner and move the badge. The steps
 * build on each other: order status, unread count and message order at the end depend on all that
 * came before.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newMember, pngFile, pricedGoods, uploadPng, type Priced } from '../arrange'
import { api, apiLogin, DEMO } from '../harness'
import { onScreen, seeText, shown, until, useJourneys } from '../journey'
import { axeFaults, blocking, describeFault } from '../looks'
import { addAddress, confirmChecklist, detailsUrl, orderInfo, placeOrder } from '../orders'
import { apiReply } from '../screens'

const j = useJourneys()
const SHOP_AGENT = '1'
// what "live" means to the member: each change on the open app within this, without a reload
const LIVE_MS = 3000

let good: Priced
let shopToken: string

beforeAll(async () => {
  // Takes a good of the shop whose account signs in below, so that this shop can open and receive
  // the order. If there were none, the test would fail on its first use of the good.
  good = (await pricedGoods(j.service, (r) => Number(r.agent_id) === Number(SHOP_AGENT)))[0]!
  shopToken = await apiLogin(j.service, DEMO.shop)
})

const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true })).last()
const badge = (page: Page) => page.locator('[data-test="tab-badge"]')
const banner = (page: Page) => shown(page.locator('[data-test="inbox-banner"]'))

async function noAxeFaults(page: Page, where: string): Promise<void> {
  const faults = blocking(await axeFaults(page, where))
  expect(faults.map(describeFault)).toEqual([])
}

describe('the inbox', () => {
  it('tells the member of each change on its open app, and the shop sees what the member confirmed and recorded', async () => {
    const { token } = await newMember(j.service)
    const address = await addAddress(j.service, token)
    const id = await placeOrder(j.service, token, address, [{ goods_id: good.record.goods_id, option: good.combination.goods_option_value_id, quantity: 2 }])

    const member = (await j.phone({ privacyAccepted: true, token })).page
    // The wait is set up before the navigation and awaited after it; the other way round, a quick
    // reply could be over before anyone listened. The same order is kept for the other replies
    // below.
    const loaded = apiReply(member, '/order/info')
    await member.goto(detailsUrl('customer', id))
    await onScreen(member, '订单详情')
    await loaded
    await shown(member.getByPlaceholder('请输入快递单号')).fill('SF9001')
    await shown(member.getByPlaceholder('请输入物流公司名称')).fill('顺丰速运')
    // the seller's own record: a photo, a note, the IMEI
    const chooser = member.waitForEvent('filechooser')
    await shown(member.locator('[data-test="seller-add-photo"]')).click()
    await (await chooser).setFiles(pngFile(3))
    // The picture shows that the chosen file has been taken in, so the form is not sent ahead of
    // it.
    await shown(member.locator('[data-test="seller-photo"] img')).waitFor()
    await shown(member.getByPlaceholder('如：屏幕轻微划痕')).fill('左上角轻微磕碰')
    // Wrong in its check digit alone. By the Luhn rule the first fourteen digits sum to 52, so the
    // last must be 8 to reach 60; 9 gives 61 and is refused, and the number filled in next ends in
    // 8.
    await shown(member.getByPlaceholder('请输入IMEI或序列号')).fill('490154203237519')
    await button(member, '上传快递单号').click()
    await seeText(member, 'IMEI校验位不正确，请核对')
    await shown(member.getByPlaceholder('请输入IMEI或序列号')).fill('490154203237518')

    // nothing is sent until every item is ticked
    await button(member, '上传快递单号').click()
    const sheet = shown(member.locator('[data-test="checklist"]'))
    await sheet.getByText('已恢复出厂设置').waitFor()
    await noAxeFaults(member, 'the checklist')
    // Ticks a single item, so that the confirm button is tried on a list that is begun but not
    // complete.
    await sheet.locator('[data-test="checklist-item"]').first().check()
    await sheet.getByRole('button', { name: '确认寄出' }).click()
    await seeText(member, '请逐项确认后再寄出')
    // Asks the service rather than the screen: the order keeps status 1, so the refused attempt
    // changed nothing there.
    expect((await orderInfo(j.service, token, id)).order_status).toBe(1)
    await confirmChecklist(member)
    await seeText(member, '订单已发货')

    // the member waits on the mine screen, with no unread message yet
    await onScreen(member, '我的订单')
    await member.goto('/pages/mine/index')
    await onScreen(member, '我的')
    await until(() => member.locator('[data-test="tab-icon-3"]').count(), (n) => n === 1, 'the tab bar')
    // the live line opens once the page is idle: wait for it, then the changes happen on the shop's phone
    await member.waitForRequest((r) => new URL(r.url()).pathname === '/api/message/stream')
    // A count of 0 would also come from a page not yet drawn, which is why the tab bar is awaited
    // first.
    expect(await badge(member).count()).toBe(0)

    const shop = (await j.phone({ privacyAccepted: true, token: shopToken })).page
    const shopLoaded = apiReply(shop, '/order/info')
    await shop.goto(detailsUrl('shop', id, SHOP_AGENT))
    await onScreen(shop, '订单详情')
    await shopLoaded
    const side = shown(shop.locator('[data-test="seller-side"]'))
    await side.getByText(/^寄件人已确认清除数据 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/).waitFor()
    await side.getByText('IMEI/序列号：490154203237518').waitFor()
    await side.getByText('寄件人备注：左上角轻微磕碰').waitFor()
    await button(shop, '确认收货').click()
    await shown(shop.getByRole('dialog').filter({ hasText: '是否确认收货' })).getByRole('button', { name: '确认' }).click()
    // Taken right after the confirming tap, so the badge is timed from there. If 1200 ms have gone
    // by when the banner is seen, the badge has the remaining 1800 ms of the 3000.
    const received = Date.now()
    await seeText(shop, '订单已确认！')

    await banner(member).getByText('订单已收货').waitFor({ timeout: LIVE_MS })
    await until(() => badge(member).innerText(), (t) => t.startsWith('1'), 'the badge at 1', LIVE_MS - (Date.now() - received))

    // the inspection: one piece short, with the inspector's photo and reason
    const o = await orderInfo(j.service, shopToken, id)
    const photo = await uploadPng(j.service, shopToken)
    // Two pieces were ordered, so the inspection reports one. Each good gets the reason and the
    // photo that the shop's details show later.
    const goods = o.order_goods.map((g) => ({ ...g, goods_quantity: Number(g.goods_quantity) - 1, deduction_reason: '少收到一台', deduction_photos: [photo] }))
    const inspected = await api(j.service, 'POST', '/order/quality', { order_id: id, order_type: 1, goods }, shopToken)
    // The service's own message is attached to the expectation, so a refusal shows its reason in
    // the test output.
    expect(inspected.code, inspected.msg).toBe(0)
    const inspectedAt = Date.now()
    await banner(member).getByText('质检完成').waitFor({ timeout: LIVE_MS })
    await until(() => badge(member).innerText(), (t) => t.startsWith('2'), 'the badge at 2', LIVE_MS - (Date.now() - inspectedAt))
    await noAxeFaults(member, 'the banner')

    // the shop's details: the seller's photos beside its own
    // the receipt moved the shop on to its list; it opens the order again
    const again = apiReply(shop, '/order/info')
    await shop.goto(detailsUrl('shop', id, SHOP_AGENT))
    await again
    const compare = shown(shop.locator('[data-test="evidence"]'))
    await shown(compare.locator('[data-test="compare-seller-photo"] img')).waitFor()
    // One photo on each side, the seller's from the shipping form and the shop's from the
    // inspection; a higher count would mean duplicates or photos mixed between the two.
    expect(await compare.locator('[data-test="compare-seller-photo"]').count()).toBe(1)
    expect(await compare.locator('[data-test="photo"]').count()).toBe(1)

    // the inbox, from the information page: newest first, and a tap opens the order
    await member.goto('/pages/index/infoList')
    await onScreen(member, '获取信息')
    await shown(member.locator('[data-test="info-badge"]')).getByText('2').waitFor()
    const listed = apiReply(member, '/message/list')
    await shown(member.locator('[data-test="info-entry"]')).click()
    await onScreen(member, '通知消息')
    await listed
    const rows = shown(member.locator('[data-test="message"]'))
    await until(() => rows.count(), (n) => n === 2, 'two messages')
    // The inspection came after the receipt, so it must be listed first; this checks the order as
    // well as the titles.
    expect(await rows.locator('.message__title').allInnerTexts()).toEqual([expect.stringContaining('质检完成'), expect.stringContaining('订单已收货')])
    await noAxeFaults(member, 'the inbox')
    await rows.first().click()
    await onScreen(member, '订单详情')
    await shown(member.getByText(`订单编号：${o.order_num_alias}`)).waitFor()
    // Opening one of the two messages leaves 2 - 1 = 1 unread. The count is polled because the
    // reading may reach the service after the order is already on screen.
    await until(async () => (await api<{ count: number }>(j.service, 'GET', '/message/unread', {}, token)).data.count, (n) => n === 1, 'one message left unread')
  })
})
