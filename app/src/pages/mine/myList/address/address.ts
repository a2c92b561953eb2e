import { pageUrl, type PageUrl } from '@/common/routes'
import { PHONE_PATTERN, type FormRules } from '@/kit/formRules'
import type { Query } from '@/kit/pageStack'
import type { AddressRow } from '@rekova/contract'
import type { RegionNames } from '@/components/region-sheet/RegionSheet.vue'

export type { AddressRow } from '@rekova/contract'

/** 2 picks for order placement, 3 for the batch order; anything else is a plain list. */
export type ListMode = '2' | '3' | ''

export function listMode(queryType: string | undefined, storedType: unknown): ListMode {
  const mode = queryType !== undefined && queryType !== '' ? queryType : typeof storedType === 'string' ? storedType : ''
  return mode === '2' || mode === '3' ? mode : ''
}

/** Where picking an address leads in each mode. */
export const PICK_TARGET: Record<'2' | '3', PageUrl> = {
  2: pageUrl('pages/category/placeOrder'),
  3: pageUrl('pages/index/batchOrder'),
}

export function addressLine(a: Pick<AddressRow, 'province' | 'city' | 'country' | 'address'>): string {
  return `${a.province ?? ''}${a.city ?? ''}${a.country ?? ''}${a.address ?? ''}`
}

const EDIT_KEYS = ['name', 'telephone', 'is_first', 'province', 'city', 'country', 'address', 'address_id'] as const

export function editUrl(a: AddressRow): PageUrl {
  return pageUrl('pages/mine/myList/address/addAddress', Object.fromEntries(EDIT_KEYS.map((k) => [k, encodeURIComponent(String(a[k]))])))
}

export interface AddressForm {
  address_id: string
  name: string
  telephone: string
  province: string
  city: string
  country: string
  area: string
  address: string
  longitude: string
  latitude: string
  tag_index: '1'
  is_first: number
}

/** The coordinates a form sends when no position came. */
export const NO_POSITION = { longitude: '38.64311', latitude: '10.465454' }

const decoded = (v: string | undefined) => {
  if (v === undefined) return ''
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/** An empty form, or in edit mode (the query names an address) the form of that address. */
export function formFromQuery(q: Query): { form: AddressForm; regionText: string; editing: boolean } {
  const editing = !!q.address_id
  const form: AddressForm = {
    address_id: decoded(q.address_id),
    name: editing ? decoded(q.name) : '',
    telephone: editing ? decoded(q.telephone) : '',
    province: editing ? decoded(q.province) : '',
    city: editing ? decoded(q.city) : '',
    country: editing ? decoded(q.country) : '',
    area: '',
    address: editing ? decoded(q.address) : '',
    ...NO_POSITION,
    tag_index: '1',
    is_first: editing && decoded(q.is_first) === '1' ? 1 : 0,
  }
  let regionText = ''
  if (editing && form.province) {
    regionText = [form.province, form.city, form.country].join('/')
    form.area = JSON.stringify([form.province, form.city, form.country])
  }
  return { form, regionText, editing }
}

export const ADDRESS_RULES: FormRules = {
  name: [{ required: true, message: '请输入姓名' }],
  telephone: [
    { required: true, message: '请输入电话号码' },
    { pattern: PHONE_PATTERN, message: '请输入正确的电话号码' },
  ],
  area: [{ required: true, message: '请选择地址' }],
  address: [{ required: true, message: '请输入详细地址' }],
}

/** The body of address/add (no id) or address/update. */
export function addressBody(form: AddressForm, editing: boolean): Record<string, unknown> {
  const { address_id, ...rest } = form
  return editing ? { ...rest, address_id } : rest
}

/** The region fields of a confirmed choice of the region sheet: names, and their JSON list. */
export function regionOf(n: RegionNames): { province: string; city: string; country: string; area: string } {
  return { province: n.province, city: n.city, country: n.area, area: JSON.stringify([n.province, n.city, n.area]) }
}
