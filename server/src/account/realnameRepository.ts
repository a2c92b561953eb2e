import type { Db } from '../storage/connection'
import type { Row } from '../storage/tables.generated'

export type RealnameEntity = Row<'realname_records'>
/** What a submission stores; the review status starts as the table's default. */
export type NewRealname = Pick<RealnameEntity, 'uid' | 'name' | 'id_no_sealed' | 'card_no_sealed' | 'telephone' | 'province' | 'city' |
  'country' | 'address' | 'photo1' | 'photo2' | 'created_at'>

export function realnameRepo(db: Db) {
  const byUid = db.prepare('SELECT * FROM realname_records WHERE uid = ?')
  // one record per user: a second submission changes nothing
  const insert = db.prepare(`INSERT INTO realname_records
    (uid, name, id_no_sealed, card_no_sealed, telephone, province, city, country, address, photo1, photo2, created_at)
    VALUES (@uid, @name, @id_no_sealed, @card_no_sealed, @telephone, @province, @city, @country, @address, @photo1, @photo2, @created_at)
    ON CONFLICT (uid) DO NOTHING`)
  const upload = db.prepare('SELECT uid FROM uploads WHERE name = ?')
  return {
    /** Whether the stored picture is one the user uploaded. */
    ownsUpload: (uid: number, name: string) => (upload.get(name) as { uid: number | null } | undefined)?.uid === uid,
    byUid: (uid: number) => byUid.get(uid) as RealnameEntity | undefined,
    /** False when the user already has a record. */
    add: (row: NewRealname): boolean => insert.run(row).changes === 1,
  }
}

export type RealnameRepo = ReturnType<typeof realnameRepo>
