// The few clauses the catalogue's queries write apart for each engine.
import { sql } from 'kysely'
import { inTransaction, type Engine, type Executor } from '../storage/engine'

/** Runs `fn` in a transaction of its own, or in the caller's when `ex` is one already. */
export function within<T>(ex: Executor, engine: Engine, fn: (tx: Executor) => Promise<T>): Promise<T> {
  if (ex.isTransaction) return fn(ex)
  // the store's handle is the caller's to close
  return inTransaction({ engine, db: ex, close: () => Promise.resolve() }, fn)
}

/** Which index a read walks: named on SQLite (whose planner, led by the table's statistics, may take another), PostgreSQL's own choice. */
export const indexed = (engine: Engine, index: string) => sql.raw(engine === 'sqlite' ? ` INDEXED BY ${index}` : '')

/** No index at all, on SQLite: a count by the ids alone. */
export const notIndexed = (engine: Engine) => sql.raw(engine === 'sqlite' ? ' NOT INDEXED' : '')

/**
 * A join that keeps goods first: on SQLite CROSS JOIN keeps the planner from starting at the other table;
 * PostgreSQL, which takes no ON after CROSS JOIN, plans the join by itself.
 */
export const goodsFirst = (engine: Engine) => sql.raw(engine === 'sqlite' ? 'CROSS JOIN' : 'JOIN')

/** LIKE as SQLite's: case-insensitive for ASCII letters (PostgreSQL's own LIKE is not; ILIKE on a C-collation database folds ASCII only). */
export const likeOf = (engine: Engine) => sql.raw(engine === 'sqlite' ? 'LIKE' : 'ILIKE')

/** A list of ids as rows of one column, typed so PostgreSQL compares them with integer columns. */
export const idRows = (ids: readonly number[]) => sql.join(ids.map((id) => sql`(CAST(${id} AS INTEGER))`))
