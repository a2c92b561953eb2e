/*
 * Serves a user's shop affairs: applying for a certified identity, listing one's own applications,
 * editing the shop and reading its deposit figures. The routes share one `auth` hook, and the
 * handlers take the acting user from `request.uid`, never from the body. Form readers turn a body
 * into a typed record or throw a `Refusal`; the handlers then check it against stored data before
 * writing. Editing and deposit figures go through `ownShop` first and so need an existing shop,
 * while applying needs the opposite: no agent record yet.
 */
import type { ApplicationRow as ApplicationView } from '@rekova/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireUser } from '../auth'
import type { Ctx } from '../context'
import type { AgentRow } from '../db/agents'
import { CASH_DEPOSIT } from '../db/ledger'
import { APPLY_SHOP, type ApplicationRow } from '../db/shops'
import { ok, Refusal } from '../envelope'
import { centsToText } from '../money'
import { AUTO_APPROVE_COMMENT, autoApproves } from '../review'
import { route } from '../route'
import { depositSplit } from '../wallet/withdrawals'
import { readApplication, readShopEdit, type ApplyBody } from '../shopForms'
import { foreignPictures } from '../shopRules'
import { chinaDateTime } from '../time'
import { consumeCode, matchingCode } from './account'
import { tellApplication } from '../messages/tell'

export const NOT_YOUR_SHOP = '无权操作该店铺'

/** The caller's own shop; an `agent_id` naming another record is refused. */
export function ownShop(ctx: Ctx, request: FastifyRequest, agentId?: unknown): AgentRow {
  const shop = ctx.agents.byUid(request.uid)
  if (!shop || shop.ar_id !== APPLY_SHOP) throw new Refusal('您还不是认证店铺')
  // Undefined, null and blank ids count as not given and skip the comparison. Anything else goes
  // through Number: "7" matches shop 7, while "abc" becomes NaN, which equals no id and is
  // refused.
  const asked = agentId === undefined || agentId === null || String(agentId).trim() === '' ? undefined : Number(agentId)
  if (asked !== undefined && asked !== shop.agent_id) throw new Refusal(NOT_YOUR_SHOP)
  return shop
}

/**
 * Fields are named one by one, so a further field of the row does not reach the app until it is
 * listed here. An application without an agent goes out with agent_id 0 instead of null.
 */
function applicationView(a: ApplicationRow): ApplicationView {
  return {
    id: a.id,
    type: a.type,
    nickname: a.nickname,
    telephone: a.telephone,
    province: a.province,
    city: a.city,
    country: a.country,
    address: a.address,
    role_category: a.role_category,
    status: a.status,
    operate_status: a.operate_status,
    operate_comment: a.operate_comment,
    agent_id: a.agent_id ?? 0,
    created_at: chinaDateTime(a.created_at),
  }
}

export function registerShopRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = { onRequest: requireUser(ctx) }

  route(app, 'agentApply', auth, async (request) => {
    const form = readApplication(request.body as ApplyBody)
    const uid = request.uid
    if (ctx.agents.byUid(uid)) throw new Refusal('您已有认证身份，无需再次申请')
    if (ctx.shops.waitingOf(uid)) throw new Refusal('您的申请正在审核中，请耐心等待')
    const foreign = foreignPictures(form.shopImages, (n) => ctx.uploads.uploadedBy(n, uid))
    if (foreign.length) throw new Refusal('门店照片须为您本人上传的图片')
    const known = new Set(ctx.catalogue.categories().map((c) => c.id))
    // An empty list passes, since `some` finds nothing in it.
    if (form.categoryIds.some((c) => !known.has(c))) throw new Refusal('回收类目不存在')
    const code = matchingCode(ctx, form.telephone, form.smsCode)
    const auto = autoApproves(ctx.content, ctx.opts.autoApprove)
    // The code is used up in the same transaction that adds the application, so a throw further
    // down also undoes the database writes made before it.
    ctx.db.transaction(() => {
      consumeCode(ctx, code)
      const id = ctx.shops.addApplication({
        uid,
        type: form.type,
        nickname: form.nickname,
        telephone: form.telephone,
        province: form.province,
        city: form.city,
        country: form.country,
        address: form.address,
        latitude: form.latitude,
        longitude: form.longitude,
        role_category: form.roleCategory,
        reg_channel: form.regChannel,
        shopImages: form.shopImages,
        categoryIds: form.categoryIds,
      })
      if (auto) {
        ctx.shops.approve(id, AUTO_APPROVE_COMMENT)
        // Read back after approving, so the message is built from the row as the approval left it.
        const a = ctx.shops.application(id)
        if (a) tellApplication(ctx, a, true)
      }
    })()
    return ok(null, '申请已提交')
  })

  route(app, 'agentApplyList', auth, async (request) => ok(ctx.shops.applicationsOf(request.uid).map(applicationView)))

  route(app, 'updateagent', auth, async (request) => {
    const shop = ownShop(ctx, request, request.body.agent_id)
    // The edit carries no `agentId` of its own, so the spread cannot replace the id that `ownShop`
    // settled.
    ctx.shops.updateShop({ agentId: shop.agent_id, ...readShopEdit(request.body) })
    return ok(null, '修改成功')
  })

  // Deposit figures: what the shop holds, what is still frozen after paying in, and what may be withdrawn.
  route(app, 'purchases', auth, async (request) => {
    // Called for its refusals only; the figures below are looked up by user id.
    ownShop(ctx, request, request.query.agent_id)
    const { total, frozen, free } = depositSplit(ctx, request.uid)
    return ok({
      total_amount: centsToText(total),
      freeze_amount: centsToText(frozen),
      amount: centsToText(free),
      cash_amount: centsToText(ctx.ledger.withdrawn(request.uid, CASH_DEPOSIT)),
    })
  })
}
