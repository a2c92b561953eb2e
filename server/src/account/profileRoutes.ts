/*
 * Registers two routes for a signed-in user: one edits the profile, the other closes the account.
 * An edit falls back to the stored row for blank fields, and a changed phone number must first
 * match a code through matchingCode. The code is then used up in the same transaction that writes
 * the profile. A closure is refused while a cash balance is above zero, and is otherwise left to
 * closureRepo.
 */
import { PROFILE_PHONE_PATTERN as PROFILE_PHONE } from '@rekova/contract/rules'
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../http/auth'
import type { Ctx } from '../http/context'
import { CASH_BALANCE, CASH_DEPOSIT, CASH_REVENUE, type CashType } from '../wallet/ledger'
import { ok, Refusal } from '../http/envelope'
import { centsToText } from '../wallet/money'
import { route } from '../http/route'
import { usersRepo, type SmsCodeEntity } from './repository'
import { closureRepo } from './closureRepository'
import { inTransaction } from '../storage/engine'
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
  // Blank names are refused, but the length limit counts the untrimmed text and names keep their
  // outer spaces. A list of two names fails, as does one holding a number.
  if (!Array.isArray(names) || names.length !== 3 || !names.every((n) => typeof n === 'string' && n.trim() !== '' && n.length <= 32)) {
    throw new Refusal('地区不正确')
  }
  return JSON.stringify(names)
}

export function registerProfileRoutes(app: FastifyInstance, ctx: Ctx): void {
  const signedIn = { onRequest: requireUser(ctx) }

  route(app, 'userUpdate', signedIn, async (request) => {
    const b = request.body ?? {}
    const user = await ctx.users.byUid(request.uid)
    if (!user) throw new Refusal('用户不存在')
    const telephone = (b.telephone ?? '').trim() || user.telephone
    // the number signs in: a new one is taken only with a code sent to it, and whether it is
    // someone else's is told only to whoever holds that code
    let code: SmsCodeEntity | undefined
    if (telephone !== user.telephone) {
      if (!PROFILE_PHONE.test(telephone)) throw new Refusal('请正确填写您的手机号码！')
      const typed = (b.sms_code ?? '').trim()
      if (!typed) throw new Refusal('请输入新手机号收到的验证码')
      // No purpose is passed, so a code sent while the number was unregistered is accepted here. A
      // wrong guess is counted in matchingCode's own transaction, so the count outlives this
      // refusal. The code is not used up yet.
      code = await matchingCode(ctx, telephone, typed)
      if (await ctx.users.byPhone(telephone)) throw new Refusal('该手机号已被使用')
    }
    // empty fields were not changed on this visit
    const userpic = (b.userpic ?? '').trim()
    if (userpic && !(await ctx.uploads.uploadedBy(userpic, user.uid))) throw new Refusal('头像图片不存在')
    const area = b.area === undefined || b.area.trim() === '' ? user.area : parseArea(b.area)
    // setProfile overwrites all four columns, so an unchanged field must carry its stored value.
    const fields = { nickname: (b.nickname ?? '').trim() || user.nickname, userpic: userpic || user.userpic, area, telephone }
    await inTransaction(ctx.store, async (tx) => {
      const users = usersRepo(tx, ctx.store.engine)
      if (code) {
        // Another account may have taken the number since the first check. Refusing before
        // consumeCode leaves the code unused.
        if (await users.byPhone(telephone)) throw new Refusal('该手机号已被使用')
        await consumeCode(users, code, ctx.now())
      }
      await users.setProfile(user.uid, fields)
    })
    return ok(null, '修改成功')
  })

  route(app, 'userClose', signedIn, async (request) => {
    const uid = request.uid
    // The first type with money left decides the message; zero or a negative balance does not
    // block.
    for (const cashType of [CASH_BALANCE, CASH_REVENUE, CASH_DEPOSIT] as const) {
      const left = await ctx.ledger.balance(uid, cashType)
      if (left > 0) throw new Refusal(`您的${CASH_NAMES[cashType]}还有￥${centsToText(left)}，请提现后再注销账号`)
    }
    const now = ctx.now()
    if (!(await inTransaction(ctx.store, (tx) => closureRepo(tx, ctx.store.engine).close(uid, now)))) throw new Refusal('账号已注销')
    return ok(null, '账号已注销')
  })
}
