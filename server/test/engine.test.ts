import Database from 'better-sqlite3'
import { Kysely, sql, SqliteDialect } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../src/storage/connection'
import { databaseSetting, inTransaction, sqliteStore, type Store, type Tables } from '../src/storage/engine'

const opened: Store[] = []
afterEach(async () => {
  while (opened.length) await opened.pop()?.close()
})

function store() {
  const db = new Database(':memory:')
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, n INTEGER NOT NULL DEFAULT 0)')
  const s = sqliteStore(db)
  opened.push(s)
  return { db, s }
}

describe('the query layer on SQLite', () => {
  it('answers as Kysely\'s own dialect does, each statement text prepared once', async () => {
    const mine = store()
    const theirs = new Database(':memory:')
    theirs.exec('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, n INTEGER NOT NULL DEFAULT 0)')
    const plain = new Kysely<Tables>({ dialect: new SqliteDialect({ database: theirs }) })
    const prepare = vi.spyOn(mine.db, 'prepare')
    const script = async (db: Kysely<Tables>) => [
      await sql`INSERT INTO t (name) VALUES (${'a'})`.execute(db),
      await sql`INSERT INTO t (name) VALUES (${'b'})`.execute(db),
      await sql`INSERT INTO t (name) VALUES (${'c'}) RETURNING id, name`.execute(db),
      await sql`UPDATE t SET n = n + ${2} WHERE id IN (${sql.join([1, 3])})`.execute(db),
      await sql`INSERT INTO t (name) VALUES (${'a'}) ON CONFLICT DO NOTHING`.execute(db),
      await sql`SELECT id, name, n FROM t WHERE n >= ${0} ORDER BY id`.execute(db),
      await sql`SELECT id, name, n FROM t WHERE n >= ${1} ORDER BY id`.execute(db),
    ]
    const got = await script(mine.s.db)
    expect(got).toEqual(await script(plain))
    expect(got[6]!.rows).toEqual([{ id: 1, name: 'a', n: 2 }, { id: 3, name: 'c', n: 2 }])
    // seven statements, five texts
    expect(prepare).toHaveBeenCalledTimes(5)
    await plain.destroy()
  })

  it('runs a transaction whole before any other callback, and a throw leaves nothing', async () => {
    const { s } = store()
    const seen: string[] = []
    setImmediate(() => seen.push('other work'))
    await inTransaction(s, async (tx) => {
      for (let i = 0; i < 50; i++) await sql`INSERT INTO t (name) VALUES (${'n' + i})`.execute(tx)
      seen.push('transaction done')
    })
    await new Promise((resolve) => setImmediate(resolve))
    expect(seen).toEqual(['transaction done', 'other work'])

    await expect(inTransaction(s, async (tx) => {
      await sql`DELETE FROM t`.execute(tx)
      await sql`INSERT INTO t (name) VALUES (${'n1'})`.execute(tx)
      throw new Error('refused')
    })).rejects.toThrow('refused')
    const left = await sql<{ c: number }>`SELECT COUNT(*) AS c FROM t`.execute(s.db)
    expect(left.rows).toEqual([{ c: 50 }])
    // and the handle is free for the next one
    expect(await inTransaction(s, async (tx) => (await sql<{ c: number }>`SELECT COUNT(*) AS c FROM t`.execute(tx)).rows[0]?.c)).toBe(50)
  })

  it('refuses a synchronous transaction of the handle while one of the store is open on it', async () => {
    const db = openDatabase(':memory:')
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE)')
    const s = sqliteStore(db)
    opened.push(s)
    const other = db.transaction(() => db.prepare("INSERT INTO t (name) VALUES ('other')").run())
    // another request's step landing inside would commit or vanish with this one
    await expect(inTransaction(s, async (tx) => {
      await sql`INSERT INTO t (name) VALUES (${'mine'})`.execute(tx)
      expect(() => other()).toThrow('a synchronous transaction began inside a transaction of the store')
      throw new Error('undone')
    })).rejects.toThrow('undone')
    other()
    expect((await sql<{ name: string }>`SELECT name FROM t`.execute(s.db)).rows).toEqual([{ name: 'other' }])
  })
})

describe('the database setting', () => {
  it.each([
    [{}, { engine: 'sqlite' }],
    [{ REKOVA_DATABASE_URL: '' }, { engine: 'sqlite' }],
    [{ REKOVA_DATABASE_URL: 'postgres://u:p@db:5432/rekova' }, { engine: 'postgres', url: 'postgres://u:p@db:5432/rekova' }],
    [{ REKOVA_DATABASE_URL: 'postgresql://db/rekova' }, { engine: 'postgres', url: 'postgresql://db/rekova' }],
  ])('%o', (env, setting) => {
    expect(databaseSetting(env)).toEqual(setting)
  })

  it('refuses another kind of address without repeating it', () => {
    expect(() => databaseSetting({ REKOVA_DATABASE_URL: 'mysql://u:secret@db/x' })).toThrow(/^REKOVA_DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ address$/)
  })

  it.each(['postgres://u:secret@db:port/x', 'postgres://u:secret@[::1/x'])('refuses the broken address %s without repeating it', (url) => {
    expect(() => databaseSetting({ REKOVA_DATABASE_URL: url })).toThrow(/^REKOVA_DATABASE_URL is not a well-formed address: postgres:\/\/USER:PASSWORD@HOST:PORT\/DATABASE/)
    expect(() => databaseSetting({ REKOVA_DATABASE_URL: url })).not.toThrow(/secret/)
  })
})
