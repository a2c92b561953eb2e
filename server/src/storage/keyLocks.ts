import { sql } from 'kysely'
import type { Engine, Executor } from './engine'

/**
 * Holds a lock named by `key` until the transaction ends (PostgreSQL), for a check before a write whose
 * rows may not exist yet (a count, a sum, a first record): a parallel transaction asking for the same key
 * waits, then reads what this one left. SQLite has one writer at a time and needs none.
 */
export async function lockKey(ex: Executor, engine: Engine, key: string): Promise<void> {
  if (engine !== 'postgres') return
  await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(ex)
}

/** The engine's case-insensitive LIKE (ASCII folding on both: a C-collation database folds as SQLite does). */
export function likeOf(engine: Engine) {
  return sql.raw(engine === 'postgres' ? 'ILIKE' : 'LIKE')
}
