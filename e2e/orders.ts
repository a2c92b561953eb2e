// Arranging orders for the journeys of the order road, straight through the service.
import type { Page } from 'playwright-core'
import { api, type Service } from './harness'
import { shown } from './journey'

/**
 * The open index signature keeps whatever other fields the service sends with a row, so a row read
 * from an order can be posted back whole, as the inspection does.
 */
export interface OrderGoodRow {
  order_goods_id: number
  goods_id: number
  /**
   * Can be an empty string instead of an id, so rule that out before any numeric use: Number('')
   * is 0.
   */
  goods_option_value_id: number | ''
  goods_quantity: number
  [key: string]: unknown
}

export interface OrderRow {
  order_id: number
  order_num_alias: string
  order_status: number
  pay_total_amount: string
  total_amount: string
  order_goods: OrderGoodRow[]
}

/**
 * Unwraps a service reply to its data. The code is compared as text, so 0 and '0' both pass; any
 * other code throws with `what` in the message, which stops the arranging at the step that was
 * refused.
 */
async function ok<T>(reply: Promise<{ code: number | string; msg?: string; data: T }>, what: string): Promise<T> {
  const r = await reply
  if (String(r.code) !== '0') throw new Error(`${what} refused: ${r.msg}`)
  return r.data
}

/**
 * Fields in `over` replace the defaults because they are spread last. The id is taken from the
 * first row of the list read after the add, not from the add's own reply.
 */
export async function addAddress(service: Service, token: string, over: Record<string, unknown> = {}): Promise<number> {
  const body = { name: '李雷', telephone: '13712340000', province: '广东省', city: '深圳市', country: '南山区', address: '深南大道 9 号', is_first: 1, ...over }
  await ok(api(service, 'POST', '/address/add', body, token), 'address')
  const list = await ok(api<{ address_id: number }[]>(service, 'GET', '/address/list', {}, token), 'address list')
  return list[0]!.address_id
}

export const orderInfo = (service: Service, token: string, id: number) => ok(api<OrderRow>(service, 'GET', '/order/info', { order_id: id }, token), 'order info')

export async function placeOrder(service: Service, token: string, addressId: number, goods: { goods_id: number; option: number; quantity: number }[]): Promise<number> {
  const body = {
    address_id: addressId,
    goods: goods.map((g) => ({ goods_id: g.goods_id, goods_quantity: g.quantity, selectedGoodsOptionValue: { goods_option_value_id: g.option } })),
  }
  return (await ok(api<{ order_id: number }>(service, 'POST', '/order/add', body, token), 'order')).order_id
}

/** Ships and receives an order: it waits for the inspection. */
export async function receivedOrder(service: Service, member: string, shop: string, id: number): Promise<void> {
  // The two steps need different tokens: the member's for shipping, the shop's for the receipt.
  await ok(api(service, 'GET', '/order/deliveryorder', { order_id: id, logistic_no: 'SF100', company: '顺丰' }, member), 'shipping')
  await ok(api(service, 'POST', '/order/received', { order_id: id }, shop), 'receipt')
}

/** Ships, receives and inspects an order as it is: it waits for the customer's answer. */
export async function inspectedOrder(service: Service, member: string, shop: string, id: number): Promise<OrderRow> {
  await receivedOrder(service, member, shop, id)
  // Read only after the receipt; its rows then go back unedited as the inspection's goods.
  const o = await orderInfo(service, shop, id)
  await ok(api(service, 'POST', '/order/quality', { order_id: id, order_type: 1, goods: o.order_goods }, shop), 'inspection')
  return orderInfo(service, member, id)
}

export async function balance(service: Service, token: string): Promise<number> {
  const info = await ok(api<{ amount: string }>(service, 'GET', '/user/info', {}, token), 'profile')
  // The amount is a decimal string; rounding gives whole hundredths that compare exactly: '19.99'
  // times 100 is 1998.9999999999998, which becomes 1999.
  return Math.round(Number(info.amount) * 100)
}

export const listUrl = (view: 'customer' | 'shop', active: number, agentId = '') =>
  `/pages/mine/order/orderList?active=${active}&navTitle=${encodeURIComponent(view === 'shop' ? '店铺订单' : '我的订单')}&agent_id=${agentId}`

/**
 * Here the view also sets `type`, 2 for the shop and 1 for the customer; an omitted agentId leaves
 * an empty agent_id in the query.
 */
export const detailsUrl = (view: 'customer' | 'shop', id: number, agentId = '') =>
  `/pages/mine/order/orderDetails?order_id=${id}&type=${view === 'shop' ? 2 : 1}&navTitle=${encodeURIComponent(view === 'shop' ? '店铺订单' : '我的订单')}&agent_id=${agentId}`

/** Ticks every item of the sheet "寄出前请确认" and ships. */
export async function confirmChecklist(page: Page): Promise<void> {
  const sheet = shown(page.locator('[data-test="checklist"]'))
  await sheet.waitFor()
  // all() does not wait for matches, so without the wait above it could return no boxes and the
  // loop would tick nothing.
  for (const box of await sheet.locator('[data-test="checklist-item"]').all()) await box.check()
  await sheet.getByRole('button', { name: '确认寄出' }).click()
}
