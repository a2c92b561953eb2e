import { ROLE, SHOP_REGION_HEADER, shopRegionHeader } from '@rekova/contract/rules'
import type { FastifyInstance } from 'fastify'
import { userOf } from '../http/auth'
import type { Ctx } from '../http/context'
import { ok, Refusal } from '../http/envelope'
import { route } from '../http/route'
import { optInt, pageArgs } from '../http/schemas'
import { chinaPeriodStarts } from '../http/time'
import type { AgentRow as AgentView } from '@rekova/contract'
import type { AgentEntity, AgentFilter } from './repository'
import type { ShopFace } from '../catalogue/repository'
import { agentAccounts, agentListRow } from '../http/views'
import { listMemo } from '../storage/listMemo'
import { sendKept, withJson } from '../http/keptReply'
import { districtAt } from '../addresses/geocodeRoutes'

export const DEFAULT_SHOP_COUNT = 10
const AGENTS_PER_PAGE = 20

const blankToUndefined = (v: string | undefined) => (v === undefined || v.trim() === '' ? undefined : v.trim())

const coordinate = (v: unknown, limit: number) => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined
}

interface Region {
  province?: string
  city?: string
  country?: string
}

/**
 * The region a position lies in, for a query that names a position and no region: home asks for
 * its first shops with the position alone, so it need not wait on the geocoder first. Here the
 * boundary set stands in for the map service (which production asks with the service's own key);
 * undefined when the query names a region or no whole position, an empty region outside every district.
 */
function regionOfPosition(q: { longitude?: unknown; latitude?: unknown }, asked: Region): Region | undefined {
  if (asked.province !== undefined || asked.city !== undefined || asked.country !== undefined) return undefined
  const longitude = coordinate(q.longitude, 180)
  const latitude = coordinate(q.latitude, 90)
  if (longitude === undefined || latitude === undefined) return undefined
  const d = districtAt(longitude, latitude)
  return d ? { province: d.province, city: d.city, country: d.district } : {}
}

/** The region as the reply header names it, as the geocoder's names go. */
const regionHeader = (r: Region) =>
  shopRegionHeader(r.province === undefined ? null : { province: r.province, city: r.city ?? '', district: r.country ?? '' })

/**
 * Agents are people: their phone, street and position go only to the agent itself and to the
 * headquarters operators. A shop's row is public as it stands.
 */
const NO_FACE: ShopFace = { categories: [], preview: [] }

/** A list that may show agents' rows: any but one of shops only. */
const arIdMayHoldAgents = (f: AgentFilter) => f.arId !== ROLE.shop

interface ListedShop {
  agent: AgentEntity
  face: ShopFace
}

function publicFace(row: AgentView, agent: AgentEntity, viewer: Viewer): AgentView {
  if (agent.ar_id !== ROLE.agent || mayKnowAgents(viewer, agent)) return row
  return { ...row, telephone: '', address: '', latitude: 0, longitude: 0 }
}

/** Who asks, and whether a headquarters operator does. */
interface Viewer {
  uid: number | undefined
  operator: boolean
}

async function viewerOf(ctx: Ctx, uid: number | undefined): Promise<Viewer> {
  return { uid, operator: uid !== undefined && (await ctx.orders.isOperator(uid)) }
}

function mayKnowAgents(viewer: Viewer, agent?: AgentEntity): boolean {
  return viewer.uid !== undefined && ((agent !== undefined && agent.uid === viewer.uid) || viewer.operator)
}

export function registerAgentRoutes(app: FastifyInstance, ctx: Ctx): void {
  route(app, 'shopconfig', async () => {
    const count = Number((await ctx.settings.config('shop_count')) ?? DEFAULT_SHOP_COUNT)
    return ok({ count: Number.isSafeInteger(count) && count >= 0 ? count : DEFAULT_SHOP_COUNT })
  })

  // a page of shops with their faces, kept while no shop, category or good has changed; records are read apart
  const pages = listMemo(ctx.store.db, ['goods', 'shops'])
  route(app, 'agentList', async (request, reply) => {
    const q = request.query
    const viewer = await userOf(ctx, request)
    const who = await viewerOf(ctx, viewer)
    const paging = pageArgs(q, AGENTS_PER_PAGE)
    const address = blankToUndefined(q.address)
    const asked: Region = { province: blankToUndefined(q.province), city: blankToUndefined(q.city), country: blankToUndefined(q.country) }
    const found = regionOfPosition(q, asked)
    if (found) reply.header(SHOP_REGION_HEADER, regionHeader(found))
    const filter: AgentFilter = {
      arId: optInt(q.ar_id) || undefined,
      ...(found ?? asked),
      address,
      // only a street search tells one viewer's page from another's
      streetsOfAgent: address === undefined || mayKnowAgents(who) ? undefined : (viewer ?? null),
      categoryId: optInt(q.category_id) || undefined,
      stars: optInt(q.stars) || undefined,
      isRecommend: optInt(q.is_recommend),
    }
    const key = `${paging.perPage} ${JSON.stringify(filter)}`
    // the rows are read before the memo is asked; what was read while a change landed is shown, never kept
    const at = await pages.version()
    let shown = (await pages.page(key, paging.offset)) as ListedShop[] | undefined
    if (!shown) {
      const rows = await ctx.agents.list(filter, paging.perPage, paging.offset)
      const faces = await ctx.catalogue.shopFaces(rows.map((a) => a.agent_id))
      shown = rows.map((a) => ({ agent: a, face: faces.get(a.agent_id) ?? NO_FACE }))
      if ((await pages.version()) === at) pages.setPage(key, paging.offset, shown)
    }
    const read = shown
    const build = async () => {
      // the app reads this one as a plain list of rows, one page of them
      const scoreOf = await ctx.scores.reader(read.map(({ agent }) => agent.agent_id))
      return ok(read.map(({ agent, face }) => publicFace(agentListRow(agent, face, scoreOf(agent.agent_id)), agent, who)))
    }
    // agents' rows depend on who asks: kept only as everyone sees them
    if ((viewer !== undefined && arIdMayHoldAgents(filter)) || (await pages.version()) !== at) return build()
    return sendKept(reply, await pages.kept(`${paging.offset} ${key}\n${await ctx.scores.version()}`, async () => withJson(reply, await build())))
  })

  // Public shop page; the owner (by token) also sees the record's money figures.
  // agentGetagent names the same endpoint
  route(app, 'getagent', async (request) => {
    const uid = await userOf(ctx, request)
    const asked = optInt(request.query.agent_id) || undefined
    const agent =
      asked !== undefined ? await ctx.agents.byId(asked) : uid !== undefined ? await ctx.agents.byUid(uid) : undefined
    const isOwner = agent !== undefined && uid !== undefined && agent.uid === uid
    if (!agent || (agent.status !== 0 && !isOwner)) throw new Refusal('店铺不存在')
    const row = agentListRow(agent, (await ctx.catalogue.shopFaces([agent.agent_id])).get(agent.agent_id) ?? NO_FACE, await ctx.scores.score(agent.agent_id))
    if (!isOwner) return ok(publicFace(row, agent, await viewerOf(ctx, uid)))
    const now = ctx.now()
    return ok({ ...row, uid, ...(await agentAccounts(agent, ctx.ledger, await ctx.agents.revenue(agent.agent_id, now, chinaPeriodStarts(now)))) })
  })
}
