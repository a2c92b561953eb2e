// Reading the forms of the shop and agent screens into records; every refusal names the first problem.
import { Refusal } from '../http/envelope'
import { PHONE } from '../account/routes'

/** The application as sent; every field is read by hand. */
export type ApplyBody = Partial<Record<
  'type' | 'reg_channel' | 'longitude' | 'latitude' | 'nickname' | 'telephone' | 'sms_code' | 'region' | 'province' | 'city' | 'country' | 'area' | 'address' | 'shop_images' | 'category_id' | 'role_category',
  unknown
>>

/**
 * Numbers become text, so 2 and "2" read alike; null, booleans, objects and lists become '' and
 * count as missing.
 */
const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/**
 * Length is measured after trimming. The "too long" text is derived from the "missing" one: a
 * nine-character code with message "请输入验证码" and max 8 is refused with "验证码过长". New messages should
 * keep one of the two wordings the replacements know.
 */
function required(v: unknown, message: string, max: number): string {
  const t = trimmed(v)
  if (!t) throw new Refusal(message)
  // "请输入店铺名称" and "商品名称不能为空" both name their field: "店铺名称过长", "商品名称过长"
  if (t.length > max) throw new Refusal(message.replace(/^请(输入|选择)/, '').replace(/不能为空$/, '') + '过长')
  return t
}

export function phoneOf(v: unknown): string {
  // Twelve characters or more are refused as too long before the pattern is tried.
  const t = required(v, '请输入电话号码', 11)
  if (!PHONE.test(t)) throw new Refusal('请输入正确的电话号码')
  return t
}

