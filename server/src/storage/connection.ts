import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

export const BUSY_TIMEOUT_MS = 250

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // Another process holding the write lock: wait a little, then refuse. The wait blocks every
  // request (the driver is synchronous), so it stays short.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  // a year of data is far larger than the default 2 MB page cache: keep more of it at hand, read the rest mapped
  db.pragma('cache_size = -65536')
  db.pragma('mmap_size = 268435456')
  return db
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
