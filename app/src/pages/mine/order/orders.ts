// The order list's and the order details' rules: tabs, status names, and which party may do what when.
import { ORDER_STATUS as S, ORDER_STATUS_NAMES, ORDER_TYPE } from '@rekova/contract/orderStatus'
import { ROLE } from '@rekova/contract/rules'
import { pageUrl, type PageUrl } from '@/common/routes'
import type { AgentRecord, Numeric, UserInfo } from '@/common/store'
import { multiply, sum } from '@/common/money'
import type { OrderGood, OrderRecord } from './types'

export const SHOP_TITLE = '店铺订单'
export const CUSTOMER_TITLE = '我的订单'

export type View = 'customer' | 'shop'

/** The list of every status (the order list's first tab). */
export const ALL = 0

export interface Tab {
  name: string
  status: number
}

const tabList = (view: View, statuses: readonly number[]): readonly Tab[] => [
  { name: '全部', status: ALL },
  ...statuses.map((status) => ({ name: statusName(status, view), status })),
]

export const CUSTOMER_TABS = tabList('customer', [S.placed, S.shipped, S.inspected, S.accepted, S.returning, S.returned, S.cancelled, S.completed])

// the receiver also lists what it has received, before the inspection
export const SHOP_TABS = tabList('shop', [S.placed, S.shipped, S.received, S.inspected, S.accepted, S.returning, S.returned, S.cancelled, S.completed])

export const viewOf = (navTitle: string | undefined): View => (navTitle === SHOP_TITLE ? 'shop' : 'customer')
export const tabsOf = (view: View) => (view === 'shop' ? SHOP_TABS : CUSTOMER_TABS)

/** The tab that lists a status; 0 (all) for a status no tab lists. */
export function tabIndexOf(view: View, status: number): number {
  const i = tabsOf(view).findIndex((t) => t.status === status)
  return i < 0 ? 0 : i
}

export function getOrderStatus(code: unknown): string {
  return typeof code === 'number' && Object.hasOwn(ORDER_STATUS_NAMES, code) ? (ORDER_STATUS_NAMES[code] ?? '未知状态') : '未知状态'
}

export function statusName(status: unknown, view: View): string {
  const code = Number(status)
  if (view === 'shop' && code === S.accepted) return '待付款'
  return getOrderStatus(Number.isInteger(code) && String(status).trim() !== '' ? code : NaN)
}

/** Agents and shops see agent prices as the estimate. */
export function seesAgentPrice(agent: AgentRecord | '' | undefined): boolean {
  return !!agent && Number(agent.ar_id) >= ROLE.agent
}

const has = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The unit estimate as the customer was quoted it; a record without it takes the viewer's role price. */
export function goodEstimate(g: OrderGood, agentPrices: boolean): Numeric | undefined {
  if (has(g.estimated_price) && Number(g.is_added) !== 1) return g.estimated_price
  return agentPrices ? g.agent_goods_price : g.goods_price
}

/** Placed, shipped or received: nothing is inspected yet, so the recycle figures are still an estimate. */
export const awaitsInspection = (o: Pick<OrderRecord, 'order_status' | 'order_type'>) =>
  Number(o.order_type) !== ORDER_TYPE.batch && ([S.placed, S.shipped, S.received] as number[]).includes(Number(o.order_status))

export interface Recovery {
  price: Numeric | undefined
  quantity: Numeric | undefined
  /** the figure is the estimate, not an inspection's */
  estimated: boolean
}

/** What the inspection pays for a good kept as ordered: agent prices on an order to a shop. */
const orderedPayUnit = (o: OrderRecord, g: OrderGood) => (Number(o.ar_id) === ROLE.shop ? g.agent_goods_price : g.goods_price) ?? 0

/**
 * A good's recycle price and quantity: what the inspection found, or before one what it pays for the good
 * received as ordered.
 */
export function goodRecovery(o: OrderRecord, g: OrderGood): Recovery {
  if (awaitsInspection(o) && Number(g.is_inspected) !== 1) return { price: orderedPayUnit(o, g), quantity: g.goods_quantity, estimated: true }
  return { price: g.pay_goods_price, quantity: g.pay_goods_quantity, estimated: false }
}

/** The order's recycle total and quantity, the same way. */
export function orderRecovery(o: OrderRecord): Recovery {
  if (!awaitsInspection(o)) return { price: o.pay_total_amount, quantity: o.pay_quantity, estimated: false }
  const goods = o.order_goods ?? []
  return {
    price: sum(goods.map((g) => multiply(orderedPayUnit(o, g), g.goods_quantity ?? 0))),
    quantity: goods.reduce((n, g) => n + (Number(g.goods_quantity) || 0), 0),
    estimated: true,
  }
}

