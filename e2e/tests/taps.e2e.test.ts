/*
 * Checks the second tap of a double tap, the first-launch consent and the back key, each of which
 * could act on the wrong screen. doubleTap repeats a tap by position once the next screen is up,
 * and the tests then look for traces of that stray tap. Where the proof is that something did not
 * happen, showsSoon allows time for a late effect and covers shows that the stray tap had a
 * target.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { newMember, pricedGoods } from '../arrange'
import { onScreen, shown, useJourneys } from '../journey'
import { chooseAll, tab } from '../screens'

const j = useJourneys()

const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }))

/** Taps `target`, waits for the screen it opens, and taps the same spot again as a quick finger would; gives the spot. */
async function doubleTap(page: Page, target: Locator, opens: string): Promise<{ x: number; y: number }> {
  // Measured before the click, because the target may be gone once the next screen opens. A button
  // at x 200 and 160 wide gives a spot at x 350.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  // near its right end, where the next screens keep their main buttons
  const spot = { x: box.x + box.width - 10, y: box.y + box.height / 2 }
  await target.click()
  await onScreen(page, opens)
  // Clicks bare coordinates without waiting for an element, so it hits whatever the new screen has
  // there.
  await page.mouse.click(spot.x, spot.y)
  return spot
}

const covers = async (target: Locator, spot: { x: number; y: number }) => {
  const b = await target.boundingBox()
  // A target that is not displayed has no box and counts as not covered; the edges count as
  // inside.
  return !!b && spot.x >= b.x && spot.x <= b.x + b.width && spot.y >= b.y && spot.y <= b.y + b.height
}

/** Whether `text` shows anywhere within the next moment. */
async function showsSoon(page: Page, text: string, ms = 1500): Promise<boolean> {
  // A timeout is the answer false, so a test that expects absence spends the full ms here.
  return shown(page.getByText(text, { exact: true }))
    .first()
    .waitFor({ timeout: ms })
    .then(
      () => true,
      () => false,
    )
}

describe('a second tap of a double tap', () => {
  it('on 立即下单 opens one order screen and places nothing', async () => {
    const [good] = await pricedGoods(j.service)
    const { token } = await newMember(j.service)
    const { page, apiCalls } = await j.phone({ privacyAccepted: true, token })
    await page.goto(`/pages/category/goodDetailst?goods_id=${good!.record.goods_id}`)
    await onScreen(page, '商品详情')
    await chooseAll(page, good!)
    const order = shown(page.locator('[data-test="order"]'))
    const spot = await doubleTap(page, order, '确认订单')
    // the submit button stands where the finger was: the tap would have reached it
    expect(await covers(button(page, '提交订单'), spot)).toBe(true)
    // The new member has no address, so a submit that got through would show this prompt instead
    // of placing an order. The call list alone would not reveal it.
    expect(await showsSoon(page, '请选择地址')).toBe(false)
    expect(apiCalls('/order/add')).toHaveLength(0)
    // A single step back reaches the details, which shows that the order screen was opened once.
    await page.goBack()
    await onScreen(page, '商品详情')
  })

  it('on 保存修改 opens the home screen and nothing over it', async () => {
    const { token } = await newMember(j.service)
    const { page } = await j.phone({ privacyAccepted: true, token })
    // the home screen stores the profile the settings screen edits
    await page.goto('/')
    await page.waitForLoadState('networkidle')
    await page.goto('/pages/mine/setUp/personalSet')
    await onScreen(page, '个人设置')
    await shown(page.getByPlaceholder('暂无昵称')).fill('双击')
    await doubleTap(page, button(page, '保存修改'), '首页')
    // Gives a stray navigation a second to appear; the check after it uses a short limit because
    // the home screen should already be up.
    await page.waitForTimeout(1000)
    await onScreen(page, '首页', 500)
    expect(await page.getByRole('heading', { name: '操作指南', level: 1 }).filter({ visible: true }).count()).toBe(0)
  })
})

