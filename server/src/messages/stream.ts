// message/stream: new messages as server-sent events, read from the table by polling, so a message
// written by any process of the service reaches every stream of its user.
import { endpoints, routes, type MessageEvent } from '@rekova/contract'
import { STREAM_EVENT } from '@rekova/contract/messages'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerResponse } from 'node:http'
import type { Ctx } from '../http/context'
import { SESSION_IDLE_MS } from '../http/auth'
import { fail } from '../http/envelope'
import { sha256 } from '../account/secrets'
import { messageView } from './views'

export interface StreamTimings {
  /** how often the table is read for new messages */
  pollMs: number
  /** a comment line this often keeps proxies and the idle timeout from closing a quiet stream */
  heartbeatMs: number
  /** a stream ends after this long; the client comes back with a new ticket, so a closed session is noticed */
  lifeMs: number
}

export const STREAM_TIMINGS: StreamTimings = { pollMs: 1000, heartbeatMs: 10_000, lifeMs: 5 * 60_000 }
const BATCH = 50

/** Where a stream starts: after the last event the client saw, else after the newest message when its ticket was issued. */
export function resumeAfter(request: FastifyRequest, issuedAfter: number): number {
  const header = request.headers['last-event-id']
  const query = (request.query as { last_event_id?: string }).last_event_id
  for (const v of [Array.isArray(header) ? header[0] : header, query]) {
    if (typeof v === 'string' && /^\d{1,12}$/.test(v.trim())) return Number(v.trim())
  }
  return issuedAfter
}

export function registerMessageStream(app: FastifyInstance, ctx: Ctx, timings: StreamTimings): void {
  const open = new Set<() => void>()
  // a stream never ends by itself soon enough for a closing server
  app.addHook('preClose', async () => {
    for (const end of [...open]) end()
  })

  app.get(routes.messageStream.path, { schema: { querystring: endpoints.messageStream.query } }, async (request: FastifyRequest, reply: FastifyReply) => {
    const { ticket } = request.query as { ticket: string }
    const grant = await ctx.messages.takeTicket(sha256(ticket), ctx.now())
    if (!grant) return reply.code(401).send(fail('消息通道已失效，请重新连接'))
    let last = resumeAfter(request, grant.after_id)

    reply.hijack()
    const res: ServerResponse = reply.raw
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    res.write('retry: 3000\n\n')

    let polling = false
    let ended = false
    const send = async () => {
      const rows = await ctx.messages.after(grant.uid, last, BATCH)
      if (rows.length === 0) return
      const unread = await ctx.messages.unread(grant.uid)
      if (ended) return
      for (const m of rows) {
        const data: MessageEvent = { ...messageView(m), unread }
        res.write(`id: ${m.message_id}\nevent: ${STREAM_EVENT}\ndata: ${JSON.stringify(data)}\n\n`)
        last = m.message_id
      }
    }
    // one round at a time: a slow read is not overtaken by the next tick, which would send its rows twice
    const poll = async () => {
      if (polling || ended) return
      polling = true
      try {
        const live = await ctx.users.session(grant.session_hash, ctx.now(), SESSION_IDLE_MS)
        // the stream may have ended while the session was read
        if (ended) return
        if (!live) return end()
        await send()
      } catch (err) {
        // a busy database skips one round; the next reads from the same place
        request.log.warn({ err }, 'message stream poll failed')
      } finally {
        polling = false
      }
    }
    const timers = [
      setInterval(() => void poll(), timings.pollMs),
      setInterval(() => res.write(': ping\n\n'), timings.heartbeatMs),
      setTimeout(() => end(), timings.lifeMs),
    ]
    function end(): void {
      if (!open.delete(end)) return
      ended = true
      for (const t of timers) clearTimeout(t)
      res.end()
    }
    open.add(end)
    request.raw.on('close', end)
    void poll()
    return reply
  })
}
