// Wire shapes of orders and addresses.
import { CHECKLIST_KINDS, checklistKindOf, type ChecklistKind } from '@rekova/contract/shipping'
import type { AddressRow as AddressWire, LogisticEntry, OrderGood, OrderRecord, StoreEntry } from '@rekova/contract'
import { centsToText } from '../wallet/money'
import { chinaDateTime } from '../http/time'
import { STATUS_NAMES } from './lifecycle'
import { recipientOf, type AddressEntity, type HistoryEntity, type OrderGoodsEntity, type OrderEntity, type StoreEntity } from './repository'

/**
 * Shapes a stored address for the wire. The three region parts go out twice: as separate fields
 * and as one JSON text in area, so A, B and C give the string ["A","B","C"], which a reader has to
 * parse. Both forms come from the same columns, so a change to one belongs in the other.
 */
export function addressView(a: AddressEntity): AddressWire {
  return {
    address_id: a.address_id,
    name: a.name,
    telephone: a.telephone,
    province: a.province,
    city: a.city,
    country: a.country,
    address: a.address,
    area: JSON.stringify([a.province, a.city, a.country]),
    longitude: a.longitude,
    latitude: a.latitude,
    tag_index: a.tag_index,
    is_first: a.is_first,
    created_at: chinaDateTime(a.created_at),
  }
}

/**
 * The recipient fields are spread in after store_id and name, so a key of the same name coming
 * from recipientOf would replace those two, while shipping_area comes last and cannot be replaced.
 */
export function storeView(s: StoreEntity): StoreEntry {
  return {
    store_id: s.store_id,
    name: s.shipping_name,
    ...recipientOf(s),
    shipping_area: JSON.stringify([s.shipping_province, s.shipping_city, s.shipping_county]),
  }
}

/** The pictures of a stored JSON list; none when the text holds no list. */
export function photos(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    // Valid JSON that is no array gives an empty list, and entries that are not strings are
    // dropped one by one: ["a.jpg",3,null] yields just a.jpg.
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    // Malformed text ends here as an empty list, so one unreadable column does not make the whole
    // order view fail.
    return []
  }
}

/**
 * A good as ordered (goods_*, goods_quantity) beside what the inspection found (pay_*). Goods the inspection
 * added were not ordered: their estimate is what the inspection found, with nothing ordered.
 */
function goodView(g: OrderGoodsEntity, quotedAgent: boolean): OrderGood {
  // Until this flag is 1 the found price, found quantity, inspected total and difference all go
  // out as zero, whatever the pay_ columns hold. The pay_source_ prices and pay_ names are not
  // held back by it.
  const inspected = g.inspected === 1
  // the estimate as the customer was quoted it
  const orderedUnit = quotedAgent ? g.agent_goods_price_cents : g.goods_price_cents
  // Totals are worked out in cents and turned into text last. Two ordered at 1000 against two
  // found at 900 give an estimate of 2000, an inspected total of 1800 and a difference of -200. An
  // added good has an estimate of 0, so one found at 500 gives a difference of 500.
  return {
    order_goods_id: g.order_goods_id,
    goods_id: g.goods_id,
    goods_option_value_id: g.option_id ?? ('' as const),
    goods_thumb: g.goods_thumb,
    goods_name: g.goods_name,
    brand_id: g.brand_id,
    brand_name: g.brand_name,
    goods_option_value: g.goods_option_value,
    goods_price: centsToText(g.added ? g.pay_goods_price_cents : g.goods_price_cents),
    agent_goods_price: centsToText(g.added ? g.pay_agent_goods_price_cents : g.agent_goods_price_cents),
    goods_quantity: g.goods_quantity,
    pay_goods_price: centsToText(inspected ? g.pay_unit_cents : 0),
    pay_goods_quantity: inspected ? g.pay_goods_quantity : 0,
    model_no: g.model_no,
    is_fault: g.is_fault,
    goods_bonus_id: 0,
    // what the inspection found, beside the estimate
    is_inspected: g.inspected,
    is_added: g.added,
    is_removed: g.removed,
    pay_goods_id: g.pay_goods_id ?? ('' as const),
    pay_goods_option_value_id: g.pay_option_id ?? ('' as const),
    pay_goods_name: g.pay_goods_name,
    pay_brand_id: g.pay_brand_id,
    pay_brand_name: g.pay_brand_name,
    pay_goods_option_value: g.pay_option_value,
    pay_source_goods_price: centsToText(g.pay_goods_price_cents),
    pay_source_agent_goods_price: centsToText(g.pay_agent_goods_price_cents),
    estimated_total: centsToText(g.added ? 0 : orderedUnit * g.goods_quantity),
    estimated_price: centsToText(g.added ? 0 : orderedUnit),
    inspected_total: centsToText(inspected ? g.pay_unit_cents * g.pay_goods_quantity : 0),
    difference: centsToText(inspected ? g.pay_unit_cents * g.pay_goods_quantity - (g.added ? 0 : orderedUnit * g.goods_quantity) : 0),
    deduction_reason: g.deduction_reason,
    deduction_photos: photos(g.deduction_photos),
  }
}

