import type { FastifyInstance } from 'fastify'
import { requireUser, tokenOf } from '../http/auth'
import type { Ctx } from '../http/context'
import { ok, Refusal } from '../http/envelope'
import { checkNewPassword } from './passwordRule'
import { route } from '../http/route'
import { inTransaction } from '../storage/engine'
import { usersRepo } from './repository'
import { hashPassword, sha256 } from './secrets'
import { checkReserved, consumeCode, matchingCode, reserveAttempt } from './routes'

const CHANGE_REFUSED = '旧密码或验证码错误'

async function codeOrNothing<T>(check: () => Promise<T>): Promise<T | undefined> {
  try {
    return await check()
  } catch (err) {
    if (err instanceof Refusal) return undefined
    throw err
  }
}

export function registerSessionRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { users, guards } = ctx

  // Ends the session of the token it carries. A token that is already gone is no failure: the
  // phone forgets it either way, and an expired one must not send the user to the login screen.
  route(app, 'logout', async (request) => {
    const token = tokenOf(request)
    if (token) await users.dropSession(sha256(token))
    return ok(null, '已退出登录')
  })

  route(app, 'changePasswd', { onRequest: requireUser(ctx) }, async (request) => {
    const body = request.body
    const user = await users.byUid(request.uid)
    if (!user) throw new Refusal('用户不存在')
    if (body.telephone.trim() !== user.telephone) throw new Refusal('手机号与当前账号不一致')
    checkNewPassword(body.new_password, body.againPassword, user.telephone)
    if (body.new_password === body.old_password) throw new Refusal('新密码不能与旧密码相同')
    // a wrong old password counts like a failed sign-in, so a borrowed phone is no guessing
    // machine; and a wrong code reads the same as a wrong password, so neither confirms the other
    await reserveAttempt(ctx, user.telephone, request.ip)
    const code = await codeOrNothing(() => matchingCode(ctx, user.telephone, body.sms_code, 'account'))
    const stored = { salt: user.password_salt, hash: user.password_hash }
    const matches = await checkReserved(ctx, user.telephone, request.ip, body.old_password, stored)
    if (!matches || !code) throw new Refusal(CHANGE_REFUSED)
    const { salt, hash } = await hashPassword(body.new_password)
    await inTransaction(ctx.store, async (tx) => {
      const users = usersRepo(tx, ctx.store.engine)
      await consumeCode(users, code, ctx.now())
      await users.setPassword(user.uid, salt, hash)
      // this phone stays signed in; every other one signs in again
      await users.dropOtherSessions(user.uid, sha256(tokenOf(request)))
    })
    await guards.clear(user.telephone, request.ip)
    return ok(null, '修改成功')
  })
}
