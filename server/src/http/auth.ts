import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from './context'
import { CODE_RELOGIN, RELOGIN_TEXT } from './envelope'
import { newToken, sha256 } from '../account/secrets'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the token check of protected routes. */
    uid: number
  }
}

/** A session ends 30 days after sign-in, or after 7 days without a request, whichever comes first. */
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000
export const SESSION_IDLE_MS = 7 * 24 * 3600 * 1000
// last use is written at most this often, so reads stay reads
const TOUCH_EVERY_MS = 60 * 1000

export function tokenOf(request: FastifyRequest): string {
  const raw = request.headers['user-token']
  const value = Array.isArray(raw) ? raw[0] : raw
  const token = typeof value === 'string' ? value.trim() : ''
  return token.length > 200 ? '' : token
}

/** The uid behind the request's token, or undefined when it is missing, unknown, expired or idle too long. */
export async function userOf(ctx: Ctx, request: FastifyRequest): Promise<number | undefined> {
  const token = tokenOf(request)
  if (!token) return undefined
  const hash = sha256(token)
  const now = ctx.now()
  const session = await ctx.users.session(hash, now, SESSION_IDLE_MS)
  if (!session) return undefined
  if (now - session.last_seen_at >= TOUCH_EVERY_MS) {
    try {
      await ctx.users.touchSession(hash, now)
    } catch {
      // a busy database must not turn a read into a refusal; the next request records the use
    }
  }
  return session.uid
}

/** A new session for the user; the token is handed out once and only its hash is kept. */
export async function openSession(ctx: Ctx, uid: number): Promise<string> {
  const token = newToken()
  await ctx.users.createSession(sha256(token), uid, ctx.now(), SESSION_TTL_MS, SESSION_IDLE_MS)
  return token
}

/** onRequest hook: runs before the body is read, so a stale token is answered before anything else. */
export function requireUser(ctx: Ctx) {
  return async function checkToken(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const uid = await userOf(ctx, request)
    if (uid === undefined) {
      return reply.code(401).send({ code: CODE_RELOGIN, msg: RELOGIN_TEXT, message: RELOGIN_TEXT, data: null })
    }
    request.uid = uid
    return undefined
  }
}