/** A list the app sent as a list or as its JSON text. */
export function listOf(v: unknown): unknown[] | undefined {
  if (Array.isArray(v)) return v
  if (typeof v !== 'string') return undefined
  try {
    const parsed: unknown = JSON.parse(v)
    // Valid JSON that is not a list, such as "5" or "{}", gives undefined just as malformed text
    // does, so callers have a single case to refuse.
    return Array.isArray(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

function coordinate(v: unknown, limit: number): number {
  const n = Number(trimmed(v))
  // The blank test is needed because Number('') is 0, which would pass as a real position. The
  // limit itself is allowed: 180 passes, 180.5 does not.
  if (!trimmed(v) || !Number.isFinite(n) || Math.abs(n) > limit) throw new Refusal('位置信息不正确')
  return n
}

export interface Region {
  province: string
  city: string
  country: string
}

/** Province, city and district from their own fields, else from "a/b/c". */
export function regionOf(body: { region?: unknown; province?: unknown; city?: unknown; country?: unknown }): Region {
  const own = [body.province, body.city, body.country].map(trimmed)
  // The separate fields count only when all three are filled; with one blank, all are dropped in
  // favour of `region`. "a / b / c" gives three trimmed parts, while "a/b" and "a/b/c/d" fail the
  // count below.
  const parts = own.every(Boolean) ? own : trimmed(body.region).split('/').map((p) => p.trim())
  const [province, city, country] = parts
  if (parts.length !== 3 || !province || !city || !country || parts.some((p) => p.length > 32)) throw new Refusal('请选择地址')
  return { province, city, country }
}

/**
 * Type 2 is a person with a role category, type 3 a shop with photos and recycling categories.
 * Both give the same shape, with empty lists or a role category of 0 where a field does not apply.
 */
export interface ApplicationForm extends Region {
  type: 2 | 3
  nickname: string
  telephone: string
  smsCode: string
  address: string
  latitude: number
  longitude: number
  shopImages: string[]
  categoryIds: number[]
  roleCategory: number
  regChannel: number
}

export const SHOP_PHOTOS = 3

/** The application as the screens send it, checked in the order the screens check it. */
export function readApplication(body: ApplyBody): ApplicationForm {
  // A missing type becomes 0 and is refused here, before any other field is read.
  const type = Number(trimmed(body.type))
  if (type !== 2 && type !== 3) throw new Refusal('申请类型不正确')
  const nickname = required(body.nickname, type === 3 ? '店铺名称不能为空' : '姓名不能为空', 32)
  const telephone = phoneOf(body.telephone)
  const smsCode = required(body.sms_code, '请输入验证码', 8)
  const region = regionOf(body)
  const address = required(body.address, '请输入详细地址', 128)
  const longitude = coordinate(body.longitude, 180)
  const latitude = coordinate(body.latitude, 90)
  // Missing, zero and non-numeric channels all become 2.
  const regChannel = Number(trimmed(body.reg_channel)) || 2
  // A person's application ends here, so any photos or categories sent with it are ignored.
  if (type === 2) {
    const roleCategory = Number(trimmed(body.role_category))
    if (roleCategory !== 1 && roleCategory !== 2) throw new Refusal('请选择从业类目')
    return { type, nickname, telephone, smsCode, ...region, address, latitude, longitude, shopImages: [], categoryIds: [], roleCategory, regChannel }
  }
  const images = listOf(body.shop_images)
  if (!images || images.length !== SHOP_PHOTOS || images.some((n) => typeof n !== 'string' || !n.trim())) {
    throw new Refusal('请上传3张门店照片')
  }
  const cats = listOf(body.category_id)
  if (!cats || cats.length === 0) throw new Refusal('请选择回收类目')
  const categoryIds = cats.map((c) => Number(c))
  // Duplicates are looked for after conversion: [12, "12"] becomes [12, 12], whose set has size 1
  // against length 2, and is refused.
  if (categoryIds.some((c) => !Number.isSafeInteger(c) || c <= 0) || new Set(categoryIds).size !== categoryIds.length) {
    throw new Refusal('回收类目不正确')
  }
  return {
    type,
    nickname,
    telephone,
    smsCode,
    ...region,
    address,
    latitude,
    longitude,
    shopImages: (images as string[]).map((n) => n.trim()),
    categoryIds,
    roleCategory: 0,
    regChannel,
  }
}

export interface ShopEdit extends Region {
  nickname: string
  telephone: string
  address: string
}

/**
 * Only `region` is handed to `regionOf`, so an edit must send the address as "a/b/c"; separate
 * province, city and country fields have no effect here.
 */
export function readShopEdit(body: Record<string, unknown>): ShopEdit {
  const nickname = required(body.nickname, '请输入店铺名称', 32)
  const telephone = phoneOf(body.telephone)
  const address = required(body.address, '请输入详细地址', 128)
  return { nickname, telephone, address, ...regionOf({ region: body.region }) }
}

export interface GoodsForm {
  goodsName: string
  thumb: string
  catId: number
  brandId: number
  sort: number
  descriptions: string
}

/**
 * Blank text becomes 0 and so gives undefined, as do negative numbers, fractions and non-numeric
 * text.
 */
const idOf = (v: unknown) => {
  const n = Number(trimmed(v))
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

/** The first step of the publishing form; the combinations are read by planSpecs. */
export function readGoodsForm(body: Record<string, unknown>): GoodsForm {
  const thumb = required(body.thumb, '商品图片不能为空', 128)
  const goodsName = required(body.goods_name, '商品名称不能为空', 60)
  const catId = idOf(body.cat_id)
  if (catId === undefined) throw new Refusal('商品分类不能为空')
  const brandId = idOf(body.brand_id)
  if (brandId === undefined) throw new Refusal('商品品牌不能为空')
  const sortText = required(body.sort, '商品排序不能为空', 9)
  // Digits only, so "-1" and "1.5" are refused; with at most nine characters the largest value is
  // 999999999.
  if (!/^\d+$/.test(sortText)) throw new Refusal('商品排序须为整数')
  // The description is optional: a missing one is stored as ''.
  const descriptions = trimmed(body.desc)
  if (descriptions.length > 1000) throw new Refusal('商品描述过长')
  return { goodsName, thumb, catId, brandId, sort: Number(sortText), descriptions }
}
