import { ROLE } from '@rekova/contract/rules'
import type { ShopScore } from '@rekova/contract'
import type { Db } from '../storage/connection'

const HOUR_MS = 3600_000
export const SCORE_WINDOW_MS = 180 * 24 * HOUR_MS
/** Fewer inspected orders than this and the figures say little: the shop is shown as new. */
export const NEW_SHOP_INSPECTIONS = 5
/** A score is read again at least this often, whatever happened meanwhile. */
const SCORE_TTL_MS = 10 * 60_000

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
  const mid = s.length >> 1
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2
}

/** The figures of one shop's orders. */
export function scoreOf(facts: OrderFacts[]): ShopScore {
  const inspected = facts.filter((f) => f.inspected)
  const kept = inspected.filter((f) => !f.deducted).length
  const hours = facts.flatMap((f) => (f.paid_at !== null && f.received_at !== null ? [(f.paid_at - f.received_at) / HOUR_MS] : []))
  const m = median(hours)
  return {
    new: inspected.length < NEW_SHOP_INSPECTIONS,
    inspected: inspected.length,
    quote_kept: inspected.length ? Math.round((kept * 100) / inspected.length) : null,
    payout_hours: m === null ? null : Math.round(m * 10) / 10,
    paid: facts.filter((f) => f.paid_at !== null).length,
    returned: facts.filter((f) => f.returned).length,
  }
}

interface KeptShop {
  /** the facts of the shop's orders placed since `from`, by order */
  facts: Map<number, OrderFacts>
  from: number
  loadedAt: number
  score?: ShopScore
  until: number
}

/**
 * Shops' records, read from the order history of the last 180 days (agent_id 0 is headquarters). A shop's
 * orders are read once; after that only the orders that took a step since (any new history entry, from
 * whichever process) are read again, and orders leave as the window moves on. Each shop is read whole
 * again every ten minutes at most. So a list of shops costs a lookup per row however many orders they hold,
 * and a step costs a read of the orders it moved.
 */
export function scoresRepo(db: Db, now: () => number) {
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
  const lastEntry = db.prepare('SELECT IFNULL(MAX(id), 0) AS id FROM order_history')
  const movedSince = db.prepare('SELECT DISTINCT order_id FROM order_history WHERE id > ?').pluck()

  type Row = OrderFacts & { order_id: number; agent_id: number }
  const kept = new Map<number, KeptShop>()
  let seen = -1

  function readMoved(): void {
    const last = (lastEntry.get() as { id: number }).id
    if (last === seen) return
    if (seen < 0 || last < seen) kept.clear()
    else {
      const moved = movedSince.all(seen) as number[]
      for (const r of factsOfOrders.all(JSON.stringify(moved)) as Row[]) {
        const shop = kept.get(r.agent_id)
        if (!shop) continue
        shop.facts.set(r.order_id, r)
        shop.score = undefined
      }
    }
    seen = last
  }

  function read(agentId: number): ShopScore {
    const t = now()
    const from = t - SCORE_WINDOW_MS
    let shop = kept.get(agentId)
    // a shop not read yet, read a while ago, or read for a window the clock has since gone back before
    if (!shop || t >= shop.loadedAt + SCORE_TTL_MS || shop.from > from) {
      shop = { facts: new Map((factsOfShop.all(agentId, from) as Row[]).map((r) => [r.order_id, r])), from, loadedAt: t, until: 0 }
      kept.set(agentId, shop)
    }
    if (shop.score && t < shop.until) return shop.score
    for (const [id, f] of shop.facts) if (f.created_at < from) shop.facts.delete(id)
    const list = [...shop.facts.values()]
    shop.score = scoreOf(list)
    const counted = list.filter((f) => f.inspected || f.paid_at !== null || f.returned)
    const oldest = counted.reduce((m, f) => Math.min(m, f.created_at), Infinity)
    shop.until = Math.min(t + SCORE_TTL_MS, oldest + SCORE_WINDOW_MS + 1)
    return shop.score
  }

  return {
    score(agentId: number): ShopScore {
      readMoved()
      return read(agentId)
    },
    /** For the rows of one reply: the history is looked at once. */
    reader(): (agentId: number) => ShopScore {
      readMoved()
      return read
    },
  }
}

export type ScoresRepo = ReturnType<typeof scoresRepo>
