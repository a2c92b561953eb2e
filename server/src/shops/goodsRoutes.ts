/*
 * Handles a shop's requests to publish, edit, shelve and delete its goods. Each handler first
 * resolves the caller's shop through ownShop, then reads the body into a Publication or a list of
 * ids, and writes last. Writes go through `step`, which gives the goods repository and the message
 * teller the same transaction. Form, category, brand and picture checks run before that
 * transaction, so an edit checks ownership again inside it.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../http/auth'
import type { Ctx } from '../http/context'
import { GOODS_APPROVED, shopGoodsRepo, type Publication, type ShopGoodsRepo } from './goodsRepository'
import { ok, Refusal } from '../http/envelope'
import { autoApproves } from './review'
import { route, type ContractRequest } from '../http/route'
import { listOf, readGoodsForm } from './forms'
import { foreignPictures, planSpecs } from './rules'
import { tellerIn, tellGoodsReview, type Teller } from '../messages/tell'
import { inTransaction } from '../storage/engine'
import { ownShop } from './routes'

const GOODS_GONE = '商品不存在'
const MAX_BATCH = 500

/** `ids` of the batch screens: JSON text (or a list) of records `{ id }`, or of bare ids. */
export function batchIds(raw: unknown): number[] {
  const list = listOf(raw)
  if (!list) throw new Refusal('商品参数错误')
  // An object gives its `id` and anything else is converted directly, so [{ id: "7" }, 7] reads as
  // 7 and 7. A null entry becomes 0 and an object without `id` becomes NaN; the next check refuses
  // both.
  const ids = list.map((e) => Number(typeof e === 'object' && e !== null ? (e as { id?: unknown }).id : e))
  if (ids.some((id) => !Number.isSafeInteger(id) || id <= 0)) throw new Refusal('商品参数错误')
  if (ids.length === 0) throw new Refusal('请选择商品')
  if (ids.length > MAX_BATCH) throw new Refusal('一次最多操作500件商品')
  // Duplicates are dropped only after the size check, so 501 copies of one id are still refused.
  // The batch handlers need distinct ids, because they compare this list's length with the number
  // of rows found.
  return [...new Set(ids)]
}

export function registerShopGoodsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = { onRequest: requireUser(ctx) }
  const { engine } = ctx.store
  /** One step of the shop's goods in one transaction, with the message that tells of it. */
  const step = <T>(run: (goods: ShopGoodsRepo, teller: Teller) => Promise<T>) =>
    inTransaction(ctx.store, (tx) => run(shopGoodsRepo(tx, engine, ctx.now), tellerIn(tx, engine, ctx.now)))

  /** The publication a request describes, with every picture checked against who uploaded it. */
  async function publication(request: ContractRequest<'goodsAdd'> | ContractRequest<'goodsEdit'>, agentId: number, kept: Set<string>): Promise<Publication> {
    const form = readGoodsForm(request.body)
    if (!(await ctx.catalogue.categories()).some((c) => c.id === form.catId)) throw new Refusal('商品分类不存在')
    if (!(await ctx.shopGoods.brandExists(form.brandId))) throw new Refusal('商品品牌不存在')
    const plan = planSpecs(request.body.spec_group)
    const pictures = [form.thumb, plan.singleThumb, ...plan.combinations.map((c) => c.thumb)]
    // `kept` holds the pictures the good already shows or its stored edit names, and they pass
    // whoever uploaded them. Publishing a new good hands in an empty set, which leaves only the
    // upload check.
    if ((await foreignPictures(pictures, (n) => kept.has(n) || ctx.uploads.uploadedBy(n, request.uid))).length) {
      throw new Refusal('图片须为您本人上传的图片')
    }
    // The good carries the highest price of its combinations: 900, 1500 and 1200 cents give 1500.
    // Math.max over an empty list would give -Infinity, hence the single price when there are
    // none.
    const best = plan.combinations.length ? Math.max(...plan.combinations.map((c) => c.cents)) : plan.singleCents
    return {
      agentId,
      ...form,
      priceCents: best,
      optionNames: plan.optionNames,
      optionValues: plan.optionValues,
      combinations: plan.combinations,
      approved: await autoApproves(ctx.settings, ctx.opts.autoApprove),
    }
  }

  route(app, 'goodsAdd', auth, async (request) => {
    const shop = await ownShop(ctx, request, request.body.agent_id)
    const p = await publication(request, shop.agent_id, new Set())
    // approved at once by the automatic review: the shop is told like any other decision
    const goodsId = await step(async (goods, teller) => {
      const id = await goods.add(p)
      if (p.approved) await tellGoodsReview(teller, id, true)
      return id
    })
    return ok({ goods_id: goodsId }, '提交成功')
  })

  route(app, 'goodsEdit', auth, async (request) => {
    const shop = await ownShop(ctx, request, request.body.agent_id)
    const goodsId = Number(request.body.goods_id)
    // another shop's good reads as missing, so ids reveal nothing
    if ((await ctx.shopGoods.owned(shop.agent_id, [goodsId])).length === 0) throw new Refusal(GOODS_GONE)
    const p = await publication(request, shop.agent_id, await ctx.shopGoods.pictures(goodsId))
    await step(async (goods, teller) => {
      // The ownership check above ran outside this transaction; `edit` repeats it with a lock and
      // answers false if the good has gone meanwhile.
      if (!(await goods.edit(goodsId, p))) throw new Refusal(GOODS_GONE)
      if (p.approved) await tellGoodsReview(teller, goodsId, true)
    })
    return ok({ goods_id: goodsId }, '提交成功')
  })

  route(app, 'goodsBatchon', auth, async (request) => {
    const shop = await ownShop(ctx, request, request.body.agent_id)
    const ids = batchIds(request.body.ids)
    const isOn = Number(request.body.is_on) as 0 | 1
    await step(async (goods) => {
      const owned = await goods.owned(shop.agent_id, ids, { lock: true })
      // One missing or foreign id refuses the whole batch: three ids with two rows found change
      // nothing.
      if (owned.length !== ids.length) throw new Refusal(GOODS_GONE)
      // Approval matters only for putting goods on; waiting or refused goods may still be taken
      // off.
      if (isOn === 1 && owned.some((g) => g.status !== GOODS_APPROVED)) throw new Refusal('未通过审核的商品不能上架')
      await goods.setShelf(shop.agent_id, ids, isOn)
    })
    return ok(null, isOn === 1 ? '商品上架成功' : '商品下架成功')
  })

  route(app, 'goodsBatchdelete', auth, async (request) => {
    const shop = await ownShop(ctx, request, request.body.agent_id)
    const ids = batchIds(request.body.ids)
    // the shelf is read locked: a good put on it meanwhile is not deleted
    await step(async (goods) => {
      const owned = await goods.owned(shop.agent_id, ids, { lock: true })
      if (owned.length !== ids.length) throw new Refusal(GOODS_GONE)
      if (owned.some((g) => g.is_on === 1)) throw new Refusal('请先下架商品再删除')
      await goods.remove(shop.agent_id, ids)
    })
    return ok(null, '商品删除成功')
  })
}
