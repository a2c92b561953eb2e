import type { Db } from '../storage/connection'
import type { Row } from '../storage/tables.generated'

// Favourites and footprints: every statement is bound to the caller's uid.

export type FavouriteEntity = Row<'favourites'>

export type FootprintEntity = Pick<Row<'footprints'>, 'trace_id' | 'goods_id' | 'day' | 'created_at'>

export function personalRepo(db: Db) {
  const favouriteOf = db.prepare('SELECT * FROM favourites WHERE uid = ? AND goods_id = ?')
  const addFavourite = db.prepare('INSERT INTO favourites (uid, goods_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  const dropFavourite = db.prepare('DELETE FROM favourites WHERE collect_id = ? AND uid = ?')
  const dropFavouriteOfGoods = db.prepare('DELETE FROM favourites WHERE goods_id = ? AND uid = ?')
  const favourites = db.prepare(
    'SELECT * FROM favourites WHERE uid = ? ORDER BY created_at DESC, collect_id DESC LIMIT ? OFFSET ?',
  )
  const favouriteCount = db.prepare('SELECT COUNT(*) AS n FROM favourites WHERE uid = ?')

  const touch = db.prepare(`INSERT INTO footprints (uid, goods_id, day, created_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (uid, goods_id, day) DO UPDATE SET created_at = excluded.created_at`)
  const footprintsOfDay = db.prepare(`SELECT trace_id, goods_id, day, created_at FROM footprints
    WHERE uid = ? AND day = ? ORDER BY created_at DESC, trace_id DESC LIMIT ? OFFSET ?`)
  const footprintsOfDayCount = db.prepare('SELECT COUNT(*) AS n FROM footprints WHERE uid = ? AND day = ?')
  const footprintsAll = db.prepare(`SELECT trace_id, goods_id, day, created_at FROM footprints
    WHERE uid = ? ORDER BY created_at DESC, trace_id DESC LIMIT ? OFFSET ?`)
  const footprintsAllCount = db.prepare('SELECT COUNT(*) AS n FROM footprints WHERE uid = ?')

  return {
    favourite: (uid: number, goodsId: number) => favouriteOf.get(uid, goodsId) as FavouriteEntity | undefined,
    /** The caller's favourite of the good, made when there was none. */
    addFavourite(uid: number, goodsId: number, now: number): FavouriteEntity {
      addFavourite.run(uid, goodsId, now)
      return favouriteOf.get(uid, goodsId) as FavouriteEntity
    },
    dropFavourite: (uid: number, collectId: number) => dropFavourite.run(collectId, uid).changes > 0,
    dropFavouriteOfGoods: (uid: number, goodsId: number) => dropFavouriteOfGoods.run(goodsId, uid).changes > 0,
    favourites(uid: number, limit: number, offset: number): { rows: FavouriteEntity[]; total: number } {
      return {
        rows: favourites.all(uid, limit, offset) as FavouriteEntity[],
        total: (favouriteCount.get(uid) as { n: number }).n,
      }
    },

    touchFootprint(uid: number, goodsId: number, day: string, now: number): void {
      touch.run(uid, goodsId, day, now)
    },
    footprints(uid: number, day: string | undefined, limit: number, offset: number): { rows: FootprintEntity[]; total: number } {
      if (day === undefined) {
        return {
          rows: footprintsAll.all(uid, limit, offset) as FootprintEntity[],
          total: (footprintsAllCount.get(uid) as { n: number }).n,
        }
      }
      return {
        rows: footprintsOfDay.all(uid, day, limit, offset) as FootprintEntity[],
        total: (footprintsOfDayCount.get(uid, day) as { n: number }).n,
      }
    },
  }
}

export type PersonalRepo = ReturnType<typeof personalRepo>
