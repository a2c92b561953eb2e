/*
 * Walks the account side of the app: settings, real-name authentication, the invitation poster,
 * favourites and footprints, and texts the server supplies as HTML. Apart from the hostile-text
 * cases, each journey takes a token from the service, hands it to j.phone, acts on the screen and
 * then looks for the result on another screen or asks the service directly. The hostile-text cases
 * replace the service's answer instead and check what the page does with it. File choosers, SMS
 * marks, init scripts and replaced answers all have to be set up before the step that uses them.
 */
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { api, apiLogin, DEMO } from '../harness'
import { newMember, newNumber } from '../arrange'
import { onScreen, seeText, shown, until, useJourneys } from '../journey'
import { tab } from '../screens'

const j = useJourneys()

const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }))

/**
 * Shared by the journeys that close an account and the one that removes a favourite; each must
 * have its question on screen first.
 */
async function confirmDialog(page: Page): Promise<void> {
  await shown(page.locator('.good-popup .van-dialog__confirm')).click()
}

/**
 * Has to equal the password newMember gives its accounts. If the two drifted apart, the refused
 * sign-ins below would pass for the wrong reason.
 */
const PASSWORD = 'recycle-77'

/** A small picture drawn by the browser itself, so it is a PNG any decoder takes. */
async function drawnPng(page: Page): Promise<Buffer> {
  // evaluate can return only serialisable values, so the picture leaves the browser as a data URL
  // string.
  const url = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = c.height = 32
    const g = c.getContext('2d')!
    g.fillStyle = '#009877'
    g.fillRect(0, 0, 32, 32)
    return c.toDataURL('image/png')
  })
  // Only the part after the comma is image data; what precedes it is the "data:image/png;base64"
  // label.
  return Buffer.from(url.split(',')[1] ?? '', 'base64')
}

