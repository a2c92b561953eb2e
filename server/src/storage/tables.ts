// Writes the row types of every table, read from the schema the migrations build, to tables.generated.ts:
// `npm run tables -w server` (also run by the install check, the type check and the lint). A new column
// needs its migration only. The file is not committed; it is rewritten only when its text changes.
import Database from 'better-sqlite3'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Db } from './connection'
import { migrate } from './migrate'

export const GENERATED_FILE = fileURLToPath(new URL('./tables.generated.ts', import.meta.url))

export interface ColumnInfo {
  name: string
  /** the TypeScript type of a value read, null included where the column allows it */
  type: string
  /** filled by the database when an insert leaves it out (a default, a row id, a computed column) */
  generated: 'no' | 'default' | 'always'
}

interface XInfo {
  name: string
  type: string
  notnull: number
  dflt_value: string | null
  pk: number
  hidden: number
}

/** What a value of a column of this declared type reads as, by SQLite's rules of column affinity. */
export function valueType(declared: string): string {
  const t = declared.toUpperCase()
  if (t.includes('INT')) return 'number'
  if (/CHAR|CLOB|TEXT/.test(t)) return 'string'
  if (t.includes('BLOB')) return 'Buffer'
  // a column declared without a type keeps whatever was stored
  if (t === '') return 'unknown'
  return 'number'
}

/** Every table of the database (SQLite's own left out) with its columns in their order. */
export function readTables(db: Db): Map<string, ColumnInfo[]> {
  const list = db.prepare(`SELECT name, type, wr FROM pragma_table_list
    WHERE schema = 'main' AND type IN ('table', 'view') AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name`).all() as
    { name: string; type: string; wr: number }[]
  const tables = new Map<string, ColumnInfo[]>()
  for (const t of list) {
    const columns = db.prepare('SELECT * FROM pragma_table_xinfo(?)').all(t.name) as XInfo[]
    const keys = columns.filter((c) => c.pk > 0)
    // the row id under another name: SQLite fills it when an insert leaves it out
    const rowId = t.type === 'table' && !t.wr && keys.length === 1 && keys[0]?.type.toUpperCase() === 'INTEGER' ? keys[0].name : undefined
    tables.set(t.name, columns.filter((c) => c.hidden !== 1).map((c) => {
      // A key is never null: PostgreSQL's twin of every table says so, and SQLite lets a NULL into a
      // key other than the row id only by an old leniency nothing here relies on.
      const notNull = c.notnull === 1 || c.pk > 0
      const base = valueType(c.type)
      return {
        name: c.name,
        type: notNull || base === 'unknown' ? base : `${base} | null`,
        generated: c.hidden > 1 ? 'always' : c.dflt_value !== null || c.name === rowId ? 'default' : 'no',
      }
    }))
  }
  return tables
}

const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : `'${name.replace(/[\\']/g, '\\$&')}'`)

/** Kysely's shape of a database: a table of columns per table; `Row<'agents'>` is one row as read. */
export function tablesSource(tables: Map<string, ColumnInfo[]>): string {
  const lines = [
    '// Written by `npm run tables -w server` from the migrations; not committed, never edited by hand.',
    `import type { Generated, GeneratedAlways, Selectable } from 'kysely'`,
    '',
    'export interface Tables {',
  ]
  for (const [table, columns] of tables) {
    lines.push(`  ${key(table)}: {`)
    for (const c of columns) {
      const type = c.generated === 'always' ? `GeneratedAlways<${c.type}>` : c.generated === 'default' ? `Generated<${c.type}>` : c.type
      lines.push(`    ${key(c.name)}: ${type}`)
    }
    lines.push('  }')
  }
  lines.push(
    '}',
    '',
    'export type TableName = keyof Tables',
    '',
    '/** One row of a table as a query reads it. */',
    'export type Row<T extends TableName> = Selectable<Tables[T]>',
    '',
    '/** Columns read through an outer join: null where no row matched. */',
    'export type Outer<T> = { [K in keyof T]: T[K] | null }',
    '',
  )
  return lines.join('\n')
}

/** The source for the schema the migrations build now. */
export function currentSource(): string {
  const db = new Database(':memory:')
  try {
    migrate(db, 0)
    return tablesSource(readTables(db))
  } finally {
    db.close()
  }
}

/** Writes the file when its text differs from what is there; answers whether it wrote. */
export function writeTables(file = GENERATED_FILE): boolean {
  const text = currentSource()
  if (existsSync(file) && readFileSync(file, 'utf8') === text) return false
  writeFileSync(file, text)
  return true
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (writeTables()) console.log('storage row types written')
}
