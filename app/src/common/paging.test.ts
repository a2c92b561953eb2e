/*
 * Checks which rows pageOf takes from a reply and whether it says more may follow, under both the
 * page-size rule and the total rule.
 */
import { describe, expect, it } from 'vitest'
import { isSuccess } from './http'
import { pageOf } from './paging'

describe('paged replies', () => {
  it.each([
    ['a full page', { code: 0, data: { data: [1, 2], per_page: 2, total: 9 } }, [1, 2], true],
    ['a short page', { code: 0, data: { data: [1], per_page: '2', total: '3' } }, [1], false],
    ['an empty page', { code: 0, data: { data: [], per_page: 2, total: 4 } }, [], false],
    ['a failure', { code: 1, msg: 'x', data: null }, [], false],
    ['a text body', '<html>', [], false],
  ])('%s', (_, reply, rows, more) => {
    // A page size sent as text still works: one row against '2' is a short page.
    expect(pageOf(reply as never)).toEqual({ rows, more })
  })

  it.each([
    ['fewer loaded than the total', { code: 0, data: { data: [1, 2], per_page: 10, total: 5 } }, 2, true],
    ['the total reached', { code: 0, data: { data: [1, 2], per_page: 2, total: 4 } }, 2, false],
    ['a total that is text', { code: 0, data: { data: [1], per_page: 1, total: 'x' } }, 0, false],
  ])('by the total: %s', (_, reply, before, more) => {
    // The rows of this page are added to those before it: 2 + 2 = 4 is under 5, so more follow,
    // but not under 4.
    expect(pageOf(reply as never, 'total', before).more).toBe(more)
  })

  it('gives no rows for a reply the list refuses', () => {
    // The reply does carry a row, yet the refusal by isSuccess comes first.
    expect(pageOf({ code: 1, data: { data: [1], per_page: 1, total: 9 } }, 'total', 0, isSuccess)).toEqual({ rows: [], more: false })
  })
})
