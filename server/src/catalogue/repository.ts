import { sql, type RawBuilder } from 'kysely'
import type { Engine, Executor } from '../storage/engine'
import type { Row } from '../storage/tables.generated'
import { keysetPage, listMemo, reachBound } from '../storage/listMemo'
import { compareRepo } from './compareRepository'
import { searchTermsRepo, wordTerms } from './searchTerms'
import { goodsFirst, idRows, indexed, likeOf, notIndexed } from './engineSql'

export type CategoryEntity = Pick<Row<'goods_categories'>, 'id' | 'name' | 'pid' | 'bond_cents'>

export type BrandEntity = Pick<Row<'brands'>, 'brand_id' | 'name' | 'cat_id'>

/** A good with the names of its brand and of its shop (none for headquarters' own). */
export type GoodsEntity = Row<'goods'> & { brand_name: Row<'brands'>['name']; agent_name: Row<'agents'>['nickname'] | null }

export type OptionValueEntity = Row<'goods_option_values'>

/** Goods found by a search past which its pages walk the list in order instead of sorting what it found. */
const SEARCH_WALK_FROM = 1000

/** How many of a shop's goods its row previews. */
const SHOP_PREVIEW = 3

export interface ShopFace {
  categories: CategoryEntity[]
  preview: { goods_id: number; goods_thumb: string; goods_name: string }[]
}

export interface GoodsFilter {
  catId?: number
  brandId?: number
  agentId?: number
  status?: number
  isOn?: number
  /** goods waiting for review, new or with an edit kept beside them (status and isOn unused) */
  review?: boolean
  /** Every word must occur in the name, the model words or the brand name. */
  words: string[]
}

export type GoodsOrder = 0 | 1 | 2 | 3

const orderColumns: Record<GoodsOrder, string> = {
  0: 'sort',
  1: 'goods_price_cents',
  2: 'sales',
  3: 'created_at',
}

/**
 * The index of the whole shelf in each order. Named, since with the table's statistics the planner may
 * take another for the rows after a page boundary and sort what it finds, for every page.
 */
const shelfIndexes: Record<GoodsOrder, string> = {
  0: 'goods_list_sort',
  1: 'goods_list_price',
  2: 'goods_list_sales',
  3: 'goods_list_new',
}

/** The same of one category's goods. */
const categoryIndexes: Record<GoodsOrder, string> = {
  0: 'goods_cat_list',
  1: 'goods_cat_price',
  2: 'goods_cat_sales',
  3: 'goods_cat_new',
}

/** The same of one brand's goods. */
const brandIndexes: Record<GoodsOrder, string> = {
  0: 'goods_brand_list',
  1: 'goods_brand_price',
  2: 'goods_brand_sales',
  3: 'goods_brand_new',
}

