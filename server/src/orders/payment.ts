import type { Ctx } from '../context'
import { CASH_BALANCE } from '../db/ledger'
import { creditAgentRevenue } from '../wallet/revenue'
import type { OrderRow } from './repo'

export type PaymentDeps = Pick<Ctx, 'db' | 'users' | 'agents' | 'ledger' | 'now'>

/**
 * The money of a paid order: the customer's balance is credited with the inspected total, and the agents
 * that recruited the customer and the receiving shop earn their commission. Runs inside the pay step's
 * transaction; the refs make a repeated call move nothing.
 */
export function payForOrder(deps: PaymentDeps, order: OrderRow): void {
  const cents = order.pay_total_amount_cents
  // an order whose inspection kept nothing completes without a money move
  if (cents <= 0) return
  deps.ledger.post({
    uid: order.uid,
    cashType: CASH_BALANCE,
    cents,
    kind: 'order_paid',
    ref: `order:${order.order_id}:paid`,
    note: `订单${order.order_num_alias}回收款`,
    orderId: order.order_id,
  })
  creditAgentRevenue(deps, {
    orderId: order.order_id,
    orderNumAlias: order.order_num_alias,
    sellerUid: order.uid,
    shopAgentId: order.agent_id,
    paidCents: cents,
  })
}
