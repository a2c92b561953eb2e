import type { Recipient } from '@rekova/contract'
import { ORDER_STATUS } from '@rekova/contract/orderStatus'
import { statementCache, type Db } from '../storage/connection'
import type { Row } from '../storage/tables.generated'
import { keysetPageOnHandle, listMemoOnHandle } from '../storage/listMemo'

export type { AddressEntity, AddressWrite } from '../addresses/repository'

/** Whom an order goes to: its own fields, and a headquarters store's. */
export type { Recipient }

export const RECIPIENT_KEYS = ['shipping_name', 'shipping_tel', 'shipping_province', 'shipping_city', 'shipping_county', 'shipping_address'] as const

/** The recipient fields of a store or an order, in their order. */
export function recipientOf(r: Recipient): Recipient {
  const out = {} as Recipient
  for (const k of RECIPIENT_KEYS) out[k] = r[k]
  return out
}

export type StoreEntity = Row<'stores'>

/**
 * An order as stored; `sender_confirmed_at` is when the seller confirmed the checklist before shipping, and
 * `seller_photos` (a JSON list of picture names), `seller_note` and `seller_device_id` are the seller's own record.
 */
export type OrderEntity = Row<'orders'>

/** What placing an order writes; the rest starts as the table's defaults. */
export type OrderInsert = Pick<
  OrderEntity,
  'uid' | 'agent_id' | 'store_id' | 'ar_id' | 'quote_agent' | 'order_type' | 'comment' | 'shipping_method' | 'address_id' |
  'total_amount_cents' | (typeof RECIPIENT_KEYS)[number] | 'send_name' | 'send_tel' | 'send_province' | 'send_city' |
  'send_county' | 'send_address' | 'batch_brand_name' | 'batch_model_name' | 'batch_quantity' | 'created_at'
>

/** Which good and combination a line is of, with the names it had when ordered. */
export type GoodsSnapshot = Pick<Row<'order_goods'>, 'goods_id' | 'option_id' | 'goods_name' | 'goods_thumb' | 'brand_id' | 'brand_name'>

export type OrderGoodsEntity = Row<'order_goods'>

export type OrderedGood = Pick<
  OrderGoodsEntity,
  | 'goods_id' |
  'option_id' |
  'goods_name' |
  'goods_thumb' |
  'brand_id' |
  'brand_name' |
  'goods_option_value' |
  'goods_quantity' |
  'goods_price_cents' |
  'agent_goods_price_cents'
>

/** A good with the prices of its chosen combination, as the catalogue or an order's snapshot holds it. */
export interface PricedGood extends GoodsSnapshot {
  option_value: string
  goods_price_cents: number
  agent_goods_price_cents: number
}

/** What an inspection found for one good. */
export interface InspectedGood extends PricedGood {
  unit_cents: number
  quantity: number
  model_no: string
  is_fault: number
  deduction_reason: string
  deduction_photos: string[]
}

export interface SellerRecord {
  confirmedAt: number | null
  photos: string[]
  note: string
  deviceId: string
}

export type HistoryEntity = Row<'order_history'>

export interface OrderFilter {
  /** the customer's own orders */
  uid?: number
  /** orders addressed to this recipient (0 headquarters) */
  agentId?: number
  status?: number
}

