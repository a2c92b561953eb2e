/*
 * Tests the paged list together with the two helpers it is built on, the guard against late
 * replies and the watcher for the end of a scroll area. The list tests hold each page request open
 * and answer or fail it by hand, so they can look at the state between request and reply and
 * choose the order in which replies arrive. The indicator functions are mocked because their
 * timing is itself under test.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { hideLoading, showLoading } from '@/kit/ui'
import { atEnd, endWatcher, staleGuard, usePagedList, type PageOf, type ScrollMetrics } from './usePagedList'

vi.mock('@/kit/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))

/** A page loader whose replies the test gives, in any order. */
function pages() {
  // One entry per call of `load`, in the order made; its index picks the request to settle, while
  // `page` is the number the list asked for.
  const asked: { page: number; reply(rows: number[], more: boolean): void; fail(): void }[] = []
  const load = (page: number) =>
    new Promise<PageOf<number>>((resolve, reject) => {
      asked.push({ page, reply: (rows, more) => resolve({ rows, more }), fail: () => reject(new Error('no reply')) })
    })
  return { asked, load }
}

const tick = flushPromises

describe('usePagedList', () => {
  it('appends page after page, one at a time, until a page says there is no more', async () => {
    const p = pages()
    const list = usePagedList(p.load)
    expect(list.state.value).toBe('idle')
    list.loadMore()
    // The first call has already set the state to loading, so this one is ignored and only page 1
    // is asked for.
    list.loadMore()
    expect(p.asked.map((a) => a.page)).toEqual([1])
    expect(list.state.value).toBe('loading')
    p.asked[0]?.reply([1, 2], true)
    await tick()
    expect(list.state.value).toBe('idle')
    list.loadMore()
    p.asked[1]?.reply([3], false)
    await tick()
    expect(list.rows.value).toEqual([1, 2, 3])
    expect(list.state.value).toBe('done')
    list.loadMore()
    expect(p.asked.map((a) => a.page)).toEqual([1, 2])
  })

  it('sends the request before it draws the indicator, and closes the indicator once the rows are drawn', async () => {
    const p = pages()
    const order: string[] = []
    // `list` is declared further down, which works because these callbacks run only after
    // `loadMore`. Each records what was true at that moment: requests already made, and rows
    // already in the list.
    vi.mocked(showLoading).mockImplementation(() => void order.push(`indicator with ${p.asked.length} asked`))
    vi.mocked(hideLoading).mockImplementation(() => void order.push(`closed with ${list.rows.value.length} rows`))
    const list = usePagedList(p.load, { indicator: '加载中' })
    list.loadMore()
    p.asked[0]?.reply([1, 2], true)
    await tick()
    expect(order).toEqual(['indicator with 1 asked', 'closed with 2 rows'])
  })

  it('drops a reply to a list that was restarted, and the new list asks at once', async () => {
    const p = pages()
    const list = usePagedList(p.load)
    list.loadMore()
    list.reload()
    expect(p.asked.map((a) => a.page)).toEqual([1, 1])
    // The newer request is answered first. The restart moved the guard from ticket 0 to 1, so the
    // older reply, still holding 0, is discarded rather than appended after 9.
    p.asked[1]?.reply([9], false)
    p.asked[0]?.reply([1, 2], true)
    await tick()
    expect(list.rows.value).toEqual([9])
    expect(list.state.value).toBe('done')
  })

  // With `retryAtEnd` true, `loadMore` itself asks for page 2 again, giving 1, 2, 2, and the later
  // `retry` finds a page on its way and does nothing. With false the state stays at error until
  // `retry` asks.
  it.each([
    [true, [1, 2, 2]],
    [false, [1, 2]],
  ])('a failed page is an error; with retryAtEnd %s the end asks again; retry always does', async (retryAtEnd, asked) => {
    const p = pages()
    const list = usePagedList(p.load, { retryAtEnd })
    list.loadMore()
    p.asked[0]?.reply([1], true)
    await tick()
    list.loadMore()
    p.asked[1]?.fail()
    await tick()
    expect(list.state.value).toBe('error')
    expect(list.rows.value).toEqual([1])
    list.loadMore()
    expect(p.asked.map((a) => a.page)).toEqual(asked)
    list.retry()
    expect(p.asked.at(-1)?.page).toBe(2)
  })

  it('at the end with nothing more it says so instead of asking', async () => {
    const p = pages()
    const onNoMore = vi.fn()
    const list = usePagedList(p.load, { onNoMore })
    list.loadMore()
    p.asked[0]?.reply([1], false)
    await tick()
    const el = document.createElement('div')
    // The test DOM does no layout, so the sizes are defined by hand: 1500 + 500 reaches 2000, past
    // the threshold at 1950.
    for (const [k, v] of Object.entries({ clientHeight: 500, scrollHeight: 2000, scrollTop: 1500 })) Object.defineProperty(el, k, { value: v })
    el.addEventListener('scroll', list.onScroll)
    el.dispatchEvent(new Event('scroll'))
    expect(onNoMore).toHaveBeenCalledTimes(1)
    expect(p.asked).toHaveLength(1)
  })
})

describe('staleGuard', () => {
  it('only the latest of a series counts', () => {
    const g = staleGuard()
    const a = g.reset()
    const b = g.reset()
    expect(g.counts(a)).toBe(false)
    expect(g.counts(b)).toBe(true)
  })
})

describe('scroll end', () => {
  const area = (o: Partial<ScrollMetrics>): ScrollMetrics => ({
    scrollTop: 0, scrollLeft: 0, clientHeight: 500, clientWidth: 300, scrollHeight: 2000, scrollWidth: 900, ...o,
  })

  // The end begins 50 px early and includes the boundary. Down: 1450 + 500 = 1950 = 2000 - 50
  // counts, 1449 does not. Across: 550 + 300 = 850 = 900 - 50 counts, 500 does not.
  it.each([
    ['y', { scrollTop: 1450 }, true],
    ['y', { scrollTop: 1449 }, false],
    ['x', { scrollLeft: 550 }, true],
    ['x', { scrollLeft: 500 }, false],
  ] as const)('%s at %o is at the end: %s', (axis, at, expected) => {
    expect(atEnd(area(at), axis)).toBe(expected)
  })

  it('reports once per arrival and again after leaving the end', () => {
    const onEnd = vi.fn()
    const w = endWatcher('y', onEnd)
    w.onScroll(area({ scrollTop: 1500 }))
    w.onScroll(area({ scrollTop: 1500 }))
    expect(onEnd).toHaveBeenCalledTimes(1)
    w.onScroll(area({ scrollTop: 900 }))
    w.onScroll(area({ scrollTop: 1500 }))
    expect(onEnd).toHaveBeenCalledTimes(2)
  })
})
