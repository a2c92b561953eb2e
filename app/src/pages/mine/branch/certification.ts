// The shop application form: its fields, rules and the choices that fill it.
import { PHONE_RULES, type FormRules } from '@/kit/formRules'
import type { RegionNames } from '@/components/region-sheet/RegionSheet.vue'
import { regionText } from '@/components/region-sheet/useRegionSheet'
import { regionOf } from '@/pages/mine/myList/address/address'

/** Sent while no position has arrived. */
export const DEFAULT_LONGITUDE = '38.64311'
export const DEFAULT_LATITUDE = '10.465454'
export const PHOTO_SLOTS = 3

/** What both kinds of application (shop and agent) send about the applicant. */
export interface Applicant {
  reg_channel: 2
  longitude: number | string
  latitude: number | string
  nickname: string
  telephone: string
  sms_code: string
  region: string
  province: string
  city: string
  country: string
  area: string
  address: string
}

export function emptyApplicant(): Applicant {
  return {
    reg_channel: 2,
    longitude: DEFAULT_LONGITUDE,
    latitude: DEFAULT_LATITUDE,
    nickname: '',
    telephone: '',
    sms_code: '',
    region: '',
    province: '',
    city: '',
    country: '',
    area: '',
    address: '',
  }
}

export interface ShopApplication extends Applicant {
  type: 3
  shop_images: string[]
  category_id: (number | string)[]
}

export function emptyApplication(): ShopApplication {
  return { type: 3, ...emptyApplicant(), shop_images: ['', '', ''], category_id: [] }
}

export const applicationRules: FormRules = {
  nickname: [{ required: true, message: '店铺名称不能为空' }],
  telephone: PHONE_RULES,
  sms_code: [{ required: true, message: '请输入验证码' }],
  region: [{ required: true, message: '请选择地址' }],
  address: [{ required: true, message: '请输入详细地址' }],
}

/** The region fields of a confirmed choice of the region sheet. */
export function regionFields(names: RegionNames): Pick<Applicant, 'region' | 'province' | 'city' | 'country' | 'area'> {
  return { region: regionText(names), ...regionOf(names) }
}

/** Flips a category: chosen ids keep the order in which they were chosen. */
export function toggleCategory(ids: readonly (number | string)[], id: number | string): (number | string)[] {
  return ids.some((x) => String(x) === String(id)) ? ids.filter((x) => String(x) !== String(id)) : [...ids, id]
}

/** The first problem of the form, in the order the screen checks: rules, photos, categories. */
export function applicationProblem(form: ShopApplication, firstRuleError: (m: Record<string, unknown>, r: FormRules) => string | null): string | null {
  const rule = firstRuleError({ ...form }, applicationRules)
  if (rule) return rule
  if (form.shop_images.filter((n) => n !== '').length < PHOTO_SLOTS) return '请上传3张门店照片'
  if (form.category_id.length === 0) return '请选择回收类目'
  return null
}
