/*
 * Runs `fetchAllPages` and `pageCount` against hand-written `fetchPage` functions, so each case
 * decides what a page answers and when. Most cases note the pages asked for or shown and compare
 * them with the rows returned. Covered are lists that tell their page count, lists read until a
 * short page, replies of the wrong form, and a page that fails.
 */
import { describe, expect, it } from 'vitest'
import { fetchAllPages, MAX_PAGES, pageCount } from './allPages'

describe('a list loaded whole', () => {
  it('asks for page 1, then for every further page, keeping page order', async () => {
    const asked: number[] = []
    // Every page answers two rows, the last one too, so six rows come back though `total` says 5:
    // nothing is trimmed to the total.
    const rows = await fetchAllPages<number>(async (page) => {
      asked.push(page)
      return { data: [page * 10, page * 10 + 1], per_page: 2, total: 5, last_page: 3 }
    })
    expect(asked).toEqual([1, 2, 3])
    expect(rows).toEqual([10, 11, 20, 21, 30, 31])
  })

  // The plain list sits in a further pair of brackets because `it.each` spreads each row into
  // arguments; this way it arrives as one reply.
  it.each([[[1, 2]], [null], ['not json'], [{ data: 'x' }]])('takes %j without crashing', async (reply) => {
    const rows = await fetchAllPages(async () => reply)
    expect(rows).toEqual(Array.isArray(reply) ? reply : [])
  })

  // `last_page` wins over the total: 4, where 1 row at 10 a page would give 1. Otherwise the
  // division rounds up, so 25 by 10 gives 3.
  it.each([
    ['the last page', { last_page: 4, total: 1, per_page: 10 }, 4],
    ['a total by its page size', { total: 25, per_page: 10 }, 3],
    ['an exact total', { total: 20, per_page: 10 }, 2],
    ['a total under a page', { total: 5, per_page: 10 }, 1],
    ['no rows', { total: 0, per_page: 10 }, 1],
    ['no page size', { total: 10, per_page: 0 }, 1],
    ['a count that is text', { total: 'x', per_page: 10 }, 1],
    ['a plain list', [1, 2], 1],
    ['no reply', undefined, 1],
  ])('counts the pages of %s', (_, data, pages) => {
    expect(pageCount(data)).toBe(pages)
  })

  it('stops at the guard when a reply claims endless pages', async () => {
    let asked = 0
    await fetchAllPages(async () => (asked++, { data: [], last_page: 10_000 }))
    expect(asked).toBe(MAX_PAGES)
  })

  it('shows each page as it lands, in whatever order, and the whole list in page order', async () => {
    const later: Record<number, () => void> = {}
    const seen: number[] = []
    const whole = fetchAllPages<number>(
      (page) =>
        page === 1
          ? Promise.resolve({ data: [1], total: 3, per_page: 1 })
          : new Promise((resolve) => (later[page] = () => resolve({ data: [page] }))),
      { onPage: (page) => seen.push(page) },
    )
    // Lets `fetchAllPages` take page 1 and ask for pages 2 and 3, which fills `later`. Without
    // these turns the optional calls below would do nothing and `whole` would never settle.
    await Promise.resolve()
    await Promise.resolve()
    later[3]?.()
    later[2]?.()
    expect(await whole).toEqual([1, 2, 3])
    expect(seen).toEqual([1, 3, 2])
  })

  it('rejects when a page gets no reply, the pages already shown kept', async () => {
    const seen: number[] = []
    const whole = fetchAllPages(
      async (page) => {
        if (page === 3) throw new Error('no reply')
        return { data: [page], total: 3, per_page: 1 }
      },
      { onPage: (page) => seen.push(page) },
    )
    await expect(whole).rejects.toThrow()
    expect(seen).toEqual([1, 2])
  })

  it.each([
    ['until a short page', [3, 3, 1], [1, 2, 3]],
    ['until an empty page', [3, 3, 0], [1, 2, 3]],
    ['not past a short first page', [2], [1]],
  ])('without a count, asks page after page %s', async (_, sizes, asked) => {
    const got: number[] = []
    const rows = await fetchAllPages<number>(
      async (page) => {
        // A page beyond the table answers empty, so asking one too many ends there and shows up in
        // `got`.
        got.push(page)
        return Array.from({ length: sizes[page - 1] ?? 0 }, () => page)
      },
      { pageSize: 3 },
    )
    expect(got).toEqual(asked)
    expect(rows).toHaveLength(sizes.reduce((a, b) => a + b, 0))
  })
})
