/*
 * Supplies the data side of applying as an agent: the blank form with its region filling and
 * rules, and the texts and URL for showing an application already sent. A record travels to the
 * detail page inside the URL, written by detailUrl and read back by parseRecordQuery, so the two
 * must keep matching encodings.
 */
import type { FormRules } from '@/kit/formRules'
import type { RegionNames } from '@/components/region-sheet/RegionSheet.vue'
import { pageUrl } from '@/common/routes'
import { emptyApplicant, regionFields, type Applicant } from '@/pages/mine/branch/certification'

export const ROLE_CATEGORIES = ['专业回收', '支付从业人员'] as const

export interface AgentApplication extends Applicant {
  type: 2
  role_category: number | ''
}

export function emptyApplication(): AgentApplication {
  // role_category starts as '' rather than a number, so its required rule fails until a choice is
  // made.
  return { type: 2, ...emptyApplicant(), role_category: '' }
}

export function applyRegion(form: AgentApplication, r: RegionNames): void {
  Object.assign(form, regionFields(r))
}

/**
 * Key order is the order of complaint: an empty form reports the name first, and role_category
 * only once everything above it is filled.
 */
export const applicationRules: FormRules = {
  nickname: [{ required: true, message: '姓名不能为空' }],
  telephone: [{ required: true, message: '请输入电话号码' }],
  sms_code: [{ required: true, message: '请输入验证码' }],
  region: [{ required: true, message: '请选择地址' }],
  address: [{ required: true, message: '请输入详细地址' }],
  role_category: [{ required: true, message: '请选择从业类目' }],
}

export interface ApplicationRecord {
  nickname?: string
  status?: number | string
  type?: number | string
  created_at?: string
  telephone?: string
  province?: string
  city?: string
  country?: string
  address?: string
  operate_status?: number | string
  operate_comment?: string | null
}

/**
 * Looked up through Number(), so "2" and 2 read alike; a missing value becomes NaN, finds no entry
 * and shows as ''.
 */
const STATUS_TEXT: Record<number, string> = { 0: '申请中', 1: '成功', 2: '失败' }
const TYPE_TEXT: Record<number, string> = { 2: '代理商', 3: '店铺' }

export const statusText = (r: ApplicationRecord) => STATUS_TEXT[Number(r.status)] ?? ''
export const typeText = (r: ApplicationRecord) => TYPE_TEXT[Number(r.type)] ?? ''

/** The detail's heading: the outcome once decided, else the review state. */
export function detailHeading(r: ApplicationRecord): string {
  const status = Number(r.status)
  if (status === 1) return '成功'
  if (status === 2) return '失败'
  // Number('') is 0, so without the extra check an empty status would be headed as one under
  // review.
  if (status === 0 && r.status !== '' && r.status !== undefined) {
    const review = Number(r.operate_status)
    return review === 1 ? '审核' : review === 0 ? '未审核' : ''
  }
  return ''
}

export const addressLine = (r: ApplicationRecord) => [r.province, r.city, r.country, r.address].map((p) => p ?? '').join('')

/** The record from the detail route's query (percent-encoded JSON); an unreadable one reads as empty. */
export function parseRecordQuery(item: string | undefined): ApplicationRecord {
  if (!item) return {}
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(item))
    // typeof also says "object" for null and arrays, so both are ruled out separately.
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as ApplicationRecord) : {}
  } catch {
    return {}
  }
}

/**
 * Encoded here exactly once, to match the single decodeURIComponent in parseRecordQuery.
 */
export const detailUrl = (r: ApplicationRecord) =>
  pageUrl('pages/mine/serviceList/myAgent/authentication/recordsDetail', { item: encodeURIComponent(JSON.stringify(r)) })
