// The service started on PostgreSQL from an empty database, as REKOVA_DATABASE_URL starts it: the
// migrations under their lock and the demo seed once, however many processes start together.
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { postgresStore, type Store } from '../src/storage/engine'
import { loadMigrations } from '../src/storage/migrate'
import { openPostgres } from '../src/storage/postgres/pool'
import { call, startServer, type TestServer } from './helpers'
import { clusterUrl, emptyTestDatabase, type TestDatabase } from './testDatabases'

describe.skipIf(!clusterUrl)('the service on PostgreSQL', () => {
  const servers: TestServer[] = []
  let database: TestDatabase | undefined
  let looks: Store | undefined
  afterEach(async () => {
    while (servers.length) await servers.pop()?.close()
    await looks?.close()
    await database?.drop()
  })

  it('migrates and seeds an empty database once when two processes start together, then serves from it', async () => {
    database = emptyTestDatabase()
    await database.create()
    const url = database.url
    // each its own SQLite file, as processes on two machines would have
    const a = startServer({ databaseUrl: url, poolSize: 2 }, undefined, 'sqlite')
    const b = startServer({ databaseUrl: url, poolSize: 2 }, undefined, 'sqlite')
    servers.push(a, b)
    await Promise.all([a.app.ready(), b.app.ready()])

    looks = postgresStore(openPostgres(url, { max: 1 }))
    const count = async (query: ReturnType<typeof sql<{ n: number }>>) => (await query.execute(looks!.db)).rows[0]?.n
    expect(await count(sql`SELECT COUNT(*) AS n FROM app_config WHERE key = 'seeded_at'`)).toBe(1)
    expect(await count(sql`SELECT COUNT(*) AS n FROM notices`)).toBe(1)
    // the same demo goods as the SQLite file beside it
    const onFile = a.store.db
    const goods = sql<{ n: number }>`SELECT COUNT(*) AS n FROM goods`
    expect(await count(goods)).toBe((await goods.execute(onFile)).rows[0]?.n)
    // and the same demo orders, with their steps and the money they moved
    for (const [table, key] of [['orders', 'order_id'], ['order_goods', 'order_goods_id'], ['order_history', 'id'], ['ledger', 'id'], ['balances', 'owner, cash_type']]) {
      const all = sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table as string)} ORDER BY ${sql.raw(key as string)}`
      const onPostgres = (await all.execute(looks.db)).rows
      expect(onPostgres.length, table).toBeGreaterThan(0)
      expect(onPostgres, table).toEqual((await all.execute(onFile)).rows)
    }
    expect(await count(sql`SELECT COUNT(*) AS n FROM schema_migrations`)).toBe(loadMigrations(undefined, 'postgres').length)

    for (const s of [a, b]) {
      expect((await call(s.app, 'noticeInfo', { notice_id: 1 })).body.data).toMatchObject({ notice_id: 1, title: '平台公告' })
      expect((await call(s.app, 'priceCategoryList')).body.data).toHaveLength(4)
    }
    // a row written through one is read through the other; the seed's own ids are behind the next one drawn
    const made = await sql<{ notice_id: number }>`INSERT INTO notices (title, content, created_at) VALUES ('t', '<p>x</p>', 0) RETURNING notice_id`.execute(looks.db)
    expect(made.rows[0]?.notice_id).toBe(2)
    expect((await call(b.app, 'noticeInfo', { notice_id: 2 })).body.data).toMatchObject({ notice_id: 2, title: 't' })
  })
})
