import { sql } from 'kysely'
import type { Executor } from './engine'

/**
 * Takes the named lease for `forMs` unless another process holds it: true when this caller may
 * run the periodic job now. One conditional statement, so of processes asking together one wins
 * (on PostgreSQL the loser's upsert waits for the winner's row, then finds it held and changes nothing).
 */
export async function takeLease(ex: Executor, name: string, now: number, forMs: number): Promise<boolean> {
  const taken = await sql`INSERT INTO sweep_leases (name, held_until) VALUES (${name}, ${now + forMs})
    ON CONFLICT (name) DO UPDATE SET held_until = excluded.held_until WHERE sweep_leases.held_until <= ${now}`.execute(ex)
  return Number(taken.numAffectedRows ?? 0) === 1
}
