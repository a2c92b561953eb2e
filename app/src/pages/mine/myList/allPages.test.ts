/*
 * Checks that `fetchAllPages` gathers a paged reply in order and tolerates malformed ones.
 */
import { describe, expect, it } from 'vitest'
import { fetchAllPages } from './allPages'

describe('a list loaded whole', () => {
  it('asks for page 1, then for every further page, keeping page order', async () => {
    const asked: number[] = []
    const rows = await fetchAllPages<number>(async (page) => {
      asked.push(page)
      // `last_page` 3 sets the page count; 5 rows at 2 per page would also round up to 3.
      return { data: [page * 10, page * 10 + 1], per_page: 2, total: 5, last_page: 3 }
    })
    expect(asked).toEqual([1, 2, 3])
    expect(rows).toEqual([10, 11, 20, 21, 30, 31])
  })

  it.each([[[1, 2]], [null], ['not json'], [{ data: 'x' }]])('takes %j without crashing', async (reply) => {
    const rows = await fetchAllPages(async () => reply)
    expect(rows).toEqual(Array.isArray(reply) ? reply : [])
  })
})
