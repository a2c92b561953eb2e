import { Type, type Static } from 'typebox'
import { schemas } from '../endpoint'
import type { ChecklistKind } from '../shipping'
import { FlagText, IdText, LooseFields, MoneyText, NumericPattern, OptIdText, Paged, Paging, Text, TimeText } from '../wire'

const IdOrEmpty = Type.Union([Type.Integer(), Type.Literal('')])

/**
 * A good of an order: as ordered (`goods_*`, `goods_quantity`) and as inspected (`pay_*`). The fields after
 * `goods_bonus_id` go beyond what the screens of the order road first read: what the inspection found, the
 * estimate beside it, and the evidence (reason, photos) of a deduction.
 */
export const OrderGood = Type.Object({
  order_goods_id: Type.Integer(),
  goods_id: Type.Integer(),
  goods_option_value_id: IdOrEmpty,
  goods_thumb: Type.String(),
  goods_name: Type.String(),
  brand_id: Type.Integer(),
  brand_name: Type.String(),
  goods_option_value: Type.String(),
  goods_price: MoneyText,
  agent_goods_price: MoneyText,
  goods_quantity: Type.Integer(),
  pay_goods_price: MoneyText,
  pay_goods_quantity: Type.Integer(),
  model_no: Type.String(),
  is_fault: Type.Integer(),
  goods_bonus_id: Type.Integer(),
  is_inspected: Type.Integer(),
  is_added: Type.Integer(),
  is_removed: Type.Integer(),
  pay_goods_id: IdOrEmpty,
  pay_goods_option_value_id: IdOrEmpty,
  pay_goods_name: Type.String(),
  pay_brand_id: Type.Integer(),
  pay_brand_name: Type.String(),
  pay_goods_option_value: Type.String(),
  pay_source_goods_price: MoneyText,
  pay_source_agent_goods_price: MoneyText,
  /** as the customer was quoted */
  estimated_total: MoneyText,
  /** the unit price of `estimated_total` */
  estimated_price: MoneyText,
  inspected_total: MoneyText,
  difference: MoneyText,
  deduction_reason: Type.String(),
  deduction_photos: Type.Array(Type.String()),
})
export type OrderGood = Static<typeof OrderGood>

/** Entry 0 the sender; then the customer's shipment (`logistic_no`, `company`) once entered; then the return. */
export const LogisticEntry = Type.Object({
  logistic_type: Type.Integer(),
  shipping_name: Type.Optional(Type.String()),
  shipping_tel: Type.Optional(Type.String()),
  shipping_province: Type.Optional(Type.String()),
  shipping_city: Type.Optional(Type.String()),
  shipping_county: Type.Optional(Type.String()),
  shipping_address: Type.Optional(Type.String()),
  logistic_no: Type.Optional(Type.String()),
  company: Type.Optional(Type.String()),
})
export type LogisticEntry = Static<typeof LogisticEntry>

const Tracking = Type.Object({ logistic_no: Type.String(), company: Type.String() })

