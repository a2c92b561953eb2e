import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { requireUser } from '../http/auth'
import type { Ctx } from '../http/context'
import { ok, Refusal } from '../http/envelope'
import { route } from '../http/route'

/** The poster's code picture: the path under the site root that draws a user's invitation. */
export const INVITE_CODE_PATH = 'api/config/qrcode'
export const REGISTER_ROUTE = 'pages/login/register'

/** The registration link a poster's code opens, with the inviter in `scene` as the registration screen reads it. */
export function invitationUrl(siteRoot: string, inviteCode: string, uid: number): string {
  const scene = encodeURIComponent(`invite_code=${inviteCode}&pid=${uid}`)
  return `${siteRoot.replace(/\/+$/, '')}/${REGISTER_ROUTE}?scene=${scene}`
}

export function registerInvitationRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The poster's code is always the caller's own invitation, whatever the query names.
  route(app, 'getcode', { onRequest: requireUser(ctx) }, async (request) => {
    const user = await ctx.users.byUid(request.uid)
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
      const owner = await ctx.users.byInviteCode(request.query.invite_code.toUpperCase())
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
