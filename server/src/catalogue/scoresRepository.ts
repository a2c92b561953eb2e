import { ROLE } from '@rekova/contract/rules'
import type { ShopScore } from '@rekova/contract'
import { sql, type RawBuilder } from 'kysely'
import type { Executor } from '../storage/engine'

const HOUR_MS = 3600_000
export const SCORE_WINDOW_MS = 180 * 24 * HOUR_MS
/** Fewer inspected orders than this and the figures say little: the shop is shown as new. */
export const NEW_SHOP_INSPECTIONS = 5
/** The whole history is read again this often, in slices, to catch what left no history entry. */
const SCORE_TTL_MS = 10 * 60_000
/** Order ids one slice of a background read spans: a few milliseconds of the event loop at most. */
const SPAN = 50
/** Orders a slice of a pass's last step looks over. */
const TIDY = 10_000
/** How long an entry's id skipped over is looked for (real time): longer than any step's transaction. */
const AWAIT_MS = 60_000
/** Skipped ids looked for at most (the newest). */
const AWAITED = 1_000

interface OrderFacts {
  created_at: number
  inspected: number
  deducted: number
  received_at: number | null
  paid_at: number | null
  returned: number
}

function median(xs: number[]): number | null {
  if (xs.length === 0) return null
  const s = [...xs].sort((a, b) => a - b)
  return middle(s)
}

function middle(sorted: number[]): number | null {
  if (sorted.length === 0) return null
  const mid = sorted.length >> 1
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2
}

const payoutHours = (f: OrderFacts): number | undefined =>
  f.paid_at !== null && f.received_at !== null ? (f.paid_at - f.received_at) / HOUR_MS : undefined

interface Tally {
  inspected: number
  kept: number
  paid: number
  returned: number
  /** payout hours, ascending */
  hours: number[]
}

function figures(t: Tally, m: number | null): ShopScore {
  return {
    new: t.inspected < NEW_SHOP_INSPECTIONS,
    inspected: t.inspected,
    quote_kept: t.inspected ? Math.round((t.kept * 100) / t.inspected) : null,
    payout_hours: m === null ? null : Math.round(m * 10) / 10,
    paid: t.paid,
    returned: t.returned,
  }
}

/** The figures of one shop's orders. */
export function scoreOf(facts: OrderFacts[]): ShopScore {
  const inspected = facts.filter((f) => f.inspected)
  const hours = facts.flatMap((f) => payoutHours(f) ?? [])
  return figures(
    {
      inspected: inspected.length,
      kept: inspected.filter((f) => !f.deducted).length,
      paid: facts.filter((f) => f.paid_at !== null).length,
      returned: facts.filter((f) => f.returned).length,
      hours: [],
    },
    median(hours),
  )
}

/** Where `x` goes in the ascending list. */
function slot(xs: number[], x: number): number {
  let lo = 0
  let hi = xs.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if ((xs[mid] as number) < x) lo = mid + 1
    else hi = mid
  }
  return lo
}

/** Adds (sign 1) or takes away (sign -1) one order's part in a shop's figures. */
function count(t: Tally, f: OrderFacts, sign: 1 | -1): void {
  if (f.inspected) {
    t.inspected += sign
    if (!f.deducted) t.kept += sign
  }
  if (f.paid_at !== null) t.paid += sign
  if (f.returned) t.returned += sign
  const h = payoutHours(f)
  if (h === undefined) return
  const at = slot(t.hours, h)
  if (sign > 0) t.hours.splice(at, 0, h)
  else if (t.hours[at] === h) t.hours.splice(at, 1)
}

interface KeptShop extends Tally {
  /** the facts of the shop's orders placed since `from`, by order */
  facts: Map<number, KeptFacts>
  from: number
  /** no order of `facts` was placed before this */
  oldest: number
  score?: ShopScore
}

type Row = OrderFacts & { order_id: number; agent_id: number }

/** A read of the whole history: the orders up to `last`, read up to `after`, then the shops left to tidy. */
interface Pass {
  no: number
  after: number
  last: number
  /** the latest window start a slice read for: what a first pass covers once it is over */
  from: number
  tidy?: number[]
}

/** An order as a shop's figures hold it, with the number of the last pass that found it. */
type KeptFacts = OrderFacts & { pass: number }

/** Runs each task after the one before has ended, whatever it answered. */
function queue() {
  let last: Promise<unknown> = Promise.resolve()
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = last.then(task)
    last = run.catch(() => undefined)
    return run
  }
}

