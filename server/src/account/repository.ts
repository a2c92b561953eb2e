import type { Db } from '../storage/connection'
import type { Row } from '../storage/tables.generated'

export type UserEntity = Row<'users'>

export interface NewUser {
  telephone: string
  passwordSalt: string
  passwordHash: string
  inviteCode: string
  nickname: string
  pid: number | null
  regChannel: number
  now: number
}

export type SmsCodeEntity = Row<'sms_codes'> & { purpose: 'register' | 'account' }

export function usersRepo(db: Db) {
  const byPhone = db.prepare('SELECT * FROM users WHERE telephone = ?')
  const byUid = db.prepare('SELECT * FROM users WHERE uid = ?')
  const byInvite = db.prepare('SELECT * FROM users WHERE invite_code = ?')
  const insert = db.prepare(`INSERT INTO users
    (pid, telephone, password_salt, password_hash, invite_code, nickname, reg_channel, created_at)
    VALUES (@pid, @telephone, @passwordSalt, @passwordHash, @inviteCode, @nickname, @regChannel, @now)`)
  const setPassword = db.prepare('UPDATE users SET password_salt = ?, password_hash = ? WHERE uid = ?')

  const insertSession = db.prepare(
    'INSERT INTO sessions (token_hash, uid, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
  )
  const sessionUser = db.prepare(`SELECT u.uid, s.last_seen_at FROM sessions s JOIN users u ON u.uid = s.uid
    WHERE s.token_hash = ? AND s.expires_at > ? AND s.last_seen_at > ? AND u.status = 0`)
  const touchSession = db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?')
  const dropSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const dropSessions = db.prepare('DELETE FROM sessions WHERE uid = ?')
  const dropOtherSessions = db.prepare('DELETE FROM sessions WHERE uid = ? AND token_hash <> ?')
  const dropExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ? OR last_seen_at <= ?')
  const codesSince = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE telephone = ? AND created_at >= ?')

  const lastCode = db.prepare('SELECT * FROM sms_codes WHERE telephone = ? ORDER BY created_at DESC, id DESC LIMIT 1')
  const insertCode = db.prepare(`INSERT INTO sms_codes (telephone, purpose, code_hash, created_at, expires_at)
    VALUES (?, ?, ?, ?, ?)`)
  const retireCodes = db.prepare('UPDATE sms_codes SET used_at = ? WHERE telephone = ? AND used_at IS NULL')
  const liveCode = db.prepare(`SELECT * FROM sms_codes WHERE telephone = ? AND purpose = ? AND used_at IS NULL
    AND expires_at > ? ORDER BY id DESC LIMIT 1`)
  const liveCodeAny = db.prepare(`SELECT * FROM sms_codes WHERE telephone = ? AND used_at IS NULL
    AND expires_at > ? ORDER BY id DESC LIMIT 1`)
  const countAttempt = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
  const useCode = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')

  return {
    byPhone: (telephone: string) => byPhone.get(telephone) as UserEntity | undefined,
    byUid: (uid: number) => byUid.get(uid) as UserEntity | undefined,
    byInviteCode: (code: string) => byInvite.get(code) as UserEntity | undefined,
    inviteCodeTaken: (code: string) => byInvite.get(code) !== undefined,
    create(u: NewUser): number {
      return Number(insert.run(u).lastInsertRowid)
    },
    setPassword(uid: number, salt: string, hash: string): void {
      setPassword.run(salt, hash, uid)
    },

    createSession(tokenHash: string, uid: number, now: number, ttlMs: number, idleMs: number): void {
      dropExpired.run(now, now - idleMs)
      insertSession.run(tokenHash, uid, now, now + ttlMs, now)
    },
    /** The live session's user, unless it expired or lay unused for `idleMs`. */
    session(tokenHash: string, now: number, idleMs: number): Pick<Row<'sessions'>, 'uid' | 'last_seen_at'> | undefined {
      return sessionUser.get(tokenHash, now, now - idleMs) as Pick<Row<'sessions'>, 'uid' | 'last_seen_at'> | undefined
    },
    touchSession(tokenHash: string, now: number): void {
      touchSession.run(now, tokenHash)
    },
    dropSession(tokenHash: string): void {
      dropSession.run(tokenHash)
    },
    dropSessions(uid: number): void {
      dropSessions.run(uid)
    },
    /** Every session of the user but the one named. */
    dropOtherSessions(uid: number, keepTokenHash: string): void {
      dropOtherSessions.run(uid, keepTokenHash)
    },
    /** Codes sent to the number since `since`. */
    smsCodesSince: (telephone: string, since: number) => (codesSince.get(telephone, since) as { n: number }).n,

    lastSmsCode: (telephone: string) => lastCode.get(telephone) as SmsCodeEntity | undefined,
    /** A new code replaces every earlier unused one of the number. */
    addSmsCode(telephone: string, purpose: SmsCodeEntity['purpose'], codeHash: string, now: number, ttlMs: number): void {
      db.transaction(() => {
        retireCodes.run(now, telephone)
        insertCode.run(telephone, purpose, codeHash, now, now + ttlMs)
      })()
    },
    liveSmsCode: (telephone: string, purpose: SmsCodeEntity['purpose'], now: number) =>
      liveCode.get(telephone, purpose, now) as SmsCodeEntity | undefined,
    /** The number's live code whatever it was sent for (a new code retires the earlier ones). */
    liveSmsCodeOfAnyPurpose: (telephone: string, now: number) => liveCodeAny.get(telephone, now) as SmsCodeEntity | undefined,
    countSmsAttempt(id: number): void {
      countAttempt.run(id)
    },
    /** False when another request used the code first. */
    useSmsCode(id: number, now: number): boolean {
      return useCode.run(now, id).changes === 1
    },
  }
}

export type UsersRepo = ReturnType<typeof usersRepo>
