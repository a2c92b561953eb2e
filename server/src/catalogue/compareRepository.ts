import { AGENT_ENABLED, ROLE } from '@rekova/contract/rules'
import type { Db } from '../storage/connection'
import type { Outer, Row } from '../storage/tables.generated'
import { listMemo } from '../storage/listMemo'

/** A name as people mean it: full-width forms made half-width, case folded, spaces trimmed and collapsed. */
export function foldName(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim()
}

/** The names of the dimensions a good is priced by: those with values, as the goods detail shows them. */
function pricedDimensions(optionNames: string, optionValues: string): string[] {
  const names = optionNames.split(',')
  let lists: unknown
  try {
    lists = optionValues ? JSON.parse(optionValues) : []
  } catch {
    return []
  }
  if (!Array.isArray(lists)) return []
  return names.filter((_, i) => Array.isArray(lists[i]) && (lists[i] as unknown[]).length > 0)
}

/**
 * A combination keyed by dimension, so two goods that list their dimensions in another order still
 * match: each "dimension=value" folded, sorted. '' when names and values do not pair up (never matches).
 */
export function comboKey(optionNames: string, optionValues: string, combination: string): string {
  const names = pricedDimensions(optionNames, optionValues).map(foldName)
  const values = combination.split(',').map(foldName)
  if (names.length !== values.length || names.some((n) => n === '') || values.some((v) => v === '')) return ''
  return names
    .map((n, i) => `${n}=${values[i] ?? ''}`)
    .sort()
    .join('|')
}

/** One combination of one good on sale, and where its shop is (none for headquarters). */
export type OfferEntity = Pick<Row<'goods'>, 'goods_id' | 'agent_id'> & Outer<Pick<Row<'agents'>, 'nickname' | 'latitude' | 'longitude'>> &
  Pick<Row<'goods_option_values'>, 'goods_option_name' | 'goods_price_cents' | 'agent_goods_price_cents'>

const KEY_BATCH = 2000

export function compareRepo(db: Db) {
  const unkeyedGoods = db.prepare(`SELECT goods_id, goods_name FROM goods INDEXED BY goods_unkeyed WHERE model_key IS NULL LIMIT ${KEY_BATCH}`)
  const setModelKey = db.prepare('UPDATE goods SET model_key = ? WHERE goods_id = ?')
  const unkeyedOptions = db.prepare(`SELECT ov.goods_option_value_id, ov.goods_option_name, g.option_names, g.option_values
    FROM goods_option_values ov INDEXED BY goods_option_unkeyed JOIN goods g ON g.goods_id = ov.goods_id WHERE ov.combo_key IS NULL LIMIT ${KEY_BATCH}`)
  const setComboKey = db.prepare('UPDATE goods_option_values SET combo_key = ? WHERE goods_option_value_id = ?')
  const combination = db.prepare(`SELECT ov.goods_option_value_id, ov.goods_price_cents, g.model_key, ov.combo_key
    FROM goods_option_values ov JOIN goods g ON g.goods_id = ov.goods_id WHERE ov.goods_id = ? AND ov.goods_option_name = ?`)
  // the one query of a comparison: goods_model narrows to the model, goods_option_combo to the combination
  const offers = db.prepare(`SELECT g.goods_id, g.agent_id, a.nickname, a.latitude, a.longitude, ov.goods_option_name,
      ov.goods_price_cents, ov.agent_goods_price_cents
    FROM goods g
    JOIN goods_option_values ov ON ov.goods_id = g.goods_id AND ov.combo_key = @combo
    LEFT JOIN agents a ON a.agent_id = g.agent_id AND g.agent_id > 0
    WHERE g.brand_id = @brand AND g.model_key = @model AND g.status = 3 AND g.is_on = 1
      AND (g.agent_id = 0 OR (a.status = ${AGENT_ENABLED} AND a.ar_id = ${ROLE.shop})) AND ov.goods_price_cents > 0`)

  // the offers of a model and combination, kept while no good, price or shop has changed
  const memo = listMemo(db, ['goods', 'prices', 'shops'])

  const anyUnkeyed = db.prepare(`SELECT EXISTS (SELECT 1 FROM goods INDEXED BY goods_unkeyed WHERE model_key IS NULL)
    OR EXISTS (SELECT 1 FROM goods_option_values INDEXED BY goods_option_unkeyed WHERE combo_key IS NULL)`).pluck()
  const fillGoods = db.transaction(() => {
    const rows = unkeyedGoods.all() as Pick<Row<'goods'>, 'goods_id' | 'goods_name'>[]
    for (const r of rows) setModelKey.run(foldName(r.goods_name), r.goods_id)
    return rows.length
  })
  const fillOptions = db.transaction(() => {
    const rows = unkeyedOptions.all() as (Pick<Row<'goods_option_values'>, 'goods_option_value_id' | 'goods_option_name'> &
      Pick<Row<'goods'>, 'option_names' | 'option_values'>)[]
    for (const r of rows) setComboKey.run(comboKey(r.option_names, r.option_values, r.goods_option_name), r.goods_option_value_id)
    return rows.length
  })

  return {
    memo,
    /** Computes the keys that new or changed goods lack; with nothing to do it costs one look at two empty indexes. */
    fillKeys(): void {
      if (!anyUnkeyed.get()) return
      while (fillGoods() === KEY_BATCH);
      while (fillOptions() === KEY_BATCH);
    },
    /** The good's combination of that name, with its keys. */
    combination: (goodsId: number, name: string) =>
      combination.get(goodsId, name) as
      | { goods_option_value_id: number; goods_price_cents: number; model_key: string | null; combo_key: string | null } |
      undefined,
    offers: (brandId: number, model: string, combo: string) => offers.all({ brand: brandId, model, combo }) as OfferEntity[],
    /**
     * The offers compared with a good's combination, as `find` gives them (it throws a refusal), kept while
     * no good, price or shop has changed: an answer does not depend on who asks.
     */
    kept(goodsId: number, combination: string, find: () => OfferEntity[]): readonly OfferEntity[] {
      const key = `${goodsId}\n${combination}`
      let rows = memo.page(key, 0) as OfferEntity[] | undefined
      if (!rows) memo.setPage(key, 0, (rows = find()))
      return rows
    },
  }
}

export type CompareRepo = ReturnType<typeof compareRepo>
