import { sql } from 'kysely'
import type { Engine, Executor } from '../storage/engine'
import { lockKey } from '../storage/keyLocks'
import type { Row } from '../storage/tables.generated'

export type UploadEntity = Pick<Row<'uploads'>, 'name' | 'uid' | 'size' | 'created_at'>

const number = (rows: { n: number | string }[]) => Number(rows[0]?.n ?? 0)

export function uploadsRepo(ex: Executor, engine: Engine = 'sqlite') {
  return {
    /** Whether the user uploaded the stored picture of that name. */
    uploadedBy: async (name: string, uid: number) =>
      (await sql<{ uid: number | null }>`SELECT uid FROM uploads WHERE name = ${name}`.execute(ex)).rows[0]?.uid === uid,
    async record(name: string, uid: number | null, mime: string, size: number, now: number): Promise<void> {
      await sql`INSERT INTO uploads (name, uid, mime, size, created_at) VALUES (${name}, ${uid}, ${mime}, ${size}, ${now})`.execute(ex)
    },
    countSince: async (uid: number, since: number) =>
      number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM uploads WHERE uid = ${uid} AND created_at > ${since}`.execute(ex)).rows),
    bytesOf: async (uid: number) => number((await sql<{ n: number }>`SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE uid = ${uid}`.execute(ex)).rows),
    olderThan: async (cutoff: number) =>
      (await sql<UploadEntity>`SELECT name, uid, size, created_at FROM uploads WHERE created_at < ${cutoff}`.execute(ex)).rows,
    async drop(name: string): Promise<void> {
      await sql`DELETE FROM uploads WHERE name = ${name}`.execute(ex)
    },
    /**
     * Inside a transaction that checks the user's caps before it holds: a parallel upload of the same
     * user waits here until this one's hold is in (PostgreSQL; SQLite has one writer at a time).
     */
    lockAllowance: (uid: number) => lockKey(ex, engine, `uploads:${uid}`),
    /** Uploads of the user under way in any process: their count and the bytes they hold. */
    async held(uid: number, now: number): Promise<{ count: number; bytes: number }> {
      const r = (await sql<{ count: number; bytes: number }>`SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes
        FROM upload_holds WHERE uid = ${uid} AND expires_at > ${now}`.execute(ex)).rows[0]
      return { count: Number(r?.count ?? 0), bytes: Number(r?.bytes ?? 0) }
    },
    async hold(holdId: string, uid: number, bytes: number, expiresAt: number): Promise<void> {
      await sql`INSERT INTO upload_holds (hold_id, uid, bytes, expires_at) VALUES (${holdId}, ${uid}, ${bytes}, ${expiresAt})`.execute(ex)
    },
    async resizeHold(holdId: string, bytes: number): Promise<void> {
      await sql`UPDATE upload_holds SET bytes = ${bytes} WHERE hold_id = ${holdId}`.execute(ex)
    },
    async dropHold(holdId: string): Promise<void> {
      await sql`DELETE FROM upload_holds WHERE hold_id = ${holdId}`.execute(ex)
    },
    async pruneHolds(now: number): Promise<void> {
      await sql`DELETE FROM upload_holds WHERE expires_at <= ${now}`.execute(ex)
    },
  }
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>
