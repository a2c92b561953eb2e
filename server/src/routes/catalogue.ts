/*
 * Serves the public catalogue: categories, brands, goods lists and the details of one good. Query
 * values arrive as text, are limited by the route's schema and are turned into numbers in the
 * handler. A token is optional; it matters for a shop owner's view of the goods list and is passed
 * on when one good is fetched. Lists go out through page with the total and the paging that
 * produced them.
 */
import type { FastifyInstance } from 'fastify'
import { userOf } from '../auth'
import type { Ctx } from '../context'
import type { GoodsOrder } from '../db/catalogue'
import { ok, page } from '../envelope'
import { goodsFor } from '../goods-access'
import { fields, flagText, idText, optIdText, optInt, pageArgs, pagingFields, text } from '../schemas'
import { goodsListRow, goodsRecord } from '../views'

const BRANDS_PER_PAGE = 10
const GOODS_PER_PAGE = 10

/**
 * Every field is optional text because that is how a query string arrives; an empty field counts
 * as a value until the handler parses it.
 */
interface GoodsQuery {
  page?: string
  per_page?: string
  cat_id?: string
  brand_id?: string
  keyWord?: string
  order_by?: string
  desc_asc?: string
  agent_id?: string
  status?: string
  is_on?: string
  channel?: string
}

export function registerCatalogueRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { catalogue } = ctx

  /** Whether the request's token belongs to the owner of the shop. */
  function ownsAgent(request: Parameters<typeof userOf>[1], agentId: number): boolean {
    // Shop 0 has no owner here, so the answer is false before the token is looked up.
    if (agentId === 0) return false
    const uid = userOf(ctx, request)
    // The test for undefined is essential: with no token and an unknown shop, both sides of the
    // comparison would be undefined and the caller would pass as owner.
    return uid !== undefined && ctx.agents.byId(agentId)?.uid === uid
  }

  app.get<{ Querystring: { pid?: string; channel?: string } }>(
    '/goodscategory/list',
    { schema: { querystring: fields({ pid: optIdText, channel: text(8) }) } },
    async (request) => ok(catalogue.categories(optInt(request.query.pid)).map((c) => ({ id: c.id, name: c.name, pid: c.pid }))),
  )

  app.get<{ Querystring: { page?: string; per_page?: string; cat_id?: string; channel?: string } }>(
    '/brand/list',
    { schema: { querystring: fields({ ...pagingFields, cat_id: optIdText, channel: text(8) }) } },
    async (request) => {
      const paging = pageArgs(request.query, BRANDS_PER_PAGE)
      // A cat_id of 0 is turned into undefined, so it asks for brands without a category filter.
      const { rows, total } = catalogue.brands(optInt(request.query.cat_id) || undefined, paging.perPage, paging.offset)
      // The same number goes out as brand_id and as id.
      const out = rows.map((b) => ({ brand_id: b.brand_id, id: b.brand_id, name: b.name, cat_id: b.cat_id }))
      return ok(page(out, total, paging.page, paging.perPage))
    },
  )

  // The handler leans on these patterns: order_by is cast to GoodsOrder without another check, so
  // widening 0 to 3 means extending that type too. The patterns written here also let an empty
  // string through.
  app.get<{ Querystring: GoodsQuery }>(
    '/goods/list1',
    {
      schema: {
        querystring: fields({
          ...pagingFields,
          cat_id: optIdText,
          brand_id: optIdText,
          keyWord: text(64),
          order_by: { type: 'string', pattern: '^[0-3]?$' },
          desc_asc: { type: 'string', pattern: '^([aA][sS][cC]|[dD][eE][sS][cC])?$' },
          agent_id: optIdText,
          status: { type: 'string', pattern: '^[1-3]?$' },
          is_on: flagText,
          channel: text(8),
        }),
      },
    },
    async (request) => {
      const q = request.query
      const paging = pageArgs(q, GOODS_PER_PAGE)
      // Unlike the category and brand, a shop id of 0 is kept as a real filter value.
      const agentId = optInt(q.agent_id)
      // only a shop's owner sees its goods under review, refused or off the shelf
      const owner = agentId !== undefined && ownsAgent(request, agentId)
      // Anyone but the owner gets status 3 and isOn 1 whatever the query says: status=1 without a
      // token still lists status 3. The owner's own filters apply, and leaving them out sets none.
      // The search text is split at whitespace and cut to five words, so a sixth is ignored. An
      // absent order_by becomes 0, and anything but desc sorts the other way.
      const { rows, total } = catalogue.listGoods(
        {
          catId: optInt(q.cat_id) || undefined,
          brandId: optInt(q.brand_id) || undefined,
          agentId,
          status: owner ? optInt(q.status) : 3,
          isOn: owner ? optInt(q.is_on) : 1,
          words: (q.keyWord ?? '').split(/\s+/).filter(Boolean).slice(0, 5),
        },
        (optInt(q.order_by) ?? 0) as GoodsOrder,
        (q.desc_asc ?? '').toLowerCase() === 'desc',
        paging.perPage,
        paging.offset,
      )
      return ok(page(rows.map(goodsListRow), total, paging.page, paging.perPage))
    },
  )

  app.get<{ Querystring: { goods_id: string; uid?: string } }>(
    '/goods/info',
    { schema: { querystring: fields({ goods_id: idText, uid: optIdText }, ['goods_id']) } },
    async (request) => {
      // The viewer is taken from the token, not from the uid in the query, and is undefined for a
      // visitor without one.
      const goods = goodsFor(ctx, Number(request.query.goods_id), userOf(ctx, request))
      return ok(goodsRecord(goods, catalogue.options(goods.goods_id)))
    },
  )
}
