import { isEnabled, ROLE } from '@rekova/contract/rules'
import type { Ctx } from '../http/context'
import { CASH_REVENUE, HOUSE } from './ledger'
import { Refusal } from '../http/envelope'

/**
 * The revenue rule. When an order is paid, the agent that recruited the seller (the seller registered
 * with its invitation code) earns REVENUE_RATE_BP of the paid amount, and the agent that recruited the
 * owner of the receiving shop earns the same on that shop's order. Only enabled agents (ar_id 2) earn;
 * amounts are rounded down to the cent, and a commission under one cent is not paid. Each order pays
 * each role at most once (the ledger ref and the unique bonus row both say so). Commissions are the
 * platform's expense: they move from the house account, never from the seller or the shop.
 */
export const REVENUE_RATE_BP = 200
export const REVENUE_LEVEL = 1

export interface PaidOrder {
  orderId: number
  orderNumAlias: string
  sellerUid: number
  /** the receiving shop's agent_id; 0 for headquarters */
  shopAgentId: number
  paidCents: number
}

export interface Commission {
  agentId: number
  agentUid: number
  role: 'seller' | 'shop'
  cents: number
}

// on the handle with the order road's synchronous transaction, until the orders move to the store
type Deps = Pick<Ctx, 'db' | 'usersOnHandle' | 'agentsOnHandle' | 'ledgerOnHandle' | 'now'>

export const commissionOf = (paidCents: number): number => Math.floor((paidCents * REVENUE_RATE_BP) / 10_000)

/** The enabled agent that recruited this user, if any. */
function recruiterOf(deps: Deps, uid: number | null | undefined) {
  if (!uid) return undefined
  const pid = deps.usersOnHandle.byUid(uid)?.pid
  if (!pid) return undefined
  const agent = deps.agentsOnHandle.byUid(pid)
  return agent && isEnabled(agent, ROLE.agent) && agent.uid !== null ? agent : undefined
}

/** Who earns what on a paid order, by the rule above. */
export function commissionsFor(deps: Deps, order: PaidOrder): Commission[] {
  const cents = commissionOf(order.paidCents)
  if (cents <= 0) return []
  const out: Commission[] = []
  const seller = recruiterOf(deps, order.sellerUid)
  if (seller) out.push({ agentId: seller.agent_id, agentUid: seller.uid as number, role: 'seller', cents })
  const shop = order.shopAgentId ? deps.agentsOnHandle.byId(order.shopAgentId) : undefined
  const shopRecruiter = shop?.ar_id === ROLE.shop ? recruiterOf(deps, shop.uid) : undefined
  if (shopRecruiter) out.push({ agentId: shopRecruiter.agent_id, agentUid: shopRecruiter.uid as number, role: 'shop', cents })
  return out
}

export const COMMISSION_FUNDS_SHORT = '平台佣金账户余额不足，暂不能打款，请联系总部'

/**
 * Credits the commissions of a paid order, each moved from the house account. Call it inside the
 * transaction that credits the seller, so all stand or fall together (the house short of the commissions
 * refuses the payment); a repeated call credits nothing more.
 */
export function creditAgentRevenue(deps: Deps, order: PaidOrder): Commission[] {
  const insert = deps.db.prepare(`INSERT INTO agent_bonuses (agent_id, order_id, order_num_alias, recruit_uid, role, level,
    order_total_cents, bonus_cents, bonus_status, created_at) VALUES (@agentId, @orderId, @alias, @recruit, @role, @level,
    @total, @cents, 2, @now) ON CONFLICT (order_id, agent_id, role) DO NOTHING`)
  return deps.db.transaction(() => {
    const credited: Commission[] = []
    const due = commissionsFor(deps, order)
    const total = due.reduce((sum, c) => sum + c.cents, 0)
    if (total > deps.ledgerOnHandle.balance(HOUSE.uid, HOUSE.cashType)) throw new Refusal(COMMISSION_FUNDS_SHORT)
    for (const c of due) {
      const recruit = c.role === 'seller' ? order.sellerUid : (deps.agentsOnHandle.byId(order.shopAgentId)?.uid ?? 0)
      const row = insert.run({
        agentId: c.agentId,
        orderId: order.orderId,
        alias: order.orderNumAlias,
        recruit,
        role: c.role,
        level: REVENUE_LEVEL,
        total: order.paidCents,
        cents: c.cents,
        now: deps.now(),
      })
      if (row.changes === 0) continue
      const note = c.role === 'seller' ? '会员订单佣金' : '店铺订单佣金'
      deps.ledgerOnHandle.post({
        ...HOUSE,
        cents: -c.cents,
        kind: 'commission_out',
        ref: `order:${order.orderId}:revenue:${c.role}:house`,
        note,
        orderId: order.orderId,
      })
      const moved = deps.ledgerOnHandle.post({
        uid: c.agentUid,
        cashType: CASH_REVENUE,
        cents: c.cents,
        kind: 'agent_revenue',
        ref: `order:${order.orderId}:revenue:${c.role}`,
        note,
        orderId: order.orderId,
      })
      if (moved) credited.push(c)
    }
    return credited
  })()
}
