import { Type, type Static } from 'typebox'
import { get, post } from '../endpoint'
import type { ChecklistKind } from '../shipping'
import { Combination, recipientFields } from '../rows'
import { FlagText, IdText, ListOrText, MoneyText, NumberOrText, NumericPattern, OptIdText, Paged, Paging, ReadByService, Text, TimeText, Unread } from '../wire'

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
  ...recipientFields,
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
const shippingFields = {
  shipping_name: Type.Optional(Text(50)),
  shipping_tel: Type.Optional(Text(50)),
  shipping_area: Type.Optional(Text(200)),
  shipping_address: Type.Optional(Text(200)),
  shipping_province: Type.Optional(Text(50)),
  shipping_city: Type.Optional(Text(50)),
  shipping_county: Type.Optional(Text(50)),
}
const shipping = { name: Type.Optional(Text(50)), ...shippingFields }
/** An address block of the order form: `logistic_type` 1 the sending side, 2 the receiving side. */
const AddressBlock = Type.Object({ logistic_type: Type.Optional(NumberOrText), ...shippingFields })
// sent by the app and not trusted: the service works prices, totals and the sender block out itself
const ignored = {
  order_type: Unread(NumberOrText),
  shipping_method: Unread(NumberOrText),
  pay_channel: Unread(NumberOrText),
  pay_subject: Unread(Type.String()),
  freight: Unread(NumberOrText),
  used_coupons: Unread(Type.Object({})),
  total_amount: Unread(NumberOrText),
  send_address: Unread(Type.Union([AddressBlock, Type.Object({})])),
  delivery_address: Unread(Type.Union([AddressBlock, Type.Object({})])),
  tel: Unread(NumberOrText),
}

/**
 * The combination a line names: `goods_option_value_id` of the line or of one of these records (-1, 0 or empty:
 * none). The app sends the combination record it chose; only its id is read, the prices are the catalogue's.
 */
const NamedCombination = Type.Object({
  goods_option_value_id: Type.Optional(NumberOrText),
  goods_option_name: Type.Optional(Type.String()),
  goods_price: Type.Optional(NumberOrText),
  agent_goods_price: Type.Optional(NumberOrText),
  image: Type.Optional(Type.String()),
})

/** A line of an order: the good, how many, and its combination; the service prices it from the catalogue. */
const OrderLine = Type.Object({
  /** the cart row the line comes from: it leaves the cart with the order */
  shopcart_id: Type.Optional(NumberOrText),
  goods_id: Type.Optional(NumberOrText),
  goods_quantity: Type.Optional(NumberOrText),
  goods_option_value_id: Type.Optional(NumberOrText),
  selectedGoodsOptionValue: Type.Optional(ReadByService(Type.Union([NamedCombination, Type.Null()]), 'read when a record')),
  goodsOptionValue: Type.Optional(ReadByService(Type.Union([NamedCombination, Type.Null()]), 'read when a record')),
})

/**
 * A line of an inspection: a good of the order (`order_goods_id`) or one found beyond it, with what was found;
 * `deduction_photos` are stored names, as a list, its JSON text or joined by ",".
 */
const InspectionLine = Type.Object({
  order_goods_id: Type.Optional(NumberOrText),
  goods_id: Type.Optional(NumberOrText),
  goods_option_value_id: Type.Optional(NumberOrText),
  goods_quantity: Type.Optional(NumberOrText),
  model_no: Type.Optional(ReadByService(NumberOrText, 'a text or number; anything else reads as empty')),
  /** anything but empty and 0 is a fault */
  is_fault: Type.Optional(ReadByService(NumberOrText, 'a text or number; anything else reads as 0')),
  deduction_reason: Type.Optional(ReadByService(NumberOrText, 'a text or number; anything else reads as empty')),
  deduction_photos: Type.Optional(ListOrText(Type.String(), 'stored picture names: a list, its JSON text or joined by ","')),
})

