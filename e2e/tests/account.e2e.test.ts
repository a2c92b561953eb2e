/*
 * Drives a browser page through the account screens: registering with an SMS code, signing in, the
 * menu titles of each role, a refused token and the invitation link. What the screen shows is
 * compared with what the browser sends and keeps in localStorage, so several tests read the
 * request or the stored keys directly. A wait for a request or response starts before the tap or
 * page load that causes it, because Playwright reports only traffic seen after the wait began.
 * Each test opens its own phone and draws or signs in the account it needs.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, apiLogin, DEMO } from '../harness'
import { onScreen, seeText, shown, until, useJourneys, WAIT } from '../journey'

const j = useJourneys()

/**
 * The draw is below 1e8, so it has at most eight digits and padding fills the rest: 42 becomes
 * 00000042 and gives 13900000042, eleven digits whatever is drawn.
 */
function newNumber(): string {
  return '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
}

const field = (page: Page, placeholder: string) => shown(page.getByPlaceholder(placeholder, { exact: true }))
const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }))
const codeLabel = (page: Page) => shown(page.locator('[data-test="get-code"]'))

/**
 * Expects the login screen to be open with an untouched form: the click toggles the agreement box,
 * so a second call on the same form would untick it. It returns once the button is pressed;
 * checking the outcome is left to the caller.
 */
async function signInOnScreen(page: Page, telephone: string, password: string): Promise<void> {
  await field(page, '请输入您的手机号码').fill(telephone)
  await field(page, '请输入您的密码').fill(password)
  await shown(page.getByRole('checkbox', { name: '同意协议' })).click()
  await button(page, '登录').click()
}

