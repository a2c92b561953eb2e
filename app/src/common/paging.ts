import type { PageOf } from './usePagedList'
import { hasMorePages, replyData, type AnyReply } from './http'

/** "per_page": more while a page came full; "total": more while fewer rows than total are loaded. */
export type MoreRule = 'per_page' | 'total'

/** What a paged reply's `data` holds, as far as the lists read it. */
export interface PageLike<T> {
  data?: T[]
  per_page?: unknown
  total?: unknown
}

export function morePages(rule: MoreRule, reply: PageLike<unknown> | undefined, loaded: number): boolean {
  if (!reply || !Array.isArray(reply.data)) return false
  if (rule === 'per_page') return hasMorePages(reply)
  const total = Number(reply.total)
  return Number.isFinite(total) && loaded < total
}

/**
 * One page of a reply for `usePagedList`: its rows (none from a reply `accept` refuses) and whether
 * more may follow, `loadedBefore` being the rows the list held before this page (for the "total" rule).
 */
export function pageOf<T>(reply: AnyReply<PageLike<T>>, rule: MoreRule = 'per_page', loadedBefore = 0, accept?: (r: AnyReply) => boolean): PageOf<T> {
  if (accept && !accept(reply)) return { rows: [], more: false }
  const data = replyData(reply)
  const rows = Array.isArray(data?.data) ? data.data : []
  return { rows, more: morePages(rule, data, loadedBefore + rows.length) }
}
