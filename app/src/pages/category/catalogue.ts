import type { GoodsRow, Params } from '@rekova/contract'
import { hasMorePages, pageRows, type AnyReply, type Paged, replyData } from '@/common/http'

export type { GoodsRow }

/** The catalogue the app shows; the service keeps other channels for other clients. */
export const CHANNEL = 2
export const ALL_DEVICES = '全部设备'
export const ALL_BRANDS = '全部'
export const NO_MORE = '没有更多了'
export const LOADING = '加载中'
export const SEARCH_PLACEHOLDER = '请输入您需要搜索的型号'
export const DETAIL_ROUTE = '/pages/category/goodDetailst'
export const SEARCH_ROUTE = '/pages/category/searchList'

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

export function detailUrl(row: Pick<GoodsRow, 'goods_id'>): string {
  return `${DETAIL_ROUTE}?goods_id=${row.goods_id}`
}

/** The keyword goes as typed: the search list reads it raw. */
export function searchUrl(keyword: string): string {
  return `${SEARCH_ROUTE}?keyword=${keyword}`
}

/** `data` of a reply that is a list, else nothing; replies are used without judging `code`. */
export function listData<T>(reply: AnyReply<T[]>): T[] {
  const data = replyData(reply)
  return Array.isArray(data) ? data : []
}

export interface PageResult<T> {
  rows: T[]
  more: boolean
  total: number
  perPage: number
}

export function pageResult<T>(reply: AnyReply<Paged<T>>): PageResult<T> {
  const env = reply && typeof reply === 'object' ? reply : null
  const page = env && env.data && typeof env.data === 'object' ? env.data : null
  return {
    rows: pageRows(env),
    more: hasMorePages(page),
    total: Number(page?.total) || 0,
    perPage: Number(page?.per_page) || 0,
  }
}

/** The side list: "全部设备" (empty id) before the top categories. */
export function sideEntries(rows: readonly CategoryEntry[]): CategoryEntry[] {
  return [{ id: '', name: ALL_DEVICES }, ...rows]
}

const isZeroId = (id: unknown) => id === 0 || id === '0'

/** Appends a brand page; a strip that holds anything begins with exactly one "全部". */
export function appendBrandPage(list: readonly StripEntry[], rows: readonly StripEntry[]): StripEntry[] {
  const next = [...list, ...rows]
  if (next.length && !isZeroId(next[0].id)) next.unshift({ id: 0, name: ALL_BRANDS })
  return next
}

/** What a strip entry selects: its brand when it is a brand, else its own id. */
export function stripValue(entry: StripEntry): number | string {
  const brand = entry.brand_id
  return brand !== undefined && brand !== null && brand !== '' ? brand : (entry.id ?? '')
}

/** Brand pages of a list of `total` entries, `perPage` at a time. */
export function brandPageCount(total: number, perPage: number): number {
  if (!(perPage > 0) || !(total > 0)) return 0
  return Math.ceil(total / perPage)
}

export interface CategoryGoodsQuery {
  page: number
  cat_id: number | string
  brand_id: number | string
}

export function categoryGoodsFields(q: CategoryGoodsQuery): Params<'goodsList'> {
  return { page: q.page, cat_id: q.cat_id, brand_id: q.brand_id, keyWord: '', order_by: '', desc_asc: 'asc', channel: CHANNEL }
}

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
 * Keeps replies to the list they were asked for. `reset` starts a new list: replies to
 * requests made before it are dropped. One page at a time: a next page is not asked for
 * while the previous one is on its way, so pages append in order.
 */
export interface ListGuard {
  reset(): void
  /** a ticket for a new request, or null while one of this list is outstanding */
  begin(): number | null
  /** the reply for `ticket` has come (or failed); true when it still belongs to the list */
  end(ticket: number): boolean
  readonly busy: boolean
}

export function listGuard(): ListGuard {
  let generation = 0
  let pending: number | null = null
  return {
    reset() {
      generation += 1
      pending = null
    },
    begin() {
      if (pending === generation) return null
      pending = generation
      return generation
    },
    end(ticket) {
      if (ticket !== generation) return false
      pending = null
      return true
    },
    get busy() {
      return pending === generation
    },
  }
}

/** Only the latest of a series of requests counts (side-list taps, for one). */
export function latestOnly(): { next(): number; isLatest(ticket: number): boolean } {
  let last = 0
  return {
    next: () => ++last,
    isLatest: (ticket) => ticket === last,
  }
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
    .reduce((n, p) => n + state.pages[p].length, 0)
  const pages = { ...state.pages, [page]: [...rows] }
  const list = Object.keys(pages)
    .map(Number)
    .sort((a, b) => a - b)
    .flatMap((p) => pages[p])
  const existed = active < list.length - rows.length
  const shifted = followEntry && start <= active && existed ? active + rows.length : active
  return { state: { pages }, list, active: shifted }
}

export interface ScrollMetrics {
  scrollTop: number
  scrollLeft: number
  clientHeight: number
  clientWidth: number
  scrollHeight: number
  scrollWidth: number
}

export type Axis = 'x' | 'y'

/** How near the end counts as the end, in px. */
export const END_THRESHOLD = 50

export function atEnd(el: ScrollMetrics, axis: Axis, threshold = END_THRESHOLD): boolean {
  return axis === 'y'
    ? el.scrollTop + el.clientHeight >= el.scrollHeight - threshold
    : el.scrollLeft + el.clientWidth >= el.scrollWidth - threshold
}

/** Reports once per arrival at the end of a scroll area; moving away from the end re-arms it. */
export function endWatcher(axis: Axis, onEnd: () => void): { onScroll(el: ScrollMetrics): void; rearm(): void } {
  let armed = true
  return {
    onScroll(el) {
      if (!atEnd(el, axis)) {
        armed = true
        return
      }
      if (!armed) return
      armed = false
      onEnd()
    },
    rearm() {
      armed = true
    },
  }
}
