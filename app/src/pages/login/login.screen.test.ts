/*
 * Mounts the sign-in, registration and password recovery screens against a fake server and checks
 * their toasts, requests and page moves. The mocked request is routed to the test server, whose
 * fallback looks up replies by path, so a test sets its reply or handler before it submits.
 * Toasts, server, replies and credential store are shared variables, renewed before each test.
 * Tests that step through a delay switch to fake timers after mounting.
 */
import type * as HttpModule from '@/common/http'
import { request } from '@/common/http'
import { testServer, type TestServer } from '../../../test/support/fakeRequests'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '../../../test/support/mountScreen'
import { createSealedStore, memorySealedArea, useCredentialStore, type CredentialStore } from '@/kit/credentials'
import { getStorageSync } from '@/kit/storage'

const toasts: string[] = []
// vi.mock is hoisted above the imports, so the factory may run before toasts is initialised; that
// works because toasts is read only when a toast is shown.
vi.mock('@/kit/ui', () => ({ showToast: (o: { title: string }) => toasts.push(o.title), showLoading: () => {}, hideLoading: () => {} }))

type Reply = { code: number | string; msg?: string; data?: unknown }
let server: TestServer
let replies: Record<string, Reply> = {}
// The rest of the module stays real. The bare vi.fn() returns undefined until beforeEach gives it
// the server's implementation.
vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof HttpModule>()), request: vi.fn() }))
/**
 * Keeps just the compared fields, since a recorded call also carries its reply function.
 */
const sent = () => server.calls.map(({ method, path, data }) => ({ method, path, data }))

/**
 * Static imports would be hoisted and evaluated before the constants above; these awaited ones
 * load the screens after them.
 */
const Login = (await import('./index.vue')).default
const Register = (await import('./register.vue')).default
const Forgot = (await import('./forgotPassword.vue')).default

