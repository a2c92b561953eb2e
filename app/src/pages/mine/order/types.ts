import type { Numeric } from '@/common/store'

/** A good of an order: as ordered (goods_*), as inspected (pay_*), and the evidence behind a deduction. */
export interface OrderGood {
  order_goods_id?: number
  goods_id?: Numeric
  goods_option_value_id?: Numeric
  goods_thumb?: string
  goods_name?: string
  brand_id?: Numeric
  brand_name?: string
  goods_option_value?: string
  goods_price?: Numeric
  agent_goods_price?: Numeric
  goods_quantity?: Numeric
  pay_goods_price?: Numeric
  pay_goods_quantity?: Numeric
  model_no?: string
  is_fault?: Numeric
  is_inspected?: Numeric
  is_added?: Numeric
  estimated_total?: Numeric
  inspected_total?: Numeric
  difference?: Numeric
  deduction_reason?: string
  deduction_photos?: string[]
  [key: string]: unknown
}

export interface LogisticEntry {
  shipping_name?: string
  shipping_tel?: string
  shipping_province?: string
  shipping_city?: string
  shipping_county?: string
  shipping_address?: string
  logistic_no?: string
  company?: string
}

export interface OrderRecord {
  order_id: number
  order_type: Numeric
  order_status: Numeric
  order_num_alias?: string
  created_at?: string
  comment?: string
  total_amount?: Numeric
  pay_total_amount?: Numeric
  pay_quantity?: Numeric
  assess?: Numeric
  ar_id?: Numeric
  order_batch?: { brand_name?: string; model_name?: string } | null
  order_goods?: OrderGood[]
  removed_goods?: OrderGood[]
  shipping_name?: string
  shipping_tel?: string
  shipping_province?: string
  shipping_city?: string
  shipping_county?: string
  shipping_address?: string
  logistic?: LogisticEntry[]
  return_logistic?: { logistic_no?: string; company?: string } | null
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
