import type { Db } from '../storage/connection'

export interface UploadEntity {
  name: string
  uid: number | null
  size: number
  created_at: number
}

export function uploadsRepo(db: Db) {
  const insert = db.prepare('INSERT INTO uploads (name, uid, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
  const owner = db.prepare('SELECT uid FROM uploads WHERE name = ?')
  const countSince = db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE uid = ? AND created_at > ?')
  const bytesOf = db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE uid = ?')
  const olderThan = db.prepare('SELECT name, uid, size, created_at FROM uploads WHERE created_at < ?')
  const drop = db.prepare('DELETE FROM uploads WHERE name = ?')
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
  }
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>
