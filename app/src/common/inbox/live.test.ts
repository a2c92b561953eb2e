/*
 * Drives syncInbox through its real live line, with the HTTP call, EventSource, Notification and
 * the page's visibility replaced by fakes. A test signs in by storing a token, waits for the line
 * to open, then plays messages into the first opened source and reads the shared inbox state. The
 * code under test keeps its line and token in module variables, so each test has to end signed
 * out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpRequest } from '@/kit/http'
import type * as Http from '@/kit/http'
import { removeStorageSync, setStorageSync } from '@/kit/storage'
import { StoreKey } from '@/common/store'
import { inbox } from './state'
import { BANNER_MS, syncInbox } from './live'

// Only httpRequest is replaced; the spread keeps the module's other exports real for the code that
// imports them.
vi.mock('@/kit/http', async (orig) => ({ ...(await orig<typeof Http>()), httpRequest: vi.fn() }))
const http = vi.mocked(httpRequest)

class FakeSource {
  static opened: FakeSource[] = []
  onerror: ((ev: Event) => void) | null = null
  onopen: ((ev: Event) => void) | null = null
  listeners: ((ev: { data?: unknown; lastEventId?: string }) => void)[] = []
  constructor(readonly url: string) {
    FakeSource.opened.push(this)
  }

  addEventListener(_t: string, l: (ev: { data?: unknown; lastEventId?: string }) => void): void {
    this.listeners.push(l)
  }

  close(): void {}
}

const notified: { title: string; body?: string }[] = []
class FakeNotification {
  static permission = 'granted'
  constructor(title: string, options?: { body?: string }) {
    notified.push({ title, body: options?.body })
  }
}

/**
 * Read by the visibilityState getter on each access, so a test can hide the page midway.
 */
let hidden = false

beforeEach(() => {
  vi.useFakeTimers()
  FakeSource.opened = []
  notified.length = 0
  vi.stubGlobal('EventSource', FakeSource)
  vi.stubGlobal('Notification', FakeNotification)
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'))
  http.mockImplementation(async (o) => {
    // The ticket address gets a ticket; any other address gets the count of 4.
    const data = o.url.endsWith('/message/ticket') ? { ticket: 'one-time' } : { count: 4 }
    return { statusCode: 200, data: { code: 0, msg: '', data }, header: {} }
  })
  setStorageSync(StoreKey.token, 'session-token')
})

afterEach(() => {
  // Signing out before the last sync stops the line. Were the token left in place, the next test's
  // syncInbox would see the same token with a line running and return early, opening no source.
  removeStorageSync(StoreKey.token)
  syncInbox()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const arrive = (id: number, unread: number) =>
  FakeSource.opened[0]?.listeners.forEach((l) =>
    l({ data: JSON.stringify({ message_id: id, title: '订单已收货', content: '已收到订单', unread }), lastEventId: String(id) }),
  )

describe('the inbox while the app is open', () => {
  it('opens the line with the ticket, never the session token, and counts what arrives', async () => {
    syncInbox()
    await vi.waitFor(() => expect(FakeSource.opened).toHaveLength(1))
    expect(FakeSource.opened[0]?.url).toContain('ticket=one-time')
    expect(FakeSource.opened[0]?.url).not.toContain('session-token')
    expect(inbox.unread).toBe(4)
    // The event carries its own total, so 5 replaces the fetched 4 rather than adding to it.
    arrive(9, 5)
    expect(inbox.unread).toBe(5)
    expect(inbox.banner?.title).toBe('订单已收货')
    vi.advanceTimersByTime(BANNER_MS)
    expect(inbox.banner).toBeNull()
    // the page was on show: no system notification
    expect(notified).toEqual([])
  })

  it('tells the system when the user allowed it and the page is hidden', async () => {
    syncInbox()
    await vi.waitFor(() => expect(FakeSource.opened).toHaveLength(1))
    hidden = true
    // Visibility is checked synchronously on arrival, so the flag can be put back right after.
    arrive(10, 1)
    hidden = false
    expect(notified).toEqual([{ title: '订单已收货', body: '已收到订单' }])
  })

  it('stops and forgets the count on sign-out', async () => {
    syncInbox()
    await vi.waitFor(() => expect(inbox.unread).toBe(4))
    removeStorageSync(StoreKey.token)
    syncInbox()
    expect(inbox.unread).toBe(0)
  })
})
