import type { Db } from '../storage/connection'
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

// Every statement is bound to the caller's uid, so a row of another user is never read or changed.
export function cartRepo(db: Db) {
  const own = db.prepare('SELECT * FROM cart_items WHERE shopcart_id = ? AND uid = ?')
  const sameChoice = db.prepare(
    'SELECT * FROM cart_items WHERE uid = ? AND goods_id = ? AND IFNULL(option_id, -1) = IFNULL(?, -1)',
  )
  const insert = db.prepare(`INSERT INTO cart_items
    (uid, goods_id, option_id, option_value, goods_name, goods_quantity, goods_price_cents, agent_goods_price_cents, created_at, updated_at)
    VALUES (@uid, @goodsId, @optionId, @optionValue, @goodsName, @quantity, @priceCents, @agentPriceCents, @now, @now)`)
  const update = db.prepare(`UPDATE cart_items SET goods_id = @goodsId, option_id = @optionId, option_value = @optionValue,
    goods_name = @goodsName, goods_quantity = @quantity, goods_price_cents = @priceCents,
    agent_goods_price_cents = @agentPriceCents, updated_at = @now
    WHERE shopcart_id = @id AND uid = @uid`)
  const drop = db.prepare('DELETE FROM cart_items WHERE shopcart_id = ? AND uid = ?')
  const list = db.prepare(`SELECT c.*, g.agent_id, a.nickname AS agent_name, g.goods_thumb,
      g.goods_name AS current_goods_name, g.brand_id, b.name AS brand_name,
      o.goods_option_name AS option_name, o.image AS option_image,
      o.goods_price_cents AS option_price_cents, o.agent_goods_price_cents AS option_agent_price_cents
    FROM cart_items c
    JOIN goods g ON g.goods_id = c.goods_id
    JOIN brands b ON b.brand_id = g.brand_id
    LEFT JOIN agents a ON a.agent_id = g.agent_id AND g.agent_id > 0
    LEFT JOIN goods_option_values o ON o.goods_option_value_id = c.option_id
    WHERE c.uid = ?
    ORDER BY g.agent_id, c.shopcart_id DESC`)

  return {
    own: (uid: number, id: number) => own.get(id, uid) as CartEntity | undefined,
    sameChoice: (uid: number, goodsId: number, optionId: number | null) =>
      sameChoice.get(uid, goodsId, optionId) as CartEntity | undefined,
    insert: (uid: number, w: CartWrite, now: number) => Number(insert.run({ uid, ...w, now }).lastInsertRowid),
    update: (uid: number, id: number, w: CartWrite, now: number) => update.run({ uid, id, ...w, now }).changes > 0,
    drop: (uid: number, id: number) => drop.run(id, uid).changes > 0,
    list: (uid: number) => list.all(uid) as CartListEntity[],
  }
}

export type CartRepo = ReturnType<typeof cartRepo>