describe('settings', () => {
  it('changes the nickname and the avatar, and the mine screen shows them once the home screen has reloaded', async () => {
    const { service } = j
    const { token } = await newMember(service)
    const { page } = await j.phone({ privacyAccepted: true, token })
    await page.goto('/')
    // Home fetches and stores the profile, so it is left to settle before the settings screen is
    // opened.
    await page.waitForLoadState('networkidle')
    await page.goto('/pages/mine/setUp/personalSet')
    await onScreen(page, '个人设置')
    const nickname = shown(page.getByPlaceholder('暂无昵称'))
    await nickname.fill('新名字')
    // Not awaited here: the chooser opens only after the tap below, so waiting now would never get
    // that far.
    const chooser = page.waitForEvent('filechooser')
    await shown(page.locator('[data-test="avatar"]')).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await drawnPng(page) })
    // until hands back the accepted value, kept for the mine screen. The pattern wants a stored
    // name of 32 hex digits, so neither me.png nor a local blob preview passes.
    const uploaded = await until(() => shown(page.locator('[data-test="avatar"] img')).getAttribute('src'), (src) => /\/static\/uploads\/[0-9a-f]{32}\.png$/.test(src ?? ''), 'the uploaded avatar')
    await button(page, '保存修改').click()
    await onScreen(page, '首页')
    // the home screen fetches the profile again when it loads; the mine screen shows what it stored
    await page.reload()
    await page.waitForLoadState('networkidle')
    await tab(page, '我的').click()
    await onScreen(page, '我的')
    expect(await shown(page.locator('[data-test="nickname"]')).innerText()).toBe('昵称：新名字')
    // The same address must come back after the reload, which shows that the avatar was saved with
    // the profile and not just uploaded.
    expect(await shown(page.locator('.mine-head__pic')).getAttribute('src')).toBe(uploaded)
  })

  it('moves the account to a new number only with the code sent to that number', async () => {
    const { service } = j
    const { tel, token } = await newMember(service)
    const { page } = await j.phone({ privacyAccepted: true, token })
    await page.goto('/')
    await page.waitForLoadState('networkidle')
    await page.goto('/pages/mine/setUp/personalSet')
    await onScreen(page, '个人设置')
    const moved = newNumber()
    await shown(page.getByPlaceholder('暂无号码')).fill(moved)
    // The first save goes without a code on purpose: it must be stopped with a prompt, leaving the
    // new number in the field.
    await button(page, '保存修改').click()
    await seeText(page, '请输入验证码')
    const since = service.mark()
    await button(page, '获取验证码').click()
    // The code is looked up under the new number, so it would not be found if it had been sent to
    // the old one.
    await shown(page.getByPlaceholder('新手机号验证码')).fill(await service.smsCodeFor(moved, since))
    await button(page, '保存修改').click()
    await onScreen(page, '首页')
    // The two sign-ins belong together: the new number works with the unchanged password, and the
    // old number no longer does.
    expect(String((await api(service, 'POST', '/login', { login_type: 1, telephone: moved, password: PASSWORD })).code)).toBe('0')
    expect(String((await api(service, 'POST', '/login', { login_type: 1, telephone: tel, password: PASSWORD })).code)).not.toBe('0')
  })

  it('changes the password with the SMS code, ending the other session; signing out ends this one', async () => {
    const { service } = j
    // an account whose last code is older than the minute between codes; no other journey here signs in as it
    const tel = DEMO.shop
    const token = await apiLogin(service, tel)
    // A second sign-in to the same account gives the other phone a session of its own, which the
    // password change has to end.
    const other = await apiLogin(service, tel)
    const { page } = await j.phone({ privacyAccepted: true, token })
    const second = await j.phone({ privacyAccepted: true, token: other })
    await page.goto(`/pages/mine/setUp/index?tel=${tel}`)
    await onScreen(page, '设置')
    await shown(page.locator('[data-test="go-password"]')).click()
    await onScreen(page, '修改密码')
    const fresh = 'Renewed-2468'
    await shown(page.getByPlaceholder('请输入旧密码')).fill(DEMO.password)
    await shown(page.getByPlaceholder('请输入新密码')).fill(fresh)
    await shown(page.getByPlaceholder('请再次输入新密码')).fill(fresh)
    // Marked before the button is tapped, so the code just requested lies after the mark.
    const since = service.mark()
    await button(page, '点击获取验证码').click()
    await shown(page.getByPlaceholder('验证码')).fill(await service.smsCodeFor(tel, since))
    await button(page, '确定').click()
    await seeText(page, '修改成功')
    await onScreen(page, '设置')

    // the other phone's session is over: its next call gets the re-login
    await second.page.goto('/pages/mine/myList/collection/index')
    await seeText(second.page, '登录已过期，请重新登录')
    await onScreen(second.page, '登录')
    // From here on this account has the new password on this service, so a sign-in with
    // DEMO.password would be refused.
    expect(await apiLogin(service, tel, fresh)).not.toBe('')
    // The session that made the change must survive it; only the other phone is sent to sign in
    // again.
    expect(String((await api(service, 'GET', '/user/info', {}, token)).code)).toBe('0')

    await button(page, '退出登录').click()
    await onScreen(page, '首页')
    expect(await page.evaluate(() => localStorage.getItem('rekova:token'))).toBeNull()
    // Signing out has two halves: the stored token is gone from the phone, and the service answers
    // -101 to that same token. Checking storage alone would miss a session left open.
    expect(String((await api(service, 'GET', '/user/info', {}, token)).code)).toBe('-101')
  })

  it('closes an account without money: signed out, and the number no longer signs in', async () => {
    const { service } = j
    const { tel, token } = await newMember(service)
    const { page } = await j.phone({ privacyAccepted: true, token })
    await page.goto('/pages/mine/setUp/logOff')
    await onScreen(page, '账号注销')
    await button(page, '继续操作').click()
    await seeText(page, '确认注销该账号？')
    await confirmDialog(page)
    await onScreen(page, '注册')
    expect(await page.evaluate(() => localStorage.getItem('rekova:token'))).toBeNull()
    // A closed account must refuse both ways in: a new sign-in with the right password here, and
    // the old token below.
    const again = await api(service, 'POST', '/login', { login_type: 1, telephone: tel, password: PASSWORD })
    expect(String(again.code)).not.toBe('0')
    expect(String((await api(service, 'GET', '/user/info', {}, token)).code)).toBe('-101')
  })

  it('refuses to close an account with money left, saying so', async () => {
    const { service } = j
    const token = await apiLogin(service, DEMO.member)
    const { page } = await j.phone({ privacyAccepted: true, token })
    await page.goto('/pages/mine/setUp/logOff')
    await button(page, '继续操作').click()
    await confirmDialog(page)
    // Matches an amount with two decimals, such as 余额还有￥12.50.
    await shown(page.getByText(/余额还有￥\d+\.\d{2}/)).first().waitFor()
    await onScreen(page, '账号注销')
    // The token still works, so the refusal left both the account and its session alone.
    expect(String((await api(service, 'GET', '/user/info', {}, token)).code)).toBe('0')
  })
})