describe('the first-launch consent', () => {
  const consent = (page: Page) => page.getByRole('dialog').filter({ hasText: '隐私政策' })

  it('opens its policy pages above itself and comes back to them', async () => {
    const { page } = await j.phone()
    await page.goto('/pages/category/index')
    await consent(page).waitFor()
    await consent(page).locator('[data-test="privacy-link"]').click()
    await onScreen(page, '隐私政策')
    // The dialog steps aside for the policy and is still unanswered on return, so going back must
    // bring it up again.
    await consent(page).waitFor({ state: 'hidden' })
    await page.goBack()
    await consent(page).waitFor()
    await consent(page).locator('[data-test="agreement-link"]').click()
    await onScreen(page, '用户协议')
    await consent(page).waitFor({ state: 'hidden' })
    await shown(page.getByRole('heading', { level: 1 }).first()).waitFor()
    await page.goBack()
    await consent(page).getByRole('button', { name: '确认' }).click()
    await consent(page).waitFor({ state: 'hidden' })
    // the screen itself, not the notice's stand-in: its tab bar
    await tab(page, '首页').waitFor()
    await onScreen(page, '分类')
  })

  it('is asked once: agreed on the home screen, the other tabs open without it', async () => {
    const { page } = await j.phone()
    await page.goto('/')
    await consent(page).getByRole('button', { name: '确认' }).click()
    await consent(page).waitFor({ state: 'hidden' })
    // the agreement is kept, and home loads afresh, half a second after "确认"
    await page.waitForFunction(() => localStorage.getItem('rekova:privacy_agreed') === 'true')
    await onScreen(page, '首页')
    // The fresh load of the home screen has to finish first, or it could swallow the tap on the
    // tab bar.
    await page.waitForLoadState('networkidle')
    await tab(page, '分类').click()
    await onScreen(page, '分类')
    expect(await showsSoon(page, '隐私政策')).toBe(false)
  })
})

describe('the back key', () => {
  const previewer = (page: Page) => page.locator('.van-image-preview').filter({ visible: true })

  it('closes the share sheet, the poster and its previewer one by one before it leaves the home screen', async () => {
    const { token } = await newMember(j.service)
    const { page } = await j.phone({ privacyAccepted: true, token })
    await page.goto('/')
    await page.waitForLoadState('networkidle')
    const sheet = shown(page.locator('[data-test="share-sheet"]'))
    await shown(page.locator('[data-test="invite"]')).click()
    await sheet.waitFor()
    await page.goBack()
    await sheet.waitFor({ state: 'hidden' })
    await onScreen(page, '首页')

    await shown(page.locator('[data-test="invite"]')).click()
    await shown(page.locator('[data-test="make-poster"]')).click()
    const poster = shown(page.locator('[data-test="poster"]'))
    await poster.locator('canvas').waitFor()
    // A canvas in the page does not yet mean a finished poster, so the loading text must be gone
    // before the picture is opened.
    await shown(page.getByText('加载中...', { exact: true })).waitFor({ state: 'hidden' })
    await shown(page.locator('[data-test="download-poster"]')).click()
    await previewer(page).waitFor()
    await page.goBack()
    await previewer(page).waitFor({ state: 'hidden' })
    // One step back closes the previewer alone; the poster below must still be there for the next
    // one.
    expect(await poster.count()).toBe(1)
    await page.goBack()
    await poster.waitFor({ state: 'hidden' })
    await onScreen(page, '首页')
    // No step back may have reached the home screen itself, where it would bring up this exit
    // message.
    expect(await shown(page.getByText('已退出 Rekova')).count()).toBe(0)
  })

  it('closes the after-sales previewer before it leaves the contact screen', async () => {
    const { page } = await j.phone({ privacyAccepted: true })
    // Puts a screen into the history under the after-sales one, so a step back that slipped past
    // the previewer would visibly leave the screen.
    await page.goto('/pages/mine/serviceList/contactUS/index')
    await page.goto('/pages/mine/serviceList/contactUS/afterSales?id=11')
    await onScreen(page, '联系售后')
    await shown(page.locator('[data-test="save-picture"]')).first().click()
    await previewer(page).waitFor()
    await page.goBack()
    await previewer(page).waitFor({ state: 'hidden' })
    await onScreen(page, '联系售后')
  })
})
