import type { Recipient } from '@rekova/contract'
import { ORDER_STATUS } from '@rekova/contract/orderStatus'
import { sql, type RawBuilder } from 'kysely'
import { forUpdate, type Engine, type Executor } from '../storage/engine'
import type { Row } from '../storage/tables.generated'
import { keysetPage, listMemo } from '../storage/listMemo'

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

const changed = (r: { numAffectedRows?: bigint }) => (r.numAffectedRows ?? 0n) > 0n

// The order records on the query layer: a step calls them on its transaction (`inTransaction`), so the
// order, its goods, its history and its money stand or fall together.
export function ordersRepo(ex: Executor, engine: Engine) {
  const all = async <T>(q: RawBuilder<T>) => (await q.execute(ex)).rows
  const one = async <T>(q: RawBuilder<T>) => (await q.execute(ex)).rows[0]
  const run = (q: RawBuilder<unknown>) => q.execute(ex)
  const orderById = (id: number) => one(sql<OrderEntity>`SELECT * FROM orders WHERE order_id = ${id}`)
  // the long lists' kept pages and counts
  const memo = listMemo(ex, ['orders'])
  const listKey = (f: OrderFilter) => `${f.uid ?? '-'} ${f.agentId ?? '-'} ${f.status ?? 0}`
  const listWhere = (f: OrderFilter): RawBuilder<unknown>[] => [
    ...(f.uid !== undefined ? [sql`uid = ${f.uid}`] : []),
    ...(f.agentId !== undefined ? [sql`agent_id = ${f.agentId}`] : []),
    ...(f.status ? [sql`order_status = ${f.status}`] : []),
  ]
  const whereOf = (parts: RawBuilder<unknown>[]) => (parts.length ? sql`WHERE ${sql.join(parts, sql` AND `)}` : sql``)

  async function list(f: OrderFilter, limit: number, offset: number): Promise<{ rows: OrderEntity[]; total: number }> {
    const key = listKey(f)
    const where = listWhere(f)
    const rows = await keysetPage<OrderEntity & Record<string, unknown>>(memo, `${key} ${limit}`, ['order_id'], true, offset, limit, (after, n, skip) =>
      all(sql<OrderEntity & Record<string, unknown>>`SELECT * FROM orders ${whereOf(after ? [...where, after] : where)}
        ORDER BY order_id DESC LIMIT ${n} OFFSET ${skip}`),
    )
    const total = await memo.count(key, async () => {
      // one party's orders are counted by the kept counts, never by the rows
      const party = f.uid !== undefined && f.agentId === undefined ? 'customer' : f.agentId !== undefined && f.uid === undefined ? 'recipient' : undefined
      if (!party) return Number((await one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders ${whereOf(where)}`))?.n ?? 0)
      const status = f.status ? sql` AND order_status = ${f.status}` : sql``
      return Number((await one(sql<{ n: number }>`SELECT COALESCE(SUM(n), 0) AS n FROM order_counts
        WHERE party = ${party} AND owner = ${f.uid ?? f.agentId}${status}`))?.n ?? 0)
    })
    return { rows, total }
  }

  return {
    stores: () => all(sql<StoreEntity>`SELECT * FROM stores ORDER BY sort, store_id`),
    store: (id: number) => one(sql<StoreEntity>`SELECT * FROM stores WHERE store_id = ${id}`),
    isOperator: async (uid: number) => (await one(sql`SELECT 1 AS one FROM hq_operators WHERE uid = ${uid}`)) !== undefined,

    /** Inserts the order and its goods; the readable number follows from the id, so it is unique. */
    async insert(o: OrderInsert, goods: OrderedGood[]): Promise<OrderEntity> {
      const alias = `pending:${o.uid}:${o.created_at}:${Math.random()}`
      const row = await one(sql<{ order_id: number }>`INSERT INTO orders (order_num_alias, uid, agent_id, store_id, ar_id, quote_agent, order_type,
        order_status, comment, shipping_method, address_id, total_amount_cents, shipping_name, shipping_tel,
        shipping_province, shipping_city, shipping_county, shipping_address, send_name, send_tel, send_province, send_city,
        send_county, send_address, batch_brand_name, batch_model_name, batch_quantity, created_at, updated_at)
        VALUES (${alias}, ${o.uid}, ${o.agent_id}, ${o.store_id}, ${o.ar_id}, ${o.quote_agent}, ${o.order_type}, ${ORDER_STATUS.placed},
        ${o.comment}, ${o.shipping_method}, ${o.address_id}, ${o.total_amount_cents}, ${o.shipping_name}, ${o.shipping_tel},
        ${o.shipping_province}, ${o.shipping_city}, ${o.shipping_county}, ${o.shipping_address}, ${o.send_name}, ${o.send_tel},
        ${o.send_province}, ${o.send_city}, ${o.send_county}, ${o.send_address}, ${o.batch_brand_name}, ${o.batch_model_name},
        ${o.batch_quantity}, ${o.created_at}, ${o.created_at}) RETURNING order_id`)
      const id = row?.order_id as number
      await run(sql`UPDATE orders SET order_num_alias = ${orderNumber(o.created_at, id)} WHERE order_id = ${id}`)
      for (const [sort, g] of goods.entries()) {
        await run(sql`INSERT INTO order_goods (order_id, goods_id, option_id, goods_name, goods_thumb, brand_id,
          brand_name, goods_option_value, goods_quantity, goods_price_cents, agent_goods_price_cents, sort)
          VALUES (${id}, ${g.goods_id}, ${g.option_id}, ${g.goods_name}, ${g.goods_thumb}, ${g.brand_id}, ${g.brand_name},
          ${g.goods_option_value}, ${g.goods_quantity}, ${g.goods_price_cents}, ${g.agent_goods_price_cents}, ${sort})`)
      }
      return (await orderById(id)) as OrderEntity
    },
    order: orderById,
    /** The order, its row locked until the transaction ends (PostgreSQL): a parallel step on it waits, then reads what this one left. */
    lockedOrder: (id: number) => one(sql<OrderEntity>`SELECT * FROM orders WHERE order_id = ${id}${forUpdate(engine)}`),
    /** The order placed by this user's request that carried this client key. */
    orderByKey: (uid: number, key: string) =>
      one(sql<OrderEntity>`SELECT o.* FROM order_keys k JOIN orders o ON o.order_id = k.order_id WHERE k.uid = ${uid} AND k.client_key = ${key}`),
    /** Ties a client key to the order it placed; false when the user's key names an order already. */
    claimKey: async (uid: number, key: string, orderId: number, now: number) =>
      changed(await run(sql`INSERT INTO order_keys (uid, client_key, order_id, created_at) VALUES (${uid}, ${key}, ${orderId}, ${now})
        ON CONFLICT (uid, client_key) DO NOTHING`)),
    goods: (orderId: number) => all(sql<OrderGoodsEntity>`SELECT * FROM order_goods WHERE order_id = ${orderId} ORDER BY sort, order_goods_id`),
    // the top category of each good as ordered: what the seller's checklist is made of
    topCategories: async (orderId: number) =>
      (await all(sql<{ name: string }>`SELECT DISTINCT COALESCE(p.name, c.name) AS name FROM order_goods og
        JOIN goods g ON g.goods_id = og.goods_id JOIN goods_categories c ON c.id = g.cat_id
        LEFT JOIN goods_categories p ON p.id = c.pid WHERE og.order_id = ${orderId} AND og.added = 0`)).map((r) => r.name),
    history: (orderId: number) => all(sql<HistoryEntity>`SELECT * FROM order_history WHERE order_id = ${orderId} ORDER BY id`),
    /** goods and history of each of the orders */
    async details(orderIds: readonly number[]): Promise<Map<number, { goods: OrderGoodsEntity[]; history: HistoryEntity[] }>> {
      const out = new Map(orderIds.map((id) => [id, { goods: [] as OrderGoodsEntity[], history: [] as HistoryEntity[] }]))
      if (!orderIds.length) return out
      const ids = sql.join(orderIds)
      for (const g of await all(sql<OrderGoodsEntity>`SELECT * FROM order_goods WHERE order_id IN (${ids}) ORDER BY order_id, sort, order_goods_id`)) {
        out.get(g.order_id)?.goods.push(g)
      }
      for (const h of await all(sql<HistoryEntity>`SELECT * FROM order_history WHERE order_id IN (${ids}) ORDER BY order_id, id`)) out.get(h.order_id)?.history.push(h)
      return out
    },
    list,
    /**
     * A page of the list as `show` makes it (of the page's orders, their goods and steps), made once
     * while none of those change; `name` tells apart the callers that show pages differently.
     */
    shownPage: <T>(name: string, f: OrderFilter, limit: number, offset: number, show: (page: { rows: OrderEntity[]; total: number }) => T | Promise<T>) =>
      memo.kept(`${name} ${listKey(f)} ${limit} ${offset}`, async () => show(await list(f, limit, offset))),
    async addHistory(orderId: number, status: number, step: string, uid: number | null, comment: string, now: number): Promise<void> {
      await run(sql`INSERT INTO order_history (order_id, order_status, step, uid, comment, created_at)
        VALUES (${orderId}, ${status}, ${step}, ${uid}, ${comment}, ${now})`)
    },
    // the status it was read in is part of the condition: a move is made from exactly one status
    moveStatus: async (id: number, from: number, to: number, now: number) =>
      changed(await run(sql`UPDATE orders SET order_status = ${to}, updated_at = ${now} WHERE order_id = ${id} AND order_status = ${from}`)),
    setShipment: async (id: number, no: string, company: string) =>
      void (await run(sql`UPDATE orders SET logistic_no = ${no}, company = ${company} WHERE order_id = ${id}`)),
    /** What the seller confirmed and recorded of the goods as it shipped them. */
    setSellerRecord: async (id: number, r: SellerRecord) =>
      void (await run(sql`UPDATE orders SET sender_confirmed_at = ${r.confirmedAt}, seller_photos = ${JSON.stringify(r.photos)},
        seller_note = ${r.note}, seller_device_id = ${r.deviceId} WHERE order_id = ${id}`)),
    setReturn: async (id: number, no: string, company: string) =>
      void (await run(sql`UPDATE orders SET return_logistic_no = ${no}, return_company = ${company} WHERE order_id = ${id}`)),
    setAssess: async (id: number, star: number, now: number) =>
      changed(await run(sql`UPDATE orders SET assess = ${star}, updated_at = ${now} WHERE order_id = ${id} AND assess = 0`)),

    /** Replaces the inspection: goods of the order not found again are marked removed, earlier additions go. Several statements: the caller runs it in a transaction. */
    async saveInspection(
      orderId: number,
      found: { order_goods_id?: number; good: InspectedGood }[],
      missing: { order_goods_id: number; reason: string; photos: string[] }[],
      payCents: number,
      payQty: number,
      digest: string,
    ): Promise<void> {
      await run(sql`DELETE FROM order_goods WHERE order_id = ${orderId} AND added = 1`)
      await run(sql`UPDATE order_goods SET inspected = 1, removed = 1, pay_goods_id = NULL, pay_option_id = NULL,
        pay_goods_name = '', pay_brand_id = 0, pay_brand_name = '', pay_option_value = '', pay_goods_price_cents = 0,
        pay_agent_goods_price_cents = 0, pay_unit_cents = 0, pay_goods_quantity = 0, model_no = '', is_fault = 0,
        deduction_reason = '', deduction_photos = '[]' WHERE order_id = ${orderId} AND added = 0`)
      for (const [sort, { order_goods_id, good: g }] of found.entries()) {
        const photos = JSON.stringify(g.deduction_photos)
        if (order_goods_id !== undefined) {
          await run(sql`UPDATE order_goods SET inspected = 1, removed = 0, pay_goods_id = ${g.goods_id},
            pay_option_id = ${g.option_id}, pay_goods_name = ${g.goods_name}, pay_brand_id = ${g.brand_id}, pay_brand_name = ${g.brand_name},
            pay_option_value = ${g.option_value}, pay_goods_price_cents = ${g.goods_price_cents},
            pay_agent_goods_price_cents = ${g.agent_goods_price_cents}, pay_unit_cents = ${g.unit_cents},
            pay_goods_quantity = ${g.quantity}, model_no = ${g.model_no}, is_fault = ${g.is_fault}, deduction_reason = ${g.deduction_reason},
            deduction_photos = ${photos}, sort = ${sort} WHERE order_goods_id = ${order_goods_id} AND order_id = ${orderId}`)
        } else {
          await run(sql`INSERT INTO order_goods (order_id, goods_id, option_id, goods_name, goods_thumb,
            brand_id, brand_name, goods_option_value, goods_quantity, inspected, added, pay_goods_id, pay_option_id,
            pay_goods_name, pay_brand_id, pay_brand_name, pay_option_value, pay_goods_price_cents, pay_agent_goods_price_cents,
            pay_unit_cents, pay_goods_quantity, model_no, is_fault, deduction_reason, deduction_photos, sort)
            VALUES (${orderId}, ${g.goods_id}, ${g.option_id}, ${g.goods_name}, ${g.goods_thumb}, ${g.brand_id}, ${g.brand_name}, ${g.option_value}, 0, 1, 1,
            ${g.goods_id}, ${g.option_id}, ${g.goods_name}, ${g.brand_id}, ${g.brand_name}, ${g.option_value}, ${g.goods_price_cents},
            ${g.agent_goods_price_cents}, ${g.unit_cents}, ${g.quantity}, ${g.model_no}, ${g.is_fault}, ${g.deduction_reason}, ${photos}, ${sort})`)
        }
      }
      for (const m of missing) {
        await run(sql`UPDATE order_goods SET deduction_reason = ${m.reason}, deduction_photos = ${JSON.stringify(m.photos)}
          WHERE order_goods_id = ${m.order_goods_id} AND order_id = ${orderId} AND removed = 1`)
      }
      await run(sql`UPDATE orders SET pay_total_amount_cents = ${payCents}, pay_quantity = ${payQty}, quality_digest = ${digest}
        WHERE order_id = ${orderId}`)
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
