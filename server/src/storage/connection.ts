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
  return db
}
