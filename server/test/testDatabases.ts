// PostgreSQL databases for the service's tests: each server on PostgreSQL gets a database of its own of
// the test cluster (scripts/postgres.mjs names it), copied from a template made once per file and demo
// setting: migrated and seeded as a service's start on PostgreSQL does it. The domains still on the SQLite
// handle go on using the test's own SQLite file beside it.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type pg from 'pg'
import { preparePostgres, type ServerOptions } from '../src/app'
import type { Engine } from '../src/storage/engine'
import { openPostgres } from '../src/storage/postgres/pool'

export const TEST_EPOCH = Date.UTC(2025, 5, 10, 4, 0, 0)

const url = process.env.REKOVA_TEST_DATABASE_URL
export const clusterUrl = url

export const ENGINE_NAMES: Record<Engine, string> = {
  sqlite: 'SQLite',
  postgres: `PostgreSQL ${/\d+(\.\d+)*/.exec(process.env.REKOVA_TEST_DATABASE_VERSION ?? '')?.[0] ?? ''}`.trim(),
}

/**
 * The engine `startServer` gives a server unless told: REKOVA_TEST_ENGINE=postgres runs every suite's
 * servers on PostgreSQL (the test cluster must be named), SQLite otherwise.
 */
export function defaultTestEngine(): Engine {
  const asked = process.env.REKOVA_TEST_ENGINE
  if (asked === undefined || asked === '' || asked === 'sqlite') return 'sqlite'
  if (asked !== 'postgres') throw new Error(`REKOVA_TEST_ENGINE must be sqlite or postgres, not "${asked}"`)
  if (!url) throw new Error('REKOVA_TEST_ENGINE=postgres needs a test cluster: run under node scripts/postgres.mjs')
  return 'postgres'
}

let adminPool: pg.Pool | undefined
const admin = () => (adminPool ??= openPostgres(url ?? '', { max: 2 }))
const templates = new Map<string, Promise<string>>()

export function databaseUrl(name: string): string {
  const at = new URL(url ?? '')
  at.pathname = '/' + name
  return at.toString()
}

const newName = () => 'rekova_' + randomBytes(6).toString('hex')

async function createDatabase(name: string, from?: string): Promise<void> {
  // C collation: text sorts and folds as on SQLite
  await admin().query(`CREATE DATABASE "${name}" ${from ? `TEMPLATE "${from}"` : "LOCALE 'C' TEMPLATE template0"}`)
}

export interface TestDatabase {
  url: string
  /** makes the database, a copy of the template (the server's own start-up awaits it) */
  create(): Promise<void>
  drop(): Promise<void>
}

/** A database of its own for one server; named now, made when the server starts. */
export function testDatabase(demo: ServerOptions['demo']): TestDatabase {
  const name = newName()
  return {
    url: databaseUrl(name),
    create: async () => createDatabase(name, await template(demo)),
    drop: async () => void (await admin().query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)),
  }
}

const byFolder = new Map<string, { database: TestDatabase; made?: Promise<void>; open: number }>()

/**
 * The database of the servers on one folder: servers started on the same folder (two instances, a
 * restart) share it, as they share the SQLite file there. Made once; dropped when the last of them
 * closes (or at the end of the file).
 */
export function folderDatabase(dir: string, demo: ServerOptions['demo']): { url: string; create(): Promise<void>; release(): Promise<void> } {
  let entry = byFolder.get(dir)
  if (!entry) byFolder.set(dir, (entry = { database: testDatabase(demo), open: 0 }))
  const e = entry
  e.open++
  return {
    url: e.database.url,
    create: () => (e.made ??= e.database.create()),
    async release() {
      if (--e.open > 0) return
      byFolder.delete(dir)
      await e.database.drop()
    },
  }
}

/** An empty database of the cluster (C collation, as a deployment makes it), for a start from nothing. */
export function emptyTestDatabase(): TestDatabase {
  const name = newName()
  return {
    url: databaseUrl(name),
    create: () => createDatabase(name),
    drop: async () => void (await admin().query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)),
  }
}

/** A migrated database holding what a SQLite start with these demo accounts seeds. */
function template(demo: ServerOptions['demo']): Promise<string> {
  const key = JSON.stringify(demo ?? null)
  let made = templates.get(key)
  if (!made) templates.set(key, (made = makeTemplate(demo)))
  return made
}

async function makeTemplate(demo: ServerOptions['demo']): Promise<string> {
  const name = newName()
  await createDatabase(name)
  const pool = openPostgres(databaseUrl(name), { max: 1 })
  const dir = mkdtempSync(join(tmpdir(), 'rekova-template-'))
  try {
    // the pictures the seed writes go with the folder: each server's own start writes them into its own
    await preparePostgres(pool, { demo, now: () => TEST_EPOCH }, join(dir, 'uploads'))
  } finally {
    rmSync(dir, { recursive: true, force: true })
    // a template takes no connections: CREATE DATABASE … TEMPLATE needs it idle
    await pool.end()
  }
  return name
}

/** Drops the file's templates and what its servers left, and ends the cluster connection (after each test file). */
export async function dropTemplates(): Promise<void> {
  for (const e of byFolder.values()) await e.database.drop()
  byFolder.clear()
  for (const made of templates.values()) {
    const name = await made.catch(() => undefined)
    if (name) await admin().query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)
  }
  templates.clear()
  await adminPool?.end()
  adminPool = undefined
}
