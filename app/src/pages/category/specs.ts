import { isZero, multiply } from '@/common/money'
import { isSuccess, type AnyReply, replyData } from '@/common/http'
import type { CartRow, Combination, GoodsRecord, Params } from '@rekova/contract'
import type { Numeric, OrderData, UserInfo } from '@/common/store'
import type { FirstCall } from '@/common/firstCalls'

export type { GoodsRecord }

export const CHOOSE_SPECS = '请选择商品属性'
export const ADDED_TO_CART = '已加入回收车'
export const COLLECTED = '收藏成功'
export const UNCOLLECTED = '取消收藏'
export const LOADING = '加载中'
/** the cart's mark for a good without a combination */
export const NO_COMBINATION = -1
/** what a combination key-lookup miss leaves in the prices and the id */
const MISSING = '0'

/** The goods detail's first calls for a good: its record, and with an account its favourite mark. */
export function detailFirstCalls(goodsId: number, user: Pick<UserInfo, 'uid'> | '', signedIn: boolean): FirstCall[] {
  const calls: FirstCall[] = [['goodsInfo', { uid: user ? (user.uid ?? '') : '', goods_id: goodsId }]]
  if (signedIn) calls.push(['getuidgoodscollect', { goods_id: goodsId }])
  return calls
}

export interface SpecDimension {
  name: string
  values: string[]
  open: boolean
  /** position of the chosen value, -1 before a choice */
  activeSpecs: number
}

export function hasCombinations(record: Pick<GoodsRecord, 'goodsOptionValue'> | null | undefined): boolean {
  return !!record && Array.isArray(record.goodsOptionValue) && record.goodsOptionValue.length > 0
}

