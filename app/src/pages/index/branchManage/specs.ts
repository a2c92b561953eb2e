// The publishing wizard's specification logic: the fixed dimensions, the combinations of the chosen
// entries, the records sent as `spec_group`, and the rows of prices on step 3.
import type { Combination } from '@rekova/contract'

export interface SpecEntry {
  text: string
  value: number
}

export type DimensionName = 'condition' | 'color' | 'screen' | 'memory'
export type SpecKey = 'quality' | 'color' | 'screen' | 'memory'

export interface Dimension {
  name: DimensionName
  label: string
  /** the key of the dimension in a specification record */
  key: SpecKey
  entries: readonly SpecEntry[]
}

const entries = (...texts: string[]): SpecEntry[] => texts.map((text, value) => ({ text, value }))

/** In their canonical order: condition, colour, screen, memory. */
export const DIMENSIONS: readonly Dimension[] = [
  { name: 'condition', label: '成色', key: 'quality', entries: entries('散新', '二手', '整连', '99新', '9新', '85折') },
  { name: 'color', label: '颜色', key: 'color', entries: entries('黑色', '白色', '蓝色', '紫色', '灰色', '金色', '银色', '粉色', '红色', '黄色', '绿色', '橙色') },
  { name: 'screen', label: '屏幕', key: 'screen', entries: entries('大屏', '中屏', '小屏', '彩屏', '黑白屏') },
  { name: 'memory', label: '内存', key: 'memory', entries: entries('6+128', '8+128', '8+256', '12+256', '12+512') },
]

export type Chosen = Record<DimensionName, SpecEntry[]>

export const noneChosen = (): Chosen => ({ condition: [], color: [], screen: [], memory: [] })

/** The chosen entries of a dimension, in list order, from the ticked values. */
export function entriesOf(dim: Dimension, values: readonly number[]): SpecEntry[] {
  return dim.entries.filter((e) => values.includes(e.value))
}

/** The chosen lists in dimension order, leaving out dimensions with nothing chosen. */
export function chosenLists(chosen: Chosen): SpecEntry[][] {
  return DIMENSIONS.map((d) => chosen[d.name]).filter((l) => l.length > 0)
}

/** Every combination's text, the first list varying slowest; one empty text when nothing is chosen. */
export function generateCombinations(lists: readonly (readonly SpecEntry[])[]): string[] {
  return lists.reduce<string[][]>((acc, list) => acc.flatMap((prefix) => list.map((e) => [...prefix, e.text])), [[]]).map((texts) => texts.join(', '))
}

export type SpecRecord = Partial<Record<SpecKey, string>>

/** A record per combination text: each dimension's first part that is one of its chosen entries. */
export function parseDataEntries(combinations: readonly string[], chosen: Chosen): SpecRecord[] {
  const records: SpecRecord[] = []
  for (const combination of combinations) {
    const parts = combination.split(/[,，]/).map((p) => p.trim()).filter(Boolean)
    const record: SpecRecord = {}
    for (const d of DIMENSIONS) {
      const hit = parts.find((p) => chosen[d.name].some((e) => e.text === p))
      if (hit !== undefined) record[d.key] = hit
    }
    if (Object.keys(record).length > 0) records.push(record)
  }
  return records
}

/**
 * An edited good's stored value texts as entries: a list belongs to the dimension whose entries hold its
 * first text; texts found in no entry are dropped; an empty list stays empty.
 */
export function transformArrayToObjects(lists: readonly (readonly string[])[]): SpecEntry[][] {
  return lists.map((texts) => {
    if (texts.length === 0) return []
    const dim = DIMENSIONS.find((d) => d.entries.some((e) => e.text === texts[0]))
    if (!dim) return []
    return texts.map((t) => dim.entries.find((e) => e.text === t)).filter((e): e is SpecEntry => e !== undefined)
  })
}

export function sameLists(a: readonly (readonly SpecEntry[])[], b: readonly (readonly SpecEntry[])[]): boolean {
  return (
    a.length === b.length &&
    a.every((l, i) => {
      const other = b[i] ?? []
      return l.length === other.length && l.every((e, j) => e.text === other[j]?.text && e.value === other[j]?.value)
    })
  )
}

