// A shop's own goods: publishing, editing, shelving, deleting, and the review of what it publishes.
import type { GoodsForm } from './forms'
import type { PricedCombination } from './rules'
import { sql } from 'kysely'
import type { Locking } from '../cart/repository'
import { forUpdate, type Engine, type Executor } from '../storage/engine'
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

type Owned = Pick<Row<'goods'>, 'goods_id' | 'status' | 'is_on'>

/**
 * A shop's goods. `add`, `edit` and `decide` are steps of several statements: the caller runs each in a
 * transaction (with the message that tells of it).
 */
export function shopGoodsRepo(ex: Executor, engine: Engine = 'sqlite', now: () => number = Date.now) {
  const ids = (list: number[]) => sql.join(list)
  const changed = (r: { numAffectedRows?: bigint }) => Number(r.numAffectedRows ?? 0n)

  async function owned(agentId: number, goodsIds: number[], o: Locking = {}): Promise<Owned[]> {
    if (goodsIds.length === 0) return []
    return (await sql<Owned>`SELECT goods_id, status, is_on FROM goods WHERE agent_id = ${agentId} AND goods_id IN (${ids(goodsIds)})
      ORDER BY goods_id${o.lock ? forUpdate(engine) : sql``}`.execute(ex)).rows
  }

  /** Keeps combinations whose name stays (their ids, and the cart rows on them), adds new ones, drops the rest. */
  async function writeOptions(goodsId: number, combos: PricedCombination[]): Promise<void> {
    const rows = (await sql<{ id: number; name: string }>`SELECT goods_option_value_id AS id, goods_option_name AS name
      FROM goods_option_values WHERE goods_id = ${goodsId}`.execute(ex)).rows
    const existing = new Map(rows.map((o) => [o.name, o.id]))
    for (const [position, c] of combos.entries()) {
      const id = existing.get(c.name)
      if (id === undefined) {
        await sql`INSERT INTO goods_option_values (goods_id, goods_option_name, goods_price_cents, agent_goods_price_cents, image, position)
          VALUES (${goodsId}, ${c.name}, ${c.cents}, ${c.cents}, ${c.thumb}, ${position})`.execute(ex)
      } else {
        await sql`UPDATE goods_option_values SET goods_price_cents = ${c.cents}, agent_goods_price_cents = ${c.cents},
          image = ${c.thumb}, position = ${position} WHERE goods_option_value_id = ${id}`.execute(ex)
        existing.delete(c.name)
      }
    }
    for (const id of existing.values()) await sql`DELETE FROM goods_option_values WHERE goods_option_value_id = ${id}`.execute(ex)
  }

  const stateOf = (p: Publication) => ({ status: p.approved ? GOODS_APPROVED : GOODS_WAITING, isOn: p.approved ? 1 : 0 })

  async function edits(goodsIds: number[]): Promise<Map<number, GoodsEdit>> {
    if (goodsIds.length === 0) return new Map()
    const rows = (await sql<EditRow>`SELECT e.*, b.name AS brand_name FROM goods_edits e JOIN brands b ON b.brand_id = e.brand_id
      WHERE e.goods_id IN (${ids(goodsIds)})`.execute(ex)).rows
    return new Map(rows.map((r) => [r.goods_id, { ...r, combinations: JSON.parse(r.combinations) as PricedCombination[] }]))
  }

  /** Writes a version over the good itself: what customers see and orders are priced at. */
  async function apply(goodsId: number, p: Publication, status: { status: number; isOn: number }): Promise<boolean> {
    const r = await sql`UPDATE goods SET goods_name = ${p.goodsName}, goods_thumb = ${p.thumb},
      goods_price_cents = ${p.priceCents}, agent_goods_price_cents = ${p.priceCents}, cat_id = ${p.catId}, brand_id = ${p.brandId},
      descriptions = ${p.descriptions}, option_names = ${p.optionNames}, option_values = ${p.optionValues}, sort = ${p.sort},
      status = ${status.status}, is_on = ${status.isOn}, fail_reason = '', updated_at = ${now()}
      WHERE goods_id = ${goodsId} AND agent_id = ${p.agentId}`.execute(ex)
    if (changed(r) === 0) return false
    await writeOptions(goodsId, p.combinations)
    await sql`DELETE FROM goods_edits WHERE goods_id = ${goodsId}`.execute(ex)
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

  const decideGoods = async (goodsId: number, status: number, isOn: number, reason: string) =>
    changed(await sql`UPDATE goods SET status = ${status}, is_on = ${isOn}, fail_reason = ${reason}, updated_at = ${now()}
      WHERE goods_id = ${goodsId} AND status = 1`.execute(ex))

  return {
    async add(p: Publication): Promise<number> {
      const { status, isOn } = stateOf(p)
      const at = now()
      const r = await sql<{ goods_id: number }>`INSERT INTO goods (goods_name, keyword, goods_thumb, goods_price_cents,
        agent_goods_price_cents, agent_id, cat_id, brand_id, descriptions, option_names, option_values, sort, status, is_on,
        created_at, updated_at) VALUES (${p.goodsName}, '', ${p.thumb}, ${p.priceCents}, ${p.priceCents}, ${p.agentId}, ${p.catId},
        ${p.brandId}, ${p.descriptions}, ${p.optionNames}, ${p.optionValues}, ${p.sort}, ${status}, ${isOn}, ${at}, ${at})
        RETURNING goods_id`.execute(ex)
      const goodsId = Number(r.rows[0]?.goods_id)
      await writeOptions(goodsId, p.combinations)
      return goodsId
    },

    /**
     * False when the good is not the shop's. An approved good keeps its approved version on sale and
     * the edit waits beside it (replacing an earlier edit); a good never approved is rewritten.
     */
    async edit(goodsId: number, p: Publication): Promise<boolean> {
      const [own] = await owned(p.agentId, [goodsId], { lock: true })
      if (!own) return false
      if (p.approved || own.status !== GOODS_APPROVED) return apply(goodsId, p, stateOf(p))
      await sql`INSERT INTO goods_edits (goods_id, status, fail_reason, goods_name, goods_thumb, goods_price_cents,
        cat_id, brand_id, descriptions, option_names, option_values, sort, combinations, updated_at)
        VALUES (${goodsId}, 1, '', ${p.goodsName}, ${p.thumb}, ${p.priceCents}, ${p.catId}, ${p.brandId}, ${p.descriptions},
        ${p.optionNames}, ${p.optionValues}, ${p.sort}, ${JSON.stringify(p.combinations)}, ${now()})
        ON CONFLICT (goods_id) DO UPDATE SET status = 1, fail_reason = '', goods_name = excluded.goods_name,
        goods_thumb = excluded.goods_thumb, goods_price_cents = excluded.goods_price_cents, cat_id = excluded.cat_id,
        brand_id = excluded.brand_id, descriptions = excluded.descriptions, option_names = excluded.option_names,
        option_values = excluded.option_values, sort = excluded.sort, combinations = excluded.combinations, updated_at = excluded.updated_at`.execute(ex)
      return true
    },

    /** The edits kept beside these goods, by goods id. */
    edits,

    /** Pictures the good shows now or its edit names; an edit may keep them. */
    async pictures(goodsId: number): Promise<Set<string>> {
      const rows = (await sql<{ name: string }>`SELECT goods_thumb AS name FROM goods WHERE goods_id = ${goodsId}
        UNION SELECT image FROM goods_option_values WHERE goods_id = ${goodsId} AND image <> ''`.execute(ex)).rows
      const names = new Set(rows.map((r) => r.name))
      const e = (await edits([goodsId])).get(goodsId)
      if (e) for (const n of [e.goods_thumb, ...e.combinations.map((c) => c.thumb)]) if (n) names.add(n)
      return names
    },

    /** The shop's goods among `ids`, with their review state. */
    owned,

    brandExists: async (brandId: number) => (await sql`SELECT 1 FROM brands WHERE brand_id = ${brandId}`.execute(ex)).rows.length > 0,

    async setShelf(agentId: number, goodsIds: number[], isOn: 0 | 1): Promise<number> {
      if (goodsIds.length === 0) return 0
      return changed(await sql`UPDATE goods SET is_on = ${isOn}, updated_at = ${now()}
        WHERE agent_id = ${agentId} AND goods_id IN (${ids(goodsIds)})`.execute(ex))
    },

    async remove(agentId: number, goodsIds: number[]): Promise<number> {
      if (goodsIds.length === 0) return 0
      return changed(await sql`DELETE FROM goods WHERE agent_id = ${agentId} AND goods_id IN (${ids(goodsIds)})`.execute(ex))
    },

    waiting: async () =>
      (await sql<WaitingGoods>`SELECT g.goods_id, g.goods_name, g.agent_id, a.nickname AS agent_name, g.goods_price_cents,
          g.updated_at, 0 AS is_edit FROM goods g JOIN agents a ON a.agent_id = g.agent_id WHERE g.status = 1
        UNION ALL SELECT e.goods_id, e.goods_name, g.agent_id, a.nickname, e.goods_price_cents, e.updated_at, 1
          FROM goods_edits e JOIN goods g ON g.goods_id = e.goods_id JOIN agents a ON a.agent_id = g.agent_id WHERE e.status = 1
        ORDER BY updated_at, goods_id`.execute(ex)).rows,

    /**
     * Approving puts the good on the shelf, an edit written over the approved version; refusing a new
     * good keeps it off with the reason, refusing an edit keeps the approved version as it was.
     */
    async decide(goodsId: number, approved: boolean, reason = ''): Promise<void> {
      const g = (await sql<Pick<Row<'goods'>, 'status' | 'agent_id'>>`SELECT goods_id, status, agent_id FROM goods
        WHERE goods_id = ${goodsId} AND agent_id > 0${forUpdate(engine)}`.execute(ex)).rows[0]
      if (!g) throw new ReviewError(`没有店铺商品 ${goodsId}`)
      const e = (await edits([goodsId])).get(goodsId)
      let done: number
      if (e?.status === GOODS_WAITING) {
        done = approved
          ? Number(await apply(goodsId, publicationOf(e, g.agent_id), { status: GOODS_APPROVED, isOn: 1 }))
          : changed(await sql`UPDATE goods_edits SET status = 2, fail_reason = ${reason}, updated_at = ${now()}
              WHERE goods_id = ${goodsId} AND status = 1`.execute(ex))
      } else {
        done = approved ? await decideGoods(goodsId, GOODS_APPROVED, 1, '') : await decideGoods(goodsId, GOODS_REFUSED, 0, reason)
      }
      if (done === 0) throw new ReviewError(`商品 ${goodsId} 不在待审核中`)
    },
  }
}

export type ShopGoodsRepo = ReturnType<typeof shopGoodsRepo>
