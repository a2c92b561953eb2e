import type { RequestFn } from '@/common/http'

/** One call a screen made; a held call waits for `reply` or `fail`. */
export interface ServerCall {
  method: string
  path: string
  data: unknown
  reply(body: unknown): void
  fail(): void
}

/** Answers a call; `undefined` holds it for the test to answer. */
export type Handler = (data: unknown, call: ServerCall) => unknown

/**
 * A stand-in for the request function in screen tests: records every call and answers
 * from per-path handlers, or holds the call so a test can answer replies out of order.
 */
export function testServer() {
  const calls: ServerCall[] = []
  const handlers = new Map<string, Handler>()
  let fallback: Handler | undefined

  const request = ((method: string | undefined, path: string, data?: unknown) =>
    new Promise((resolve, reject) => {
      const call: ServerCall = {
        method: (method || 'get').toLowerCase(),
        path,
        data,
        reply: (body) => resolve(body),
        fail: () => reject(new Error('no reply')),
      }
      calls.push(call)
      const body = (handlers.get(path) ?? fallback)?.(data, call)
      if (body !== undefined) resolve(body)
    })) as unknown as RequestFn

  return {
    request,
    calls,
    on(path: string, handler: Handler) {
      handlers.set(path, handler)
    },
    /** answers every path without a handler of its own */
    otherwise(handler: Handler) {
      fallback = handler
    },
    /** what was sent to `path`, call by call */
    sent(path: string): unknown[] {
      return calls.filter((c) => c.path === path).map((c) => c.data)
    },
    callsTo(path: string): ServerCall[] {
      return calls.filter((c) => c.path === path)
    },
  }
}

export type TestServer = ReturnType<typeof testServer>

export const ok = <T>(data: T) => ({ code: 0, msg: '', data })

export const page = <T>(rows: T[], per_page: number, total = rows.length) => ok({ data: rows, per_page, total })

/** A scroll area brought to its end the way a finger does: away from the end, then onto it. */
export function scrollToEnd(el: Element, axis: 'x' | 'y'): void {
  const set = (name: string, value: number) => Object.defineProperty(el, name, { value, writable: true, configurable: true })
  set('clientHeight', 500)
  set('clientWidth', 300)
  set('scrollHeight', 2000)
  set('scrollWidth', 1200)
  set(axis === 'y' ? 'scrollTop' : 'scrollLeft', 0)
  el.dispatchEvent(new Event('scroll'))
  set(axis === 'y' ? 'scrollTop' : 'scrollLeft', axis === 'y' ? 1500 : 900)
  el.dispatchEvent(new Event('scroll'))
}
