// The inbox's live line: server-sent events opened with a one-time ticket (never the session token
// in an address). After any drop it comes back with a fresh ticket and the id of the last event it
// saw, so nothing is missed; an event it has already seen is dropped, so nothing comes twice.
import type { MessageEvent as InboxEvent } from '@rekova/contract'
import { STREAM_EVENT } from '@rekova/contract/messages'

/** The part of EventSource the line uses. */
export interface EventSourceLike {
  addEventListener(type: string, listener: (ev: { data?: unknown; lastEventId?: string }) => void): void
  onerror: ((ev: Event) => void) | null
  onopen: ((ev: Event) => void) | null
  close(): void
}

export interface LiveDeps {
  /** a ticket, or undefined when none can be had now (offline, signed out) */
  ticket(): Promise<string | undefined>
  open(url: string): EventSourceLike
  arrived(event: InboxEvent): void
  /** the line is open again after a drop: what was read elsewhere meanwhile may be fetched */
  reopened?(): void
  streamPath: string
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (handle: unknown) => void
}

const FIRST_RETRY_MS = 1000
const MAX_RETRY_MS = 30_000

/** The stream's address: the ticket, and where to resume (the service also reads `Last-Event-ID`). */
export function streamUrl(path: string, ticket: string, lastId: number | undefined): string {
  const q = new URLSearchParams({ ticket })
  if (lastId !== undefined) q.set('last_event_id', String(lastId))
  return `${path}?${q.toString()}`
}

function parseEvent(data: unknown): InboxEvent | undefined {
  if (typeof data !== 'string') return undefined
  try {
    const v = JSON.parse(data) as Partial<InboxEvent> | null
    return v && typeof v === 'object' && typeof v.message_id === 'number' && typeof v.title === 'string' ? (v as InboxEvent) : undefined
  } catch {
    return undefined
  }
}

export function liveStream(deps: LiveDeps) {
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms))
  const clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>))
  let lastId: number | undefined
  let source: EventSourceLike | undefined
  let retry: unknown
  let failures = 0
  let running = false
  let opened = false

  function later(): void {
    if (!running) return
    const wait = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** failures)
    failures++
    retry = setTimer(() => void connect(), wait)
  }

  async function connect(): Promise<void> {
    retry = undefined
    if (!running) return
    let ticket: string | undefined
    try {
      ticket = await deps.ticket()
    } catch {
      ticket = undefined
    }
    if (!running) return
    if (!ticket) return later()
    const s = deps.open(streamUrl(deps.streamPath, ticket, lastId))
    source = s
    s.onopen = () => {
      failures = 0
      if (opened) deps.reopened?.()
      opened = true
    }
    s.addEventListener(STREAM_EVENT, (ev) => {
      const id = /^\d{1,15}$/.test(ev.lastEventId ?? '') ? Number(ev.lastEventId) : undefined
      const event = parseEvent(ev.data)
      if (!event || id === undefined || (lastId !== undefined && id <= lastId)) return
      lastId = id
      deps.arrived(event)
    })
    // the browser would come back with the same, spent ticket: the line comes back itself
    s.onerror = () => {
      if (source !== s) return
      s.close()
      source = undefined
      later()
    }
  }

  return {
    start(): void {
      if (running) return
      running = true
      void connect()
    },
    stop(): void {
      running = false
      if (retry !== undefined) clearTimer(retry)
      retry = undefined
      source?.close()
      source = undefined
    },
    get running() {
      return running
    },
  }
}

export type LiveStream = ReturnType<typeof liveStream>
