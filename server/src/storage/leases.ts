import type { Db } from './connection'

/**
 * Takes the named lease for `forMs` unless another process holds it: true when this caller may
 * run the periodic job now. One conditional statement, so of processes asking together one wins.
 */
export function takeLease(db: Db, name: string, now: number, forMs: number): boolean {
  const taken = db
    .prepare(`INSERT INTO sweep_leases (name, held_until) VALUES (?, ?)
      ON CONFLICT (name) DO UPDATE SET held_until = excluded.held_until WHERE sweep_leases.held_until <= ?`)
    .run(name, now + forMs, now)
  return taken.changes === 1
}
