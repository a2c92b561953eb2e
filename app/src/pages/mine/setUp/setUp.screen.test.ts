/*
 * Drives the profile, password and account-closure screens from user input to the request sent,
 * the toast shown and the page reached. Replies are set per API path with `answer`, `sent` returns
 * the bodies recorded for a path, and `stack` shows where navigation ended. The profile tests
 * start from one stored profile, so a field missing from a body or added to it can be traced to
 * what the user changed. Tests that wait on a countdown or a delayed page change switch to fake
 * timers first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { APIURL } from '@/common/apiurl'
import { chooseAndUploadImage, request } from '@/common/http'
import type * as Http from '@/common/http'
import type * as Ui from '@/kit/ui'
import { answerByPath } from '../../../../test/support/byPath'
import { mountScreen } from '../../../../test/support/mountScreen'
import PersonalSet from './personalSet.vue'
import ChangPassword from './changPassword.vue'
import LogOff from './logOff.vue'

// The upload is mocked next to `request`, so a test can decide the stored picture name without a
// file chooser.
vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn(), chooseAndUploadImage: vi.fn() }))

const toasts: string[] = []
// The loading indicator is reduced to nothing, so `toasts` records only the messages a user would
// read.
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof Ui>()),
  showToast: (o: { title: string } | string) => void toasts.push(typeof o === 'string' ? o : o.title),
  showLoading: () => undefined,
  hideLoading: () => undefined,
}))

const { handlers, reset, sent } = answerByPath(vi.mocked(request))
/**
 * Gives the same body for each call to the path, until it is set again.
 */
const answer = (path: string, body: unknown) => (handlers[path] = () => body)

beforeEach(() => {
  toasts.length = 0
  reset()
})

afterEach(() => {
  // Undoes the fake timers that some tests install; left in place, they would stall timers in the
  // tests that follow.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * `area` is JSON text, as the service stores it; the form draws it as names joined by "/".
 */
const profile = { nickname: '回收达人', telephone: '13800000001', userpic: 'http://x/static/uploads/a.png', area: '["广东省","深圳市","南山区"]' }
const signedIn = { token: 't0', userInfo: profile, type: 1 }

describe('profile form', () => {
  it('shows the stored profile and, untouched, sends an empty picture and no region', async () => {
    answer(APIURL.userUpdate, { code: 0, data: null })
    const { wrapper, stack } = await mountScreen('/pages/mine/setUp/personalSet', PersonalSet, { store: signedIn, others: ['pages/index/index'] })
    expect(wrapper.get('[data-test=region]').text()).toContain('广东省/深圳市/南山区')
    expect(wrapper.get('[data-test=avatar] img').attributes('src')).toBe(profile.userpic)
    await wrapper.get('[data-test=save]').trigger('click')
    await flushPromises()
    // The stored picture is shown but not sent back: `userpic` holds only a picture uploaded on
    // this visit. The body has no area or sms_code either, because neither the region nor the
    // number was changed.
    expect(sent(APIURL.userUpdate)).toEqual([{ nickname: '回收达人', userpic: '', telephone: '13800000001' }])
    expect(stack.top()?.path).toBe('pages/index/index')
  })

  it('sends the uploaded picture; a refused save says why and stays', async () => {
    vi.mocked(chooseAndUploadImage).mockResolvedValue('new.png')
    // A non-zero code is a refusal, and its msg is what the toast must show.
    answer(APIURL.userUpdate, { code: 1, msg: '该手机号已被使用', data: null })
    const { wrapper, stack } = await mountScreen('/pages/mine/setUp/personalSet', PersonalSet, { store: signedIn, others: ['pages/index/index'] })
    await wrapper.get('[data-test=avatar]').trigger('click')
    await flushPromises()
    // The upload returns a bare file name. The screen puts the uploads path in front for display,
    // while the save below sends the bare name.
    expect(wrapper.get('[data-test=avatar] img').attributes('src')).toMatch(/\/static\/uploads\/new\.png$/)
    await wrapper.get('[data-test=save]').trigger('click')
    await flushPromises()
    expect(sent(APIURL.userUpdate)[0]).toMatchObject({ userpic: 'new.png' })
    expect(toasts).toEqual(['该手机号已被使用'])
    // A successful save moves to the index page, so still being here shows that the refusal kept
    // the form open.
    expect(stack.top()?.path).toBe('pages/mine/setUp/personalSet')
  })

  it('refuses a number outside the prefixes without sending', async () => {
    const { wrapper } = await mountScreen('/pages/mine/setUp/personalSet', PersonalSet, { store: signedIn })
    // The number differs from the stored one and no code is entered, yet the only toast is about
    // its format. The pattern is therefore checked before the code.
    await wrapper.get('input[name=telephone]').setValue('14212345678')
    await wrapper.get('[data-test=save]').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['请正确填写您的手机号码！'])
    expect(sent(APIURL.userUpdate)).toEqual([])
  })
})

describe('a new number on the profile form', () => {
  it('asks for a code sent to the new number and sends it with the save', async () => {
    // Installed before mounting so that the countdown stands still: the control reads 59 for as
    // long as the test does not advance the clock.
    vi.useFakeTimers()
    answer(APIURL.sendSms, { code: 0, data: null })
    answer(APIURL.userUpdate, { code: 0, data: null })
    const { wrapper, stack } = await mountScreen('/pages/mine/setUp/personalSet', PersonalSet, { store: signedIn, others: ['pages/index/index'] })
    // The code field depends on the number differing from the stored one, so it is absent until
    // the input changes.
    expect(wrapper.find('[data-test=number-code]').exists()).toBe(false)
    await wrapper.get('input[name=telephone]').setValue('13912345678')
    expect(wrapper.find('[data-test=number-code]').exists()).toBe(true)

    await wrapper.get('[data-test=save]').trigger('click')
    await flushPromises()
    // The number is valid but has no code, so the form stops the save itself and no request goes
    // out.
    expect(toasts).toEqual(['请输入验证码'])
    expect(sent(APIURL.userUpdate)).toEqual([])

    await wrapper.get('[data-test=get-code]').trigger('click')
    await flushPromises()
    expect(sent(APIURL.sendSms)).toEqual([{ tel: '13912345678' }])
    expect(wrapper.get('[data-test=get-code]').text()).toBe('59')
    // a tap while it counts down asks again, as every code control does
    await wrapper.get('[data-test=get-code]').trigger('click')
    await flushPromises()
    expect(sent(APIURL.sendSms)).toHaveLength(2)

    await wrapper.get('input[name=sms_code]').setValue('123456')
    await wrapper.get('[data-test=save]').trigger('click')
    await flushPromises()
    // The body now carries sms_code beside the new number; compare the untouched profile above,
    // which sends none.
    expect(sent(APIURL.userUpdate)).toEqual([{ nickname: '回收达人', userpic: '', telephone: '13912345678', sms_code: '123456' }])
    expect(stack.top()?.path).toBe('pages/index/index')
  })

  it('says why a code was not sent', async () => {
    // The refusal comes from the code request, not from the save, and its msg is shown unchanged.
    answer(APIURL.sendSms, { code: 1, msg: '验证码发送过于频繁，请30秒后再试', data: null })
    const { wrapper } = await mountScreen('/pages/mine/setUp/personalSet', PersonalSet, { store: signedIn })
    await wrapper.get('input[name=telephone]').setValue('13912345678')
    await wrapper.get('[data-test=get-code]').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['验证码发送过于频繁，请30秒后再试'])
  })
})

