import type { StoreCtx } from '../http/context'
import type { GoodsEntity } from './repository'
import { Refusal } from '../http/envelope'

/** Whether the caller sees the good: approved goods are public, the others only their shop's owner's. */
function seenBy(goods: GoodsEntity | undefined, uid: number | undefined, ownerOf: (agentId: number) => number | null | undefined): GoodsEntity | undefined {
  if (!goods) return undefined
  if (goods.status === 3) return goods
  const owner = goods.agent_id > 0 ? ownerOf(goods.agent_id) : undefined
  return uid !== undefined && owner === uid ? goods : undefined
}

/**
 * The one rule of who sees a good: approved goods are public; a good under review or refused is
 * seen only by the owner of the shop that publishes it. `uid` is the caller, when signed in.
 * Every endpoint that takes a goods_id looks the good up through here.
 */
export async function visibleGoods(ctx: StoreCtx, goodsId: number, uid: number | undefined): Promise<GoodsEntity | undefined> {
  const goods = await ctx.catalogue.goods(goodsId)
  // the shop's owner is looked up only for a good not yet approved
  const shop = goods && goods.status !== 3 && goods.agent_id > 0 ? await ctx.agents.byId(goods.agent_id) : undefined
  return seenBy(goods, uid, () => shop?.uid)
}

/** As `visibleGoods`, refusing a good the caller may not see as one that does not exist. */
export async function goodsFor(ctx: StoreCtx, goodsId: number, uid: number | undefined): Promise<GoodsEntity> {
  const goods = await visibleGoods(ctx, goodsId, uid)
  if (!goods) throw new Refusal('商品不存在')
  return goods
}
