/*
 * Follows money through the member's balance, an agent's commission and a shop's deposit, from
 * payment to withdrawal to the operator's decision. Screens do the steps under test, while api and
 * ops do the rest and supply the figures the screens are held against. The demo accounts keep what
 * earlier steps did to them, so their amounts and record counts are read first and later figures
 * are compared with those. The audit stands last so that the moves of the tests before it are in
 * the books it checks.
 */
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { newMember, newNumber, ops, pricedGoods } from '../arrange'
import { api, apiLogin, DEMO } from '../harness'
import { onScreen, seeText, shown, until, useJourneys } from '../journey'
import { addAddress, inspectedOrder, placeOrder } from '../orders'
import { tab } from '../screens'

const j = useJourneys()

interface Info {
  amount: string
  /**
   * An empty string stands for a member without an agent or shop record, which is why callers test
   * it before reading a figure.
   */
  agent: { agent_id: number; amount: string; cash_amount: string } | ''
}
interface Paged<T> {
  data: T[]
}
interface CashRow {
  cash_id: number
  status: number
}

const info = async (token: string) => (await api<Info>(j.service, 'GET', '/user/info', {}, token)).data
/**
 * By the way it is used, cash type 1 is the member's balance, 2 an agent's revenue and 3 a shop's
 * deposit. Only the first page is read, so comparing counts holds as long as the withdrawals fit
 * on it.
 */
const cashIds = async (token: string, cashType: number) =>
  (await api<Paged<CashRow>>(j.service, 'GET', '/cash/list', { cash_type: cashType, page: 1 }, token)).data.data.map((r) => r.cash_id)

async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await onScreen(page, '首页')
}

/** Opens the app at home (so the profile is stored), then the mine tab. */
async function openMine(page: Page): Promise<void> {
  await openHome(page)
  await tab(page, '我的').click()
  await onScreen(page, '我的')
}

/** The address the service's invitation code picture holds, read back in the phone's browser. */
async function invitationLink(page: Page, inviteCode: string): Promise<string> {
  const px = await page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    // Without this wait the natural size could still be 0 and there would be nothing to draw.
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const g = c.getContext('2d')!
    g.drawImage(img, 0, 0)
    const d = g.getImageData(0, 0, c.width, c.height)
    // Four values per pixel (red, green, blue, alpha), so 100 by 100 pixels make 40000 numbers.
    // They travel to the test as a plain array and are turned back into clamped bytes for jsQR.
    return { w: d.width, h: d.height, data: Array.from(d.data) }
  }, `/api/config/qrcode?invite_code=${encodeURIComponent(inviteCode)}`)
  const link = jsQR(Uint8ClampedArray.from(px.data), px.w, px.h)?.data
  if (!link) throw new Error('the invitation code picture holds no readable code')
  return link
}

/**
 * Starts and ends on the 银行卡信息 screen. Success is also read from the list, which masks all but the
 * last four digits: a 19-digit number shows as 15 stars and 4 digits.
 */
async function bindCard(page: Page, cardNo: string, tel: string): Promise<void> {
  await shown(page.getByText('+添加银行卡', { exact: true })).click()
  await onScreen(page, '添加银行卡')
  await shown(page.getByPlaceholder('请输入持卡人本人银行卡号')).fill(cardNo)
  await shown(page.getByPlaceholder('请输入姓名')).fill('测试持卡人')
  await shown(page.getByPlaceholder('请输入银行名称')).fill('工商银行')
  await shown(page.getByPlaceholder('请输入银行预留手机号')).fill(tel)
  await shown(page.getByRole('button', { name: '提交' })).click()
  await seeText(page, '添加成功')
  await onScreen(page, '银行卡信息')
  await seeText(page, '*'.repeat(cardNo.length - 4) + cardNo.slice(-4))
}

