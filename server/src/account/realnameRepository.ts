import { sql } from 'kysely'
import type { Executor } from '../storage/engine'
import type { Row } from '../storage/tables.generated'

export type RealnameEntity = Row<'realname_records'>
/** What a submission stores; the review status starts as the table's default. */
export type NewRealname = Pick<RealnameEntity, 'uid' | 'name' | 'id_no_sealed' | 'card_no_sealed' | 'telephone' | 'province' | 'city' |
  'country' | 'address' | 'photo1' | 'photo2' | 'created_at'>

export function realnameRepo(ex: Executor) {
  return {
    byUid: async (uid: number) => (await sql<RealnameEntity>`SELECT * FROM realname_records WHERE uid = ${uid}`.execute(ex)).rows[0],
    /** False when the user already has a record (one per user: a second submission changes nothing). */
    async add(r: NewRealname): Promise<boolean> {
      const done = await sql`INSERT INTO realname_records
        (uid, name, id_no_sealed, card_no_sealed, telephone, province, city, country, address, photo1, photo2, created_at)
        VALUES (${r.uid}, ${r.name}, ${r.id_no_sealed}, ${r.card_no_sealed}, ${r.telephone}, ${r.province}, ${r.city}, ${r.country},
          ${r.address}, ${r.photo1}, ${r.photo2}, ${r.created_at})
        ON CONFLICT (uid) DO NOTHING`.execute(ex)
      return Number(done.numAffectedRows ?? 0n) === 1
    },
  }
}

export type RealnameRepo = ReturnType<typeof realnameRepo>
