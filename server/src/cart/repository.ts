import { sql } from 'kysely'
import { forUpdate, type Engine, type Executor } from '../storage/engine'
import { lockKey } from '../storage/keyLocks'
import type { Row } from '../storage/tables.generated'

export type CartEntity = Row<'cart_items'>

type Combination = Row<'goods_option_values'>

/** A cart row with its good and combination as they are now (the combination none once deleted). */
export type CartListEntity = CartEntity & Pick<Row<'goods'>, 'agent_id' | 'goods_thumb' | 'brand_id'> & {
  agent_name: Row<'agents'>['nickname'] | null
  current_goods_name: Row<'goods'>['goods_name']
  brand_name: Row<'brands'>['name']
  option_name: Combination['goods_option_name'] | null
  option_image: Combination['image'] | null
  option_price_cents: Combination['goods_price_cents'] | null
  option_agent_price_cents: Combination['agent_goods_price_cents'] | null
}

export interface CartWrite {
  goodsId: number
  optionId: number | null
  optionValue: string
  goodsName: string
  quantity: number
  priceCents: number
  agentPriceCents: number
}

/** Reads that decide a write inside a transaction: the rows stay locked until it ends (PostgreSQL). */
export interface Locking {
  lock?: boolean
}

// Every statement is bound to the caller's uid, so a row of another user is never read or changed.
export function cartRepo(ex: Executor, engine: Engine) {
  const locked = (o: Locking) => (o.lock ? forUpdate(engine) : sql``)
  return {
    own: async (uid: number, id: number, o: Locking = {}) =>
      (await sql<CartEntity>`SELECT * FROM cart_items WHERE shopcart_id = ${id} AND uid = ${uid}${locked(o)}`.execute(ex)).rows[0],
    async sameChoice(uid: number, goodsId: number, optionId: number | null, o: Locking = {}): Promise<CartEntity | undefined> {
      // the row may not exist yet: the choice's name is locked too, so an add or a move to it that is under
      // way is waited for, where the row lock alone would miss it and the write then break the unique key
      if (o.lock) await lockKey(ex, engine, `cart:${uid}:${goodsId}:${optionId ?? -1}`)
      return (await sql<CartEntity>`SELECT * FROM cart_items
        WHERE uid = ${uid} AND goods_id = ${goodsId} AND COALESCE(option_id, -1) = COALESCE(${optionId}, -1)${locked(o)}`.execute(ex)).rows[0]
    },
    /** The new row's id; none when the user's cart holds this good and combination already (added meanwhile). */
    async insert(uid: number, w: CartWrite, now: number): Promise<number | undefined> {
      const r = await sql<{ shopcart_id: number }>`INSERT INTO cart_items
        (uid, goods_id, option_id, option_value, goods_name, goods_quantity, goods_price_cents, agent_goods_price_cents, created_at, updated_at)
        VALUES (${uid}, ${w.goodsId}, ${w.optionId}, ${w.optionValue}, ${w.goodsName}, ${w.quantity}, ${w.priceCents}, ${w.agentPriceCents}, ${now}, ${now})
        ON CONFLICT DO NOTHING RETURNING shopcart_id`.execute(ex)
      return r.rows[0]?.shopcart_id
    },
    async update(uid: number, id: number, w: CartWrite, now: number): Promise<boolean> {
      const r = await sql`UPDATE cart_items SET goods_id = ${w.goodsId}, option_id = ${w.optionId}, option_value = ${w.optionValue},
        goods_name = ${w.goodsName}, goods_quantity = ${w.quantity}, goods_price_cents = ${w.priceCents},
        agent_goods_price_cents = ${w.agentPriceCents}, updated_at = ${now}
        WHERE shopcart_id = ${id} AND uid = ${uid}`.execute(ex)
      return (r.numAffectedRows ?? 0n) > 0n
    },
    drop: async (uid: number, id: number) =>
      ((await sql`DELETE FROM cart_items WHERE shopcart_id = ${id} AND uid = ${uid}`.execute(ex)).numAffectedRows ?? 0n) > 0n,
    list: async (uid: number) =>
      (await sql<CartListEntity>`SELECT c.*, g.agent_id, a.nickname AS agent_name, g.goods_thumb,
          g.goods_name AS current_goods_name, g.brand_id, b.name AS brand_name,
          o.goods_option_name AS option_name, o.image AS option_image,
          o.goods_price_cents AS option_price_cents, o.agent_goods_price_cents AS option_agent_price_cents
        FROM cart_items c
        JOIN goods g ON g.goods_id = c.goods_id
        JOIN brands b ON b.brand_id = g.brand_id
        LEFT JOIN agents a ON a.agent_id = g.agent_id AND g.agent_id > 0
        LEFT JOIN goods_option_values o ON o.goods_option_value_id = c.option_id
        WHERE c.uid = ${uid}
        ORDER BY g.agent_id, c.shopcart_id DESC`.execute(ex)).rows,
  }
}

export type CartRepo = ReturnType<typeof cartRepo>
