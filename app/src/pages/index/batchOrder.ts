import type { Params } from '@rekova/contract'
import { ROLE } from '@rekova/contract/rules'
import type { FormRules } from '@/kit/formRules'
import type { AddressBlock } from '@/common/store'
import { emptyShipping, type RecipientFields } from '@/pages/category/placeOrder'

export interface BatchRequest extends Record<string, unknown>, RecipientFields {
  order_type: 2
  shipping_method: 1
  pay_channel: 3
  pay_subject: string
  brand_name: string
  model_name: string
  quantity: string
  comment: string
  send_address: AddressBlock | Record<string, never>
  address_id: number | string
  delivery_address: AddressBlock | Record<string, never>
}

/**
 * The shop list of the sender's city, unfiltered, whose first row receives the batch. Written here,
 * not taken from home's query module: that module rides in home's own chunk.
 */
export function nearestShopQuery(province: string, city: string): Params<'agentList'> {
  return { ar_id: ROLE.shop, page: 1, province, city, country: '', address: '', category_id: '', is_recommend: '', stars: '' }
}

export function emptyBatch(): BatchRequest {
  return {
    order_type: 2,
    shipping_method: 1,
    pay_channel: 3,
    pay_subject: '付款标题',
    brand_name: '',
    model_name: '',
    quantity: '',
    comment: '',
    send_address: {},
    address_id: 0,
    delivery_address: {},
    tel: '',
    name: '',
    ...emptyShipping(),
  }
}

export const BATCH_RULES: FormRules = {
  brand_name: [{ required: true, message: '请输入下单品牌' }],
  model_name: [{ required: true, message: '请输入下单型号' }],
  quantity: [{ required: true, message: '请输入下单数量' }],
}

/** The typed fields a detour kept; the rest of the request is rebuilt from the other hand-offs. */
export function typedFields(saved: unknown): Pick<BatchRequest, 'brand_name' | 'model_name' | 'quantity' | 'comment'> {
  const r = saved && typeof saved === 'object' ? (saved as Record<string, unknown>) : {}
  const t = (k: string) => (typeof r[k] === 'string' ? (r[k] as string) : typeof r[k] === 'number' ? String(r[k]) : '')
  return { brand_name: t('brand_name'), model_name: t('model_name'), quantity: t('quantity'), comment: t('comment') }
}

/** The nearest shop of the shop list as the recipient, when "自行邮寄" is tapped. */
export function shopRecipient(shop: Record<string, unknown>): Partial<BatchRequest> {
  const t = (k: string) => (shop[k] === undefined || shop[k] === null ? '' : String(shop[k]))
  return {
    name: t('nickname'),
    shipping_name: t('nickname'),
    shipping_tel: t('telephone'),
    shipping_province: t('province'),
    shipping_city: t('city'),
    shipping_county: t('country'),
    shipping_area: t('area'),
    shipping_address: t('address'),
  }
}
