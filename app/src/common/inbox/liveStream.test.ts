/*
 * Tests the reconnecting line alone, with sources, tickets and retry timers all supplied by setup.
 * A test starts the line, flushes so that the awaited ticket can settle, then opens, feeds or
 * drops the fake source by hand. Retries wait in an array until the test runs them, so no test
 * sits through a backoff delay.
 */
import type { MessageEvent as InboxEvent } from '@rekova/contract'
import { describe, expect, it, vi } from 'vitest'
import { liveStream, streamUrl, type EventSourceLike } from './liveStream'

class FakeSource implements EventSourceLike {
  onerror: ((ev: Event) => void) | null = null
  onopen: ((ev: Event) => void) | null = null
  closed = false
  private listeners: ((ev: { data?: unknown; lastEventId?: string }) => void)[] = []
  constructor(readonly url: string) {}
  addEventListener(_type: string, l: (ev: { data?: unknown; lastEventId?: string }) => void): void {
    this.listeners.push(l)
  }

  close(): void {
    this.closed = true
  }

  emit(id: number, extra: Partial<InboxEvent> = {}): void {
    this.emitRaw(JSON.stringify({ message_id: id, title: `消息${id}`, unread: id, ...extra }), String(id))
  }

  emitRaw(data: string, lastEventId: string): void {
    for (const l of this.listeners) l({ data, lastEventId })
  }

  drop(): void {
    this.onerror?.(new Event('error'))
  }
}

/**
 * Tickets are handed out in order, one per connection attempt; an undefined entry, or a list that
 * has run out, stands for no ticket to be had.
 */
function setup(tickets: (string | undefined)[]) {
  const sources: FakeSource[] = []
  const arrived: number[] = []
  const reopened = vi.fn()
  const timers: (() => void)[] = []
  const line = liveStream({
    streamPath: '/api/message/stream',
    ticket: vi.fn(async () => tickets.shift()),
    open: (url) => {
      const s = new FakeSource(url)
      sources.push(s)
      return s
    },
    arrived: (e) => arrived.push(e.message_id),
    reopened,
    // The delay is ignored and the callback kept; the new array length that push returns serves as
    // the timer handle.
    setTimer: (fn) => timers.push(fn),
    clearTimer: () => undefined,
  })
  // A real zero timeout runs after the pending promise callbacks, so connect has passed its await
  // by then.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  return { line, sources, arrived, reopened, timers, flush }
}

describe('the live line', () => {
  it('comes back after a drop with a fresh ticket and the last id seen, and hands each message on once', async () => {
    const t = setup(['t1', 't2'])
    t.line.start()
    await t.flush()
    expect(t.sources[0]?.url).toBe('/api/message/stream?ticket=t1')
    t.sources[0]?.onopen?.(new Event('open'))
    t.sources[0]?.emit(5)
    t.sources[0]?.emit(6)
    t.sources[0]?.drop()
    expect(t.sources[0]?.closed).toBe(true)
    t.timers.shift()?.()
    await t.flush()
    expect(t.sources[1]?.url).toBe('/api/message/stream?ticket=t2&last_event_id=6')
    t.sources[1]?.onopen?.(new Event('open'))
    // The first open does not count as a reopening; only the second one calls back.
    expect(t.reopened).toHaveBeenCalledOnce()
    // a message the line saw before the drop, sent again, is not handed on again
    t.sources[1]?.emit(6)
    // The last id is 6 by now, so the repeated 6 is refused as not greater, while 7 passes.
    t.sources[1]?.emit(7)
    expect(t.arrived).toEqual([5, 6, 7])
  })

  it('waits and asks again when no ticket can be had, and ignores what is not a message', async () => {
    const t = setup([undefined, 't2'])
    t.line.start()
    await t.flush()
    expect(t.sources).toHaveLength(0)
    t.timers.shift()?.()
    await t.flush()
    // Three refusals follow: unparsable text, a missing message_id, and an empty event id. None of
    // them moves the last id on.
    t.sources[0]?.emitRaw('not json', '9')
    t.sources[0]?.emitRaw(JSON.stringify({ title: 'no id' }), '10')
    t.sources[0]?.emitRaw(JSON.stringify({ message_id: 11, title: 'no event id' }), '')
    expect(t.arrived).toEqual([])
    t.sources[0]?.emit(12)
    expect(t.arrived).toEqual([12])
  })

  it('stops for good: no reconnect after a stop', async () => {
    const t = setup(['t1', 't2'])
    t.line.start()
    await t.flush()
    t.line.stop()
    expect(t.sources[0]?.closed).toBe(true)
    // stop has already let go of the source, so a late error from it is ignored and no retry is
    // queued.
    t.sources[0]?.drop()
    expect(t.timers).toHaveLength(0)
  })

  it('puts the ticket in the address encoded', () => {
    // A bare plus sign in a query would be read back as a space, which would change the ticket.
    expect(streamUrl('/s', 'a+b/c=', 3)).toBe('/s?ticket=a%2Bb%2Fc%3D&last_event_id=3')
  })
})
