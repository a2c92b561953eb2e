/*
 * Serves an agent's own screens: the members recruited, their counts by role, and the commissions
 * earned. Each route first passes ownAgent, which throws unless the caller holds an agent record,
 * then queries ctx.team and shapes the rows. Recruits and counts are looked up by the caller's
 * uid, commissions by the agent_id that ownAgent found. Commission rows are completed with order
 * details through the facts function, which a caller may replace.
 */
import { ROLE } from '@rekova/contract/rules'
import type { RevenueRecord } from '@rekova/contract'
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../http/auth'
import type { Ctx } from '../http/context'
import type { BonusEntity, RecruitEntity, TeamFilter } from './teamRepository'
import { ok, page, Refusal } from '../http/envelope'
import { centsToText } from '../wallet/money'
import { route } from '../http/route'
import { optInt, pageArgs } from '../http/schemas'
import { chinaDateTime } from '../http/time'

const PER_PAGE = 10
/**
 * Only these two roles have a text; teamRow shows any other as 会员.
 */
const ROLE_TEXT: Record<number, string> = { [ROLE.agent]: '代理商', [ROLE.shop]: '店铺' }

export function teamRow(r: RecruitEntity) {
  // With ||, an empty agent_nickname falls back to the user's nickname just as null does. A
  // recruit without an agent record has a null ar_id and is sent as ROLE.member.
  return {
    uid: r.uid,
    userpic: r.userpic,
    agent_name: r.agent_nickname || r.nickname,
    agent_role: (r.ar_id && ROLE_TEXT[r.ar_id]) || '会员',
    ar_id: r.ar_id ?? ROLE.member,
    telephone: r.telephone,
    created_at: chinaDateTime(r.created_at),
  }
}

/**
 * The order side of a commission. The order's own goods and status come from the order module when
 * one is wired in; without it the commission's own copy of the order stands alone.
 */
export type OrderFacts = (orderId: number) => Promise<{ order_status: number; order_goods: RevenueRecord['order']['order_goods'] } | undefined>

export async function revenueRow(b: BonusEntity, facts?: OrderFacts) {
  // Without facts, or when the order is not found, this is undefined: the row then carries
  // order_status 0 and no goods, while the amounts still come from the commission.
  const order = await facts?.(b.order_id)
  return {
    bonus_id: b.bonus_id,
    order_id: b.order_id,
    order_num_alias: b.order_num_alias,
    order_status: order?.order_status ?? 0,
    order_total: centsToText(b.order_total_cents),
    bonus: centsToText(b.bonus_cents),
    level: b.level,
    role: b.role,
    bonus_status: b.bonus_status,
    created_at: chinaDateTime(b.created_at),
    order: { order_goods: order?.order_goods ?? [], user: { nickname: b.recruit_nickname ?? '' } },
  }
}

/** The order side from the order records: its status and the goods the commission was earned on. */
export function orderFactsOf(ctx: Ctx): OrderFacts {
  return async (orderId) => {
    const order = await ctx.orders.order(orderId)
    if (!order) return undefined
    // Goods marked removed are left out of the list shown with the commission.
    const goods = (await ctx.orders.goods(orderId)).filter((g) => !g.removed)
    // Price and quantity switch together on inspected. Goods entered as 3 at 1000 cents and
    // settled as 2 at 800 show 2 and the text for 800; mixing the two sources would show a sum
    // nobody agreed.
    return {
      order_status: order.order_status,
      order_goods: goods.map((g) => ({
        goods_thumb: g.goods_thumb,
        goods_name: g.goods_name,
        brand_name: g.brand_name,
        goods_option_value: g.goods_option_value,
        goods_price: centsToText(g.inspected ? g.pay_unit_cents : g.goods_price_cents),
        goods_quantity: g.inspected ? g.pay_goods_quantity : g.goods_quantity,
      })),
    }
  }
}

export function registerAgentConsoleRoutes(app: FastifyInstance, ctx: Ctx, facts: OrderFacts = orderFactsOf(ctx)): void {
  const signedIn = { onRequest: requireUser(ctx) }

  /** The caller's own agent record; an agent_id of another is refused. */
  async function ownAgent(uid: number, agentId: number | undefined) {
    const agent = await ctx.agents.byUid(uid)
    // A record alone is not enough: a shop's owner has one too and is refused here.
    if (!agent || agent.ar_id !== ROLE.agent) throw new Refusal('您还不是代理商')
    // An absent or zero agent_id means the caller's own record. Agent 7 may name 7, but naming 9
    // is refused.
    if (agentId && agentId !== agent.agent_id) throw new Refusal('无权查看该代理')
    return agent
  }

  route(app, 'getsubuser', signedIn, async (request) => {
    await ownAgent(request.uid, undefined)
    const paging = pageArgs(request.query, PER_PAGE)
    const filter = (optInt(request.query.ar_id) ?? 0) as TeamFilter
    const { rows, total } = await ctx.team.recruits(request.uid, filter, paging.perPage, paging.offset)
    return ok(page(rows.map(teamRow), total, paging.page, paging.perPage))
  })

  route(app, 'getsubusercount', signedIn, async (request) => {
    await ownAgent(request.uid, optInt(request.query.agent_id) || undefined)
    // With 2 agents and 3 shops the reply has agent 5, agents 2 and shop 3, so agent and agents
    // are not interchangeable.
    const c = await ctx.team.counts(request.uid)
    // the team screen's "代理商" entry gathers agents and shops alike
    return ok({ all: c.all, user: c.user, agent: c.agent + c.shop, agents: c.agent, shop: c.shop })
  })

  route(app, 'orderlist', signedIn, async (request) => {
    const agent = await ownAgent(request.uid, optInt(request.query.agent_id) || undefined)
    const paging = pageArgs(request.query, PER_PAGE)
    const { rows, total } = await ctx.team.bonuses(agent.agent_id, optInt(request.query.bonus_status) ?? 0, paging.perPage, paging.offset)
    // Promise.all keeps the rows in query order although the lookups run together. One failed
    // lookup fails the whole page, and with the default facts ten rows can mean twenty repository
    // calls.
    return ok(page(await Promise.all(rows.map((b) => revenueRow(b, facts))), total, paging.page, paging.perPage))
  })
}
