import { sql } from 'kysely'
import { forUpdate, type Engine, type Executor } from '../storage/engine'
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

export type ProfileFields = Pick<UserEntity, 'nickname' | 'userpic' | 'area' | 'telephone'>

export type SmsCodeEntity = Row<'sms_codes'> & { purpose: 'register' | 'account' }

type SessionUser = Pick<Row<'sessions'>, 'uid' | 'last_seen_at'>

// the key space of the numbers' SMS locks among the database's advisory locks
const SMS_LOCKS = 7301

const changed = (r: { numAffectedRows?: bigint }) => Number(r.numAffectedRows ?? 0n)

/**
 * Users, their sessions and their SMS codes. `addSmsCode`, and the reads that decide a write
 * (`liveSmsCode…`, `lockSmsNumber`), belong in a transaction (`inTransaction`).
 */
export function usersRepo(ex: Executor, engine: Engine) {
  const one = async <T>(q: { execute(ex: Executor): Promise<{ rows: T[] }> }) => (await q.execute(ex)).rows[0]

  return {
    byPhone: (telephone: string) => one(sql<UserEntity>`SELECT * FROM users WHERE telephone = ${telephone}`),
    byUid: (uid: number) => one(sql<UserEntity>`SELECT * FROM users WHERE uid = ${uid}`),
    byInviteCode: (code: string) => one(sql<UserEntity>`SELECT * FROM users WHERE invite_code = ${code}`),
    inviteCodeTaken: async (code: string) => (await one(sql`SELECT 1 AS taken FROM users WHERE invite_code = ${code}`)) !== undefined,
    async create(u: NewUser): Promise<number> {
      const r = await sql<{ uid: number }>`INSERT INTO users
        (pid, telephone, password_salt, password_hash, invite_code, nickname, reg_channel, created_at)
        VALUES (${u.pid}, ${u.telephone}, ${u.passwordSalt}, ${u.passwordHash}, ${u.inviteCode}, ${u.nickname}, ${u.regChannel}, ${u.now})
        RETURNING uid`.execute(ex)
      return r.rows[0]!.uid
    },
    async setPassword(uid: number, salt: string, hash: string): Promise<void> {
      await sql`UPDATE users SET password_salt = ${salt}, password_hash = ${hash} WHERE uid = ${uid}`.execute(ex)
    },
    async setProfile(uid: number, p: ProfileFields): Promise<void> {
      await sql`UPDATE users SET nickname = ${p.nickname}, userpic = ${p.userpic}, area = ${p.area}, telephone = ${p.telephone}
        WHERE uid = ${uid}`.execute(ex)
    },

    async createSession(tokenHash: string, uid: number, now: number, ttlMs: number, idleMs: number): Promise<void> {
      // the pruning commits on its own: it holds no rows a parallel sign-in waits on
      await sql`DELETE FROM sessions WHERE expires_at <= ${now} OR last_seen_at <= ${now - idleMs}`.execute(ex)
      await sql`INSERT INTO sessions (token_hash, uid, created_at, expires_at, last_seen_at)
        VALUES (${tokenHash}, ${uid}, ${now}, ${now + ttlMs}, ${now})`.execute(ex)
    },
    /** The live session's user, unless it expired or lay unused for `idleMs`. */
    session: (tokenHash: string, now: number, idleMs: number) =>
      one(sql<SessionUser>`SELECT u.uid, s.last_seen_at FROM sessions s JOIN users u ON u.uid = s.uid
        WHERE s.token_hash = ${tokenHash} AND s.expires_at > ${now} AND s.last_seen_at > ${now - idleMs} AND u.status = 0`),
    async touchSession(tokenHash: string, now: number): Promise<void> {
      await sql`UPDATE sessions SET last_seen_at = ${now} WHERE token_hash = ${tokenHash}`.execute(ex)
    },
    async dropSession(tokenHash: string): Promise<void> {
      await sql`DELETE FROM sessions WHERE token_hash = ${tokenHash}`.execute(ex)
    },
    async dropSessions(uid: number): Promise<void> {
      await sql`DELETE FROM sessions WHERE uid = ${uid}`.execute(ex)
    },
    /** Every session of the user but the one named. */
    async dropOtherSessions(uid: number, keepTokenHash: string): Promise<void> {
      await sql`DELETE FROM sessions WHERE uid = ${uid} AND token_hash <> ${keepTokenHash}`.execute(ex)
    },

    /**
     * Makes a parallel sending to the number wait until this transaction ends, so the caps are read
     * after the other's code is in. A number may have no row to lock yet: on PostgreSQL this takes a
     * lock named by the number; SQLite's transaction holds the write lock from its start already.
     */
    async lockSmsNumber(telephone: string): Promise<void> {
      if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SMS_LOCKS}, hashtext(${telephone}))`.execute(ex)
    },
    /** Codes sent to the number since `since`. */
    smsCodesSince: async (telephone: string, since: number) =>
      (await one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM sms_codes WHERE telephone = ${telephone} AND created_at >= ${since}`))?.n ?? 0,
    lastSmsCode: (telephone: string) =>
      one(sql<SmsCodeEntity>`SELECT * FROM sms_codes WHERE telephone = ${telephone} ORDER BY created_at DESC, id DESC LIMIT 1`),
    /** A new code replaces every earlier unused one of the number. */
    async addSmsCode(telephone: string, purpose: SmsCodeEntity['purpose'], codeHash: string, now: number, ttlMs: number): Promise<void> {
      await sql`UPDATE sms_codes SET used_at = ${now} WHERE telephone = ${telephone} AND used_at IS NULL`.execute(ex)
      await sql`INSERT INTO sms_codes (telephone, purpose, code_hash, created_at, expires_at)
        VALUES (${telephone}, ${purpose}, ${codeHash}, ${now}, ${now + ttlMs})`.execute(ex)
    },
    /** The number's live code sent for that purpose, locked until the transaction ends (its attempts decide a write). */
    liveSmsCode: (telephone: string, purpose: SmsCodeEntity['purpose'], now: number) =>
      one(sql<SmsCodeEntity>`SELECT * FROM sms_codes WHERE telephone = ${telephone} AND purpose = ${purpose} AND used_at IS NULL
        AND expires_at > ${now} ORDER BY id DESC LIMIT 1${forUpdate(engine)}`),
    /** The number's live code whatever it was sent for (a new code retires the earlier ones), locked as above. */
    liveSmsCodeOfAnyPurpose: (telephone: string, now: number) =>
      one(sql<SmsCodeEntity>`SELECT * FROM sms_codes WHERE telephone = ${telephone} AND used_at IS NULL
        AND expires_at > ${now} ORDER BY id DESC LIMIT 1${forUpdate(engine)}`),
    async countSmsAttempt(id: number): Promise<void> {
      await sql`UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ${id}`.execute(ex)
    },
    /** False when another request used the code first. */
    useSmsCode: async (id: number, now: number): Promise<boolean> =>
      changed(await sql`UPDATE sms_codes SET used_at = ${now} WHERE id = ${id} AND used_at IS NULL`.execute(ex)) === 1,
  }
}

export type UsersRepo = ReturnType<typeof usersRepo>
