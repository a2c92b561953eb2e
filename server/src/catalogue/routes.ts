import type { FastifyInstance } from 'fastify'
import { userOf } from '../http/auth'
import type { Ctx } from '../http/context'
import type { GoodsOrder } from './repository'
import { ok, page } from '../http/envelope'
import { goodsFor } from './visibility'
import { sendKept, withJson } from '../http/keptReply'
import { route } from '../http/route'
import { optInt, pageArgs } from '../http/schemas'
import { goodsEditRecord, goodsEditView, goodsListRow, goodsRecord } from '../http/views'

const BRANDS_PER_PAGE = 10
const GOODS_PER_PAGE = 10

export function registerCatalogueRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { catalogue } = ctx

  /** Whether the request's token belongs to the owner of the shop. */
  async function ownsAgent(request: Parameters<typeof userOf>[1], agentId: number): Promise<boolean> {
    if (agentId === 0) return false
    const uid = await userOf(ctx, request)
    return uid !== undefined && (await ctx.agents.byId(agentId))?.uid === uid
  }

  route(app, 'goodsCategoryList', async (request) =>
    ok((await catalogue.categories(optInt(request.query.pid))).map((c) => ({ id: c.id, name: c.name, pid: c.pid }))),
  )

  route(app, 'brandList', async (request) => {
    const paging = pageArgs(request.query, BRANDS_PER_PAGE)
    const { rows, total } = await catalogue.brands(optInt(request.query.cat_id) || undefined, paging.perPage, paging.offset)
    const out = rows.map((b) => ({ brand_id: b.brand_id, id: b.brand_id, name: b.name, cat_id: b.cat_id }))
    return ok(page(out, total, paging.page, paging.perPage))
  })

  route(app, 'goodsList', async (request, reply) => {
    const q = request.query
    const paging = pageArgs(q, GOODS_PER_PAGE)
    const agentId = optInt(q.agent_id)
    // only a shop's owner sees its goods under review, refused or off the shelf
    const owner = agentId !== undefined && (await ownsAgent(request, agentId))
    const filter = {
      catId: optInt(q.cat_id) || undefined,
      brandId: optInt(q.brand_id) || undefined,
      agentId,
      status: owner ? optInt(q.status) : 3,
      isOn: owner ? optInt(q.is_on) : 1,
      review: owner && optInt(q.review) === 1,
      words: (q.keyWord ?? '').split(/\s+/).filter(Boolean).slice(0, 5),
    }
    const order = (optInt(q.order_by) ?? 0) as GoodsOrder
    const descending = (q.desc_asc ?? '').toLowerCase() === 'desc'
    const build = async () => {
      const { rows, total } = await catalogue.listGoods(filter, order, descending, paging.perPage, paging.offset)
      // customers see the approved version; the owner also sees the edit waiting beside it
      const edits = owner ? await ctx.shopGoods.edits(rows.map((g) => g.goods_id)) : new Map()
      const out = rows.map((g) => {
        const e = edits.get(g.goods_id)
        return e ? { ...goodsListRow(g), pending: goodsEditView(e) } : goodsListRow(g)
      })
      return ok(page(out, total, paging.page, paging.perPage))
    }
    // a page as every customer sees it is kept with its JSON (a search's words, each asked by few, are not)
    if (owner || filter.words.length) return build()
    const key = `goodsList ${JSON.stringify([filter.catId, filter.brandId, filter.agentId, order, descending, paging.perPage, paging.offset])}`
    return sendKept(reply, await catalogue.kept(key, async () => withJson(reply, await build())))
  })

  route(app, 'goodsInfo', async (request, reply) => {
    const goods = await goodsFor(ctx, Number(request.query.goods_id), await userOf(ctx, request))
    if (!(await ownsAgent(request, goods.agent_id))) {
      const build = async () => ok(goodsRecord(goods, await catalogue.options(goods.goods_id)))
      // the record as anyone sees it, written out once by the reply schema's own serializer
      return sendKept(reply, await catalogue.kept(`goodsInfo ${goods.goods_id}`, async () => withJson(reply, await build())))
    }
    const options = await catalogue.options(goods.goods_id)
    const e = (await ctx.shopGoods.edits([goods.goods_id])).get(goods.goods_id)
    return ok(e ? { ...goodsRecord(goods, options), pending: goodsEditRecord(e, options) } : goodsRecord(goods, options))
  })
}
