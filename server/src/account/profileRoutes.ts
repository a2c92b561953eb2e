import { PROFILE_PHONE_PATTERN as PROFILE_PHONE } from '@rekova/contract/rules'
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../http/auth'
import type { Ctx } from '../http/context'
import { CASH_BALANCE, CASH_DEPOSIT, CASH_REVENUE, type CashType } from '../wallet/ledger'
import { ok, Refusal } from '../http/envelope'
import { centsToText } from '../wallet/money'
import { route } from '../http/route'
import type { SmsCodeEntity } from './repository'
import { consumeCode, matchingCode } from './routes'

/** The profile form's own phone rule: the mobile prefixes in use. */

export { PROFILE_PHONE }

const CASH_NAMES: Record<CashType, string> = { [CASH_BALANCE]: '余额', [CASH_REVENUE]: '代理收益', [CASH_DEPOSIT]: '店铺保证金' }

/** The region of a profile: a JSON array of province, city and district names. */
export function parseArea(area: string): string {
  let names: unknown
  try {
    names = JSON.parse(area)
  } catch {
    throw new Refusal('地区不正确')
  }
  if (!Array.isArray(names) || names.length !== 3 || !names.every((n) => typeof n === 'string' && n.trim() !== '' && n.length <= 32)) {
    throw new Refusal('地区不正确')
  }
  return JSON.stringify(names)
}

export function registerProfileRoutes(app: FastifyInstance, ctx: Ctx): void {
  const signedIn = { onRequest: requireUser(ctx) }
  const setProfile = ctx.db.prepare('UPDATE users SET nickname = @nickname, userpic = @userpic, area = @area, telephone = @telephone WHERE uid = @uid')

  route(app, 'userUpdate', signedIn, async (request) => {
    const b = request.body ?? {}
    const user = ctx.users.byUid(request.uid)
    if (!user) throw new Refusal('用户不存在')
    const telephone = (b.telephone ?? '').trim() || user.telephone
    // the number signs in: a new one is taken only with a code sent to it, and whether it is
    // someone else's is told only to whoever holds that code
    let code: SmsCodeEntity | undefined
    if (telephone !== user.telephone) {
      if (!PROFILE_PHONE.test(telephone)) throw new Refusal('请正确填写您的手机号码！')
      const typed = (b.sms_code ?? '').trim()
      if (!typed) throw new Refusal('请输入新手机号收到的验证码')
      code = matchingCode(ctx, telephone, typed)
      if (ctx.users.byPhone(telephone)) throw new Refusal('该手机号已被使用')
    }
    // empty fields were not changed on this visit
    const userpic = (b.userpic ?? '').trim()
    if (userpic && !ctx.realname.ownsUpload(user.uid, userpic)) throw new Refusal('头像图片不存在')
    const area = b.area === undefined || b.area.trim() === '' ? user.area : parseArea(b.area)
    ctx.db.transaction(() => {
      if (code) {
        if (ctx.users.byPhone(telephone)) throw new Refusal('该手机号已被使用')
        consumeCode(ctx, code)
      }
      setProfile.run({ uid: user.uid, nickname: (b.nickname ?? '').trim() || user.nickname, userpic: userpic || user.userpic, area, telephone })
    })()
    return ok(null, '修改成功')
  })

  route(app, 'userClose', signedIn, async (request) => {
    const uid = request.uid
    for (const cashType of [CASH_BALANCE, CASH_REVENUE, CASH_DEPOSIT] as const) {
      const left = await ctx.ledger.balance(uid, cashType)
      if (left > 0) throw new Refusal(`您的${CASH_NAMES[cashType]}还有￥${centsToText(left)}，请提现后再注销账号`)
    }
    if (!ctx.closure.close(uid, ctx.now())) throw new Refusal('账号已注销')
    return ok(null, '账号已注销')
  })
}