export const agentOf = (user: UserInfo | ''): AgentRecord | '' => (user && user.agent && typeof user.agent === 'object' ? user.agent : '')

/** What a control on a list card does. */
export type ListAction = 'cancel' | 'details' | 'receive' | 'rate'

export interface ListButton {
  label: string
  action: ListAction
}

export function listButtons(view: View, status: number, assess: number): ListButton[] {
  const out: ListButton[] = []
  if (view === 'customer') {
    if (status === S.placed) out.push({ label: '取消订单', action: 'cancel' }, { label: '上传快递单号', action: 'details' })
    if (status === S.inspected) out.push({ label: '取消回收', action: 'details' }, { label: '同意回收', action: 'details' })
  } else {
    const label: Record<number, string> = { [S.received]: '去质检', [S.inspected]: '修改质检', [S.accepted]: '去打款', [S.returning]: '上传物流单号' }
    if (status === S.shipped) out.push({ label: '确认收货', action: 'receive' })
    else if (label[status]) out.push({ label: label[status], action: 'details' })
  }
  if (status === S.completed && !assess) out.push({ label: '评价商家', action: 'rate' })
  return out
}

/** The steps of the details screen. */
export type DetailAction = 'cancel' | 'deliver' | 'refuse' | 'agree' | 'receive' | 'inspect' | 'pay' | 'refund'

export interface DetailButton {
  label: string
  action: DetailAction
  /** the confirmation asked first, with its dialog kind */
  ask?: { text: string; clickType: number }
  toast: string
  /** the status whose list opens afterwards */
  next?: number
}

const CUSTOMER_STEPS: Record<number, DetailButton[]> = {
  [S.placed]: [
    { label: '取消订单', action: 'cancel', ask: { text: '确认取消订单？', clickType: 13 }, toast: '订单取消成功', next: S.cancelled },
    { label: '上传快递单号', action: 'deliver', toast: '订单已发货', next: S.shipped },
  ],
  [S.inspected]: [
    // a refused order is on its way back: its list is 退货中
    { label: '取消回收', action: 'refuse', ask: { text: '确认取消回收？', clickType: 15 }, toast: '订单已确认！', next: S.returning },
    { label: '同意回收', action: 'agree', ask: { text: '确认同意回收？', clickType: 15 }, toast: '订单已确认！', next: S.accepted },
  ],
}

const SHOP_STEPS: Record<number, DetailButton[]> = {
  [S.shipped]: [{ label: '确认收货', action: 'receive', ask: { text: '是否确认收货', clickType: 16 }, toast: '订单已确认！', next: S.received }],
  [S.received]: [{ label: '去质检', action: 'inspect', toast: '' }],
  [S.inspected]: [{ label: '修改质检', action: 'inspect', toast: '' }],
  [S.accepted]: [{ label: '去打款', action: 'pay', ask: { text: '是否为此订单打款', clickType: 17 }, toast: '订单已打款！', next: ALL }],
  [S.returning]: [{ label: '上传物流单号', action: 'refund', toast: '订单已发货', next: S.returned }],
}

export function detailButtons(view: View, status: number): DetailButton[] {
  return (view === 'customer' ? CUSTOMER_STEPS : SHOP_STEPS)[status] ?? []
}

/** Where the tracking fields show: the customer's shipment, or the shop's return. */
export const showsTrackingEntry = (view: View, status: number) => (view === 'customer' && status === S.placed) || (view === 'shop' && status === S.returning)

export const showsInspection = (status: number) => status !== S.placed && status !== S.shipped

export function listUrl(status: number, navTitle: string, agentId: Numeric): PageUrl {
  return pageUrl('pages/mine/order/orderList', { active: status, navTitle: encodeURIComponent(navTitle), agent_id: encodeURIComponent(String(agentId ?? '')) })
}

export function detailsUrl(orderId: Numeric, navTitle: string, agentId: Numeric): PageUrl {
  const type = navTitle === CUSTOMER_TITLE ? 1 : 2
  return pageUrl('pages/mine/order/orderDetails', {
    order_id: encodeURIComponent(String(orderId)),
    type,
    navTitle: encodeURIComponent(navTitle),
    agent_id: encodeURIComponent(String(agentId ?? '')),
  })
}

export const decodedQuery = (v: string | undefined) => {
  if (v === undefined) return ''
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}
