/*
 * Takes a user's real-name record once and shows it back to that user. A submission is trimmed,
 * checked field by field and stored with its identity and card numbers sealed. Reading it opens
 * the seals and masks both numbers unless the full view is asked for. Both routes look records up
 * by the signed-in uid, so a request cannot name another user's.
 */
import type { Params } from '@rekova/contract'
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../http/auth'
import type { Ctx } from '../http/context'
import { ok, Refusal } from '../http/envelope'
import { compactNumber, isBankCardNo, isIdentityCardNo, maskNumber } from './identity'
import { route } from '../http/route'
import { PHONE } from './routes'

type AuthBody = Required<Params<'userAuth'>>

const FIELD_MESSAGES: [keyof AuthBody, string][] = [
  ['name', '姓名不能为空'],
  ['id_no', '请输入身份证号码'],
  ['card_no', '请输入银行卡号'],
  ['telephone', '请输入电话号码'],
  ['address', '请输入详细地址'],
  ['province', '请选择地址'],
  ['city', '请选择地址'],
  ['country', '请选择地址'],
  ['photo1', '请上传身份证照片'],
  ['photo2', '请上传身份证照片'],
]

export function registerRealnameRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { realname, sealer, uploads } = ctx
  const signedIn = { onRequest: requireUser(ctx) }

  route(app, 'userAuth', signedIn, async (request) => {
    const b = request.body ?? {}
    // The cast holds only once the loop below has filled every field; a missing or blank one
    // throws first.
    const v = {} as AuthBody
    for (const [field, message] of FIELD_MESSAGES) {
      v[field] = (b[field] ?? '').trim()
      if (!v[field]) throw new Refusal(message)
    }
    // The checks and the sealing share the compacted form, so the number stored is the one that
    // passed.
    const idNo = compactNumber(v.id_no)
    const cardNo = compactNumber(v.card_no)
    if (!isIdentityCardNo(idNo)) throw new Refusal('身份证号码不正确')
    if (!isBankCardNo(cardNo)) throw new Refusal('银行卡号不正确')
    if (!PHONE.test(v.telephone)) throw new Refusal('请输入正确的电话号码')
    for (const photo of [v.photo1, v.photo2]) {
      if (!(await uploads.uploadedBy(photo, request.uid))) throw new Refusal('请上传身份证照片')
    }
    // Spares a repeat submission the sealing and the insert. Two parallel requests can both get
    // past this read; the insert then adds one row, and the other request gets false from add and
    // the same refusal.
    if (await realname.byUid(request.uid)) throw new Refusal('您已提交过实名认证')
    const added = await realname.add({
      uid: request.uid,
      name: v.name,
      id_no_sealed: sealer.seal(idNo),
      card_no_sealed: sealer.seal(cardNo),
      telephone: v.telephone,
      province: v.province,
      city: v.city,
      country: v.country,
      address: v.address,
      photo1: v.photo1,
      photo2: v.photo2,
      created_at: ctx.now(),
    })
    if (!added) throw new Refusal('您已提交过实名认证')
    return ok(null, '实名认证已提交')
  })

  // `full` 1 is the owner's read-only view of the record; anything else gets the numbers masked.
  route(app, 'authInfo', signedIn, async (request, reply) => {
    // The reply holds personal data, so caches are told not to keep it.
    reply.header('cache-control', 'no-store')
    const row = await realname.byUid(request.uid)
    if (!row) return ok('')
    // String() lets a numeric 1 and the text '1' both count; a missing value becomes 'undefined'
    // and stays masked.
    const full = String(request.query.full) === '1'
    const idNo = sealer.open(row.id_no_sealed)
    const cardNo = sealer.open(row.card_no_sealed)
    return ok({
      name: row.name,
      id_no: full ? idNo : maskNumber(idNo, 1, 1),
      card_no: full ? cardNo : maskNumber(cardNo, 0, 4),
      telephone: row.telephone,
      province: row.province,
      city: row.city,
      country: row.country,
      address: row.address,
      photo: JSON.stringify({ photo1: row.photo1, photo2: row.photo2 }),
      status: row.status,
    })
  })
}
