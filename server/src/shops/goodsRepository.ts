// A shop's own goods: publishing, editing, shelving, deleting, and the review of what it publishes.
import type { GoodsForm } from './forms'
import type { PricedCombination } from './rules'
import type { Db } from '../storage/connection'
import type { Row } from '../storage/tables.generated'
import { ReviewError } from './repository'

export const GOODS_WAITING = 1
export const GOODS_REFUSED = 2
export const GOODS_APPROVED = 3

export interface Publication extends GoodsForm {
  agentId: number
  priceCents: number
  optionNames: string
  optionValues: string
  combinations: PricedCombination[]
  /** approved at once (the automatic review) */
  approved: boolean
}

export type WaitingGoods = Pick<Row<'goods'>, 'goods_id' | 'goods_name' | 'agent_id' | 'goods_price_cents' | 'updated_at'> & {
  agent_name: Row<'agents'>['nickname']
  /** 1: an edit of an approved good, which stays on sale until the edit is decided */
  is_edit: number
}

type EditRow = Row<'goods_edits'> & { brand_name: Row<'brands'>['name'] }
/** An edit of an approved good kept beside it: `status` 1 waiting, 2 refused (never applied). */
export type GoodsEdit = Omit<EditRow, 'combinations'> & { combinations: PricedCombination[] }

