import type { StoreCtx } from '../http/context'
import { CASH_BALANCE, CASH_DEPOSIT, HOUSE, type Account, type AccountType } from '../wallet/ledger'
import { Refusal } from '../http/envelope'
import { commissionAccounts, commissionsFor, creditAgentRevenue } from '../wallet/revenue'
import { splitDeposit } from '../wallet/withdrawals'
import type { OrderEntity } from './repository'

// the ledger and the users bound to the pay step's transaction (`boundTo`)
export type PaymentDeps = Pick<StoreCtx, 'store' | 'users' | 'agents' | 'ledger' | 'shops' | 'now'>

export const SHOP_FUNDS_SHORT = '保证金不足，请先充值'
export const HOUSE_FUNDS_SHORT = '总部账户余额不足，请先充值'

/** One debit of a payment: which account gives how much. */
export interface PayerPart {
  uid: number | null
  cashType: AccountType
  cents: number
  /** the last part of the debit's ref */
  source: 'deposit' | 'balance' | 'house'
}

/**
 * Where the money of an order comes from. Headquarters pays from its own account. A shop pays from its owner's
 * balance and, for what that does not cover, from the free part of its deposit (what it could withdraw: deposit
 * paid in lately stays frozen), so the deposit stands behind the shop's payments as long as it can; refused
 * when both together fall short.
 */
export async function payerParts(deps: PaymentDeps, order: OrderEntity, cents: number): Promise<PayerPart[]> {
  if (order.agent_id === 0) {
    if ((await deps.ledger.balance(HOUSE.uid, HOUSE.cashType)) < cents) throw new Refusal(HOUSE_FUNDS_SHORT)
    return [{ ...HOUSE, cents, source: 'house' }]
  }
  const owner = await payerOwner(deps, order)
  if (owner === undefined) throw new Refusal(SHOP_FUNDS_SHORT)
  const fromBalance = Math.min(cents, Math.max(0, await deps.ledger.balance(owner, CASH_BALANCE)))
  const fromDeposit = cents - fromBalance
  if (fromDeposit > splitDeposit(await deps.ledger.balance(owner, CASH_DEPOSIT), await deps.shops.frozenDeposit(owner)).free) throw new Refusal(SHOP_FUNDS_SHORT)
  const parts: PayerPart[] = []
  if (fromBalance > 0) parts.push({ uid: owner, cashType: CASH_BALANCE, cents: fromBalance, source: 'balance' })
  if (fromDeposit > 0) parts.push({ uid: owner, cashType: CASH_DEPOSIT, cents: fromDeposit, source: 'deposit' })
  return parts
}

/** The user whose accounts pay a shop's order. */
async function payerOwner(deps: PaymentDeps, order: OrderEntity): Promise<number | undefined> {
  return (await deps.agents.byId(order.agent_id))?.uid ?? undefined
}

/** Every account a payment may read or move: the payer's, the customer's balance, and the commissions'. */
async function paymentAccounts(deps: PaymentDeps, order: OrderEntity, due: Parameters<typeof commissionAccounts>[0]): Promise<Account[]> {
  const owner = order.agent_id === 0 ? undefined : await payerOwner(deps, order)
  const payer: Account[] =
    order.agent_id === 0 ? [HOUSE] : owner === undefined ? [] : [{ uid: owner, cashType: CASH_BALANCE }, { uid: owner, cashType: CASH_DEPOSIT }]
  // an account named twice is locked twice, which changes nothing
  return [...payer, { uid: order.uid, cashType: CASH_BALANCE }, ...commissionAccounts(due)]
}

/**
 * The money of a paid order moves from the receiver to the customer: the receiver's accounts are debited and the
 * customer's balance credited with the inspected total, and the agents that recruited the customer and the
 * receiving shop earn their commission from the house. Runs on the pay step's transaction, so a refusal
 * (funds short) moves nothing; every account it touches is locked first, in the one order, so a parallel
 * step on them waits; the refs make a repeated call move nothing.
 */
export async function payForOrder(deps: PaymentDeps, order: OrderEntity): Promise<void> {
  const cents = order.pay_total_amount_cents
  // an order whose inspection kept nothing completes without a money move
  if (cents <= 0) return
  const paid = {
    orderId: order.order_id,
    orderNumAlias: order.order_num_alias,
    sellerUid: order.uid,
    shopAgentId: order.agent_id,
    paidCents: cents,
  }
  const due = await commissionsFor(deps, paid)
  await deps.ledger.lock(await paymentAccounts(deps, order, due))
  const note = `订单${order.order_num_alias}回收款`
  for (const part of await payerParts(deps, order, cents)) {
    await deps.ledger.post({
      uid: part.uid,
      cashType: part.cashType,
      cents: -part.cents,
      kind: 'order_payout',
      ref: `order:${order.order_id}:paid:${part.source}`,
      note,
      orderId: order.order_id,
    })
  }
  await deps.ledger.post({
    uid: order.uid,
    cashType: CASH_BALANCE,
    cents,
    kind: 'order_paid',
    ref: `order:${order.order_id}:paid`,
    note,
    orderId: order.order_id,
  })
  await creditAgentRevenue(deps, paid, due)
}
