// The publishing wizard's form: its first step's rules and what it reads from the service's records.
import type { FormRules } from '@/kit/formRules'
import type { Brand as BrandRow } from '@rekova/contract'
import type { NamedId } from '@/common/store'

export const STEPS = [
  { title: '步骤一', subtitle: '商品信息' },
  { title: '步骤二', subtitle: '规格设置' },
  { title: '步骤三', subtitle: '规格金额' },
] as const

export interface Publication {
  agent_id: number | string
  goods_id?: number | string
  thumb: string
  goods_name: string
  cat_id: number | string
  brand_id: number | string
  goods_price: string
  sort: string
  desc: string
}

export const emptyPublication = (): Publication => ({ agent_id: '', thumb: '', goods_name: '', cat_id: '', brand_id: '', goods_price: '', sort: '', desc: '' })

/** The service's limits, so step 1 refuses at once what the last step would be refused for. */
export const LIMITS = { goodsName: 60, sort: 9, desc: 1000 } as const

/** What the service takes as a price: above 0, at most eight digits and two decimals. */
export const PRICE_PATTERN = /^\s*(?!0*(?:\.0*)?\s*$)\d{1,8}(?:\.\d{1,2})?\s*$/
export const PRICE_RULE_TEXT = '回收价格须大于0且最多两位小数'

const atMost = (n: number) => new RegExp(`^\\s*[\\s\\S]{0,${n}}?\\s*$`)

export const stepOneRules: FormRules = {
  thumb: [{ required: true, message: '商品图片不能为空' }],
  goods_name: [
    { required: true, message: '商品名称不能为空' },
    { pattern: atMost(LIMITS.goodsName), message: '商品名称过长' },
  ],
  cat_id: [{ required: true, message: '商品分类不能为空' }],
  brand_id: [{ required: true, message: '商品品牌不能为空' }],
  goods_price: [
    { required: true, message: '回收价格不能为空' },
    { pattern: PRICE_PATTERN, message: PRICE_RULE_TEXT },
  ],
  sort: [
    { required: true, message: '商品排序不能为空' },
    { pattern: atMost(LIMITS.sort), message: '商品排序过长' },
    { pattern: /^\s*\d+\s*$/, message: '商品排序须为整数' },
  ],
  desc: [
    { required: true, message: '商品描述不能为空' },
    { pattern: atMost(LIMITS.desc), message: '商品描述过长' },
  ],
}

/** A price typed on a row: the number, or null when the service would refuse it. */
export function typedPrice(text: string): number | null {
  return PRICE_PATTERN.test(text) ? Math.round(Number(text.trim()) * 100) / 100 : null
}

/** Where a picker opens: on the field's own choice, else on its first entry. */
export function pickerStart<T>(list: readonly T[], isChosen: (row: T) => boolean): number[] {
  const at = list.findIndex(isChosen)
  return [at < 0 ? 0 : at]
}

export type Brand = Pick<BrandRow, 'name' | 'brand_id'>

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Rows with a name, from a list that may be anything. */
export function namedRows<T extends { name: string }>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter((r) => isRecord(r) && (typeof r.name === 'string' || typeof r.name === 'number')) as T[]) : []
}

export function firstByName<T extends { name: string }>(list: readonly T[], name: string): T | undefined {
  return list.find((r) => String(r.name) === name)
}

export function nameById(list: readonly NamedId[], id: unknown): string {
  return list.find((c) => String(c.id) === String(id))?.name ?? ''
}

export function brandName(list: readonly Brand[], brandId: unknown): string {
  return list.find((b) => String(b.brand_id) === String(brandId))?.name ?? ''
}

/**
 * The version an edit starts from: the one the shop submitted last (waiting or refused) when one
 * is kept beside the approved good, else the good as it is.
 */
export function editedVersion(good: Record<string, unknown>): Record<string, unknown> {
  return isRecord(good.pending) ? { ...good, ...good.pending } : good
}

/** The form filled from an edited good's record. */
export function publicationFromGood(good: Record<string, unknown>, base: Publication): Publication {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  const brand = isRecord(good.goods_brand) ? good.goods_brand.brand_id : ''
  return {
    ...base,
    thumb: text(good.goods_thumb),
    goods_name: text(good.goods_name),
    goods_id: text(good.goods_id),
    sort: text(good.sort),
    cat_id: text(good.cat_id),
    goods_price: text(good.agent_goods_price),
    desc: text(good.descriptions),
    brand_id: text(brand),
  }
}
