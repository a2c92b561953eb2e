import { sql, type RawBuilder } from 'kysely'
import type { Executor } from './engine'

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
async function inSlices(
  from: number,
  end: number,
  span: number,
  run: (from: number, to: number) => Promise<void>,
  unchanged: () => Promise<boolean>,
): Promise<boolean> {
  while (from <= end) {
    const to = Math.min(end, from + span - 1)
    const t0 = performance.now()
    await run(from, to)
    const took = performance.now() - t0
    from = to + 1
    span = took < SLICE_MS / 2 ? span * 2 : took > SLICE_MS ? Math.max(1, span >> 1) : span
    if (from <= end) {
      await pause()
      if (!(await unchanged())) return false
    }
  }
  return true
}

/** What a memo keeps, all of it dropped when the tables' version moves (or it grows past its limits). */
function memoState() {
  let seen = -1
  const counts = new Map<string, number>()
  const bounds = new Map<string, unknown[]>()
  const pages = new Map<string, unknown[]>()
  const shown = new Map<string, unknown>()
  // long reads under way (a count, a walk to a deep page): who asks for the same meanwhile waits for it
  const running = new Map<string, Promise<unknown>>()
  return {
    counts,
    shown,
    get seen() {
      return seen
    },
    /** Drops everything kept when `version` is not the one it was kept at. */
    fresh(version: number): void {
      if (version !== seen || counts.size + bounds.size > MEMO_LIMIT || pages.size + shown.size > PAGES_LIMIT) {
        counts.clear()
        bounds.clear()
        pages.clear()
        shown.clear()
        running.clear()
        seen = version
      }
    },
    /** `run`, or the run of it under way for `key` since the tables were last seen changed. */
    shared<T>(key: string, run: () => Promise<T>): Promise<T> {
      const under = running.get(key)
      if (under) return under as Promise<T>
      const p = run().finally(() => {
        if (running.get(key) === p) running.delete(key)
      })
      running.set(key, p)
      return p
    },
    bound: (key: string, offset: number) => bounds.get(`${offset} ${key}`),
    setBound: (key: string, offset: number, values: unknown[]) => void bounds.set(`${offset} ${key}`, values),
    page: (key: string, offset: number) => pages.get(`${offset} ${key}`),
    setPage: (key: string, offset: number, rows: unknown[]) => void pages.set(`${offset} ${key}`, rows),
  }
}

/** A sum of lookups, which costs a third of a lookup by IN (asked on every read). */
const versionSum = (tables: readonly VersionedTable[]) =>
  sql.join(tables.map((t) => sql`COALESCE((SELECT version FROM data_versions WHERE name = ${t}), 0)`), sql` + `)

/**
 * Counts and page boundaries of list queries, kept while the tables they read stay unchanged (the
 * tables' versions, moved by triggers, tell), so a page of a long list neither recounts it nor walks
 * past every row before it. A boundary is the sort key of the row just before a page's first row.
 */
export function listMemo(ex: Executor, tables: readonly VersionedTable[]) {
  const versionQuery = sql<{ v: number }>`SELECT ${versionSum(tables)} AS v`
  const state = memoState()
  const version = async () => Number((await versionQuery.execute(ex)).rows[0]?.v ?? 0)
  const fresh = async () => state.fresh(await version())
  const countAgain = async (key: string, compute: () => number | Promise<number>): Promise<number> => {
    const n = state.counts.get(key)
    if (n !== undefined) return n
    return state.shared(`count ${key}`, async () => {
      const m = await compute()
      state.counts.set(key, m)
      return m
    })
  }
  const countSliced = async (key: string, top: number, part: (from: number, to: number) => Promise<number>): Promise<number> => {
    for (let tries = 0; ; tries++) {
      await fresh()
      const known = state.counts.get(key)
      if (known !== undefined) return known
      const at = state.seen
      let n = 0
      const add = async (from: number, to: number) => void (n += await part(from, to))
      // under a stream of changes it is counted at once rather than never
      if (tries === 3) await add(0, top)
      else if (!(await inSlices(0, top, 1024, add, async () => (await version()) === at))) continue
      if ((await version()) === at) {
        state.fresh(at)
        state.counts.set(key, n)
        return n
      }
    }
  }
  return {
    /** A number that moves whenever a row of the tables changes. */
    version,
    /**
     * What is built from the tables' rows alone (a record or a page as the wire shows it), built once
     * while they stay unchanged. The value is shared: callers never change it.
     */
    async kept<T>(key: string, build: () => T | Promise<T>): Promise<T> {
      await fresh()
      if (state.shown.has(key)) return state.shown.get(key) as T
      // a change while it is built moves the version: the next look drops it
      const value = await build()
      state.shown.set(key, value)
      return value
    },
    async count(key: string, compute: () => number | Promise<number>): Promise<number> {
      await fresh()
      return countAgain(key, compute)
    },
    /** As count, for a run of counts right after one: the version is not looked at again. */
    countAgain,
    /**
     * As count, for a count too long to hold the event loop: `part(from, to)` counts the rows whose ids
     * are in from..to, summed over 0..top a slice at a time; a change meanwhile starts it over.
     */
    async countInSlices(key: string, top: number, part: (from: number, to: number) => Promise<number>): Promise<number> {
      await fresh()
      const known = state.counts.get(key)
      return known ?? state.shared(`slices ${key}`, () => countSliced(key, top, part))
    },
    /** The sort key of the row just before `offset` in the list named by key, when known. */
    async bound(key: string, offset: number): Promise<unknown[] | undefined> {
      await fresh()
      return state.bound(key, offset)
    },
    setBound: state.setBound,
    /** The rows of a page read before, while nothing changed. */
    async page(key: string, offset: number): Promise<unknown[] | undefined> {
      await fresh()
      return state.page(key, offset)
    },
    setPage: state.setPage,
    /** The same, of what was read since the last look at the version (keysetPage has just looked). */
    state,
    fresh,
  }
}

