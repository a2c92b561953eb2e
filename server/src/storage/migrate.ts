import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { START_WAIT_MS, withLockWait, type Db } from './connection'

export interface Migration {
  version: number
  name: string
  sql: string
}

const defaultDir = fileURLToPath(new URL('./migrations/', import.meta.url))
const fileName = /^(\d+)_([\w-]+)\.sql$/

export function loadMigrations(dir = defaultDir): Migration[] {
  const list: Migration[] = []
  for (const file of readdirSync(dir)) {
    const m = fileName.exec(file)
    if (!m) continue
    list.push({ version: Number(m[1]), name: m[2] ?? '', sql: readFileSync(join(dir, file), 'utf8') })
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
