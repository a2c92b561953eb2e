/*
 * Stores and lists a signed-in user's favourites and footprints, with each route declaring its
 * path and schema in place. The requireUser hook comes before the handlers, which pass request.uid
 * into every call on personal. Adding first checks that the goods exist, while the lists accept
 * records whose goods have gone. Dates and times are formatted for China on the way out.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth'
import type { Ctx } from '../context'
import { ok, page, Refusal } from '../envelope'
import { fields, idText, optIdText, optInt, pageArgs, pagingFields } from '../schemas'
import { chinaDateTime, chinaDay, isCalendarDate } from '../time'
import { goodsListRow } from '../views'

const PER_PAGE = 10

export function registerPersonalRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { catalogue, personal } = ctx
  const signedIn = { onRequest: requireUser(ctx) }

  // Throws before the caller writes anything, so neither a favourite nor a footprint is created
  // for an unknown id. Callers can use the result without a null test.
  function existingGoods(goodsId: number) {
    const goods = catalogue.goods(goodsId)
    if (!goods) throw new Refusal('商品不存在')
    return goods
  }

  /** A listed record with its good, flat and nested, for lists that show either. */
  function withGoods(goodsId: number) {
    const goods = catalogue.goods(goodsId)
    // A record whose goods are gone still appears, with goods: null and without the flat fields,
    // so the page keeps as many rows as the query returned.
    if (!goods) return { goods: null }
    const row = goodsListRow(goods)
    // Flat fields and nested object come from one row, so the two forms cannot disagree on a
    // price.
    return {
      goods_name: row.goods_name,
      goods_thumb: row.goods_thumb,
      goods_price: row.goods_price,
      agent_goods_price: row.agent_goods_price,
      goods: row,
    }
  }

  app.get<{ Querystring: { goods_id: string } }>(
    '/collect/getuidgoodscollect',
    { ...signedIn, schema: { querystring: fields({ goods_id: idText }, ['goods_id']) } },
    async (request) => {
      // No favourite is a normal answer here, sent as a success with null and not as a refusal.
      const fav = personal.favourite(request.uid, Number(request.query.goods_id))
      return ok(fav ? { collect_id: fav.collect_id } : null)
    },
  )

  app.post<{ Body: { goods_id: string } }>(
    '/collect/add',
    { ...signedIn, schema: { body: fields({ goods_id: idText }, ['goods_id']) } },
    async (request) => {
      const goods = existingGoods(Number(request.body.goods_id))
      const fav = personal.addFavourite(request.uid, goods.goods_id, ctx.now())
      return ok({ collect_id: fav.collect_id }, '收藏成功')
    },
  )

  // collect_id names the favourite; without one, goods_id does (the detail screen may not know the id)
  app.get<{ Querystring: { collect_id?: string; goods_id?: string } }>(
    '/collect/delete',
    { ...signedIn, schema: { querystring: fields({ collect_id: optIdText, goods_id: optIdText }) } },
    async (request) => {
      const collectId = optInt(request.query.collect_id)
      const goodsId = optInt(request.query.goods_id)
      // collect_id wins when both are sent. With collect_id absent and goods_id 12, the favourite
      // is dropped by goods 12; with neither, the result is false without touching the store.
      const dropped = collectId
        ? personal.dropFavourite(request.uid, collectId)
        : goodsId
          ? personal.dropFavouriteOfGoods(request.uid, goodsId)
          : false
      // Covers a drop that found nothing as well as a request that named nothing.
      if (!dropped) throw new Refusal('收藏不存在')
      return ok(null, '取消收藏')
    },
  )

  app.get<{ Querystring: { page?: string; per_page?: string } }>(
    '/collect/list',
    { ...signedIn, schema: { querystring: fields(pagingFields) } },
    async (request) => {
      const paging = pageArgs(request.query, PER_PAGE)
      const { rows, total } = personal.favourites(request.uid, paging.perPage, paging.offset)
      // One goods lookup is made for each favourite, so the cost grows with per_page.
      const out = rows.map((f) => ({
        collect_id: f.collect_id,
        goods_id: f.goods_id,
        created_at: chinaDateTime(f.created_at),
        ...withGoods(f.goods_id),
      }))
      // The total comes from the stored favourites, so those without goods are counted too and the
      // paging stays consistent.
      return ok(page(out, total, paging.page, paging.perPage))
    },
  )

  app.post<{ Body: { goods_id: string } }>(
    '/trace/add',
    { ...signedIn, schema: { body: fields({ goods_id: idText }, ['goods_id']) } },
    async (request) => {
      const goods = existingGoods(Number(request.body.goods_id))
      // Read once for both arguments: two readings around midnight could file a footprint under
      // one day with a time from the next.
      const now = ctx.now()
      personal.touchFootprint(request.uid, goods.goods_id, chinaDay(now), now)
      return ok(null)
    },
  )

  // Checks only the shape, and accepts an empty value. A 30th of February fits this pattern, which
  // is why the handler tests the calendar as well.
  const dayText = { type: 'string', pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$' }
  // the footprint screen names the day `created_at`
  app.get<{ Querystring: { date?: string; created_at?: string; page?: string; per_page?: string } }>(
    '/trace/list',
    {
      ...signedIn,
      schema: { querystring: fields({ date: dayText, created_at: dayText, ...pagingFields }) },
    },
    async (request) => {
      // The || operator skips empty text, so an empty date with a filled created_at uses the
      // latter. If both are empty the footprints are not narrowed to a day.
      const date = request.query.date || request.query.created_at || undefined
      // Runs on whichever field was chosen, and only when there is one, so an absent day is not
      // refused.
      if (date !== undefined && !isCalendarDate(date)) throw new Refusal('日期不正确')
      const paging = pageArgs(request.query, PER_PAGE)
      const { rows, total } = personal.footprints(request.uid, date, paging.perPage, paging.offset)
      // date is the day the footprint is filed under, taken as stored, while created_at is a full
      // time and is formatted here.
      const out = rows.map((t) => ({
        trace_id: t.trace_id,
        goods_id: t.goods_id,
        date: t.day,
        created_at: chinaDateTime(t.created_at),
        ...withGoods(t.goods_id),
      }))
      return ok(page(out, total, paging.page, paging.perPage))
    },
  )
}
