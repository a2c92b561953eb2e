/*
 * Serves shop data to callers without requiring a token: the configured shop count, a filtered
 * page of shops and a single shop's page. Both kinds of shop reply are built by agentListRow from
 * the agent, the catalogue and its score. Only getagent looks at the token, to find the caller's
 * own shop and to add account figures for its owner.
 */
import type { FastifyInstance } from 'fastify'
import { userOf } from '../auth'
import type { Ctx } from '../context'
import { ok, Refusal } from '../envelope'
import { route } from '../route'
import { optInt, pageArgs } from '../schemas'
import { chinaPeriodStarts } from '../time'
import { agentAccounts, agentListRow } from '../views'

export const DEFAULT_SHOP_COUNT = 10
const AGENTS_PER_PAGE = 20

/**
 * Text filters that are blank or only spaces count as not given; others are trimmed.
 */
const blankToUndefined = (v: string | undefined) => (v === undefined || v.trim() === '' ? undefined : v.trim())

export function registerAgentRoutes(app: FastifyInstance, ctx: Ctx): void {
  route(app, 'shopconfig', async () => {
    const count = Number(ctx.content.config('shop_count') ?? DEFAULT_SHOP_COUNT)
    // A setting that is no whole number from 0 up gives the default: "abc" becomes NaN and "2.5"
    // fails the integer test, so both yield 10.
    return ok({ count: Number.isSafeInteger(count) && count >= 0 ? count : DEFAULT_SHOP_COUNT })
  })

  route(app, 'agentList', async (request) => {
    const q = request.query
    const paging = pageArgs(q, AGENTS_PER_PAGE)
    // Zero means no filter for the ids and stars, hence || undefined. isRecommend keeps its 0, so
    // asking for shops that are not recommended stays possible.
    const { rows } = ctx.agents.list(
      {
        arId: optInt(q.ar_id) || undefined,
        province: blankToUndefined(q.province),
        city: blankToUndefined(q.city),
        country: blankToUndefined(q.country),
        address: blankToUndefined(q.address),
        categoryId: optInt(q.category_id) || undefined,
        stars: optInt(q.stars) || undefined,
        isRecommend: optInt(q.is_recommend),
      },
      paging.perPage,
      paging.offset,
    )
    // the app reads this one as a plain list of rows, one page of them
    const scoreOf = ctx.scores.reader()
    return ok(rows.map((a) => agentListRow(a, ctx.catalogue, scoreOf(a.agent_id))))
  })

  // Public shop page; the owner (by token) also sees the record's money figures.
  // agentGetagent names the same endpoint
  route(app, 'getagent', async (request) => {
    const uid = userOf(ctx, request)
    const asked = optInt(request.query.agent_id) || undefined
    // An id in the query wins over the token. Without either there is no shop and the refusal
    // below follows.
    const agent =
      asked !== undefined ? ctx.agents.byId(asked) : uid !== undefined ? ctx.agents.byUid(uid) : undefined
    const isOwner = agent !== undefined && uid !== undefined && agent.uid === uid
    // A disabled shop looks the same as a missing one to everybody but its owner.
    if (!agent || (agent.status !== 0 && !isOwner)) throw new Refusal('店铺不存在')
    const row = agentListRow(agent, ctx.catalogue, ctx.scores.score(agent.agent_id))
    if (!isOwner) return ok(row)
    const now = ctx.now()
    return ok({ ...row, uid, ...agentAccounts(agent, ctx.ledger, ctx.agents.revenue(agent.agent_id, now, chinaPeriodStarts(now))) })
  })
}