/** The four stored value lists of `goodsOption.option_value` (condition, colour, screen, memory). */
export function storedOptionTexts(goodsOption: unknown): string[][] {
  const text = goodsOption && typeof goodsOption === 'object' ? (goodsOption as { option_value?: unknown }).option_value : undefined
  let lists: unknown
  try {
    lists = typeof text === 'string' ? JSON.parse(text) : []
  } catch {
    lists = []
  }
  const all = Array.isArray(lists) ? lists : []
  return DIMENSIONS.map((_, i) => (Array.isArray(all[i]) ? (all[i] as unknown[]).map(String) : []))
}

/** Preselects each dimension with the stored texts it knows, in stored order. */
export function chosenFromStored(stored: readonly (readonly string[])[]): Chosen {
  const chosen = noneChosen()
  DIMENSIONS.forEach((d, i) => {
    chosen[d.name] = (stored[i] ?? []).map((t) => d.entries.find((e) => e.text === t)).filter((e): e is SpecEntry => e !== undefined)
  })
  return chosen
}

/** One line of step 3. */
export interface PriceRow {
  spec: string
  goods_price: number
  /** picture for display and its stored name, after an upload */
  img?: string
  thumb?: string
  /** an existing combination of an edited good */
  goods_option_name?: string
  image?: string
}

/** A combination of an edited good, as goods/info lists it (read as loosely as it may come). */
export type StoredCombination = { [K in keyof Combination]?: unknown }

export function existingRows(list: unknown): PriceRow[] {
  if (!Array.isArray(list)) return []
  return (list as StoredCombination[]).map((c) => ({
    spec: String(c.goods_option_name ?? ''),
    goods_option_name: String(c.goods_option_name ?? ''),
    goods_price: toNumber(c.goods_price),
    image: typeof c.image === 'string' ? c.image : '',
  }))
}

export function toNumber(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function newRows(combinations: readonly string[], basePrice: unknown): PriceRow[] {
  return combinations.map((spec) => ({ spec, goods_price: toNumber(basePrice) }))
}

/** The price as shown and sent: two decimals. */
export function priceText(price: number): string {
  return (Math.round(toNumber(price) * 100) / 100).toFixed(2)
}

/** Steps the price by one yuan without drifting on decimals. */
export function stepPrice(price: number, by: 1 | -1): number {
  return Math.round((price + by) * 100) / 100
}

export interface SpecGroupEntry extends SpecRecord {
  goods_price: string
  thumb?: string
}

/** The rows paired with the records at the same positions; a row without a record sends its price alone. */
export function buildSpecGroup(rows: readonly PriceRow[], records: readonly SpecRecord[]): SpecGroupEntry[] {
  return rows.map((row, i) => {
    const entry: SpecGroupEntry = { ...(records[i] ?? {}), goods_price: priceText(row.goods_price) }
    const thumb = row.thumb || row.image
    if (thumb) entry.thumb = thumb
    return entry
  })
}

export interface StepPlan {
  rows: PriceRow[]
  records: SpecRecord[]
  /** the rows are the edited good's own combinations */
  unchanged: boolean
}

/**
 * What "下一步" on step 2 builds. An edited good whose selection is as stored keeps its own combinations
 * (and the prices and pictures changed on them before); any other selection starts new rows at the base price.
 */
export function planRows(chosen: Chosen, basePrice: unknown, edited: { stored: string[][]; combinations: PriceRow[] } | null, keptRows: PriceRow[] | null): StepPlan {
  const lists = chosenLists(chosen)
  if (edited) {
    // a stored empty list is a dimension the shop did not use, as an unticked group is
    const old = transformArrayToObjects(edited.stored).filter((l) => l.length > 0)
    if (sameLists(old, lists)) {
      const rows = keptRows ?? edited.combinations.map((r) => ({ ...r }))
      return { rows, records: parseDataEntries(generateCombinations(old), chosen), unchanged: true }
    }
  }
  const combos = generateCombinations(lists)
  return { rows: newRows(combos, basePrice), records: parseDataEntries(combos, chosen), unchanged: false }
}