/** A good of the order that did not arrive, with the evidence. */
const MissingGood = Type.Object({
  order_goods_id: Type.Optional(NumberOrText),
  deduction_reason: InspectionLine.properties.deduction_reason,
  deduction_photos: InspectionLine.properties.deduction_photos,
})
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

export default {
  /** goods of one recipient; each line names `goods_id`, `goods_quantity` and its combination */
  orderAdd: post('/order/add', {
    body: Type.Object({
      address_id: Type.Optional(OptIdText),
      comment: Type.Optional(Text(500)),
      goods: Type.Optional(Type.Array(OrderLine)),
      ...clientKey,
      ...shipping,
      ...ignored,
    }),
    reply: Type.Object({ ...placed.properties, total_amount: MoneyText }),
  }),
  /** always to headquarters; `quantity` a whole number from 1 to 9999 */
  orderBatchadd: post('/order/batchadd', {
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
  }),
  /** without `agent_id` the caller's orders; with it the orders to that shop (0 headquarters), for its receiver */
  orderList: get('/order/list', {
    query: Type.Object({ order_status: Type.Optional(NumericPattern('^[0-9]?$')), agent_id: Type.Optional(OptIdText), ...Paging }),
    reply: Paged(OrderRecord),
  }),
  orderInfo: get('/order/info', { query: orderIdOnly, reply: OrderRecord }),
  orderCancel: get('/order/cancel', { query: orderIdOnly, reply: OrderRecord }),
  orderDeliveryorder: get('/order/deliveryorder', { query: shipment, reply: OrderRecord }),
  orderReceived: post('/order/received', { body: orderIdOnly, reply: OrderRecord }),
  /**
   * The goods actually received; a deduction needs `deduction_reason` and `deduction_photos`. A good of the
   * order left out of `goods` was not received: `removed_goods` gives its `order_goods_id` with that evidence.
   */
  orderQuality: post('/order/quality', {
    body: Type.Object({
      ...orderId,
      order_type: ignored.order_type,
      // the text branch also takes back a JSON text the list branch's coercion wrapped into a list
      goods: Type.Optional(Type.Union([Type.Array(InspectionLine), Type.String()])),
      removed_goods: Type.Optional(Type.Array(MissingGood)),
    }),
    reply: OrderRecord,
  }),
  /**
   * What `order/quality` would pay for each of `goods` as they stand, in their order, priced as the inspection
   * prices them; nothing is saved. A line that cannot be priced carries its refusal in `msg` and counts nothing;
   * `complete` is 1 when every line is priced, so the total is what the inspection would record.
   */
  orderQualityquote: post('/order/qualityquote', {
    body: Type.Object({ ...orderId, goods: Type.Optional(Type.Array(InspectionLine)) }),
    reply: Type.Object({
      goods: Type.Array(Type.Object({ pay_goods_price: MoneyText, pay_goods_quantity: Type.Integer(), amount: MoneyText, msg: Type.String() })),
      pay_total_amount: MoneyText,
      pay_quantity: Type.Integer(),
      complete: Type.Integer(),
    }),
  }),
  orderAgreeorder: get('/order/agreeorder', { query: Type.Object({ ...orderId, is_agree: NumericPattern('^[01]$') }), reply: OrderRecord }),
  orderOver: post('/order/over', { body: orderIdOnly, reply: OrderRecord }),
  orderRefund: post('/order/refund', { body: tracking, reply: OrderRecord }),
  orderAssess: post('/order/assess', { body: Type.Object({ ...orderId, star: Type.Optional(Text(5)) }), reply: OrderRecord }),
  // a good left out of the inspection is simply missing from `order/quality`: there is no removal endpoint

  /** approved goods on the shelf to pick an inspected good from (not paged) */
  searchlist: get('/goods/searchlist', {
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
  }),
  optionvalue: get('/goods/optionvalue', {
    query: Type.Object({ goods_id: IdText }),
    reply: Type.Array(Combination),
  }),
}