/** `order_status` 1 placed, 2 shipped, 9 received, 3 inspected, 4 accepted, 5 refused, 6 returned, 7 cancelled, 8 completed. */
export const OrderRecord = Type.Object({
  order_id: Type.Integer(),
  order_num_alias: Type.String(),
  order_type: Type.Integer(),
  order_status: Type.Integer(),
  order_status_name: Type.String(),
  created_at: TimeText,
  comment: Type.String(),
  total_amount: MoneyText,
  pay_total_amount: MoneyText,
  pay_quantity: Type.Integer(),
  assess: Type.Integer(),
  /** 3 for an order to a shop, paid at agent prices */
  ar_id: Type.Integer(),
  agent_id: Type.Integer(),
  store_id: IdOrEmpty,
  shipping_method: Type.Integer(),
  address_id: IdOrEmpty,
  order_batch: Type.Union([Type.Object({ brand_name: Type.String(), model_name: Type.String(), quantity: Type.Integer() }), Type.Null()]),
  order_goods: Type.Array(OrderGood),
  /** goods of the order the inspection did not find */
  removed_goods: Type.Array(OrderGood),
  shipping_name: Type.String(),
  shipping_tel: Type.String(),
  shipping_province: Type.String(),
  shipping_city: Type.String(),
  shipping_county: Type.String(),
  shipping_address: Type.String(),
  logistic: Type.Array(LogisticEntry),
  return_logistic: Type.Union([Tracking, Type.Null()]),
  order_history: Type.Array(Type.Object({ order_status: Type.Integer(), created_at: TimeText, comment: Type.String() })),
  /** when the seller ticked the checklist before shipping ('' never) */
  sender_confirmed_at: Type.Optional(TimeText),
  /** the seller's own record of the goods as sent: up to 6 photos, a note, a phone's IMEI or serial */
  seller_photos: Type.Optional(Type.Array(Type.String())),
  seller_note: Type.Optional(Type.String()),
  seller_device_id: Type.Optional(Type.String()),
  /** the checklists the seller confirms before shipping: one per kind of goods in the order */
  checklist_kinds: Type.Optional(Type.Array(Type.Union([Type.Literal('phone'), Type.Literal('computer'), Type.Literal('other')]))),
})
export type OrderRecord = Static<typeof OrderRecord>
type SentKind = NonNullable<OrderRecord['checklist_kinds']>[number]
// the schema's kinds are exactly the list the app and the service share
const sameKinds: [ChecklistKind, SentKind] extends [SentKind, ChecklistKind] ? true : never = true
void sameKinds

