/*
 * Runs the migration runner on SQL files written into a temporary folder, and the service as a
 * whole through injected requests, covering restarts, error replies, the log and the static app.
 * Servers made with `start` go on the shared `open` list and are closed after each test. The
 * database tests handle their own connections, and close them before the folder is deleted or the
 * test ends.
 */
import Database from 'better-sqlite3'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/storage/connection'
import { loadMigrations, migrate } from '../src/storage/migrate'
import { AMAP_KEY, call, DEMO, login, logSink, smsCode, startServer, tempDir, type TestServer } from './helpers'

const open: TestServer[] = []
// Popping while closing leaves the list empty for the next test, so no server is closed twice.
afterEach(async () => {
  while (open.length) await open.pop()?.close()
})
const start = (...args: Parameters<typeof startServer>) => {
  const s = startServer(...args)
  open.push(s)
  return s
}

describe('database', () => {
  it('applies each migration once, in order', () => {
    const dir = tempDir()
    try {
      const migrations = join(dir, 'migrations')
      mkdirSync(migrations)
      // Written before 001 on purpose. It alters the table that 001 creates, so running the files
      // in the order they were written would throw on a missing table `t`.
      writeFileSync(join(migrations, '002_more.sql'), 'ALTER TABLE t ADD COLUMN b TEXT;')
      writeFileSync(join(migrations, '001_first.sql'), 'CREATE TABLE t (a INTEGER);')
      // A file without the migration form must be passed over; the versions returned below are 1
      // and 2 alone.
      writeFileSync(join(migrations, 'notes.txt'), 'not a migration')
      const db = openDatabase(join(dir, 'x.db'))
      expect(migrate(db, 1, loadMigrations(migrations))).toEqual([1, 2])
      expect(migrate(db, 2, loadMigrations(migrations))).toEqual([])
      // The third run must skip 1 and 2, since repeating `CREATE TABLE t` would throw. The single
      // row counted below shows that the insert ran just once.
      writeFileSync(join(migrations, '003_third.sql'), "INSERT INTO t (a, b) VALUES (1, 'x');")
      expect(migrate(db, 3, loadMigrations(migrations))).toEqual([3])
      expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual([{ version: 1 }, { version: 2 }, { version: 3 }])
      expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 1 })
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('rolls back a failing migration and records nothing of it', () => {
    const dir = tempDir()
    try {
      const migrations = join(dir, 'migrations')
      mkdirSync(migrations)
      // The first statement is valid and the second is a syntax error. Unless both run in one
      // transaction, table `ok` would be left behind and the next attempt would fail on it.
      writeFileSync(join(migrations, '001_bad.sql'), 'CREATE TABLE ok (a INTEGER); CREATE TABLE broken (;')
      const db = openDatabase(join(dir, 'x.db'))
      expect(() => migrate(db, 1, loadMigrations(migrations))).toThrow()
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'ok'").get()).toBeUndefined()
      // This query needs `schema_migrations` to exist, so the bookkeeping table has to survive the
      // rollback of the migration itself.
      expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: 0 })
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps its data, and seeds only once, across restarts', async () => {
    const dir = tempDir()
    // Called directly rather than through `start`, because this server is closed halfway through
    // the test and must not be on the list that closes it afterwards.
    const first = startServer({}, dir)
    const tel = '13700000005'
    await call(first.app, 'sendSms', { tel })
    await call(first.app, 'register', { telephone: tel, password: 'again-77', againPassword: 'again-77', sms_code: smsCode(first, tel) })
    const token = await login(first.app, tel, 'again-77')
    const goodsBefore = (await call(first.app, 'goodsList', { page: 1 })).body.data.total
    await first.app.close()

    // The same folder is the whole link between the two servers. The token issued by the first
    // must still be accepted here, so accounts and sessions have to come from disk and not from
    // memory.
    const second = start({}, dir)
    expect((await call(second.app, 'userInfo', undefined, token)).body.code).toBe(0)
    expect((await call(second.app, 'goodsList', { page: 1 })).body.data.total).toBe(goodsBefore)
    const db = new Database(second.dbPath, { readonly: true })
    expect(db.prepare('SELECT COUNT(*) AS n FROM users WHERE telephone = ?').get(DEMO.member)).toEqual({ n: 1 })
    // Read over a separate connection: WAL mode is recorded in the database file, so it shows here
    // although this handle never set it.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    db.close()
  })
})

