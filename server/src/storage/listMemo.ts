import type { Db } from './connection'

/** Tables whose changes move a number in data_versions. */
export type VersionedTable = 'goods' | 'orders' | 'ledger' | 'cash_records' | 'shops' | 'prices'

/** Entries a memo keeps before it starts again: filters are few, pages many. */
const MEMO_LIMIT = 20_000
/** Pages of rows kept: the ones asked most, the first pages, are asked again soon. */
const PAGES_LIMIT = 2_000

/**
 * Counts and page boundaries of list queries, kept while the tables they read stay unchanged (the
 * tables' versions, moved by triggers, tell), so a page of a long list neither recounts it nor walks
 * past every row before it. A boundary is the sort key of the row just before a page's first row.
 */
export function listMemo(db: Db, tables: readonly VersionedTable[]) {
  // a sum of lookups, which costs a third of a lookup by IN (asked on every read)
  const version = db.prepare(`SELECT ${tables.map(() => 'IFNULL((SELECT version FROM data_versions WHERE name = ?), 0)').join(' + ')}`).pluck()
  let seen = -1
  const counts = new Map<string, number>()
  const bounds = new Map<string, unknown[]>()
  const pages = new Map<string, unknown[]>()
  const fresh = () => {
    const v = version.get(...tables) as number
    if (v !== seen || counts.size + bounds.size > MEMO_LIMIT || pages.size > PAGES_LIMIT) {
      counts.clear()
      bounds.clear()
      pages.clear()
      seen = v
    }
  }
  return {
    count(key: string, compute: () => number): number {
      fresh()
      let n = counts.get(key)
      if (n === undefined) counts.set(key, (n = compute()))
      return n
    },
    /** The sort key of the row just before `offset` in the list named by key, when known. */
    bound(key: string, offset: number): unknown[] | undefined {
      fresh()
      return bounds.get(`${offset} ${key}`)
    },
    setBound(key: string, offset: number, values: unknown[]): void {
      bounds.set(`${offset} ${key}`, values)
    },
    /** The rows of a page read before, while nothing changed. */
    page(key: string, offset: number): unknown[] | undefined {
      fresh()
      return pages.get(`${offset} ${key}`)
    },
    setPage(key: string, offset: number, rows: unknown[]): void {
      pages.set(`${offset} ${key}`, rows)
    },
  }
}

export type ListMemo = ReturnType<typeof listMemo>

/**
 * One page of a list ordered by `keys` (all ascending or all descending, the last one unique): from the
 * boundary when it is known, else by offset, reading the row before the page too to learn its boundary.
 */
export function keysetPage<T extends Record<string, unknown>>(
  memo: ListMemo,
  key: string,
  keys: readonly string[],
  descending: boolean,
  offset: number,
  limit: number,
  read: (after: { clause: string; values: Record<string, unknown> } | undefined, limit: number, offset: number) => T[],
  columnOf: (k: string) => string = (k) => k,
): T[] {
  const kept = memo.page(key, offset)
  if (kept) return kept as T[]
  const store = (rows: T[], start: number) => {
    const last = rows[rows.length - 1]
    if (rows.length === limit && last) memo.setBound(key, start + limit, keys.map((k) => last[k]))
    memo.setPage(key, start, rows)
    return rows
  }
  if (offset === 0) return store(read(undefined, limit, 0), 0)
  const bound = memo.bound(key, offset)
  if (bound) {
    // spelt out rather than as a row value, which the planner does not always take along the index
    const op = descending ? '<' : '>'
    const after = (i: number): string => {
      const col = columnOf(keys[i] as string)
      return i === keys.length - 1 ? `${col} ${op} @after${i}` : `(${col} ${op} @after${i} OR (${col} = @after${i} AND ${after(i + 1)}))`
    }
    const clause = after(0)
    const values = Object.fromEntries(bound.map((v, i) => [`after${i}`, v]))
    return store(read({ clause, values }, limit, 0), offset)
  }
  const rows = read(undefined, limit + 1, offset - 1)
  const before = rows.shift()
  if (before) memo.setBound(key, offset, keys.map((k) => before[k]))
  return store(rows, offset)
}