/** LIKE pattern matching `word` literally anywhere. */
export function containsPattern(word: string): string {
  return '%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

const and = (parts: readonly RawBuilder<unknown>[]) => sql.join(parts, sql` AND `)
const whereOf = (parts: readonly RawBuilder<unknown>[]) => (parts.length ? sql`WHERE ${and(parts)}` : sql``)

/** Moves whenever goods, their combinations, categories, brands or shops' names change. */
const CATALOGUE_TABLES = ['goods'] as const

export function catalogueRepo(ex: Executor, engine: Engine = 'sqlite') {
  const memo = listMemo(ex, CATALOGUE_TABLES)
  const terms = searchTermsRepo(ex, engine)
  const goodsSelect = (index?: string) => sql`SELECT g.*, b.name AS brand_name, a.nickname AS agent_name
    FROM goods g${index ? indexed(engine, index) : sql``} ${goodsFirst(engine)} brands b ON b.brand_id = g.brand_id
    LEFT JOIN agents a ON a.agent_id = g.agent_id AND g.agent_id > 0`
  const rows = async <T>(q: RawBuilder<T>) => (await q.execute(ex)).rows
  const first = async <T>(q: RawBuilder<T>) => (await q.execute(ex)).rows[0]
  const brandFilter = (cat: number) => sql`EXISTS (SELECT 1 FROM brand_categories bc WHERE bc.brand_id = b.brand_id
    AND (bc.cat_id = ${cat} OR bc.cat_id IN (SELECT id FROM goods_categories WHERE pid = ${cat})))`

  return {
    categories: async (pid?: number): Promise<CategoryEntity[]> =>
      rows(pid === undefined
        ? sql<CategoryEntity>`SELECT id, name, pid, bond_cents FROM goods_categories ORDER BY sort, id`
        : sql<CategoryEntity>`SELECT id, name, pid, bond_cents FROM goods_categories WHERE pid = ${pid} ORDER BY sort, id`),
    agentCategories: async (agentId: number) =>
      rows(sql<CategoryEntity>`SELECT c.id, c.name, c.pid, c.bond_cents FROM agent_categories ac
        JOIN goods_categories c ON c.id = ac.cat_id WHERE ac.agent_id = ${agentId} ORDER BY c.sort, c.id`),
    /** What a shop's row shows besides its record, for each of the shops: two statements for a whole list. */
    async shopFaces(agentIds: readonly number[]): Promise<Map<number, ShopFace>> {
      const faces = new Map<number, ShopFace>(agentIds.map((id) => [id, { categories: [], preview: [] }]))
      if (!agentIds.length) return faces
      const ids = sql.join(agentIds)
      for (const c of await rows(sql<CategoryEntity & { agent_id: number }>`SELECT ac.agent_id, c.id, c.name, c.pid, c.bond_cents
        FROM agent_categories ac JOIN goods_categories c ON c.id = ac.cat_id WHERE ac.agent_id IN (${ids}) ORDER BY c.sort, c.id`)) {
        faces.get(c.agent_id)?.categories.push(c)
      }
      // each shop's first goods on the shelf, read along its shelf index
      for (const g of await rows(sql<ShopFace['preview'][number] & { agent_id: number }>`WITH j (agent_id) AS (VALUES ${idRows(agentIds)})
        SELECT j.agent_id, g.goods_id, g.goods_thumb, g.goods_name FROM j
        JOIN goods g ON g.goods_id IN (SELECT x.goods_id FROM goods x WHERE x.agent_id = j.agent_id AND x.status = 3 AND x.is_on = 1
          ORDER BY x.sort, x.goods_id LIMIT ${sql.raw(String(SHOP_PREVIEW))})
        ORDER BY g.sort, g.goods_id`)) {
        faces.get(g.agent_id)?.preview.push(g)
      }
      return faces
    },

    async brands(catId: number | undefined, limit: number, offset: number): Promise<{ rows: BrandEntity[]; total: number }> {
      if (catId === undefined) {
        return {
          rows: await rows(sql<BrandEntity>`SELECT brand_id, name, cat_id FROM brands b ORDER BY sort, brand_id LIMIT ${limit} OFFSET ${offset}`),
          total: Number((await first(sql<{ n: number }>`SELECT COUNT(*) AS n FROM brands`))?.n ?? 0),
        }
      }
      return {
        rows: await rows(sql<BrandEntity>`SELECT brand_id, name, cat_id FROM brands b WHERE ${brandFilter(catId)}
          ORDER BY sort, brand_id LIMIT ${limit} OFFSET ${offset}`),
        total: Number((await first(sql<{ n: number }>`SELECT COUNT(*) AS n FROM brands b WHERE ${brandFilter(catId)}`))?.n ?? 0),
      }
    },

    goods: async (goodsId: number) => first(sql<GoodsEntity>`${goodsSelect()} WHERE g.goods_id = ${goodsId}`),
    /** What is built from goods, their combinations, brands and shops' names alone, built once while none of them change. */
    kept: <T>(key: string, build: () => T | Promise<T>): Promise<T> => memo.kept(key, build),
    /** Moves whenever goods, their combinations, categories, brands or shops' names change. */
    version: () => memo.version(),
    options: async (goodsId: number) =>
      rows(sql<OptionValueEntity>`SELECT * FROM goods_option_values WHERE goods_id = ${goodsId} ORDER BY position, goods_option_value_id`),
    option: async (id: number) => first(sql<OptionValueEntity>`SELECT * FROM goods_option_values WHERE goods_option_value_id = ${id}`),
    hasOptions: async (goodsId: number) => (await first(sql`SELECT 1 AS one FROM goods_option_values WHERE goods_id = ${goodsId} LIMIT 1`)) !== undefined,
    /** Writes the search pieces of goods added or renamed (also done before each search). */
    fillTerms: () => terms.fillTerms(),

    /**
     * A page of goods and how many there are. Counting a search and walking to a deep page are done a
     * slice at a time, other requests served between the slices.
     */
    async listGoods(
      f: GoodsFilter,
      order: GoodsOrder,
      descending: boolean,
      limit: number,
      offset: number,
    ): Promise<{ rows: GoodsEntity[]; total: number }> {
      const where: RawBuilder<unknown>[] = []
      // the same, of the goods of ids lo..hi: a slice of the count
      const ranged: ((lo: number, hi: number) => RawBuilder<unknown>)[] = []
      // what tells one list from another, for the memo
      const named: unknown[] = []
      // the category and its direct sub-categories, named (a list of values is read from the index far faster
      // than a sub-query); one without sub-categories has its goods in one index, in their order
      const subCategories = f.catId === undefined ? [] : (await rows(sql<{ id: number }>`SELECT id FROM goods_categories WHERE pid = ${f.catId} ORDER BY id`)).map((c) => c.id)
      const leaf = f.catId !== undefined && !subCategories.length
      const ofCategory = f.catId === undefined ? undefined : leaf ? sql`g.cat_id = ${f.catId}` : sql`g.cat_id IN (${sql.join([f.catId, ...subCategories])})`
      if (ofCategory) {
        where.push(ofCategory)
        named.push('cat', f.catId, subCategories)
      }
      if (f.brandId !== undefined) {
        where.push(sql`g.brand_id = ${f.brandId}`)
        named.push('brand', f.brandId)
      }
      if (f.agentId !== undefined) {
        where.push(sql`g.agent_id = ${f.agentId}`)
        named.push('agent', f.agentId)
      }
      if (f.review) {
        where.push(sql`(g.status = 1 OR EXISTS (SELECT 1 FROM goods_edits e WHERE e.goods_id = g.goods_id))`)
        named.push('review')
      } else if (f.status !== undefined) {
        where.push(sql`g.status = ${f.status}`)
        named.push('status', f.status)
      }
      if (f.isOn !== undefined && !f.review) {
        where.push(sql`g.is_on = ${f.isOn}`)
        named.push('isOn', f.isOn)
      }
      // a search's goods are gathered by their pieces to be counted; then the page walks the list in its
      // order keeping those that hold the words when they are many (the page fills soon), or sorts the few
      const walk = [...where]
      const filters = where.length
      if (f.words.length) await terms.fillTerms()
      const pieces = f.words.map(wordTerms)
      // the goods are gathered from the rarest piece; the others are looked up for each of them
      const counts: number[][] = []
      if (pieces.length) await memo.fresh()
      for (const ts of pieces) {
        const c: number[] = []
        for (const t of ts) {
          c.push(await memo.countAgain(`term ${t}`, async () => Number((await first(sql<{ n: number }>`SELECT COUNT(*) AS n FROM goods_terms WHERE term = ${t}`))?.n ?? 0)))
        }
        counts.push(c)
      }
      const rarest = Math.min(...counts.flat())
      let gatheredFrom = false
      const like = likeOf(engine)
      f.words.forEach((w, i) => {
        ;(pieces[i] ?? []).forEach((t, j) => {
          const has = sql`EXISTS (SELECT 1 FROM goods_terms t WHERE t.term = ${t} AND t.goods_id = g.goods_id)`
          const from = !gatheredFrom && counts[i]?.[j] === rarest
          if (from) gatheredFrom = true
          where.push(from ? sql`g.goods_id IN (SELECT goods_id FROM goods_terms WHERE term = ${t})` : has)
          ranged.push(from ? (lo, hi) => sql`g.goods_id IN (SELECT goods_id FROM goods_terms WHERE term = ${t} AND goods_id BETWEEN ${lo} AND ${hi})` : () => has)
          walk.push(has)
        })
        // the pieces find the goods that may hold the word; LIKE decides, as it always has
        const p = containsPattern(w)
        const holds = sql`(g.goods_name ${like} ${p} ESCAPE '\\' OR g.keyword ${like} ${p} ESCAPE '\\' OR b.name ${like} ${p} ESCAPE '\\')`
        where.push(holds)
        ranged.push(() => holds)
        walk.push(holds)
      })
      named.push('words', f.words)
      const gathered = whereOf(where)
      const listKey = JSON.stringify(named)
      const source = sql`FROM goods g ${goodsFirst(engine)} brands b ON b.brand_id = g.brand_id`
      // every good has its brand (a kept reference): only a search, which reads the brand's name, counts with it
      const counted = async () =>
        Number((await first(sql<{ n: number }>`SELECT COUNT(*) AS n ${f.words.length ? source : sql`FROM goods g`} ${gathered}`))?.n ?? 0)
      // goods of the whole shelf (or a search of it) are many: the list walks its index, a slice at a time
      const shelf = filters === 2 && f.status !== undefined && f.isOn !== undefined
      // a category's goods on the shelf walk its own index in the list's order, or (with its sub-categories', which
      // no one index holds in order) the shelf's keeping the category's: a deep page is walked to a slice at a
      // time, never sorted
      const categoryShelf = filters === 3 && f.catId !== undefined && f.status !== undefined && f.isOn !== undefined && !f.words.length
      // a brand's goods on the shelf (many for a big maker) walk the brand's index in the list's order
      const brandShelf = filters === 3 && f.brandId !== undefined && f.status !== undefined && f.isOn !== undefined && !f.words.length
      let sliced: number | undefined
      if (shelf || f.words.length) {
        // counted a range of ids at a time, by the ids alone (the planner, led by the table's statistics, may take a far longer way)
        const countSource = f.words.length
          ? source
          : sql`FROM goods g${notIndexed(engine)} ${goodsFirst(engine)} brands b ON b.brand_id = g.brand_id`
        const last = Number((await first(sql<{ n: number | null }>`SELECT MAX(goods_id) AS n FROM goods`))?.n ?? 0)
        sliced = await memo.countInSlices(listKey, last, async (lo, hi) =>
          Number((await first(sql<{ n: number }>`SELECT COUNT(*) AS n ${countSource}
            WHERE ${and([...where.slice(0, filters), ...ranged.map((r) => r(lo, hi)), sql`g.goods_id BETWEEN ${lo} AND ${hi}`])}`))?.n ?? 0))
      }
      const column = orderColumns[order]
      const orderBy = sql.raw(`ORDER BY g.${column} ${descending ? 'DESC' : 'ASC'}, g.goods_id ${descending ? 'DESC' : 'ASC'}`)
      const pageKey = `${listKey} ${column} ${descending ? 'DESC' : 'ASC'} ${limit}`
      const walks = (total: number) => f.words.length > 0 && total > SEARCH_WALK_FROM
      const partsOf = (total: number) => (walks(total) ? walk : where)
      const indexOf = (total: number): string | undefined =>
        brandShelf
          ? brandIndexes[order]
          : categoryShelf || (shelf && (!f.words.length || walks(total)))
            ? categoryShelf && leaf ? categoryIndexes[order] : shelfIndexes[order]
            : undefined
      const withAfter = (parts: RawBuilder<unknown>[], after?: RawBuilder<unknown>) => whereOf(after ? [...parts, after] : parts)
      const before = sliced ?? (await memo.count(listKey, counted))
      // a list in no index's order is sorted for each read: walked at once, as the page read does
      const walked = offset > 0 && offset < before && indexOf(before) !== undefined
      if (walked) {
        const parts = partsOf(before)
        const index = indexOf(before)
        const dir = descending ? 'DESC' : 'ASC'
        const keyColumns = sql.raw(`g.${column}, g.goods_id`)
        // the sort key alone, from the list's own index, named: the goods' rows are not read (a search's words,
        // checked against the brand's name, need the page's own statement)
        const keyOf = (after: RawBuilder<unknown> | undefined, skip: number): RawBuilder<Record<string, unknown>> => {
          if (f.words.length || !index) return sql`${goodsSelect(index)} ${withAfter(parts, after)} ${orderBy} LIMIT 1 OFFSET ${skip}`
          if (!categoryShelf || leaf) return sql`SELECT ${keyColumns} FROM goods g${indexed(engine, index)} ${withAfter(parts, after)} ${orderBy} LIMIT 1 OFFSET ${skip}`
          // with sub-categories, each category's own index in the list's order, merged: along the shelf's index
          // every good's row would be read to tell its category
          const others = parts.filter((p) => p !== ofCategory)
          const arms = [f.catId as number, ...subCategories].map((c) =>
            sql`SELECT ${keyColumns} FROM goods g${indexed(engine, categoryIndexes[order])} ${withAfter([sql`g.cat_id = ${c}`, ...others], after)}`)
          return sql`${sql.join(arms, sql` UNION ALL `)} ${sql.raw(`ORDER BY ${column} ${dir}, goods_id ${dir}`)} LIMIT 1 OFFSET ${skip}`
        }
        await reachBound(memo, pageKey, [column, 'goods_id'], descending, offset, async (after, skip) => first(keyOf(after, skip)), (k) => `g.${k}`)
      }
      // read at once from here: the count and the page are of the same data, whatever changed during the slices
      const total = walked ? await memo.count(listKey, counted) : before
      // past the end the page is empty, as the count tells: nothing walks there
      if (offset >= total) return { rows: [], total }
      const parts = partsOf(total)
      const select = goodsSelect(indexOf(total))
      const page = await keysetPage<GoodsEntity & Record<string, unknown>>(
        memo,
        pageKey,
        [column, 'goods_id'],
        descending,
        offset,
        limit,
        (after, n, skip) => rows(sql<GoodsEntity & Record<string, unknown>>`${select} ${withAfter(parts, after)} ${orderBy} LIMIT ${n} OFFSET ${skip}`),
        (k) => `g.${k}`,
      )
      return { rows: page, total }
    },
  }
}

export type CatalogueRepo = ReturnType<typeof catalogueRepo>

/** Computes what the service keeps beside goods (comparison keys, search pieces) for those that lack it. */
export async function fillCatalogueKeys(ex: Executor, engine: Engine = 'sqlite'): Promise<void> {
  await compareRepo(ex, engine).fillKeys()
  await searchTermsRepo(ex, engine).fillTerms()
}
