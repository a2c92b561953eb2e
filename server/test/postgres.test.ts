import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import type pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { forUpdate, inTransaction, postgresStore, sqliteStore, type Store } from '../src/storage/engine'
import { loadMigrations, migrate } from '../src/storage/migrate'
import { advanceIdentities, migratePostgres } from '../src/storage/postgres/migrate'
import { openPostgres } from '../src/storage/postgres/pool'

// npm test starts a throwaway cluster and names it here (scripts/postgres.mjs); without one these wait
const url = process.env.REKOVA_TEST_DATABASE_URL
if (url) console.log(`engine: PostgreSQL (${process.env.REKOVA_TEST_DATABASE_VERSION ?? 'version unknown'})`)
else console.log('PostgreSQL tests skipped: REKOVA_TEST_DATABASE_URL is not set (node scripts/postgres.mjs <command> sets it)')

const sqliteSet = loadMigrations()
const postgresSet = loadMigrations(undefined, 'postgres')

describe.skipIf(!url)('on PostgreSQL', () => {
  let admin: pg.Pool
  const pools: pg.Pool[] = []
  const databases: string[] = []

  beforeAll(() => {
    admin = openPostgres(url ?? '', { max: 2 })
  })
  afterAll(async () => {
    await Promise.all(pools.map((p) => p.end()))
    for (const name of databases) await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)
    await admin.end()
  })

  /** A new empty database and `n` pools on it (of `max` connections each), as so many processes would have. */
  async function freshDatabase(n = 1, max = 1): Promise<pg.Pool[]> {
    const name = 'rekova_' + randomBytes(6).toString('hex')
    await admin.query(`CREATE DATABASE "${name}"`)
    databases.push(name)
    const at = new URL(url ?? '')
    at.pathname = '/' + name
    const made = Array.from({ length: n }, () => openPostgres(at.toString(), { max }))
    pools.push(...made)
    return made
  }

  it('applies each migration once when several processes start together', async () => {
    const starters = await freshDatabase(3)
    const applied = await Promise.all(starters.map((p, i) => migratePostgres(p, 100 + i)))
    const all = postgresSet.map((m) => m.version)
    // one of them applied everything, the others waited on the lock and found it done
    expect(applied.filter((a) => a.length > 0)).toEqual([all])
    expect(applied.filter((a) => a.length === 0)).toHaveLength(2)
    const rows = (await starters[0]!.query<{ version: number; name: string }>('SELECT version, name FROM schema_migrations ORDER BY version')).rows
    expect(rows).toEqual(postgresSet.map((m) => ({ version: m.version, name: m.name })))
    // the lock is free again: a later start goes through and has nothing to do
    expect(await migratePostgres(starters[1]!, 200)).toEqual([])
  })

  it('rolls back a failing migration, records nothing of it and frees the lock', async () => {
    const [p] = await freshDatabase()
    const ok = { version: 1, name: 'ok', sql: 'CREATE TABLE t (a bigint)' }
    const bad = { version: 2, name: 'bad', sql: 'CREATE TABLE half (a bigint); CREATE TABLE broken (' }
    await expect(migratePostgres(p!, 1, [ok, bad])).rejects.toThrow()
    const tables = await p!.query<{ n: string }>('SELECT table_name AS n FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY 1')
    expect(tables.rows.map((r) => r.n)).toEqual(['schema_migrations', 't'])
    const fixed = { ...bad, sql: 'CREATE TABLE whole (a bigint)' }
    expect(await migratePostgres(p!, 2, [ok, fixed])).toEqual([2])
  })

  it('gives the schema SQLite has: tables, columns, keys, indexes, references and triggers', async () => {
    const [p] = await freshDatabase()
    await migratePostgres(p!, 1)
    const lite = new Database(':memory:')
    migrate(lite, 1)
    try {
      expect(await postgresSchema(p!)).toEqual(sqliteSchema(lite))
    } finally {
      lite.close()
    }
  })

  it('runs a migration written once, without sections, on both engines alike', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rekova-migration-'))
    try {
      writeFileSync(join(dir, '999_sample_note.sql'), "ALTER TABLE agents ADD COLUMN sample_note TEXT NOT NULL DEFAULT 'x';\n")
      const [p] = await freshDatabase()
      await migratePostgres(p!, 1, [...postgresSet, ...loadMigrations(dir, 'postgres')])
      const lite = new Database(':memory:')
      try {
        migrate(lite, 1, [...sqliteSet, ...loadMigrations(dir)])
        const [onPostgres, onSqlite] = [await postgresSchema(p!), sqliteSchema(lite)]
        expect(onPostgres).toEqual(onSqlite)
        expect(onSqlite.tables.agents?.columns).toContain("sample_note text not null default 'x'")
      } finally {
        lite.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('leaves a policy text written before the first ones arrive, as SQLite does', async () => {
    const [p] = await freshDatabase()
    const lite = new Database(':memory:')
    try {
      const before = (m: { version: number }) => m.version < 53
      await migratePostgres(p!, 1, postgresSet.filter(before))
      migrate(lite, 1, sqliteSet.filter(before))
      const own = "INSERT INTO agreements (agreement_id, title, content, updated_at) VALUES (5, '隐私政策', '<p>our own</p>', 7)"
      await p!.query(own)
      lite.exec(own)
      await migratePostgres(p!, 1)
      migrate(lite, 1)
      const read = 'SELECT agreement_id, content, updated_at FROM agreements ORDER BY agreement_id'
      const onPostgres = (await p!.query<{ agreement_id: number; content: string; updated_at: number }>(read)).rows
      expect(onPostgres).toEqual(lite.prepare(read).all())
      expect(onPostgres.map((r) => [r.agreement_id, r.updated_at])).toEqual([[5, 7], [6, 0]])
      expect(onPostgres[0]!.content).toBe('<p>our own</p>')
    } finally {
      lite.close()
    }
  })

  it('keeps balances and list versions by its triggers exactly as SQLite does', async () => {
    const [p] = await freshDatabase()
    await migratePostgres(p!, 1)
    const lite = new Database(':memory:')
    lite.pragma('foreign_keys = ON')
    migrate(lite, 1)
    const stores = [sqliteStore(lite), postgresStore(p!)]
    try {
      const seen = []
      for (const s of stores) {
        const marks = await changes(s)
        seen.push({ marks, ...(await snapshot(s)) })
      }
      const [onSqlite, onPostgres] = seen
      expect(onPostgres).toEqual(onSqlite)
      // and both are right, not merely alike: every balance is the sum of its ledger rows
      expect(onSqlite!.balances).toEqual(onSqlite!.sums)
      expect(onSqlite!.balances.length).toBeGreaterThanOrEqual(4)
      expect(onSqlite!.counts).toEqual(onSqlite!.counted)
      expect(onSqlite!.orderCounts).toEqual(onSqlite!.ordersCounted)
      expect(onSqlite!.versions.every((v) => v.version > 0)).toBe(true)
    } finally {
      // the SQLite store closes its handle; the pool ends with the others
      await stores[0]!.close()
    }
  })

  /** A migrated SQLite database and a migrated PostgreSQL one of `connections`, as stores. */
  async function bothStores(connections = 4): Promise<Store[]> {
    const [pool] = await freshDatabase(1, connections)
    await migratePostgres(pool!, 1)
    const lite = new Database(':memory:')
    lite.pragma('foreign_keys = ON')
    migrate(lite, 1)
    return [sqliteStore(lite), postgresStore(pool!)]
  }

  it('takes a balance once when whole-balance withdrawals arrive together, the balance row locked', async () => {
    const stores = await bothStores()
    try {
      for (const s of stores) {
        const uid = await fund(s, 10_000)
        const tries = 3
        const wait = meeting(tries)
        const took = await Promise.all(Array.from({ length: tries }, (_, i) => withdrawWhole(s, uid, `cash:${i}:hold`, wait, true)))
        expect(took.filter(Boolean)).toHaveLength(1)
        expect(await balanceOf(s, uid)).toBe(0)
      }
      // the lock is what holds it: without it every withdrawal reads the full balance and takes it
      const pgStore = stores[1]!
      const uid = await fund(pgStore, 10_000, '13900000077')
      const wait = meeting(3)
      const took = await Promise.all([0, 1, 2].map((i) => withdrawWhole(pgStore, uid, `race:${i}:hold`, wait, false)))
      expect(took.filter(Boolean).length).toBeGreaterThan(1)
      expect(await balanceOf(pgStore, uid)).toBeLessThan(0)
    } finally {
      await stores[0]!.close()
    }
  })

  it('runs a transaction again after PostgreSQL undid it for a lost race, and never on SQLite', async () => {
    const stores = await bothStores()
    try {
      for (const s of stores) {
        let calls = 0
        const step = () => inTransaction(s, async (tx) => {
          calls++
          await sql`INSERT INTO app_config (key, value) VALUES ('k', ${String(calls)})`.execute(tx)
          if (calls === 1) throw Object.assign(new Error('could not serialize access'), { code: '40001' })
          return calls
        })
        if (s.engine === 'postgres') {
          expect(await step()).toBe(2)
          // the first try left nothing behind
          expect((await sql<{ value: string }>`SELECT value FROM app_config WHERE key = 'k'`.execute(s.db)).rows).toEqual([{ value: '2' }])
        } else {
          await expect(step()).rejects.toThrow('could not serialize access')
          expect(calls).toBe(1)
        }
      }
    } finally {
      await stores[0]!.close()
    }
  })

  it('moves identities past rows written with their own ids, and never back', async () => {
    const [p] = await freshDatabase()
    await migratePostgres(p!, 1)
    await p!.query("INSERT INTO goods_categories (id, name) VALUES (40, 'a')")
    await advanceIdentities(p!)
    const next = await p!.query<{ id: number }>("INSERT INTO goods_categories (name) VALUES ('b') RETURNING id")
    expect(next.rows[0]!.id).toBe(41)
    await p!.query('DELETE FROM goods_categories')
    await advanceIdentities(p!)
    const after = await p!.query<{ id: number }>("INSERT INTO goods_categories (name) VALUES ('c') RETURNING id")
    expect(after.rows[0]!.id).toBe(42)
  })
})

async function fund(s: Store, cents: number, tel = '13900000055') {
  const uid = (await sql<{ uid: number }>`INSERT INTO users (telephone, password_salt, password_hash, invite_code, nickname, created_at)
    VALUES (${tel}, 's', 'h', ${'C' + tel}, 'n', 1) RETURNING uid`.execute(s.db)).rows[0]!.uid
  await sql`INSERT INTO ledger (uid, cash_type, amount_cents, kind, ref, created_at) VALUES (${uid}, 1, ${cents}, 'opening', ${'opening:' + uid}, 1)`.execute(s.db)
  return uid
}

const balanceOf = async (s: Store, uid: number) =>
  (await sql<{ b: number }>`SELECT balance_cents AS b FROM balances WHERE owner = ${uid} AND cash_type = 1`.execute(s.db)).rows[0]?.b

/** Lets `n` callers go on together once all have come, or after a while when some cannot come (they wait on a lock). */
function meeting(n: number, ms = 300) {
  let come = 0
  let open = () => {}
  const all = new Promise<void>((resolve) => (open = resolve))
  return () => {
    if (++come >= n) open()
    return Promise.race([all, new Promise<void>((resolve) => setTimeout(resolve, ms))])
  }
}

/** A withdrawal of the whole balance as the service makes one: read the balance, then hold all of it. */
function withdrawWhole(s: Store, uid: number, ref: string, wait: () => Promise<void>, lock: boolean) {
  return inTransaction(s, async (tx) => {
    const row = (await sql<{ b: number }>`SELECT balance_cents AS b FROM balances WHERE owner = ${uid} AND cash_type = 1${lock ? forUpdate(s.engine) : sql``}`.execute(tx)).rows[0]
    const cents = row?.b ?? 0
    // every withdrawal has read before any writes, unless the lock keeps it waiting
    await wait()
    if (cents <= 0) return false
    await sql`INSERT INTO ledger (uid, cash_type, amount_cents, kind, ref, created_at) VALUES (${uid}, 1, ${-cents}, 'cash_hold', ${ref}, 1)`.execute(tx)
    return true
  })
}

/** The same statements for both engines: money rows moved every way, goods renamed, orders and withdrawals changed. */
async function changes(s: Store) {
  const db = s.db
  // what the triggers have marked after each step of the goods, so a mark made and later made again still shows
  const marks: unknown[] = []
  const look = async () => marks.push((await sql`SELECT (SELECT version FROM data_versions WHERE name = 'goods') AS version,
    (SELECT COUNT(*) FROM goods_terms_stale) AS stale, (SELECT COUNT(*) FROM goods WHERE model_key IS NULL) AS unkeyed,
    (SELECT COUNT(*) FROM goods_option_values WHERE combo_key IS NULL) AS uncombined`.execute(db)).rows[0])
  const user = async (tel: string) =>
    (await sql<{ uid: number }>`INSERT INTO users (telephone, password_salt, password_hash, invite_code, nickname, created_at)
      VALUES (${tel}, 's', 'h', ${'C' + tel}, 'n', 1) RETURNING uid`.execute(db)).rows[0]!.uid
  const post = (uid: number | null, cashType: number, cents: number, kind: string, ref: string) =>
    sql`INSERT INTO ledger (uid, cash_type, amount_cents, kind, ref, created_at) VALUES (${uid}, ${cashType}, ${cents}, ${kind}, ${ref}, 1)`.execute(db)
  const a = await user('13900000001')
  const b = await user('13900000002')
  await post(a, 1, 10_000, 'order_paid', 'order:1:paid')
  await post(a, 1, -3_000, 'cash_hold', 'cash:1:hold')
  await post(a, 1, 3_000, 'cash_release', 'cash:1:release')
  await post(a, 1, -2_500, 'cash_hold', 'cash:2:hold')
  await post(b, 2, 700, 'agent_bonus', 'bonus:1')
  await post(null, 4, 500_000, 'opening', 'opening:4:house')
  await post(null, 4, -700, 'agent_bonus', 'bonus:1:house')
  // the checks hold on both: no row of nothing, the house's rows without an owner, nobody else's without one
  await expect(post(a, 1, 0, 'order_paid', 'zero')).rejects.toThrow()
  await expect(post(a, 4, 5, 'opening', 'house-with-owner')).rejects.toThrow()
  await expect(post(null, 1, 5, 'opening', 'member-without-owner')).rejects.toThrow()
  await sql`UPDATE ledger SET amount_cents = 12000 WHERE ref = 'order:1:paid'`.execute(db)
  await sql`UPDATE ledger SET uid = ${a}, cash_type = 3 WHERE ref = 'bonus:1'`.execute(db)
  await sql`UPDATE ledger SET kind = 'cash_refund' WHERE ref = 'cash:2:hold'`.execute(db)
  await sql`UPDATE ledger SET note = 'only words' WHERE ref = 'cash:1:hold'`.execute(db)
  await sql`DELETE FROM ledger WHERE ref = 'cash:1:release'`.execute(db)

  const cat = (await sql<{ id: number }>`INSERT INTO goods_categories (name) VALUES ('手机') RETURNING id`.execute(db)).rows[0]!.id
  const brand = (await sql<{ brand_id: number }>`INSERT INTO brands (name, cat_id) VALUES ('B', ${cat}) RETURNING brand_id`.execute(db)).rows[0]!.brand_id
  const goods = async (name: string) =>
    (await sql<{ goods_id: number }>`INSERT INTO goods (goods_name, goods_price_cents, agent_goods_price_cents, cat_id, brand_id,
      option_names, created_at, updated_at) VALUES (${name}, 100, 90, ${cat}, ${brand}, '内存', 1, 1) RETURNING goods_id`.execute(db)).rows[0]!.goods_id
  const g1 = await goods('Phone 1')
  const g2 = await goods('Phone 2')
  await sql`INSERT INTO goods_option_values (goods_id, goods_option_name, goods_price_cents, agent_goods_price_cents) VALUES (${g1}, '128G', 100, 90), (${g2}, '256G', 100, 90)`.execute(db)
  await sql`UPDATE goods SET model_key = 'k'`.execute(db)
  await sql`UPDATE goods_option_values SET combo_key = 'c'`.execute(db)
  await sql`DELETE FROM goods_terms_stale`.execute(db)
  const steps = [
    sql`UPDATE goods SET goods_name = 'Phone 1 Pro' WHERE goods_id = ${g1}`,
    sql`UPDATE goods SET goods_name = 'Phone 2', sort = 5 WHERE goods_id = ${g2}`,
    sql`UPDATE goods SET option_names = '内存' WHERE goods_id = ${g1}`,
    sql`UPDATE goods SET option_names = '颜色' WHERE goods_id = ${g2}`,
    sql`UPDATE goods_option_values SET goods_option_name = '128G' WHERE goods_id = ${g1}`,
    sql`UPDATE goods_option_values SET goods_option_name = '512G' WHERE goods_id = ${g1}`,
    sql`INSERT INTO goods_edits (goods_id, status, goods_name, goods_thumb, goods_price_cents, cat_id, brand_id, updated_at)
      VALUES (${g2}, 1, 'x', '', 1, ${cat}, ${brand}, 1)`,
    sql`UPDATE goods_edits SET goods_name = 'y'`,
    sql`DELETE FROM goods_edits`,
    sql`UPDATE brands SET name = 'B' WHERE brand_id = ${brand}`,
    sql`UPDATE brands SET sort = 2 WHERE brand_id = ${brand}`,
    sql`UPDATE brands SET name = 'B2' WHERE brand_id = ${brand}`,
    sql`INSERT INTO agents (uid, ar_id, nickname, created_at) VALUES (${b}, 3, 'shop', 1)`,
    sql`UPDATE agents SET city = '北京'`,
    sql`UPDATE agents SET nickname = 'shop 2'`,
    sql`DELETE FROM goods WHERE goods_id = ${g2}`,
  ]
  for (const step of steps) {
    await step.execute(db)
    await look()
  }

  const order = (await sql<{ order_id: number }>`INSERT INTO orders (order_num_alias, uid, order_type, order_status, created_at, updated_at)
    VALUES ('R1', ${a}, 1, 1, 1, 1) RETURNING order_id`.execute(db)).rows[0]!.order_id
  await sql`UPDATE orders SET order_status = 2 WHERE order_id = ${order}`.execute(db)
  await sql`INSERT INTO cash_records (uid, cash_type, income_type, amount_cents, created_at, updated_at) VALUES (${a}, 1, 1, 100, 1, 1)`.execute(db)
  await sql`UPDATE cash_records SET status = 1`.execute(db)
  // the kept counts follow a row to another day, account, status or recipient, and out
  await sql`UPDATE ledger SET created_at = 90000000 WHERE ref = 'order:1:paid'`.execute(db)
  await sql`UPDATE cash_records SET created_at = 200000000`.execute(db)
  await sql`UPDATE orders SET agent_id = 5, order_status = 3 WHERE order_id = ${order}`.execute(db)
  await sql`INSERT INTO orders (order_num_alias, uid, order_type, order_status, created_at, updated_at) VALUES ('R2', ${b}, 1, 1, 1, 1)`.execute(db)
  await sql`DELETE FROM orders WHERE order_num_alias = 'R2'`.execute(db)
  return marks
}

async function snapshot(s: Store) {
  const rows = async <T>(q: ReturnType<typeof sql<T>>) => (await q.execute(s.db)).rows
  return {
    balances: await rows<{ owner: number; cash_type: number; balance_cents: number; withdrawn_cents: number }>(
      sql`SELECT owner, cash_type, balance_cents, withdrawn_cents FROM balances ORDER BY owner, cash_type`),
    sums: await rows(sql`SELECT COALESCE(uid, 0) AS owner, cash_type, SUM(amount_cents) AS balance_cents,
      -SUM(CASE WHEN kind IN ('cash_hold', 'cash_release') THEN amount_cents ELSE 0 END) AS withdrawn_cents
      FROM ledger GROUP BY COALESCE(uid, 0), cash_type
      UNION ALL SELECT owner, cash_type, 0, 0 FROM balances b
        WHERE NOT EXISTS (SELECT 1 FROM ledger l WHERE COALESCE(l.uid, 0) = b.owner AND l.cash_type = b.cash_type)
      ORDER BY owner, cash_type`),
    counts: await rows(sql`SELECT list, owner, cash_type, day, n FROM day_counts WHERE n <> 0 ORDER BY list, owner, cash_type, day`),
    counted: await rows(sql`SELECT 'cash_records' AS list, uid AS owner, cash_type, (created_at + 28800000) / 86400000 AS day, COUNT(*) AS n
      FROM cash_records GROUP BY uid, cash_type, (created_at + 28800000) / 86400000
      UNION ALL SELECT 'ledger', COALESCE(uid, 0), cash_type, (created_at + 28800000) / 86400000, COUNT(*)
      FROM ledger GROUP BY COALESCE(uid, 0), cash_type, (created_at + 28800000) / 86400000
      ORDER BY list, owner, cash_type, day`),
    orderCounts: await rows(sql`SELECT party, owner, order_status, n FROM order_counts WHERE n <> 0 ORDER BY party, owner, order_status`),
    ordersCounted: await rows(sql`SELECT 'customer' AS party, uid AS owner, order_status, COUNT(*) AS n FROM orders GROUP BY uid, order_status
      UNION ALL SELECT 'recipient', agent_id, order_status, COUNT(*) FROM orders GROUP BY agent_id, order_status
      ORDER BY party, owner, order_status`),
    versions: await rows<{ name: string; version: number }>(sql`SELECT name, version FROM data_versions ORDER BY name`),
    stale: await rows(sql`SELECT goods_id FROM goods_terms_stale ORDER BY goods_id`),
    modelKeys: await rows(sql`SELECT goods_id, model_key FROM goods ORDER BY goods_id`),
    comboKeys: await rows(sql`SELECT goods_option_value_id, combo_key FROM goods_option_values ORDER BY goods_option_value_id`),
  }
}

// --- the schema as each engine describes it, in one form ---

const TYPES: Record<string, string> = { INTEGER: 'integer', TEXT: 'text', REAL: 'real', bigint: 'integer', text: 'text', 'double precision': 'real' }
const ON_DELETE: Record<string, string> = { 'NO ACTION': 'no action', CASCADE: 'cascade', 'SET NULL': 'set null', a: 'no action', c: 'cascade', n: 'set null' }

interface Schema {
  tables: Record<string, { columns: string[]; key: string[]; unique: string[] }>
  indexes: string[]
  references: string[]
  triggers: string[]
}

const column = (name: string, type: string, notNull: boolean, dflt: string | null) =>
  `${name} ${TYPES[type] ?? type}${notNull ? ' not null' : ''}${dflt === null ? '' : ' default ' + dflt}`

function sqliteSchema(db: Database.Database): Schema {
  const all = <T>(q: string) => db.prepare(q).all() as T[]
  const schema: Schema = { tables: {}, indexes: [], references: [], triggers: [] }
  const tables = all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
  for (const { name: t } of tables) {
    const cols = all<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(`PRAGMA table_info("${t}")`)
    const indexCols = (ix: string) => all<{ name: string | null }>(`PRAGMA index_info("${ix}")`).map((c) => c.name ?? '(expression)').join(',')
    const lists = all<{ name: string; unique: number; origin: string; partial: number }>(`PRAGMA index_list("${t}")`)
    schema.tables[t] = {
      columns: cols.map((c) => column(c.name, c.type, c.notnull === 1 || c.pk > 0, c.dflt_value)).sort(),
      key: cols.filter((c) => c.pk > 0).sort((x, y) => x.pk - y.pk).map((c) => c.name),
      unique: lists.filter((l) => l.origin === 'u').map((l) => indexCols(l.name)).sort(),
    }
    for (const l of lists.filter((x) => x.origin === 'c')) {
      schema.indexes.push(`${l.name} on ${t} (${indexCols(l.name)})${l.unique ? ' unique' : ''}${l.partial ? ' partial' : ''}`)
    }
    for (const f of all<{ table: string; from: string; to: string; on_delete: string }>(`PRAGMA foreign_key_list("${t}")`)) {
      schema.references.push(`${t}.${f.from} -> ${f.table}.${f.to} on delete ${ON_DELETE[f.on_delete] ?? f.on_delete}`)
    }
  }
  schema.triggers = all<{ name: string; tbl_name: string }>("SELECT name, tbl_name FROM sqlite_master WHERE type = 'trigger'").map((r) => `${r.name} on ${r.tbl_name}`)
  return sorted(schema)
}

async function postgresSchema(pool: pg.Pool): Promise<Schema> {
  const all = async <T extends pg.QueryResultRow>(q: string) => (await pool.query<T>(q)).rows
  const schema: Schema = { tables: {}, indexes: [], references: [], triggers: [] }
  const cols = await all<{ t: string; name: string; type: string; nullable: string; dflt: string | null }>(`
    SELECT table_name AS t, column_name AS name, data_type AS type, is_nullable AS nullable, column_default AS dflt
    FROM information_schema.columns WHERE table_schema = current_schema()`)
  const constraintCols = await all<{ t: string; kind: string; cols: string[] }>(`
    SELECT c.conrelid::regclass::text AS t, c.contype AS kind,
      ARRAY(SELECT a.attname FROM unnest(c.conkey) WITH ORDINALITY k(n, o) JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n ORDER BY k.o)::text[] AS cols
    FROM pg_constraint c JOIN pg_namespace s ON s.oid = c.connamespace
    WHERE s.nspname = current_schema() AND c.contype IN ('p', 'u')`)
  for (const t of [...new Set(cols.map((c) => c.t))]) {
    schema.tables[t] = {
      // a default as PostgreSQL writes it back: '[]'::text is '[]'
      columns: cols.filter((c) => c.t === t).map((c) => column(c.name, c.type, c.nullable === 'NO', c.dflt?.replace(/::[a-z ]+$/, '') ?? null)).sort(),
      key: constraintCols.find((c) => c.t === t && c.kind === 'p')?.cols ?? [],
      unique: constraintCols.filter((c) => c.t === t && c.kind === 'u').map((c) => c.cols.join(',')).sort(),
    }
  }
  const indexes = await all<{ name: string; t: string; uniq: boolean; partial: boolean; cols: (string | null)[] }>(`
    SELECT i.relname AS name, t.relname AS t, x.indisunique AS uniq, x.indpred IS NOT NULL AS partial,
      ARRAY(SELECT a.attname FROM unnest(x.indkey::int2[]) WITH ORDINALITY k(n, o)
        LEFT JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.n ORDER BY k.o)::text[] AS cols
    FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
      JOIN pg_namespace s ON s.oid = t.relnamespace
    WHERE s.nspname = current_schema() AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)`)
  schema.indexes = indexes.map((x) => `${x.name} on ${x.t} (${x.cols.map((c) => c ?? '(expression)').join(',')})${x.uniq ? ' unique' : ''}${x.partial ? ' partial' : ''}`)
  const refs = await all<{ t: string; col: string; ref: string; refcol: string; del: string }>(`
    SELECT c.conrelid::regclass::text AS t, a.attname AS col, c.confrelid::regclass::text AS ref, r.attname AS refcol, c.confdeltype AS del
    FROM pg_constraint c CROSS JOIN LATERAL unnest(c.conkey, c.confkey) AS k(col, refcol)
      JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.col
      JOIN pg_attribute r ON r.attrelid = c.confrelid AND r.attnum = k.refcol
      JOIN pg_namespace s ON s.oid = c.connamespace
    WHERE s.nspname = current_schema() AND c.contype = 'f'`)
  schema.references = refs.map((f) => `${f.t}.${f.col} -> ${f.ref}.${f.refcol} on delete ${ON_DELETE[f.del] ?? f.del}`)
  const triggers = await all<{ name: string; t: string }>('SELECT tgname AS name, tgrelid::regclass::text AS t FROM pg_trigger WHERE NOT tgisinternal')
  schema.triggers = triggers.map((r) => `${r.name} on ${r.t}`)
  return sorted(schema)
}

const sorted = (s: Schema): Schema => ({
  tables: Object.fromEntries(Object.entries(s.tables).sort(([a], [b]) => a.localeCompare(b))),
  indexes: s.indexes.sort(),
  references: s.references.sort(),
  triggers: s.triggers.sort(),
})
