import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/kit/storage'
import { takeEarly } from '@/kit/early'
import { EARLY_LOCATED, EARLY_SHOPS, type EarlyShops, type Located } from '@/pages/index/nearbyQuery'

const position = vi.hoisted(() => ({ result: null as null | { latitude: number; longitude: number } }))
vi.mock('@/kit/location', () => ({
  getLocation: vi.fn(async () => {
    if (!position.result) throw new Error('denied')
    return position.result
  }),
}))
vi.mock('@/common/amap', () => ({ reverseGeocode: vi.fn(async () => ({ province: '广东省', city: '深圳市', district: '南山区' })) }))
const sent = vi.hoisted(() => [] as unknown[][])
vi.mock('@/common/send', () => ({
  sendToService: vi.fn(async (...args: unknown[]) => {
    sent.push(args)
    return { code: 0, data: [] }
  }),
}))

/** The page as the service writes it: the screen's hints held in a template. */
function page(): void {
  document.head.innerHTML = '<template id="held-hints"><link rel="modulepreload" href="/assets/home.js" data-screen="pages/index/index"></template>'
}

async function launch(): Promise<void> {
  vi.resetModules()
  await import('./home')
}

const heldOut = () => document.head.querySelector('link[data-screen]') !== null

beforeEach(() => {
  vi.useFakeTimers()
  sent.length = 0
  position.result = { latitude: 22.5, longitude: 113.9 }
  localStorage.clear()
  page()
})
afterEach(() => {
  vi.useRealTimers()
  takeEarly(EARLY_LOCATED)?.catch(() => undefined)
  takeEarly(EARLY_SHOPS)?.catch(() => undefined)
})

describe("home's launch script", () => {
  it('with the notice agreed to: locates, asks for the shops of the region, and adds the held hints once the position is in', async () => {
    setStorageSync('privacy_agreed', true)
    setStorageSync('token', 'tok')
    await launch()
    expect(heldOut()).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(heldOut()).toBe(true)
    const located = await takeEarly<Located>(EARLY_LOCATED)
    expect(located?.region?.district).toBe('南山区')
    const shops = await takeEarly<EarlyShops>(EARLY_SHOPS)
    expect(shops?.query).toMatchObject({ ar_id: 3, page: 1, province: '广东省', city: '深圳市', country: '南山区' })
    expect(sent).toEqual([['GET', '/agent/list', shops?.query, 'tok']])
  })

  it('without the agreement: asks for nothing and adds the hints at once', async () => {
    await launch()
    expect(heldOut()).toBe(true)
    expect(takeEarly(EARLY_LOCATED)).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent).toEqual([])
  })

  it('a position that does not come holds the hints for a moment only', async () => {
    setStorageSync('privacy_agreed', true)
    const { getLocation } = await import('@/kit/location')
    vi.mocked(getLocation).mockReturnValueOnce(new Promise(() => {}))
    await launch()
    await vi.advanceTimersByTimeAsync(149)
    expect(heldOut()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(heldOut()).toBe(true)
  })
})
