import { ROLE } from '@rekova/contract/rules'
import type { RevenueRecord, TeamMember } from '@rekova/contract'
import type { AgentRecord, Numeric } from '@/common/store'
import type { ApplicationRecord } from '../agent'

export type { RevenueRecord, TeamMember }

/** A good of a revenue record's order, as the order module sends it. */
export interface RevenueGood {
  goods_thumb?: string
  goods_name?: string
  brand_name?: string
  goods_option_value?: string
  goods_price?: Numeric
  goods_quantity?: Numeric
}

/** The console's team block: up to four pictures (the service's "head.png" for a member without one). */
export function teamPictures(rows: unknown): string[] {
  if (!Array.isArray(rows)) return []
  return rows.slice(0, 4).map((r: Partial<TeamMember>) => (r && typeof r.userpic === 'string' && r.userpic ? r.userpic : 'head.png'))
}

const SETTLEMENT: Record<number, string> = { 1: ' 未结算', 2: '已结算', 3: '已失效' }
export const settlementText = (bonusStatus: unknown) => SETTLEMENT[Number(bonusStatus)] ?? ''

export const commissionText = (bonus: Numeric, level: Numeric) => `￥ ${bonus}（${level}级）`

export const REVENUE_TABS = ['全部', '待入账', '已结算', '已失效'] as const

/** The team filter entries with their counts, as in 全部(12). */
export function filterLabels(counts: { all?: Numeric; user?: Numeric; agent?: Numeric } | undefined): string[] {
  const c = counts ?? {}
  return [`全部(${c.all ?? 0})`, `会员(${c.user ?? 0})`, `代理商(${c.agent ?? 0})`]
}

/** Which `ar_id` lists one filter entry gathers: agents and shops together under "代理商". */
export const filterSources = (index: number): number[] => (index === 2 ? [ROLE.agent, ROLE.shop] : [index])

/** The goods of a revenue record's order; anything that is not a record is left out. */
export function goodsOf(r: Pick<RevenueRecord, 'order'>): RevenueGood[] {
  const list = r.order?.order_goods
  return Array.isArray(list) ? (list.filter((g) => g && typeof g === 'object') as RevenueGood[]) : []
}

/** Who opens the console: an agent sees its figures; anyone else where its agent application stands. */
export type ConsoleViewer = { kind: 'agent' } | { kind: 'applied'; status: 'pending' | 'refused'; comment: string } | { kind: 'none' }

export const isAgentRecord = (agent: unknown): agent is AgentRecord =>
  !!agent && typeof agent === 'object' && Number((agent as AgentRecord).ar_id) === ROLE.agent

/** The newest agent application decides; an approved one whose record has not come yet reads as pending. */
export function consoleViewer(agent: unknown, applications: readonly (ApplicationRecord & { id?: number })[]): ConsoleViewer {
  if (isAgentRecord(agent)) return { kind: 'agent' }
  const mine = applications.filter((a) => Number(a.type) === ROLE.agent).sort((a, b) => Number(b.id ?? 0) - Number(a.id ?? 0))[0]
  if (!mine) return { kind: 'none' }
  return { kind: 'applied', status: Number(mine.status) === 2 ? 'refused' : 'pending', comment: String(mine.operate_comment ?? '') }
}
