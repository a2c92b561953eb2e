/*
 * Checks how TypeScript row types are derived from a live SQLite schema. Small schemas are built
 * in memory, read by `readTables` and turned into text by `tablesSource`, so the expectations are
 * the generated source itself. The last test covers `writeTables`, which puts such text into a
 * file, and uses a temporary folder that `afterEach` removes.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { currentSource, readTables, tablesSource, writeTables } from '../src/storage/tables'

/**
 * Filled by a test as soon as it makes a folder, so the folder is removed even when a later
 * expectation fails.
 */
const dirs: string[] = []
afterEach(() => {
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true })
})

function source(schema: string): string {
  const db = new Database(':memory:')
  db.exec(schema)
  const text = tablesSource(readTables(db))
  db.close()
  return text
}

describe('the row types read from the schema', () => {
  it('types each column by its declared type, its nullability and whether the database fills it', () => {
    const text = source(`
      CREATE TABLE shops (
        shop_id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        note TEXT,
        stars INTEGER NOT NULL DEFAULT 1,
        latitude REAL,
        logo BLOB,
        code VARCHAR(20) NOT NULL,
        name_length INTEGER GENERATED ALWAYS AS (length(name)) VIRTUAL
      );
      CREATE TABLE tokens (hash TEXT PRIMARY KEY, uid INTEGER NOT NULL);
      CREATE TABLE pairs (a INTEGER, b TEXT, PRIMARY KEY (a, b)) WITHOUT ROWID;
      CREATE VIEW named AS SELECT shop_id, name FROM shops;
    `)
    // `stars` may be left out of an insert because it has a default, hence Generated;
    // `name_length` is computed and can never be written, hence GeneratedAlways.
    expect(text).toContain(`  shops: {
    shop_id: Generated<number>
    name: string
    note: string | null
    stars: Generated<number>
    latitude: number | null
    logo: Buffer | null
    code: string
    name_length: GeneratedAlways<number | null>
  }`)
    // a key is never null, whatever its type; only the row id is filled by the database
    expect(text).toContain('  tokens: {\n    hash: string\n    uid: number\n  }')
    // `a` is an INTEGER key column but only part of the key, so it is no row id and inserts must
    // supply it.
    expect(text).toContain('  pairs: {\n    a: number\n    b: string\n  }')
    // A view's columns carry no NOT NULL or key of their own, so even `shop_id` may be null here.
    expect(text).toContain('  named: {\n    shop_id: number | null\n    name: string | null\n  }')
    // SQLite makes this table itself for AUTOINCREMENT.
    expect(text).not.toContain('sqlite_sequence')
  })

  it('follows a column added by a later migration', () => {
    const db = new Database(':memory:')
    db.exec('CREATE TABLE agents (agent_id INTEGER PRIMARY KEY, nickname TEXT NOT NULL)')
    db.exec(`ALTER TABLE agents ADD COLUMN open_hours TEXT NOT NULL DEFAULT '09:00-21:00'`)
    expect(readTables(db).get('agents')).toEqual([
      { name: 'agent_id', type: 'number', generated: 'default' },
      { name: 'nickname', type: 'string', generated: 'no' },
      { name: 'open_hours', type: 'string', generated: 'default' },
    ])
    db.close()
  })

  it('rewrites the file only when its text changes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'rekova-tables-'))
    dirs.push(dir)
    const file = join(dir, 'tables.generated.ts')
    expect(writeTables(file)).toBe(true)
    expect(readFileSync(file, 'utf8')).toBe(currentSource())
    // The file is dated a minute back so that a rewrite would show in its modification time,
    // however soon it came.
    const past = new Date(Date.now() - 60_000)
    utimesSync(file, past, past)
    // Read back instead of using `past`, since the file system may round the time it stores.
    const written = statSync(file).mtimeMs
    expect(writeTables(file)).toBe(false)
    expect(statSync(file).mtimeMs).toBe(written)
    writeFileSync(file, 'stale')
    expect(writeTables(file)).toBe(true)
    expect(readFileSync(file, 'utf8')).toBe(currentSource())
  })
})
