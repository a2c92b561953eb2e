import { ROLE } from '@rekova/contract/rules'
import { pageUrl, recordQuery, type PageUrl } from '@/common/routes'
// The inspection list shared by the three inspection screens, and the rule that a deduction needs evidence.
import { getStorageSync, setStorageSync } from '@/kit/storage'
import { StoreKey, type Numeric } from '@/common/store'
import type { Data, OrderGood as WireGood } from '@rekova/contract'
import type { OrderRecord } from './types'

export const BRAND_PLACEHOLDER = '请先选择产品品牌'
export const NAME_PLACEHOLDER = '请先选择产品名称'
export const EVIDENCE_NEEDED = '请上传照片并填写扣减原因'
export const MAX_PHOTOS = 6

/** A good under inspection; `ordered_*` keep what was ordered so a deduction can be told, `inspection_key` which good it is. */
export type InspectionGood = Partial<Omit<WireGood, 'goods_id' | 'brand_id' | 'goods_option_value_id'>> & {
  goods_id?: Numeric
  brand_id?: Numeric
  goods_option_value_id?: Numeric
  inspection_key: string
  ordered_quantity?: Numeric
  ordered_price?: Numeric
  [key: string]: unknown
}

let keySeq = 0
export const newKey = () => `k${Date.now().toString(36)}${(keySeq++).toString(36)}`

const has = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * The order's goods as an inspection starts from them. A good inspected before starts from what that
 * inspection found, so changing an inspection continues it.
 */
export function fromOrder(order: OrderRecord): InspectionGood[] {
  const agentPrices = Number(order.ar_id) === ROLE.shop
  return (order.order_goods ?? []).map((g) => {
    const added = Number(g.is_added) === 1
    const orderedPrice = agentPrices ? g.agent_goods_price : g.goods_price
    const good: InspectionGood = { ...g, inspection_key: String(g.order_goods_id ?? newKey()) }
    if (!added) {
      good.ordered_quantity = g.goods_quantity
      good.ordered_price = orderedPrice
    }
    if (Number(g.is_inspected) === 1) {
      if (has(g.pay_goods_id)) good.goods_id = g.pay_goods_id as Numeric
      good.goods_option_value_id = (g.pay_goods_option_value_id as Numeric | undefined) ?? ''
      if (has(g.pay_goods_name)) good.goods_name = String(g.pay_goods_name)
      if (has(g.pay_brand_name)) good.brand_name = String(g.pay_brand_name)
      if (has(g.pay_brand_id)) good.brand_id = g.pay_brand_id as Numeric
      good.goods_option_value = String(g.pay_goods_option_value ?? '')
      good.goods_price = g.pay_goods_price
      good.goods_quantity = g.pay_goods_quantity
    } else {
      // nothing agreed yet: the price it was ordered at
      good.pay_goods_price = orderedPrice
    }
    return good
  })
}

/** The stored list, when one is held (an empty list counts); undefined when none is. */
export function storedList(): InspectionGood[] | undefined {
  const v = getStorageSync<InspectionGood[]>(StoreKey.orderGoods)
  return Array.isArray(v) ? v : undefined
}

export function storeList(list: readonly InspectionGood[]): void {
  setStorageSync(StoreKey.orderGoods, JSON.parse(JSON.stringify(list)))
}

/** Goods of the order the inspection removed (not received), each with its evidence, kept beside the list. */
export const REMOVED_KEY = 'order_goods_removed'
export const REMOVED_EVIDENCE_NEEDED = '请为未收到的商品上传照片并填写原因'

export function storedRemoved(): InspectionGood[] | undefined {
  const v = getStorageSync<InspectionGood[]>(REMOVED_KEY)
  return Array.isArray(v) ? v : undefined
}

export function storeRemoved(list: readonly InspectionGood[]): void {
  setStorageSync(REMOVED_KEY, JSON.parse(JSON.stringify(list)))
}

/** The goods an earlier inspection found missing, with the evidence it gave. */
export function removedFromOrder(order: OrderRecord): InspectionGood[] {
  return (order.removed_goods ?? []).map((g) => ({
    ...g,
    inspection_key: String(g.order_goods_id ?? newKey()),
    deduction_reason: g.deduction_reason ?? '',
    deduction_photos: Array.isArray(g.deduction_photos) ? g.deduction_photos : [],
  }))
}

