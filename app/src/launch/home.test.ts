/*
 * Runs home's launch script against a hand-written head, with location, geocoding and sending
 * mocked and the clock faked. The script acts as it is imported, so a test sets the stored
 * agreement and any special mock answers first, then launches, then moves the clock. What was
 * asked for is read from `sent`, the hints from the head.
 */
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
  sendReadingHeader: vi.fn(async (...args: unknown[]) => {
    sent.push(args)
    return { body: { code: 0, data: [] }, header: 'named' }
  }),
}))

/** The page as the service writes it: the screen's hints held in a template. */
function page(): void {
  // A template's content lives in a fragment of its own, so `heldOut` finds no link until the
  // script has moved it into the head.
  document.head.innerHTML = '<template id="held-hints"><link rel="modulepreload" href="/assets/home.js" data-screen="pages/index/index"></template>'
}

async function launch(): Promise<void> {
  // Without the reset a second import would hand back the module already run, and nothing would
  // launch.
  vi.resetModules()
  await import('./home')
}

const heldOut = () => document.head.querySelector('link[data-screen]') !== null

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place, since the mock pushes to this same array.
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
  it('with the notice agreed to: locates, asks for the shops by position beside the geocoding, and adds the held hints once the position is in', async () => {
    setStorageSync('privacy_agreed', true)
    setStorageSync('token', 'tok')
    const { reverseGeocode } = await import('@/common/amap')
    let geocoded = (_r: { province: string; city: string; district: string }) => {}
    // The geocoder's answer is held open until `geocoded` is called, which proves the shops'
    // request does not wait for it.
    vi.mocked(reverseGeocode).mockReturnValueOnce(new Promise((ok) => (geocoded = ok)))
    await launch()
    // The position is in by promise steps alone, but the release sits behind a zero timeout, which
    // the faked clock holds until it is advanced.
    expect(heldOut()).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(heldOut()).toBe(true)
    // the geocoder has not answered: the shops are on their way all the same
    expect(sent).toEqual([['GET', '/agent/list', expect.objectContaining({ ar_id: 3, page: 1, province: '', city: '', country: '', longitude: '113.9', latitude: '22.5' }), 'tok', 'x-shop-region']])
    expect(await takeEarly<EarlyShops>(EARLY_SHOPS)).toEqual({ body: { code: 0, data: [] }, region: 'named' })
    geocoded({ province: '广东省', city: '深圳市', district: '南山区' })
    const located = await takeEarly<Located>(EARLY_LOCATED)
    expect(located?.region?.district).toBe('南山区')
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
    // This position never settles, so only the script's 150 ms timer can release the hints: not at
    // 149, but at 150.
    vi.mocked(getLocation).mockReturnValueOnce(new Promise(() => {}))
    await launch()
    await vi.advanceTimersByTimeAsync(149)
    expect(heldOut()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(heldOut()).toBe(true)
  })
})
