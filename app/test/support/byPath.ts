import type { Mock } from 'vitest'
import { testServer, type TestServer } from './fakeRequests'

export type PathHandler = (data: Record<string, unknown>) => unknown

/**
 * The request stand-in with handlers kept as a plain table: each test sets `handlers[path]`;
 * a call to a path without one fails. `sent(path)` gives what was sent there, call by call.
 */
export function answerByPath(requestMock: Mock) {
  const handlers: Record<string, PathHandler> = {}
  let server: TestServer = testServer()
  return {
    handlers,
    reset(): void {
      for (const k of Object.keys(handlers)) delete handlers[k]
      server = testServer()
      server.otherwise((data, call) => {
        const h = handlers[call.path]
        if (!h) throw new Error(`unexpected call ${call.path}`)
        return h((data ?? {}) as Record<string, unknown>)
      })
      requestMock.mockReset().mockImplementation(server.request)
    },
    sent: (path: string) => server.sent(path),
  }
}
