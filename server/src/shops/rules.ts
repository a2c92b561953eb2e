// What a shop may send when it publishes a good or applies: prices, combinations and pictures.
import { Refusal } from '../http/envelope'
import { parsedJson } from '../http/schemas'

/** The fixed specification dimensions a shop prices, in their canonical order. */
export const SPEC_DIMENSIONS = [
  { key: 'quality', name: '成色', values: ['散新', '二手', '整连', '99新', '9新', '85折'] },
  { key: 'color', name: '颜色', values: ['黑色', '白色', '蓝色', '紫色', '灰色', '金色', '银色', '粉色', '红色', '黄色', '绿色', '橙色'] },
  { key: 'screen', name: '屏幕', values: ['大屏', '中屏', '小屏', '彩屏', '黑白屏'] },
  { key: 'memory', name: '内存', values: ['6+128', '8+128', '8+256', '12+256', '12+512'] },
] as const

export type SpecKey = (typeof SPEC_DIMENSIONS)[number]['key']

/** A price the shop typed: positive, at most two decimals, below a hundred million yuan. */
export function priceCents(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{1,8})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return undefined
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cents > 0 ? cents : undefined
}

export interface PricedCombination {
  /** the chosen values in dimension order, joined by "," (how the goods detail finds it) */
  name: string
  cents: number
  /** stored picture name, '' for none */
  thumb: string
}

export interface SpecPlan {
  /** empty for a good without combinations, which then has the single price below */
  combinations: PricedCombination[]
  /** the price of a good without combinations */
  singleCents: number
  singleThumb: string
  /** the four dimension names joined by "," and the JSON text of the four value lists, or '' without combinations */
  optionNames: string
  optionValues: string
}

const MAX_COMBINATIONS = SPEC_DIMENSIONS.reduce((n, d) => n * d.values.length, 1)

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function thumbOf(entry: Record<string, unknown>): string {
  const t = entry.thumb
  if (t === undefined || t === null || t === '') return ''
  if (typeof t !== 'string' || t.length > 128) throw new Refusal('规格图片不正确')
  return t.trim()
}

/**
 * Reads the combination list of a publication. It must hold exactly the combinations of the values it
 * names (none missing, none extra, none twice), each with a positive price of at most two decimals.
 */
export function planSpecs(specGroup: unknown): SpecPlan {
  const list = parsedJson(specGroup, '规格金额格式不正确')
  if (!Array.isArray(list) || list.length === 0) throw new Refusal('请设置规格金额')
  if (list.length > MAX_COMBINATIONS) throw new Refusal('规格组合过多')
  if (!list.every(isRecord)) throw new Refusal('规格金额格式不正确')
  const entries = list as Record<string, unknown>[]
  const first = entries[0] ?? {}

  const dims = SPEC_DIMENSIONS.filter((d) => first[d.key] !== undefined)
  const chosen = new Map<string, Set<string>>(dims.map((d) => [d.key, new Set<string>()]))
  const seen = new Set<string>()
  const combinations: PricedCombination[] = []
  for (const entry of entries) {
    const values = dims.map((d) => {
      const v = entry[d.key]
      if (typeof v !== 'string' || !(d.values as readonly string[]).includes(v)) {
        throw new Refusal(v === undefined ? '规格组合不完整' : `${d.name}「${String(v)}」不存在`)
      }
      chosen.get(d.key)?.add(v)
      return v
    })
    if (SPEC_DIMENSIONS.some((d) => !dims.includes(d) && entry[d.key] !== undefined)) throw new Refusal('规格组合不完整')
    const name = values.join(',')
    if (seen.has(name)) throw new Refusal(name ? `规格组合重复：${name}` : '规格组合重复')
    seen.add(name)
    const cents = priceCents(entry.goods_price)
    if (cents === undefined) throw new Refusal(`${name || '商品'}的回收价格须大于0且最多两位小数`)
    combinations.push({ name, cents, thumb: thumbOf(entry) })
  }

  const single = combinations[0]
  if (dims.length === 0 && single) {
    return { combinations: [], singleCents: single.cents, singleThumb: single.thumb, optionNames: '', optionValues: '' }
  }
  // each value in its dimension's own order
  const lists = dims.map((d) => d.values.filter((v) => chosen.get(d.key)?.has(v)))
  const expected = lists.reduce(
    (acc, values) => acc.flatMap((prefix) => values.map((v) => [...prefix, v])),
    [[]] as string[][],
  )
  const missing = expected.map((vs) => vs.join(',')).find((name) => !seen.has(name))
  if (missing !== undefined) throw new Refusal(`缺少规格组合：${missing}`)

  const byKey = new Map(dims.map((d, i) => [d.key, lists[i]]))
  return {
    combinations,
    singleCents: 0,
    singleThumb: '',
    optionNames: SPEC_DIMENSIONS.map((d) => d.name).join(','),
    optionValues: JSON.stringify(SPEC_DIMENSIONS.map((d) => byKey.get(d.key) ?? [])),
  }
}

/** The pictures a request names that the user may not use: neither uploaded by them nor already the record's. */
export async function foreignPictures(names: string[], mayUse: (name: string) => boolean | Promise<boolean>): Promise<string[]> {
  const foreign: string[] = []
  for (const n of new Set(names.filter((n) => n !== ''))) if (!(await mayUse(n))) foreign.push(n)
  return foreign
}
