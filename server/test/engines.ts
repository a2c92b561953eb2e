// The service's tests on either engine. The domains already on the query layer keep their rows in the
// store the server is given; on PostgreSQL that is a new database of the test cluster per test, copied
// from a template made once per file: migrated, and holding the demo data a SQLite start seeds. The
// domains still on the SQLite handle go on using the test's own SQLite file beside it.
import { randomBytes } from 'node:crypto'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import type pg from 'pg'
import { afterAll, afterEach, describe } from 'vitest'
import { prepareStorage } from '../src/app'
import { openDatabase, type Db } from '../src/storage/connection'
import { postgresStore, sqliteStore, type Engine, type Executor, type Store } from '../src/storage/engine'
import { advanceIdentities, migratePostgres } from '../src/storage/postgres/migrate'
import { openPostgres } from '../src/storage/postgres/pool'
import { DEMO, startServer, tempDir, TEST_EPOCH, type TestServer } from './helpers'
import type { ServerOptions } from '../src/app'

// npm test starts a throwaway cluster and names it here (scripts/postgres.mjs); REKOVA_TEST_ENGINES
// narrows a run to some engines (its PostgreSQL step runs the PostgreSQL half only)
const url = process.env.REKOVA_TEST_DATABASE_URL
const asked = process.env.REKOVA_TEST_ENGINES?.split(',').map((e) => e.trim())
export const TEST_ENGINES = (url ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const)).filter((e) => !asked || asked.includes(e))
const NAMES: Record<Engine, string> = { sqlite: 'SQLite', postgres: `PostgreSQL ${/\d+(\.\d+)*/.exec(process.env.REKOVA_TEST_DATABASE_VERSION ?? '')?.[0] ?? ''}`.trim() }

/** Runs the cases once on each engine of this run (PostgreSQL when a test cluster is named), under the engine's name. */
export function onEachEngine(cases: (engine: Engine) => void): void {
  console.log(`engines: ${TEST_ENGINES.map((e) => NAMES[e]).join(', ')}${url ? '' : ' (PostgreSQL skipped: REKOVA_TEST_DATABASE_URL is not set)'}`)
  for (const engine of TEST_ENGINES) {
    describe(`on ${NAMES[engine]}`, () => {
      if (engine === 'postgres') afterAll(dropTemplates)
      cases(engine)
    })
  }
}

export interface EngineServer extends TestServer {
  /** the rows the moved domains keep, for a test's own looks (a connection apart from the server's) */
  store: Store
}

/** `startServer` on the engine: on PostgreSQL over a database of its own, dropped on close. */
export async function startServerOn(engine: Engine, overrides: Partial<ServerOptions> = {}): Promise<EngineServer> {
  if (engine === 'sqlite') {
    const s = startServer(overrides)
    const handle = openDatabase(s.dbPath)
    const store = sqliteStore(handle)
    return {
      ...s,
      store,
      async close() {
        await store.close()
        handle.close()
        await s.close()
      },
    }
  }
  const demo = 'demo' in overrides ? overrides.demo : DEMO
  const name = await newDatabase(await template(demo))
  const s = startServer({ ...overrides, store: postgresStore(openPostgres(databaseUrl(name), { max: 4 })) })
  const store = postgresStore(openPostgres(databaseUrl(name), { max: 1 }))
  return {
    ...s,
    store,
    async close() {
      // the server ends its own store, and with it its pool
      await store.close()
      await s.close()
      await admin().query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)
    },
  }
}

/** Starts servers on the engine for a file whose cases start their own (call it inside `onEachEngine`); each closed after its case. */
export function serversOn(engine: Engine): (overrides?: Partial<ServerOptions>) => Promise<EngineServer> {
  const open: EngineServer[] = []
  afterEach(async () => {
    while (open.length) await open.pop()?.close()
  })
  return async (overrides = {}) => {
    const s = await startServerOn(engine, overrides)
    open.push(s)
    return s
  }
}

let adminPool: pg.Pool | undefined
const admin = () => (adminPool ??= openPostgres(url ?? '', { max: 2 }))
const templates = new Map<string, Promise<string>>()

function databaseUrl(name: string): string {
  const at = new URL(url ?? '')
  at.pathname = '/' + name
  return at.toString()
}

async function newDatabase(from?: string): Promise<string> {
  const name = 'rekova_' + randomBytes(6).toString('hex')
  // C collation: text sorts and folds as on SQLite
  await admin().query(`CREATE DATABASE "${name}" ${from ? `TEMPLATE "${from}"` : "LOCALE 'C' TEMPLATE template0"}`)
  return name
}

/** A migrated database holding what a SQLite start with these demo accounts seeds. */
function template(demo: ServerOptions['demo']): Promise<string> {
  const key = JSON.stringify(demo ?? null)
  let made = templates.get(key)
  if (!made) templates.set(key, (made = makeTemplate(demo)))
  return made
}

async function makeTemplate(demo: ServerOptions['demo']): Promise<string> {
  const name = await newDatabase()
  const pool = openPostgres(databaseUrl(name), { max: 1 })
  const store = postgresStore(pool)
  const dir = tempDir()
  const lite = openDatabase(join(dir, 'rekova.db'))
  try {
    await migratePostgres(pool, TEST_EPOCH)
    prepareStorage(lite, { demo, now: () => TEST_EPOCH }, join(dir, 'uploads'))
    await store.db.connection().execute((c) => copyRows(lite, c))
    await advanceIdentities(pool)
  } finally {
    lite.close()
    rmSync(dir, { recursive: true, force: true })
    // a template takes no connections: CREATE DATABASE … TEMPLATE needs it idle
    await store.close()
  }
  return name
}

/** Every row of the SQLite database into the PostgreSQL one of the same schema, as it stands (no triggers, no reference checks). */
async function copyRows(lite: Db, c: Executor): Promise<void> {
  await sql`SET session_replication_role = replica`.execute(c)
  const tables = lite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' AND name <> 'schema_migrations'").pluck().all() as string[]
  for (const table of tables) {
    // rows the migrations wrote on both engines (the policy texts, the list versions) are taken as SQLite has them
    await sql`DELETE FROM ${sql.table(table)}`.execute(c)
    const rows = lite.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]
    const width = Object.keys(rows[0] ?? {}).length || 1
    const batch = Math.floor(30_000 / width)
    // tables named at run time take plain rows
    const loose = c.withTables<Record<string, Record<string, unknown>>>()
    for (let i = 0; i < rows.length; i += batch) await loose.insertInto(table).values(rows.slice(i, i + batch)).execute()
  }
  await sql`SET session_replication_role = DEFAULT`.execute(c)
}

async function dropTemplates(): Promise<void> {
  for (const made of templates.values()) await admin().query(`DROP DATABASE IF EXISTS "${await made}" WITH (FORCE)`)
  templates.clear()
  await adminPool?.end()
  adminPool = undefined
}
