/*
 * Checks when the loading indicator is really drawn, by swapping the toast module for one that
 * logs its calls in `drawn` and counts its loads in `fetched`. Each test asks the ui module for
 * something, lets the fake clock run what was deferred, and compares the log in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type * as Ui from '@/kit/ui'

const drawn: string[] = []
let fetched = 0
vi.mock('@/kit/vantToast', () => {
  fetched++
  return {
    showToast: (o: { message: string }) => drawn.push(`toast ${o.message}`),
    showSuccessToast: (o: { message: string }) => drawn.push(`success ${o.message}`),
    showFailToast: (o: { message: string }) => drawn.push(`fail ${o.message}`),
    showLoadingToast: (o: { message: string }) => drawn.push(`loading ${o.message}`),
    closeToast: () => drawn.push('close'),
  }
})

beforeEach(() => {
  vi.useFakeTimers()
  // Drops the loaded ui module, so an indicator left pending by one test cannot leak into the
  // next; this is why the tests import it inside their bodies.
  vi.resetModules()
  drawn.length = 0
  fetched = 0
})
afterEach(() => vi.useRealTimers())

describe('the loading indicator', () => {
  it('hidden again in the same turn (a reply the page carried) draws nothing and fetches no toast code', async () => {
    const ui = await import('@/kit/ui')
    ui.showLoading({ title: '加载中' })
    ui.hideLoading()
    // Gives deferred drawing its chance to run; without this step an empty log would prove
    // nothing.
    await vi.advanceTimersByTimeAsync(0)
    expect(drawn).toEqual([])
    expect(fetched).toBe(0)
  })

  it.each([
    ['a reply that takes a while: drawn, then closed', (ui: typeof Ui) => ui.hideLoading(), ['loading 加载中', 'close']],
    ['a toast asked for after it: the toast wins, as the newer one', (ui: typeof Ui) => ui.showToast('网络连接错误'), ['loading 加载中', 'toast 网络连接错误']],
  ])('with %s', async (_what, then, expected) => {
    const ui = await import('@/kit/ui')
    ui.showLoading({ title: '加载中' })
    await vi.advanceTimersByTimeAsync(0)
    then(ui)
    // The toast case expects no `close` between the two entries: the new toast takes the
    // indicator's place by itself.
    await vi.advanceTimersByTimeAsync(0)
    expect(drawn).toEqual(expected)
  })

  it('a toast asked for in the same turn replaces the indicator before it is drawn', async () => {
    const ui = await import('@/kit/ui')
    ui.showLoading({ title: '加载中' })
    ui.showToast('网络连接错误')
    await vi.advanceTimersByTimeAsync(0)
    expect(drawn).toEqual(['toast 网络连接错误'])
  })
})
