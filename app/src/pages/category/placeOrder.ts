// Order placement: who receives the goods, what the order request holds, and what it costs.
import type { Place } from '@rekova/contract'
import { multiply, sum } from '@/common/money'
import { getUserInfo, StoreKey, type AddressBlock, type HeadquartersRecord, type Numeric, type OrderData, type ShippingFields, type UserInfo } from '@/common/store'
import { getStorageSync } from '@/kit/storage'

export const HEADQUARTERS_STORE_ID = 1
export const GOODS_NO = 11
export const LABEL_SHOP = '店铺地址'
export const LABEL_HEADQUARTERS = '总部地址'
export const LABEL_SUB_WAREHOUSE = '分仓地址'

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The sender's address as the address book hands it over. */
export interface SenderAddress extends Place {
  address_id: number | string
  name: string
  telephone: string
  area?: string
  [key: string]: unknown
}

export interface Entry extends Rec {
  goods_id: Numeric
  goods_name?: string
  goods_quantity: Numeric
  goods_price?: Numeric
  agent_goods_price?: Numeric
}

/** A recipient not known yet: every shipping field empty. */
export function emptyShipping(): ShippingFields {
  return { shipping_name: '', shipping_tel: '', shipping_area: '', shipping_address: '', shipping_province: '', shipping_city: '', shipping_county: '' }
}

/** What an order request says of its recipient, besides the address blocks. */
export interface RecipientFields extends ShippingFields {
  name: string
  tel: string
}

export interface OrderRequest extends Rec, RecipientFields {
  order_type: number
  comment: string
  address_id: Numeric
  shipping_method: number
  pay_channel: number
  pay_subject: string
  freight: number
  used_coupons: Rec
  total_amount: Numeric
  send_address: AddressBlock | Rec
  delivery_address: AddressBlock | Rec
  goods: Rec[]
}

export const isAgentViewer = (user: UserInfo | '') => !!user && Number(user.is_agent) === 1

export function rolePrice(entry: Entry, agent: boolean): Numeric {
  return (agent ? entry.agent_goods_price : entry.goods_price) ?? 0
}

export function totalOf(entries: readonly Entry[], agent: boolean): string {
  return sum(entries.map((e) => multiply(rolePrice(e, agent), e.goods_quantity)))
}

export function thumbOf(e: Entry): string {
  const own = e.goods_thumb
  if (typeof own === 'string' && own) return own
  const g = e.goods
  return isRec(g) && typeof g.goods_thumb === 'string' ? g.goods_thumb : ''
}

export function brandOf(e: Entry): string {
  if (typeof e.goods_brand_name === 'string' && e.goods_brand_name) return e.goods_brand_name
  const g = e.goods
  const b = isRec(g) && isRec(g.goods_brand) ? g.goods_brand : undefined
  return typeof b?.brand_name === 'string' ? b.brand_name : ''
}

/** The chosen combination's text: the cart's and the detail's entries keep it in different places. */
export function specOf(e: Entry): string {
  const sel = e.selectedGoodsOptionValue
  if (isRec(sel) && typeof sel.value === 'string') return sel.value
  if (typeof e.option_value === 'string' && e.option_value) return e.option_value
  const o = e.goodsOptionValue
  return isRec(o) && typeof o.goods_option_name === 'string' ? o.goods_option_name : ''
}

export function senderBlock(a: SenderAddress): AddressBlock {
  return {
    logistic_type: 1,
    shipping_name: a.name,
    shipping_tel: a.telephone,
    shipping_area: a.area ?? JSON.stringify([a.province, a.city, a.country]),
    shipping_address: a.address,
    shipping_province: a.province,
    shipping_city: a.city,
    shipping_county: a.country,
  }
}

export function emptyRequest(orderType: number): OrderRequest {
  return {
    order_type: orderType,
    comment: '',
    address_id: 0,
    shipping_method: 3,
    pay_channel: 3,
    pay_subject: '付款标题',
    freight: 0,
    used_coupons: {},
    total_amount: 0,
    send_address: {},
    delivery_address: {},
    name: '',
    ...emptyShipping(),
    tel: '',
    goods: [],
  }
}

/** Every field of `source` that the request also has replaces it; nothing else is taken. */
export function mergeSameNamed<T extends Rec>(target: T, source: unknown): void {
  if (!isRec(source)) return
  for (const key of Object.keys(target)) if (key in source && source[key] !== undefined) (target as Rec)[key] = source[key]
}

export function applyHeadquarters(req: OrderRequest, hq: HeadquartersRecord): void {
  mergeSameNamed(req, hq)
}

export function applySender(req: OrderRequest, a: SenderAddress): void {
  req.address_id = a.address_id
  req.send_address = senderBlock(a)
}

