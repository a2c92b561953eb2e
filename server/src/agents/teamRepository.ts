import { ROLE } from '@rekova/contract/rules'
import type { Db } from '../storage/connection'
import type { Outer, Row } from '../storage/tables.generated'

/** A recruited user and, when they have one, their agent record. */
export type RecruitEntity = Pick<Row<'users'>, 'uid' | 'nickname' | 'telephone' | 'userpic' | 'created_at'> &
  Outer<Pick<Row<'agents'>, 'agent_id' | 'ar_id'>> & { agent_nickname: Row<'agents'>['nickname'] | null }

export type BonusEntity = Row<'agent_bonuses'> & { role: 'seller' | 'shop'; recruit_nickname: string | null }

/** Team filter: 0 everybody, 1 members (no agent record), 2 agents, 3 shops. */
export type TeamFilter = 0 | 1 | 2 | 3

const FILTER_SQL: Record<TeamFilter, string> = {
  0: '',
  1: ' AND a.agent_id IS NULL',
  [ROLE.agent]: ` AND a.ar_id = ${ROLE.agent}`,
  [ROLE.shop]: ` AND a.ar_id = ${ROLE.shop}`,
}

export function teamRepo(db: Db) {
  const counts = db.prepare(`SELECT COUNT(*) AS all_count,
      IFNULL(SUM(CASE WHEN a.agent_id IS NULL THEN 1 ELSE 0 END), 0) AS users,
      IFNULL(SUM(CASE WHEN a.ar_id = ${ROLE.agent} THEN 1 ELSE 0 END), 0) AS agents,
      IFNULL(SUM(CASE WHEN a.ar_id = ${ROLE.shop} THEN 1 ELSE 0 END), 0) AS shops
    FROM users u LEFT JOIN agents a ON a.uid = u.uid WHERE u.pid = ?`)

  return {
    /** The users this one recruited, newest first. */
    recruits(uid: number, filter: TeamFilter, limit: number, offset: number) {
      const from = `FROM users u LEFT JOIN agents a ON a.uid = u.uid WHERE u.pid = @uid${FILTER_SQL[filter]}`
      const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get({ uid }) as { n: number }).n
      const rows = db
        .prepare(`SELECT u.uid, u.nickname, u.telephone, u.userpic, u.created_at, a.agent_id, a.ar_id,
            a.nickname AS agent_nickname ${from} ORDER BY u.created_at DESC, u.uid DESC LIMIT @limit OFFSET @offset`)
        .all({ uid, limit, offset }) as RecruitEntity[]
      return { rows, total }
    },
    counts(uid: number) {
      const c = counts.get(uid) as { all_count: number; users: number; agents: number; shops: number }
      return { all: c.all_count, user: c.users, agent: c.agents, shop: c.shops }
    },

    /** Commissions of an agent, newest first; bonusStatus 0 means all. */
    bonuses(agentId: number, bonusStatus: number, limit: number, offset: number) {
      const where = `WHERE b.agent_id = @agentId${bonusStatus ? ' AND b.bonus_status = @bonusStatus' : ''}`
      const params = { agentId, bonusStatus }
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM agent_bonuses b ${where}`).get(params) as { n: number }).n
      const rows = db
        .prepare(`SELECT b.*, u.nickname AS recruit_nickname FROM agent_bonuses b LEFT JOIN users u ON u.uid = b.recruit_uid
          ${where} ORDER BY b.created_at DESC, b.bonus_id DESC LIMIT @limit OFFSET @offset`)
        .all({ ...params, limit, offset }) as BonusEntity[]
      return { rows, total }
    },
  }
}

export type TeamRepo = ReturnType<typeof teamRepo>
