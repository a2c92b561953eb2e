import type { Params } from '@rekova/contract'
import { CHANNEL, type SortDirection as Direction } from '../category/catalogue'
import type { AgentListRow, NamedId } from '@/common/store'

/** The side-list entry that stands for every category. */
export const ALL_ENTRY: Readonly<NamedId> = Object.freeze({ name: '全部设备', id: 0 })

/**
 * A shop record as far as it is known: the fields of an agent-list row, each possibly missing
 * or of another form (it comes from a query anyone can write).
 */
export type ShopRecord = { [K in keyof AgentListRow]?: unknown } & Record<string, unknown>

export interface ShownShop extends ShopRecord {
  goods_category: NamedId[]
  goods_sub_category: NamedId[]
}

export type { SortDirection as Direction } from '../category/catalogue'

/** Fields this screen shows; a record without one of them is completed from the service. */
export const SHOWN_FIELDS = ['nickname', 'stars', 'goods_category', 'goods_sub_category', 'goods', 'score'] as const

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function decodeOnce(text: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch {
    return null
  }
}

function parseRecord(text: string | null): ShopRecord | null {
  if (text === null) return null
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? (value as ShopRecord) : null
  } catch {
    return null
  }
}

/**
 * The shop record of the `data` query: JSON text encoded twice. A value encoded only once
 * (or not at all) is read too; anything unreadable gives an empty record.
 */
export function parseShopQuery(raw: unknown): ShopRecord {
  if (typeof raw !== 'string' || raw === '') return {}
  const once = decodeOnce(raw)
  const twice = once === null ? null : decodeOnce(once)
  return parseRecord(twice) ?? parseRecord(once) ?? parseRecord(raw) ?? {}
}

function namedList(value: unknown): NamedId[] {
  if (!Array.isArray(value)) return []
  return value.filter((e): e is NamedId => isRecord(e) && (typeof e.name === 'string' || typeof e.name === 'number'))
}

/** The record as shown: "全部设备" first in both category lists. */
export function withAllEntry(shop: ShopRecord): ShownShop {
  return {
    ...shop,
    goods_category: [{ ...ALL_ENTRY }, ...namedList(shop.goods_category)],
    goods_sub_category: [{ ...ALL_ENTRY }, ...namedList(shop.goods_sub_category)],
  }
}

export function rateOf(shop: ShopRecord): number {
  const n = Number(shop.stars)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** Sub-categories when the shop has any, else its categories. */
export function sideEntries(shop: ShownShop): NamedId[] {
  return shop.goods_sub_category.length > 1 ? shop.goods_sub_category : shop.goods_category
}

/** The categories after "全部设备", one tag each. */
export function supportTags(shop: ShownShop): NamedId[] {
  return shop.goods_category.slice(1)
}

/** The shop's name, or nothing when the record holds no readable one. */
export function shopName(shop: ShopRecord): string {
  const name = shop.nickname
  return typeof name === 'string' || typeof name === 'number' ? String(name) : ''
}

/** Counts the shop's preview goods, not the grid. */
export function goodsCount(shop: ShopRecord): number {
  return Array.isArray(shop.goods) ? shop.goods.length : 0
}

/** The shop's id, or '' when the record has none worth asking about. */
export function shopIdOf(shop: ShopRecord): number | string {
  const id = shop.agent_id as unknown
  return typeof id === 'number' || (typeof id === 'string' && id.trim() !== '') ? id : ''
}

const absent = (v: unknown) => v === undefined || v === null

export function lacksShownFields(shop: ShopRecord): boolean {
  return SHOWN_FIELDS.some((f) => absent(shop[f]))
}

/** Fields the service knows fill the ones the record lacks; what the record had stays. */
export function fillShop(known: ShopRecord, fetched: unknown): ShopRecord {
  if (!isRecord(fetched)) return known
  const out: ShopRecord = { ...known }
  for (const [k, v] of Object.entries(fetched)) if (absent(out[k])) out[k] = v
  return out
}

/**
 * Where the chosen category sits in a redrawn side list: its position, or none when the list
 * no longer holds it.
 */
export function positionOf(entries: readonly NamedId[], catId: number | string): number {
  return entries.findIndex((e) => String(e.id) === String(catId))
}

export function directionOf(sort: boolean): Direction {
  return sort ? 'desc' : 'asc'
}

export interface GoodsFilter {
  page: number
  cat_id: number | string
  sortTabActive: number
  desc_asc: Direction
  agent_id: number | string
}

export function goodsQuery(f: GoodsFilter): Params<'goodsList'> {
  return {
    page: f.page,
    cat_id: f.cat_id,
    brand_id: '',
    keyWord: '',
    order_by: f.sortTabActive,
    desc_asc: f.desc_asc,
    channel: CHANNEL,
    agent_id: f.agent_id,
    status: 3,
    is_on: 1,
  }
}
