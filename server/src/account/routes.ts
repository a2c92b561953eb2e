import { isEnabled, PHONE_PATTERN as PHONE, ROLE } from '@rekova/contract/rules'
import type { FastifyInstance } from 'fastify'
import { openSession, requireUser } from '../http/auth'
import type { Ctx } from '../http/context'
import { usersRepo, type SmsCodeEntity, type UsersRepo } from './repository'
import { ok, Refusal } from '../http/envelope'
import { centsToText } from '../wallet/money'
import { checkNewPassword } from './passwordRule'
import { decoyPassword, hashPassword, newInviteCode, newSmsCode, sameHash, sha256, verifyPassword, type PasswordHash } from './secrets'
import { route } from '../http/route'
import { optInt } from '../http/schemas'
import { chinaPeriodStarts } from '../http/time'
import { agentAccounts } from '../http/views'
import { CASH_BALANCE } from '../wallet/ledger'
import { inTransaction, type Executor } from '../storage/engine'
import { guardsRepo } from './guardsRepository'

export const APP_VERSION = '1.0.8'

export { PHONE }
export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_INTERVAL_MS = 60 * 1000
export const SMS_MAX_ATTEMPTS = 5
/** Codes one number may be sent in a China day. */
export const SMS_PER_DAY = 10
/** After its code was killed by wrong guesses, a number gets no new code for this long (from that code's sending). */
export const SMS_AFTER_KILL_MS = 15 * 60 * 1000

const LOGIN_REFUSED = '手机号或密码错误'
const CODE_REFUSED = '验证码错误或已失效'

const smsHash = (telephone: string, code: string) => sha256(`${telephone}:${code}`)

function checkPhone(telephone: string): void {
  if (!PHONE.test(telephone)) throw new Refusal('请输入正确的电话号码')
}

/** The number of a request that sets a password, once it and the new password pass their rules. */
function newPasswordPhone(body: { telephone: string; password: string; againPassword: string }): string {
  const telephone = body.telephone.trim()
  checkPhone(telephone)
  checkNewPassword(body.password, body.againPassword, telephone)
  return telephone
}

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000))

/** The live code of the number that matches, whatever it was sent for; wrong guesses count against it. */
export async function matchingCode(ctx: Ctx, telephone: string, code: string, purpose?: SmsCodeEntity['purpose']): Promise<SmsCodeEntity> {
  const now = ctx.now()
  // one transaction from the read of the attempts (locked) to the count, so guesses at several processes meet the cap
  const live = await inTransaction(ctx.store, async (tx) => {
    const users = usersRepo(tx, ctx.store.engine)
    const found = purpose ? await users.liveSmsCode(telephone, purpose, now) : await users.liveSmsCodeOfAnyPurpose(telephone, now)
    if (!found || found.attempts >= SMS_MAX_ATTEMPTS) return undefined
    if (sameHash(found.code_hash, smsHash(telephone, code.trim()))) return found
    await users.countSmsAttempt(found.id)
    return undefined
  })
  if (!live) throw new Refusal(CODE_REFUSED)
  return live
}

/** Uses the code up, once: a parallel request that used it first leaves this one refused. */
export async function consumeCode(users: UsersRepo, code: SmsCodeEntity, now: number): Promise<void> {
  if (!(await users.useSmsCode(code.id, now))) throw new Refusal(CODE_REFUSED)
}

/**
 * Counts a password attempt against the sign-in lock before its hash runs, so parallel guesses
 * cannot all slip past the lock while they are hashed; refuses while the number is locked.
 */
export async function reserveAttempt(ctx: Ctx, telephone: string, address: string): Promise<void> {
  const now = ctx.now()
  // on its own: a delete waiting on a row another guess holds never holds rows that guess waits on
  await ctx.guards.prune(now)
  const locked = await inTransaction(ctx.store, (tx) => guardsRepo(tx, ctx.store.engine).reserve(telephone, address, now))
  if (locked > 0) throw new Refusal(`登录失败次数过多，请${minutes(locked)}分钟后再试`)
}

/** The password of a reserved attempt; a busy hash queue gives the attempt back. */
export async function checkReserved(ctx: Ctx, telephone: string, address: string, password: string, stored: PasswordHash): Promise<boolean> {
  try {
    return await verifyPassword(password, stored.salt, stored.hash)
  } catch (err) {
    await giveBack(ctx, telephone, address)
    throw err
  }
}

/** Takes back a reserved attempt that was never judged. */
export function giveBack(ctx: Ctx, telephone: string, address: string): Promise<void> {
  return inTransaction(ctx.store, (tx) => guardsRepo(tx, ctx.store.engine).release(telephone, address))
}

