/*
 * Lets a shop change its own record and read its deposit figures. Both handlers go through
 * ownShop, which finds the shop from the logged-in user and not from the request, so a sent
 * `agent_id` can only confirm that shop, never select another.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AgentEntity } from '../agents/repository'
import { requireUser } from '../http/auth'
import type { Ctx } from '../http/context'
import { ok, Refusal } from '../http/envelope'
import { route } from '../http/route'
import { CASH_DEPOSIT } from '../wallet/ledger'
import { centsToText } from '../wallet/money'
import { depositSplit } from '../wallet/withdrawals'
import { readShopEdit } from './forms'
import { APPLY_SHOP } from './repository'

export const NOT_YOUR_SHOP = '无权操作该店铺'

/** The caller's own shop; an `agent_id` naming another record is refused. */
export async function ownShop(ctx: Ctx, request: FastifyRequest, agentId?: unknown): Promise<AgentEntity> {
  const shop = await ctx.agents.byUid(request.uid)
  if (!shop || shop.ar_id !== APPLY_SHOP) throw new Refusal('您还不是认证店铺')
  // A missing, null or blank id means the caller's own shop. Text that is no number becomes NaN,
  // which equals no agent_id, so the next line refuses it.
  const asked = agentId === undefined || agentId === null || String(agentId).trim() === '' ? undefined : Number(agentId)
  if (asked !== undefined && asked !== shop.agent_id) throw new Refusal(NOT_YOUR_SHOP)
  return shop
}

export function registerShopRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = { onRequest: requireUser(ctx) }

  route(app, 'updateagent', auth, async (request) => {
    const shop = await ownShop(ctx, request, request.body.agent_id)
    await ctx.shops.updateShop({ agentId: shop.agent_id, ...readShopEdit(request.body) })
    return ok(null, '修改成功')
  })

  // Deposit figures: what the shop holds, what is still frozen after paying in, and what may be withdrawn.
  route(app, 'purchases', auth, async (request) => {
    // Called only for its refusals; the figures below are looked up by the user's uid, not by the
    // shop's agent_id.
    await ownShop(ctx, request, request.query.agent_id)
    const { total, frozen, free } = await depositSplit(ctx, request.uid)
    return ok({
      total_amount: centsToText(total),
      freeze_amount: centsToText(frozen),
      amount: centsToText(free),
      cash_amount: centsToText(await ctx.ledger.withdrawn(request.uid, CASH_DEPOSIT)),
    })
  })
}
