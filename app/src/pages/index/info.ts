import { PHONE_RULES, type FormRules } from '@/kit/formRules'
import type { Data } from '@rekova/contract'
import type { UserInfo } from '@/common/store'

/** a sheet as it came, fields possibly missing */
export type PriceSheet = Partial<Record<keyof Data<'priceInfo'>, unknown>>

/** Agents see the second sheet; everyone else, signed in or not, the first. */
export function sheetFor(sheet: PriceSheet | undefined, user: Pick<UserInfo, 'is_agent'> | ''): string {
  if (!sheet || typeof sheet !== 'object') return ''
  const pick = user && Number(user.is_agent) === 1 ? sheet.content2 : sheet.content
  return typeof pick === 'string' ? pick : ''
}

export const messageRules: FormRules = {
  name: [{ required: true, message: '请输入姓名' }],
  telephone: PHONE_RULES,
  title: [{ required: true, message: '请输入留言标题' }],
  comment: [{ required: true, message: '请输入留言内容' }],
}

export interface ProcessStep {
  title: string
  pairs: readonly { q: string; a: string }[]
}

export const PROCESS_STEPS: readonly ProcessStep[] = [
  {
    title: '线上下单',
    pairs: [
      { q: '估价是最终成交价吗？', a: '线上估价不是最终价格，最终价格以商品到货后的质检结果为准。' },
      { q: '找不到我的机型怎么办？', a: '可以缩短搜索关键词再试，或拍照询价，也可以在线咨询客服。' },
    ],
  },
  { title: '快递发货', pairs: [{ q: '发货后要做什么？', a: '发货后请在"我的"页面的已下单订单中提交快递单号。' }] },
  { title: '平台资质', pairs: [{ q: '多久完成质检？', a: '商品到货后48小时内完成质检，不可抗力因素除外。' }] },
  { title: '确认价格', pairs: [{ q: '质检金额和平台估价不一致怎么办？', a: '质检金额与平台金额不一致时，专属客服会与您沟通确认是否交易。' }] },
  {
    title: '极速收款',
    pairs: [
      { q: '多久能收到款项？', a: '确认最终价格后，款项将在2小时内转入您默认绑定的收款方式。' },
      { q: '支持哪些收款方式？', a: '支持绑定的银行卡，可在"我的"页面的设置中绑定。' },
    ],
  },
]

/** A device row of the inquiry; a field is undefined until it has been typed into. */
export interface InquiryRow {
  brand_name?: string
  model_no?: string
  quantity?: string
}

export const inquiryRules: FormRules = {
  name: [{ required: true, message: '姓名不能为空' }],
  telephone: PHONE_RULES,
}

/** A row passes once each of its three fields has been typed into, even if emptied again. */
export function rowsFilled(rows: readonly InquiryRow[]): boolean {
  return rows.every((r) => r.brand_name !== undefined && r.model_no !== undefined && r.quantity !== undefined)
}

/** The count line: the devices asked about, by the quantities typed so far. */
export function deviceCount(rows: readonly InquiryRow[]): number {
  return rows.reduce((n, r) => n + (/^\d{1,6}$/.test((r.quantity ?? '').trim()) ? Number(r.quantity) : 0), 0)
}
