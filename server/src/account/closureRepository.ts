import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { forUpdate, type Engine, type Executor } from '../storage/engine'

/**
 * Rows of a closed account that are erased: what only served the person. Orders, the ledger,
 * withdrawals (with the payee as it was paid) and the agent or shop record (which orders and
 * revenue point at) are kept for the records.
 * A feature that keeps more personal rows per user adds its table here.
 */
export const ERASED_ON_CLOSURE = ['sessions', 'favourites', 'footprints', 'cart_items', 'realname_records', 'addresses', 'bank_cards', 'messages', 'message_tickets'] as const

/** `close` is a step of several statements: run it in a transaction (`inTransaction`). */
export function closureRepo(ex: Executor, engine: Engine) {
  return {
    /** Erases the account's personal rows and ends all its sessions; false when it was closed already. */
    async close(uid: number, now: number): Promise<boolean> {
      const row = (await sql<{ telephone: string }>`SELECT telephone FROM users WHERE uid = ${uid}${forUpdate(engine)}`.execute(ex)).rows[0]
      if (!row) return false
      // the number is freed (it may register again as a new account); the password can match nothing
      const noHash = `closed$${randomBytes(16).toString('hex')}`
      const closed = await sql`UPDATE users SET telephone = ${`closed:${uid}`}, nickname = '已注销用户', userpic = '', area = '',
        password_salt = '', password_hash = ${noHash}, status = 1, closed_at = ${now} WHERE uid = ${uid} AND closed_at IS NULL`.execute(ex)
      if (Number(closed.numAffectedRows ?? 0n) !== 1) return false
      for (const table of ERASED_ON_CLOSURE) await sql`DELETE FROM ${sql.table(table)} WHERE uid = ${uid}`.execute(ex)
      await sql`DELETE FROM sms_codes WHERE telephone = ${row.telephone}`.execute(ex)
      await sql`UPDATE agents SET status = 1 WHERE uid = ${uid}`.execute(ex)
      return true
    },
  }
}

export type ClosureRepo = ReturnType<typeof closureRepo>
