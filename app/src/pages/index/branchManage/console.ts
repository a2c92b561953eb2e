// Where the shop console leads, and the shop record its settings edit.
import type { AgentRow, Data, ShopCategory } from '@rekova/contract'
import type { UserInfo } from '@/common/store'
import { pageUrl, type PageUrl } from '@/common/routes'

export type DepositFigures = Partial<Data<'purchases'>>

export type BondCategory = Pick<ShopCategory, 'name'> & Partial<ShopCategory>

/** The shop's agent_id from the stored profile, '' without a shop record. */
export function shopIdOf(info: UserInfo | ''): number | string {
  return info && info.agent ? info.agent.agent_id : ''
}

/** An amount as the service sent it, or nothing until it arrives. */
export const amountText = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export const consoleRoutes = {
  branchSet: () => pageUrl('pages/index/branchManage/BranchSet/index'),
  revenue: (agentId: number | string) => pageUrl('pages/mine/myList/wallet/billDetails', { type: 3, agent_id: agentId }),
  withdrawal: (amount: unknown) => pageUrl('pages/mine/myList/wallet/withdrawal', { cash_type: 3, amount: encodeURIComponent(amountText(amount) || '0') }),
  goods: () => pageUrl('pages/index/branchManage/productManage'),
  orders: (agentId: number | string) => pageUrl('pages/mine/order/orderList', { active: 0, navTitle: encodeURIComponent('店铺订单'), agent_id: agentId }),
}

/** A shop record as far as it is known (the edit screen's comes from its query). */
export type ShopRecord = { [K in keyof AgentRow]?: unknown }

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export const addressLine = (r: ShopRecord) => `${text(r.province)}${text(r.city)}${text(r.country)}${text(r.address)}`

export function editUrl(record: ShopRecord): PageUrl {
  return pageUrl('pages/index/branchManage/BranchSet/editBranch', { agentObj: encodeURIComponent(JSON.stringify(record)) })
}

export interface ShopUpdate {
  nickname: string
  telephone: string
  address: string
  agent_id: number | string
  region: string
}

function parseRecord(text: string): ShopRecord | null {
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as ShopRecord) : null
  } catch {
    return null
  }
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return ''
  }
}

/**
 * The edit form from the `agentObj` query: the record's JSON text, as the page stack hands it or still
 * percent-encoded; unreadable gives an empty form.
 */
export function updateFromQuery(raw: string | undefined): ShopUpdate {
  const record = parseRecord(raw ?? '') ?? parseRecord(decoded(raw ?? '')) ?? {}
  const parts = [record.province, record.city, record.country].map(text)
  return {
    nickname: text(record.nickname),
    telephone: text(record.telephone),
    address: text(record.address),
    agent_id: text(record.agent_id),
    region: parts.some(Boolean) ? parts.join('/') : '',
  }
}
