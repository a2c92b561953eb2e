import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from './context'
import { CODE_RELOGIN, RELOGIN_TEXT } from './envelope'
import { sha256 } from './secrets'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the token check of protected routes. */
    uid: number
  }
}

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000

function tokenOf(request: FastifyRequest): string {
  const raw = request.headers['user-token']
  const value = Array.isArray(raw) ? raw[0] : raw
  return typeof value === 'string' ? value.trim() : ''
}

/** The uid behind the request's token, or undefined when it is missing, unknown or expired. */
export function userOf(ctx: Ctx, request: FastifyRequest): number | undefined {
  const token = tokenOf(request)
  if (!token || token.length > 200) return undefined
  return ctx.users.sessionUid(sha256(token), ctx.now())
}

/** onRequest hook: runs before the body is read, so a stale token is answered before anything else. */
export function requireUser(ctx: Ctx) {
  return async function checkToken(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const uid = userOf(ctx, request)
    if (uid === undefined) {
      return reply.code(401).send({ code: CODE_RELOGIN, msg: RELOGIN_TEXT, message: RELOGIN_TEXT, data: null })
    }
    request.uid = uid
    return undefined
  }
}
