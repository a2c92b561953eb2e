import { CASH_BALANCE, type LedgerRepo } from '../db/ledger'
import type { OrderRow } from './repo'

export interface PaymentDeps {
  ledger: LedgerRepo
}

/**
 * The money of a paid order: the customer's balance is credited with the inspected total. Runs inside the
 * pay step's transaction; the ref makes a repeated call move nothing.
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
}
