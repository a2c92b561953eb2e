/** Rows of a list reply, whether it came as a plain list or as a page. */
export function rowsOf<T>(data: unknown): T[] {
  if (Array.isArray(data)) return data as T[]
  const inner = data && typeof data === 'object' ? (data as { data?: unknown }).data : undefined
  return Array.isArray(inner) ? (inner as T[]) : []
}

function pageCount(data: unknown): number {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return 1
  const d = data as { total?: unknown; per_page?: unknown; last_page?: unknown }
  const last = Number(d.last_page)
  if (Number.isInteger(last) && last > 0) return last
  const total = Number(d.total)
  const per = Number(d.per_page)
  return total > 0 && per > 0 ? Math.ceil(total / per) : 1
}

const MAX_PAGES = 50

/** A list loaded whole: page 1, then every further page at once, rows in page order. */
export async function fetchAllPages<T>(fetchPage: (page: number) => Promise<unknown>): Promise<T[]> {
  const first = await fetchPage(1)
  const pages = Math.min(MAX_PAGES, pageCount(first))
  const rest = await Promise.all(Array.from({ length: pages - 1 }, (_, i) => fetchPage(i + 2)))
  return [first, ...rest].flatMap((d) => rowsOf<T>(d))
}
