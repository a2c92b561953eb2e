import type { CompareRow } from '@rekova/contract'
import { multiply, sum } from '@/common/money'
import { scoreOf } from '@/components/shop-score/score'

/** Rows drawn under the price; the rest are in the sheet. */
export const TOP_ROWS = 5
/** How long the comparison waits for a position before it asks without one. */
export const POSITION_WAIT_MS = 2500

export const TEXT = {
  title: '同款比价',
  loading: '正在比较同款报价…',
  failed: '同款比价加载失败',
  retry: '重新加载',
  all: '查看全部',
  alone: '暂无其他商家回收同款同规格',
  current: '当前',
  close: '关闭',
} as const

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

/** The positions [dimension, value] that choose the named combination (values joined by ","); none when it is not one of them. */
export function choicesFor(optionList: readonly { values: readonly string[] }[], combination: string): [number, number][] {
  const values = combination.split(',')
  if (!combination || values.length !== optionList.length) return []
  const picks = optionList.map((dim, d): [number, number] => [d, dim.values.indexOf(values[d] ?? '')])
  return picks.every(([, p]) => p >= 0) ? picks : []
}
