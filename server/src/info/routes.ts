import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { requireUser, userOf } from '../http/auth'
import type { Ctx } from '../http/context'
import type { InquiryGoods } from './repository'
import { ok, Refusal } from '../http/envelope'
import { route } from '../http/route'
import { optInt } from '../http/schemas'
import { PHONE } from '../account/routes'

export const APP_VERSION = '1.0.8'
/** The poster's code picture: the path under the site root that draws a user's invitation. */
export const INVITE_CODE_PATH = 'api/config/qrcode'
export const REGISTER_ROUTE = 'pages/login/register'
const INQUIRY_MAX_ROWS = 50

/** The registration link a poster's code opens, with the inviter in `scene` as the registration screen reads it. */
export function invitationUrl(siteRoot: string, inviteCode: string, uid: number): string {
  const scene = encodeURIComponent(`invite_code=${inviteCode}&pid=${uid}`)
  return `${siteRoot.replace(/\/+$/, '')}/${REGISTER_ROUTE}?scene=${scene}`
}

const required = (value: unknown, message: string): string => {
  const v = (typeof value === 'string' || typeof value === 'number' ? String(value) : '').trim()
  if (!v) throw new Refusal(message)
  return v
}

function checkedPhone(value: unknown): string {
  const v = required(value, '请输入电话号码')
  if (!PHONE.test(v)) throw new Refusal('请输入正确的电话号码')
  return v
}

/** The device rows of an inquiry; each needs a brand, a model and a whole quantity. */
export function inquiryRows(goods: unknown): InquiryGoods[] {
  let list = goods
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list)
    } catch {
      throw new Refusal('请将信息补充完整')
    }
  }
  if (!Array.isArray(list) || list.length === 0) throw new Refusal('请将信息补充完整')
  if (list.length > INQUIRY_MAX_ROWS) throw new Refusal(`一次最多询价${INQUIRY_MAX_ROWS}项`)
  return list.map((row: unknown) => {
    const r = (typeof row === 'object' && row !== null ? row : {}) as Record<string, unknown>
    const brand = String(r.brand_name ?? '').trim()
    const model = String(r.model_no ?? '').trim()
    const quantityText = String(r.quantity ?? '').trim()
    if (!brand || !model || !quantityText) throw new Refusal('请将信息补充完善')
    if (brand.length > 32 || model.length > 64) throw new Refusal('品牌或型号过长')
    if (!/^[1-9]\d{0,5}$/.test(quantityText)) throw new Refusal('回收数量应为正整数')
    return { brand_name: brand, model_no: model, quantity: Number(quantityText) }
  })
}

export function registerInfoRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { info } = ctx

  route(app, 'priceCategoryList', async () => ok(info.priceCategories().map((c) => ({ id: c.id, name: c.name }))))

  route(app, 'priceList', async (request) => {
    const catId = optInt(request.query.cat_id)
    const rows = catId ? info.prices(catId) : []
    return ok(rows.map((p) => ({ price_id: p.price_id, cat_id: p.cat_id, name: p.name, images: p.images })))
  })

  route(app, 'priceInfo', async (request) => {
    const sheet = info.price(Number(request.query.price_id))
    if (!sheet) throw new Refusal('价格表不存在')
    // the agents' sheet goes to signed-in enabled agents only; everyone else gets the public one twice
    const uid = userOf(ctx, request)
    const agent = uid === undefined ? undefined : ctx.agents.byUid(uid)
    const isAgent = agent !== undefined && agent.ar_id === 2 && agent.status === 0
    return ok({ price_id: sheet.price_id, name: sheet.name, content: sheet.content, content2: isAgent ? sheet.content2 : sheet.content })
  })

  route(app, 'agreementInfo', async (request) => {
    const row = info.agreement(Number(request.query.agreement_id))
    if (!row) throw new Refusal('协议不存在')
    return ok({ agreement_id: row.agreement_id, title: row.title, content: row.content })
  })

  route(app, 'feedbackAdd', async (request) => {
    const b = request.body ?? {}
    const name = required(b.name, '请输入姓名')
    const telephone = checkedPhone(b.telephone)
    const title = required(b.title, '请输入留言标题')
    const comment = required(b.comment, '请输入留言内容')
    info.addFeedback({ uid: userOf(ctx, request) ?? null, name, telephone, title, comment, now: ctx.now() })
    return ok(null, '留言成功')
  })

  // the app sends the whole form as one JSON text; the body parser has made it an object
  route(app, 'inquiry', async (request) => {
    const b = request.body ?? {}
    const name = required(b.name, '姓名不能为空')
    const telephone = checkedPhone(b.telephone)
    const goods = inquiryRows(b.goods)
    const type = optInt(b.type ?? '') ?? 3
    info.addInquiry({ uid: userOf(ctx, request) ?? null, type, name, telephone, goods, now: ctx.now() })
    return ok(null, '提交成功')
  })

  route(app, 'appUpdate', async () => ok({ version_number: ctx.content.config('version_number') ?? APP_VERSION }))

  // The poster's code is always the caller's own invitation, whatever the query names.
  route(app, 'getcode', { onRequest: requireUser(ctx) }, async (request) => {
    const user = ctx.users.byUid(request.uid)
    if (!user) throw new Refusal('用户不存在')
    return ok(`${INVITE_CODE_PATH}?invite_code=${encodeURIComponent(user.invite_code)}`)
  })

  // A picture, not an envelope, so no endpoint of the contract. Public: the code carries only
  // what the poster shows anyway.
  app.get<{ Querystring: { invite_code: string } }>(
    '/config/qrcode',
    {
      schema: {
        querystring: { type: 'object', properties: { invite_code: { type: 'string', pattern: '^[A-Za-z0-9]{1,16}$' } }, required: ['invite_code'] },
      },
    },
    async (request, reply) => {
      const owner = ctx.users.byInviteCode(request.query.invite_code.toUpperCase())
      if (!owner || owner.status !== 0) throw new Refusal('邀请码不存在', 404, 404)
      const siteRoot = ctx.opts.siteRoot || `${request.protocol}://${request.host}`
      const png = await QRCode.toBuffer(invitationUrl(siteRoot, owner.invite_code, owner.uid), {
        type: 'png',
        errorCorrectionLevel: 'M',
        margin: 2,
        width: 260,
      })
      return reply.type('image/png').header('cache-control', 'private, max-age=300').send(png)
    },
  )
}