describe('wallet', () => {
  it('withdraws the whole balance once however often it is asked, and a refusal gives it back', async () => {
    const token = await apiLogin(j.service, DEMO.member)
    // one withdrawal takes at most 5000: what the demo orders paid beyond that goes out first
    const spare = { card_no: '6222020200998877665', card_name: '测试持卡人', card_bank: '工商银行', card_telephone: DEMO.member }
    await api(j.service, 'POST', '/bankcard/add', spare, token)
    // A balance of 12000 takes two rounds, to 7000 and then 2000; exactly 5000 is left alone since
    // one withdrawal can take it. The expectation inside stops the loop if the service refuses,
    // which would otherwise leave the balance unchanged and the loop endless.
    while (Number((await info(token)).amount) > 5000) {
      expect(await api(j.service, 'POST', '/cash/add', { income_type: 1, cash_type: 1, amount: '5000', ...spare }, token)).toMatchObject({ code: 0 })
    }
    // Kept as the service's own text, because it is compared letter for letter with the screen now
    // and with the balance after the refusal.
    const before = (await info(token)).amount
    const { page, apiCalls } = await j.phone({ privacyAccepted: true, token })
    await openMine(page)
    await shown(page.locator('[data-test="entry-我的钱包"]')).click()
    await onScreen(page, '我的钱包')
    expect(await shown(page.locator('[data-test="balance"]')).innerText()).toBe(before)

    await shown(page.getByText('银行卡信息', { exact: true })).click()
    await onScreen(page, '银行卡信息')
    const cardNo = '6222020200112233445'
    await bindCard(page, cardNo, DEMO.member)
    // the edit screen is opened by the card's id alone: its number is nowhere in the address
    await shown(page.locator('[data-test="card-no"]')).filter({ hasText: cardNo.slice(-4) }).click()
    await onScreen(page, '添加银行卡')
    // The form must hold the card before the address is examined, otherwise the checks could pass
    // on a screen that has not loaded it yet.
    await until(() => shown(page.getByPlaceholder('请输入持卡人本人银行卡号')).inputValue(), (v) => v === cardNo, 'the fetched card')
    expect(page.url()).not.toContain(cardNo.slice(-8))
    expect(page.url()).toContain('bank_card_id=')
    // The number could also travel in the history entry's state, which the address bar does not
    // show.
    expect(await page.evaluate(() => JSON.stringify(history.state) + location.href)).not.toContain(cardNo.slice(-8))

    await page.goto('/pages/mine/myList/wallet/withdrawal?cash_type=1')
    await onScreen(page, '提现')
    await seeText(page, `账户余额 ${Number(before).toFixed(2)} 元`)
    await shown(page.getByText('全部提现', { exact: true })).click()
    const confirm = shown(page.getByRole('button', { name: '确认' }))
    // Counted beforehand because the withdrawals that lowered the balance are in the same list;
    // only the growth by one matters.
    const held = (await cashIds(token, 1)).length
    await confirm.dblclick()
    await until(() => cashIds(token, 1), (ids) => ids.length === held + 1, 'one withdrawal')
    // a tap after it went through finds the amount emptied and takes nothing
    await confirm.click()
    // Two requests or more must have gone out, so the unchanged count afterwards shows that the
    // extra ones created no record, not that they were held back on the screen.
    await until(async () => apiCalls('/cash/add').length, (n) => n >= 2, 'the later tap')
    await page.waitForLoadState('networkidle')
    expect(await cashIds(token, 1)).toHaveLength(held + 1)
    // a request sent again (say by a retry) cannot take the money a second time
    const again = await api(j.service, 'POST', '/cash/add', { income_type: 1, cash_type: 1, amount: before, card_no: cardNo }, token)
    expect(again).toMatchObject({ code: 1, msg: '余额不足' })
    expect((await info(token)).amount).toBe('0.00')

    await page.goto('/pages/mine/myList/wallet/withdrawalRecords')
    await onScreen(page, '提现记录')
    await shown(page.locator('[data-test="status"]')).filter({ hasText: '待审核' }).first().waitFor()

    // Takes the first id as the withdrawal just made, which relies on the newest coming first.
    // Refusing one of the earlier withdrawals of 5000 could give back another amount than before.
    const [id] = await cashIds(token, 1)
    expect(await ops(j.service, 'cash', 'refuse', String(id), '账户信息有误')).toContain('审核驳回')
    expect((await info(token)).amount).toBe(before)
    await page.reload()
    await onScreen(page, '提现记录')
    await shown(page.locator('[data-test="status"]')).filter({ hasText: '审核驳回' }).first().waitFor()
  })

  it('shows a payment in the wallet as soon as it is back in view', async () => {
    const shopToken = await apiLogin(j.service, DEMO.shop)
    // the cheapest combination the demo shop buys, so its funds cover the payment
    const goods = await pricedGoods(j.service, (r) => Number(r.agent_id) === 1, 5)
    // Flattens the goods into pairs of good and combination, drops prices of 0 and sorts upwards:
    // with 30, 0 and 12 the pair at 12 is taken. Pairing keeps the goods id and the option in the
    // order from the same good.
    const [good, combo] = goods
      .flatMap((p) => p.record.goodsOptionValue.filter((c) => Number(c.agent_goods_price) > 0).map((c) => [p.record, c] as const))
      .sort((x, y) => Number(x[1].agent_goods_price) - Number(y[1].agent_goods_price))[0]!
    const { token } = await newMember(j.service)
    const address = await addAddress(j.service, token)
    const orderId = await placeOrder(j.service, token, address, [{ goods_id: good.goods_id, option: combo.goods_option_value_id, quantity: 1 }])
    const inspected = await inspectedOrder(j.service, token, shopToken, orderId)
    // The member accepts the inspected result here; the shop's payment through /order/over follows
    // only later, once the wallet has been opened.
    expect(await api(j.service, 'GET', '/order/agreeorder', { order_id: orderId, is_agree: 1 }, token)).toMatchObject({ code: 0 })

    const { page } = await j.phone({ privacyAccepted: true, token })
    await openMine(page)
    await shown(page.locator('[data-test="entry-我的钱包"]')).click()
    await onScreen(page, '我的钱包')
    // Makes sure the wallet has shown the old figure, so the later amount proves a refresh and not
    // a late first load.
    await until(() => shown(page.locator('[data-test="balance"]')).innerText(), (t) => t === '0.00', 'an empty wallet')
    await shown(page.getByText('提现记录', { exact: true })).click()
    await onScreen(page, '提现记录')
    // paid while the wallet waits below
    expect(await api(j.service, 'POST', '/order/over', { order_id: orderId }, shopToken)).toMatchObject({ code: 0 })
    await shown(page.getByRole('button', { name: '返回' })).click()
    await onScreen(page, '我的钱包')
    await until(() => shown(page.locator('[data-test="balance"]')).innerText(), (t) => t === inspected.pay_total_amount, 'the payment in the wallet')
    expect((await info(token)).amount).toBe(inspected.pay_total_amount)
  })

  it('a member applies as an agent, is approved, earns on the paid order of a member its link registered, and withdraws part of it to a new card', async () => {
    const applicant = await newMember(j.service)
    const { page } = await j.phone({ privacyAccepted: true, token: applicant.token })
    const field = (placeholder: string) => shown(page.getByPlaceholder(placeholder, { exact: true }))
    await openHome(page)
    await shown(page.getByRole('button', { name: '代理申请' })).click()
    await onScreen(page, '认证为代理商')
    await field('请输入姓名').fill('新代理')
    const agentTel = newNumber()
    await field('请输入电话').fill(agentTel)
    const since = j.service.mark()
    await shown(page.locator('[data-test="get-code"]')).click()
    await field('请输入验证码').fill(await j.service.smsCodeFor(agentTel, since))
    await shown(page.locator('[data-test="region"]')).click()
    // Confirms the sheet on whatever it opens with, so the check below looks only for the slash
    // between the parts.
    await shown(page.locator('.region-sheet .van-picker__confirm')).click()
    await until(() => shown(page.locator('[data-test="region"]')).innerText(), (t) => t.includes('/'), 'the chosen region')
    await field('请输入详细地址').fill('科苑路 3 号')
    await shown(page.locator('[data-test="role"]')).click()
    await shown(page.locator('.van-action-sheet__item').filter({ hasText: '专业回收' })).click()
    await until(() => shown(page.locator('[data-test="role"]')).innerText(), (t) => t.includes('专业回收'), 'the chosen category')
    await shown(page.getByRole('button', { name: '确认' })).click()
    await seeText(page, '代理商申请已提交')
    await onScreen(page, '我的代理')

    const [application] = (await api<{ id: number; type: number }[]>(j.service, 'GET', '/agent/applylist', {}, applicant.token)).data
    expect(application).toMatchObject({ type: 2 })
    expect(await ops(j.service, 'applications', 'approve', String(application?.id))).toContain('已通过')
    await shown(page.getByRole('button', { name: /代理认证/ })).click()
    await onScreen(page, '代理认证')
    await shown(page.getByRole('button', { name: '认证记录' })).click()
    await onScreen(page, '认证记录')
    const record = shown(page.locator('[data-test="application"]')).first()
    await record.getByText('申请状态：成功').waitFor()
    await record.getByText('申请级别：代理商').waitFor()

    // the invitation link, as the poster's code carries it, opens registration on a stranger's phone
    const me = (await api<{ uid: number; invite_code: string }>(j.service, 'GET', '/user/info', {}, applicant.token)).data
    const link = await invitationLink(page, me.invite_code)
    // searchParams.get has already decoded the value once. The second decoding undoes the encoding
    // of scene itself, which keeps its & and = from being read as parameters of the link.
    expect(decodeURIComponent(new URL(link).searchParams.get('scene') ?? '')).toBe(`invite_code=${me.invite_code}&pid=${me.uid}`)
    const visitor = (await j.phone({ privacyAccepted: true })).page
    // Cuts the service's own address off the link and leaves the path, which goto resolves against
    // the phone's base address.
    await visitor.goto(link.slice(j.service.url.length))
    await onScreen(visitor, '注册')
    // Nobody typed this code: it comes from the link, and it is what ties the recruit to the
    // applicant for the commission.
    expect(await shown(visitor.getByPlaceholder('请输入邀请码')).inputValue()).toBe(me.invite_code)
    const recruitTel = newNumber()
    await shown(visitor.getByPlaceholder('请输入您的手机号码')).fill(recruitTel)
    await shown(visitor.getByPlaceholder('请输入您的密码')).fill('recycle-77')
    await shown(visitor.getByPlaceholder('请再次输入您的密码')).fill('recycle-77')
    const sent = j.service.mark()
    await shown(visitor.getByRole('button', { name: '获取验证码' })).click()
    await shown(visitor.getByPlaceholder('请输入验证码')).fill(await j.service.smsCodeFor(recruitTel, sent))
    await shown(visitor.getByRole('checkbox', { name: '我已查看并同意' })).click()
    await shown(visitor.getByRole('button', { name: '注册', exact: true })).click()
    await seeText(visitor, '注册成功,去登录')

    // the recruit's order, sold to the demo shop and paid for the inspected goods
    const recruit = await apiLogin(j.service, recruitTel, 'recycle-77')
    const shopToken = await apiLogin(j.service, DEMO.shop)
    const [good] = await pricedGoods(j.service, (r) => Number(r.agent_id) === 1)
    if (!good) throw new Error('the demo shop has no priced good')
    // enough for a commission above one withdrawal's minimum
    const quantity = Math.ceil(200 / Number(good.combination.agent_goods_price))
    // At 60 apiece the quantity is ceil(200 / 60) = 4, an order of 240. With at least 200 ordered,
    // and the inspection keeping the price, the 2% commission is 4.00 or more, which covers the
    // 1.5 withdrawn below.
    const orderId = await placeOrder(j.service, recruit, await addAddress(j.service, recruit), [{ goods_id: good.record.goods_id, option: good.combination.goods_option_value_id, quantity }])
    const inspected = await inspectedOrder(j.service, recruit, shopToken, orderId)
    expect(await api(j.service, 'GET', '/order/agreeorder', { order_id: orderId, is_agree: 1 }, recruit)).toMatchObject({ code: 0 })
    expect(await api(j.service, 'POST', '/order/over', { order_id: orderId }, shopToken)).toMatchObject({ code: 0 })
    // Worked in whole cents and rounded down: 240.35 becomes 24035, 2% of it is 480.7, and 480
    // cents are 4.80. The inner rounding removes the float error of multiplying by 100.
    const commission = Math.floor(Math.round(Number(inspected.pay_total_amount) * 100) * 0.02)
    const yuanText = (cents: number) => (cents / 100).toFixed(2)

    await openHome(page)
    await shown(page.getByRole('button', { name: '代理管理' })).click()
    await onScreen(page, '代理管理')
    await until(() => shown(page.locator('[data-test="amount"]')).innerText(), (t) => t === `￥${yuanText(commission)}`, 'the revenue')
    await shown(page.locator('[data-test="revenue"]')).click()
    await onScreen(page, '收益明细')
    // The same mark names the entry on the console and the rows here, so the row is found by its
    // order number.
    const earned = shown(page.locator('[data-test="revenue"]')).filter({ hasText: `订单编号：${inspected.order_num_alias}` })
    expect(await earned.locator('[data-test="commission"]').innerText()).toBe(`回收佣金：￥ ${yuanText(commission)}（1级）`)
    await shown(page.getByRole('button', { name: '返回' })).click()
    await onScreen(page, '代理管理')
    await shown(page.locator('[data-test="team"]')).click()
    await onScreen(page, '我的团队')
    await shown(page.locator('[data-test="tel"]')).filter({ hasText: recruitTel.slice(-4) }).first().waitFor()
    // The applicant is new, so the recruit is the one member its team can have.
    expect(await shown(page.locator('[data-test="filter-1"]')).innerText()).toBe('会员(1)')
    await shown(page.getByRole('button', { name: '返回' })).click()
    await onScreen(page, '代理管理')

    await shown(page.getByRole('button', { name: '立即提现' })).click()
    await onScreen(page, '提现')
    // no card yet: the screen asks to bind one
    await seeText(page, '请绑定银行卡后提现')
    // The prompt's button comes after the form's own 确认 in the page, hence last here and first
    // when the amount is confirmed.
    await shown(page.getByRole('button', { name: '确认' })).last().click()
    await onScreen(page, '添加银行卡')
    const cardNo = '6217000011112222'
    await field('请输入持卡人本人银行卡号').fill(cardNo)
    await field('请输入姓名').fill('新代理')
    await field('请输入银行名称').fill('建设银行')
    await field('请输入银行预留手机号').fill(agentTel)
    await shown(page.getByRole('button', { name: '提交' })).click()
    await seeText(page, '添加成功')
    // the card bound from the withdrawal comes back to it, chosen
    await onScreen(page, '提现')
    await seeText(page, '************2222 ▼')
    await seeText(page, `账户余额 ${yuanText(commission)} 元`)
    // 1.5 is 150 cents, so a commission of 480 must leave 330, shown as 3.30.
    await shown(page.locator('[data-test="amount"]')).fill('1.5')
    await shown(page.getByRole('button', { name: '确认' })).first().click()
    await seeText(page, '提现已发起')
    const after = (await info(applicant.token)).agent
    expect(after && after.amount).toBe(yuanText(commission - 150))

    await shown(page.locator('[data-test="records"]')).click()
    await onScreen(page, '提现记录')
    // A locator is evaluated at each use, so this one still finds the first record after the
    // reload.
    const status = shown(page.locator('[data-test="record"]')).first().locator('[data-test="status"]')
    await until(() => status.innerText(), (t) => t === '待审核', 'the new record')
    const [id] = await cashIds(applicant.token, 2)
    // Approval alone does not finish a withdrawal; a second command marks it paid, and the record
    // is expected to read 成功 after that.
    await ops(j.service, 'cash', 'approve', String(id))
    expect(await ops(j.service, 'cash', 'paid', String(id))).toContain('成功')
    await page.reload()
    await onScreen(page, '提现记录')
    await until(() => status.innerText(), (t) => t === '成功', 'the paid record')

    await openHome(page)
    await shown(page.getByRole('button', { name: '代理管理' })).click()
    await onScreen(page, '代理管理')
    await shown(page.getByRole('button', { name: '查看账单明细' })).click()
    await onScreen(page, '账单明细')
    const bills = shown(page.locator('[data-test="bill"] .bill__amount'))
    await until(() => bills.allInnerTexts(), (t) => t.length === 2, 'both moves')
    // Sorting makes the comparison independent of the list's order: the plus sign sorts before the
    // minus sign, so the commission comes first.
    expect((await bills.allInnerTexts()).sort()).toEqual([`+${yuanText(commission)}元`, '-1.50元'])
  })

  it('a shop withdraws part of its free deposit from its console, and the deposit bill shows it', async () => {
    const token = await apiLogin(j.service, DEMO.shop)
    const shop = (await info(token)).agent
    if (!shop) throw new Error('the demo shop has no record')
    const deposit = async () => (await api<{ amount: string; freeze_amount: string }>(j.service, 'GET', '/agent/purchases', { agent_id: shop.agent_id }, token)).data
    const before = await deposit()
    const { page } = await j.phone({ privacyAccepted: true, token })
    await openHome(page)
    await shown(page.getByRole('button', { name: '店铺管理' })).click()
    await onScreen(page, '店铺管理')
    await until(() => shown(page.locator('[data-test="deposit-free"] b')).innerText(), (t) => t === `￥${before.amount}`, 'the free deposit')
    await shown(page.getByRole('button', { name: '提现', exact: true })).click()
    await onScreen(page, '提现')
    // what is still frozen is not offered
    await seeText(page, `可提现保证金 ${before.amount} 元`)
    // Closes the prompt over the form, since this withdrawal goes to an Alipay account and needs
    // no card.
    await shown(page.getByRole('button', { name: '取消' })).click()
    await shown(page.locator('[data-test="method-alipay"]')).click()
    await shown(page.getByPlaceholder('请输入用户名')).fill('三里屯店长')
    await shown(page.getByPlaceholder('请输入支付宝账号')).fill('shop@example.com')
    await shown(page.locator('[data-test="amount"]')).fill('200')
    await shown(page.getByRole('button', { name: '确认' })).first().click()
    await seeText(page, '提现已发起')
    const after = await deposit()
    // Compared in rounded cents, because subtracting decimal amounts as floats need not give
    // exactly 200. The frozen part must stay as it was: the money comes from the free part alone.
    expect(Math.round((Number(before.amount) - Number(after.amount)) * 100)).toBe(20000)
    expect(after.freeze_amount).toBe(before.freeze_amount)

    // back on the console, which stayed open below: the figures of now
    await shown(page.getByRole('button', { name: '返回' })).click()
    await onScreen(page, '店铺管理')
    await until(() => shown(page.locator('[data-test="deposit-free"] b')).innerText(), (t) => t === `￥${after.amount}`, 'the lowered deposit')
    // the deposit's withdrawal records are headed by what was withdrawn from the deposit
    const withdrawn = (await info(token)).agent
    // At least 200 and not exactly, since the demo shop may have withdrawn from its deposit
    // before.
    expect(withdrawn && Number(withdrawn.cash_amount)).toBeGreaterThanOrEqual(200)
    await page.goto('/pages/mine/myList/wallet/withdrawalRecords?cash_type=3')
    await onScreen(page, '提现记录')
    await until(() => shown(page.locator('[data-test="cash-total"]')).innerText(), (t) => withdrawn !== '' && t === withdrawn.cash_amount, 'the deposit withdrawn')
    await page.goto('/pages/index/branchManage/index')
    await onScreen(page, '店铺管理')
    await shown(page.getByRole('button', { name: '保证金明细' })).click()
    await onScreen(page, '账单明细')
    // Both filters apply to the same row, so a deposit withdrawal of another amount or another
    // move of 200 does not count.
    await shown(page.locator('[data-test="bill"]')).filter({ hasText: '保证金提现' }).filter({ hasText: '-200.00元' }).first().waitFor()
  })

  it('ends the day of orders, commissions and withdrawals with books that hold', async () => {
    // The command names no account, so a mismatch can stem from any of the tests above.
    expect(await ops(j.service, 'audit')).toContain('账目一致')
  })
})
