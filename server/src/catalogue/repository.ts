import { statementCache, type Db } from '../storage/connection'
import type { Row } from '../storage/tables.generated'
import { keysetPage, listMemo, reachBound } from '../storage/listMemo'
import { searchTermsRepo, wordTerms } from './searchTerms'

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

// goods first, always: a list walks an index of goods in its order (CROSS JOIN keeps the planner from starting at brands)
const goodsSelect = `SELECT g.*, b.name AS brand_name, a.nickname AS agent_name
  FROM goods g CROSS JOIN brands b ON b.brand_id = g.brand_id LEFT JOIN agents a ON a.agent_id = g.agent_id AND g.agent_id > 0`

/** LIKE pattern matching `word` literally anywhere. */
export function containsPattern(word: string): string {
  return '%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** A category and its direct sub-categories. */
const inCategory = (column: string, param: string) =>
  `(${column} = ${param} OR ${column} IN (SELECT id FROM goods_categories WHERE pid = ${param}))`

export function catalogueRepo(db: Db) {
  const memo = listMemo(db, ['goods'])
  const terms = searchTermsRepo(db)
  const termCount = db.prepare('SELECT COUNT(*) FROM goods_terms WHERE term = ?').pluck()
  // bare, so it reads the last row only
  const lastGoods = db.prepare('SELECT MAX(goods_id) FROM goods').pluck()
  const prepared = statementCache(db)
  const allCategories = db.prepare('SELECT id, name, pid, bond_cents FROM goods_categories ORDER BY sort, id')
  const childCategories = db.prepare('SELECT id, name, pid, bond_cents FROM goods_categories WHERE pid = ? ORDER BY sort, id')
  const childIds = db.prepare('SELECT id FROM goods_categories WHERE pid = ? ORDER BY id').pluck()
  const categoriesOf = db.prepare(`SELECT c.id, c.name, c.pid, c.bond_cents FROM agent_categories ac
    JOIN goods_categories c ON c.id = ac.cat_id WHERE ac.agent_id = ? ORDER BY c.sort, c.id`)
  const brandFilter = `EXISTS (SELECT 1 FROM brand_categories bc WHERE bc.brand_id = b.brand_id AND ${inCategory('bc.cat_id', '@cat')})`
  const brandsAll = db.prepare('SELECT brand_id, name, cat_id FROM brands b ORDER BY sort, brand_id LIMIT @limit OFFSET @offset')
  const brandsAllCount = db.prepare('SELECT COUNT(*) AS n FROM brands')
  const brandsIn = db.prepare(`SELECT brand_id, name, cat_id FROM brands b WHERE ${brandFilter}
    ORDER BY sort, brand_id LIMIT @limit OFFSET @offset`)
  const brandsInCount = db.prepare(`SELECT COUNT(*) AS n FROM brands b WHERE ${brandFilter}`)
  const goodsById = db.prepare(`${goodsSelect} WHERE g.goods_id = ?`)
  const optionsOf = db.prepare('SELECT * FROM goods_option_values WHERE goods_id = ? ORDER BY position, goods_option_value_id')
  const optionById = db.prepare('SELECT * FROM goods_option_values WHERE goods_option_value_id = ?')
  const hasOptions = db.prepare('SELECT 1 FROM goods_option_values WHERE goods_id = ? LIMIT 1')
  // the categories and first goods of several shops at once: two statements for a whole list
  const facesCategories = db.prepare(`SELECT ac.agent_id, c.id, c.name, c.pid, c.bond_cents FROM agent_categories ac
    JOIN goods_categories c ON c.id = ac.cat_id WHERE ac.agent_id IN (SELECT value FROM json_each(?)) ORDER BY c.sort, c.id`)
  const facesPreview = db.prepare(`SELECT j.value AS agent_id, g.goods_id, g.goods_thumb, g.goods_name FROM json_each(?) j
    JOIN goods g ON g.goods_id IN (SELECT x.goods_id FROM goods x WHERE x.agent_id = j.value AND x.status = 3 AND x.is_on = 1
      ORDER BY x.sort, x.goods_id LIMIT ${SHOP_PREVIEW})
    ORDER BY g.sort, g.goods_id`)

  return {
    categories(pid?: number): CategoryEntity[] {
      return (pid === undefined ? allCategories.all() : childCategories.all(pid)) as CategoryEntity[]
    },
    agentCategories: (agentId: number) => categoriesOf.all(agentId) as CategoryEntity[],
    /** What a shop's row shows besides its record, for each of the shops. */
    shopFaces(agentIds: readonly number[]): Map<number, ShopFace> {
      const faces = new Map<number, ShopFace>(agentIds.map((id) => [id, { categories: [], preview: [] }]))
      const ids = JSON.stringify(agentIds)
      for (const c of facesCategories.all(ids) as (CategoryEntity & { agent_id: number })[]) faces.get(c.agent_id)?.categories.push(c)
      for (const g of facesPreview.all(ids) as (ShopFace['preview'][number] & { agent_id: number })[]) faces.get(g.agent_id)?.preview.push(g)
      return faces
    },

    brands(catId: number | undefined, limit: number, offset: number): { rows: BrandEntity[]; total: number } {
      if (catId === undefined) {
        return {
          rows: brandsAll.all({ limit, offset }) as BrandEntity[],
          total: (brandsAllCount.get() as { n: number }).n,
        }
      }
      return {
        rows: brandsIn.all({ cat: catId, limit, offset }) as BrandEntity[],
        total: (brandsInCount.get({ cat: catId }) as { n: number }).n,
      }
    },

    goods: (goodsId: number) => goodsById.get(goodsId) as GoodsEntity | undefined,
    /** What is built from goods, their combinations, brands and shops' names alone, built once while none of them change. */
    kept: <T>(key: string, build: () => T): T => memo.kept(key, build),
    /** Moves whenever goods, their combinations, categories, brands or shops' names change. */
    version: () => memo.version(),
    options: (goodsId: number) => optionsOf.all(goodsId) as OptionValueEntity[],
    option: (id: number) => optionById.get(id) as OptionValueEntity | undefined,
    hasOptions: (goodsId: number) => hasOptions.get(goodsId) !== undefined,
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
      const where: string[] = []
      // the same, of the goods of ids @lo..@hi: a slice of the count
      const ranged: string[] = []
      const params: Record<string, string | number> = {}
      // the category and its direct sub-categories, named (a list of values is read from the index far faster
      // than a sub-query); one without sub-categories has its goods in one index, in their order
      const subCategories = f.catId === undefined ? [] : (childIds.all(f.catId) as number[])
      const leaf = f.catId !== undefined && !subCategories.length
      if (f.catId !== undefined) {
        where.push(leaf ? 'g.cat_id = @cat' : `g.cat_id IN (@cat, ${subCategories.map((_, i) => `@cat${i}`).join(', ')})`)
        params.cat = f.catId
        subCategories.forEach((id, i) => (params[`cat${i}`] = id))
      }
      if (f.brandId !== undefined) {
        where.push('g.brand_id = @brand')
        params.brand = f.brandId
      }
      if (f.agentId !== undefined) {
        where.push('g.agent_id = @agent')
        params.agent = f.agentId
      }
      if (f.review) {
        where.push('(g.status = 1 OR EXISTS (SELECT 1 FROM goods_edits e WHERE e.goods_id = g.goods_id))')
      } else if (f.status !== undefined) {
        where.push('g.status = @status')
        params.status = f.status
      }
      if (f.isOn !== undefined && !f.review) {
        where.push('g.is_on = @isOn')
        params.isOn = f.isOn
      }
      // a search's goods are gathered by their pieces to be counted; then the page walks the list in its
      // order keeping those that hold the words when they are many (the page fills soon), or sorts the few
      const walk = [...where]
      const filters = where.length
      if (f.words.length) terms.fillTerms()
      const pieces = f.words.map(wordTerms)
      // the goods are gathered from the rarest piece; the others are looked up for each of them
      const counts = pieces.map((ts) => ts.map((t) => memo.count(`term ${t}`, () => termCount.get(t) as number)))
      const rarest = Math.min(...counts.flat())
      let gatheredFrom = false
      f.words.forEach((w, i) => {
        const p = `@w${i}`
        ;(pieces[i] ?? []).forEach((t, j) => {
          const has = `EXISTS (SELECT 1 FROM goods_terms t WHERE t.term = @w${i}t${j} AND t.goods_id = g.goods_id)`
          const from = !gatheredFrom && counts[i]?.[j] === rarest
          if (from) gatheredFrom = true
          where.push(from ? `g.goods_id IN (SELECT goods_id FROM goods_terms WHERE term = @w${i}t${j})` : has)
          ranged.push(from ? `g.goods_id IN (SELECT goods_id FROM goods_terms WHERE term = @w${i}t${j} AND goods_id BETWEEN @lo AND @hi)` : has)
          walk.push(has)
          params[`w${i}t${j}`] = t
        })
        // the pieces find the goods that may hold the word; LIKE decides, as it always has
        const like = `(g.goods_name LIKE ${p} ESCAPE '\\' OR g.keyword LIKE ${p} ESCAPE '\\' OR b.name LIKE ${p} ESCAPE '\\')`
        where.push(like)
        ranged.push(like)
        walk.push(like)
        params[`w${i}`] = containsPattern(w)
      })
      const gathered = where.length ? `WHERE ${where.join(' AND ')}` : ''
      const dir = descending ? 'DESC' : 'ASC'
      const listKey = `${gathered} ${JSON.stringify(params)}`
      const source = 'FROM goods g CROSS JOIN brands b ON b.brand_id = g.brand_id'
      // every good has its brand (a kept reference): only a search, which reads the brand's name, counts with it
      const counted = () => prepared(`SELECT COUNT(*) ${f.words.length ? source : 'FROM goods g'} ${gathered}`).pluck().get(params) as number
      // goods of the whole shelf (or a search of it) are many: the list walks its index, a slice at a time
      const shelf = filters === 2 && f.status !== undefined && f.isOn !== undefined
      // a category's goods on the shelf walk its own index in the list's order, or (with its sub-categories', which
      // no one index holds in order) the shelf's keeping the category's: a deep page is walked to a slice at a
      // time, never sorted
      const categoryShelf = filters === 3 && f.catId !== undefined && f.status !== undefined && f.isOn !== undefined && !f.words.length
      // a brand's goods on the shelf (many for a big maker) walk the brand's index in the list's order
      const brandShelf = filters === 3 && f.brandId !== undefined && f.status !== undefined && f.isOn !== undefined && !f.words.length
      if (shelf || f.words.length) {
        // counted a range of ids at a time
        // by the ids alone (the planner, led by the table's statistics, may take a far longer way)
        const part = prepared(`SELECT COUNT(*) ${f.words.length ? source : source.replace('FROM goods g', 'FROM goods g NOT INDEXED')} WHERE ${[...where.slice(0, filters), ...ranged, 'g.goods_id BETWEEN @lo AND @hi'].join(' AND ')}`).pluck()
        await memo.countInSlices(listKey, (lastGoods.get() as number | null) ?? 0, (lo, hi) => part.get({ ...params, lo, hi }) as number)
      }
      const column = orderColumns[order]
      const pageKey = `${listKey} ${column} ${dir} ${limit}`
      const walks = (total: number) => f.words.length > 0 && total > SEARCH_WALK_FROM
      const clauseOf = (total: number) => (walks(total) ? `WHERE ${walk.join(' AND ')}` : gathered)
      const selectOf = (total: number) =>
        brandShelf
          ? goodsSelect.replace('FROM goods g', `FROM goods g INDEXED BY ${brandIndexes[order]}`)
          : categoryShelf || (shelf && (!f.words.length || walks(total)))
            ? goodsSelect.replace('FROM goods g', `FROM goods g INDEXED BY ${categoryShelf && leaf ? categoryIndexes[order] : shelfIndexes[order]}`)
            : goodsSelect
      const withAfter = (clause: string, after?: { clause: string }) => (after ? (clause ? `${clause} AND ${after.clause}` : `WHERE ${after.clause}`) : clause)
      const before = memo.count(listKey, counted)
      // a list in no index's order is sorted for each read: walked at once, as the page read does
      if (offset > 0 && offset < before && selectOf(before) !== goodsSelect) {
        const clause = clauseOf(before)
        const select = selectOf(before)
        await reachBound(memo, pageKey, [column, 'goods_id'], descending, offset, (after, skip) =>
          // the page's own statement: its plan walks the list's index (a narrower one would sort instead)
          prepared(`${select} ${withAfter(clause, after)} ORDER BY g.${column} ${dir}, g.goods_id ${dir} LIMIT 1 OFFSET @offset`)
            .get({ ...params, ...after?.values, offset: skip }) as Record<string, unknown> | undefined,
        (k) => `g.${k}`)
      }
      // read at once from here: the count and the page are of the same data, whatever changed during the slices
      const total = memo.count(listKey, counted)
      // past the end the page is empty, as the count tells: nothing walks there
      if (offset >= total) return { rows: [], total }
      const clause = clauseOf(total)
      const select = selectOf(total)
      const rows = keysetPage<GoodsEntity & Record<string, unknown>>(
        memo,
        pageKey,
        [column, 'goods_id'],
        descending,
        offset,
        limit,
        (after, n, skip) =>
          prepared(`${select} ${withAfter(clause, after)}
            ORDER BY g.${column} ${dir}, g.goods_id ${dir} LIMIT @limit OFFSET @offset`).all({ ...params, ...after?.values, limit: n, offset: skip }) as (GoodsEntity & Record<string, unknown>)[],
        (k) => `g.${k}`,
      )
      return { rows, total }
    },
  }
}

export type CatalogueRepo = ReturnType<typeof catalogueRepo>
