import type { Ctx } from '../http/context'
import type { GoodsEntity } from './repository'
import { Refusal } from '../http/envelope'

/**
 * The one rule of who sees a good: approved goods are public; a good under review or refused is
 * seen only by the owner of the shop that publishes it. `uid` is the caller, when signed in.
 * Every endpoint that takes a goods_id looks the good up through here.
 */
export function visibleGoods(ctx: Ctx, goodsId: number, uid: number | undefined): GoodsEntity | undefined {
  const goods = ctx.catalogue.goods(goodsId)
  if (!goods) return undefined
  if (goods.status === 3) return goods
  const owner = goods.agent_id > 0 ? ctx.agentsOnHandle.byId(goods.agent_id)?.uid : undefined
  return uid !== undefined && owner === uid ? goods : undefined
}

/** As `visibleGoods`, refusing a good the caller may not see as one that does not exist. */
export function goodsFor(ctx: Ctx, goodsId: number, uid: number | undefined): GoodsEntity {
  const goods = visibleGoods(ctx, goodsId, uid)
  if (!goods) throw new Refusal('商品不存在')
  return goods
}