export function shopGoodsRepo(db: Db, now: () => number) {
  const insertGoods = db.prepare(`INSERT INTO goods (goods_name, keyword, goods_thumb, goods_price_cents,
    agent_goods_price_cents, agent_id, cat_id, brand_id, descriptions, option_names, option_values, sort, status, is_on,
    created_at, updated_at) VALUES (@goodsName, '', @thumb, @priceCents, @priceCents, @agentId, @catId, @brandId,
    @descriptions, @optionNames, @optionValues, @sort, @status, @isOn, @at, @at)`)
  const updateGoods = db.prepare(`UPDATE goods SET goods_name = @goodsName, goods_thumb = @thumb,
    goods_price_cents = @priceCents, agent_goods_price_cents = @priceCents, cat_id = @catId, brand_id = @brandId,
    descriptions = @descriptions, option_names = @optionNames, option_values = @optionValues, sort = @sort,
    status = @status, is_on = @isOn, fail_reason = '', updated_at = @at WHERE goods_id = @goodsId AND agent_id = @agentId`)
  const optionIds = db.prepare('SELECT goods_option_value_id AS id, goods_option_name AS name FROM goods_option_values WHERE goods_id = ?')
  const insertOption = db.prepare(`INSERT INTO goods_option_values (goods_id, goods_option_name, goods_price_cents,
    agent_goods_price_cents, image, position) VALUES (?, ?, ?, ?, ?, ?)`)
  const updateOption = db.prepare(`UPDATE goods_option_values SET goods_price_cents = ?, agent_goods_price_cents = ?,
    image = ?, position = ? WHERE goods_option_value_id = ?`)
  const deleteOption = db.prepare('DELETE FROM goods_option_values WHERE goods_option_value_id = ?')
  const ownedIds = db.prepare('SELECT goods_id, status, is_on FROM goods WHERE agent_id = ? AND goods_id IN (SELECT value FROM json_each(?))')
  const shelve = db.prepare('UPDATE goods SET is_on = ?, updated_at = ? WHERE agent_id = ? AND goods_id IN (SELECT value FROM json_each(?))')
  const remove = db.prepare('DELETE FROM goods WHERE agent_id = ? AND goods_id IN (SELECT value FROM json_each(?))')
  const picturesOf = db.prepare(`SELECT goods_thumb AS name FROM goods WHERE goods_id = @id
    UNION SELECT image FROM goods_option_values WHERE goods_id = @id AND image <> ''`)
  const goodsState = db.prepare('SELECT goods_id, status, agent_id FROM goods WHERE goods_id = ? AND agent_id > 0')
  const decide = db.prepare('UPDATE goods SET status = ?, is_on = ?, fail_reason = ?, updated_at = ? WHERE goods_id = ? AND status = 1')
  const waiting = db.prepare(`SELECT g.goods_id, g.goods_name, g.agent_id, a.nickname AS agent_name, g.goods_price_cents,
      g.updated_at, 0 AS is_edit FROM goods g JOIN agents a ON a.agent_id = g.agent_id WHERE g.status = 1
    UNION ALL SELECT e.goods_id, e.goods_name, g.agent_id, a.nickname, e.goods_price_cents, e.updated_at, 1
      FROM goods_edits e JOIN goods g ON g.goods_id = e.goods_id JOIN agents a ON a.agent_id = g.agent_id WHERE e.status = 1
    ORDER BY updated_at, goods_id`)
  const editsOf = db.prepare(`SELECT e.*, b.name AS brand_name FROM goods_edits e JOIN brands b ON b.brand_id = e.brand_id
    WHERE e.goods_id IN (SELECT value FROM json_each(?))`)
  const putEdit = db.prepare(`INSERT INTO goods_edits (goods_id, status, fail_reason, goods_name, goods_thumb, goods_price_cents,
    cat_id, brand_id, descriptions, option_names, option_values, sort, combinations, updated_at)
    VALUES (@goodsId, 1, '', @goodsName, @thumb, @priceCents, @catId, @brandId, @descriptions, @optionNames, @optionValues, @sort,
    @combos, @at)
    ON CONFLICT (goods_id) DO UPDATE SET status = 1, fail_reason = '', goods_name = excluded.goods_name,
    goods_thumb = excluded.goods_thumb, goods_price_cents = excluded.goods_price_cents, cat_id = excluded.cat_id,
    brand_id = excluded.brand_id, descriptions = excluded.descriptions, option_names = excluded.option_names,
    option_values = excluded.option_values, sort = excluded.sort, combinations = excluded.combinations, updated_at = excluded.updated_at`)
  const dropEdit = db.prepare('DELETE FROM goods_edits WHERE goods_id = ?')
  const refuseEdit = db.prepare('UPDATE goods_edits SET status = 2, fail_reason = ?, updated_at = ? WHERE goods_id = ? AND status = 1')

  /** Keeps combinations whose name stays (their ids, and the cart rows on them), adds new ones, drops the rest. */
  function writeOptions(goodsId: number, combos: PricedCombination[]): void {
    const existing = new Map((optionIds.all(goodsId) as { id: number; name: string }[]).map((o) => [o.name, o.id]))
    combos.forEach((c, position) => {
      const id = existing.get(c.name)
      if (id === undefined) insertOption.run(goodsId, c.name, c.cents, c.cents, c.thumb, position)
      else {
        updateOption.run(c.cents, c.cents, c.thumb, position, id)
        existing.delete(c.name)
      }
    })
    for (const id of existing.values()) deleteOption.run(id)
  }

  const stateOf = (p: Publication) => ({ status: p.approved ? GOODS_APPROVED : GOODS_WAITING, isOn: p.approved ? 1 : 0 })

  function edits(goodsIds: number[]): Map<number, GoodsEdit> {
    if (goodsIds.length === 0) return new Map()
    const rows = editsOf.all(JSON.stringify(goodsIds)) as EditRow[]
    return new Map(rows.map((r) => [r.goods_id, { ...r, combinations: JSON.parse(r.combinations) as PricedCombination[] }]))
  }

  /** Writes a version over the good itself: what customers see and orders are priced at. */
  function apply(goodsId: number, p: Publication, status: { status: number; isOn: number }): boolean {
    if (updateGoods.run({ ...p, ...status, goodsId, at: now() }).changes === 0) return false
    writeOptions(goodsId, p.combinations)
    dropEdit.run(goodsId)
    return true
  }

  const publicationOf = (e: GoodsEdit, agentId: number): Publication => ({
    agentId,
    goodsName: e.goods_name,
    thumb: e.goods_thumb,
    catId: e.cat_id,
    brandId: e.brand_id,
    sort: e.sort,
    descriptions: e.descriptions,
    priceCents: e.goods_price_cents,
    optionNames: e.option_names,
    optionValues: e.option_values,
    combinations: e.combinations,
    approved: true,
  })

  return {
    add(p: Publication): number {
      return db.transaction(() => {
        const goodsId = Number(insertGoods.run({ ...p, ...stateOf(p), at: now() }).lastInsertRowid)
        writeOptions(goodsId, p.combinations)
        return goodsId
      })()
    },

    /**
     * False when the good is not the shop's. An approved good keeps its approved version on sale and
     * the edit waits beside it (replacing an earlier edit); a good never approved is rewritten.
     */
    edit(goodsId: number, p: Publication): boolean {
      return db.transaction(() => {
        const owned = ownedIds.all(p.agentId, JSON.stringify([goodsId])) as { status: number }[]
        if (owned.length === 0) return false
        if (p.approved || owned[0]?.status !== GOODS_APPROVED) return apply(goodsId, p, stateOf(p))
        putEdit.run({ ...p, goodsId, combos: JSON.stringify(p.combinations), at: now() })
        return true
      })()
    },

    /** The edits kept beside these goods, by goods id. */
    edits,

    /** Pictures the good shows now or its edit names; an edit may keep them. */
    pictures(goodsId: number): Set<string> {
      const names = new Set((picturesOf.all({ id: goodsId }) as { name: string }[]).map((r) => r.name))
      const e = edits([goodsId]).get(goodsId)
      if (e) for (const n of [e.goods_thumb, ...e.combinations.map((c) => c.thumb)]) if (n) names.add(n)
      return names
    },

    /** The shop's goods among `ids`, with their review state. */
    owned: (agentId: number, ids: number[]) =>
      ownedIds.all(agentId, JSON.stringify(ids)) as Pick<Row<'goods'>, 'goods_id' | 'status' | 'is_on'>[],

    setShelf(agentId: number, ids: number[], isOn: 0 | 1): number {
      return shelve.run(isOn, now(), agentId, JSON.stringify(ids)).changes
    },

    remove(agentId: number, ids: number[]): number {
      return remove.run(agentId, JSON.stringify(ids)).changes
    },

    waiting: () => waiting.all() as WaitingGoods[],

    /**
     * Approving puts the good on the shelf, an edit written over the approved version; refusing a new
     * good keeps it off with the reason, refusing an edit keeps the approved version as it was.
     */
    decide(goodsId: number, approved: boolean, reason = ''): void {
      db.transaction(() => {
        const g = goodsState.get(goodsId) as Pick<Row<'goods'>, 'status' | 'agent_id'> | undefined
        if (!g) throw new ReviewError(`没有店铺商品 ${goodsId}`)
        const e = edits([goodsId]).get(goodsId)
        let changed: number
        if (e?.status === GOODS_WAITING) {
          changed = approved
            ? Number(apply(goodsId, publicationOf(e, g.agent_id), { status: GOODS_APPROVED, isOn: 1 }))
            : refuseEdit.run(reason, now(), goodsId).changes
        } else {
          changed = approved
            ? decide.run(GOODS_APPROVED, 1, '', now(), goodsId).changes
            : decide.run(GOODS_REFUSED, 0, reason, now(), goodsId).changes
        }
        if (changed === 0) throw new ReviewError(`商品 ${goodsId} 不在待审核中`)
      })()
    },
  }
}

export type ShopGoodsRepo = ReturnType<typeof shopGoodsRepo>
