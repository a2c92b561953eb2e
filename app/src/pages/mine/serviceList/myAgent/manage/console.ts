import type { Numeric } from '@/common/store'

/** A recruit on the team screens. */
export interface TeamMember {
  userpic?: string
  agent_name: string
  agent_role: string
  telephone: string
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
export const filterSources = (index: number): number[] => (index === 2 ? [2, 3] : [index])

export interface RevenueRecord {
  created_at: string
  bonus_status: number
  order_num_alias: string
  order_status: number
  order_total: Numeric
  bonus: Numeric
  level: Numeric
  order?: {
    order_goods?: {
      goods_thumb?: string
      goods_name?: string
      brand_name?: string
      goods_option_value?: string
      goods_price?: Numeric
      goods_quantity?: Numeric
    }[]
    user?: { nickname?: string }
  }
}