function valueLists(text: unknown): string[][] {
  if (typeof text !== 'string' || text.trim() === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed.map((list) => (Array.isArray(list) ? list.map((v) => String(v)) : []))
}

/** Dimensions of a good with combinations; a dimension without values is neither shown nor required. */
export function buildOptionList(record: GoodsRecord): SpecDimension[] {
  if (!hasCombinations(record)) return []
  const namesText = typeof record.option === 'object' ? record.option?.value : undefined
  const names = typeof namesText === 'string' && namesText !== '' ? namesText.split(',') : []
  const lists = valueLists(typeof record.goodsOption === 'object' ? record.goodsOption?.option_value : undefined)
  return names
    .map((name, i) => ({ name, values: lists[i] ?? [], open: false, activeSpecs: -1 }))
    .filter((d) => d.values.length > 0)
}

export function isAgentUser(user: Pick<UserInfo, 'is_agent'> | '' | null | undefined): boolean {
  return !!user && Number(user.is_agent) === 1
}

export function rolePrice(prices: { goods_price: Numeric; agent_goods_price: Numeric }, agent: boolean): Numeric {
  return agent ? prices.agent_goods_price : prices.goods_price
}

export interface PriceState {
  num: number
  unitPrice: Numeric
  goods_price: Numeric
  agent_goods_price: Numeric
  estimatedPrice: Numeric
  allPrice: Numeric
  total_goods_price: Numeric
  total_agent_goods_price: Numeric
  goods_option_value_id: Numeric
  option_value: string
}

export function initialPrices(): PriceState {
  return {
    num: 1,
    unitPrice: 0,
    goods_price: 0,
    agent_goods_price: 0,
    estimatedPrice: 0,
    allPrice: 0,
    total_goods_price: 0,
    total_agent_goods_price: 0,
    goods_option_value_id: '',
    option_value: '',
  }
}

/** Prices when the record arrives: the good's own, quoted at the user's role price. */
export function pricesFromRecord(record: GoodsRecord, agent: boolean, num: number): Pick<PriceState, 'goods_price' | 'agent_goods_price' | 'unitPrice' | 'allPrice'> {
  const unitPrice = rolePrice(record, agent)
  return { goods_price: record.goods_price, agent_goods_price: record.agent_goods_price, unitPrice, allPrice: multiply(unitPrice, num) }
}

/** After a choice or a quantity change: a priced combination sets the price and keeps the totals current. */
export function refreshPrices(s: PriceState): Pick<PriceState, 'allPrice' | 'total_goods_price' | 'total_agent_goods_price'> {
  if (isZero(s.estimatedPrice)) return { allPrice: multiply(s.unitPrice, s.num), total_goods_price: s.total_goods_price, total_agent_goods_price: s.total_agent_goods_price }
  return {
    allPrice: multiply(s.estimatedPrice, s.num),
    total_goods_price: multiply(s.goods_price, s.num),
    total_agent_goods_price: multiply(s.agent_goods_price, s.num),
  }
}

export function combinationKey(selected: readonly string[]): string {
  return selected.join(',')
}

export function findCombination(record: GoodsRecord, key: string): Combination | undefined {
  return Array.isArray(record.goodsOptionValue) ? record.goodsOptionValue.find((c) => c.goods_option_name === key) : undefined
}

/** The lookup's result: a miss prices the good at "0", which the buttons refuse. */
export function applyCombination(s: PriceState, combo: Combination | undefined, agent: boolean): PriceState {
  const picked = combo
    ? { goods_price: combo.goods_price, agent_goods_price: combo.agent_goods_price, goods_option_value_id: combo.goods_option_value_id, option_value: combo.goods_option_name }
    : { goods_price: MISSING, agent_goods_price: MISSING, goods_option_value_id: MISSING, option_value: MISSING }
  return {
    ...s,
    ...picked,
    total_goods_price: multiply(picked.goods_price, s.num),
    total_agent_goods_price: multiply(picked.agent_goods_price, s.num),
    estimatedPrice: rolePrice(picked, agent),
  }
}

export interface ChoiceState {
  optionList: SpecDimension[]
  SelectList: string[]
  progressValue: number
  progressPercent: number
  /** names of the dimensions chosen so far */
  chosenNames: string[]
}

export function allChosen(optionList: readonly SpecDimension[]): boolean {
  return optionList.length > 0 && optionList.every((d) => d.activeSpecs >= 0)
}

/** Value p of dimension d chosen: progress, the remembered choice, and, once all are chosen, the combination's prices. */
export function chooseSpec(choice: ChoiceState, prices: PriceState, record: GoodsRecord, agent: boolean, d: number, p: number): { choice: ChoiceState; prices: PriceState } {
  const dim = choice.optionList[d]
  if (!dim || p < 0 || p >= dim.values.length) return { choice, prices }
  let { progressValue, progressPercent } = choice
  let chosenNames = choice.chosenNames
  if (!chosenNames.includes(dim.name)) {
    progressValue += 1
    if (progressPercent < 100) progressPercent += 100 / choice.optionList.length
    chosenNames = [...chosenNames, dim.name]
  }
  const optionList = choice.optionList.map((x, i) => (i === d ? { ...x, activeSpecs: p } : x))
  const SelectList = [...choice.SelectList]
  SelectList[d] = dim.values[p] ?? ''
  let next = prices
  if (allChosen(optionList)) next = applyCombination(prices, findCombination(record, combinationKey(SelectList)), agent)
  next = { ...next, ...refreshPrices(next) }
  return { choice: { optionList, SelectList, progressValue, progressPercent, chosenNames }, prices: next }
}

/** "-" stops at 1; "+" has no limit. */
export function changeNum(prices: PriceState, delta: 1 | -1): PriceState {
  const num = delta < 0 ? (prices.num > 1 ? prices.num - 1 : prices.num) : prices.num + 1
  const next = { ...prices, num }
  return { ...next, ...refreshPrices(next) }
}

export const NOT_PRICED = '暂无报价'

/** The lowest and highest role price of the priced combinations that agree with `wanted` (undefined: any value). */
export function priceRange(record: GoodsRecord | null, wanted: readonly (string | undefined)[], agent: boolean): { min: Numeric; max: Numeric } | null {
  let range: { min: Numeric; max: Numeric } | null = null
  for (const combo of Array.isArray(record?.goodsOptionValue) ? record.goodsOptionValue : []) {
    const values = combo.goods_option_name.split(',')
    if (wanted.some((w, i) => w !== undefined && values[i] !== w)) continue
    const price = rolePrice(combo, agent)
    if (isZero(price)) continue
    if (!range) range = { min: price, max: price }
    else if (Number(price) < Number(range.min)) range.min = price
    else if (Number(price) > Number(range.max)) range.max = price
  }
  return range
}

const chosenValues = (optionList: readonly SpecDimension[]) => optionList.map((dim) => (dim.activeSpecs >= 0 ? dim.values[dim.activeSpecs] : undefined))

/**
 * The price beside value p of dimension d: what picking it gives with the other choices as they are, the exact
 * combination once it is the last one open, else the lowest price it can lead to ("起").
 */
export function valuePrice(record: GoodsRecord | null, optionList: readonly SpecDimension[], d: number, p: number, agent: boolean): string {
  const wanted = chosenValues(optionList)
  wanted[d] = optionList[d]?.values[p]
  const range = priceRange(record, wanted, agent)
  if (!range) return NOT_PRICED
  return Number(range.min) === Number(range.max) ? `￥${range.min}` : `￥${range.min}起`
}

/** The estimate at the top: the chosen combination's, or before a full choice the span of the prices it can lead to. */
export function shownPrice(record: GoodsRecord | null, optionList: readonly SpecDimension[], prices: Pick<PriceState, 'estimatedPrice' | 'allPrice' | 'num'>, agent: boolean): string {
  if (optionList.length === 0 || !isZero(prices.estimatedPrice)) return `￥${prices.allPrice}`
  const range = priceRange(record, chosenValues(optionList), agent)
  if (!range) return NOT_PRICED
  const [low, high] = [multiply(range.min, prices.num), multiply(range.max, prices.num)]
  return Number(range.min) === Number(range.max) ? `￥${low}` : `￥${low}~${high}`
}

/** The progress bar takes 0..100; three thirds may add up a hair above 100. */
export function barPercent(progressPercent: number): number {
  return Math.min(100, Math.max(0, progressPercent))
}

export function canAddToCart(prices: Pick<PriceState, 'estimatedPrice'>, optionList: readonly SpecDimension[]): boolean {
  return !(isZero(prices.estimatedPrice) && optionList.length > 0)
}

export function canOrder(prices: Pick<PriceState, 'estimatedPrice'>, record: GoodsRecord | null): boolean {
  return !(isZero(prices.estimatedPrice) && hasCombinations(record))
}

/** An empty or "0" combination id becomes the cart's mark for no combination. */
export function cartOptionId(id: Numeric): Numeric {
  return String(id) === '' || String(id) === '0' ? NO_COMBINATION : id
}

/** The first row, over all cart groups, holding this good in this combination. */
/** What the detail screen needs of a cart row. */
export type CartRowRef = Pick<CartRow, 'goods_id' | 'goods_option_value_id' | 'goods_quantity' | 'shopcart_id'>

export function cartRowFor(groups: unknown, goods_id: Numeric, optionId: Numeric): CartRowRef | null {
  if (!Array.isArray(groups)) return null
  for (const group of groups) {
    const rows: unknown = group && typeof group === 'object' ? (group as { goods?: unknown }).goods : undefined
    if (!Array.isArray(rows)) continue
    const row = (rows as CartRowRef[]).find(
      (r) => r && String(r.goods_id) === String(goods_id) && String(r.goods_option_value_id) === String(optionId),
    )
    if (row) return row
  }
  return null
}

/** An existing row goes up by exactly one; a new row takes the chosen quantity. */
export function cartAddFields(record: GoodsRecord, goods_id: number, prices: PriceState, row: Pick<CartRow, 'shopcart_id' | 'goods_quantity'> | null): Params<'shopcartAdd'> {
  return {
    agent_id: record.agent_id,
    shopcart_id: row ? row.shopcart_id : '',
    goods_id,
    goods_name: record.goods_name,
    goods_quantity: row ? Number(row.goods_quantity) + 1 : prices.num,
    goods_price: prices.goods_price,
    agent_goods_price: prices.agent_goods_price,
    total_goods_price: prices.total_goods_price,
    total_agent_goods_price: prices.total_agent_goods_price,
    goods_option_value_id: prices.goods_option_value_id,
    option_value: prices.option_value,
  }
}

export interface OrderGood {
  goods_id: number
  goods_name: string
  goods: { goods_thumb: string }
  goods_quantity: number
  goods_price: number
  agent_goods_price: number
  goods_brand_name: string
  goods_brand_id: Numeric | ''
  total_goods_price: Numeric
  total_agent_goods_price: Numeric
  goodsOptionValue: {
    goods_option_value_id: Numeric
    goods_option_name: string
    goods_option_thumb: string
    goods_price: number
    agent_goods_price: number
  }
}

export function orderGood(record: GoodsRecord, goods_id: number, brand_name: string, prices: PriceState): OrderGood {
  return {
    goods_id,
    goods_name: record.goods_name,
    goods: { goods_thumb: record.goods_thumb },
    goods_quantity: prices.num,
    goods_price: Number(prices.goods_price),
    agent_goods_price: Number(prices.agent_goods_price),
    goods_brand_name: brand_name,
    goods_brand_id: record.goods_brand?.brand_id ?? '',
    total_goods_price: prices.total_goods_price,
    total_agent_goods_price: prices.total_agent_goods_price,
    goodsOptionValue: {
      goods_option_value_id: prices.goods_option_value_id,
      goods_option_name: prices.option_value,
      goods_option_thumb: '',
      goods_price: Number(prices.goods_price),
      agent_goods_price: Number(prices.agent_goods_price),
    },
  }
}

export function orderDataFor(record: GoodsRecord, good: OrderGood): OrderData {
  return { order_type: 1, good: [{ ...good }], agent_id: record.agent_id }
}

/** The favourite state: an empty `data` means not a favourite. */
export function favouriteOf(reply: AnyReply): { collectionValue: boolean; collect_id?: Numeric } {
  const data = replyData(reply)
  if (data === null || data === undefined || data === '' || (Array.isArray(data) && data.length === 0) || typeof data !== 'object') {
    return { collectionValue: false }
  }
  return { collectionValue: true, collect_id: (data as { collect_id?: Numeric }).collect_id ?? 0 }
}

/** The id of a new favourite, when the reply names it. */
export function newCollectId(reply: AnyReply): Numeric | undefined {
  const data = replyData(reply)
  const id = data && typeof data === 'object' ? (data as { collect_id?: unknown }).collect_id : undefined
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined
}

/** null for a success; otherwise the text to show (empty when the reply carries none). */
export function failureText(reply: AnyReply): string | null {
  if (reply && typeof reply === 'object' && isSuccess(reply)) return null
  const msg = reply && typeof reply === 'object' ? reply.msg : undefined
  return typeof msg === 'string' ? msg : ''
}
