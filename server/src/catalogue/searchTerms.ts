import { sql } from 'kysely'
import type { Engine, Executor } from '../storage/engine'
import { within } from './engineSql'
import type { Outer, Row } from '../storage/tables.generated'

/** ASCII letters in lower case, as LIKE compares them; other characters as they are. */
const likeFold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** The pieces a text is found by: each character and each pair of neighbouring characters. */
export function termsOf(text: string): string[] {
  const chars = Array.from(likeFold(text))
  const out = new Set<string>()
  chars.forEach((c, i) => {
    out.add(c)
    if (i + 1 < chars.length) out.add(c + (chars[i + 1] as string))
  })
  return [...out]
}

/** Pieces every text holding the word holds: the word itself when it is one character, else some of its pairs. */
export function wordTerms(word: string): string[] {
  const chars = Array.from(likeFold(word))
  if (chars.length <= 1) return chars
  const pairs = [...new Set(chars.slice(1).map((c, i) => (chars[i] as string) + c))]
  // the first, the last and one between narrow enough; the LIKE beside them decides
  return [...new Set([pairs[0], pairs[pairs.length >> 1], pairs[pairs.length - 1]])] as string[]
}

const BATCH = 2000
/** Pieces written by one statement: a good's name holds a few dozen. */
const TERMS_PER_INSERT = 200

type StaleRow = Pick<Row<'goods_terms_stale'>, 'goods_id'> & Outer<Pick<Row<'goods'>, 'goods_name' | 'keyword'>> &
  { brand_name: Row<'brands'>['name'] | null }

/** The search pieces of goods, written by the service for the goods that triggers mark stale. */
export function searchTermsRepo(ex: Executor, engine: Engine = 'sqlite') {
  /** One batch in one transaction (the caller's, when it runs in one); how many goods it did. */
  const fill = () =>
    within(ex, engine, async (tx) => {
      const rows = (await sql<StaleRow>`SELECT s.goods_id, g.goods_name, g.keyword, b.name AS brand_name FROM goods_terms_stale s
        LEFT JOIN goods g ON g.goods_id = s.goods_id LEFT JOIN brands b ON b.brand_id = g.brand_id LIMIT ${sql.raw(String(BATCH))}`.execute(tx)).rows
      for (const r of rows) {
        await sql`DELETE FROM goods_terms WHERE goods_id = ${r.goods_id}`.execute(tx)
        if (r.goods_name !== null) {
          const terms = [...new Set([r.goods_name, r.keyword ?? '', r.brand_name ?? ''].flatMap(termsOf))]
          for (let i = 0; i < terms.length; i += TERMS_PER_INSERT) {
            const values = sql.join(terms.slice(i, i + TERMS_PER_INSERT).map((t) => sql`(${t}, ${r.goods_id})`))
            await sql`INSERT INTO goods_terms (term, goods_id) VALUES ${values} ON CONFLICT DO NOTHING`.execute(tx)
          }
        }
        await sql`DELETE FROM goods_terms_stale WHERE goods_id = ${r.goods_id}`.execute(tx)
      }
      return rows.length
    })
  return {
    /** Writes the pieces of goods added or renamed since; with nothing to do it costs one look at an empty table. */
    async fillTerms(): Promise<void> {
      const any = await sql<{ one: number }>`SELECT 1 AS one FROM goods_terms_stale LIMIT 1`.execute(ex)
      if (!any.rows.length) return
      while ((await fill()) === BATCH);
    },
  }
}
