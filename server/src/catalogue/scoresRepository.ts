import { ROLE } from '@rekova/contract/rules'
import type { ShopScore } from '@rekova/contract'
import type { Db } from '../storage/connection'

const HOUR_MS = 3600_000
export const SCORE_WINDOW_MS = 180 * 24 * HOUR_MS
/** Fewer inspected orders than this and the figures say little: the shop is shown as new. */
export const NEW_SHOP_INSPECTIONS = 5
/** The whole history is read again this often, in slices, to catch what left no history entry. */
const SCORE_TTL_MS = 10 * 60_000
/** Order ids one slice of a background read spans: a few milliseconds of the event loop at most. */
const SPAN = 100
/** Orders a slice of a pass's last step looks over. */
const TIDY = 10_000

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
  tidy?: number[]
}

/** An order as a shop's figures hold it, with the number of the last pass that found it. */
type KeptFacts = OrderFacts & { pass: number }

/**
 * Shops' records, read from the order history of the last 180 days (agent_id 0 is headquarters). Each
 * shop's figures are kept as counts and a sorted list of payout hours, so an order that takes a step (any
 * new history entry, from whichever process) or leaves the window as it moves on changes them by its own
 * part alone. The history is read whole in small slices in the background, when the service starts and
 * every ten minutes after, so no request waits for it; a shop asked for before the first read has reached
 * it is read on its own. A list of shops costs a lookup per row however many orders they hold.
 */
export function scoresRepo(db: Db, now: () => number, { passEveryMs = SCORE_TTL_MS } = {}) {
  // a good counts as deducted by the same rule the inspection asks evidence for
  const facts = `SELECT o.order_id, o.agent_id, o.created_at,
      EXISTS (SELECT 1 FROM order_history h WHERE h.order_id = o.order_id AND h.step = 'inspect') AS inspected,
      EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.order_id AND g.inspected = 1 AND (g.removed = 1
        OR g.is_fault = 1 OR (g.added = 0 AND (g.pay_goods_quantity < g.goods_quantity
        OR g.pay_unit_cents < CASE WHEN o.ar_id = ${ROLE.shop} THEN g.agent_goods_price_cents ELSE g.goods_price_cents END)))) AS deducted,
      (SELECT MIN(h.created_at) FROM order_history h WHERE h.order_id = o.order_id AND h.step = 'receive') AS received_at,
      (SELECT MIN(h.created_at) FROM order_history h WHERE h.order_id = o.order_id AND h.step = 'pay') AS paid_at,
      EXISTS (SELECT 1 FROM order_history h WHERE h.order_id = o.order_id AND h.step = 'refund') AS returned
    FROM orders o`
  const factsOfShop = db.prepare(`${facts} WHERE o.agent_id = ? AND o.created_at >= ?`)
  const factsOfOrders = db.prepare(`${facts} WHERE o.order_id IN (SELECT value FROM json_each(?))`)
  const factsBetween = db.prepare(`${facts} WHERE o.order_id > ? AND o.order_id <= ? AND o.created_at >= ?`)
  const lastEntry = db.prepare('SELECT IFNULL(MAX(id), 0) FROM order_history').pluck()
  const lastOrder = db.prepare('SELECT IFNULL(MAX(order_id), 0) FROM orders').pluck()
  const movedSince = db.prepare('SELECT DISTINCT order_id FROM order_history WHERE id > ?').pluck()

  const kept = new Map<number, KeptShop>()
  let seen = -1
  let pass: Pass | undefined
  /** the window the whole history was first read for: a shop not kept had no orders in it */
  let covered = 0
  /** moves whenever a shop's figures may have changed */
  let changes = 0
  /** no kept order was placed before this */
  let earliest = Infinity
  let lastFrom = -Infinity
  let passes = 0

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
      inspected: r.inspected,
      deducted: r.deducted,
      received_at: r.received_at,
      paid_at: r.paid_at,
      returned: r.returned,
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

  function readMoved(): void {
    const last = lastEntry.get() as number
    if (last === seen) return
    if (seen < 0 || last < seen) {
      // a history that went back is another history: everything is read again
      kept.clear()
      pass = undefined
      seen = -1
      startPass()
      return
    }
    const moved = movedSince.all(seen) as number[]
    const found = new Set<number>()
    for (const r of factsOfOrders.all(JSON.stringify(moved)) as Row[]) {
      found.add(r.order_id)
      put(r)
    }
    // an order gone, with its history, leaves nothing to read
    for (const id of moved) if (!found.has(id)) for (const shop of kept.values()) drop(shop, id)
    seen = last
  }

  /** Reads one span of a pass, or tidies a few shops once all is read; true once the pass is over. */
  function slice(p: Pass): boolean {
    if (!p.tidy) {
      const to = Math.min(p.after + SPAN, p.last)
      for (const r of factsBetween.all(p.after, to, now() - SCORE_WINDOW_MS) as Row[]) put(r)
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
    pass = undefined
    passes++
    setTimeout(startPass, passEveryMs).unref()
    return true
  }

  /** One slice of a background pass; the next one comes after whatever else waits. */
  function step(p: Pass): void {
    if (db.open && pass === p && !slice(p)) setImmediate(step, p).unref()
  }

  /** A pass over the whole history: at once when nothing is known yet, else in the background. */
  function startPass(): void {
    if (!db.open || pass) return
    const p: Pass = (pass = { no: passes + 1, after: 0, last: lastOrder.get() as number })
    if (seen >= 0) setImmediate(step, p).unref()
    else {
      seen = lastEntry.get() as number
      covered = now() - SCORE_WINDOW_MS
      while (!slice(p));
    }
  }

  /** A shop's orders again, for a window the clock has gone back before (tests move it so). */
  function readWhole(agentId: number, from: number): KeptShop {
    const shop = shopOf(agentId)
    for (const r of factsOfShop.all(agentId, from) as Row[]) put(r)
    shop.from = from
    return shop
  }

  function read(agentId: number): ShopScore {
    const from = now() - SCORE_WINDOW_MS
    let shop = shopOf(agentId)
    if (shop.from > from) shop = readWhole(agentId, from)
    shop.from = from
    expire(shop, from)
    return (shop.score ??= figures(shop, middle(shop.hours)))
  }

  /** Drops the shop's orders placed before the window. */
  function expire(shop: KeptShop, from: number): void {
    if (shop.oldest >= from) return
    let oldest = Infinity
    for (const [id, f] of shop.facts) {
      if (f.created_at < from) drop(shop, id)
      else oldest = Math.min(oldest, f.created_at)
    }
    shop.oldest = oldest
  }

  startPass()

  return {
    score(agentId: number): ShopScore {
      readMoved()
      return read(agentId)
    },
    /** Passes over the whole history done so far. */
    passes: () => passes,
    /** A number that moves whenever a score may have changed: new steps, orders leaving the window, the clock going back. */
    version(): number {
      readMoved()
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
    /** For the rows of one reply: the history is looked at once. */
    reader(): (agentId: number) => ShopScore {
      readMoved()
      return read
    },
  }
}

export type ScoresRepo = ReturnType<typeof scoresRepo>
