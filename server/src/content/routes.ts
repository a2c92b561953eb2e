/*
 * Answers requests for a notice, a list of images and an agreement by passing the query's ids to
 * the context's repositories and wrapping chosen fields with ok. A missing notice or agreement is
 * refused, while an image list may be empty.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../http/context'
import { ok, Refusal } from '../http/envelope'
import { route } from '../http/route'
import { optInt } from '../http/schemas'
import { chinaDateTime } from '../http/time'

export function registerContentRoutes(app: FastifyInstance, ctx: Ctx): void {
  route(app, 'noticeInfo', async (request) => {
    // no id: the latest notice
    const notice = await ctx.content.notice(optInt(request.query.notice_id) || undefined)
    if (!notice) throw new Refusal('公告不存在')
    return ok({
      notice_id: notice.notice_id,
      title: notice.title,
      content: notice.content,
      created_at: chinaDateTime(notice.created_at),
    })
  })

  route(app, 'imagesList', async (request) => {
    // A cat_id of 0 is falsy, so it becomes undefined and lists the images of every category.
    const rows = await ctx.content.images(optInt(request.query.cat_id) || undefined)
    return ok(rows.map((r) => ({ id: r.id, cat_id: r.cat_id, title: r.title, name: r.title, thumb: r.thumb, images: r.images, url: r.url, sort: r.sort })))
  })

  route(app, 'agreementInfo', async (request) => {
    const row = await ctx.info.agreement(Number(request.query.agreement_id))
    if (!row) throw new Refusal('协议不存在')
    return ok({ agreement_id: row.agreement_id, title: row.title, content: row.content })
  })
}