/** Each kind of goods once, in the order of the kinds; an order of no known category gets the general list. */
function checklistKinds(categories: string[]): ChecklistKind[] {
  const found = new Set(categories.map(checklistKindOf))
  // Filtering the fixed list, not the found set, is what sets the order and drops repeats:
  // categories in another sequence still give the same result.
  const kinds = CHECKLIST_KINDS.filter((k) => found.has(k))
  // An empty category list, which is the default in orderView, also takes this fallback.
  return kinds.length ? kinds : ['other']
}

/**
 * Builds the full order record from rows the caller has already loaded. Goods are split by their
 * removed flag, 0 into order_goods and 1 into removed_goods, and both lists keep the order they
 * came in, as does the history. The order's totals are taken from its own row and are not summed
 * from the goods here.
 */
export function orderView(o: OrderEntity, goods: OrderGoodsEntity[], history: HistoryEntity[], categories: string[] = []): OrderRecord {
  // One flag covers the whole order, so every good's estimate is taken from the same price column.
  const quotedAgent = o.quote_agent === 1
  // The sender's entry is always present and stays first, because the parcel entries below are
  // only appended.
  const logistic: LogisticEntry[] = [
    {
      logistic_type: 1,
      shipping_name: o.send_name,
      shipping_tel: o.send_tel,
      shipping_province: o.send_province,
      shipping_city: o.send_city,
      shipping_county: o.send_county,
      shipping_address: o.send_address,
    },
  ]
  if (o.logistic_no || o.company) logistic.push({ logistic_type: 3, logistic_no: o.logistic_no, company: o.company })
  // A number or a company alone is enough for an entry, so the other may be blank. The same test
  // decides return_logistic in the record below; the two must change together or they would
  // disagree.
  if (o.return_logistic_no || o.return_company) {
    logistic.push({ logistic_type: 4, logistic_no: o.return_logistic_no, company: o.return_company })
  }
  // Missing values leave in differing forms: a null store_id, address_id or sender_confirmed_at
  // and a status without a name become empty text, while order_batch (unless order_type is 2) and
  // return_logistic become null.
  return {
    order_id: o.order_id,
    order_num_alias: o.order_num_alias,
    order_type: o.order_type,
    order_status: o.order_status,
    order_status_name: STATUS_NAMES[o.order_status] ?? ('' as const),
    created_at: chinaDateTime(o.created_at),
    comment: o.comment,
    total_amount: centsToText(o.total_amount_cents),
    pay_total_amount: centsToText(o.pay_total_amount_cents),
    pay_quantity: o.pay_quantity,
    assess: o.assess,
    ar_id: o.ar_id,
    agent_id: o.agent_id,
    store_id: o.store_id ?? ('' as const),
    shipping_method: o.shipping_method,
    address_id: o.address_id ?? ('' as const),
    order_batch:
      o.order_type === 2 ? { brand_name: o.batch_brand_name, model_name: o.batch_model_name, quantity: o.batch_quantity } : null,
    order_goods: goods.filter((g) => g.removed === 0).map((g) => goodView(g, quotedAgent)),
    removed_goods: goods.filter((g) => g.removed === 1).map((g) => goodView(g, quotedAgent)),
    ...recipientOf(o),
    logistic,
    return_logistic: o.return_logistic_no || o.return_company ? { logistic_no: o.return_logistic_no, company: o.return_company } : null,
    order_history: history.map((h) => ({ order_status: h.order_status, created_at: chinaDateTime(h.created_at), comment: h.comment })),
    sender_confirmed_at: o.sender_confirmed_at === null ? '' : chinaDateTime(o.sender_confirmed_at),
    seller_photos: photos(o.seller_photos),
    seller_note: o.seller_note,
    seller_device_id: o.seller_device_id,
    checklist_kinds: checklistKinds(categories),
  }
}
