/*
 * Mounts the footprint screen with the real calendar component and an empty day list, then checks
 * that closing it early raises no error and that the collapsed calendar scrolls to the right week.
 * The scroll position is compared in pixels, as row index times row height, so the expected
 * numbers depend on the calendar's row size.
 */
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest'
import { request } from '@/common/http'
import type * as Http from '@/common/http'
import { mountScreen } from '../../../../../test/support/mountScreen'
import { page, testServer } from '../../../../../test/support/fakeRequests'
import Footprint from './index.vue'

vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))

// the calendar's code is fetched beside the screen; here it is compiled once up front
beforeAll(() => import('./calendar'), 30_000)

beforeEach(() => {
  const server = testServer()
  server.on('/trace/list', () => page([], 10, 0))
  vi.mocked(request).mockImplementation(server.request)
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Resolves after n animation frames, each requested from within the one before.
 */
const frames = (n: number) => new Promise<void>((done) => {
  const next = (left: number) => (left ? requestAnimationFrame(() => next(left - 1)) : done())
  next(n)
})

it('leaves nothing running when closed in the frame it opened', async () => {
  const errors: unknown[] = []
  const onError = (e: ErrorEvent) => errors.push(e.error ?? e.message)
  // Errors thrown inside frame callbacks reach the window and not the awaiting test, so they are
  // collected here.
  window.addEventListener('error', onError)
  try {
    const screen = await mountScreen('/pages/mine/myList/footprint/index', Footprint, { store: { token: 't' } })
    screen.wrapper.unmount()
    // Gives callbacks scheduled during mounting the chance to run against the unmounted screen.
    await frames(3)
  } finally {
    window.removeEventListener('error', onError)
  }
  expect(errors).toEqual([])
})

it('collapsed, shows the week of the chosen day, not the first of the month', async () => {
  // 25 December 2026 is in the fourth row of its month, the 6th in the second; rows are 64 px and a 4 px gap
  vi.useFakeTimers({ toFake: ['Date'] })
  // Month index 11 is December. The month starts on a Tuesday, so the 25th lies in row floor((2 +
  // 25 - 1) / 7) = 3, hence 3 * 68 below.
  vi.setSystemTime(new Date(2026, 11, 25, 10))
  try {
    const screen = await mountScreen('/pages/mine/myList/footprint/index', Footprint, { store: { token: 't' } })
    const body = () => screen.wrapper.get<HTMLElement>('.van-calendar__body').element
    const calendar = () => screen.wrapper.get<HTMLElement>('.van-calendar').element
    // the calendar's code arrives after the screen
    await vi.waitFor(() => expect(body().scrollTop).toBe(3 * 68), { timeout: 5000 })
    const collapsedHeight = calendar().style.height

    await screen.wrapper.get('[data-test="toggle-calendar"]').trigger('click')
    await vi.waitFor(() => expect(body().scrollTop).toBe(0), { timeout: 5000 })
    expect(calendar().style.height).toBe('360px')

    const sixth = screen.wrapper.findAll('.van-calendar__day').find((d) => d.text() === '6')
    await sixth!.trigger('click')
    await screen.wrapper.get('[data-test="toggle-calendar"]').trigger('click')
    // The 6th lies in row floor((2 + 6 - 1) / 7) = 1, one row of 68 px down.
    await vi.waitFor(() => expect(body().scrollTop).toBe(68), { timeout: 5000 })
    expect(calendar().style.height).toBe(collapsedHeight)
    expect(screen.wrapper.get('[data-test="trace-day"]').text()).toBe('12月6日')
  } finally {
    vi.useRealTimers()
  }
})
