import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { START_WAIT_MS, withLockWait, type Db } from './connection'
import type { Engine } from './engine'
import { engineText } from './migrationText'

/*
 * Migrations: `migrations/NNN_name.sql`, applied in order, each once and in its own transaction, recorded
 * by version in `schema_migrations` (here for SQLite; postgres/migrate.ts for PostgreSQL).
 *
 * One file serves both engines. Its text is shared unless a line of its own, exactly one of these,
 * switches section until the next:
 *
 *   -- sqlite only      SQLite alone runs what follows
 *   -- postgres only    PostgreSQL alone runs what follows, as it stands
 *   -- both engines     shared again
 *
 * The marker lines run nowhere: SQLite runs the file without its PostgreSQL sections. PostgreSQL runs
 * the shared text through the few word rewrites of `REWRITES` (migrationText.ts; never inside quotes or
 * comments): INTEGER PRIMARY KEY AUTOINCREMENT is an identity key, INTEGER bigint, REAL double
 * precision, IFNULL( COALESCE(, `) WITHOUT ROWID` `)`. Anything else the engines write apart (a trigger,
 * a table rebuilt, INSERT OR IGNORE, a key SQLite fills from the row id) goes in a section of each, kept
 * to the lines that differ. Shared text still holding SQLite's own forms is refused when loaded, and so
 * is a marker that is not quite one, an empty section or a section ending inside a quote.
 */

export interface Migration {
  version: number
  name: string
  sql: string
}

const defaultDir = fileURLToPath(new URL('./migrations/', import.meta.url))
const fileName = /^(\d+)_([\w-]+)\.sql$/

/** The migrations of `dir` in order, each with the text `engine` runs. */
export function loadMigrations(dir = defaultDir, engine: Engine = 'sqlite'): Migration[] {
  const list: Migration[] = []
  for (const file of readdirSync(dir)) {
    const m = fileName.exec(file)
    if (!m) continue
    const text = readFileSync(join(dir, file), 'utf8')
    let sql: string
    try {
      sql = engineText(text, engine)
    } catch (err) {
      throw new Error(`migration ${file}: ${(err as Error).message}`, { cause: err })
    }
    list.push({ version: Number(m[1]), name: m[2] ?? '', sql })
  }
  list.sort((a, b) => a.version - b.version)
  list.forEach((m, i) => {
    if (i > 0 && m.version === list[i - 1]?.version) throw new Error(`two migrations share version ${m.version}`)
  })
  return list
}

/**
 * Applies every migration not yet recorded, each in its own transaction; returns the versions applied.
 * Processes starting together take turns: each migration is looked for again under the write lock.
 */
export function migrate(db: Db, now: number, migrations: Migration[] = loadMigrations()): number[] {
  // another process may hold the lock for a whole migration, far longer than a request would wait
  return withLockWait(db, START_WAIT_MS, () => applyMissing(db, now, migrations))
}

function applyMissing(db: Db, now: number, migrations: Migration[]): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const recorded = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?')
  const applied: number[] = []
  for (const m of migrations) {
    if (done.has(m.version)) continue
    const ran = db.transaction(() => {
      if (recorded.get(m.version)) return false
      db.exec(m.sql)
      record.run(m.version, m.name, now)
      return true
    })()
    if (ran) applied.push(m.version)
  }
  return applied
}
