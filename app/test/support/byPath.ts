import type { Mock } from 'vitest'

export type PathHandler = (data: Record<string, unknown>) => unknown

/**
 * Answers a mocked request function by path: each test sets `handlers[path]`; a call to a path
 * without one fails the test. `sent(path)` gives what was sent there, call by call.
 */
export function answerByPath(requestMock: Mock) {
  const handlers: Record<string, PathHandler> = {}
  return {
    handlers,
    reset(): void {
      for (const k of Object.keys(handlers)) delete handlers[k]
      requestMock.mockReset()
      requestMock.mockImplementation(async (_method: unknown, path: string, data?: unknown) => {
        const h = handlers[path]
        if (!h) throw new Error(`unexpected call ${path}`)
        return h((data ?? {}) as Record<string, unknown>)
      })
    },
    sent: (path: string) => requestMock.mock.calls.filter((c) => c[1] === path).map((c) => c[2]),
  }
}