describe('registration and sign-in', () => {
  it('registers a new number with the SMS code, then signs in and loads the profile', async () => {
    const { service } = j
    const { page } = await j.phone({ privacyAccepted: true })
    const tel = newNumber()
    const password = 'recycle-' + tel.slice(-4)

    await page.goto('/pages/login/index')
    await onScreen(page, '登录')
    await button(page, '注册').click()
    await onScreen(page, '注册')
    await field(page, '请输入您的手机号码').fill(tel)
    await field(page, '请输入您的密码').fill(password)
    await field(page, '请再次输入您的密码').fill(password)

    // Taken before the tap, so that the code requested below is issued after the mark handed to
    // smsCodeFor.
    const since = service.mark()
    await button(page, '获取验证码').click()
    // the label counts down from 59, one step a second
    await until(() => codeLabel(page).innerText(), (t) => t !== '获取验证码', 'the countdown to start')
    // The label is read afresh here, so nothing slow may come between the wait and this line: at
    // one step a second, 59 stands only briefly.
    expect(await codeLabel(page).innerText()).toBe('59')
    await until(() => codeLabel(page).innerText(), (t) => t !== '59', 'the countdown to move', 3000)
    expect(await codeLabel(page).innerText()).toBe('58')
    const code = await service.smsCodeFor(tel, since)

    await field(page, '请输入验证码').fill(code)
    await shown(page.getByRole('checkbox', { name: '我已查看并同意' })).click()
    await button(page, '注册').click()
    await seeText(page, '注册成功,去登录')
    await onScreen(page, '登录')
    await shown(page.getByRole('button', { name: '登录', exact: true })).waitFor()

    const profileAsked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/user/info', { timeout: WAIT })
    await signInOnScreen(page, tel, password)
    await seeText(page, '登录成功')
    await onScreen(page, '首页')
    const profileRequest = await profileAsked
    // The token is kept as JSON text. A missing key falls back to '""', which parses to an empty
    // string and fails the next check; without the fallback the parse would give null, which that
    // check lets through.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('rekova:token') ?? '""') as string)
    expect(token).not.toBe('')
    expect(profileRequest.headers()['user-token']).toBe(token)
    // A request that was sent may not have its answer stored yet, so the key is polled until it
    // exists.
    const stored = await until(
      () => page.evaluate(() => localStorage.getItem('rekova:userInfo')),
      (v) => v !== null,
      'the stored profile',
    )
    expect((JSON.parse(stored ?? '{}') as { telephone?: string }).telephone).toBe(tel)
    // a fresh member: neither console in the menu
    await button(page, '代理申请').waitFor()
    await button(page, '店铺申请').waitFor()
  })

  it('refuses a registration whose SMS code is wrong and stays on the screen', async () => {
    const { page } = await j.phone({ privacyAccepted: true })
    const tel = newNumber()
    await page.goto('/pages/login/register')
    await onScreen(page, '注册')
    await field(page, '请输入您的手机号码').fill(tel)
    await field(page, '请输入您的密码').fill('recycle-77')
    await field(page, '请再次输入您的密码').fill('recycle-77')
    await field(page, '请输入验证码').fill('00000000')
    await shown(page.getByRole('checkbox', { name: '我已查看并同意' })).click()
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/register')
    await button(page, '注册').click()
    const body = (await (await reply).json()) as { code: number | string; msg?: string }
    expect(String(body.code)).not.toBe('0')
    expect(body.msg).toBeTruthy()
    await seeText(page, String(body.msg))
    await onScreen(page, '注册')
    // Signing in through the API with the same number and password must fail too, which shows that
    // the refused attempt left no usable account behind.
    expect(await api(j.service, 'POST', '/login', { login_type: 1, telephone: tel, password: 'recycle-77' }).then((r) => String(r.code))).not.toBe('0')
  })

  it.each([
    ['agent', DEMO.agent, ['代理管理', '店铺申请'], ['代理申请']],
    ['shop', DEMO.shop, ['代理申请', '店铺管理'], ['店铺申请']],
    ['member', DEMO.member, ['代理申请', '店铺申请'], ['代理管理', '店铺管理']],
  ])('the %s sees its own menu titles', async (_role, tel, present, absent) => {
    const token = await apiLogin(j.service, tel)
    const { page } = await j.phone({ privacyAccepted: true, token })
    const profile = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/info', { timeout: WAIT })
    await page.goto('/')
    await onScreen(page, '首页')
    await profile
    // the profile is stored in the same step that sets the titles
    const stored = await until(() => page.evaluate(() => localStorage.getItem('rekova:userInfo')), (v) => v !== null, 'the stored profile')
    expect((JSON.parse(stored ?? '{}') as { telephone?: string }).telephone).toBe(tel)
    for (const title of present) await button(page, title).waitFor()
    // count answers at once without waiting, so this comes after the present titles are visible;
    // earlier it could read 0 merely because the menu was not drawn yet.
    for (const title of absent) expect(await button(page, title).count()).toBe(0)
    // the fixed entries stay
    await button(page, '操作指南').waitFor()
    await button(page, '回收流程').waitFor()
  })

  it('a validation toast on a freshly loaded login screen is light on dark, before and after the idle fetches', async () => {
    const { page } = await j.phone({ privacyAccepted: true })
    await page.goto('/pages/login/index')
    await onScreen(page, '登录')
    for (const moment of ['at once', 'once idle']) {
      if (moment === 'once idle') await page.waitForLoadState('networkidle')
      await button(page, '登录').click()
      const toast = shown(page.locator('.van-toast'))
      await toast.waitFor()
      // the toast's computed colours, its translucent background laid over white
      const ratio = await toast.evaluate((el) => {
        // The helpers sit inside the callback because it runs in the browser, out of reach of the
        // test module. 'rgba(0, 0, 0, 0.7)' gives four numbers; an opaque 'rgb(...)' gives three,
        // and alpha then defaults to 1.
        const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
        const style = getComputedStyle(el)
        const [r = 0, g = 0, b = 0, a = 1] = rgba(style.backgroundColor)
        // Black at alpha 0.7 over white becomes 0 * 0.7 + 255 * 0.3 = 76.5 in each channel.
        const bg = [r, g, b].map((v) => v * a + 255 * (1 - a))
        const lum = (c: number[]) => {
          // Undoes the sRGB curve of each channel before weighting: 76.5 / 255 = 0.3 becomes about
          // 0.073.
          const [x = 0, y = 0, z = 0] = c.map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
          return 0.2126 * x + 0.7152 * y + 0.0722 * z
        }
        const [hi, lo] = [lum(rgba(style.color).slice(0, 3)), lum(bg)].sort((p, q) => q - p)
        // White text on that grey gives 1.05 / 0.123, about 8.5. The sort put the brighter colour
        // first, so the ratio is at least 1.
        return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05)
      })
      expect(ratio, `toast contrast ${moment}`).toBeGreaterThanOrEqual(4.5)
      // The first toast has to be gone before the second pass, or that pass could measure the old
      // one.
      await toast.waitFor({ state: 'hidden' })
    }
  })

  it('a token the service no longer accepts leads to the login screen', async () => {
    const { page } = await j.phone({ privacyAccepted: true })
    await page.goto('/')
    await onScreen(page, '首页')
    // localStorage belongs to the page's origin, so the home screen has to be open before the key
    // can be set. The value is JSON text, quotes included, like the real token.
    await page.evaluate(() => localStorage.setItem('rekova:token', JSON.stringify('bogus')))
    expect(await page.evaluate(() => localStorage.getItem('rekova:token'))).toBe('"bogus"')
    await page.reload()
    await seeText(page, '登录已过期，请重新登录')
    await onScreen(page, '登录')
    expect(new URL(page.url()).pathname).toBe('/pages/login/index')
  })
})