/**
 * Shops' records, read from the order history of the last 180 days (agent_id 0 is headquarters). Each
 * shop's figures are kept as counts and a sorted list of payout hours, so an order that takes a step (any
 * new history entry, from whichever process) or leaves the window as it moves on changes them by its own
 * part alone. The history is read whole in small slices in the background, from the first use (`start`)
 * and every ten minutes after, so the loop is never held long; only a request before the first pass is
 * over waits for it. A list of shops costs a lookup per row however many orders they hold.
 *
 * Every read that changes what is kept runs one after another (a pass's slice, the new steps, a shop read
 * on its own), so what a later read found is never overwritten by an earlier one's rows.
 */
export function scoresRepo(ex: Executor, now: () => number, { passEveryMs = SCORE_TTL_MS } = {}) {
  // a good counts as deducted by the same rule the inspection asks evidence for; EXISTS as 0 or 1 on both engines
  const facts = (where: RawBuilder<unknown>) => sql<Row>`SELECT o.order_id, o.agent_id, o.created_at,
      CASE WHEN EXISTS (SELECT 1 FROM order_history h WHERE h.order_id = o.order_id AND h.step = 'inspect') THEN 1 ELSE 0 END AS inspected,
      CASE WHEN EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.order_id AND g.inspected = 1 AND (g.removed = 1
        OR g.is_fault = 1 OR (g.added = 0 AND (g.pay_goods_quantity < g.goods_quantity
        OR g.pay_unit_cents < CASE WHEN o.ar_id = ${sql.lit(ROLE.shop)} THEN g.agent_goods_price_cents ELSE g.goods_price_cents END))))
        THEN 1 ELSE 0 END AS deducted,
      (SELECT MIN(h.created_at) FROM order_history h WHERE h.order_id = o.order_id AND h.step = 'receive') AS received_at,
      (SELECT MIN(h.created_at) FROM order_history h WHERE h.order_id = o.order_id AND h.step = 'pay') AS paid_at,
      CASE WHEN EXISTS (SELECT 1 FROM order_history h WHERE h.order_id = o.order_id AND h.step = 'refund') THEN 1 ELSE 0 END AS returned
    FROM orders o WHERE ${where}`
  const rowsOf = async (where: RawBuilder<unknown>) => (await facts(where).execute(ex)).rows
  const factsOfShop = (agentId: number, from: number) => rowsOf(sql`o.agent_id = ${agentId} AND o.created_at >= ${from}`)
  // the entries after `after` up to `upTo`, and those awaited below it
  const entriesIn = (after: number, upTo: number, awaited: number[]) =>
    awaited.length === 0
      ? sql`(h.id > ${after} AND h.id <= ${upTo})`
      : sql`(h.id > ${after} AND h.id <= ${upTo} OR h.id IN (${sql.join(awaited)}))`
  // the orders are named by the entries themselves: however many moved, the query's text stays one
  const factsOfMoved = (entries: RawBuilder<unknown>) => rowsOf(sql`o.order_id IN (SELECT h.order_id FROM order_history h WHERE ${entries})`)
  const movedIn = async (entries: RawBuilder<unknown>) =>
    (await sql<{ id: number; order_id: number }>`SELECT h.id, h.order_id FROM order_history h WHERE ${entries}`.execute(ex)).rows
  const factsBetween = (after: number, to: number, from: number) =>
    rowsOf(sql`o.order_id > ${after} AND o.order_id <= ${to} AND o.created_at >= ${from}`)
  // asked by every request that shows a record: compiled once
  const lastEntryQuery = sql<{ last: number }>`SELECT COALESCE(MAX(id), 0) AS last FROM order_history`.compile(ex)
  const lastEntry = async () => Number((await ex.executeQuery(lastEntryQuery)).rows[0]?.last ?? 0)
  // one statement, so on PostgreSQL both come from one snapshot
  const marks = async () => {
    const r = (await sql<{ entry: number; last_order: number }>`SELECT (SELECT COALESCE(MAX(id), 0) FROM order_history) AS entry,
      (SELECT COALESCE(MAX(order_id), 0) FROM orders) AS last_order`.execute(ex)).rows[0]
    return { entry: Number(r?.entry ?? 0), lastOrder: Number(r?.last_order ?? 0) }
  }

  const kept = new Map<number, KeptShop>()
  const inTurn = queue()
  let seen = -1
  let pass: Pass | undefined
  let started = false
  let stopped = false
  /** the window the whole history was first read for: a shop not kept had no orders in it (none yet: Infinity) */
  let covered = Infinity
  /** moves whenever a shop's figures may have changed */
  let changes = 0
  /** no kept order was placed before this */
  let earliest = Infinity
  let lastFrom = -Infinity
  /** the latest window start any shop's orders were let go for */
  let expiredTo = -Infinity
  let passes = 0
  /** entries' ids skipped over, with when first missed: their transactions may commit yet */
  const awaited = new Map<number, number>()
  /** callers waiting for the first pass to end */
  const waiting: (() => void)[] = []
  const passEnded = () => {
    for (const w of waiting.splice(0)) w()
  }
  /** a look at the new steps asked for and not begun: callers arriving meanwhile share it */
  let asked: Promise<void> | undefined

  const shopOf = (agentId: number): KeptShop => {
    let shop = kept.get(agentId)
    if (!shop) {
      shop = { facts: new Map(), from: covered, oldest: Infinity, inspected: 0, kept: 0, paid: 0, returned: 0, hours: [] }
      kept.set(agentId, shop)
    }
    return shop
  }

  function put(r: Row): void {
    const shop = shopOf(r.agent_id)
    const was = shop.facts.get(r.order_id)
    if (was) count(shop, was, -1)
    // whatever read it, the order is there: the pass running counts it as found
    const f: KeptFacts = {
      created_at: r.created_at,
      inspected: Number(r.inspected),
      deducted: Number(r.deducted),
      received_at: r.received_at,
      paid_at: r.paid_at,
      returned: Number(r.returned),
      pass: pass?.no ?? passes,
    }
    shop.facts.set(r.order_id, f)
    count(shop, f, 1)
    shop.oldest = Math.min(shop.oldest, f.created_at)
    earliest = Math.min(earliest, f.created_at)
    shop.score = undefined
    changes++
  }

  function drop(shop: KeptShop, orderId: number): void {
    const was = shop.facts.get(orderId)
    if (!was) return
    count(shop, was, -1)
    shop.facts.delete(orderId)
    shop.score = undefined
    changes++
  }

  /** The steps taken since the last look, by any process; in turn with the other reads. */
  async function readMoved(): Promise<void> {
    // nothing read yet: the pass's start marks where the steps begin
    if (seen < 0) return beginPass()
    const last = await lastEntry()
    const t = Date.now()
    for (const [id, since] of awaited) if (t - since > AWAIT_MS || id > last) awaited.delete(id)
    if (last === seen && awaited.size === 0) return
    if (last < seen) {
      // a history that went back is another history: everything is read again
      kept.clear()
      pass = undefined
      covered = Infinity
      earliest = Infinity
      changes++
      seen = -1
      awaited.clear()
      await beginPass()
      return
    }
    const entries = entriesIn(seen, last, [...awaited.keys()].slice(-AWAITED))
    const moved = await movedIn(entries)
    const rows = await factsOfMoved(entries)
    const found = new Set<number>()
    for (const r of rows) {
      found.add(r.order_id)
      put(r)
    }
    // an order gone, with its history, leaves nothing to read
    for (const { order_id } of moved) if (!found.has(order_id)) for (const shop of kept.values()) drop(shop, order_id)
    const there = new Set(moved.map((m) => m.id))
    for (const id of there) awaited.delete(id)
    // an id below the newest not there yet may belong to a transaction still open (on PostgreSQL entries
    // commit in any order): it is looked for again a while
    for (let id = seen + 1; id <= last; id++) if (!there.has(id)) awaited.set(id, t)
    seen = last
  }

  /** The new steps read before the caller goes on: one look for all who ask before it begins. */
  function refresh(): Promise<void> {
    start()
    return (asked ??= inTurn(() => {
      asked = undefined
      return readMoved()
    }))
  }

  /** Reads one span of a pass, or tidies a few shops once all is read; true once the pass is over. */
  async function slice(p: Pass): Promise<boolean> {
    if (pass !== p) return true
    if (!p.tidy) {
      const to = Math.min(p.after + SPAN, p.last)
      const from = now() - SCORE_WINDOW_MS
      // the pass covers what every slice read: from the latest window a slice read for
      p.from = Math.max(p.from, from)
      const rows = await factsBetween(p.after, to, from)
      // the history went back meanwhile: another pass reads it
      if (pass !== p) return true
      for (const r of rows) put(r)
      p.after = to
      if (to < p.last) return false
      p.tidy = [...kept.keys()]
    }
    // orders of the pass's span that nothing found are gone (or out of the window, which moving on drops)
    for (let tidied = 0; tidied < TIDY && p.tidy.length > 0;) {
      const shop = kept.get(p.tidy.pop() as number)
      if (!shop) continue
      for (const [id, f] of shop.facts) if (id <= p.last && f.pass !== p.no) drop(shop, id)
      tidied += shop.facts.size + 1
    }
    if (p.tidy.length > 0) return false
    if (covered === Infinity) {
      // the first pass is over: the shops it found are whole from its window on (or from where orders were
      // let go since), and so is any other; a shop read on its own keeps its own bound
      covered = p.from
      const whole = Math.max(p.from, expiredTo)
      for (const shop of kept.values()) if (shop.from === Infinity) shop.from = whole
    }
    pass = undefined
    passes++
    passEnded()
    setTimeout(nextPass, passEveryMs).unref()
    return true
  }

  /** One slice of a background pass; the next one comes after whatever else waits. */
  function step(p: Pass): void {
    if (stopped || pass !== p) return
    inTurn(() => slice(p)).then(
      (over) => {
        // kept referenced: on an idle loop an unref'd immediate waits for the loop's next wake-up
        if (!over) setImmediate(step, p)
      },
      () => {
        // a busy or closed database: this pass ends, a later one reads again
        if (pass === p) pass = undefined
        passEnded()
        if (!stopped) setTimeout(nextPass, passEveryMs).unref()
      },
    )
  }

  /** A pass over the whole history, in the background; in turn with the other reads. */
  async function beginPass(): Promise<void> {
    if (stopped || pass) return
    const m = await marks()
    if (pass) return
    // the steps after these marks are read as they come; the orders up to them by the pass
    if (seen < 0) seen = m.entry
    const p: Pass = (pass = { no: passes + 1, after: 0, last: m.lastOrder, from: now() - SCORE_WINDOW_MS })
    setImmediate(step, p)
  }

  function nextPass(): void {
    if (!stopped) inTurn(beginPass).catch(() => setTimeout(nextPass, passEveryMs).unref())
  }

  function start(): void {
    if (started) return
    started = true
    nextPass()
  }

  /** Drops the shop's orders placed before the window. */
  function expire(shop: KeptShop, from: number): void {
    // what it holds from now on is whole from here only: a clock going back before it reads the shop again
    shop.from = Math.max(shop.from, from)
    expiredTo = Math.max(expiredTo, from)
    if (shop.oldest >= from) return
    let oldest = Infinity
    for (const [id, f] of shop.facts) {
      if (f.created_at < from) drop(shop, id)
      else oldest = Math.min(oldest, f.created_at)
    }
    shop.oldest = oldest
  }

  /** A shop read ahead (see `reader`): its figures at once. */
  function read(agentId: number): ShopScore {
    const from = now() - SCORE_WINDOW_MS
    const shop = shopOf(agentId)
    expire(shop, from)
    return (shop.score ??= figures(shop, middle(shop.hours)))
  }

  /**
   * The new steps read, the first pass awaited (its slices leave the loop free meanwhile, as a start would
   * have waited for it), and any shop of `agentIds` not covered for today's window (the clock went back, or
   * the pass failed) read whole; then a lookup per shop.
   */
  async function reader(agentIds: Iterable<number>): Promise<(agentId: number) => ShopScore> {
    await refresh()
    if (covered === Infinity && pass && !stopped) await new Promise<void>((ok) => waiting.push(ok))
    const uncovered = () => {
      const from = now() - SCORE_WINDOW_MS
      return [...new Set(agentIds)].filter((id) => (kept.get(id)?.from ?? covered) > from)
    }
    if (uncovered().length > 0) {
      await inTurn(async () => {
        // read in turn with the rest: what another read covered meanwhile is not read again
        const ids = uncovered()
        if (ids.length === 0) return
        const from = now() - SCORE_WINDOW_MS
        for (const id of ids) {
          for (const r of await factsOfShop(id, from)) put(r)
          shopOf(id).from = from
        }
      })
    }
    return read
  }

  return {
    /** Begins the first pass (any other call does too); the service calls it once its database is ready. */
    start,
    /** Ends the background passes (the store is closing). */
    stop(): void {
      stopped = true
      pass = undefined
      passEnded()
    },
    async score(agentId: number): Promise<ShopScore> {
      return (await reader([agentId]))(agentId)
    },
    /** Passes over the whole history done so far. */
    passes: () => passes,
    /** A number that moves whenever a score may have changed: new steps, orders leaving the window, the clock going back. */
    async version(): Promise<number> {
      await refresh()
      const from = now() - SCORE_WINDOW_MS
      if (from < lastFrom) changes++
      lastFrom = from
      if (earliest < from) {
        earliest = Infinity
        for (const shop of kept.values()) {
          expire(shop, from)
          earliest = Math.min(earliest, shop.oldest)
        }
      }
      return changes
    },
    /**
     * For the rows of one reply: the history is looked at once, and the shops of `agentIds` read before,
     * so the answer looks each row up at once. Ask it only for the shops named.
     */
    reader,
  }
}

export type ScoresRepo = ReturnType<typeof scoresRepo>