describe('real-name authentication', () => {
  it('submits the record with both pictures, then shows it read-only with the numbers whole to its owner', async () => {
    const { service } = j
    const { token } = await newMember(service)
    const { page } = await j.phone({ privacyAccepted: true, token })
    await page.goto('/pages/mine/serviceList/realName')
    await onScreen(page, '实名认证')
    const fill = (placeholder: string, value: string) => shown(page.getByPlaceholder(placeholder, { exact: true })).fill(value)
    await fill('请输入姓名', '王五')
    await fill('请输入持卡人身份证号码', '11010519491231002X')
    await fill('请输入银行卡号', '6222021234567890123')
    await fill('请输入手机号', '13812345678')
    await fill('请输入详细地址', '科苑路 1 号')
    // The upload controls count from 1 while nth counts from 0, hence which - 1. Each picture is
    // awaited before the next is chosen, so the second one is found at index 1.
    for (const which of [1, 2]) {
      const chooser = page.waitForEvent('filechooser')
      await shown(page.locator(`[data-test="upload-${which}"]`)).click()
      await (await chooser).setFiles({ name: `id${which}.png`, mimeType: 'image/png', buffer: await drawnPng(page) })
      await until(() => shown(page.locator('[data-test="id-picture"]')).nth(which - 1).getAttribute('src'), (src) => /\/static\/uploads\//.test(src ?? ''), `picture ${which}`)
    }
    // Everything but the region is filled in, so this first attempt must be held back for that
    // reason alone.
    await button(page, '确认').click()
    await seeText(page, '请选择地址')
    await shown(page.locator('[data-test="region"]')).click()
    // The picker is confirmed as it opens; which region it offers does not matter to this journey.
    await shown(page.locator('.region-sheet .van-picker__confirm')).click()
    // A chosen region reads as three names joined by slashes, like 广东省/深圳市/南山区, which splits into
    // 3 parts.
    await until(() => shown(page.locator('[data-test="region"]')).innerText(), (t) => t.split('/').length === 3, 'the region chosen')
    await button(page, '确认').click()
    await seeText(page, '实名认证已提交')

    // Opened afresh, so what is shown comes from the submitted record and not from the form's
    // leftover state.
    await page.goto('/pages/mine/serviceList/realName')
    await shown(page.getByText('身份证信息', { exact: true })).waitFor()
    // Without a confirm button the record cannot be submitted again. The heading is awaited first,
    // as an unloaded screen has no button either.
    expect(await shown(page.getByRole('button', { name: '确认', exact: true })).count()).toBe(0)
    expect(await shown(page.getByPlaceholder('请输入持卡人身份证号码')).inputValue()).toBe('11010519491231002X')
    // anywhere else the numbers come masked
    const masked = (await api<{ id_no: string; card_no: string }>(service, 'GET', '/user/authinfo', {}, token)).data
    // These are the ten digits between the first four and last four of the ID number. The card may
    // show only its last four, 0123, behind asterisks.
    expect(masked.id_no).not.toContain('0519491231')
    expect(masked.card_no).toMatch(/^\*+0123$/)
  })
})

describe('invitation poster', () => {
  it('draws the user\'s name and a code that opens registration with the inviter', async () => {
    const { service } = j
    const token = await apiLogin(service, DEMO.agent)
    const me = (await api<{ uid: number; nickname: string; invite_code: string }>(service, 'GET', '/user/info', {}, token)).data
    const { page } = await j.phone({ privacyAccepted: true, token })
    // Installed before the page opens, so that fillText is already wrapped when the poster is
    // drawn.
    await page.addInitScript(() => {
      const texts: string[] = ((window as unknown as { __posterTexts: string[] }).__posterTexts = [])
      const fill = CanvasRenderingContext2D.prototype.fillText
      // An ordinary function, not an arrow, because this must be the context being drawn on. The
      // text is noted and then still drawn, so the poster stays complete.
      CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number, max?: number) {
        texts.push(text)
        return max === undefined ? fill.call(this, text, x, y) : fill.call(this, text, x, y, max)
      }
    })
    await page.goto('/')
    await page.waitForLoadState('networkidle')
    await shown(page.locator('[data-test="invite"]')).click()
    await seeText(page, '分享链接')
    await shown(page.locator('[data-test="make-poster"]')).click()
    const canvas = shown(page.locator('[data-test="poster"] canvas'))
    await canvas.waitFor()
    const texts = await until(() => page.evaluate(() => (window as unknown as { __posterTexts: string[] }).__posterTexts), (t) => t.length >= 2, 'the poster texts')
    // Exact equality fixes the order too: first the user's own nickname, then the recommendation
    // line.
    expect(texts).toEqual([me.nickname, '为您推荐'])
    // the code is the last thing drawn, at the lower right; read it back from the canvas
    const decoded = await until(
      async () => {
        const px = await canvas.evaluate((el: HTMLCanvasElement) => {
          // Cuts out the lower right part: on a 300 by 400 canvas it starts at 180, 260 and
          // measures 120 by 140.
          const [x, y] = [Math.floor(el.width * 0.6), Math.floor(el.height * 0.65)]
          // Reading pixels throws if an image from another origin was drawn without permission, so
          // this also shows that the canvas stayed readable.
          const d = el.getContext('2d')!.getImageData(x, y, el.width - x, el.height - y)
          return { w: d.width, h: d.height, data: Array.from(d.data) }
        })
        // The pixels crossed over as a plain array and are turned back into the clamped bytes jsQR
        // takes. It returns null when it finds no code, and until then asks again.
        return jsQR(Uint8ClampedArray.from(px.data), px.w, px.h)?.data ?? ''
      },
      (t) => t !== '',
      'a readable code',
    )
    const url = new URL(decoded)
    expect(url.origin).toBe(service.url)
    expect(url.pathname).toBe('/pages/login/register')
    // searchParams.get decodes once and decodeURIComponent again, so a scene encoded once or twice
    // reads the same. Its & must be encoded in the link, or pid would become a parameter of its
    // own.
    expect(decodeURIComponent(url.searchParams.get('scene') ?? '')).toBe(`invite_code=${me.invite_code}&pid=${me.uid}`)

    // the code opens registration with the inviter filled in
    const visitor = await j.phone({ privacyAccepted: true })
    // Dropping the service's address leaves the path and query, which open on the visitor's own
    // base address.
    await visitor.page.goto(decoded.slice(service.url.length))
    await onScreen(visitor.page, '注册')
    // Looks through the values of all shown inputs, so it does not depend on the field's position
    // or placeholder.
    await until(() => shown(visitor.page.locator('input')).evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)), (v) => v.includes(me.invite_code), 'the invitation code filled in')
  })
})

