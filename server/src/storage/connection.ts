import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

export const BUSY_TIMEOUT_MS = 250
/** How long start-up work (migrations, the demo seed) waits for another starting process. */
export const START_WAIT_MS = 120_000

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // Another process holding the write lock: wait a little, then refuse. The wait blocks every
  // request (the driver is synchronous), so it stays short.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  // a year of data is far larger than the default 2 MB page cache: keep more of it at hand (the system's file
  // cache holds the rest). Not larger, nor mapped: when another process writes, the whole cache is dropped and
  // the mapping undone in one go, before the next statement (at 64 MB and 256 MB mapped, 4 to 7 ms; at 16 MB
  // unmapped, about 1 ms)
  db.pragma('cache_size = -16384')
  // Every transaction takes the write lock when it begins: one that reads a balance, a count or a
  // status and then writes by it must not read what another process is about to change. A deferred
  // one would only find out at its first write, too late to wait, and fail as busy.
  const deferred = db.transaction.bind(db)
  // (at run time the immediate form carries the other forms too)
  db.transaction = (fn) => {
    const immediate = deferred(fn).immediate
    const guarded = (...args: Parameters<typeof immediate>) => {
      // it would become part of the store's transaction, and go with it if that one rolls back
      if (storeTransactions.has(db)) throw new Error('a synchronous transaction began inside a transaction of the store')
      return immediate(...args)
    }
    return Object.assign(guarded, { default: guarded, deferred: guarded, immediate: guarded, exclusive: guarded }) as unknown as Database.Transaction<typeof fn>
  }
  return db
}

/** Handles on which a transaction of the query layer (`inTransaction`) is open. */
export const storeTransactions = new WeakSet<Db>()

/**
 * Runs `work` with a longer wait for another process's write lock (start-up work, where nobody waits on
 * it); work that answers a promise keeps the longer wait until it settles.
 */
export function withLockWait<T>(db: Db, waitMs: number, work: () => T): T {
  const before = db.pragma('busy_timeout', { simple: true }) as number
  const restore = () => void db.pragma(`busy_timeout = ${before}`)
  db.pragma(`busy_timeout = ${waitMs}`)
  let result: T
  try {
    result = work()
  } catch (err) {
    restore()
    throw err
  }
  if (result instanceof Promise) return result.finally(restore) as T
  restore()
  return result
}

/**
 * Runs `work` in one transaction begun on the handle with the write lock taken, waiting up to `waitMs`
 * for another holder (start-up work that awaits: the seed through the query layer). The wait is in
 * short sleeps, not the driver's blocking one, so another instance in this process can finish meanwhile.
 */
export async function underWriteLock<T>(db: Db, waitMs: number, work: () => Promise<T> | T): Promise<T> {
  const until = Date.now() + waitMs
  const before = db.pragma('busy_timeout', { simple: true }) as number
  for (;;) {
    db.pragma('busy_timeout = 0')
    try {
      db.exec('BEGIN IMMEDIATE')
      break
    } catch (err) {
      if ((err as { code?: unknown }).code !== 'SQLITE_BUSY' || Date.now() >= until) throw err
    } finally {
      db.pragma(`busy_timeout = ${before}`)
    }
    await new Promise((ok) => setTimeout(ok, 20))
  }
  try {
    const result = await work()
    db.exec('COMMIT')
    return result
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK')
    throw err
  }
}

/** Statements whose text depends on which filters are set: each text is prepared once. */
export function statementCache(db: Db): (sql: string) => Database.Statement {
  const statements = new Map<string, Database.Statement>()
  return (sql) => {
    let st = statements.get(sql)
    if (!st) statements.set(sql, (st = db.prepare(sql)))
    return st
  }
}
