// Totals of orders and inspections, in integer cents, bounded so that no sum or product can pass 2^53.
import { Refusal } from '../http/envelope'
import { centsToText } from '../wallet/money'

/** Pieces of one good in one line of an order or an inspection. */
export const MAX_QUANTITY = 9999

/**
 * The most one order may be worth (10,000,000.00 yuan): far above any parcel a shop receives, and small enough
 * that a line (at most this × MAX_QUANTITY) and a running total stay exact integers.
 */
export const MAX_ORDER_CENTS = 1_000_000_000

export const TOTAL_TOO_LARGE = `订单金额不能超过${centsToText(MAX_ORDER_CENTS)}元`

/**
 * A running total with one more line of `quantity` pieces at `unitCents`. The unit and the quantity are checked
 * against their bounds before they are multiplied, and the new total against the order's bound.
 */
export function addLine(totalCents: number, unitCents: number, quantity: number): number {
  if (!Number.isSafeInteger(unitCents) || unitCents < 0) throw new Error(`price must be whole cents: ${unitCents}`)
  if (!Number.isSafeInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY) throw new Error(`quantity out of range: ${quantity}`)
  if (unitCents > MAX_ORDER_CENTS) throw new Refusal(TOTAL_TOO_LARGE)
  const next = totalCents + unitCents * quantity
  if (next > MAX_ORDER_CENTS) throw new Refusal(TOTAL_TOO_LARGE)
  return next
}
