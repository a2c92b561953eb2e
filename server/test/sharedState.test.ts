/*
 * Runs two server instances on one folder, one database and one clock, and checks that they act as
 * one service: request caps, upload counts and clean-up rounds must add up across both. The
 * servers under test are kept in a shared variable, from which a hook closes them after each test.
 * The clock is shared by the whole file and only moves forward, so tests advance it and rely on
 * differences, not on its start value. The last block turns to SQLite's write lock, held once by a
 * child process and once by a second connection, in folders those tests remove themselves.
 */
import type { EndpointKey } from '@rekova/contract'
import Database from 'better-sqlite3'
import { existsSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { makeContext } from '../src/http/context'
import { openDatabase } from '../src/storage/connection'
import { gradientPng } from '../src/storage/seed/pictures'
import { INCOMING_DIR, sweepRound, UPLOAD_GRACE_MS, UPLOADS_PER_WINDOW } from '../src/uploads/store'
import { AMAP_KEY, apiPath, DEMO, login, rows, startServer, tempDir, uploadBytes, type TestServer } from './helpers'

/**
 * ES modules have no require of their own. This one locates better-sqlite3, whose folder becomes
 * the child process's working directory, because code given to node with -e resolves its modules
 * from there.
 */
const require = createRequire(import.meta.url)

let pair: TestServer[] = []
/**
 * An object, so that the now closures handed to the servers see each later change of t. Months
 * count from 0, so this is 10 June 2025, 04:00 UTC.
 */
const clock = { t: Date.UTC(2025, 5, 10, 4, 0, 0) }

/** Two instances of the service on one database, on one clock. */
function twoOnOneDatabase(): [TestServer, TestServer] {
  const dir = tempDir()
  const now = () => clock.t
  pair = [startServer({ now }, dir), startServer({ now }, dir)]
  return pair as [TestServer, TestServer]
}

afterEach(async () => {
  const [a, b] = pair
  // The second server closes its app alone and goes first, because the first one's full close also
  // removes the folder they share. With one server in the list, or none, the optional calls do
  // nothing.
  await b?.app.close()
  await a?.close()
  pair = []
})

async function postFrom(s: TestServer, address: string, key: EndpointKey, body: unknown) {
  const res = await s.app.inject({
    method: 'POST',
    url: apiPath(key),
    remoteAddress: address,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return { status: res.statusCode, msg: (res.json() as { msg: string }).msg }
}

describe('per-address caps kept in the database', () => {
  it('hold across two instances, for requests sent together, per endpoint and address, until the window passes', async () => {
    const [a, b] = twoOnOneDatabase()
    // The index gives each request its own telephone, for example 5 gives 13700002005, so the
    // address is the one thing the attempts have in common. A status of 200 means the cap let the
    // request through, not that the sign-in succeeded.
    const signIn = (s: TestServer, address: string, i: number) => postFrom(s, address, 'login', { telephone: `1370000${2000 + i}`, password: 'whatever-1' })
    // Each instance gets 20 of the 40 requests. Were each counting alone, none would reach 30 and
    // all would pass; 10 refusals show that the count is shared.
    const statuses = (await Promise.all(Array.from({ length: 40 }, (_, i) => signIn(i % 2 ? a : b, '10.9.0.1', i)))).map((r) => r.status)
    expect(statuses.filter((c) => c === 200)).toHaveLength(30)
    expect(statuses.filter((c) => c === 429)).toHaveLength(10)

    const capped = await signIn(a, '10.9.0.1', 99)
    expect(capped.status).toBe(429)
    // Accepts 1 to 60 seconds: one digit without 0, then 10 to 59, then 60 itself.
    expect(capped.msg).toMatch(/^请求过于频繁，请([1-9]|[1-5]\d|60)秒后再试$/)
    expect((await signIn(b, '10.9.0.2', 99)).status).toBe(200)
    expect((await postFrom(b, '10.9.0.1', 'sendSms', { tel: '13700003001' })).status).toBe(200)

    clock.t += 60_000
    expect((await signIn(b, '10.9.0.1', 100)).status).toBe(200)
  })
})

describe('uploads with several instances on one database and folder', () => {
  it('meet the per-user count together', async () => {
    const [a, b] = twoOnOneDatabase()
    const token = await login(a.app, DEMO.member)
    const png = gradientPng(8, 8, [10, 20, 30], [200, 210, 220])
    // Each instance gets exactly UPLOADS_PER_WINDOW requests, so separate counts would accept them
    // all.
    const answers = await Promise.all(Array.from({ length: 2 * UPLOADS_PER_WINDOW }, (_, i) => uploadBytes((i % 2 ? a : b).app, token, png)))
    expect(answers.filter((r) => r.code === 0)).toHaveLength(UPLOADS_PER_WINDOW)
    expect(new Set(answers.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(new Set(['上传过于频繁，请稍后再试']))
    // every hold was given back: none is left to count against the next window
    const db = new Database(a.dbPath, { readonly: true })
    expect(db.prepare('SELECT COUNT(*) AS n FROM upload_holds').get()).toEqual({ n: 0 })
    db.close()
  })

  it('leave bodies another instance is still writing, and clear what a stopped one left long ago', async () => {
    const dir = tempDir()
    const incoming = join(dir, 'uploads', INCOMING_DIR)
    mkdirSync(incoming, { recursive: true })
    writeFileSync(join(incoming, 'fresh'), 'arriving')
    writeFileSync(join(incoming, 'stale'), 'left behind')
    // File times are given in seconds, hence the division. The two hours go back from the real
    // time, as this server is started without the test clock.
    const longAgo = (Date.now() - 2 * 3_600_000) / 1000
    utimesSync(join(incoming, 'stale'), longAgo, longAgo)
    pair = [startServer({}, dir)]
    await pair[0]!.app.ready()
    expect([existsSync(join(incoming, 'fresh')), existsSync(join(incoming, 'stale'))]).toEqual([true, false])
  })

  it('sweep once a round, whichever instance comes first', async () => {
    const [a] = twoOnOneDatabase()
    const token = await login(a.app, DEMO.member)
    const orphan = (await uploadBytes(a.app, token, gradientPng(8, 8, [1, 2, 3], [4, 5, 6]))).data
    // Nothing refers to the uploaded picture, but it may go only after its grace period, so the
    // clock moves a minute beyond it.
    clock.t += UPLOAD_GRACE_MS + 60_000
    // Each context opens a connection of its own, so the two can learn of each other's round only
    // through the database.
    const contexts = [0, 1].map(() => makeContext(openDatabase(a.dbPath), { dbPath: a.dbPath, uploadDir: a.uploadDir, amapKey: AMAP_KEY, now: () => clock.t }))
    expect([await sweepRound(contexts[0]!), await sweepRound(contexts[1]!)]).toEqual([true, false])
    expect(existsSync(join(a.uploadDir, orphan))).toBe(false)
    // An hour later a new round is due, and the context that was turned away before can take it.
    clock.t += 3_600_000
    expect(await sweepRound(contexts[1]!)).toBe(true)
    for (const ctx of contexts) ctx.db.close()
  })
})

describe('transactions with another process on the same file', () => {
  it('let a start wait for the lock another process holds while it fills the catalogue keys, as for the seed', async () => {
    const dir = tempDir()
    // about the file: on SQLite whichever engine the run's servers use
    const first = startServer({}, dir, 'sqlite')
    await first.app.ready()
    // the server alone: its test close would take the folder with it
    await first.app.close()
    const path = join(dir, 'rekova.db')
    const handle = openDatabase(path)
    // Empties every key, so that the next start has something to write and must ask for the lock.
    handle.exec('UPDATE goods SET model_key = NULL')
    handle.close()
    // another process, so that its hold outlasts a request's short wait whatever this one's event loop does
    const holder = spawn(process.execPath, ['-e', `
      const db = new (require('better-sqlite3'))(${JSON.stringify(path)})
      db.exec('BEGIN IMMEDIATE'); console.log('held')
      setTimeout(() => { db.exec('COMMIT'); db.close() }, 1500)`], { cwd: dirname(require.resolve('better-sqlite3')), stdio: ['ignore', 'pipe', 'inherit'] })
    // The child prints only after BEGIN IMMEDIATE has returned, so the lock is surely held before
    // the second server starts.
    await new Promise<void>((held) => holder.stdout!.once('data', () => held()))
    // no demo: nothing to seed, so the keys are the first write of the start
    const again = startServer({ demo: undefined }, dir, 'sqlite')
    try {
      await again.app.ready()
      expect(await rows(again, sql`SELECT COUNT(*) AS n FROM goods WHERE model_key IS NULL`)).toEqual([{ n: 0 }])
    } finally {
      await again.close()
      holder.kill()
      rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)

  it('hold the write lock from their first read, so no other writer slips in between read and write', () => {
    const dir = tempDir()
    const path = join(dir, 'shared.db')
    const [mine, other] = [openDatabase(path), openDatabase(path)]
    mine.exec('CREATE TABLE balance (cents INTEGER NOT NULL); INSERT INTO balance VALUES (100)')
    // After a deferred BEGIN the SELECT would hold no write lock. The refusal of the other
    // connection shows that the lock was taken before the read.
    const takeAll = mine.transaction(() => {
      const { cents } = mine.prepare('SELECT cents FROM balance').get() as { cents: number }
      // the other process tries to take the same money while this one has only read it
      expect(() => other.prepare('UPDATE balance SET cents = cents - 100').run()).toThrow(expect.objectContaining({ code: 'SQLITE_BUSY' }))
      mine.prepare('UPDATE balance SET cents = cents - ?').run(cents)
    })
    takeAll()
    // The 100 cents were taken once; had both updates gone through, the balance would be -100.
    expect(other.prepare('SELECT cents FROM balance').get()).toEqual({ cents: 0 })
    mine.close()
    other.close()
    rmSync(dir, { recursive: true, force: true })
  })
})
