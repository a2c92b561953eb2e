// Applications to become an agent or a shop, their review, and a shop's own record and deposit.
import { ROLE } from '@rekova/contract/rules'
import type { ShopPlace } from '../agents/repository'
import type { Locking } from '../cart/repository'
import { listOf } from './forms'
import { sql } from 'kysely'
import { forUpdate, type Engine, type Executor } from '../storage/engine'
import { lockKey } from '../storage/keyLocks'
import type { Row } from '../storage/tables.generated'
import { CASH_DEPOSIT } from '../wallet/ledger'

export const APPLY_AGENT = ROLE.agent
export const APPLY_SHOP = ROLE.shop
export type ApplicationType = typeof APPLY_AGENT | typeof APPLY_SHOP

export const APPLYING = 0
export const APPROVED = 1
export const REFUSED = 2

/** Deposit paid in stays frozen this long before it can be withdrawn. */
export const DEPOSIT_FREEZE_MS = 3 * 24 * 3600 * 1000

export type ApplicationEntity = Row<'agent_applications'> & { type: ApplicationType }

export type NewApplication = Pick<
  ApplicationEntity,
  'uid' | 'type' | 'nickname' | 'telephone' | 'province' | 'city' | 'country' | 'address' | 'latitude' | 'longitude' | 'role_category' | 'reg_channel'
> & { shopImages: string[]; categoryIds: number[] }

export type ShopUpdate = Omit<ShopPlace, 'latitude' | 'longitude'> & { agentId: number }

/** Why a review step could not be taken; the operator sees the text. */
export class ReviewError extends Error {}

const parseList = <T>(text: string): T[] => (listOf(text) ?? []) as T[]

/** The lock an applicant's steps take (applying, becoming an agent): one record and one waiting application per user. */
export const applicantKey = (uid: number) => `applicant:${uid}`

export function shopsRepo(ex: Executor, engine: Engine = 'sqlite', now: () => number = Date.now) {
  const locked = (o: Locking) => (o.lock ? forUpdate(engine) : sql``)
  const application = async (id: number, o: Locking = {}) =>
    (await sql<ApplicationEntity>`SELECT * FROM agent_applications WHERE id = ${id}${locked(o)}`.execute(ex)).rows[0]
  const decide = async (id: number, status: number, comment: string, agentId: number | null) =>
    Number(
      (
        await sql`UPDATE agent_applications SET status = ${status}, operate_status = 1, operate_comment = ${comment},
          agent_id = ${agentId}, reviewed_at = ${now()} WHERE id = ${id} AND status = 0`.execute(ex)
      ).numAffectedRows ?? 0n,
    )

  return {
    application,
    applicationsOf: async (uid: number) =>
      (await sql<ApplicationEntity>`SELECT * FROM agent_applications WHERE uid = ${uid} ORDER BY created_at DESC, id DESC`.execute(ex)).rows,
    waitingOf: async (uid: number) =>
      (await sql<ApplicationEntity>`SELECT * FROM agent_applications WHERE uid = ${uid} AND status = 0 LIMIT 1`.execute(ex)).rows[0],
    waiting: async () => (await sql<ApplicationEntity>`SELECT * FROM agent_applications WHERE status = 0 ORDER BY created_at, id`.execute(ex)).rows,

    async addApplication(a: NewApplication): Promise<number> {
      const r = await sql<{ id: number }>`INSERT INTO agent_applications (uid, type, nickname, telephone, province, city,
        country, address, latitude, longitude, shop_images, category_ids, role_category, reg_channel, created_at)
        VALUES (${a.uid}, ${a.type}, ${a.nickname}, ${a.telephone}, ${a.province}, ${a.city}, ${a.country}, ${a.address},
        ${a.latitude}, ${a.longitude}, ${JSON.stringify(a.shopImages)}, ${JSON.stringify(a.categoryIds)}, ${a.role_category},
        ${a.reg_channel}, ${now()}) RETURNING id`.execute(ex)
      return Number(r.rows[0]?.id)
    },

    /**
     * Makes the applicant's agent record (ar_id = the application's type); answers its agent_id. Several
     * statements: the caller runs it in a transaction (the application stays locked until it ends).
     */
    async approve(id: number, comment: string): Promise<number> {
      const a = await application(id, { lock: true })
      if (!a) throw new ReviewError(`没有申请 ${id}`)
      if (a.status !== APPLYING) throw new ReviewError(`申请 ${id} 已处理`)
      await lockKey(ex, engine, applicantKey(a.uid))
      if ((await sql`SELECT agent_id FROM agents WHERE uid = ${a.uid}`.execute(ex)).rows.length) {
        throw new ReviewError(`申请 ${id} 的用户已有认证身份`)
      }
      const images = parseList<string>(a.shop_images)
      const pic = typeof images[0] === 'string' ? images[0] : ''
      const at = now()
      const made = await sql<{ agent_id: number }>`INSERT INTO agents (uid, ar_id, nickname, telephone, province, city, country, address,
        latitude, longitude, stars, agentpic, is_recommend, created_at)
        VALUES (${a.uid}, ${a.type}, ${a.nickname}, ${a.telephone}, ${a.province}, ${a.city}, ${a.country}, ${a.address},
        ${a.latitude}, ${a.longitude}, 1, ${pic}, 0, ${at}) RETURNING agent_id`.execute(ex)
      const agentId = Number(made.rows[0]?.agent_id)
      for (const cat of parseList<number>(a.category_ids)) {
        await sql`INSERT INTO agent_categories (agent_id, cat_id) VALUES (${agentId}, ${cat}) ON CONFLICT DO NOTHING`.execute(ex)
      }
      await decide(id, APPROVED, comment, agentId)
      return agentId
    },

    async refuse(id: number, reason: string): Promise<void> {
      if (!(await application(id))) throw new ReviewError(`没有申请 ${id}`)
      if ((await decide(id, REFUSED, reason, null)) === 0) throw new ReviewError(`申请 ${id} 已处理`)
    },

    async updateShop(u: ShopUpdate): Promise<void> {
      await sql`UPDATE agents SET nickname = ${u.nickname}, telephone = ${u.telephone}, province = ${u.province},
        city = ${u.city}, country = ${u.country}, address = ${u.address} WHERE agent_id = ${u.agentId}`.execute(ex)
    },

    /** Deposit paid in within the freeze period, still frozen. */
    frozenDeposit: async (uid: number) =>
      Number(
        (
          await sql<{ c: number }>`SELECT COALESCE(SUM(amount_cents), 0) AS c FROM ledger
            WHERE uid = ${uid} AND cash_type = ${sql.lit(CASH_DEPOSIT)} AND kind = 'deposit_in' AND created_at > ${now() - DEPOSIT_FREEZE_MS}`.execute(ex)
        ).rows[0]?.c ?? 0,
      ),
  }
}

export type ShopsRepo = ReturnType<typeof shopsRepo>