export function ordersRepo(db: Db) {
  const memo = listMemoOnHandle(db, ['orders'])
  const prepared = statementCache(db)
  const storesAll = db.prepare('SELECT * FROM stores ORDER BY sort, store_id')
  const storeById = db.prepare('SELECT * FROM stores WHERE store_id = ?')
  const isOperator = db.prepare('SELECT 1 FROM hq_operators WHERE uid = ?')

  const insOrder = db.prepare(`INSERT INTO orders (order_num_alias, uid, agent_id, store_id, ar_id, quote_agent, order_type,
    order_status, comment, shipping_method, address_id, total_amount_cents, shipping_name, shipping_tel,
    shipping_province, shipping_city, shipping_county, shipping_address, send_name, send_tel, send_province, send_city,
    send_county, send_address, batch_brand_name, batch_model_name, batch_quantity, created_at, updated_at)
    VALUES (@alias, @uid, @agent_id, @store_id, @ar_id, @quote_agent, @order_type, ${ORDER_STATUS.placed}, @comment, @shipping_method, @address_id,
    @total_amount_cents, @shipping_name, @shipping_tel, @shipping_province, @shipping_city, @shipping_county,
    @shipping_address, @send_name, @send_tel, @send_province, @send_city, @send_county, @send_address,
    @batch_brand_name, @batch_model_name, @batch_quantity, @created_at, @created_at)`)
  const setAlias = db.prepare('UPDATE orders SET order_num_alias = ? WHERE order_id = ?')
  const insGood = db.prepare(`INSERT INTO order_goods (order_id, goods_id, option_id, goods_name, goods_thumb, brand_id,
    brand_name, goods_option_value, goods_quantity, goods_price_cents, agent_goods_price_cents, sort)
    VALUES (@order_id, @goods_id, @option_id, @goods_name, @goods_thumb, @brand_id, @brand_name, @goods_option_value,
    @goods_quantity, @goods_price_cents, @agent_goods_price_cents, @sort)`)
  const orderById = db.prepare('SELECT * FROM orders WHERE order_id = ?')
  const orderByKey = db.prepare('SELECT o.* FROM order_keys k JOIN orders o ON o.order_id = k.order_id WHERE k.uid = ? AND k.client_key = ?')
  const claimKey = db.prepare(`INSERT INTO order_keys (uid, client_key, order_id, created_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (uid, client_key) DO NOTHING`)
  const goodsOf = db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY sort, order_goods_id')
  // the top category of each good as ordered: what the seller's checklist is made of
  const topCategories = db.prepare(`SELECT DISTINCT COALESCE(p.name, c.name) AS name FROM order_goods og
    JOIN goods g ON g.goods_id = og.goods_id JOIN goods_categories c ON c.id = g.cat_id
    LEFT JOIN goods_categories p ON p.id = c.pid WHERE og.order_id = ? AND og.added = 0`)
  const historyOf = db.prepare('SELECT * FROM order_history WHERE order_id = ? ORDER BY id')
  // the goods and history of a page of orders, in two statements
  const goodsOfMany = db.prepare(`SELECT g.* FROM json_each(?) j CROSS JOIN order_goods g ON g.order_id = j.value
    ORDER BY g.order_id, g.sort, g.order_goods_id`)
  const historyOfMany = db.prepare(`SELECT h.* FROM json_each(?) j CROSS JOIN order_history h ON h.order_id = j.value
    ORDER BY h.order_id, h.id`)
  const insHistory = db.prepare(`INSERT INTO order_history (order_id, order_status, step, uid, comment, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`)
  // the status it was read in is part of the condition: a move is made from exactly one status
  const moveStatus = db.prepare('UPDATE orders SET order_status = ?, updated_at = ? WHERE order_id = ? AND order_status = ?')
  const setShipment = db.prepare('UPDATE orders SET logistic_no = ?, company = ? WHERE order_id = ?')
  const setSellerRecord = db.prepare(`UPDATE orders SET sender_confirmed_at = @confirmedAt, seller_photos = @photos,
    seller_note = @note, seller_device_id = @deviceId WHERE order_id = @id`)
  const setReturn = db.prepare('UPDATE orders SET return_logistic_no = ?, return_company = ? WHERE order_id = ?')
  const setAssess = db.prepare('UPDATE orders SET assess = ?, updated_at = ? WHERE order_id = ? AND assess = 0')
  const setPay = db.prepare(`UPDATE orders SET pay_total_amount_cents = ?, pay_quantity = ?, quality_digest = ?
    WHERE order_id = ?`)
  const dropAdded = db.prepare('DELETE FROM order_goods WHERE order_id = ? AND added = 1')
  const markRemoved = db.prepare(`UPDATE order_goods SET inspected = 1, removed = 1, pay_goods_id = NULL, pay_option_id = NULL,
    pay_goods_name = '', pay_brand_id = 0, pay_brand_name = '', pay_option_value = '', pay_goods_price_cents = 0,
    pay_agent_goods_price_cents = 0, pay_unit_cents = 0, pay_goods_quantity = 0, model_no = '', is_fault = 0,
    deduction_reason = '', deduction_photos = '[]' WHERE order_id = ? AND added = 0`)
  const removedEvidence = db.prepare(`UPDATE order_goods SET deduction_reason = ?, deduction_photos = ?
    WHERE order_goods_id = ? AND order_id = ? AND removed = 1`)
  const inspectGood = db.prepare(`UPDATE order_goods SET inspected = 1, removed = 0, pay_goods_id = @goods_id,
    pay_option_id = @option_id, pay_goods_name = @goods_name, pay_brand_id = @brand_id, pay_brand_name = @brand_name,
    pay_option_value = @option_value, pay_goods_price_cents = @goods_price_cents,
    pay_agent_goods_price_cents = @agent_goods_price_cents, pay_unit_cents = @unit_cents,
    pay_goods_quantity = @quantity, model_no = @model_no, is_fault = @is_fault, deduction_reason = @deduction_reason,
    deduction_photos = @photos, sort = @sort WHERE order_goods_id = @order_goods_id AND order_id = @order_id`)
  const addInspected = db.prepare(`INSERT INTO order_goods (order_id, goods_id, option_id, goods_name, goods_thumb,
    brand_id, brand_name, goods_option_value, goods_quantity, inspected, added, pay_goods_id, pay_option_id,
    pay_goods_name, pay_brand_id, pay_brand_name, pay_option_value, pay_goods_price_cents, pay_agent_goods_price_cents,
    pay_unit_cents, pay_goods_quantity, model_no, is_fault, deduction_reason, deduction_photos, sort)
    VALUES (@order_id, @goods_id, @option_id, @goods_name, @goods_thumb, @brand_id, @brand_name, @option_value, 0, 1, 1,
    @goods_id, @option_id, @goods_name, @brand_id, @brand_name, @option_value, @goods_price_cents,
    @agent_goods_price_cents, @unit_cents, @quantity, @model_no, @is_fault, @deduction_reason, @photos, @sort)`)

  function listWhere(f: OrderFilter): { sql: string; params: (number | string)[] } {
    const where: string[] = []
    const params: (number | string)[] = []
    if (f.uid !== undefined) {
      where.push('uid = ?')
      params.push(f.uid)
    }
    if (f.agentId !== undefined) {
      where.push('agent_id = ?')
      params.push(f.agentId)
    }
    if (f.status) {
      where.push('order_status = ?')
      params.push(f.status)
    }
    return { sql: where.length ? `WHERE ${where.join(' AND ')}` : '', params }
  }

  return {
    stores: () => storesAll.all() as StoreEntity[],
    store: (id: number) => storeById.get(id) as StoreEntity | undefined,
    isOperator: (uid: number) => !!isOperator.get(uid),

    /** Inserts the order and its goods; the readable number follows from the id, so it is unique. */
    insert(o: OrderInsert, goods: OrderedGood[]): OrderEntity {
      const id = Number(insOrder.run({ ...o, alias: `pending:${o.uid}:${o.created_at}:${Math.random()}` }).lastInsertRowid)
      setAlias.run(orderNumber(o.created_at, id), id)
      goods.forEach((g, sort) => insGood.run({ ...g, order_id: id, sort }))
      return orderById.get(id) as OrderEntity
    },
    order: (id: number) => orderById.get(id) as OrderEntity | undefined,
    /** The order placed by this user's request that carried this client key. */
    orderByKey: (uid: number, key: string) => orderByKey.get(uid, key) as OrderEntity | undefined,
    /** Ties a client key to the order it placed; false when the user's key names an order already. */
    claimKey: (uid: number, key: string, orderId: number, now: number) => claimKey.run(uid, key, orderId, now).changes === 1,
    goods: (orderId: number) => goodsOf.all(orderId) as OrderGoodsEntity[],
    topCategories: (orderId: number) => (topCategories.all(orderId) as { name: string }[]).map((r) => r.name),
    history: (orderId: number) => historyOf.all(orderId) as HistoryEntity[],
    /** goods and history of each of the orders */
    details(orderIds: readonly number[]): Map<number, { goods: OrderGoodsEntity[]; history: HistoryEntity[] }> {
      const out = new Map(orderIds.map((id) => [id, { goods: [] as OrderGoodsEntity[], history: [] as HistoryEntity[] }]))
      const ids = JSON.stringify(orderIds)
      for (const g of goodsOfMany.all(ids) as OrderGoodsEntity[]) out.get(g.order_id)?.goods.push(g)
      for (const h of historyOfMany.all(ids) as HistoryEntity[]) out.get(h.order_id)?.history.push(h)
      return out
    },
    addHistory(orderId: number, status: number, step: string, uid: number | null, comment: string, now: number): void {
      insHistory.run(orderId, status, step, uid, comment, now)
    },
    moveStatus: (id: number, from: number, to: number, now: number) => moveStatus.run(to, now, id, from).changes === 1,
    setShipment: (id: number, no: string, company: string) => void setShipment.run(no, company, id),
    /** What the seller confirmed and recorded of the goods as it shipped them. */
    setSellerRecord: (id: number, r: SellerRecord) => void setSellerRecord.run({ id, ...r, photos: JSON.stringify(r.photos) }),
    setReturn: (id: number, no: string, company: string) => void setReturn.run(no, company, id),
    setAssess: (id: number, star: number, now: number) => setAssess.run(star, now, id).changes === 1,

    /** Replaces the inspection: goods of the order not found again are marked removed, earlier additions go. */
    saveInspection(
      orderId: number,
      found: { order_goods_id?: number; good: InspectedGood }[],
      missing: { order_goods_id: number; reason: string; photos: string[] }[],
      payCents: number,
      payQty: number,
      digest: string,
    ): void {
      dropAdded.run(orderId)
      markRemoved.run(orderId)
      found.forEach(({ order_goods_id, good }, sort) => {
        const row = { ...good, photos: JSON.stringify(good.deduction_photos), order_id: orderId, sort }
        if (order_goods_id !== undefined) inspectGood.run({ ...row, order_goods_id })
        else addInspected.run(row)
      })
      for (const m of missing) removedEvidence.run(m.reason, JSON.stringify(m.photos), m.order_goods_id, orderId)
      setPay.run(payCents, payQty, digest, orderId)
    },

    /**
     * A page of the list as `show` makes it (of the page's orders, their goods and steps), made once
     * while none of those change; `name` tells apart the callers that show pages differently.
     */
    shownPage<T>(name: string, f: OrderFilter, limit: number, offset: number, show: (page: { rows: OrderEntity[]; total: number }) => T): T {
      const w = listWhere(f)
      return memo.kept(`${name} ${w.sql} ${JSON.stringify(w.params)} ${limit} ${offset}`, () => show(this.list(f, limit, offset)))
    },

    list(f: OrderFilter, limit: number, offset: number): { rows: OrderEntity[]; total: number } {
      const w = listWhere(f)
      const key = `${w.sql} ${JSON.stringify(w.params)}`
      const named = Object.fromEntries(w.params.map((v, i) => [`p${i}`, v]))
      let k = 0
      const where = w.sql.replace(/\?/g, () => `@p${k++}`)
      const rows = keysetPageOnHandle<OrderEntity & Record<string, unknown>>(memo, `${key} ${limit}`, ['order_id'], true, offset, limit, (after, n, skip) =>
        prepared(`SELECT * FROM orders ${after ? (where ? `${where} AND ${after.clause}` : `WHERE ${after.clause}`) : where}
          ORDER BY order_id DESC LIMIT @limit OFFSET @offset`).all({ ...named, ...after?.values, limit: n, offset: skip }) as (OrderEntity & Record<string, unknown>)[],
      )
      const total = memo.count(key, () => {
        // one party's orders are counted by the kept counts, never by the rows
        const party = f.uid !== undefined && f.agentId === undefined ? 'customer' : f.agentId !== undefined && f.uid === undefined ? 'recipient' : undefined
        if (!party) return (prepared(`SELECT COUNT(*) AS n FROM orders ${w.sql}`).get(...w.params) as { n: number }).n
        const status = f.status ? ' AND order_status = @status' : ''
        return prepared(`SELECT IFNULL(SUM(n), 0) FROM order_counts WHERE party = '${party}' AND owner = @owner${status}`).pluck()
          .get({ owner: f.uid ?? f.agentId, ...(f.status ? { status: f.status } : {}) }) as number
      })
      return { rows, total }
    },
  }
}

export type OrdersRepo = ReturnType<typeof ordersRepo>

/** RK, the China day of placing and the id: readable, and unique because the id is. */
export function orderNumber(createdAt: number, id: number): string {
  const d = new Date(createdAt + 8 * 3600 * 1000)
  const day = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`
  return `RK${day}${String(id).padStart(6, '0')}`
}
