import { Kysely, PostgresDialect, sql, type RawBuilder, type Transaction } from 'kysely'
import type pg from 'pg'
import { parse as parseAddress } from 'pg-connection-string'
import type { Db } from './connection'
import { migrate } from './migrate'
import { migratePostgres } from './postgres/migrate'
import { CachedSqliteDialect } from './sqliteDialect'
import type { Tables } from './tables.generated'

export type Engine = 'sqlite' | 'postgres'

/** Which database the service runs on: SQLite under the data folder unless REKOVA_DATABASE_URL names a PostgreSQL one. */
export type DatabaseSetting = { engine: 'sqlite' } | { engine: 'postgres'; url: string }

export function databaseSetting(env: NodeJS.ProcessEnv): DatabaseSetting {
  const url = env.REKOVA_DATABASE_URL
  if (url === undefined || url === '') return { engine: 'sqlite' }
  // the address holds a password: it is never repeated in a message
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('REKOVA_DATABASE_URL must be a postgres:// or postgresql:// address')
  // read as the driver will read it, so that a broken address is told here and not by the first connection
  try {
    parseAddress(url)
  } catch {
    throw new Error('REKOVA_DATABASE_URL is not a well-formed address: postgres://USER:PASSWORD@HOST:PORT/DATABASE, with the reserved characters of each part percent-encoded')
  }
  return { engine: 'postgres', url }
}

// every table's columns, read from the migrations (`npm run tables`)
export type { Tables }

/** What a repository's queries run on: the store's Kysely, or a transaction of it. */
export type Executor = Kysely<Tables>

/** One query layer over either engine: the same query text, each engine's placeholders and dialect. */
export interface Store {
  engine: Engine
  db: Kysely<Tables>
  /** ends the store and its connections (the SQLite handle included) */
  close(): Promise<void>
  /** a transaction already open: `inTransaction` runs its work in that one */
  open?: true
}

/**
 * A store over a transaction already open, so that steps beginning their own join it and stand or fall
 * with it (the demo seed drives the order road so). A step's refusal does not undo its writes here: the
 * caller's transaction must end on it.
 */
export function storeWithin(engine: Engine, tx: Executor): Store {
  return { engine, db: tx, open: true, close: async () => {} }
}

export function sqliteStore(db: Db): Store {
  const k = new Kysely<Tables>({ dialect: new CachedSqliteDialect(db) })
  return { engine: 'sqlite', db: k, close: () => k.destroy() }
}

export function postgresStore(pool: pg.Pool): Store {
  const k = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
  return { engine: 'postgres', db: k, close: () => k.destroy() }
}

// serialization failure, deadlock: PostgreSQL undid the whole transaction, which may simply run again
const RETRYABLE = new Set(['40001', '40P01'])
const TRIES = 3

/**
 * Runs `fn` in one transaction and answers what it answers; a throw rolls everything back. On
 * PostgreSQL a transaction that lost a race (serialization failure, deadlock) runs again, at most three
 * times in all, so `fn` must do nothing but its queries. On SQLite it runs once: with nothing but its
 * own queries awaited it goes from start to end before any other request's work.
 */
export async function inTransaction<T>(store: Store, fn: (tx: Transaction<Tables>) => Promise<T>): Promise<T> {
  // its queries run as a transaction's do; only beginning and ending it are the outer one's
  if (store.open) return fn(store.db as Transaction<Tables>)
  for (let attempt = 1; ; attempt++) {
    try {
      return await store.db.transaction().execute(fn)
    } catch (err) {
      const code = (err as { code?: unknown } | null)?.code
      if (store.engine !== 'postgres' || attempt >= TRIES || typeof code !== 'string' || !RETRYABLE.has(code)) throw err
    }
  }
}

/**
 * The end of a SELECT that reads rows a transaction is about to change on the strength of what it read
 * (a balance before a debit): PostgreSQL locks them until commit, so another transaction wanting them waits
 * and then reads what this one left. SQLite has one writer at a time and takes no such clause.
 */
export function forUpdate(engine: Engine): RawBuilder<unknown> {
  return sql.raw(engine === 'postgres' ? ' FOR UPDATE' : '')
}

/**
 * Brings the schema up to date on its engine, each engine running its form of the one set of migrations
 * and recording it in its own schema_migrations; on PostgreSQL under an advisory lock, so processes
 * starting together apply each migration once.
 */
export async function applyMigrations(
  target: { engine: 'sqlite'; db: Db } | { engine: 'postgres'; pool: pg.Pool },
  now: number,
): Promise<number[]> {
  if (target.engine === 'sqlite') return migrate(target.db, now)
  return migratePostgres(target.pool, now)
}
