/*
 * Checks that a guard runs one task at a time: a run during an outstanding task resolves to
 * undefined without calling its task, and the guard is free again after success or failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { tapGuard } from '@/kit/tapGuard'

/**
 * A promise settled from outside. The executor runs synchronously, so done and fail are assigned
 * before the return.
 */
function held() {
  let done!: (v: string) => void
  let fail!: (e: Error) => void
  const promise = new Promise<string>((ok, no) => ((done = ok), (fail = no)))
  return { promise, done, fail }
}

describe('tapGuard', () => {
  it('ignores taps while the first one is outstanding, and takes the next one once it is over', async () => {
    const guard = tapGuard()
    const reply = held()
    const task = vi.fn(() => reply.promise)
    const first = guard.run(task)
    const second = guard.run(task)
    expect(guard.busy).toBe(true)
    reply.done('ok')
    expect(await first).toBe('ok')
    expect(await second).toBeUndefined()
    expect(task).toHaveBeenCalledOnce()
    // The reply is already resolved, so this run finishes at once.
    await guard.run(task)
    expect(task).toHaveBeenCalledTimes(2)
  })

  it('a task that fails frees the control again', async () => {
    const guard = tapGuard()
    const reply = held()
    const first = guard.run(() => reply.promise)
    reply.fail(new Error('no reply'))
    await expect(first).rejects.toThrow('no reply')
    expect(guard.busy).toBe(false)
  })
})
