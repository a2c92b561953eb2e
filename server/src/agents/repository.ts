import { CASH_TYPE, ROLE } from '@rekova/contract/rules'
import { sql } from 'kysely'
import type { Locking } from '../cart/repository'
import { forUpdate, type Engine, type Executor } from '../storage/engine'
import { likeOf } from '../storage/keyLocks'
import type { Row } from '../storage/tables.generated'

/** Where a shop or agent is and how it is reached: the same fields on its record, its application and its seed. */
export type ShopPlace = Pick<Row<'agents'>, 'nickname' | 'telephone' | 'province' | 'city' | 'country' | 'address' | 'latitude' | 'longitude'>

export type AgentEntity = Row<'agents'>

export interface AgentFilter {
  arId?: number
  province?: string
  city?: string
  country?: string
  address?: string
  /**
   * Agents are people: when set, `address` matches the street of no agent but the one this user
   * owns (none for null); unset, every street.
   */
  streetsOfAgent?: number | null
  categoryId?: number
  stars?: number
  isRecommend?: number
}

export interface Revenue {
  total: number
  day: number
  month: number
  year: number
}

export function agentsRepo(ex: Executor, engine: Engine = 'sqlite') {
  const locked = (o: Locking) => (o.lock ? forUpdate(engine) : sql``)
  return {
    byId: async (agentId: number, o: Locking = {}) =>
      (await sql<AgentEntity>`SELECT * FROM agents WHERE agent_id = ${agentId}${locked(o)}`.execute(ex)).rows[0],
    byUid: async (uid: number, o: Locking = {}) => (await sql<AgentEntity>`SELECT * FROM agents WHERE uid = ${uid}${locked(o)}`.execute(ex)).rows[0],

    /** Figures of the record's own ledger account: earnings of each period, and all credits but withdrawals in total. */
    async revenue(agentId: number, now: number, starts: { day: number; month: number; year: number }): Promise<Revenue> {
      const r = await sql<Revenue>`SELECT
          COALESCE(SUM(l.amount_cents), 0) AS total,
          COALESCE(SUM(CASE WHEN l.kind <> 'opening' AND l.created_at >= ${starts.day} THEN l.amount_cents END), 0) AS day,
          COALESCE(SUM(CASE WHEN l.kind <> 'opening' AND l.created_at >= ${starts.month} THEN l.amount_cents END), 0) AS month,
          COALESCE(SUM(CASE WHEN l.kind <> 'opening' AND l.created_at >= ${starts.year} THEN l.amount_cents END), 0) AS year
        FROM agents a JOIN ledger l ON l.uid = a.uid
          AND l.cash_type = CASE a.ar_id WHEN ${sql.lit(ROLE.agent)} THEN ${sql.lit(CASH_TYPE.revenue)} ELSE ${sql.lit(CASH_TYPE.deposit)} END
        WHERE a.agent_id = ${agentId} AND l.kind IN ('opening', 'agent_revenue', 'deposit_in') AND l.created_at <= ${now}`.execute(ex)
      const row = r.rows[0]
      // sums of integers: numeric on PostgreSQL
      return { total: Number(row?.total ?? 0), day: Number(row?.day ?? 0), month: Number(row?.month ?? 0), year: Number(row?.year ?? 0) }
    },

    /** Enabled agents only; recommended and higher-level shops first. */
    async list(f: AgentFilter, limit: number, offset: number): Promise<AgentEntity[]> {
      const where = [sql`a.status = 0`]
      const eq = (column: string, value: string | number | undefined) => {
        if (value !== undefined) where.push(sql`${sql.ref(`a.${column}`)} = ${value}`)
      }
      eq('ar_id', f.arId)
      eq('province', f.province)
      eq('city', f.city)
      eq('country', f.country)
      eq('stars', f.stars)
      eq('is_recommend', f.isRecommend)
      if (f.address !== undefined) {
        const pattern = '%' + f.address.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
        where.push(sql`a.address ${likeOf(engine)} ${pattern} ESCAPE '\\'`)
        if (f.streetsOfAgent !== undefined) where.push(sql`(a.ar_id <> ${sql.lit(ROLE.agent)} OR a.uid = ${f.streetsOfAgent ?? -1})`)
      }
      if (f.categoryId !== undefined) {
        // a shop that takes a sub-category takes goods of its top category too
        where.push(sql`EXISTS (SELECT 1 FROM agent_categories ac JOIN goods_categories c ON c.id = ac.cat_id
          WHERE ac.agent_id = a.agent_id AND (c.id = ${f.categoryId} OR c.pid = ${f.categoryId}))`)
      }
      return (await sql<AgentEntity>`SELECT a.* FROM agents a WHERE ${sql.join(where, sql` AND `)}
        ORDER BY a.is_recommend DESC, a.stars DESC, a.agent_id LIMIT ${limit} OFFSET ${offset}`.execute(ex)).rows
    },
  }
}

export type AgentsRepo = ReturnType<typeof agentsRepo>
