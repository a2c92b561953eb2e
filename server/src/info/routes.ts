/*
 * Serves the price categories and price sheets and takes in feedback and inquiries. Both forms are
 * checked field by field before the user is looked up, and the first bad field throws a Refusal,
 * so nothing of a refused form is stored. Signing in is optional on these routes: it decides which
 * sheet content is returned, and otherwise only fills the uid saved with a form.
 */
import { isEnabled, ROLE } from '@rekova/contract/rules'
import type { FastifyInstance } from 'fastify'
import { userOf } from '../http/auth'
import type { Ctx } from '../http/context'
import { infoRepo, type InquiryGoods } from './repository'
import { ok, Refusal } from '../http/envelope'
import { route } from '../http/route'
import { optInt, parsedJson } from '../http/schemas'
import { PHONE } from '../account/routes'
import { inTransaction } from '../storage/engine'

/**
 * Also bounds the single INSERT that addInquiry builds from the rows.
 */
const INQUIRY_MAX_ROWS = 50

/**
 * Numbers are accepted as well as text, so 0 passes as '0'; null, booleans, objects and blank text
 * are refused. Callers get the trimmed text.
 */
const required = (value: unknown, message: string): string => {
  const v = (typeof value === 'string' || typeof value === 'number' ? String(value) : '').trim()
  if (!v) throw new Refusal(message)
  return v
}

function checkedPhone(value: unknown): string {
  const v = required(value, '请输入电话号码')
  if (!PHONE.test(v)) throw new Refusal('请输入正确的电话号码')
  return v
}

/** The device rows of an inquiry; each needs a brand, a model and a whole quantity. */
export function inquiryRows(goods: unknown): InquiryGoods[] {
  const list = parsedJson(goods, '请将信息补充完整')
  if (!Array.isArray(list) || list.length === 0) throw new Refusal('请将信息补充完整')
  if (list.length > INQUIRY_MAX_ROWS) throw new Refusal(`一次最多询价${INQUIRY_MAX_ROWS}项`)
  return list.map((row: unknown) => {
    // A row that is null or not an object becomes an empty one, so it meets the refusal for
    // missing fields instead of failing on a property read.
    const r = (typeof row === 'object' && row !== null ? row : {}) as Record<string, unknown>
    const brand = String(r.brand_name ?? '').trim()
    const model = String(r.model_no ?? '').trim()
    const quantityText = String(r.quantity ?? '').trim()
    if (!brand || !model || !quantityText) throw new Refusal('请将信息补充完善')
    if (brand.length > 32 || model.length > 64) throw new Refusal('品牌或型号过长')
    // Allows 1 to 999999 without sign, leading zero or fraction: 12 and '12' pass, while '0',
    // '012' and '1.5' are refused.
    if (!/^[1-9]\d{0,5}$/.test(quantityText)) throw new Refusal('回收数量应为正整数')
    return { brand_name: brand, model_no: model, quantity: Number(quantityText) }
  })
}

export function registerInfoRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { info } = ctx

  route(app, 'priceCategoryList', async () => ok((await info.priceCategories()).map((c) => ({ id: c.id, name: c.name }))))

  route(app, 'priceList', async (request) => {
    const catId = optInt(request.query.cat_id)
    // A missing or zero cat_id answers an empty list without a query.
    const rows = catId ? await info.prices(catId) : []
    // Neither content nor content2 is listed; priceInfo hands them out after its role check.
    return ok(rows.map((p) => ({ price_id: p.price_id, cat_id: p.cat_id, name: p.name, images: p.images })))
  })

  route(app, 'priceInfo', async (request) => {
    const sheet = await info.price(Number(request.query.price_id))
    if (!sheet) throw new Refusal('价格表不存在')
    // the agents' sheet goes to signed-in enabled agents only; everyone else gets the public one twice
    const uid = await userOf(ctx, request)
    const agent = uid === undefined ? undefined : await ctx.agents.byUid(uid)
    const isAgent = isEnabled(agent, ROLE.agent)
    return ok({ price_id: sheet.price_id, name: sheet.name, content: sheet.content, content2: isAgent ? sheet.content2 : sheet.content })
  })

  route(app, 'feedbackAdd', async (request) => {
    const b = request.body ?? {}
    const name = required(b.name, '请输入姓名')
    const telephone = checkedPhone(b.telephone)
    const title = required(b.title, '请输入留言标题')
    const comment = required(b.comment, '请输入留言内容')
    await info.addFeedback({ uid: (await userOf(ctx, request)) ?? null, name, telephone, title, comment, now: ctx.now() })
    return ok(null, '留言成功')
  })

  // the app sends the whole form as one JSON text; the body parser has made it an object
  route(app, 'inquiry', async (request) => {
    const b = request.body ?? {}
    const name = required(b.name, '姓名不能为空')
    const telephone = checkedPhone(b.telephone)
    const goods = inquiryRows(b.goods)
    const type = optInt(b.type ?? '') ?? 3
    // Built before the transaction opens, so the user lookup stays outside it and the transaction
    // holds just the two inserts.
    const inquiry = { uid: (await userOf(ctx, request)) ?? null, type, name, telephone, goods, now: ctx.now() }
    // The repository is made over tx, not taken from ctx.info, so the inquiry and its goods rows
    // are stored together or not at all.
    await inTransaction(ctx.store, (tx) => infoRepo(tx).addInquiry(inquiry))
    return ok(null, '提交成功')
  })
}
