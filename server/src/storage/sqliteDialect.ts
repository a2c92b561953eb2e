import type Database from 'better-sqlite3'
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely'
import { storeTransactions, type Db } from './connection'

/** Statement texts kept prepared; lists of every length (`IN (…)`) make more texts than call sites. */
const KEPT = 2_000

/**
 * Kysely's SQLite dialect, with each statement text prepared once: preparing costs about 20 µs a call,
 * thirty times the run of a short indexed read.
 */
export class CachedSqliteDialect extends SqliteDialect {
  readonly #db: Db

  constructor(db: Db) {
    super({ database: db })
    this.#db = db
  }

  override createDriver(): Driver {
    return new CachedSqliteDriver(this.#db)
  }
}

class CachedSqliteDriver implements Driver {
  readonly #db: Db
  readonly #connection: CachedSqliteConnection
  // one handle: whoever holds it runs alone, the others queue
  #held: Promise<void> | undefined
  #free: (() => void) | undefined

  constructor(db: Db) {
    this.#db = db
    this.#connection = new CachedSqliteConnection(db)
  }

  async init() {}

  async acquireConnection(): Promise<DatabaseConnection> {
    while (this.#held) await this.#held
    this.#held = new Promise((resolve) => (this.#free = resolve))
    return this.#connection
  }

  async releaseConnection() {
    const free = this.#free
    this.#held = undefined
    this.#free = undefined
    free?.()
  }

  // immediate, as every transaction of the handle: one that reads and then writes by it holds the write lock from its first read
  async beginTransaction(connection: DatabaseConnection) {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
    storeTransactions.add(this.#db)
  }

  async commitTransaction(connection: DatabaseConnection) {
    await connection.executeQuery(CompiledQuery.raw('commit'))
    storeTransactions.delete(this.#db)
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    storeTransactions.delete(this.#db)
    // a failed statement may have ended the transaction already
    if (this.#db.inTransaction) await connection.executeQuery(CompiledQuery.raw('rollback'))
  }

  async destroy() {
    this.#db.close()
  }
}

class CachedSqliteConnection implements DatabaseConnection {
  readonly #db: Db
  readonly #statements = new Map<string, Database.Statement>()

  constructor(db: Db) {
    this.#db = db
  }

  #prepared(text: string): Database.Statement {
    let st = this.#statements.get(text)
    if (!st) {
      if (this.#statements.size >= KEPT) this.#statements.clear()
      this.#statements.set(text, (st = this.#db.prepare(text)))
    }
    return st
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const st = this.#prepared(query.sql)
    const within = this.#db.inTransaction
    try {
      if (st.reader) return { rows: st.all(query.parameters) as R[] }
      const r = st.run(query.parameters)
      return { rows: [], numAffectedRows: BigInt(r.changes), insertId: BigInt(r.lastInsertRowid) }
    } catch (err) {
      if (within && !this.#db.inTransaction) markAsAbortedTransactionErrorOrThrow(err)
      throw err
    }
  }

  async* streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    for (const row of this.#prepared(query.sql).iterate(query.parameters)) yield { rows: [row as R] }
  }
}
