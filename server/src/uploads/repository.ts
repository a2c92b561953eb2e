import type { Db } from '../storage/connection'
import type { Row } from '../storage/tables.generated'

export type UploadEntity = Pick<Row<'uploads'>, 'name' | 'uid' | 'size' | 'created_at'>

export function uploadsRepo(db: Db) {
  const insert = db.prepare('INSERT INTO uploads (name, uid, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
  const owner = db.prepare('SELECT uid FROM uploads WHERE name = ?')
  const countSince = db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE uid = ? AND created_at > ?')
  const bytesOf = db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE uid = ?')
  const olderThan = db.prepare('SELECT name, uid, size, created_at FROM uploads WHERE created_at < ?')
  const drop = db.prepare('DELETE FROM uploads WHERE name = ?')
  const held = db.prepare('SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes FROM upload_holds WHERE uid = ? AND expires_at > ?')
  const hold = db.prepare('INSERT INTO upload_holds (hold_id, uid, bytes, expires_at) VALUES (?, ?, ?, ?)')
  const resizeHold = db.prepare('UPDATE upload_holds SET bytes = ? WHERE hold_id = ?')
  const dropHold = db.prepare('DELETE FROM upload_holds WHERE hold_id = ?')
  const pruneHolds = db.prepare('DELETE FROM upload_holds WHERE expires_at <= ?')
  return {
    /** Whether the user uploaded the stored picture of that name. */
    uploadedBy: (name: string, uid: number) => (owner.get(name) as { uid: number | null } | undefined)?.uid === uid,
    record(name: string, uid: number | null, mime: string, size: number, now: number): void {
      insert.run(name, uid, mime, size, now)
    },
    countSince: (uid: number, since: number) => (countSince.get(uid, since) as { n: number }).n,
    bytesOf: (uid: number) => (bytesOf.get(uid) as { n: number }).n,
    olderThan: (cutoff: number) => olderThan.all(cutoff) as UploadEntity[],
    drop(name: string): void {
      drop.run(name)
    },
    /** Uploads of the user under way in any process: their count and the bytes they hold. */
    held: (uid: number, now: number) => held.get(uid, now) as { count: number; bytes: number },
    hold(holdId: string, uid: number, bytes: number, expiresAt: number): void {
      hold.run(holdId, uid, bytes, expiresAt)
    },
    resizeHold(holdId: string, bytes: number): void {
      resizeHold.run(bytes, holdId)
    },
    dropHold(holdId: string): void {
      dropHold.run(holdId)
    },
    pruneHolds(now: number): void {
      pruneHolds.run(now)
    },
  }
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>