export type ListMemo = ReturnType<typeof listMemo>

/** The condition of the rows after `bound` in the order of `keys`, the boundary's values as @after0, @after1… */
function afterBoundText(keys: readonly string[], descending: boolean, columnOf: (k: string) => string): string {
  // spelt out rather than as a row value, which the planner does not always take along the index: the first
  // key's range is where the index walk starts, the rest is checked on the way with the columns kept from any
  // index (`+`), else the planner may look the OR's arms up apart and sort what they find
  const op = descending ? '<' : '>'
  const first = columnOf(keys[0] as string)
  const rest = (i: number): string => {
    const col = `+${columnOf(keys[i] as string)}`
    return i === keys.length - 1 ? `${col} ${op} @after${i}` : `(${col} ${op} @after${i} OR (${col} = @after${i} AND ${rest(i + 1)}))`
  }
  return keys.length === 1 ? `${first} ${op} @after0` : `${first} ${op}= @after0 AND (+${first} ${op} @after0 OR ${rest(1)})`
}

/** The same as a query part, the boundary's values bound (columns are the caller's own, never input). */
export function afterBound(keys: readonly string[], descending: boolean, bound: readonly unknown[], columnOf: (k: string) => string = (k) => k): RawBuilder<unknown> {
  const parts = afterBoundText(keys, descending, columnOf).split(/@after(\d+)/)
  return sql.join(parts.map((part, i) => (i % 2 ? sql`${bound[Number(part)]}` : sql.raw(part))), sql.raw(''))
}

/** What keysetPage reads: the page kept, or rows after a boundary or from an offset, and what it keeps of them. */
function pageRead<T extends Record<string, unknown>>(
  state: ReturnType<typeof memoState>,
  key: string,
  keys: readonly string[],
  offset: number,
  limit: number,
): { kept: T[] } | { bound: unknown[] | undefined; n: number; skip: number; take: (rows: T[]) => T[] } {
  const kept = state.page(key, offset)
  if (kept) return { kept: kept as T[] }
  const store = (rows: T[], start: number) => {
    const last = rows[rows.length - 1]
    if (rows.length === limit && last) state.setBound(key, start + limit, keys.map((k) => last[k]))
    state.setPage(key, start, rows)
    return rows
  }
  if (offset === 0) return { bound: undefined, n: limit, skip: 0, take: (rows) => store(rows, 0) }
  const bound = state.bound(key, offset)
  if (bound) return { bound, n: limit, skip: 0, take: (rows) => store(rows, offset) }
  // from the offset, reading the row before the page too to learn its boundary
  return {
    bound: undefined,
    n: limit + 1,
    skip: offset - 1,
    take: (rows) => {
      const before = rows.shift()
      if (before) state.setBound(key, offset, keys.map((k) => before[k]))
      return store(rows, offset)
    },
  }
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
  keyAt: (after: RawBuilder<unknown> | undefined, skip: number) => Promise<Record<string, unknown> | undefined>,
  columnOf: (k: string) => string = (k) => k,
): Promise<void> {
  // a short walk is the page read's own
  if (offset <= STRIDE || (await memo.page(key, offset)) || memo.state.bound(key, offset)) return
  // the requests for one deep page that come while one walks there wait for that walk
  return memo.state.shared(`walk ${offset} ${key}`, async () => {
    for (let tries = 0; tries < 3; tries++) {
      if (await memo.bound(key, offset)) return
      // the walk starts in a turn of its own, apart from what the request did before it (a count, say)
      if (tries === 0) {
        await pause()
        if (await memo.bound(key, offset)) return
      }
      const at = await memo.version()
      let pos = Math.floor((offset - 1) / STRIDE) * STRIDE
      while (pos > 0 && !memo.state.bound(key, pos)) pos -= STRIDE
      let bound = pos > 0 ? memo.state.bound(key, pos) : undefined
      let past = false
      // a slice walks `strides` strides of rows
      const whole = await inSlices(1, Math.ceil((offset - pos) / STRIDE), 1, async (from, to) => {
        if (past) return
        const target = Math.min(offset, pos + (to - from + 1) * STRIDE)
        const row = await keyAt(bound && afterBound(keys, descending, bound, columnOf), target - pos - 1)
        // past the end of the list: the page is empty, as the page read finds
        if (!row) past = true
        else memo.setBound(key, target, (bound = keys.map((k) => row[k])))
        pos = target
      }, async () => (await memo.version()) === at)
      if (whole || past) return
    }
  })
}

/**
 * One page of a list ordered by `keys` (all ascending or all descending, the last one unique): from the
 * boundary when it is known, else by offset, reading the row before the page too to learn its boundary.
 */
export async function keysetPage<T extends Record<string, unknown>>(
  memo: ListMemo,
  key: string,
  keys: readonly string[],
  descending: boolean,
  offset: number,
  limit: number,
  read: (after: RawBuilder<unknown> | undefined, limit: number, offset: number) => Promise<T[]>,
  columnOf: (k: string) => string = (k) => k,
): Promise<T[]> {
  await memo.fresh()
  const plan = pageRead<T>(memo.state, key, keys, offset, limit)
  if ('kept' in plan) return plan.kept
  return memo.state.shared(`page ${offset} ${key}`, async () =>
    plan.take(await read(plan.bound && afterBound(keys, descending, plan.bound, columnOf), plan.n, plan.skip)))
}
