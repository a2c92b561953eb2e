import { ROLE } from '@rekova/contract/rules'
import { sql } from 'kysely'
import type { Executor } from '../storage/engine'
import type { Outer, Row } from '../storage/tables.generated'

/** A recruited user and, when they have one, their agent record. */
export type RecruitEntity = Pick<Row<'users'>, 'uid' | 'nickname' | 'telephone' | 'userpic' | 'created_at'> &
  Outer<Pick<Row<'agents'>, 'agent_id' | 'ar_id'>> & { agent_nickname: Row<'agents'>['nickname'] | null }

export type BonusEntity = Row<'agent_bonuses'> & { role: 'seller' | 'shop'; recruit_nickname: string | null }

/** Team filter: 0 everybody, 1 members (no agent record), 2 agents, 3 shops. */
export type TeamFilter = 0 | 1 | 2 | 3

const FILTER_SQL = {
  0: sql``,
  1: sql` AND a.agent_id IS NULL`,
  [ROLE.agent]: sql` AND a.ar_id = ${sql.lit(ROLE.agent)}`,
  [ROLE.shop]: sql` AND a.ar_id = ${sql.lit(ROLE.shop)}`,
} satisfies Record<TeamFilter, unknown>

const count = (rows: { n: number | string }[]) => Number(rows[0]?.n ?? 0)

export function teamRepo(ex: Executor) {
  return {
    /** The users this one recruited, newest first. */
    async recruits(uid: number, filter: TeamFilter, limit: number, offset: number) {
      const from = sql`FROM users u LEFT JOIN agents a ON a.uid = u.uid WHERE u.pid = ${uid}${FILTER_SQL[filter] ?? sql``}`
      const total = count((await sql<{ n: number }>`SELECT COUNT(*) AS n ${from}`.execute(ex)).rows)
      const rows = (await sql<RecruitEntity>`SELECT u.uid, u.nickname, u.telephone, u.userpic, u.created_at, a.agent_id, a.ar_id,
          a.nickname AS agent_nickname ${from} ORDER BY u.created_at DESC, u.uid DESC LIMIT ${limit} OFFSET ${offset}`.execute(ex)).rows
      return { rows, total }
    },
    async counts(uid: number) {
      const c = (await sql<{ all_count: number; users: number; agents: number; shops: number }>`SELECT COUNT(*) AS all_count,
          COALESCE(SUM(CASE WHEN a.agent_id IS NULL THEN 1 ELSE 0 END), 0) AS users,
          COALESCE(SUM(CASE WHEN a.ar_id = ${sql.lit(ROLE.agent)} THEN 1 ELSE 0 END), 0) AS agents,
          COALESCE(SUM(CASE WHEN a.ar_id = ${sql.lit(ROLE.shop)} THEN 1 ELSE 0 END), 0) AS shops
        FROM users u LEFT JOIN agents a ON a.uid = u.uid WHERE u.pid = ${uid}`.execute(ex)).rows[0]
      return { all: Number(c?.all_count ?? 0), user: Number(c?.users ?? 0), agent: Number(c?.agents ?? 0), shop: Number(c?.shops ?? 0) }
    },

    /** Commissions of an agent, newest first; bonusStatus 0 means all. */
    async bonuses(agentId: number, bonusStatus: number, limit: number, offset: number) {
      const where = sql`WHERE b.agent_id = ${agentId}${bonusStatus ? sql` AND b.bonus_status = ${bonusStatus}` : sql``}`
      const total = count((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM agent_bonuses b ${where}`.execute(ex)).rows)
      const rows = (await sql<BonusEntity>`SELECT b.*, u.nickname AS recruit_nickname FROM agent_bonuses b LEFT JOIN users u ON u.uid = b.recruit_uid
          ${where} ORDER BY b.created_at DESC, b.bonus_id DESC LIMIT ${limit} OFFSET ${offset}`.execute(ex)).rows
      return { rows, total }
    },
  }
}

export type TeamRepo = ReturnType<typeof teamRepo>
