/*
 * Lets a signed-in user keep favourites and footprints, and lists both a page at a time. The
 * handlers take the user from request.uid, so each route carries the onRequest hook that has to
 * run first. Adding looks the goods up for that user before anything is stored. The lists start
 * from the stored records and join the goods afterwards, so a record can outlast the goods it
 * points to.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../http/auth'
import type { Ctx } from '../http/context'
import { ok, page, Refusal } from '../http/envelope'
import { goodsFor, visibleGoods } from '../catalogue/visibility'
import { route } from '../http/route'
import { optInt, pageArgs } from '../http/schemas'
import { chinaDateTime, chinaDay, isCalendarDate } from '../http/time'
import { goodsListRow } from '../http/views'

const PER_PAGE = 10

export function registerPersonalRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { personal } = ctx
  const signedIn = { onRequest: requireUser(ctx) }

  /** A listed record with its good, flat and nested, for lists that show either. */
  async function withGoods(goodsId: number, uid: number) {
    // The lookup is made for this user, so the same goods id can give a row to one caller and null
    // to another. A record without visible goods stays in the list with goods: null and no flat
    // fields.
    const goods = await visibleGoods(ctx, goodsId, uid)
    if (!goods) return { goods: null }
    const row = goodsListRow(goods)
    return {
      goods_name: row.goods_name,
      goods_thumb: row.goods_thumb,
      goods_price: row.goods_price,
      agent_goods_price: row.agent_goods_price,
      goods: row,
    }
  }

  route(app, 'getuidgoodscollect', signedIn, async (request) => {
    const fav = await personal.favourite(request.uid, Number(request.query.goods_id))
    return ok(fav ? { collect_id: fav.collect_id } : null)
  })

  route(app, 'collectAdd', signedIn, async (request) => {
    const goods = await goodsFor(ctx, Number(request.body.goods_id), request.uid)
    const fav = await personal.addFavourite(request.uid, goods.goods_id, ctx.now())
    return ok({ collect_id: fav.collect_id }, '收藏成功')
  })

  // collect_id names the favourite; without one, goods_id does (the detail screen may not know the id)
  route(app, 'collectDelete', signedIn, async (request) => {
    const collectId = optInt(request.query.collect_id)
    const goodsId = optInt(request.query.goods_id)
    // A missing or zero collect_id falls through to goods_id. With neither, nothing is called and
    // the false ends in the same refusal as a failed drop.
    const dropped = collectId
      ? await personal.dropFavourite(request.uid, collectId)
      : goodsId
        ? await personal.dropFavouriteOfGoods(request.uid, goodsId)
        : false
    if (!dropped) throw new Refusal('收藏不存在')
    return ok(null, '取消收藏')
  })

  route(app, 'collectList', signedIn, async (request) => {
    const paging = pageArgs(request.query, PER_PAGE)
    const { rows, total } = await personal.favourites(request.uid, paging.perPage, paging.offset)
    // The lookups run side by side, yet Promise.all returns them in the order of rows. One
    // rejected lookup fails the whole list.
    const out = await Promise.all(rows.map(async (f) => ({
      collect_id: f.collect_id,
      goods_id: f.goods_id,
      created_at: chinaDateTime(f.created_at),
      ...(await withGoods(f.goods_id, request.uid)),
    })))
    return ok(page(out, total, paging.page, paging.perPage))
  })

  route(app, 'traceAdd', signedIn, async (request) => {
    const goods = await goodsFor(ctx, Number(request.body.goods_id), request.uid)
    // The clock is read once, so the day and the time stored with it cannot fall on either side of
    // midnight.
    const now = ctx.now()
    await personal.touchFootprint(request.uid, goods.goods_id, chinaDay(now), now)
    return ok(null)
  })

  // the footprint screen names the day `created_at`
  route(app, 'traceList', signedIn, async (request) => {
    // An empty date has to fall through to created_at, which ?? would not do. Two empty values
    // become undefined, and the calendar check is skipped.
    const date = request.query.date || request.query.created_at || undefined
    if (date !== undefined && !isCalendarDate(date)) throw new Refusal('日期不正确')
    const paging = pageArgs(request.query, PER_PAGE)
    const { rows, total } = await personal.footprints(request.uid, date, paging.perPage, paging.offset)
    const out = await Promise.all(rows.map(async (t) => ({
      trace_id: t.trace_id,
      goods_id: t.goods_id,
      date: t.day,
      created_at: chinaDateTime(t.created_at),
      ...(await withGoods(t.goods_id, request.uid)),
    })))
    return ok(page(out, total, paging.page, paging.perPage))
  })
}