const orderId = { order_id: IdText }
const orderIdOnly = Type.Object(orderId)
const shipping = {
  name: Type.Optional(Text(50)),
  shipping_name: Type.Optional(Text(50)),
  shipping_tel: Type.Optional(Text(50)),
  shipping_area: Type.Optional(Text(200)),
  shipping_address: Type.Optional(Text(200)),
  shipping_province: Type.Optional(Text(50)),
  shipping_city: Type.Optional(Text(50)),
  shipping_county: Type.Optional(Text(50)),
}
// sent by the app and not trusted: the service works prices, totals and the sender block out itself
const ignored = {
  order_type: Type.Optional(Type.Unknown()),
  shipping_method: Type.Optional(Type.Unknown()),
  pay_channel: Type.Optional(Type.Unknown()),
  pay_subject: Type.Optional(Type.Unknown()),
  freight: Type.Optional(Type.Unknown()),
  used_coupons: Type.Optional(Type.Unknown()),
  total_amount: Type.Optional(Type.Unknown()),
  send_address: Type.Optional(Type.Unknown()),
  delivery_address: Type.Optional(Type.Unknown()),
  tel: Type.Optional(Type.Unknown()),
}
/** A fresh key per placement, kept for its retries: the same key from the same user makes one order. */
const clientKey = { client_key: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{0,64}$' })) }
const trackingFields = { ...orderId, logistic_no: Type.Optional(Text(100)), company: Type.Optional(Text(100)) }
const tracking = Type.Object(trackingFields)
/**
 * The customer's shipment, with what the seller confirmed and recorded before sending: `confirmed` 1 when every
 * item of the checklist was ticked; `seller_photos` stored picture names joined by ",".
 */
const shipment = Type.Object({
  ...trackingFields,
  confirmed: Type.Optional(FlagText),
  seller_photos: Type.Optional(Text(800)),
  seller_note: Type.Optional(Text(200)),
  seller_device_id: Type.Optional(Text(40)),
})
const placed = Type.Object({ order_id: Type.Integer(), order_num_alias: Type.String() })

export default schemas({
  /** goods of one recipient; each line names `goods_id`, `goods_quantity` and its combination */
  orderAdd: {
    body: Type.Object({
      address_id: Type.Optional(OptIdText),
      comment: Type.Optional(Text(500)),
      goods: Type.Optional(Type.Array(LooseFields)),
      ...clientKey,
      ...shipping,
      ...ignored,
    }),
    reply: Type.Object({ ...placed.properties, total_amount: MoneyText }),
  },
  /** always to headquarters; `quantity` a whole number from 1 to 9999 */
  orderBatchadd: {
    body: Type.Object({
      address_id: Type.Optional(OptIdText),
      brand_name: Type.Optional(Text(100)),
      model_name: Type.Optional(Text(100)),
      quantity: Type.Optional(Text(20)),
      comment: Type.Optional(Text(500)),
      ...clientKey,
      ...shipping,
      ...ignored,
    }),
    reply: placed,
  },
  /** without `agent_id` the caller's orders; with it the orders to that shop (0 headquarters), for its receiver */
  orderList: {
    query: Type.Object({ order_status: Type.Optional(NumericPattern('^[0-9]?$')), agent_id: Type.Optional(OptIdText), ...Paging }),
    reply: Paged(OrderRecord),
  },
  orderInfo: { query: orderIdOnly, reply: OrderRecord },
  orderCancel: { query: orderIdOnly, reply: OrderRecord },
  orderDeliveryorder: { query: shipment, reply: OrderRecord },
  orderReceived: { body: orderIdOnly, reply: OrderRecord },
  /**
   * The goods actually received; a deduction needs `deduction_reason` and `deduction_photos`. A good of the
   * order left out of `goods` was not received: `removed_goods` gives its `order_goods_id` with that evidence.
   */
  orderQuality: {
    body: Type.Object({
      ...orderId,
      order_type: Type.Optional(Type.Unknown()),
      goods: Type.Optional(Type.Union([Type.Array(LooseFields), Type.String()])),
      removed_goods: Type.Optional(Type.Array(LooseFields)),
    }),
    reply: OrderRecord,
  },
  /**
   * What `order/quality` would pay for each of `goods` as they stand, in their order, priced as the inspection
   * prices them; nothing is saved. A line that cannot be priced carries its refusal in `msg` and counts nothing;
   * `complete` is 1 when every line is priced, so the total is what the inspection would record.
   */
  orderQualityquote: {
    body: Type.Object({ ...orderId, goods: Type.Optional(Type.Array(LooseFields)) }),
    reply: Type.Object({
      goods: Type.Array(Type.Object({ pay_goods_price: MoneyText, pay_goods_quantity: Type.Integer(), amount: MoneyText, msg: Type.String() })),
      pay_total_amount: MoneyText,
      pay_quantity: Type.Integer(),
      complete: Type.Integer(),
    }),
  },
  orderAgreeorder: { query: Type.Object({ ...orderId, is_agree: NumericPattern('^[01]$') }), reply: OrderRecord },
  orderOver: { body: orderIdOnly, reply: OrderRecord },
  orderRefund: { body: tracking, reply: OrderRecord },
  orderAssess: { body: Type.Object({ ...orderId, star: Type.Optional(Text(5)) }), reply: OrderRecord },
  // a good left out of the inspection is simply missing from `order/quality`: there is no removal endpoint

  /** approved goods on the shelf to pick an inspected good from (not paged) */
  searchlist: {
    query: Type.Object({
      cat_id: Type.Optional(OptIdText),
      brand_id: Type.Optional(OptIdText),
      agent_id: Type.Optional(OptIdText),
      keyWord: Type.Optional(Text(100)),
      order_by: Type.Optional(NumericPattern('^[0-3]?$')),
      desc_asc: Type.Optional(Text(10)),
      channel: Type.Optional(NumericPattern('^.{0,10}$')),
    }),
    reply: Type.Array(
      Type.Object({
        goods_id: Type.Integer(),
        goods_name: Type.String(),
        goods_bonus_id: Type.Integer(),
        goods_thumb: Type.String(),
        goods_price: MoneyText,
        agent_goods_price: MoneyText,
        agent_id: Type.Integer(),
        brand_id: Type.Integer(),
        brand_name: Type.String(),
      }),
    ),
  },
  optionvalue: {
    query: Type.Object({ goods_id: IdText }),
    reply: Type.Array(
      Type.Object({
        goods_option_value_id: Type.Integer(),
        goods_option_name: Type.String(),
        goods_price: MoneyText,
        agent_goods_price: MoneyText,
        image: Type.String(),
      }),
    ),
  },
})
