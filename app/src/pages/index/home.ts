import { ROLE } from '@rekova/contract/rules'
import { distanceText } from '@/common/distance'
import type { RoutePath } from '@/common/routes'
import type { AgentListRow, AgentRecord } from '@/common/store'

export const DISTANCE_LABELS = ['5km', '10km', '20km', '40km', '80km'] as const
export const STAR_LABELS = ['一星', '二星', '三星', '四星', '五星'] as const
export const SIGN_IN_QUESTION = '为了您能更好的使用平台，请先登录？'

export interface MenuEntry {
  title: string
  target: RoutePath
  icon: string
}

/** Entries anyone may open without signing in. */
export const PUBLIC_MENU_TITLES = ['操作指南', '回收流程']

export function defaultMenu(icons: readonly [string, string, string, string]): MenuEntry[] {
  return [
    { title: '代理申请', target: 'pages/mine/serviceList/myAgent/authentication/certifiedAgent', icon: icons[0] },
    { title: '店铺申请', target: 'pages/mine/branch/index', icon: icons[1] },
    { title: '操作指南', target: 'pages/index/guide/index', icon: icons[2] },
    { title: '回收流程', target: 'pages/index/process', icon: icons[3] },
  ]
}

/** An agent's first entry and a shop's second lead to their consoles. */
export function menuForAgent(menu: MenuEntry[], agent: AgentRecord | '' | undefined): MenuEntry[] {
  const next = menu.map((m) => ({ ...m }))
  if (!agent || typeof agent !== 'object') return next
  const [agentEntry, shopEntry] = next
  if (agentEntry && Number(agent.ar_id) === ROLE.agent) Object.assign(agentEntry, { title: '代理管理', target: 'pages/mine/serviceList/myAgent/manage/index' })
  if (shopEntry && Number(agent.ar_id) === ROLE.shop) Object.assign(shopEntry, { title: '店铺管理', target: 'pages/index/branchManage/index' })
  return next
}

/**
 * Adds each shop's distance from the position, nearest first (ties keep the service's order),
 * and keeps the first `count` when a count above 0 has arrived. Without a position the
 * distances read "--" and the shops keep the service's order.
 */
export function nearestShops(rows: readonly AgentListRow[], latitude: number | string, longitude: number | string, count: unknown): AgentListRow[] {
  const located = latitude !== '' && longitude !== ''
  const measured = rows.map((row, order) => ({
    row: { ...row, distance: distanceText(row, latitude, longitude) },
    order,
  }))
  if (located) measured.sort((a, b) => Number(a.row.distance) - Number(b.row.distance) || a.order - b.order)
  const shops = measured.map((m) => m.row)
  const limit = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : NaN
  return limit > 0 && shops.length > limit ? shops.slice(0, limit) : shops
}

/** The rows of a shop-list reply, whether it came as a list or as a page. */
export function shopRows(data: unknown): AgentListRow[] {
  if (Array.isArray(data)) return data as AgentListRow[]
  const inner = data && typeof data === 'object' ? (data as { data?: unknown }).data : undefined
  return Array.isArray(inner) ? (inner as AgentListRow[]) : []
}

export function shopAddressLine(row: AgentListRow): string {
  return `${row.distance ?? ''}Km | ${row.province ?? ''}${row.city ?? ''}${row.country ?? ''}${row.address ?? ''}`
}

export type RegionLevel = 1 | 2 | 3

export interface RegionFilter {
  province: string
  city: string
  country: string
}

/** A confirmed region choice at a level clears the levels below it. */
export function applyRegion(level: RegionLevel, chosen: { province: string; city: string; area: string }): RegionFilter {
  if (level === 1) return { province: chosen.province, city: '', country: '' }
  if (level === 2) return { province: chosen.province, city: chosen.city, country: '' }
  return { province: chosen.province, city: chosen.city, country: chosen.area }
}

/** The district holds no shop: offer the whole city, the district left out of the filter. */
export const offerCity = (status: string, shops: number, filter: RegionFilter) => status === 'done' && shops === 0 && filter.country !== ''