describe('favourites and footprints', () => {
  it('a good collected and viewed on its detail is listed, removed, and under today\'s footprints', async () => {
    const { service } = j
    const { token } = await newMember(service)
    // footprints are kept by China calendar day, the day of a phone in China
    const { page } = await j.phone({ privacyAccepted: true, token, timezoneId: 'Asia/Shanghai' })
    await page.goto('/pages/category/goodDetailst?goods_id=3')
    await onScreen(page, '商品详情')
    // The name comes from the service and is the text that finds this good in both lists.
    const name = (await api<{ goods_name: string }>(service, 'GET', '/goods/info', { goods_id: 3 })).data.goods_name
    await shown(page.locator('[data-test="collect"]')).click()
    await shown(page.getByText('已收藏', { exact: true })).waitFor()

    await page.goto('/pages/mine/myList/collection/index')
    await onScreen(page, '我的收藏')
    const favourite = shown(page.locator('[data-test="favourite"]'))
    await favourite.filter({ hasText: name }).waitFor()
    await favourite.locator('[data-test="unfavourite"]').click()
    await seeText(page, '确认取消该收藏吗？')
    await confirmDialog(page)
    // The count is polled because the entry leaves only after the removal has been handled.
    await until(() => favourite.count(), (n) => n === 0, 'the favourite to go')

    await page.goto('/pages/mine/myList/footprint/index')
    await onScreen(page, '我的足迹')
    await shown(page.locator('[data-test="footprint"]')).filter({ hasText: name }).waitFor()
    // Worked out inside the page, so it follows the phone's time zone and not that of the machine
    // running the test. Months count from 0, and nothing is padded: 5 March gives 3月5日.
    const today = await page.evaluate(() => `${new Date().getMonth() + 1}月${new Date().getDate()}日`)
    expect(await shown(page.locator('[data-test="trace-day"]')).innerText()).toBe(today)
  })
})

describe('server texts', () => {
  // Three ways to run script: an image error handler, a script element and a javascript: link.
  // Each would set __pwned to a different number, so a failure tells which one ran.
  const hostile = '<p>正文<b>加粗</b></p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">链接</a>'

  // Each row gives a label, the call to replace, the screen to open, the data to answer with and
  // the element that shows it. The price sheet has two HTML fields, so both carry the hostile
  // text.
  it.each([
    ['price sheet', '**/api/price/info*', '/pages/index/priceList/priceImg?price_id=1', { content: hostile, content2: hostile }, '.sheet-body'],
    ['policy text', '**/api/agreement/info*', '/pages/mine/serviceList/privacyPolicy', { content: hostile }, '.agreement-body'],
    ['information page', '**/api/notice/info*', '/pages/index/infoList', { title: '通知', content: hostile, created_at: '' }, '[data-test="info-notice"]'],
  ])('a hostile %s runs no script', async (_what, pattern, route, data, selector) => {
    const { page } = await j.phone({ privacyAccepted: true })
    // Set before the page opens, so the first call already gets the replaced answer, in the
    // envelope of code, msg and data.
    await page.route(pattern, (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data }) }))
    await page.goto(route)
    const box = shown(page.locator(selector))
    // The harmless bold text must arrive first. On an empty box the checks below would pass
    // without proving anything.
    await box.getByText('加粗').waitFor()
    // Gives the broken image time to fail, since its handler would run only then.
    await page.waitForLoadState('networkidle')
    // Checks the markup itself, as a javascript: link left in place does nothing until it is
    // tapped and the flag below would not reveal it.
    expect(await box.locator('script, [onerror], a[href^="javascript"]').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
  })
})
