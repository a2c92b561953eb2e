import { sql } from 'kysely'
import { forUpdate, type Engine, type Executor } from '../storage/engine'
import type { Row } from '../storage/tables.generated'

export type AddressEntity = Row<'addresses'>

export type AddressWrite = Pick<
  AddressEntity,
  'name' | 'telephone' | 'province' | 'city' | 'country' | 'address' | 'longitude' | 'latitude' | 'tag_index' | 'is_first'
>

// Every statement is bound to the caller's uid: another user's address is never read or changed.
export function addressesRepo(ex: Executor, engine: Engine) {
  const changed = (r: { numAffectedRows?: bigint }) => (r.numAffectedRows ?? 0n) > 0n
  const clearFirst = (uid: number, keep: number) => sql`UPDATE addresses SET is_first = 0 WHERE uid = ${uid} AND address_id <> ${keep}`.execute(ex)
  return {
    addresses: async (uid: number) =>
      (await sql<AddressEntity>`SELECT * FROM addresses WHERE uid = ${uid} ORDER BY is_first DESC, address_id DESC`.execute(ex)).rows,
    address: async (uid: number, id: number) =>
      (await sql<AddressEntity>`SELECT * FROM addresses WHERE address_id = ${id} AND uid = ${uid}`.execute(ex)).rows[0],
    addressCount: async (uid: number) =>
      (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM addresses WHERE uid = ${uid}`.execute(ex)).rows[0]?.n ?? 0,
    /**
     * Holds the user's address book until the transaction ends (PostgreSQL: the owner's row locked), so
     * of two saves together the second counts and clears the defaults after the first.
     */
    lockBook: async (uid: number) => void (await sql`SELECT uid FROM users WHERE uid = ${uid}${forUpdate(engine)}`.execute(ex)),
    /** Several statements: the caller runs it in a transaction. */
    async addAddress(uid: number, a: AddressWrite, now: number): Promise<number> {
      const r = await sql<{ address_id: number }>`INSERT INTO addresses (uid, name, telephone, province, city, country, address,
        longitude, latitude, tag_index, is_first, created_at, updated_at) VALUES (${uid}, ${a.name}, ${a.telephone}, ${a.province},
        ${a.city}, ${a.country}, ${a.address}, ${a.longitude}, ${a.latitude}, ${a.tag_index}, ${a.is_first}, ${now}, ${now})
        RETURNING address_id`.execute(ex)
      const id = r.rows[0]?.address_id as number
      if (a.is_first === 1) await clearFirst(uid, id)
      return id
    },
    /** Several statements: the caller runs it in a transaction. */
    async updateAddress(uid: number, id: number, a: AddressWrite, now: number): Promise<boolean> {
      const done = changed(
        await sql`UPDATE addresses SET name = ${a.name}, telephone = ${a.telephone}, province = ${a.province}, city = ${a.city},
          country = ${a.country}, address = ${a.address}, longitude = ${a.longitude}, latitude = ${a.latitude},
          tag_index = ${a.tag_index}, is_first = ${a.is_first}, updated_at = ${now} WHERE address_id = ${id} AND uid = ${uid}`.execute(ex),
      )
      if (done && a.is_first === 1) await clearFirst(uid, id)
      return done
    },
    deleteAddress: async (uid: number, id: number) => changed(await sql`DELETE FROM addresses WHERE address_id = ${id} AND uid = ${uid}`.execute(ex)),
  }
}
