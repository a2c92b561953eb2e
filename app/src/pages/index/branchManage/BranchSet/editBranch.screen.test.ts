/*
 * Runs the shop settings screens against a mocked request function that answers by path. The edit
 * test types into real inputs, taps the confirm button and checks the body sent, the toasts and
 * the page shown afterwards. The settings test lets the shop record fail once and then arrive.
 * Timers are faked, so the delayed page change needs no real wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { APIURL } from '@/common/apiurl'
import { request } from '@/common/http'
import type * as Http from '@/common/http'
import type * as Ui from '@/kit/ui'
import { mountScreen } from '../../../../../test/support/mountScreen'
import EditBranch from './editBranch.vue'
import Settings from './index.vue'

vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))
const toasts: string[] = []
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof Ui>()),
  showToast: (o: { title: string } | string) => void toasts.push(typeof o === 'string' ? o : o.title),
}))

const requestMock = vi.mocked(request)
let applyReply: { code: number; msg?: string }

beforeEach(() => {
  toasts.length = 0
  // The fake clock also moves along with real time, so code waiting on a timer does not hang
  // between the manual advances.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  applyReply = { code: 0 }
  requestMock.mockReset()
  // Paths not named here succeed without data.
  requestMock.mockImplementation(async (_m, path) => {
    if (path === APIURL.goodsCategoryList) return { code: 0, data: [{ id: 1, name: '手机' }, { id: 2, name: '平板' }, { id: 3, name: '相机' }] } as never
    if (path === APIURL.agentApply || path === APIURL.updateagent) return applyReply as never
    return { code: 0 } as never
  })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Assigning the value fires no event, so the input event is sent by hand for the form to notice
 * the change.
 */
const set = (name: string, value: string) => {
  const el = document.querySelector(`[name="${name}"]`) as HTMLInputElement
  el.value = value
  el.dispatchEvent(new Event('input'))
}
/**
 * The exclamation mark only quiets the type checker: a missing button is undefined, which the
 * settings test relies on.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
/**
 * The mock's arguments are method, path and body; this keeps the bodies for one path.
 */
const sent = (path: string) => requestMock.mock.calls.filter((c) => c[1] === path).map((c) => c[2] as Record<string, unknown>)

describe('shop settings edit', () => {
  it('keeps the region built from the record when it is not changed', async () => {
    const record = { agent_id: 9, nickname: '老店', telephone: '13800000000', province: '北京市', city: '北京市', country: '朝阳区', address: '三里屯' }
    const { stack } = await mountScreen(`/pages/index/branchManage/BranchSet/editBranch?agentObj=${encodeURIComponent(JSON.stringify(record))}`, EditBranch, { others: ['pages/index/index'] })
    // An empty name is refused with a toast, and the single update found below shows that this tap
    // sent nothing.
    set('nickname', '')
    button('确认').click()
    expect(toasts.at(-1)).toBe('请输入姓名')
    set('nickname', '新店名')
    // the second tap of a double tap sends nothing
    button('确认').click()
    button('确认').click()
    await flushPromises()
    // The region joins province, city and country with slashes, and the id goes out as text
    // although the record held a number.
    expect(sent(APIURL.updateagent)).toEqual([{ nickname: '新店名', telephone: '13800000000', address: '三里屯', agent_id: '9', region: '北京市/北京市/朝阳区' }])
    expect(toasts.at(-1)).toBe('修改成功')
    await vi.advanceTimersByTimeAsync(1000)
    expect(stack.top()?.path).toBe('pages/index/index')
  })
})

describe('shop settings', () => {
  it('offers "修改" only once the shop record is there, after a retry when it did not come', async () => {
    const record = { agent_id: 9, nickname: '老店', telephone: '13800000000', province: '北京市', city: '北京市', country: '朝阳区', address: '三里屯' }
    // One-time answers are used up in order before the path-based one: the opening request fails
    // and the retry gets the record.
    requestMock.mockImplementationOnce(() => Promise.reject(new Error('offline')))
    requestMock.mockImplementationOnce(async () => ({ code: 0, data: record }) as never)
    const store = { token: 't', userInfo: { uid: 5, agent: { agent_id: 9, ar_id: 3 } } }
    const { wrapper } = await mountScreen('/pages/index/branchManage/BranchSet/index', Settings, { store, others: ['pages/index/branchManage/BranchSet/editBranch'] })
    expect(button('修改')).toBeUndefined()
    await wrapper.get('[data-test="state-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="set-address"]').text()).toBe('北京市北京市朝阳区三里屯')
    expect(button('修改')).toBeDefined()
  })
})