export function registerAccountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { users, guards } = ctx
  const usersIn = (tx: Executor) => usersRepo(tx, ctx.store.engine)

  async function uniqueInviteCode(users: UsersRepo): Promise<string> {
    for (let i = 0; i < 20; i++) {
      const code = newInviteCode()
      if (!(await users.inviteCodeTaken(code))) return code
    }
    throw new Error('no free invitation code')
  }

  route(app, 'login', async (request) => {
    const { login_type, telephone, password } = request.body
    if (login_type !== undefined && login_type !== '' && String(login_type) !== '1') throw new Refusal('不支持的登录方式')
    const tel = telephone.trim()
    // unknown numbers are counted and locked the same way, so a lock tells nothing
    await reserveAttempt(ctx, tel, request.ip)
    const user = await users.byPhone(tel)
    const stored = user ? { salt: user.password_salt, hash: user.password_hash } : decoyPassword()
    const matches = await checkReserved(ctx, tel, request.ip, password, stored)
    if (!user || !matches) throw new Refusal(LOGIN_REFUSED)
    if (user.status !== 0) {
      await giveBack(ctx, tel, request.ip)
      throw new Refusal('账号已停用')
    }
    await guards.clear(tel, request.ip)
    return ok(await openSession(ctx, user.uid), '登录成功')
  })

  route(app, 'sendSms', async (request) => {
    const telephone = request.body.tel.trim()
    if (!PHONE.test(telephone)) throw new Refusal('请输入正确的手机号')
    const code = newSmsCode()
    // the checks and the new code in one transaction: requests at several processes meet the same caps
    await inTransaction(ctx.store, async (tx) => {
      const users = usersIn(tx)
      await users.lockSmsNumber(telephone)
      // read after the wait for a parallel sending, which the caps are measured from
      const now = ctx.now()
      const last = await users.lastSmsCode(telephone)
      if (last && now - last.created_at < SMS_INTERVAL_MS) {
        const wait = Math.ceil((SMS_INTERVAL_MS - (now - last.created_at)) / 1000)
        throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`)
      }
      if (last && last.attempts >= SMS_MAX_ATTEMPTS && now - last.created_at < SMS_AFTER_KILL_MS) {
        throw new Refusal(`验证码错误次数过多，请${minutes(SMS_AFTER_KILL_MS - (now - last.created_at))}分钟后再试`)
      }
      if ((await users.smsCodesSince(telephone, chinaPeriodStarts(now).day)) >= SMS_PER_DAY) {
        throw new Refusal('今日验证码发送次数已达上限，请明天再试')
      }
      // an unknown number can only be registering; a known one proves it owns the account
      const purpose = (await users.byPhone(telephone)) ? 'account' : 'register'
      await users.addSmsCode(telephone, purpose, smsHash(telephone, code), now, SMS_TTL_MS)
    })
    ctx.sms(`SMS code for ${telephone}: ${code}`)
    return ok(null, '验证码已发送')
  })

  route(app, 'register', async (request) => {
    const body = request.body
    const telephone = newPasswordPhone(body)

    let pid: number | null = null
    const inviteCode = (body.invite_code ?? '').trim().toUpperCase()
    if (inviteCode) {
      const inviter = await users.byInviteCode(inviteCode)
      if (!inviter) throw new Refusal('邀请码不存在')
      pid = inviter.uid
    } else {
      // pid arrives untouched from a shared link; an unknown one is dropped, not refused
      const asked = optInt(body.pid)
      if (asked && (await users.byUid(asked))) pid = asked
    }

    // whether the number is registered is told only to whoever holds its code
    const code = await matchingCode(ctx, telephone, body.sms_code)
    if (code.purpose !== 'register' || (await users.byPhone(telephone))) throw new Refusal('该手机号已注册')
    const { salt, hash } = await hashPassword(body.password)
    await inTransaction(ctx.store, async (tx) => {
      const users = usersIn(tx)
      if (await users.byPhone(telephone)) throw new Refusal('该手机号已注册')
      await consumeCode(users, code, ctx.now())
      await users.create({
        telephone,
        passwordSalt: salt,
        passwordHash: hash,
        inviteCode: await uniqueInviteCode(users),
        nickname: `用户${telephone.slice(-4)}`,
        pid,
        regChannel: optInt(body.reg_channel) ?? 2,
        now: ctx.now(),
      })
    })
    return ok(null, '注册成功')
  })

  route(app, 'forgetPassword', async (request) => {
    const body = request.body
    const telephone = newPasswordPhone(body)
    const code = await matchingCode(ctx, telephone, body.sms_code)
    const user = await users.byPhone(telephone)
    if (code.purpose !== 'account' || !user) throw new Refusal('该手机号未注册')
    const { salt, hash } = await hashPassword(body.password)
    await inTransaction(ctx.store, async (tx) => {
      const users = usersIn(tx)
      await consumeCode(users, code, ctx.now())
      await users.setPassword(user.uid, salt, hash)
      // a new password signs out every device
      await users.dropSessions(user.uid)
    })
    // the owner proved the number: earlier failed sign-ins no longer hold it back
    await guards.clear(telephone, request.ip)
    return ok(null, '修改成功')
  })

  route(app, 'userInfo', { onRequest: requireUser(ctx) }, async (request) => {
    const user = await users.byUid(request.uid)
    if (!user) throw new Refusal('用户不存在')
    const agent = await ctx.agents.byUid(user.uid)
    const now = ctx.now()
    return ok({
      uid: user.uid,
      pid: user.pid ?? 0,
      invite_code: user.invite_code,
      nickname: user.nickname,
      telephone: user.telephone,
      userpic: user.userpic,
      area: user.area,
      amount: centsToText(await ctx.ledger.balance(user.uid, CASH_BALANCE)),
      cash_amount: centsToText(await ctx.ledger.withdrawn(user.uid, CASH_BALANCE)),
      // agent prices are for enabled agents; shops publish their own
      is_agent: isEnabled(agent, ROLE.agent) ? 1 : 0,
      agent: agent
        ? {
            agent_id: agent.agent_id,
            ar_id: agent.ar_id,
            status: agent.status,
            nickname: agent.nickname,
            telephone: agent.telephone,
            ...(await agentAccounts(agent, ctx.ledger, await ctx.agents.revenue(agent.agent_id, now, chinaPeriodStarts(now)))),
          }
        : '',
    })
  })

  route(app, 'appUpdate', async () => ok({ version_number: (await ctx.settings.config('version_number')) ?? APP_VERSION }))
}
