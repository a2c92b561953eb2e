/*
 * Records who uploaded which picture and answers ownership questions. Both statements are prepared
 * when the repository is made, so the uploads table must exist by then.
 */
import type { Db } from './connection'

export function uploadsRepo(db: Db) {
  const insert = db.prepare('INSERT INTO uploads (name, uid, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
  // An unknown name or a null uid matches no user.
  const owner = db.prepare('SELECT uid FROM uploads WHERE name = ?')
  return {
    /** Whether the user uploaded the stored picture of that name. */
    uploadedBy: (name: string, uid: number) => (owner.get(name) as { uid: number | null } | undefined)?.uid === uid,
    record(name: string, uid: number | null, mime: string, size: number, now: number): void {
      insert.run(name, uid, mime, size, now)
    },
  }
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>