let credentials: CredentialStore
beforeEach(() => {
  toasts.length = 0
  server = testServer()
  // The closure reads replies when a call arrives, so the reassignment below and a reply set
  // inside a test both take effect. A path without an entry succeeds with null data.
  server.otherwise((_d, call) => replies[call.path] ?? { code: 0, data: null })
  vi.mocked(request).mockImplementation(server.request)
  replies = {}
  // A new store in memory for each test keeps a remembered password from filling the next test's
  // form.
  credentials = createSealedStore(memorySealedArea())
  useCredentialStore(credentials)
})
afterEach(() => {
  // Restores the real clock even when a test failed before doing so itself.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Fields are set one after another, each waiting for Vue to update; a name with no matching input
 * fails the test.
 */
async function fill(w: Awaited<ReturnType<typeof mountScreen>>['wrapper'], fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) await w.find(`input[name="${name}"]`).setValue(value)
}

/**
 * Matches a checkbox by its visible text or its aria-label. The click toggles, so calling this on
 * a ticked box unticks it.
 */
const tick = (w: Awaited<ReturnType<typeof mountScreen>>['wrapper'], text: string) =>
  w.findAll('[role="checkbox"]').find((b) => b.text() === text || b.attributes('aria-label') === text)!.trigger('click')

describe('login screen', () => {
  // Each row passes the checks that stopped the rows before it, which fixes their order: phone
  // present, phone valid, password, consent. The two bad numbers differ in kind: one has 2 as its
  // second digit, the other only ten digits.
  it.each([
    [{ telephone: '', password: '' }, '请输入电话号码'],
    [{ telephone: '12800000000', password: 'x' }, '请输入正确的电话号码'],
    [{ telephone: '1380000000', password: 'x' }, '请输入正确的电话号码'],
    [{ telephone: '13800000000', password: '' }, '请输入密码'],
    [{ telephone: '13800000000', password: 'x' }, '请阅读并同意《隐私协议》和《用户协议》'],
  ])('%o with consent unticked is refused with %s', async (fields, message) => {
    const { wrapper } = await mountScreen('/pages/login/index', Login)
    await fill(wrapper, fields)
    await wrapper.find('form').trigger('submit')
    expect(toasts).toEqual([message])
    expect(sent()).toEqual([])
  })

  it('signs in, stores the token and the remembered sign-in, then relaunches at home after 1 s', async () => {
    replies['/login'] = { code: 0, data: 'tok-1' }
    const { wrapper, stack, area } = await mountScreen('/pages/login/index', Login, { others: ['pages/index/index'] })
    // Mounting runs on the real clock; time is frozen from here so the wait before the relaunch
    // can be stepped.
    vi.useFakeTimers()
    await fill(wrapper, { telephone: '13800000001', password: 'pw-1' })
    await tick(wrapper, '记住密码')
    await tick(wrapper, '同意协议')
    await wrapper.find('form').trigger('submit')
    // Advancing by 0 lets the reply's promises settle without using up any of the 1000 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toEqual(['登录成功'])
    expect(sent()).toEqual([{ method: 'post', path: '/login', data: { login_type: 1, telephone: '13800000001', password: 'pw-1' } }])
    expect(getStorageSync('token')).toBe('tok-1')
    expect(getStorageSync('username')).toBe('13800000001')
    // At 999 ms the login screen must still be on top, and one more millisecond must bring home,
    // which pins the delay exactly.
    await vi.advanceTimersByTimeAsync(999)
    expect(stack.top()?.path).toBe('pages/login/index')
    await vi.advanceTimersByTimeAsync(1)
    // Comparing the whole stack shows that the login page is gone, not merely covered.
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/index/index'])
    vi.useRealTimers()
    // The password is polled for on the real clock, because its write may finish later than the
    // relaunch.
    await vi.waitFor(async () => expect(await credentials.get('password')).toBe('pw-1'), { timeout: 5000 })
    // Searches every raw stored value, so the password may not lie in plain text under any key.
    expect([...area.map.values()].join()).not.toContain('pw-1')
  })

  it('a double tap on "登录" signs in once and relaunches once', async () => {
    replies['/login'] = { code: 0, data: 'tok-1' }
    const { wrapper, stack } = await mountScreen('/pages/login/index', Login, { others: ['pages/index/index'] })
    const relaunch = vi.spyOn(stack, 'reLaunch')
    vi.useFakeTimers()
    await fill(wrapper, { telephone: '13800000001', password: 'pw-1' })
    await tick(wrapper, '同意协议')
    await wrapper.find('form').trigger('submit')
    // The clock is frozen between the two submits, so the second falls well inside the wait before
    // the relaunch.
    await wrapper.find('form').trigger('submit')
    await vi.advanceTimersByTimeAsync(1000)
    expect(server.callsTo('/login')).toHaveLength(1)
    // Two relaunches would leave the same stack as one, so the calls themselves are counted.
    expect(relaunch).toHaveBeenCalledOnce()
  })

  it('a refused sign-in shows the message and keeps what was typed', async () => {
    replies['/login'] = { code: 1, msg: '手机号或密码错误' }
    const { wrapper, area } = await mountScreen('/pages/login/index', Login)
    await fill(wrapper, { telephone: '13800000001', password: 'bad' })
    await tick(wrapper, '同意协议')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(toasts).toEqual(['手机号或密码错误'])
    // Looks at the raw area, where the key carries its prefix, to tell a missing token from an
    // empty one.
    expect(area.map.has('rekova:token')).toBe(false)
    expect((wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe('bad')
  })

  it('fills the remembered sign-in at load, and an unticked login leaves it in place', async () => {
    // Must be stored before mounting, since the screen reads it at load.
    await credentials.set('password', 'old-pw')
    replies['/login'] = { code: 0, data: 'tok-2' }
    const { wrapper } = await mountScreen('/pages/login/index', Login, { store: { username: '13900000009' } })
    // Filling happens some time after mounting, so the phone is polled for. The password is then
    // read without a further wait and must be there by that moment.
    await vi.waitFor(() => expect((wrapper.find('input[name="telephone"]').element as HTMLInputElement).value).toBe('13900000009'), { timeout: 5000 })
    expect((wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe('old-pw')
    const remember = wrapper.findAll('[role="checkbox"]')[0]
    expect(remember!.attributes('aria-checked')).toBe('true')
    // The box starts ticked because a sign-in was remembered; this click unticks it.
    await remember!.trigger('click')
    await fill(wrapper, { telephone: '13700000007', password: 'new-pw' })
    await tick(wrapper, '同意协议')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // The new sign-in used another phone and password, yet the old pair must both survive it.
    expect(getStorageSync('username')).toBe('13900000009')
    expect(await credentials.get('password')).toBe('old-pw')
  })
})

describe('registration screen', () => {
  it('a double tap on "注册" registers once and never answers the second time as already registered', async () => {
    // the first registration is held until the test answers it
    server.on('/register', () => undefined)
    const { wrapper, stack } = await mountScreen('/pages/login/register', Register, { others: ['pages/login/index'] })
    vi.useFakeTimers()
    await fill(wrapper, { telephone: '13800000005', password: 'a1', againPassword: 'a1', sms_code: '123456' })
    await tick(wrapper, '我已查看并同意')
    await wrapper.find('form').trigger('submit')
    await wrapper.find('form').trigger('submit')
    // Both submits came while this request was open, so the second had to be dropped before any
    // answer was known.
    server.callsTo('/register')[0]!.reply({ code: 0 })
    // The wait is split into 500 + 500 ms so that the third tap lands between the success and the
    // move.
    await vi.advanceTimersByTimeAsync(500)
    // still on the screen, waiting to move on: a tap now is ignored as well
    await wrapper.find('form').trigger('submit')
    await vi.advanceTimersByTimeAsync(500)
    expect(server.callsTo('/register')).toHaveLength(1)
    expect(toasts).toEqual(['注册成功,去登录'])
    // Unlike sign-in, registration opens login on top of itself, so both pages stay on the stack.
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/login/register', 'pages/login/index'])
  })

  it('without scene: no invitation field and no invitation in the request', async () => {
    replies['/register'] = { code: 0 }
    const { wrapper } = await mountScreen('/pages/login/register', Register, { others: ['pages/login/index'] })
    expect(wrapper.find('input[name="invite_code"]').exists()).toBe(false)
    await fill(wrapper, { telephone: '13800000005', password: 'a1', againPassword: 'a1', sms_code: '123456' })
    await tick(wrapper, '我已查看并同意')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // toEqual treats a key set to undefined as absent, so this checks that no invitation value is
    // sent, not that the keys are missing from the object.
    expect(sent()[0]!.data).toEqual({ reg_channel: 2, telephone: '13800000005', password: 'a1', againPassword: 'a1', sms_code: '123456' })
    expect(toasts).toEqual(['注册成功,去登录'])
  })

  it.each([
    ['invite_code%3DAB12%26pid%3D7', true, { invite_code: 'AB12', pid: '7' }],
    ['pid%3D7', false, { pid: '7' }],
  ])('scene %s: field shown %s, request carries %o', async (scene, shown, extra) => {
    // The scene's own = and & are written %3D and %26; unescaped, the & would split it into
    // separate query parameters of the page.
    const { wrapper } = await mountScreen(`/pages/login/register?scene=${scene}`, Register)
    // Only an invite_code brings up the field; a pid alone stays unseen but still goes out with
    // the request.
    expect(wrapper.find('input[name="invite_code"]').exists()).toBe(shown)
    await fill(wrapper, { telephone: '13800000005', password: 'a1', againPassword: 'a1', sms_code: '1' })
    await tick(wrapper, '我已查看并同意')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(sent()[0]!.data).toMatchObject(extra)
  })

  it('field rules come before the consent, and the repeat must match', async () => {
    const { wrapper } = await mountScreen('/pages/login/register', Register)
    await fill(wrapper, { telephone: '13800000005', password: 'a1', againPassword: 'a2', sms_code: '1' })
    // Consent is unticked in both submits. The first stops at the unequal passwords; the second
    // passes the field rules and gets as far as the consent.
    await wrapper.find('form').trigger('submit')
    await fill(wrapper, { againPassword: 'a1' })
    await wrapper.find('form').trigger('submit')
    expect(toasts).toEqual(['两次输入的密码必须相同', '请查看用户注册协议'])
    expect(sent()).toEqual([])
  })

  it('the code button asks for the phone first, then counts 59 … 1 and shows its text again', async () => {
    const { wrapper } = await mountScreen('/pages/login/register', Register)
    vi.useFakeTimers()
    const button = wrapper.find('[data-test="get-code"]')
    await button.trigger('click')
    expect(toasts).toEqual(['请输入手机号'])
    expect(sent()).toEqual([])
    await fill(wrapper, { telephone: '13800000005' })
    await button.trigger('click')
    expect(sent()).toEqual([{ method: 'post', path: '/send_sms', data: { tel: '13800000005' } }])
    // The number shows at once, before the first second has passed.
    expect(button.text()).toBe('59')
    const seen = new Set<string>()
    // Collects the label after each of 60 seconds. From 59, 58 steps reach 1 and the 59th brings
    // the text back in the same tick, so 0 must never be seen; the 60th shows that the text stays.
    for (let i = 0; i < 60; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.add(button.text())
    }
    expect(seen.has('1')).toBe(true)
    expect(seen.has('0')).toBe(false)
    expect(button.text()).toBe('获取验证码')
  })
})

describe('password recovery screen', () => {
  it('asks for a code even with no phone typed, without a tel field', async () => {
    const { wrapper } = await mountScreen('/pages/login/forgotPassword', Forgot)
    await wrapper.find('[data-test="get-code"]').trigger('click')
    // Registration stops here with a toast when the phone is empty; this screen sends the request
    // anyway.
    expect(toasts).toEqual([])
    expect(sent()).toEqual([{ method: 'post', path: '/send_sms', data: { tel: undefined } }])
    // toEqual cannot tell an undefined tel from a missing one; serialising shows that the key
    // drops out of the JSON body.
    expect(JSON.stringify(sent()[0]!.data)).toBe('{}')
    expect(wrapper.find('[data-test="get-code"]').text()).toBe('59')
  })

  it('sets the new password and relaunches at login after 1 s', async () => {
    replies['/forgetPassword'] = { code: 0 }
    const { wrapper, stack } = await mountScreen('/pages/login/forgotPassword', Forgot, { others: ['pages/login/index'] })
    vi.useFakeTimers()
    await fill(wrapper, { telephone: '13800000005', password: 'n1', againPassword: 'n1', sms_code: '654321' })
    await wrapper.find('form').trigger('submit')
    // a second tap before the move would spend the used code again
    await wrapper.find('form').trigger('submit')
    await vi.advanceTimersByTimeAsync(0)
    // Checked before the clock moves, so the second submit was dropped during the wait and not
    // because the screen had gone.
    expect(sent()).toHaveLength(1)
    expect(sent()[0]).toEqual({ method: 'post', path: '/forgetPassword', data: { telephone: '13800000005', password: 'n1', againPassword: 'n1', sms_code: '654321' } })
    expect(toasts).toEqual(['修改成功'])
    await vi.advanceTimersByTimeAsync(1000)
    // A relaunch leaves login as the only page, so there is no way back to the recovery form.
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/login/index'])
  })
})
