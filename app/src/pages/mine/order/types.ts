import type { Numeric } from '@/common/store'

import type { LogisticEntry as WireLogistic, OrderGood as WireGood, OrderRecord as WireOrder } from '@rekova/contract'

// The screens read the order record defensively: any field may be missing from a reply.

/** A good of an order: as ordered (goods_*), as inspected (pay_*), and the evidence behind a deduction. */
export type OrderGood = Partial<WireGood> & { [key: string]: unknown }

export type LogisticEntry = Partial<WireLogistic>

export type OrderRecord = Partial<Omit<WireOrder, 'order_id' | 'order_goods' | 'removed_goods' | 'logistic' | 'order_history' | 'order_batch'>> & {
  order_id: number
  order_batch?: Partial<NonNullable<WireOrder['order_batch']>> | null
  order_goods?: OrderGood[]
  removed_goods?: OrderGood[]
  logistic?: LogisticEntry[]
  order_history?: { order_status: Numeric; created_at?: string; comment?: string }[]
}

const isRec = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** An order record from a reply, or null when the reply holds none; lists inside it are always lists. */
export function orderOf(data: unknown): OrderRecord | null {
  if (!isRec(data) || data.order_id === undefined) return null
  const o = data as unknown as OrderRecord
  return {
    ...o,
    order_goods: Array.isArray(o.order_goods) ? o.order_goods.filter(isRec) : [],
    removed_goods: Array.isArray(o.removed_goods) ? o.removed_goods.filter(isRec) : [],
    logistic: Array.isArray(o.logistic) ? o.logistic.map((l) => (isRec(l) ? l : {})) : [],
    order_history: Array.isArray(o.order_history) ? o.order_history.filter(isRec) : [],
  }
}
