import type { Params } from '@rekova/contract'
import type { FormRules } from '@/kit/formRules'

export const realNameRules: FormRules = {
  name: [{ required: true, message: '姓名不能为空' }],
  id_no: [{ required: true, message: '请输入身份证号码' }],
  card_no: [{ required: true, message: '请输入银行卡号' }],
  telephone: [{ required: true, message: '请输入电话号码' }],
  address: [{ required: true, message: '请输入详细地址' }],
}

/** the submission body, every field present */
export type RealNameBody = Required<Params<'userAuth'>>

export const emptyBody = (): RealNameBody => ({
  name: '',
  id_no: '',
  card_no: '',
  telephone: '',
  province: '',
  city: '',
  country: '',
  address: '',
  photo1: '',
  photo2: '',
})

/** The first reason not to send, in the order the form checks: fields, region, both pictures. */
export function submitProblem(body: RealNameBody, regionText: string, uploaded: readonly [boolean, boolean]): string | null {
  for (const [field, rules] of Object.entries(realNameRules)) {
    const v = body[field as keyof RealNameBody]
    for (const rule of rules) if (rule.required && v.trim() === '') return rule.message
  }
  if (regionText === '') return '请选择地址'
  if (!uploaded[0] || !uploaded[1]) return '请上传身份证照片'
  return null
}

/** A submitted record as the service returns it, for the read-only view; null when there is none. */
export function recordView(data: unknown): { body: RealNameBody; region: string } | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  const text = (k: string) => (d[k] === undefined || d[k] === null ? '' : String(d[k]))
  let photos: { photo1?: unknown; photo2?: unknown } = {}
  try {
    const parsed: unknown = JSON.parse(text('photo'))
    if (parsed && typeof parsed === 'object') photos = parsed as typeof photos
  } catch {
    // no pictures to show
  }
  const body: RealNameBody = {
    name: text('name'),
    id_no: text('id_no'),
    card_no: text('card_no'),
    telephone: text('telephone'),
    province: text('province'),
    city: text('city'),
    country: text('country'),
    address: text('address'),
    photo1: typeof photos.photo1 === 'string' ? photos.photo1 : '',
    photo2: typeof photos.photo2 === 'string' ? photos.photo2 : '',
  }
  return { body, region: [body.province, body.city, body.country].join('/') }
}
