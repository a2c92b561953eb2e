import type { CompareRow } from '@rekova/contract'
import { multiply, sum } from '@/common/money'
import { scoreOf } from '@/components/shop-score/score'

export { TEXT } from './texts'

/** Rows drawn under the price; the rest are in the sheet. */
export const TOP_ROWS = 5
/** How long the comparison waits for a position before it asks without one. */
export const POSITION_WAIT_MS = 2500

const isRow = (v: unknown): v is CompareRow => {
  if (typeof v !== 'object' || v === null) return false
  const r = v as Record<string, unknown>
  return typeof r.goods_id === 'number' && typeof r.agent_id === 'number' && typeof r.goods_option_name === 'string' && (typeof r.goods_price === 'string' || typeof r.goods_price === 'number')
}

/** The rows of a reply, as far as they are readable; null when the reply is no comparison at all. */
export function compareRows(data: unknown): CompareRow[] | null {
  if (!Array.isArray(data)) return null
  return data.filter(isRow).map((r) => ({ ...r, nickname: String(r.nickname ?? ''), distance: String(r.distance ?? '--'), score: scoreOf(r.score) ?? r.score }))
}

/** "高 ¥50" / "低 ¥12.5" against the price on screen; "" when the same. */
export function differenceText(price: unknown, onScreen: unknown): string {
  const d = sum([price, multiply(onScreen, -1)])
  if (Number(d) === 0) return ''
  return d.startsWith('-') ? `低 ¥${d.slice(1)}` : `高 ¥${d}`
}

export const distanceLabel = (distance: string) => (distance === '--' || distance === '' ? '--' : `${distance} km`)
