/**
 * One control's guard against a second tap: while the work of a tap is outstanding, further
 * taps are ignored. The control keeps looking enabled; it just does not send twice.
 */
export function tapGuard() {
  let busy = false
  return {
    get busy(): boolean {
      return busy
    },
    /** Runs `task` unless the last one is still going; resolves with its result, or undefined when ignored. */
    async run<T>(task: () => Promise<T> | T): Promise<T | undefined> {
      if (busy) return undefined
      busy = true
      try {
        return await task()
      } finally {
        busy = false
      }
    },
  }
}

export type TapGuard = ReturnType<typeof tapGuard>

/** A pause inside a guarded task, so a tap is still ignored until the screen has moved on. */
export const delay = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms))
