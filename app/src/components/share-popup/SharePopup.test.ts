/*
 * Checks the share sheet's two jobs: filling the poster's title from the stored profile, and
 * fetching a code before the poster is shown. Each test stores its profile first and mounts
 * afterwards, with the request function mocked so that the reply comes when the test decides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APIURL } from '@/common/apiurl'
import { request } from '@/common/http'
import type * as Http from '@/common/http'
import { memoryArea, useStorageArea } from '@/kit/storage'
import SharePopup from './SharePopup.vue'
import QrcodePoster from '@/components/qrcode-poster/QrcodePoster.vue'

vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))
const requestMock = vi.mocked(request)

/**
 * Each call installs a new in-memory storage area, so no profile carries over. With null the area
 * stays empty, as for a visitor without a stored profile.
 */
function withProfile(profile: Record<string, unknown> | null) {
  const area = memoryArea()
  useStorageArea(area)
  if (profile) area.setItem('rekova:userInfo', JSON.stringify(profile))
}

beforeEach(() => {
  requestMock.mockReset()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('share sheet', () => {
  // An empty nickname falls back to the same title as a missing profile.
  it.each([
    [{ nickname: '回收达人', pid: 16, invite_code: 'RKV001' }, '回收达人'],
    [{ nickname: '', pid: 0, invite_code: 'RKV009' }, 'Rekova'],
    [null, 'Rekova'],
  ])('with profile %o titles the poster %s', (profile, title) => {
    withProfile(profile)
    const w = mount(SharePopup, { props: { sharePop: false } })
    expect(w.findComponent(QrcodePoster).props('title')).toBe(title)
    expect(w.findComponent(QrcodePoster).props('subTitle')).toBe('为您推荐')
  })

  it('"生成海报" closes the sheet at once and shows the poster only when the code has arrived', async () => {
    withProfile({ nickname: '回收达人', pid: 16, invite_code: 'RKV001' })
    let answer: (v: unknown) => void = () => undefined
    // Keeps the promise's resolver in answer, so the request hangs until the test calls it.
    requestMock.mockImplementation(() => new Promise((ok) => (answer = ok)) as never)
    const w = mount(SharePopup, { props: { sharePop: true }, attachTo: document.body })
    await flushPromises()
    document.body.querySelector<HTMLElement>('[data-test=make-poster]')?.click()
    await flushPromises()
    expect(w.emitted('cancel')?.[0]).toEqual([false])
    // The first argument of request is left out of the comparison; only the address and the
    // parameters matter here.
    expect(requestMock.mock.calls[0]?.slice(1)).toEqual([APIURL.getcode, { pid: 16, invite_code: 'RKV001' }])
    expect(document.body.querySelector('[data-test=poster]')).toBeNull()
    answer({ code: 0, data: 'api/config/qrcode?invite_code=RKV001' })
    await flushPromises()
    expect(document.body.querySelector('[data-test=poster]')).not.toBeNull()
    // The second cancel is there once the code has arrived; the first came right after the tap.
    expect(w.emitted('cancel')).toHaveLength(2)
  })
})
