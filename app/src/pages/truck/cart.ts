import { multiply, sum } from '@/common/money'
import type { CartGroup, CartRow } from '@rekova/contract'
import type { Numeric, OrderData } from '@/common/store'

export type { CartGroup, CartRow }

export const DELETE_QUESTION = '确定删除商品？'
/** the goodPopup code of the delete question */
export const DELETE_CLICK_TYPE = 12

export const NOTHING_SELECTED = '请选择商品'
export const SEVERAL_GROUPS = '只能下单同一家店铺商品'
export const DELETED = '商品已删除'

/** The group name that stands for headquarters itself: no name line. */
export const OFFICIAL = '官方'

/** A row on screen: selection and its product added. */
export interface ShownRow extends CartRow {
  check: boolean
  goodsPrice: Numeric
  /** the swipe widget's offset */
  txtStyle?: string
}

export interface ShownGroup extends CartGroup {
  allCheck: boolean
  storePrice: Numeric
  goods: ShownRow[]
}

export interface Cart {
  list: ShownGroup[]
  /** every group fully selected */
  allStore: boolean
  allPrice: Numeric
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The groups of a cart reply with nothing selected. Anything that is not a group with rows is
 * left out: an empty group could never be fully selected and would block the all-groups mark.
 */
export function shownGroups(data: unknown): ShownGroup[] {
  if (!Array.isArray(data)) return []
  const groups: ShownGroup[] = []
  for (const g of data) {
    if (!isRecord(g) || !Array.isArray(g.goods)) continue
    const rows = (g.goods as unknown[]).filter(isRecord).map((r) => ({ ...(r as CartRow), check: false, goodsPrice: 0 }))
    if (!rows.length) continue
    groups.push({ ...(g as unknown as CartGroup), allCheck: false, storePrice: 0, goods: rows })
  }
  return groups
}

export function emptyCart(list: ShownGroup[] = []): Cart {
  return { list, allStore: false, allPrice: 0 }
}

/** Row products, group sums over selected rows, and the total; always at `goods_price`. */
export function updateTotals(cart: Cart): void {
  for (const group of cart.list) {
    for (const row of group.goods) row.goodsPrice = multiply(row.goods_price, row.goods_quantity)
    group.storePrice = sum(group.goods.filter((r) => r.check).map((r) => r.goodsPrice))
  }
  cart.allPrice = sum(cart.list.map((g) => g.storePrice))
}

function syncAllStore(cart: Cart): void {
  cart.allStore = cart.list.length > 0 && cart.list.every((g) => g.allCheck)
}

export function toggleRow(cart: Cart, group: ShownGroup, row: ShownRow): void {
  row.check = !row.check
  group.allCheck = group.goods.every((r) => r.check)
  if (group.allCheck) syncAllStore(cart)
  else cart.allStore = false
  updateTotals(cart)
}

export function toggleGroup(cart: Cart, group: ShownGroup): void {
  group.allCheck = !group.allCheck
  for (const row of group.goods) row.check = group.allCheck
  updateTotals(cart)
  syncAllStore(cart)
}

export function toggleAll(cart: Cart): void {
  cart.allStore = !cart.allStore
  for (const group of cart.list) {
    group.allCheck = cart.allStore
    for (const row of group.goods) row.check = cart.allStore
  }
  if (cart.allStore) updateTotals(cart)
  else {
    for (const group of cart.list) group.storePrice = 0
    cart.allPrice = 0
  }
}

const quantityOf = (row: CartRow) => {
  const n = Math.trunc(Number(row.goods_quantity))
  return Number.isFinite(n) ? n : 1
}

/** "-": false (and nothing changes) at a quantity of 1. */
export function reduceNum(cart: Cart, row: ShownRow): boolean {
  const n = quantityOf(row)
  if (n <= 1) return false
  row.goods_quantity = n - 1
  updateTotals(cart)
  return true
}

export function addNum(cart: Cart, row: ShownRow): void {
  row.goods_quantity = quantityOf(row) + 1
  updateTotals(cart)
}

export type OrderStart = { ok: true; orderData: OrderData } | { ok: false; message: string }

/** The order hand-off for the selected rows, or why there is none. */
export function startOrder(cart: Cart): OrderStart {
  const chosen = cart.list.filter((g) => g.goods.some((r) => r.check))
  const [group] = chosen
  if (!group) return { ok: false, message: NOTHING_SELECTED }
  if (chosen.length > 1) return { ok: false, message: SEVERAL_GROUPS }
  // plain copies: the record is stored, and later taps must not reach into it
  const good = group.goods.filter((r) => r.check).map((r) => JSON.parse(JSON.stringify(r)) as Record<string, unknown>)
  return { ok: true, orderData: { order_type: 1, good, agent_id: group.agent_id, agent_name: group.agent_name ?? '' } }
}

export function hasNameLine(group: Partial<CartGroup>): boolean {
  return group.storeName !== OFFICIAL
}

export function groupTag(group: Pick<CartGroup, 'agent_id'>): string {
  return Number(group.agent_id) === 0 ? '官方' : '店铺'
}

/** The shop record a group opens: what the group knows; the shop details fetch the rest. */
export function groupShop(group: Pick<CartGroup, 'agent_id'> & Partial<Pick<CartGroup, 'agent_name'>>): { agent_id: number; nickname: string } {
  return { agent_id: group.agent_id, nickname: group.agent_name ?? '' }
}
