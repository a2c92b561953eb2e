/*
 * Drives the code button on fake timers, with the HTTP call replaced by a queue of replies. Each
 * test mounts the button, taps it, lets pending promises settle, then reads the label, the
 * collected toasts or the requests sent. The queue and the toasts are shared by the tests and
 * emptied before each one; a test that wants a refusal pushes it before the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APIURL } from '@/common/apiurl'
import { request } from '@/common/http'
import type * as Http from '@/common/http'
import type * as Ui from '@/kit/ui'
import SmsCodeButton from './SmsCodeButton.vue'

vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))
const toasts: string[] = []
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof Ui>()),
  showToast: (o: { title: string } | string) => void toasts.push(typeof o === 'string' ? o : o.title),
}))
const requestMock = vi.mocked(request)
let answers: unknown[]

beforeEach(() => {
  toasts.length = 0
  vi.useFakeTimers()
  answers = []
  requestMock.mockReset()
  // Takes the oldest queued reply; with none queued it answers as a sent code, so a plain tap
  // succeeds.
  requestMock.mockImplementation(async () => (answers.shift() ?? { code: 0, msg: '验证码已发送', data: null }) as never)
})
afterEach(() => vi.useRealTimers())

const sends = () => requestMock.mock.calls.filter((c) => c[1] === APIURL.sendSms).map((c) => c[2])

describe('the SMS code control', () => {
  it('counts 59 … 1 after a sent code, and a tap while counting asks again and counts from 59', async () => {
    const w = mount(SmsCodeButton, { props: { tel: '13800000005', requirePhone: true } })
    await w.trigger('click')
    await flushPromises()
    expect(w.text()).toBe('59')
    await vi.advanceTimersByTimeAsync(20_000)
    expect(w.text()).toBe('39')
    await w.trigger('click')
    await flushPromises()
    expect(w.text()).toBe('59')
    expect(sends()).toEqual([{ tel: '13800000005' }, { tel: '13800000005' }])
    // The second tap set the count back to 59, so 59 ticks of one second bring it to 0, where the
    // label returns in place of the number.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(w.text()).toBe('获取验证码')
  })

  it.each([
    ['a bad number', { code: 1, msg: '请输入正确的手机号' }],
    ['a number asked too often', { code: 1, msg: '验证码发送过于频繁，请42秒后再试' }],
    ['a reply that is not the service', 'Bad Gateway'],
  ])('says why no code comes for %s, and runs no countdown', async (_, reply) => {
    answers.push(reply)
    const w = mount(SmsCodeButton, { props: { tel: '1380', label: '点击获取验证码' } })
    await w.trigger('click')
    await flushPromises()
    // The last case is bare text with no `msg` to show, so the button's own wording is expected
    // there.
    expect(toasts).toEqual([typeof reply === 'object' ? reply.msg : '验证码发送失败，请稍后再试'])
    expect(w.text()).toBe('点击获取验证码')
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.text()).toBe('点击获取验证码')
  })

  it('a refused second tap leaves the count of the code sent before', async () => {
    const w = mount(SmsCodeButton, { props: { tel: '13800000005' } })
    await w.trigger('click')
    // The async advance also lets the reply settle before time moves, so all ten ticks count: 59 -
    // 10 = 49.
    await vi.advanceTimersByTimeAsync(10_000)
    answers.push({ code: 1, msg: '验证码发送过于频繁，请49秒后再试' })
    await w.trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['验证码发送过于频繁，请49秒后再试'])
    expect(w.text()).toBe('49')
    await vi.advanceTimersByTimeAsync(49_000)
    expect(w.text()).toBe('获取验证码')
  })

  it('asks for the number first where one is required, and sends nothing', async () => {
    const w = mount(SmsCodeButton, { props: { tel: '', requirePhone: true } })
    await w.trigger('click')
    expect(toasts).toEqual(['请输入手机号'])
    expect(sends()).toEqual([])
    expect(w.text()).toBe('获取验证码')
  })
})
