// A context of its own on a test server's database, as the operator's command or a second process has one,
// for steps called straight (over HTTP a request's own checks take longer than its transaction, so
// requests seldom overlap).
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { makeContext, type Ctx } from '../src/http/context'
import { postgresStore, sqliteStore, type Engine, type Store } from '../src/storage/engine'
import { openPostgres } from '../src/storage/postgres/pool'
import type { EngineServer } from './engines'
import { DEMO } from './helpers'

/** With a pool wide enough for steps in parallel on PostgreSQL. */
export async function operator(s: EngineServer, engine: Engine): Promise<{ ctx: Ctx; close: () => Promise<void> }> {
  const handle = new Database(s.dbPath)
  let store: Store = sqliteStore(handle)
  if (engine === 'postgres') {
    const name = (await sql<{ name: string }>`SELECT current_database() AS name`.execute(s.store.db)).rows[0]?.name ?? ''
    const url = new URL(process.env.REKOVA_TEST_DATABASE_URL ?? '')
    url.pathname = `/${name}`
    store = postgresStore(openPostgres(url.toString(), { max: 4 }))
  }
  const ctx = makeContext(handle, { dbPath: s.dbPath, uploadDir: s.uploadDir, amapKey: '', demo: DEMO, now: () => s.clock.t, store })
  return {
    ctx,
    async close() {
      await store.close()
      if (handle.open) handle.close()
    },
  }
}