/** The shop record of agent/getagent: the recipient of a shop order. */
export function applyShop(req: OrderRequest, shop: unknown, user: UserInfo | ''): string {
  if (!isRec(shop)) return ''
  const t = (k: string) => (typeof shop[k] === 'string' ? (shop[k] as string) : shop[k] === undefined || shop[k] === null ? '' : String(shop[k]))
  const fields = {
    shipping_name: t('nickname'),
    shipping_tel: t('telephone'),
    shipping_area: t('area'),
    shipping_address: t('address'),
    shipping_province: t('province'),
    shipping_city: t('city'),
    shipping_county: t('country'),
  }
  Object.assign(req, fields, { name: fields.shipping_name })
  req.delivery_address = { logistic_type: 2, ...fields }
  req.tel = user ? user.telephone : fields.shipping_tel
  return fields.shipping_name
}

/** Whether a stored receiving address came from the picker's headquarters entry. */
export const isHeadquartersEntry = (obj: unknown) => isRec(obj) && Number(obj.store_id) === HEADQUARTERS_STORE_ID

export function recipientLabel(agentId: number, subWarehouse: boolean): string {
  if (agentId !== 0) return LABEL_SHOP
  return subWarehouse ? LABEL_SUB_WAREHOUSE : LABEL_HEADQUARTERS
}

/** The first sub-warehouse of the store list reply, when there is one. */
export function firstSubWarehouse(data: unknown): Rec | undefined {
  if (!isRec(data) || !Array.isArray(data.other)) return undefined
  const first: unknown = data.other[0]
  return isRec(first) ? first : undefined
}

/** The order goods of the request, one per entry, in order. */
export function orderGoods(entries: readonly Entry[]): Rec[] {
  return entries.map((e) => {
    const g = isRec(e.goods) ? e.goods : {}
    const brand = isRec(g.goods_brand) ? g.goods_brand : undefined
    const o = isRec(e.goodsOptionValue) ? e.goodsOptionValue : {}
    const optionId = o.goods_option_value_id ?? ''
    const selected: Rec = {
      goods_option_value_id: optionId,
      value: o.goods_option_name ?? '',
      goods_price: o.goods_price,
      agent_goods_price: o.agent_goods_price,
    }
    const thumb = o.image || o.goods_option_thumb || (optionId !== '' && optionId !== 0 ? g.goods_thumb : undefined)
    if (thumb) selected.goods_option_thumb = thumb
    return {
      goods_id: e.goods_id,
      goods_name: e.goods_name ?? g.goods_name ?? '',
      goods_thumb: g.goods_thumb ?? '',
      goods_quantity: e.goods_quantity,
      goods_price: e.goods_price,
      agent_goods_price: e.agent_goods_price,
      goods_brand_id: brand?.brand_id ?? e.goods_brand_id ?? '',
      goods_brand_name: brand?.brand_name ?? e.goods_brand_name ?? '',
      goods_no: GOODS_NO,
      total_goods_price: e.total_goods_price,
      total_agent_goods_price: e.total_agent_goods_price,
      selectedGoodsOptionValue: selected,
      // a cart row leaves the cart with the placed order
      ...(e.shopcart_id !== undefined && e.shopcart_id !== '' ? { shopcart_id: e.shopcart_id } : {}),
    }
  })
}

/** The entries of a hand-off record, plain and safe to change on screen. */
export function entriesOf(data: OrderData | ''): Entry[] {
  if (!data || !Array.isArray(data.good)) return []
  return data.good.filter(isRec).map((e) => ({ ...(JSON.parse(JSON.stringify(e)) as Entry) }))
}

/** What the screen shows before any reply: the hand-off, the stored addresses and the recipient they make. */
export interface PlacementStart {
  user: UserInfo | ''
  agentId: number
  agentName: string
  entries: Entry[]
  form: OrderRequest
  sender: SenderAddress | null
  subWarehouse: boolean
}

/** The screen's first state from the phone's storage; `hq` is the headquarters recipient, asked only for an order to it. */
export function placementStart(hq: () => HeadquartersRecord): PlacementStart {
  const data = getStorageSync<OrderData>(StoreKey.orderData)
  const orderData = data && typeof data === 'object' ? data : ''
  const form = emptyRequest(orderData ? Number(orderData.order_type) || 1 : 1)
  const agentId = orderData ? Number(orderData.agent_id) || 0 : 0
  if (agentId === 0) applyHeadquarters(form, hq())
  const mine = getStorageSync<SenderAddress>(StoreKey.myAddress)
  const sender = mine && typeof mine === 'object' ? mine : null
  if (sender) applySender(form, sender)
  const picked = getStorageSync(StoreKey.shippingObj)
  const chosen = !!picked && typeof picked === 'object'
  if (chosen) mergeSameNamed(form, picked)
  return {
    user: getUserInfo(),
    agentId,
    agentName: orderData && typeof orderData.agent_name === 'string' ? orderData.agent_name : '',
    entries: entriesOf(orderData),
    form,
    sender,
    subWarehouse: chosen && !isHeadquartersEntry(picked),
  }
}
