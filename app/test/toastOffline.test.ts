/*
 * Checks the fallback for a toast whose own chunk fails to load: showToast still draws a plain
 * element, replaces it when another toast follows, and removes it when its duration ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// the toast code lives in a chunk of its own, which cannot be fetched while the network is gone
vi.mock('@/kit/vantToast', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})

/**
 * Imported after the mock is registered, so loading the toast code fails from the first call.
 */
const { showToast } = await import('@/kit/ui')

afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('a toast whose code cannot be fetched', () => {
  it('is drawn plainly for its duration, so the network toast still shows offline', async () => {
    vi.useFakeTimers()
    showToast('网络连接错误')
    // Moves no time, but lets the failed import's promise callbacks run under fake timers.
    await vi.advanceTimersByTimeAsync(0)
    const toast = document.querySelector('[data-plain-toast]')
    expect(toast?.textContent).toBe('网络连接错误')
    showToast({ title: '已加入回收车', duration: 800 })
    await vi.advanceTimersByTimeAsync(0)
    expect([...document.querySelectorAll('[data-plain-toast]')].map((t) => t.textContent)).toEqual(['已加入回收车'])
    await vi.advanceTimersByTimeAsync(800)
    expect(document.querySelector('[data-plain-toast]')).toBeNull()
  })
})
