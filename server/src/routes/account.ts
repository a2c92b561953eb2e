/*
 * Signs users in, registers them, resets passwords and reports the caller's own profile. An SMS
 * code proves control of a phone number: sendSms stores its hash under a purpose, and register and
 * forgetPassword each ask for their own purpose. Both of these match the code first, hash the
 * password next, and only then use up the code and write the account in one transaction. Session
 * tokens likewise reach the store as a hash, while the client gets the plain value.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser, SESSION_TTL_MS } from '../auth'
import type { Ctx } from '../context'
import type { SmsCodeRow } from '../db/users'
import { ok, Refusal } from '../envelope'
import { centsToText } from '../money'
import {
  decoyPassword,
  hashPassword,
  newInviteCode,
  newSmsCode,
  newToken,
  sameHash,
  sha256,
  verifyPassword,
} from '../secrets'
import { route } from '../route'
import { optInt } from '../schemas'
import { chinaPeriodStarts } from '../time'
import { agentAccounts } from '../views'
import { CASH_BALANCE } from '../db/ledger'

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. The anchors refuse spaces and country prefixes,
 * so callers trim before testing.
 */
export const PHONE = /^1[3-9]\d{9}$/
export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_INTERVAL_MS = 60 * 1000
/**
 * After five counted misses the code is dead, even if the sixth guess is right.
 */
const SMS_MAX_ATTEMPTS = 5
const PASSWORD_MIN = 6
const PASSWORD_MAX = 32

const LOGIN_REFUSED = '手机号或密码错误'
const CODE_REFUSED = '验证码错误或已失效'

/**
 * The number is hashed together with the code, so equal codes sent to two phones have different
 * hashes. Sending and checking must both use the trimmed number or no code would match.
 */
const smsHash = (telephone: string, code: string) => sha256(`${telephone}:${code}`)

function checkPhone(telephone: string): void {
  if (!PHONE.test(telephone)) throw new Refusal('请输入正确的电话号码')
}

