import { sql } from 'kysely'
import { forUpdate, type Engine, type Executor } from '../storage/engine'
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

/**
 * Failed sign-ins and the locks they earn. `reserve` and `release` are steps of several statements:
 * run them in a transaction (`inTransaction`).
 */
export function guardsRepo(ex: Executor, engine: Engine) {
  const numberKey = (tel: string) => `n:${tel}`
  const pairKey = (tel: string, address: string) => `p:${tel}|${address}`

  async function put(key: string, failures: number, lockedUntil: number, lastAt: number): Promise<void> {
    await sql`INSERT INTO login_failures (key, failures, locked_until, last_at) VALUES (${key}, ${failures}, ${lockedUntil}, ${lastAt})
      ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until, last_at = excluded.last_at`.execute(ex)
  }

  function record(key: string, row: FailureEntity | undefined, rule: LockRule, now: number): Promise<void> {
    const failures = (row && now - row.last_at < FORGET_MS ? row.failures : 0) + 1
    const lock = lockAfter(rule, failures)
    return put(key, failures, lock ? now + lock : 0, now)
  }

  /** Gives back one failure of the key in one statement; the lock stays only while the rest still earn it. */
  async function forgetOne(key: string, rule: LockRule): Promise<void> {
    await sql`UPDATE login_failures SET failures = CASE WHEN failures > 0 THEN failures - 1 ELSE 0 END,
      locked_until = CASE WHEN failures - 1 >= ${rule.free} THEN locked_until ELSE 0 END
      WHERE key = ${key}`.execute(ex)
  }

  return {
    /**
     * Counts the attempt as a failure before its password is checked, so that parallel guesses
     * cannot all pass the lock while the hashes run; 0 when it may go on, else the lock's length
     * in milliseconds (and nothing is counted).
     */
    async reserve(tel: string, address: string, now: number): Promise<number> {
      const keys = [numberKey(tel), pairKey(tel, address)] as const
      // Both rows exist before they are read, so the read can lock them: a parallel guess waits here
      // and then reads this one's count. A row of no failures reads as none.
      await sql`INSERT INTO login_failures (key, failures, locked_until, last_at)
        VALUES (${keys[0]}, 0, 0, ${now}), (${keys[1]}, 0, 0, ${now}) ON CONFLICT DO NOTHING`.execute(ex)
      const rows = (await sql<FailureEntity>`SELECT * FROM login_failures WHERE key IN (${keys[0]}, ${keys[1]})
        ORDER BY key${forUpdate(engine)}`.execute(ex)).rows
      const byKey = new Map(rows.map((r) => [r.key, r]))
      const locked = Math.max(0, ...rows.map((r) => r.locked_until - now))
      if (locked > 0) return locked
      await record(keys[0], byKey.get(keys[0]), NUMBER_RULE, now)
      await record(keys[1], byKey.get(keys[1]), PAIR_RULE, now)
      return 0
    },
    /** Takes back an attempt reserved by `reserve` that was never judged (a busy service). */
    async release(tel: string, address: string): Promise<void> {
      await forgetOne(numberKey(tel), NUMBER_RULE)
      await forgetOne(pairKey(tel, address), PAIR_RULE)
    },
    /**
     * A sign-in, or a proof of the number by SMS, forgives the number's failures and those of this
     * address; a guesser elsewhere stays locked.
     */
    async clear(tel: string, address: string): Promise<void> {
      await sql`DELETE FROM login_failures WHERE key IN (${numberKey(tel)}, ${pairKey(tel, address)})`.execute(ex)
    },
    /** Forgets entries that no longer count and hold no lock. */
    async prune(now: number): Promise<void> {
      await sql`DELETE FROM login_failures WHERE last_at < ${now - 24 * FORGET_MS} AND locked_until < ${now}`.execute(ex)
    },
  }
}

export type GuardsRepo = ReturnType<typeof guardsRepo>
