import type { Db } from './connection'

export function uploadsRepo(db: Db) {
  const insert = db.prepare('INSERT INTO uploads (name, uid, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
  return {
    record(name: string, uid: number | null, mime: string, size: number, now: number): void {
      insert.run(name, uid, mime, size, now)
    },
  }
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>