describe('invitation link', () => {
  it('shows the invitation code of the link and sends it with the inviter on registration', async () => {
    const { service } = j
    const inviterToken = await apiLogin(service, DEMO.agent)
    const inviter = (await api<{ uid: number; invite_code: string }>(service, 'GET', '/user/info', {}, inviterToken)).data
    expect(inviter.invite_code).toBeTruthy()
    const { page } = await j.phone({ privacyAccepted: true })
    // The scene is itself a query string, so it is encoded as a whole: 'invite_code=AB&pid=7'
    // travels as 'invite_code%3DAB%26pid%3D7'. Unencoded, the & would end the scene and turn pid
    // into a parameter of its own.
    const scene = encodeURIComponent(`invite_code=${inviter.invite_code}&pid=${inviter.uid}`)
    await page.goto(`/pages/login/register?scene=${scene}`)
    await onScreen(page, '注册')
    const invite = field(page, '请输入邀请码')
    await invite.waitFor()
    expect(await invite.inputValue()).toBe(inviter.invite_code)

    const tel = newNumber()
    await field(page, '请输入您的手机号码').fill(tel)
    await field(page, '请输入您的密码').fill('recycle-77')
    await field(page, '请再次输入您的密码').fill('recycle-77')
    const since = service.mark()
    await button(page, '获取验证码').click()
    await field(page, '请输入验证码').fill(await service.smsCodeFor(tel, since))
    await shown(page.getByRole('checkbox', { name: '我已查看并同意' })).click()
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/register')
    await button(page, '注册').click()
    const body = (await sent).postDataJSON() as Record<string, unknown>
    // pid was read out of the link as text, so the numeric uid is turned into a string to match.
    // Other fields in the body are ignored.
    expect(body).toMatchObject({ telephone: tel, invite_code: inviter.invite_code, pid: String(inviter.uid), reg_channel: 2 })
    await seeText(page, '注册成功,去登录')
  })

  it.each([
    ['without scene', '/pages/login/register'],
    ['with a scene holding only pid', `/pages/login/register?scene=${encodeURIComponent('pid=7')}`],
  ])('has no invitation field %s', async (_case, path) => {
    const { page } = await j.phone({ privacyAccepted: true })
    await page.goto(path)
    await onScreen(page, '注册')
    // Once this field is visible the form is drawn, so the zero count below does not come from an
    // empty screen.
    await field(page, '请输入您的手机号码').waitFor()
    expect(await page.getByPlaceholder('请输入邀请码').count()).toBe(0)
  })
})
