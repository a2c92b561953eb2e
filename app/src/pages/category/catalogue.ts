import type { GoodsRow, Params } from '@rekova/contract'
import { type AnyReply, replyData } from '@/common/http'
import type { FirstCall } from '@/common/firstCalls'

export type { GoodsRow }

import { CHANNEL } from './channel'

export { CHANNEL }
export const ALL_DEVICES = '全部设备'
export const ALL_BRANDS = '全部'
export const NO_MORE = '没有更多了'
export const LOADING = '加载中'
export const SEARCH_PLACEHOLDER = '请输入您需要搜索的型号'

export interface CategoryEntry {
  id: number | string
  name: string
}

/** A brand (with `brand_id`), a sub-category or the "全部" entry (with `id` only). */
export interface StripEntry {
  id?: number | string
  brand_id?: number | string
  name: string
}

/** `data` of a reply that is a list, else nothing; replies are used without judging `code`. */
export function listData<T>(reply: AnyReply<T[]>): T[] {
  const data = replyData(reply)
  return Array.isArray(data) ? data : []
}

/** The side list: "全部设备" (empty id) before the top categories. */
export function sideEntries(rows: readonly CategoryEntry[]): CategoryEntry[] {
  return [{ id: '', name: ALL_DEVICES }, ...rows]
}

const isZeroId = (id: unknown) => id === 0 || id === '0'

/** Appends a brand page; a strip that holds anything begins with exactly one "全部". */
export function appendBrandPage(list: readonly StripEntry[], rows: readonly StripEntry[]): StripEntry[] {
  const next = [...list, ...rows]
  if (next[0] && !isZeroId(next[0].id)) next.unshift({ id: 0, name: ALL_BRANDS })
  return next
}

/** What a strip entry selects: its brand when it is a brand, else its own id. */
export function stripValue(entry: StripEntry): number | string {
  const brand = entry.brand_id
  return brand !== undefined && brand !== null && brand !== '' ? brand : (entry.id ?? '')
}

export interface CategoryGoodsQuery {
  page: number
  cat_id: number | string
  brand_id: number | string
}

export function categoryGoodsFields(q: CategoryGoodsQuery): Params<'goodsList'> {
  return { page: q.page, cat_id: q.cat_id, brand_id: q.brand_id, keyWord: '', order_by: '', desc_asc: 'asc', channel: CHANNEL }
}

/** The side list: the top categories. */
export const SIDE_QUERY: Params<'goodsCategoryList'> = { pid: 0, channel: CHANNEL }

export const brandQuery = (page: number, catId: number | string): Params<'brandList'> => ({ page, cat_id: catId, channel: CHANNEL })

/**
 * The category screen's first lists, as it asks for them on every visit: the goods and brands of
 * everything, and the side list. The goods first: theirs is the largest reply, the one the others wait for.
 */
export const firstLists = (): FirstCall[] => [
  ['goodsList', categoryGoodsFields({ page: 1, cat_id: '', brand_id: '' })],
  ['brandList', brandQuery(1, 0)],
  ['goodsCategoryList', SIDE_QUERY],
]

/** The category used for the next goods page: an empty strip means the top category itself. */
export function pagingCatId(stripLength: number, id: number | string, cat_id: number | string): number | string {
  return stripLength === 0 ? id : cat_id
}

/** While `cat_id` is empty the strip holds brands; otherwise the sub-categories of a top category. */
export function stripHoldsBrands(cat_id: number | string): boolean {
  return cat_id === ''
}

export type SortDirection = 'asc' | 'desc'

export interface SortTab {
  name: string
  /** true: ascending */
  sort: boolean
}

export const SORT_TAB_NAMES = ['综合', '价格', '销量', '上新'] as const

export function sortTabs(): SortTab[] {
  return SORT_TAB_NAMES.map((name) => ({ name, sort: false }))
}

/** The arrows of tab p flip that tab only; the direction follows its new flag. */
export function flipSort(tabs: readonly SortTab[], p: number): { tabs: SortTab[]; desc_asc: SortDirection } {
  const next = tabs.map((t, i) => (i === p ? { ...t, sort: !t.sort } : { ...t }))
  return { tabs: next, desc_asc: next[p]?.sort ? 'asc' : 'desc' }
}

export interface SortedGoodsQuery {
  page: number
  keyWord: string
  sortTabActive: number
  desc_asc: SortDirection
}

export function brandGoodsFields(q: SortedGoodsQuery & { brand_id: number | string }): Params<'goodsList'> {
  return { page: q.page, cat_id: '', brand_id: q.brand_id, keyWord: q.keyWord, order_by: q.sortTabActive, desc_asc: q.desc_asc, channel: CHANNEL }
}

export function searchGoodsFields(q: SortedGoodsQuery): Params<'goodsList'> {
  return { page: q.page, cat_id: '', brand_id: 0, keyWord: q.keyWord, order_by: q.sortTabActive, desc_asc: q.desc_asc, channel: CHANNEL }
}

/**
 * Brand pages kept by page number, so the strip follows page order whatever order the
 * replies come in. A highlight the user chose stays on the same brand when an earlier
 * page lands before it; a highlight from the query stays on its position.
 */
export interface BrandPages {
  pages: Record<number, StripEntry[]>
}

export function placeBrandPage(
  state: BrandPages,
  page: number,
  rows: readonly StripEntry[],
  active: number,
  followEntry: boolean,
): { state: BrandPages; list: StripEntry[]; active: number } {
  const start = Object.keys(state.pages)
    .map(Number)
    .filter((p) => p < page)
    .reduce((n, p) => n + (state.pages[p]?.length ?? 0), 0)
  const pages = { ...state.pages, [page]: [...rows] }
  const list = Object.keys(pages)
    .map(Number)
    .sort((a, b) => a - b)
    .flatMap((p) => pages[p] ?? [])
  const existed = active < list.length - rows.length
  const shifted = followEntry && start <= active && existed ? active + rows.length : active
  return { state: { pages }, list, active: shifted }
}
