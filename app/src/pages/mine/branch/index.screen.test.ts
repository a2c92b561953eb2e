/*
 * Fills in and submits the shop application screen with HTTP, location and toasts mocked. The
 * request mock answers by path, and applyReply, read when the call comes, decides whether the
 * application is accepted. Inputs and taps go through the document, while the region choice is
 * emitted on the sheet component itself. The location lookup is always rejected, so the request
 * carries the default coordinates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { APIURL } from '@/common/apiurl'
import { chooseAndUploadImage, request } from '@/common/http'
import type * as Http from '@/common/http'
import type * as Ui from '@/kit/ui'
import { mountScreen } from '../../../../test/support/mountScreen'
import Screen from './index.vue'
import RegionSheet from '@/components/region-sheet/RegionSheet.vue'

vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn(), chooseAndUploadImage: vi.fn() }))
vi.mock('@/kit/location', () => ({ getLocation: () => Promise.reject(new Error('denied')) }))
const toasts: string[] = []
// The other helpers stay real; a toast may be given as a string or an object, and both are
// recorded as plain text.
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof Ui>()),
  showToast: (o: { title: string } | string) => void toasts.push(typeof o === 'string' ? o : o.title),
}))

const requestMock = vi.mocked(request)
let applyReply: { code: number; msg?: string }

beforeEach(() => {
  toasts.length = 0
  // The fake clock also runs along with real time, so waits that rest on timers finish by
  // themselves while a test can still jump ahead.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  applyReply = { code: 0 }
  // Drops the calls of earlier tests as well, so the requests counted are this test's own.
  requestMock.mockReset()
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

const set = (name: string, value: string) => {
  const el = document.querySelector(`[name="${name}"]`) as HTMLInputElement
  // Assigning value fires no event, so input is dispatched by hand for the form to notice the
  // change.
  el.value = value
  el.dispatchEvent(new Event('input'))
}
/** Opens the region sheet and reports a confirmed choice from it. */
async function choose(wrapper: VueWrapper, names: { province: string; city: string; area: string }): Promise<void> {
  document.querySelector<HTMLElement>('[data-test="region"]')!.click()
  await flushPromises()
  // Waits for code that the opening click may have started to import; the flushes around it let
  // the click and then the sheet render. Without the sheet mounted there is no component to emit
  // from.
  await vi.dynamicImportSettled()
  await flushPromises()
  // A cancel of 0 marks the choice as confirmed.
  wrapper.findComponent(RegionSheet).vm.$emit('onSelected', { cancel: 0, data: names })
  await flushPromises()
}

const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
/**
 * Picks the calls by their second argument, the path, and returns the third, the body.
 */
const sent = (path: string) => requestMock.mock.calls.filter((c) => c[1] === path).map((c) => c[2] as Record<string, unknown>)

describe('shop certification', () => {
  it('sends the photos by slot, the categories in the order chosen and the stand-in position, then opens the mine screen', async () => {
    const { stack, wrapper } = await mountScreen('/pages/mine/branch/index', Screen, { store: { token: 't' }, others: ['pages/mine/index'] })
    set('nickname', '新店')
    set('telephone', '13312345678')
    set('sms_code', '123456')
    set('address', '路 1 号')
    const photos = [...document.querySelectorAll<HTMLElement>('[data-test="photo"]')]
    // Slots are filled out of order and slot 1 twice, so b.png must replace x.png and the result
    // must follow the slots: a, b, c.
    for (const [i, name] of [[2, 'c.png'], [0, 'a.png'], [1, 'x.png'], [1, 'b.png']] as const) {
      // Queued before the tap, so each upload takes exactly one name.
      vi.mocked(chooseAndUploadImage).mockResolvedValueOnce(name)
      photos[i]!.click()
      await flushPromises()
    }
    const tags = [...document.querySelectorAll<HTMLElement>('[data-test="category"]')]
    // Positions 2, 0, 1, 1 are ids 3, 1, 2, 2; the second tap on 2 takes it out again and leaves
    // [3, 1].
    for (const i of [2, 0, 1, 1]) tags[i]!.click()
    await flushPromises()
    button('确认').click()
    // Photos and categories are complete by now, so the missing region is what stops the form.
    expect(toasts.at(-1)).toBe('请选择地址')
    await choose(wrapper, { province: '广东省', city: '深圳市', area: '南山区' })
    await flushPromises()
    // a double tap applies once
    button('确认').click()
    button('确认').click()
    await flushPromises()
    // A one-element list proves that the double tap sent one request; objectContaining leaves the
    // remaining fields unchecked.
    expect(sent(APIURL.agentApply)).toEqual([
      expect.objectContaining({
        type: 3,
        longitude: '38.64311',
        latitude: '10.465454',
        region: '广东省/深圳市/南山区',
        country: '南山区',
        shop_images: ['a.png', 'b.png', 'c.png'],
        category_id: [3, 1],
      }),
    ])
    expect(toasts.at(-1)).toBe('店铺申请已提交')
    await vi.advanceTimersByTimeAsync(1000)
    expect(stack.top()?.path).toBe('pages/mine/index')
  })

  it('keeps every input after a refusal', async () => {
    applyReply = { code: 1, msg: '验证码错误或已失效' }
    const { stack, wrapper } = await mountScreen('/pages/mine/branch/index', Screen, { store: { token: 't' }, others: ['pages/mine/index'] })
    for (const [n, v] of [['nickname', '店'], ['telephone', '13312345678'], ['sms_code', '1'], ['address', '路']] as const) set(n, v)
    await choose(wrapper, { province: 'A', city: 'B', area: 'C' })
    for (const [i, name] of ['a', 'b', 'c'].entries()) {
      vi.mocked(chooseAndUploadImage).mockResolvedValueOnce(name)
      document.querySelectorAll<HTMLElement>('[data-test="photo"]')[i]!.click()
      await flushPromises()
    }
    document.querySelector<HTMLElement>('[data-test="category"]')!.click()
    await flushPromises()
    button('确认').click()
    await flushPromises()
    expect(toasts.at(-1)).toBe('验证码错误或已失效')
    // Waits longer than the 1000 ms after which a success moves on, so staying here shows that no
    // move was scheduled.
    await vi.advanceTimersByTimeAsync(1500)
    expect(stack.top()?.path).toBe('pages/mine/branch/index')
    expect((document.querySelector('[name="nickname"]') as HTMLInputElement).value).toBe('店')
  })
})
