import type { FastifyRateLimitStore } from '@fastify/rate-limit'
import type { Db } from '../storage/connection'
import type { Row } from '../storage/tables.generated'

type Count = Pick<Row<'rate_counts'>, 'hits' | 'resets_at'>
type Counted = (err: Error | null, result: { current: number; ttl: number }) => void

const PRUNE_EVERY_MS = 60_000

/**
 * The per-address caps' counters in the database, so every process of the service counts the
 * same requests: one statement counts a request and opens a new window once the last has passed.
 * Returns the store class the rate limiter takes; each capped route gets a child keyed by its path.
 */
export function databaseRateStore(db: Db, now: () => number) {
  const count = db.prepare(`INSERT INTO rate_counts (key, hits, resets_at) VALUES (@key, 1, @now + @window)
    ON CONFLICT (key) DO UPDATE SET
      hits = CASE WHEN rate_counts.resets_at <= @now THEN 1 ELSE rate_counts.hits + 1 END,
      resets_at = CASE WHEN rate_counts.resets_at <= @now THEN excluded.resets_at ELSE rate_counts.resets_at END
    RETURNING hits, resets_at`)
  const read = db.prepare('SELECT hits, resets_at FROM rate_counts WHERE key = ?')
  const prune = db.prepare('DELETE FROM rate_counts WHERE resets_at <= ?')
  let prunedAt = 0

  return class DatabaseRateStore implements FastifyRateLimitStore {
    private readonly scope: string
    // the rate limiter makes the first one with its settings; children are made with their path
    constructor(scope?: unknown) {
      this.scope = typeof scope === 'string' ? scope : ''
    }

    incr(address: string, done: Counted, timeWindow: number): void {
      let row: Count
      const t = now()
      try {
        if (t - prunedAt >= PRUNE_EVERY_MS) {
          prunedAt = t
          prune.run(t)
        }
        row = count.get({ key: `${this.scope} ${address}`, now: t, window: timeWindow }) as typeof row
      } catch (err) {
        done(err as Error, { current: 0, ttl: 0 })
        return
      }
      done(null, { current: row.hits, ttl: Math.max(0, row.resets_at - t) })
    }

    read(address: string, done: Counted): void {
      const t = now()
      const row = read.get(`${this.scope} ${address}`) as Count | undefined
      done(null, row && row.resets_at > t ? { current: row.hits, ttl: row.resets_at - t } : { current: 0, ttl: 0 })
    }

    // called with the route's merged cap settings, whose routeInfo is the route
    child(params: object): DatabaseRateStore {
      return new DatabaseRateStore((params as { routeInfo?: { url?: string } }).routeInfo?.url ?? '')
    }
  }
}
