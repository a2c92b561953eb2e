// The goods an inspection picks from: the approved goods of a brand (of one receiver when asked), and the
// combinations of one good.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../http/context'
import type { GoodsOrder } from '../catalogue/repository'
import { ok } from '../http/envelope'
import { userOf } from '../http/auth'
import { goodsFor } from '../catalogue/visibility'
import { centsToText } from '../wallet/money'
import { route } from '../http/route'
import { optInt } from '../http/schemas'
import { optionValueView } from '../http/views'

const MAX_RESULTS = 200

export function registerInspectionGoodsRoutes(app: FastifyInstance, ctx: Ctx): void {
  route(app, 'searchlist', async (request) => {
    const q = request.query
    const { rows } = await ctx.catalogue.listGoods(
      {
        catId: optInt(q.cat_id) || undefined,
        brandId: optInt(q.brand_id) || undefined,
        // the inspection offers the receiver's own goods: a shop's (its agent_id) or headquarters' (0)
        agentId: optInt(q.agent_id),
        status: 3,
        isOn: 1,
        words: (q.keyWord ?? '').split(/\s+/).filter(Boolean),
      },
      (optInt(q.order_by) ?? 0) as GoodsOrder,
      q.desc_asc === 'desc',
      MAX_RESULTS,
      0,
    )
    return ok(
      rows.map((g) => ({
        goods_id: g.goods_id,
        goods_name: g.goods_name,
        goods_bonus_id: 0,
        goods_thumb: g.goods_thumb,
        goods_price: centsToText(g.goods_price_cents),
        agent_goods_price: centsToText(g.agent_goods_price_cents),
        agent_id: g.agent_id,
        brand_id: g.brand_id,
        brand_name: g.brand_name,
      })),
    )
  })

  route(app, 'optionvalue', async (request) => {
    const goods = await goodsFor(ctx, Number(request.query.goods_id), await userOf(ctx, request))
    return ok((await ctx.catalogue.options(goods.goods_id)).map(optionValueView))
  })
}
