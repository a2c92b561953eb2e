import type { FastifyRateLimitStore } from '@fastify/rate-limit'
import { sql } from 'kysely'
import type { Store } from '../storage/engine'
import type { Row } from '../storage/tables.generated'

type Count = Pick<Row<'rate_counts'>, 'hits' | 'resets_at'>
type Counted = (err: Error | null, result: { current: number; ttl: number }) => void

const PRUNE_EVERY_MS = 60_000

/**
 * The per-address caps' counters in the database, so every process of the service counts the
 * same requests: one statement counts a request and opens a new window once the last has passed
 * (on PostgreSQL the upsert locks the row, so requests counted together each see the others').
 * Returns the store class the rate limiter takes; each capped route gets a child keyed by its path.
 */
export function databaseRateStore(store: Store, now: () => number) {
  const ex = store.db
  let prunedAt = 0

  async function count(key: string, t: number, window: number): Promise<Count> {
    if (t - prunedAt >= PRUNE_EVERY_MS) {
      prunedAt = t
      await sql`DELETE FROM rate_counts WHERE resets_at <= ${t}`.execute(ex)
    }
    const r = await sql<Count>`INSERT INTO rate_counts (key, hits, resets_at) VALUES (${key}, 1, ${t + window})
      ON CONFLICT (key) DO UPDATE SET
        hits = CASE WHEN rate_counts.resets_at <= ${t} THEN 1 ELSE rate_counts.hits + 1 END,
        resets_at = CASE WHEN rate_counts.resets_at <= ${t} THEN excluded.resets_at ELSE rate_counts.resets_at END
      RETURNING hits, resets_at`.execute(ex)
    return r.rows[0]!
  }

  return class DatabaseRateStore implements FastifyRateLimitStore {
    private readonly scope: string
    // the rate limiter makes the first one with its settings; children are made with their path
    constructor(scope?: unknown) {
      this.scope = typeof scope === 'string' ? scope : ''
    }

    incr(address: string, done: Counted, timeWindow: number): void {
      const t = now()
      count(`${this.scope} ${address}`, t, timeWindow).then(
        (row) => done(null, { current: row.hits, ttl: Math.max(0, row.resets_at - t) }),
        (err: unknown) => done(err as Error, { current: 0, ttl: 0 }),
      )
    }

    read(address: string, done: Counted): void {
      const t = now()
      sql<Count>`SELECT hits, resets_at FROM rate_counts WHERE key = ${`${this.scope} ${address}`}`.execute(ex).then(
        ({ rows: [row] }) => done(null, row && row.resets_at > t ? { current: row.hits, ttl: row.resets_at - t } : { current: 0, ttl: 0 }),
        (err: unknown) => done(err as Error, { current: 0, ttl: 0 }),
      )
    }

    // called with the route's merged cap settings, whose routeInfo is the route
    child(params: object): DatabaseRateStore {
      return new DatabaseRateStore((params as { routeInfo?: { url?: string } }).routeInfo?.url ?? '')
    }
  }
}
