import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newRecruit, ops } from '../arrange'
import { api, apiLogin, DEMO } from '../harness'
import { onScreen, seeText, shown, until, useJourneys } from '../journey'
import { tab } from '../screens'

const j = useJourneys()

interface Info {
  amount: string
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
const cashIds = async (token: string, cashType: number) =>
  (await api<Paged<CashRow>>(j.service, 'GET', '/cash/list', { cash_type: cashType, page: 1 }, token)).data.data.map((r) => r.cash_id)

/** Opens the app at home (so the profile is stored), then the mine tab. */
async function openMine(page: Page): Promise<void> {
  await page.goto('/')
  await onScreen(page, '首页')
  await tab(page, '我的').click()
  await onScreen(page, '我的')
}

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
    while (Number((await info(token)).amount) > 5000) {
      expect(await api(j.service, 'POST', '/cash/add', { income_type: 1, cash_type: 1, amount: '5000', ...spare }, token)).toMatchObject({ code: 0 })
    }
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
    await until(() => shown(page.getByPlaceholder('请输入持卡人本人银行卡号')).inputValue(), (v) => v === cardNo, 'the fetched card')
    expect(page.url()).not.toContain(cardNo.slice(-8))
    expect(page.url()).toContain('bank_card_id=')
    expect(await page.evaluate(() => JSON.stringify(history.state) + location.href)).not.toContain(cardNo.slice(-8))

    await page.goto('/pages/mine/myList/wallet/withdrawal?cash_type=1')
    await onScreen(page, '提现')
    await seeText(page, `账户余额 ${Number(before).toFixed(2)} 元`)
    await shown(page.getByText('全部提现', { exact: true })).click()
    const confirm = shown(page.getByRole('button', { name: '确认' }))
    const held = (await cashIds(token, 1)).length
    await confirm.dblclick()
    await until(() => cashIds(token, 1), (ids) => ids.length === held + 1, 'one withdrawal')
    // a tap after it went through finds the amount emptied and takes nothing
    await confirm.click()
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

    const [id] = await cashIds(token, 1)
    expect(await ops(j.service, 'cash', 'refuse', String(id), '账户信息有误')).toContain('审核驳回')
    expect((await info(token)).amount).toBe(before)
    await page.reload()
    await onScreen(page, '提现记录')
    await shown(page.locator('[data-test="status"]')).filter({ hasText: '审核驳回' }).first().waitFor()
  })

  it('an agent sees its recruit, withdraws part of its revenue to a new card, and the bill shows both moves', async () => {
    const token = await apiLogin(j.service, DEMO.agent)
    const agent = (await info(token)).agent
    if (!agent) throw new Error('the demo agent has no agent record')
    const recruit = await newRecruit(j.service, (await api<{ invite_code: string }>(j.service, 'GET', '/user/info', {}, token)).data.invite_code)
    const { page } = await j.phone({ privacyAccepted: true, token })
    await page.goto('/pages/mine/serviceList/myAgent/manage/index')
    await onScreen(page, '代理管理')
    await seeText(page, `￥${agent.amount}`)
    await shown(page.locator('[data-test="team"]')).click()
    await onScreen(page, '我的团队')
    await shown(page.locator('[data-test="tel"]')).filter({ hasText: recruit.tel.slice(-4) }).first().waitFor()
    await shown(page.getByRole('button', { name: '返回' })).click()
    await onScreen(page, '代理管理')

    await shown(page.getByRole('button', { name: '立即提现' })).click()
    await onScreen(page, '提现')
    // no card yet: the screen asks to bind one
    await seeText(page, '请绑定银行卡后提现')
    await shown(page.getByRole('button', { name: '确认' })).last().click()
    await onScreen(page, '添加银行卡')
    const cardNo = '6217000011112222'
    await shown(page.getByPlaceholder('请输入持卡人本人银行卡号')).fill(cardNo)
    await shown(page.getByPlaceholder('请输入姓名')).fill('演示代理')
    await shown(page.getByPlaceholder('请输入银行名称')).fill('建设银行')
    await shown(page.getByPlaceholder('请输入银行预留手机号')).fill(DEMO.agent)
    await shown(page.getByRole('button', { name: '提交' })).click()
    await onScreen(page, '银行卡信息')

    await page.goto(`/pages/mine/myList/wallet/withdrawal?cash_type=2&agent_id=${agent.agent_id}&amount=${agent.amount}`)
    await onScreen(page, '提现')
    await seeText(page, '************2222 ▼')
    await shown(page.locator('[data-test="amount"]')).fill('100.5')
    await shown(page.getByRole('button', { name: '确认' })).first().click()
    await seeText(page, '提现已发起')
    const after = (await info(token)).agent
    expect(after && Math.round((Number(agent.amount) - Number(after.amount)) * 100)).toBe(10050)

    await shown(page.locator('[data-test="records"]')).click()
    await onScreen(page, '提现记录')
    const status = shown(page.locator('[data-test="record"]')).first().locator('[data-test="status"]')
    expect(await status.innerText()).toBe('待审核')
    const [id] = await cashIds(token, 2)
    await ops(j.service, 'cash', 'approve', String(id))
    expect(await ops(j.service, 'cash', 'paid', String(id))).toContain('成功')
    await page.reload()
    await onScreen(page, '提现记录')
    await until(() => status.innerText(), (t) => t === '成功', 'the paid record')

    await page.goto(`/pages/mine/myList/wallet/billDetails?type=2&agent_id=${agent.agent_id}`)
    await onScreen(page, '账单明细')
    await seeText(page, '-100.50元')
    expect((await shown(page.locator('[data-test="bill"] .bill__amount')).allInnerTexts()).some((t) => t.startsWith('+'))).toBe(true)
  })

  it('a shop withdraws part of its deposit', async () => {
    const token = await apiLogin(j.service, DEMO.shop)
    const shop = (await info(token)).agent
    if (!shop) throw new Error('the demo shop has no record')
    const { page } = await j.phone({ privacyAccepted: true, token })
    await page.goto(`/pages/mine/myList/wallet/withdrawal?cash_type=3&amount=${shop.amount}`)
    await onScreen(page, '提现')
    await seeText(page, `可提现保证金 ${Number(shop.amount).toFixed(2)} 元`)
    await shown(page.getByRole('button', { name: '取消' })).click()
    await shown(page.locator('[data-test="method-alipay"]')).click()
    await shown(page.getByPlaceholder('请输入用户名')).fill('三里屯店长')
    await shown(page.getByPlaceholder('请输入支付宝账号')).fill('shop@example.com')
    await shown(page.locator('[data-test="amount"]')).fill('200')
    await shown(page.getByRole('button', { name: '确认' })).first().click()
    await seeText(page, '提现已发起')
    const after = (await info(token)).agent
    expect(after && Number(shop.amount) - Number(after.amount)).toBe(200)
  })
})