/** A good that was ordered (not one the inspection added): leaving it out is a deduction. */
export const isOrdered = (g: InspectionGood) => has(g.ordered_quantity) || (has(g.order_goods_id) && Number(g.is_added) !== 1)

export function removedEvidence(list: readonly InspectionGood[]) {
  return list.map((g) => ({ order_goods_id: g.order_goods_id, deduction_reason: g.deduction_reason ?? '', deduction_photos: g.deduction_photos ?? [] }))
}

/** Anything but 0 (or nothing) is faulty. */
export const isFaulty = (v: unknown) => has(v) && Number(v) !== 0

/** A good of the order kept in smaller number, at a lower price, or found faulty. */
export function isDeduction(g: InspectionGood, unitPrice: Numeric): boolean {
  if (!has(g.ordered_quantity)) return false
  return Number(g.goods_quantity) < Number(g.ordered_quantity) || Number(unitPrice) < Number(g.ordered_price) || isFaulty(g.is_fault)
}

export function hasEvidence(g: InspectionGood): boolean {
  return (g.deduction_reason ?? '').trim() !== '' && Array.isArray(g.deduction_photos) && g.deduction_photos.length > 0
}

export function replaceGood(list: readonly InspectionGood[], good: InspectionGood): InspectionGood[] {
  const i = list.findIndex((g) => g.inspection_key === good.inspection_key)
  if (i < 0) return [...list]
  const next = [...list]
  next[i] = good
  return next
}

export function editUrl(good: InspectionGood): PageUrl {
  return pageUrl('pages/mine/order/editQuality', { item: recordQuery(good) })
}

/** The good the edit screen was opened with, or null when the query holds none. */
export function goodFromQuery(item: string | undefined): InspectionGood | null {
  if (!item) return null
  try {
    const v: unknown = JSON.parse(decodeURIComponent(decodeURIComponent(item)))
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as InspectionGood) : null
  } catch {
    return null
  }
}

export type { Brand } from '@rekova/contract'
export type SearchResult = Data<'searchlist'>[number]
export type OptionRecord = Data<'optionvalue'>[number]

/** A pick list holding the value already chosen, so the picker shows it before (or without) the list naming it. */
export function pickList(list: readonly string[], current: string): string[] {
  return current && !list.includes(current) ? [current, ...list] : [...list]
}

export const pageCount = (total: unknown, perPage: unknown) => {
  const t = Number(total)
  const p = Number(perPage)
  return t > 0 && p > 0 ? Math.ceil(t / p) : 1
}

export type QuoteReply = Data<'orderQualityquote'>
export type QuoteStatus = 'idle' | 'loading' | 'done' | 'error'

/** The service's quote of the goods as they stand: what each line and the whole inspection would be paid. */
export interface QuoteState {
  status: QuoteStatus
  reply: QuoteReply | null
  /** the refusal of the whole quote, if it came with one */
  msg: string
}

export const QUOTING = '计算中'
export const QUOTE_FAILED = '暂无法计算'

/** How a quoted figure reads: the service's price, still being asked, or why there is none. */
export type QuotedFigure = { text: string; kind: 'priced' | 'pending' | 'refused' }

/** The class a quoted figure is drawn with. */
export const figureClass = (f: QuotedFigure) => (f.kind === 'priced' ? 'road-price' : f.kind === 'pending' ? 'road-muted' : 'road-warn')

const pending = (q: QuoteState) => q.status === 'loading' || q.status === 'idle'

/** A line's unit price as the service would pay it, or why it is not priced. */
export function lineQuote(q: QuoteState, i: number): QuotedFigure {
  if (pending(q)) return { text: QUOTING, kind: 'pending' }
  const line = q.status === 'done' ? q.reply?.goods[i] : undefined
  if (!line) return { text: q.msg || QUOTE_FAILED, kind: 'refused' }
  return line.msg ? { text: line.msg, kind: 'refused' } : { text: line.pay_goods_price, kind: 'priced' }
}

/** The total the inspection would record: shown only when every line is priced. */
export function totalQuote(q: QuoteState): QuotedFigure {
  if (pending(q)) return { text: QUOTING, kind: 'pending' }
  if (q.status === 'error' || !q.reply) return { text: q.msg || QUOTE_FAILED, kind: 'refused' }
  if (!q.reply.complete) return { text: q.reply.goods.find((l) => l.msg)?.msg ?? QUOTE_FAILED, kind: 'refused' }
  return { text: `￥${q.reply.pay_total_amount}`, kind: 'priced' }
}