describe('errors', () => {
  it('never shows internals of a failure', async () => {
    const s = start()
    // Added before the first inject, since Fastify takes no new routes once it is ready.
    s.app.get('/api/boom', async () => {
      throw new Error('secret detail at /srv/db.ts:12')
    })
    const res = await s.app.inject({ method: 'GET', url: '/api/boom' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toMatchObject({ code: 500, data: null })
    expect(res.body).not.toContain('secret detail')
  })
})

describe('logging', () => {
  it('keeps tokens, passwords and codes out of the log', async () => {
    const log = logSink()
    const s = start({ logger: { level: 'trace', stream: log.stream } })
    const token = await login(s.app, DEMO.member)
    await call(s.app, 'userInfo', undefined, token)
    await call(s.app, 'sendSms', { tel: '13700000004' })
    await s.app.inject({ method: 'GET', url: `/v3/geocode/regeo?output=JSON&location=116.4,39.9&key=${AMAP_KEY}` })
    // Logs the secrets directly in nested fields, so the test covers what the logger strips from
    // any line and not just what the requests happen to write.
    s.app.log.info({ body: { password: DEMO.password, sms_code: '123456' }, headers: { 'user-token': token } }, 'handled')
    // The two positive checks come first because an empty log would satisfy every check below
    // them. The path must be logged while the key in its query string is not.
    expect(log.text()).toContain('handled')
    expect(log.text()).toContain('/v3/geocode/regeo')
    expect(log.text()).not.toContain(AMAP_KEY)
    expect(log.text()).not.toContain(token)
    expect(log.text()).not.toContain(DEMO.password)
    expect(log.text()).not.toContain(smsCode(s, '13700000004'))
  })
})

describe('the app itself', () => {
  // Lays out a minimal built app and a floor folder before starting, so both exist when the server
  // is given their paths.
  function withApp() {
    const dir = tempDir()
    const dist = join(dir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app">shell</div>')
    writeFileSync(join(dist, 'assets', 'index-3f2a1b.js'), 'console.log(1)')
    const floor = join(dir, 'floor')
    mkdirSync(floor)
    writeFileSync(join(floor, 'plan.json'), '{"floor":1}')
    return start({ appDist: dist, floorDir: floor }, dir)
  }

  // The second and third addresses match no file in `dist`, so they are answered with index.html.
  // The `no-cache` header makes a browser revalidate the shell, which matters because a new build
  // names new hashed assets.
  it.each(['/', '/pages/index/index', '/pages/category/goodDetailst?goods_id=3'])('serves the shell at %s, uncached', async (url) => {
    const s = withApp()
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('shell')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  // A missing asset must not fall back to the shell as page addresses do, or a browser would
  // receive HTML with status 200 where it asked for a script.
  it('serves hashed assets as immutable and misses as 404', async () => {
    const s = withApp()
    const asset = await s.app.inject({ method: 'GET', url: '/assets/index-3f2a1b.js' })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['cache-control']).toContain('immutable')
    expect((await s.app.inject({ method: 'GET', url: '/assets/gone.js' })).statusCode).toBe(404)
  })

  // The fallback to the shell also stops at `/api`: an unknown service path keeps its JSON body
  // with code 404, even with an app folder configured.
  it('keeps the envelope for unknown service paths', async () => {
    const s = withApp()
    const res = await s.app.inject({ method: 'GET', url: '/api/nope' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
  })

  it('serves the floor folder', async () => {
    const s = withApp()
    const res = await s.app.inject({ method: 'GET', url: '/floor/plan.json' })
    expect(res.json()).toEqual({ floor: 1 })
  })
})