function checkNewPassword(password: string, again: string): void {
  // Both limits are allowed lengths: 6 and 32 pass, 5 and 33 do not. Length counts UTF-16 units,
  // so one emoji usually takes two or more.
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    throw new Refusal(`密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
  }
  if (password !== again) throw new Refusal('两次输入的密码必须相同')
}

/** The live code of the number that matches; wrong guesses count against it. */
export function matchingSmsCode(ctx: Ctx, telephone: string, purpose: SmsCodeRow['purpose'], code: string): SmsCodeRow {
  const live = ctx.users.liveSmsCode(telephone, purpose, ctx.now())
  // The limit is tested before the comparison: at 4 attempts a guess is still compared, at 5 it is
  // refused unseen. An absent, exhausted or wrong code gives the same message.
  if (!live || live.attempts >= SMS_MAX_ATTEMPTS) throw new Refusal(CODE_REFUSED)
  if (!sameHash(live.code_hash, smsHash(telephone, code.trim()))) {
    // The miss is recorded before the throw. Call this outside any transaction that rolls back on
    // an error, or the count would be lost with it.
    ctx.users.countSmsAttempt(live.id)
    throw new Refusal(CODE_REFUSED)
  }
  return live
}

/** Uses the code once; a second use of the same code is refused. */
export function consumeSmsCode(ctx: Ctx, code: SmsCodeRow): void {
  // Matching does not use the code up. Two requests may both have matched it, and the result of
  // this update decides which one goes on.
  if (!ctx.users.useSmsCode(code.id, ctx.now())) throw new Refusal(CODE_REFUSED)
}

export function registerAccountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { users } = ctx

  const matchingCode = (telephone: string, purpose: SmsCodeRow['purpose'], code: string) => matchingSmsCode(ctx, telephone, purpose, code)
  const consume = (code: SmsCodeRow) => consumeSmsCode(ctx, code)

  function uniqueInviteCode(): string {
    // Twenty taken codes in a row end in a plain Error, not a Refusal. That happens inside the
    // registration transaction, so no user is created.
    for (let i = 0; i < 20; i++) {
      const code = newInviteCode()
      if (!users.inviteCodeTaken(code)) return code
    }
    throw new Error('no free invitation code')
  }

  route(app, 'login', async (request) => {
    const { login_type, telephone, password } = request.body
    // Absent, empty, 1 and "1" all mean password login; String() lets the number and the text
    // compare alike.
    if (login_type !== undefined && login_type !== '' && String(login_type) !== '1') throw new Refusal('不支持的登录方式')
    const user = users.byPhone(telephone.trim())
    // An unknown number is still put through a password verification, against decoy values, and
    // gets the same message as a wrong password.
    const stored = user ? { salt: user.password_salt, hash: user.password_hash } : decoyPassword()
    const matches = await verifyPassword(password, stored.salt, stored.hash)
    if (!user || !matches) throw new Refusal(LOGIN_REFUSED)
    // Checked after the password, so only someone who knows it learns that the account is
    // disabled.
    if (user.status !== 0) throw new Refusal('账号已停用')
    const token = newToken()
    users.createSession(sha256(token), user.uid, ctx.now(), SESSION_TTL_MS)
    return ok(token, '登录成功')
  })

  route(app, 'sendSms', async (request) => {
    const telephone = request.body.tel.trim()
    if (!PHONE.test(telephone)) throw new Refusal('请输入正确的手机号')
    const now = ctx.now()
    const last = users.lastSmsCode(telephone)
    if (last && now - last.created_at < SMS_INTERVAL_MS) {
      // Rounded up so the wait is never shown as 0: 42,500 ms after the last code, 17,500 ms
      // remain and the message says 18 seconds. At exactly 60,000 ms a new code is allowed.
      const wait = Math.ceil((SMS_INTERVAL_MS - (now - last.created_at)) / 1000)
      throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    // an unknown number can only be registering; a known one proves it owns the account
    const purpose = users.byPhone(telephone) ? 'account' : 'register'
    const code = newSmsCode()
    // The hash is stored before the message goes out, so a code that arrives can already be
    // checked.
    users.addSmsCode(telephone, purpose, smsHash(telephone, code), now, SMS_TTL_MS)
    ctx.sms(`SMS code for ${telephone}: ${code}`)
    return ok(null, '验证码已发送')
  })

  route(app, 'register', async (request) => {
    const body = request.body
    const telephone = body.telephone.trim()
    checkPhone(telephone)
    checkNewPassword(body.password, body.againPassword)
    if (users.byPhone(telephone)) throw new Refusal('该手机号已注册')

    let pid: number | null = null
    const inviteCode = (body.invite_code ?? '').trim().toUpperCase()
    // An invitation code takes precedence over pid. A mistyped one stops the registration, since
    // the user entered it on purpose or not at all.
    if (inviteCode) {
      const inviter = users.byInviteCode(inviteCode)
      if (!inviter) throw new Refusal('邀请码不存在')
      pid = inviter.uid
    } else {
      // pid arrives untouched from a shared link; an unknown one is dropped, not refused
      const asked = optInt(body.pid)
      if (asked && users.byUid(asked)) pid = asked
    }

    const code = matchingCode(telephone, 'register', body.sms_code)
    // Other requests can run during this await, so the number may be registered or the code used
    // meanwhile. The transaction therefore checks both again.
    const { salt, hash } = await hashPassword(body.password)
    // transaction() returns a function and the trailing call runs it. The callback must stay
    // synchronous, which is why hashing is done beforehand. If creating the user throws, the
    // code's use is undone too.
    ctx.db.transaction(() => {
      if (users.byPhone(telephone)) throw new Refusal('该手机号已注册')
      consume(code)
      users.create({
        telephone,
        passwordSalt: salt,
        passwordHash: hash,
        inviteCode: uniqueInviteCode(),
        nickname: `用户${telephone.slice(-4)}`,
        pid,
        regChannel: optInt(body.reg_channel) ?? 2,
        now: ctx.now(),
      })
    })()
    return ok(null, '注册成功')
  })

  route(app, 'forgetPassword', async (request) => {
    const body = request.body
    const telephone = body.telephone.trim()
    checkPhone(telephone)
    checkNewPassword(body.password, body.againPassword)
    const user = users.byPhone(telephone)
    if (!user) throw new Refusal('该手机号未注册')
    const code = matchingCode(telephone, 'account', body.sms_code)
    const { salt, hash } = await hashPassword(body.password)
    // Using the code, changing the password and dropping the sessions belong together: a code that
    // was already used throws first, leaving the password and sessions as they were.
    ctx.db.transaction(() => {
      consume(code)
      users.setPassword(user.uid, salt, hash)
      // a new password signs out every device
      users.dropSessions(user.uid)
    })()
    return ok(null, '修改成功')
  })

  route(app, 'userInfo', { onRequest: requireUser(ctx) }, async (request) => {
    const user = users.byUid(request.uid)
    if (!user) throw new Refusal('用户不存在')
    const agent = ctx.agents.byUid(user.uid)
    // One reading of the clock serves both the revenue query and its period starts, so they agree
    // on the current period.
    const now = ctx.now()
    return ok({
      uid: user.uid,
      pid: user.pid ?? 0,
      invite_code: user.invite_code,
      nickname: user.nickname,
      telephone: user.telephone,
      userpic: user.userpic,
      area: user.area,
      amount: centsToText(ctx.ledger.balance(user.uid, CASH_BALANCE)),
      cash_amount: centsToText(ctx.ledger.withdrawn(user.uid, CASH_BALANCE)),
      // agent prices are for enabled agents; shops publish their own
      is_agent: agent && agent.ar_id === 2 && agent.status === 0 ? 1 : 0,
      agent: agent
        ? {
            agent_id: agent.agent_id,
            ar_id: agent.ar_id,
            status: agent.status,
            nickname: agent.nickname,
            telephone: agent.telephone,
            ...agentAccounts(agent, ctx.ledger, ctx.agents.revenue(agent.agent_id, now, chinaPeriodStarts(now))),
          }
        : '',
    })
  })
}
