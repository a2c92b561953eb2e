// What the order details show beside the steps: logistics read safely, and the inspection's evidence per good.
import { isZero, sum } from '@/common/money'
import { isFaulty } from './quality'
import type { LogisticEntry, OrderGood, OrderRecord } from './types'

/** Logistics entry `i`, or an empty one: an order may have no shipment yet. */
export function logisticAt(order: OrderRecord | null, i: number): LogisticEntry {
  const list = order?.logistic
  return (Array.isArray(list) && list[i]) || {}
}

export function placeLine(p: { shipping_province?: string; shipping_city?: string; shipping_county?: string; shipping_address?: string }): string {
  return `${p.shipping_province ?? ''}${p.shipping_city ?? ''}${p.shipping_county ?? ''}${p.shipping_address ?? ''}`
}

export interface Comparison {
  name: string
  spec: string
  estimated: string
  inspected: string
  difference: string
  /** the inspection kept less than was ordered, or found the good faulty */
  deducted: boolean
  removed: boolean
  added: boolean
  reason: string
  photos: string[]
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Estimated beside inspected, per good, for every inspected good and every good the inspection left out. */
export function comparisons(order: OrderRecord | null): Comparison[] {
  if (!order) return []
  const row = (g: OrderGood, removed: boolean): Comparison => {
    const difference = text(g.difference) || '0.00'
    return {
      name: text(g.pay_goods_name) || text(g.goods_name),
      spec: text(g.pay_goods_option_value) || text(g.goods_option_value),
      estimated: text(g.estimated_total) || '0.00',
      inspected: text(g.inspected_total) || '0.00',
      difference,
      deducted: removed || Number(difference) < 0 || isFaulty(g.is_fault),
      removed,
      added: Number(g.is_added) === 1,
      reason: text(g.deduction_reason),
      photos: Array.isArray(g.deduction_photos) ? g.deduction_photos.filter((p) => typeof p === 'string' && p !== '') : [],
    }
  }
  const inspected = (order.order_goods ?? []).filter((g) => Number(g.is_inspected) === 1)
  return [...inspected.map((g) => row(g, false)), ...(order.removed_goods ?? []).map((g) => row(g, true))]
}

/** The whole difference between the inspected and the estimated totals. */
export function totalDifference(rows: readonly Comparison[]): string {
  return sum(rows.map((r) => r.difference))
}

export const signed = (v: string) => (isZero(v) ? '0' : Number(v) > 0 ? `+${v}` : v)
