import { isEnabled, ROLE } from '@rekova/contract/rules'
import type { Ctx } from '../http/context'
import { CASH_REVENUE, HOUSE, type Account } from './ledger'
import { Refusal } from '../http/envelope'
import { sql } from 'kysely'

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

// the users and the ledger bound to the payment's transaction (`boundTo` of the order road)
type Deps = Pick<Ctx, 'store' | 'users' | 'agents' | 'ledger' | 'now'>

export const commissionOf = (paidCents: number): number => Math.floor((paidCents * REVENUE_RATE_BP) / 10_000)

/** The enabled agent that recruited this user, if any. */
async function recruiterOf(deps: Deps, uid: number | null | undefined) {
  if (!uid) return undefined
  const pid = (await deps.users.byUid(uid))?.pid
  if (!pid) return undefined
  const agent = await deps.agents.byUid(pid)
  return agent && isEnabled(agent, ROLE.agent) && agent.uid !== null ? agent : undefined
}

/** Who earns what on a paid order, by the rule above. */
export async function commissionsFor(deps: Deps, order: PaidOrder): Promise<Commission[]> {
  const cents = commissionOf(order.paidCents)
  if (cents <= 0) return []
  const out: Commission[] = []
  const seller = await recruiterOf(deps, order.sellerUid)
  if (seller) out.push({ agentId: seller.agent_id, agentUid: seller.uid as number, role: 'seller', cents })
  const shop = order.shopAgentId ? await deps.agents.byId(order.shopAgentId) : undefined
  const shopRecruiter = shop?.ar_id === ROLE.shop ? await recruiterOf(deps, shop.uid) : undefined
  if (shopRecruiter) out.push({ agentId: shopRecruiter.agent_id, agentUid: shopRecruiter.uid as number, role: 'shop', cents })
  return out
}

export const COMMISSION_FUNDS_SHORT = '平台佣金账户余额不足，暂不能打款，请联系总部'

/**
 * Credits the commissions of a paid order, each moved from the house account. Call it on the transaction
 * that credits the seller, with the accounts it moves locked (`commissionAccounts`), so all stand or fall
 * together (the house short of the commissions refuses the payment); a repeated call credits nothing more.
 */
export async function creditAgentRevenue(deps: Deps, order: PaidOrder, due?: Commission[]): Promise<Commission[]> {
  const credited: Commission[] = []
  const owed = due ?? (await commissionsFor(deps, order))
  const total = owed.reduce((sum, c) => sum + c.cents, 0)
  if (total > (await deps.ledger.balance(HOUSE.uid, HOUSE.cashType))) throw new Refusal(COMMISSION_FUNDS_SHORT)
  for (const c of owed) {
    const recruit = c.role === 'seller' ? order.sellerUid : ((await deps.agents.byId(order.shopAgentId))?.uid ?? 0)
    const row = await sql`INSERT INTO agent_bonuses (agent_id, order_id, order_num_alias, recruit_uid, role, level,
      order_total_cents, bonus_cents, bonus_status, created_at) VALUES (${c.agentId}, ${order.orderId}, ${order.orderNumAlias}, ${recruit},
      ${c.role}, ${REVENUE_LEVEL}, ${order.paidCents}, ${c.cents}, 2, ${deps.now()}) ON CONFLICT (order_id, agent_id, role) DO NOTHING`.execute(deps.store.db)
    if ((row.numAffectedRows ?? 0n) === 0n) continue
    const note = c.role === 'seller' ? '会员订单佣金' : '店铺订单佣金'
    await deps.ledger.post({
      ...HOUSE,
      cents: -c.cents,
      kind: 'commission_out',
      ref: `order:${order.orderId}:revenue:${c.role}:house`,
      note,
      orderId: order.orderId,
    })
    const moved = await deps.ledger.post({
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
}

/** The accounts the commissions move: the house's and each earning agent's revenue. */
export function commissionAccounts(due: readonly Commission[]): Account[] {
  return due.length === 0 ? [] : [HOUSE, ...due.map((c) => ({ uid: c.agentUid, cashType: CASH_REVENUE }))]
}
