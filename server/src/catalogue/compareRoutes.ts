/*
 * Answers a price comparison: the offers of the same brand, model and combination as the asked
 * good, with price, distance and shop score. Two layers of keeping work together. The inner one
 * holds the offers of a good's combination, with both prices and the shops' coordinates; the outer
 * one holds the finished reply for one price level, position and score version. A miss in the
 * outer layer may therefore still reuse the offers and only price, measure and sort them again.
 */
import { isEnabled, ROLE } from '@rekova/contract/rules'
import type { CompareRow } from '@rekova/contract'
import type { FastifyInstance } from 'fastify'
import { userOf } from '../http/auth'
import type { Ctx } from '../http/context'
import { ok, Refusal } from '../http/envelope'
import { goodsFor } from './visibility'
import { centsToText } from '../wallet/money'
import { route } from '../http/route'
import { sendKept, withJson } from '../http/keptReply'
import { HEADQUARTERS_NAME } from '../http/views'

const EARTH_RADIUS_KM = 6371
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle kilometres, as the app measures the distance to a shop. */
export function kilometres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = Math.sin((rad(lat2) - rad(lat1)) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin((rad(lng2) - rad(lng1)) / 2) ** 2
  // One degree of latitude along a meridian gives 6371 * π / 180, about 111.19 km.
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
}

/**
 * Blank text is turned away before Number(), which would read it as 0 and put the caller on the
 * equator or the prime meridian. A latitude of 91 exceeds its limit of 90 and also gives
 * undefined, so distances show as '--'.
 */
function coordinate(text: unknown, limit: number): number | undefined {
  if (typeof text !== 'string' && typeof text !== 'number') return undefined
  if (String(text).trim() === '') return undefined
  const n = Number(text)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined
}

export function registerCompareRoutes(app: FastifyInstance, ctx: Ctx): void {
  route(app, 'goodsCompare', async (request, reply) => {
    const q = request.query
    const uid = await userOf(ctx, request)
    // agent prices for enabled agents, as the goods record is priced for them
    const me = uid !== undefined ? await ctx.agents.byUid(uid) : undefined
    const agentPrices = isEnabled(me, ROLE.agent)
    const lat = coordinate(q.latitude, 90)
    const lng = coordinate(q.longitude, 180)
    const key = `${q.goods_id}\n${q.goods_option_name}\n${agentPrices}\n${lat}\n${lng}\n${await ctx.scores.version()}`
    const build = async () => {
      const offers = await ctx.compare.kept(Number(q.goods_id), q.goods_option_name, async () => {
        const goods = await goodsFor(ctx, Number(q.goods_id), uid)
        // only what customers can choose is compared: approved, on the shelf, of a shop that is open
        const shop = goods.agent_id > 0 ? await ctx.agents.byId(goods.agent_id) : undefined
        if (goods.status !== 3 || goods.is_on !== 1 || (goods.agent_id > 0 && shop?.status !== 0)) throw new Refusal('商品不存在')
        await ctx.compare.fillKeys()
        const asked = await ctx.compare.combination(goods.goods_id, q.goods_option_name)
        if (!asked || asked.goods_price_cents <= 0) throw new Refusal(`该商品没有「${q.goods_option_name}」的报价`)
        // Keys are filled before the combination is read. An empty combo_key means names and
        // values did not pair up; querying with it would match other unpaired combinations, so the
        // list is empty instead.
        return asked.model_key && asked.combo_key ? ctx.compare.offers(goods.brand_id, asked.model_key, asked.combo_key) : []
      })
      const rows = offers.map((o) => {
        const placed = o.agent_id > 0 && o.latitude !== null && o.longitude !== null
        const km = placed && lat !== undefined && lng !== undefined ? kilometres(lat, lng, o.latitude as number, o.longitude as number) : undefined
        const cents = agentPrices ? o.agent_goods_price_cents : o.goods_price_cents
        return { o, cents, km }
      })
      // Highest price first, then nearest, then lowest goods_id. Two unknown distances give
      // Infinity - Infinity, which is NaN and falsy, so the id decides.
      rows.sort((a, b) => b.cents - a.cents || (a.km ?? Infinity) - (b.km ?? Infinity) || a.o.goods_id - b.o.goods_id)
      const scoreOf = await ctx.scores.reader(rows.map(({ o }) => o.agent_id))
      return ok(
        rows.map(
          ({ o, cents, km }): CompareRow => ({
            goods_id: o.goods_id,
            agent_id: o.agent_id,
            nickname: o.agent_id === 0 ? HEADQUARTERS_NAME : (o.nickname ?? ''),
            goods_option_name: o.goods_option_name,
            goods_price: centsToText(cents),
            distance: km === undefined ? '--' : km.toFixed(2),
            score: scoreOf(o.agent_id),
          }),
        ),
      )
    }
    return sendKept(reply, await ctx.compare.memo.kept(key, async () => withJson(reply, await build())))
  })
}
