import type { Db } from '../storage/connection'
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

export function searchTermsRepo(db: Db) {
  const anyStale = db.prepare('SELECT EXISTS (SELECT 1 FROM goods_terms_stale)').pluck()
  const stale = db.prepare(`SELECT s.goods_id, g.goods_name, g.keyword, b.name AS brand_name FROM goods_terms_stale s
    LEFT JOIN goods g ON g.goods_id = s.goods_id LEFT JOIN brands b ON b.brand_id = g.brand_id LIMIT ${BATCH}`)
  const drop = db.prepare('DELETE FROM goods_terms WHERE goods_id = ?')
  const add = db.prepare('INSERT OR IGNORE INTO goods_terms (term, goods_id) VALUES (?, ?)')
  const done = db.prepare('DELETE FROM goods_terms_stale WHERE goods_id = ?')
  const fill = db.transaction(() => {
    const rows = stale.all() as (Pick<Row<'goods_terms_stale'>, 'goods_id'> & Outer<Pick<Row<'goods'>, 'goods_name' | 'keyword'>> &
      { brand_name: Row<'brands'>['name'] | null })[]
    for (const r of rows) {
      drop.run(r.goods_id)
      if (r.goods_name !== null) {
        const terms = new Set([r.goods_name, r.keyword ?? '', r.brand_name ?? ''].flatMap(termsOf))
        for (const t of terms) add.run(t, r.goods_id)
      }
      done.run(r.goods_id)
    }
    return rows.length
  })
  return {
    /** Writes the pieces of goods added or renamed since; with nothing to do it costs one look at an empty table. */
    fillTerms(): void {
      if (!anyStale.get()) return
      while (fill() === BATCH);
    },
  }
}