describe('password change', () => {
  it('labels the code control, counts down, and relaunches the settings after a change', async () => {
    vi.useFakeTimers()
    answer(APIURL.sendSms, { code: 0, data: null })
    answer(APIURL.changePasswd, { code: 0, data: null })
    // The number comes from the page's `tel` query; the form has no field for it in this test, yet
    // it appears in both requests.
    const { wrapper, stack } = await mountScreen('/pages/mine/setUp/changPassword?tel=13800000001', ChangPassword, { store: signedIn, others: ['pages/mine/setUp/index'] })
    const code = wrapper.get('[data-test=get-code]')
    expect(code.text()).toBe('点击获取验证码')
    await code.trigger('click')
    expect(sent(APIURL.sendSms)).toEqual([{ tel: '13800000001' }])
    expect(code.text()).toBe('59')
    // The display starts at 59 and drops by one each second, so 59 seconds bring it to the end.
    // The label it returns to is shorter than the one shown before the first request.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(code.text()).toBe('获取验证码')

    for (const [name, value] of [['old_password', 'oldpass1'], ['new_password', 'newpass1'], ['againPassword', 'newpass1'], ['sms_code', '123456']]) {
      await wrapper.get(`input[name=${name}]`).setValue(value)
    }
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // The repeated password is sent along with the new one, and the telephone is the one from the
    // query.
    expect(sent(APIURL.changePasswd)).toEqual([
      { telephone: '13800000001', old_password: 'oldpass1', new_password: 'newpass1', againPassword: 'newpass1', sms_code: '123456' },
    ])
    expect(toasts).toEqual(['修改成功'])
    // The page change waits after the toast, so the clock has to be moved before the stack is
    // read.
    await vi.advanceTimersByTimeAsync(1000)
    // A single entry means the whole stack was replaced: there is no way back to the filled-in
    // password form.
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/mine/setUp/index'])
    expect(stack.top()?.query).toEqual({ tel: '13800000001' })
  })
})

describe('account closure', () => {
  // Walks the whole closure: sets the service's reply, opens the screen, taps on, and confirms the
  // dialog, which is found in the body rather than the wrapper. Returns the mounted screen so that
  // a test can inspect its stack and storage.
  async function close(reply: unknown) {
    answer(APIURL.userClose, reply)
    const opened = await mountScreen('/pages/mine/setUp/logOff', LogOff, { store: signedIn, others: ['pages/login/register'] })
    await opened.wrapper.get('[data-test=go-on]').trigger('click')
    await flushPromises()
    document.body.querySelector<HTMLElement>('.good-popup .van-dialog__confirm')?.click()
    await flushPromises()
    return opened
  }

  it('signs out and opens registration once the account is closed', async () => {
    // Only setTimeout is faked, which is enough to hold back the delayed move to registration.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { stack, area } = await close({ code: 0, data: null })
    expect(sent(APIURL.userClose)).toHaveLength(1)
    // Checked before the clock moves: the stored session is already gone while the page change is
    // still pending.
    expect(area.getItem('rekova:token')).toBeNull()
    expect(area.getItem('rekova:userInfo')).toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(stack.top()?.path).toBe('pages/login/register')
  })

  it('keeps the sign-in and says why when the service refuses', async () => {
    const { stack, area } = await close({ code: 1, msg: '您的余额还有￥86.00，请提现后再注销账号', data: null })
    expect(toasts).toEqual(['您的余额还有￥86.00，请提现后再注销账号'])
    // Storage must be cleared only after the service accepts; a refusal leaves the user signed in
    // on the same page.
    expect(area.getItem('rekova:token')).not.toBeNull()
    expect(stack.top()?.path).toBe('pages/mine/setUp/logOff')
  })
})
