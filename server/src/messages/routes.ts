/*
 * Gives a signed-in user the message list, read marks, the unread count and tickets for the live
 * stream. The handlers pass request.uid to the queries, which keeps each user to their own
 * messages. The stream is opened with a ticket instead of the sign-in hook, so a client calls
 * messageTicket first.
 */
import { TICKET_SECONDS } from '@rekova/contract/messages'
import type { FastifyInstance } from 'fastify'
import { requireUser, tokenOf } from '../http/auth'
import type { Ctx } from '../http/context'
import { ok, page, Refusal } from '../http/envelope'
import { route } from '../http/route'
import { optInt, pageArgs } from '../http/schemas'
import { newToken, sha256 } from '../account/secrets'
import { registerMessageStream, STREAM_TIMINGS, type StreamTimings } from './stream'
import { messageView } from './views'

const PER_PAGE = 20

/** The inbox: every change that concerns the user, paged, marked read, and live on a stream. */
export function registerMessageRoutes(app: FastifyInstance, ctx: Ctx, timings: Partial<StreamTimings> = {}): void {
  const signedIn = { onRequest: requireUser(ctx) }

  route(app, 'messageList', signedIn, async (request) => {
    const p = pageArgs(request.query, PER_PAGE)
    // Only the value 1 filters; 'true' lists everything.
    const { rows, total } = await ctx.messages.page(request.uid, String(request.query.unread ?? '') === '1', p.perPage, p.offset)
    return ok(page(rows.map(messageView), total, p.page, p.perPage))
  })

  route(app, 'messageRead', signedIn, async (request) => {
    const id = optInt(request.body.message_id)
    // another user's message reads as missing
    if (id !== undefined && !(await ctx.messages.owns(request.uid, id))) throw new Refusal('消息不存在')
    // Without an id all unread messages are marked; one already read gives count 0, not a refusal.
    return ok({ count: await ctx.messages.markRead(request.uid, id) })
  })

  route(app, 'messageUnread', signedIn, async (request) => ok({ count: await ctx.messages.unread(request.uid) }))

  route(app, 'messageTicket', signedIn, async (request) => {
    const ticket = newToken()
    const now = ctx.now()
    // Only the ticket's hash is stored. after_id closes the gap before connecting: if 41 is newest
    // now, a message 42 added meanwhile is still streamed.
    await ctx.messages.issueTicket(
      sha256(ticket),
      { uid: request.uid, session_hash: sha256(tokenOf(request)), after_id: await ctx.messages.newestId(request.uid) },
      now + TICKET_SECONDS * 1000,
      now,
    )
    return ok({ ticket, expires_in: TICKET_SECONDS })
  })

  registerMessageStream(app, ctx, { ...STREAM_TIMINGS, ...timings })
}
