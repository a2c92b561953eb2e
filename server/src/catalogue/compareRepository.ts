import { AGENT_ENABLED, ROLE } from '@rekova/contract/rules'
import { sql } from 'kysely'
import type { Engine, Executor } from '../storage/engine'
import type { Outer, Row } from '../storage/tables.generated'
import { listMemo } from '../storage/listMemo'
import { indexed, within } from './engineSql'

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
/** Keys written by one statement. */
const KEYS_PER_UPDATE = 500

/** The asked good's combination of that name, with its keys. */
export type AskedCombination = Pick<Row<'goods_option_values'>, 'goods_option_value_id' | 'goods_price_cents' | 'combo_key'> &
  Pick<Row<'goods'>, 'model_key'>

/** Writes each key beside its row, a few hundred rows a statement. */
async function setKeys(tx: Executor, table: 'goods' | 'goods_option_values', keys: readonly { id: number; key: string }[]): Promise<void> {
  const [column, id] = table === 'goods' ? ['model_key', 'goods_id'] : ['combo_key', 'goods_option_value_id']
  for (let i = 0; i < keys.length; i += KEYS_PER_UPDATE) {
    const rows = sql.join(keys.slice(i, i + KEYS_PER_UPDATE).map((k) => sql`(CAST(${k.id} AS INTEGER), CAST(${k.key} AS TEXT))`))
    // a VALUES list's columns are column1, column2… on both engines
    await sql`UPDATE ${sql.table(table)} SET ${sql.raw(column)} = v.column2 FROM (VALUES ${rows}) AS v WHERE ${sql.raw(id)} = v.column1`.execute(tx)
  }
}

export function compareRepo(ex: Executor, engine: Engine = 'sqlite') {
  // the offers of a model and combination, kept while no good, price or shop has changed
  const memo = listMemo(ex, ['goods', 'prices', 'shops'])
  const fillGoods = () =>
    within(ex, engine, async (tx) => {
      const rows = (await sql<Pick<Row<'goods'>, 'goods_id' | 'goods_name'>>`SELECT goods_id, goods_name FROM goods${indexed(engine, 'goods_unkeyed')}
        WHERE model_key IS NULL LIMIT ${sql.raw(String(KEY_BATCH))}`.execute(tx)).rows
      await setKeys(tx, 'goods', rows.map((r) => ({ id: r.goods_id, key: foldName(r.goods_name) })))
      return rows.length
    })
  const fillOptions = () =>
    within(ex, engine, async (tx) => {
      const rows = (await sql<Pick<Row<'goods_option_values'>, 'goods_option_value_id' | 'goods_option_name'> & Pick<Row<'goods'>, 'option_names' | 'option_values'>>`
        SELECT ov.goods_option_value_id, ov.goods_option_name, g.option_names, g.option_values
        FROM goods_option_values ov${indexed(engine, 'goods_option_unkeyed')} JOIN goods g ON g.goods_id = ov.goods_id
        WHERE ov.combo_key IS NULL LIMIT ${sql.raw(String(KEY_BATCH))}`.execute(tx)).rows
      await setKeys(tx, 'goods_option_values', rows.map((r) => ({ id: r.goods_option_value_id, key: comboKey(r.option_names, r.option_values, r.goods_option_name) })))
      return rows.length
    })

  return {
    memo,
    /** Computes the keys that new or changed goods lack; with nothing to do it costs one look at two empty indexes. */
    async fillKeys(): Promise<void> {
      const unkeyed = await sql<{ n: number }>`SELECT CASE WHEN EXISTS (SELECT 1 FROM goods${indexed(engine, 'goods_unkeyed')} WHERE model_key IS NULL)
        OR EXISTS (SELECT 1 FROM goods_option_values${indexed(engine, 'goods_option_unkeyed')} WHERE combo_key IS NULL) THEN 1 ELSE 0 END AS n`.execute(ex)
      if (!unkeyed.rows[0]?.n) return
      while ((await fillGoods()) === KEY_BATCH);
      while ((await fillOptions()) === KEY_BATCH);
    },
    /** The good's combination of that name, with its keys. */
    combination: async (goodsId: number, name: string): Promise<AskedCombination | undefined> =>
      (await sql<AskedCombination>`SELECT ov.goods_option_value_id, ov.goods_price_cents, g.model_key, ov.combo_key
        FROM goods_option_values ov JOIN goods g ON g.goods_id = ov.goods_id WHERE ov.goods_id = ${goodsId} AND ov.goods_option_name = ${name}`.execute(ex)).rows[0],
    // the one query of a comparison: goods_model_shop narrows to the model, goods_option_offer to the combination
    offers: async (brandId: number, model: string, combo: string): Promise<OfferEntity[]> =>
      (await sql<OfferEntity>`SELECT g.goods_id, g.agent_id, a.nickname, a.latitude, a.longitude, ov.goods_option_name,
          ov.goods_price_cents, ov.agent_goods_price_cents
        FROM goods g
        JOIN goods_option_values ov ON ov.goods_id = g.goods_id AND ov.combo_key = ${combo}
        LEFT JOIN agents a ON a.agent_id = g.agent_id AND g.agent_id > 0
        WHERE g.brand_id = ${brandId} AND g.model_key = ${model} AND g.status = 3 AND g.is_on = 1
          AND (g.agent_id = 0 OR (a.status = ${AGENT_ENABLED} AND a.ar_id = ${ROLE.shop})) AND ov.goods_price_cents > 0`.execute(ex)).rows,
    /**
     * The offers compared with a good's combination, as `find` gives them (it throws a refusal), kept while
     * no good, price or shop has changed: an answer does not depend on who asks.
     */
    async kept(goodsId: number, combination: string, find: () => Promise<OfferEntity[]>): Promise<readonly OfferEntity[]> {
      const key = `${goodsId}\n${combination}`
      let rows = (await memo.page(key, 0)) as OfferEntity[] | undefined
      if (!rows) memo.setPage(key, 0, (rows = await find()))
      return rows
    },
  }
}

export type CompareRepo = ReturnType<typeof compareRepo>
