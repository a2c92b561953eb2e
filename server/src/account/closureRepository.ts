import { randomBytes } from 'node:crypto'
import type { Db } from '../storage/connection'

/**
 * Rows of a closed account that are erased: what only served the person. Orders, the ledger,
 * withdrawals (with the payee as it was paid) and the agent or shop record (which orders and
 * revenue point at) are kept for the records.
 * A feature that keeps more personal rows per user adds its table here.
 */
export const ERASED_ON_CLOSURE = ['sessions', 'favourites', 'footprints', 'cart_items', 'realname_records', 'addresses', 'bank_cards', 'messages', 'message_tickets'] as const

export function closureRepo(db: Db) {
  const erase = ERASED_ON_CLOSURE.map((table) => db.prepare(`DELETE FROM ${table} WHERE uid = ?`))
  const phoneOf = db.prepare('SELECT telephone FROM users WHERE uid = ?')
  const dropCodes = db.prepare('DELETE FROM sms_codes WHERE telephone = ?')
  const disableAgent = db.prepare('UPDATE agents SET status = 1 WHERE uid = ?')
  // the number is freed (it may register again as a new account); the password can match nothing
  const closeUser = db.prepare(`UPDATE users SET telephone = @tombstone, nickname = '已注销用户', userpic = '', area = '',
    password_salt = '', password_hash = @noHash, status = 1, closed_at = @now WHERE uid = @uid AND closed_at IS NULL`)

  return {
    /** Erases the account's personal rows and ends all its sessions; false when it was closed already. */
    close(uid: number, now: number): boolean {
      return db.transaction(() => {
        const row = phoneOf.get(uid) as { telephone: string } | undefined
        if (!row) return false
        const closed = closeUser.run({ uid, now, tombstone: `closed:${uid}`, noHash: `closed$${randomBytes(16).toString('hex')}` })
        if (closed.changes !== 1) return false
        for (const stmt of erase) stmt.run(uid)
        dropCodes.run(row.telephone)
        disableAgent.run(uid)
        return true
      })()
    },
  }
}

export type ClosureRepo = ReturnType<typeof closureRepo>
