// Applications to become an agent or a shop, their review, and a shop's own record and deposit.
import { ROLE } from '@rekova/contract/rules'
import type { ShopPlace } from '../agents/repository'
import { listOf } from './forms'
import type { Db } from '../storage/connection'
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

export function shopsRepo(db: Db, now: () => number) {
  const insertApplication = db.prepare(`INSERT INTO agent_applications (uid, type, nickname, telephone, province, city,
    country, address, latitude, longitude, shop_images, category_ids, role_category, reg_channel, created_at)
    VALUES (@uid, @type, @nickname, @telephone, @province, @city, @country, @address, @latitude, @longitude,
    @shopImages, @categoryIds, @role_category, @reg_channel, @at)`)
  const applicationById = db.prepare('SELECT * FROM agent_applications WHERE id = ?')
  const applicationsOf = db.prepare('SELECT * FROM agent_applications WHERE uid = ? ORDER BY created_at DESC, id DESC')
  const waitingOf = db.prepare('SELECT * FROM agent_applications WHERE uid = ? AND status = 0 LIMIT 1')
  const waiting = db.prepare('SELECT * FROM agent_applications WHERE status = 0 ORDER BY created_at, id')
  const decide = db.prepare(`UPDATE agent_applications SET status = @status, operate_status = 1, operate_comment = @comment,
    agent_id = @agentId, reviewed_at = @at WHERE id = @id AND status = 0`)
  const agentOfUid = db.prepare('SELECT agent_id FROM agents WHERE uid = ?')
  const insertAgent = db.prepare(`INSERT INTO agents (uid, ar_id, nickname, telephone, province, city, country, address,
    latitude, longitude, stars, agentpic, is_recommend, created_at)
    VALUES (@uid, @type, @nickname, @telephone, @province, @city, @country, @address, @latitude, @longitude, 1, @pic, 0, @at)`)
  const insertAgentCategory = db.prepare('INSERT OR IGNORE INTO agent_categories (agent_id, cat_id) VALUES (?, ?)')
  const updateShop = db.prepare(`UPDATE agents SET nickname = @nickname, telephone = @telephone, province = @province,
    city = @city, country = @country, address = @address WHERE agent_id = @agentId`)
  const frozenIn = db.prepare(`SELECT IFNULL(SUM(amount_cents), 0) AS c FROM ledger
    WHERE uid = ? AND cash_type = ${CASH_DEPOSIT} AND kind = 'deposit_in' AND created_at > ?`)

  function approve(id: number, comment: string): number {
    return db.transaction(() => {
      const a = applicationById.get(id) as ApplicationEntity | undefined
      if (!a) throw new ReviewError(`没有申请 ${id}`)
      if (a.status !== APPLYING) throw new ReviewError(`申请 ${id} 已处理`)
      if (agentOfUid.get(a.uid)) throw new ReviewError(`申请 ${id} 的用户已有认证身份`)
      const images = parseList<string>(a.shop_images)
      const agentId = Number(
        insertAgent.run({ ...a, pic: typeof images[0] === 'string' ? images[0] : '', at: now() }).lastInsertRowid,
      )
      for (const cat of parseList<number>(a.category_ids)) insertAgentCategory.run(agentId, cat)
      decide.run({ id, status: APPROVED, comment, agentId, at: now() })
      return agentId
    })()
  }

  return {
    application: (id: number) => applicationById.get(id) as ApplicationEntity | undefined,
    applicationsOf: (uid: number) => applicationsOf.all(uid) as ApplicationEntity[],
    waitingOf: (uid: number) => waitingOf.get(uid) as ApplicationEntity | undefined,
    waiting: () => waiting.all() as ApplicationEntity[],

    addApplication(a: NewApplication): number {
      const row = { ...a, shopImages: JSON.stringify(a.shopImages), categoryIds: JSON.stringify(a.categoryIds), at: now() }
      return Number(insertApplication.run(row).lastInsertRowid)
    },

    /** Makes the applicant's agent record (ar_id = the application's type); answers its agent_id. */
    approve,

    refuse(id: number, reason: string): void {
      const a = applicationById.get(id) as ApplicationEntity | undefined
      if (!a) throw new ReviewError(`没有申请 ${id}`)
      if (decide.run({ id, status: REFUSED, comment: reason, agentId: null, at: now() }).changes === 0) {
        throw new ReviewError(`申请 ${id} 已处理`)
      }
    },

    updateShop(u: ShopUpdate): void {
      updateShop.run(u)
    },

    /** Deposit paid in within the freeze period, still frozen. */
    frozenDeposit: (uid: number) => (frozenIn.get(uid, now() - DEPOSIT_FREEZE_MS) as { c: number }).c,
  }
}

export type ShopsRepo = ReturnType<typeof shopsRepo>
