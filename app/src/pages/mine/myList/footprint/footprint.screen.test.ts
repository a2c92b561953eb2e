import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { request } from '@/common/http'
import type * as Http from '@/common/http'
import { mountScreen } from '../../../../../test/support/mountScreen'
import { page, testServer } from '../../../../../test/support/fakeRequests'
import Footprint from './index.vue'

vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))

beforeEach(() => {
  const server = testServer()
  server.on('/trace/list', () => page([], 10, 0))
  vi.mocked(request).mockImplementation(server.request)
})
afterEach(() => {
  document.body.innerHTML = ''
})

const frames = (n: number) => new Promise<void>((done) => {
  const next = (left: number) => (left ? requestAnimationFrame(() => next(left - 1)) : done())
  next(n)
})

it('leaves nothing running when closed in the frame it opened', async () => {
  const errors: unknown[] = []
  const onError = (e: ErrorEvent) => errors.push(e.error ?? e.message)
  window.addEventListener('error', onError)
  try {
    const screen = await mountScreen('/pages/mine/myList/footprint/index', Footprint, { store: { token: 't' } })
    screen.wrapper.unmount()
    await frames(3)
  } finally {
    window.removeEventListener('error', onError)
  }
  expect(errors).toEqual([])
})
