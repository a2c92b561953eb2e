import type { Db } from '../storage/connection'
import type { Row } from '../storage/tables.generated'

type FailureEntity = Row<'login_failures'>

/** How many failures are free, and how long the locks that follow last (doubling up to the cap). */
export interface LockRule {
  free: number
  firstLockMs: number
  maxLockMs: number
}

const MINUTE = 60_000
// Per number and address: a guesser at one address gets 5 tries, then waits 1, 2, 4, 8, 15, 15 … minutes.
export const PAIR_RULE: LockRule = { free: 5, firstLockMs: MINUTE, maxLockMs: 15 * MINUTE }
// Per number from everywhere: guessing spread over many addresses; a real user waits at most 15 minutes,
// and password recovery lifts the lock at once.
export const NUMBER_RULE: LockRule = { free: 20, firstLockMs: MINUTE, maxLockMs: 15 * MINUTE }
/** Failures older than this are forgotten. */
export const FORGET_MS = 60 * MINUTE

export function lockAfter(rule: LockRule, failures: number): number {
  if (failures < rule.free) return 0
  return Math.min(rule.maxLockMs, rule.firstLockMs * 2 ** (failures - rule.free))
}

/** Failed sign-ins and the locks they earn. */
export function guardsRepo(db: Db) {
  const get = db.prepare('SELECT * FROM login_failures WHERE key = ?')
  const put = db.prepare(`INSERT INTO login_failures (key, failures, locked_until, last_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until, last_at = excluded.last_at`)
  const clear = db.prepare('DELETE FROM login_failures WHERE key IN (?, ?)')
  const prune = db.prepare('DELETE FROM login_failures WHERE last_at < ? AND locked_until < ?')

  const numberKey = (tel: string) => `n:${tel}`
  const pairKey = (tel: string, address: string) => `p:${tel}|${address}`

  function record(key: string, rule: LockRule, now: number): void {
    const row = get.get(key) as FailureEntity | undefined
    const failures = (row && now - row.last_at < FORGET_MS ? row.failures : 0) + 1
    const lock = lockAfter(rule, failures)
    put.run(key, failures, lock ? now + lock : 0, now)
  }

  function lockedFor(tel: string, address: string, now: number): number {
    const rows = [get.get(numberKey(tel)), get.get(pairKey(tel, address))] as (FailureEntity | undefined)[]
    return Math.max(0, ...rows.map((r) => (r ? r.locked_until - now : 0)))
  }

  function fail(tel: string, address: string, now: number): void {
    prune.run(now - 24 * FORGET_MS, now)
    record(numberKey(tel), NUMBER_RULE, now)
    record(pairKey(tel, address), PAIR_RULE, now)
  }

  function forgetOne(key: string, rule: LockRule): void {
    const row = get.get(key) as FailureEntity | undefined
    if (!row) return
    const failures = Math.max(0, row.failures - 1)
    put.run(key, failures, lockAfter(rule, failures) ? row.locked_until : 0, row.last_at)
  }

  return {
    /** Milliseconds the number stays locked for this address; 0 when it may try. */
    lockedFor,
    /**
     * Counts the attempt as a failure before its password is checked, so that parallel guesses
     * cannot all pass the lock while the hashes run; 0 when it may go on, else the lock's length
     * in milliseconds (and nothing is counted).
     */
    reserve(tel: string, address: string, now: number): number {
      return db.transaction(() => {
        const locked = lockedFor(tel, address, now)
        if (locked <= 0) fail(tel, address, now)
        return locked
      })()
    },
    /** Takes back an attempt reserved by `reserve` that was never judged (a busy service). */
    release(tel: string, address: string): void {
      db.transaction(() => {
        forgetOne(numberKey(tel), NUMBER_RULE)
        forgetOne(pairKey(tel, address), PAIR_RULE)
      })()
    },
    /**
     * A sign-in, or a proof of the number by SMS, forgives the number's failures and those of this
     * address; a guesser elsewhere stays locked.
     */
    clear(tel: string, address: string): void {
      clear.run(numberKey(tel), pairKey(tel, address))
    },
  }
}

export type GuardsRepo = ReturnType<typeof guardsRepo>
