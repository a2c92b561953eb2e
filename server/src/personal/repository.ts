/*
 * Stores, removes and lists a user's favourites and footprints through SQL run on the executor
 * handed to the factory. Adding is a single upsert in both tables, but a repeated favourite keeps
 * its first time while a repeated footprint takes the new one. Lists come newest first, as one
 * page together with the count of all matching rows.
 */
import { sql, type RawBuilder } from 'kysely'
import type { Executor } from '../storage/engine'
import type { Row } from '../storage/tables.generated'

// Favourites and footprints: every statement is bound to the caller's uid.

export type FavouriteEntity = Row<'favourites'>

/**
 * These four columns match the select list in footprints below; a field added here must be added
 * there too.
 */
export type FootprintEntity = Pick<Row<'footprints'>, 'trace_id' | 'goods_id' | 'day' | 'created_at'>

interface Slice<T> {
  rows: T[]
  /**
   * Counts every matching row, not the page: with 45 rows, limit 20 and offset 40, rows holds 5
   * and total is 45.
   */
  total: number
}

const count = async (q: RawBuilder<{ n: number }>, ex: Executor) => (await q.execute(ex)).rows[0]?.n ?? 0

export function personalRepo(ex: Executor) {
  return {
    favourite: async (uid: number, goodsId: number) =>
      (await sql<FavouriteEntity>`SELECT * FROM favourites WHERE uid = ${uid} AND goods_id = ${goodsId}`.execute(ex)).rows[0],
    /** The caller's favourite of the good, made when there was none (one statement: a removal meanwhile cannot slip between). */
    async addFavourite(uid: number, goodsId: number, now: number): Promise<FavouriteEntity> {
      // Setting created_at to its own value changes nothing, but it makes RETURNING yield the
      // existing row; DO NOTHING would return none on a conflict, and the assertion below would be
      // wrong.
      const r = await sql<FavouriteEntity>`INSERT INTO favourites (uid, goods_id, created_at) VALUES (${uid}, ${goodsId}, ${now})
        ON CONFLICT (uid, goods_id) DO UPDATE SET created_at = favourites.created_at RETURNING *`.execute(ex)
      return r.rows[0]!
    },
    // False means nothing was deleted, whether the id is unknown or belongs to another user.
    dropFavourite: async (uid: number, collectId: number) =>
      ((await sql`DELETE FROM favourites WHERE collect_id = ${collectId} AND uid = ${uid}`.execute(ex)).numAffectedRows ?? 0n) > 0n,
    dropFavouriteOfGoods: async (uid: number, goodsId: number) =>
      ((await sql`DELETE FROM favourites WHERE goods_id = ${goodsId} AND uid = ${uid}`.execute(ex)).numAffectedRows ?? 0n) > 0n,
    async favourites(uid: number, limit: number, offset: number): Promise<Slice<FavouriteEntity>> {
      // The id breaks ties between equal times, so rows do not shift between pages.
      const rows = sql<FavouriteEntity>`SELECT * FROM favourites WHERE uid = ${uid}
        ORDER BY created_at DESC, collect_id DESC LIMIT ${limit} OFFSET ${offset}`.execute(ex)
      const total = count(sql`SELECT COUNT(*) AS n FROM favourites WHERE uid = ${uid}`, ex)
      return { rows: (await rows).rows, total: await total }
    },

    async touchFootprint(uid: number, goodsId: number, day: string, now: number): Promise<void> {
      // A second visit on the same day moves the one row to the later time; a visit on another day
      // adds a row.
      await sql`INSERT INTO footprints (uid, goods_id, day, created_at) VALUES (${uid}, ${goodsId}, ${day}, ${now})
        ON CONFLICT (uid, goods_id, day) DO UPDATE SET created_at = excluded.created_at`.execute(ex)
    },
    async footprints(uid: number, day: string | undefined, limit: number, offset: number): Promise<Slice<FootprintEntity>> {
      // Both queries below share this fragment, so the total counts the same rows that are paged;
      // without a day it adds no condition.
      const ofDay = day === undefined ? sql`` : sql` AND day = ${day}`
      const rows = sql<FootprintEntity>`SELECT trace_id, goods_id, day, created_at FROM footprints WHERE uid = ${uid}${ofDay}
        ORDER BY created_at DESC, trace_id DESC LIMIT ${limit} OFFSET ${offset}`.execute(ex)
      const total = count(sql`SELECT COUNT(*) AS n FROM footprints WHERE uid = ${uid}${ofDay}`, ex)
      return { rows: (await rows).rows, total: await total }
    },
  }
}

export type PersonalRepo = ReturnType<typeof personalRepo>
