/*
 * Takes a signed-in user's application for a shop or agent record and lists the applications
 * already made. The form passes its checks outside the transaction first; then the right to apply
 * is asked again under a lock, the SMS code is consumed and the application is stored, all in one
 * transaction. When automatic approval is on, approval and the message to the applicant follow in
 * that same transaction.
 */
import type { ApplicationRow as ApplicationView } from '@rekova/contract'
import type { FastifyInstance } from 'fastify'
import { consumeCode, matchingCode } from '../account/routes'
import { usersRepo } from '../account/repository'
import { requireUser } from '../http/auth'
import type { Ctx } from '../http/context'
import { ok, Refusal } from '../http/envelope'
import { route } from '../http/route'
import { chinaDateTime } from '../http/time'
import { contactView } from '../http/views'
import { readApplication, type ApplyBody } from '../shops/forms'
import { applicantKey, shopsRepo, type ApplicationEntity, type ShopsRepo } from '../shops/repository'
import { agentsRepo, type AgentsRepo } from './repository'
import { inTransaction } from '../storage/engine'
import { lockKey } from '../storage/keyLocks'
import { AUTO_APPROVE_COMMENT, autoApproves } from '../shops/review'
import { tellApplication, tellerIn } from '../messages/tell'
import { foreignPictures } from '../shops/rules'

/**
 * An application with no agent record yet shows agent_id 0 instead of null.
 */
function applicationView(a: ApplicationEntity): ApplicationView {
  return {
    id: a.id,
    type: a.type,
    ...contactView(a),
    role_category: a.role_category,
    status: a.status,
    operate_status: a.operate_status,
    operate_comment: a.operate_comment,
    agent_id: a.agent_id ?? 0,
    created_at: chinaDateTime(a.created_at),
  }
}

export function registerAgentApplicationRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = { onRequest: requireUser(ctx) }

  route(app, 'agentApply', auth, async (request) => {
    const form = readApplication(request.body as ApplyBody)
    const uid = request.uid
    // Takes the repositories as arguments because it runs twice, first on the shared ones and then
    // on those bound to the transaction.
    const mayApply = async (agents: AgentsRepo, shops: ShopsRepo) => {
      if (await agents.byUid(uid)) throw new Refusal('您已有认证身份，无需再次申请')
      if (await shops.waitingOf(uid)) throw new Refusal('您的申请正在审核中，请耐心等待')
    }
    // An early answer that spares the picture, category and code lookups. It holds no lock, so the
    // call inside the transaction is the one that decides.
    await mayApply(ctx.agents, ctx.shops)
    const foreign = await foreignPictures(form.shopImages, (n) => ctx.uploads.uploadedBy(n, uid))
    if (foreign.length) throw new Refusal('门店照片须为您本人上传的图片')
    const known = new Set((await ctx.catalogue.categories()).map((c) => c.id))
    // One unknown category refuses the whole form; nothing is dropped silently.
    if (form.categoryIds.some((c) => !known.has(c))) throw new Refusal('回收类目不存在')
    // Only looked up here. It is consumed after the second mayApply, so an application refused
    // there has not reached that step.
    const code = await matchingCode(ctx, form.telephone, form.smsCode)
    // Decided once before the transaction, so a setting changed meanwhile does not affect this
    // request.
    const auto = await autoApproves(ctx.settings, ctx.opts.autoApprove)
    const { engine } = ctx.store
    await inTransaction(ctx.store, async (tx) => {
      const shops = shopsRepo(tx, engine, ctx.now)
      // asked again under the applicant's lock: of two applications sent together one is taken
      await lockKey(tx, engine, applicantKey(uid))
      await mayApply(agentsRepo(tx, engine), shops)
      await consumeCode(usersRepo(tx, engine), code, ctx.now())
      const id = await shops.addApplication({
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
        await shops.approve(id, AUTO_APPROVE_COMMENT)
        // Read again so that the message is built from the row as approve left it, not from the
        // submitted form.
        const a = await shops.application(id)
        if (a) await tellApplication(tellerIn(tx, engine, ctx.now), a, true)
      }
    })
    // The reply is the same whether or not approval was automatic; the applicant's list carries
    // the status.
    return ok(null, '申请已提交')
  })

  route(app, 'agentApplyList', auth, async (request) => ok((await ctx.shops.applicationsOf(request.uid)).map(applicationView)))
}
