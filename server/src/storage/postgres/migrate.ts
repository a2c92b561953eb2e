import type pg from 'pg'
import { loadMigrations, type Migration } from '../migrate'

// Every process that starts takes this lock before it looks at the schema, so one applies what is
// missing and the others find it done. A session lock: it goes with the connection if the process dies.
export const MIGRATION_LOCK = 0x52454b4f5641

/**
 * Applies every migration not yet recorded, each in its own transaction, under the advisory lock;
 * returns the versions applied (none when another process got there first).
 */
export async function migratePostgres(pool: pg.Pool, now: number, migrations: Migration[] = loadMigrations(undefined, 'postgres')): Promise<number[]> {
  const client = await pool.connect()
  // handed back only when the lock is known to be free again; a connection left in doubt is closed
  let clean = false
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK])
    try {
      return await applyEach(client, now, migrations)
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK])
      clean = true
    }
  } finally {
    client.release(clean ? undefined : new Error('migration connection left in doubt'))
  }
}

async function applyEach(client: pg.PoolClient, now: number, migrations: Migration[]): Promise<number[]> {
  await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version bigint PRIMARY KEY,
    name text NOT NULL,
    applied_at bigint NOT NULL
  )`)
  const done = new Set((await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version))
  const applied: number[] = []
  for (const m of migrations) {
    if (done.has(m.version)) continue
    await client.query('BEGIN')
    try {
      await client.query(m.sql)
      await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [m.version, m.name, now])
      await advanceIdentities(client)
      await client.query('COMMIT')
    } catch (err) {
      await client.query('ROLLBACK')
      throw err
    }
    applied.push(m.version)
  }
  return applied
}

/**
 * Moves each identity column's next value past the largest id in its table, as SQLite's AUTOINCREMENT
 * does by itself: rows written with their own ids (moved data, the demo seed) must not meet a later id.
 * Never moves a sequence back, so an id once given is not given again.
 */
export async function advanceIdentities(client: pg.Pool | pg.ClientBase): Promise<void> {
  await client.query(`DO $$
    DECLARE
      r record;
      top bigint;
      seq text;
      last bigint;
    BEGIN
      FOR r IN SELECT c.relname AS tbl, a.attname AS col
        FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE a.attidentity <> '' AND NOT a.attisdropped AND n.nspname = current_schema()
      LOOP
        EXECUTE format('SELECT MAX(%I) FROM %I', r.col, r.tbl) INTO top;
        CONTINUE WHEN top IS NULL;
        seq := pg_get_serial_sequence(quote_ident(r.tbl), r.col);
        EXECUTE format('SELECT CASE WHEN is_called THEN last_value ELSE 0 END FROM %s', seq) INTO last;
        IF top > last THEN PERFORM setval(seq, top); END IF;
      END LOOP;
    END $$`)
}
