import { rowsOf } from './http'

/** The pages a page reply says its list has (`last_page`, else `total` by `per_page`); 1 when it says nothing. */
export function pageCount(data: unknown): number {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return 1
  const d = data as { total?: unknown; per_page?: unknown; last_page?: unknown }
  const last = Number(d.last_page)
  if (Number.isInteger(last) && last > 0) return last
  const total = Number(d.total)
  const per = Number(d.per_page)
  return total > 0 && per > 0 ? Math.ceil(total / per) : 1
}

/** a guard against a reply that claims endless pages */
export const MAX_PAGES = 50

export interface AllPagesOptions<T> {
  /**
   * For a list that tells no count (a plain list per page): pages of this size are asked one
   * after another until a shorter one arrives.
   */
  pageSize?: number
  /** Each page's rows as they arrive; later pages are asked together and may arrive in any order. */
  onPage?: (page: number, rows: T[]) => void
}

/**
 * A list loaded whole: page 1, then every further page (all at once where page 1 tells how many),
 * rows in page order. Rejects when a page gets no reply; pages shown through `onPage` stay.
 */
export async function fetchAllPages<T>(fetchPage: (page: number) => Promise<unknown>, options: AllPagesOptions<T> = {}): Promise<T[]> {
  const { pageSize, onPage } = options
  const take = (page: number, data: unknown): T[] => {
    const rows = rowsOf<T>(data)
    onPage?.(page, rows)
    return rows
  }
  const first = await fetchPage(1)
  const all = take(1, first)
  if (pageSize !== undefined) {
    let last = all.length
    for (let page = 2; page <= MAX_PAGES && last >= pageSize; page++) {
      const rows = take(page, await fetchPage(page))
      all.push(...rows)
      last = rows.length
    }
    return all
  }
  const pages = Math.min(MAX_PAGES, pageCount(first))
  const rest = await Promise.all(Array.from({ length: pages - 1 }, (_, i) => fetchPage(i + 2).then((d) => take(i + 2, d))))
  return [...all, ...rest.flat()]
}
