import { CASH_TYPE, ROLE } from '@rekova/contract/rules'
import { statementCache, type Db } from '../storage/connection'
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

export function agentsRepo(db: Db) {
  // the list's statements differ only by which filters are set: each is prepared once
  const prepared = statementCache(db)
  const byId = db.prepare('SELECT * FROM agents WHERE agent_id = ?')
  const byUid = db.prepare('SELECT * FROM agents WHERE uid = ?')
  // Figures of the record's own ledger account: earnings of each period, and all credits but withdrawals in total.
  const revenue = db.prepare(`SELECT
      IFNULL(SUM(l.amount_cents), 0) AS total,
      IFNULL(SUM(CASE WHEN l.kind <> 'opening' AND l.created_at >= @day THEN l.amount_cents END), 0) AS day,
      IFNULL(SUM(CASE WHEN l.kind <> 'opening' AND l.created_at >= @month THEN l.amount_cents END), 0) AS month,
      IFNULL(SUM(CASE WHEN l.kind <> 'opening' AND l.created_at >= @year THEN l.amount_cents END), 0) AS year
    FROM agents a JOIN ledger l ON l.uid = a.uid AND l.cash_type = CASE a.ar_id WHEN ${ROLE.agent} THEN ${CASH_TYPE.revenue} ELSE ${CASH_TYPE.deposit} END
    WHERE a.agent_id = @agent AND l.kind IN ('opening', 'agent_revenue', 'deposit_in') AND l.created_at <= @now`)

  return {
    byId: (agentId: number) => byId.get(agentId) as AgentEntity | undefined,
    byUid: (uid: number) => byUid.get(uid) as AgentEntity | undefined,
    revenue(agentId: number, now: number, starts: { day: number; month: number; year: number }): Revenue {
      return revenue.get({ agent: agentId, now, ...starts }) as Revenue
    },

    /** Enabled agents only; recommended and higher-level shops first. */
    list(f: AgentFilter, limit: number, offset: number): AgentEntity[] {
      const where = ['a.status = 0']
      const params: Record<string, string | number> = {}
      const eq = (column: string, key: string, value: string | number | undefined) => {
        if (value === undefined) return
        where.push(`a.${column} = @${key}`)
        params[key] = value
      }
      eq('ar_id', 'arId', f.arId)
      eq('province', 'province', f.province)
      eq('city', 'city', f.city)
      eq('country', 'country', f.country)
      eq('stars', 'stars', f.stars)
      eq('is_recommend', 'isRecommend', f.isRecommend)
      if (f.address !== undefined) {
        where.push("a.address LIKE @address ESCAPE '\\'")
        if (f.streetsOfAgent !== undefined) {
          where.push(`(a.ar_id <> ${ROLE.agent} OR a.uid = @streetOwner)`)
          params.streetOwner = f.streetsOfAgent ?? -1
        }
        params.address = '%' + f.address.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
      }
      if (f.categoryId !== undefined) {
        // a shop that takes a sub-category takes goods of its top category too
        where.push(`EXISTS (SELECT 1 FROM agent_categories ac JOIN goods_categories c ON c.id = ac.cat_id
          WHERE ac.agent_id = a.agent_id AND (c.id = @cat OR c.pid = @cat))`)
        params.cat = f.categoryId
      }
      const clause = `WHERE ${where.join(' AND ')}`
      return prepared(`SELECT a.* FROM agents a ${clause}
          ORDER BY a.is_recommend DESC, a.stars DESC, a.agent_id LIMIT @limit OFFSET @offset`).all({ ...params, limit, offset }) as AgentEntity[]
    },
  }
}

export type AgentsRepo = ReturnType<typeof agentsRepo>
