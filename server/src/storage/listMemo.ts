import type { Db } from './connection'

/** Tables whose changes move a number in data_versions. */
export type VersionedTable = 'goods' | 'orders' | 'ledger' | 'cash_records' | 'shops' | 'prices'

/** Entries a memo keeps before it starts again: filters are few, pages many. */
const MEMO_LIMIT = 20_000
/** Pages of rows kept: the ones asked most, the first pages, are asked again soon. */
const PAGES_LIMIT = 2_000
/** How long one slice of a long read may hold the event loop, in ms: every other request waits meanwhile. */
const SLICE_MS = 3
/** Boundaries a walk to a deep page leaves behind it, every this many rows, for the pages near it. */
const STRIDE = 100

const pause = () => new Promise<void>((ok) => setImmediate(ok))

/**
 * Runs `run` over from..end in slices that each take about SLICE_MS, yielding to other requests between
 * them; false when `unchanged` says the data moved meanwhile.
 */
async function inSlices(from: number, end: number, span: number, run: (from: number, to: number) => void, unchanged: () => boolean): Promise<boolean> {
  while (from <= end) {
    const to = Math.min(end, from + span - 1)
    const t0 = performance.now()
    run(from, to)
    const took = performance.now() - t0
    from = to + 1
    span = took < SLICE_MS / 2 ? span * 2 : took > SLICE_MS ? Math.max(1, span >> 1) : span
    if (from <= end) {
      await pause()
      if (!unchanged()) return false
    }
  }
  return true
}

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
  const shown = new Map<string, unknown>()
  const fresh = () => {
    const v = version.get(...tables) as number
    if (v !== seen || counts.size + bounds.size > MEMO_LIMIT || pages.size + shown.size > PAGES_LIMIT) {
      counts.clear()
      bounds.clear()
      pages.clear()
      shown.clear()
      seen = v
    }
  }
  return {
    /** A number that moves whenever a row of the tables changes. */
    version: () => version.get(...tables) as number,
    /**
     * What is built from the tables' rows alone (a record or a page as the wire shows it), built once
     * while they stay unchanged. The value is shared: callers never change it.
     */
    kept<T>(key: string, build: () => T): T {
      fresh()
      if (shown.has(key)) return shown.get(key) as T
      const value = build()
      shown.set(key, value)
      return value
    },
    count(key: string, compute: () => number): number {
      fresh()
      let n = counts.get(key)
      if (n === undefined) counts.set(key, (n = compute()))
      return n
    },
    /**
     * As count, for a count too long to hold the event loop: `part(from, to)` counts the rows whose ids
     * are in from..to, summed over 0..top a slice at a time; a change meanwhile starts it over.
     */
    async countInSlices(key: string, top: number, part: (from: number, to: number) => number): Promise<number> {
      for (let tries = 0; ; tries++) {
        fresh()
        const known = counts.get(key)
        if (known !== undefined) return known
        const at = seen
        let n = 0
        const add = (from: number, to: number) => void (n += part(from, to))
        // under a stream of changes it is counted at once rather than never
        if (tries === 3) add(0, top)
        else if (!(await inSlices(0, top, 1024, add, () => version.get(...tables) === at))) continue
        if (version.get(...tables) === at) {
          fresh()
          counts.set(key, n)
          return n
        }
      }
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

/** The condition of the rows after `bound` in the order of `keys`. */
function afterBound(keys: readonly string[], descending: boolean, bound: unknown[], columnOf: (k: string) => string) {
  // spelt out rather than as a row value, which the planner does not always take along the index: the first
  // key's range is where the index walk starts, the rest is checked on the way with the columns kept from any
  // index (`+`), else the planner may look the OR's arms up apart and sort what they find
  const op = descending ? '<' : '>'
  const first = columnOf(keys[0] as string)
  const rest = (i: number): string => {
    const col = `+${columnOf(keys[i] as string)}`
    return i === keys.length - 1 ? `${col} ${op} @after${i}` : `(${col} ${op} @after${i} OR (${col} = @after${i} AND ${rest(i + 1)}))`
  }
  const clause = keys.length === 1 ? `${first} ${op} @after0` : `${first} ${op}= @after0 AND (+${first} ${op} @after0 OR ${rest(1)})`
  return { clause, values: Object.fromEntries(bound.map((v, i) => [`after${i}`, v])) }
}

/**
 * Makes the boundary before `offset` known before keysetPage reads the page, walking there from the
 * nearest known one a slice at a time with other requests between: `keyAt(after, skip)` reads the sort
 * key of the row `skip` rows after the boundary (from the start without one).
 */
export async function reachBound(
  memo: ListMemo,
  key: string,
  keys: readonly string[],
  descending: boolean,
  offset: number,
  keyAt: (after: { clause: string; values: Record<string, unknown> } | undefined, skip: number) => Record<string, unknown> | undefined,
  columnOf: (k: string) => string = (k) => k,
): Promise<void> {
  // a short walk is the page read's own
  if (offset <= STRIDE || memo.page(key, offset)) return
  for (let tries = 0; tries < 3; tries++) {
    if (memo.bound(key, offset)) return
    // the walk starts in a turn of its own, apart from what the request did before it (a count, say)
    if (tries === 0) {
      await pause()
      if (memo.bound(key, offset)) return
    }
    const at = memo.version()
    let pos = Math.floor((offset - 1) / STRIDE) * STRIDE
    while (pos > 0 && !memo.bound(key, pos)) pos -= STRIDE
    let bound = pos > 0 ? memo.bound(key, pos) : undefined
    let past = false
    // a slice walks `strides` strides of rows
    const whole = await inSlices(1, Math.ceil((offset - pos) / STRIDE), 1, (from, to) => {
      if (past) return
      const target = Math.min(offset, pos + (to - from + 1) * STRIDE)
      const row = keyAt(bound && afterBound(keys, descending, bound, columnOf), target - pos - 1)
      // past the end of the list: the page is empty, as the page read finds
      if (!row) past = true
      else memo.setBound(key, target, (bound = keys.map((k) => row[k])))
      pos = target
    }, () => memo.version() === at)
    if (whole || past) return
  }
}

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
  if (bound) return store(read(afterBound(keys, descending, bound, columnOf), limit, 0), offset)
  const rows = read(undefined, limit + 1, offset - 1)
  const before = rows.shift()
  if (before) memo.setBound(key, offset, keys.map((k) => before[k]))
  return store(rows, offset)
}
