/*
 * Holds the fixed menus of the member's own page and derives its header badges and real-name label
 * from profile data. The menus are plain tables of title, target and icon, with targets built by
 * `pageUrl`. `badges` reads the agent record through `agentField`, which tolerates a profile
 * without one, so an empty profile can be passed in safely before sign-in.
 */
import { ROLE } from '@rekova/contract/rules'
import type { UserInfo } from '@/common/store'
import { pageUrl, type PageUrl } from '@/common/routes'
import walletIcon from '@/static/mine/wallet.svg'
import addressIcon from '@/static/mine/address.svg'
import starIcon from '@/static/mine/star.svg'
import footprintIcon from '@/static/mine/footprint.svg'
import placedIcon from '@/static/mine/placed.svg'
import shippedIcon from '@/static/mine/shipped.svg'
import inspectIcon from '@/static/mine/inspect.svg'
import confirmIcon from '@/static/mine/confirm.svg'

export interface MineEntry {
  title: string
  url: PageUrl
  icon: string
}

export const ENTRIES: readonly MineEntry[] = [
  { title: '我的钱包', url: pageUrl('pages/mine/myList/wallet/index'), icon: walletIcon },
  { title: '我的地址', url: pageUrl('pages/mine/myList/address/index'), icon: addressIcon },
  { title: '我的收藏', url: pageUrl('pages/mine/myList/collection/index'), icon: starIcon },
  { title: '我的足迹', url: pageUrl('pages/mine/myList/footprint/index'), icon: footprintIcon },
]

/** A shortcut opens the order list on the tab it names. */
const shortcut = (title: string, active: number, icon: string) => ({ title, active, url: pageUrl('pages/mine/order/orderList', { active }), icon })

/**
 * `active` is an order status and not a tab position, so the numbers may skip: 1, 2, 3, then 5.
 */
export const ORDER_SHORTCUTS: readonly (MineEntry & { active: number })[] = [
  shortcut('已下单', 1, placedIcon),
  shortcut('已发货', 2, shippedIcon),
  // the tab of orders awaiting the member's answer to an inspection
  shortcut('质检中', 3, inspectIcon),
  shortcut('待确认', 5, confirmIcon),
]

export interface ServiceRow {
  title: string
  url: PageUrl
  /**
   * When true, a tap by someone signed out prompts for sign-in instead of opening the page.
   */
  needsSignIn: boolean
}

export const SERVICES: readonly ServiceRow[] = [
  { title: '实名认证', url: pageUrl('pages/mine/serviceList/realName'), needsSignIn: true },
  { title: '隐私政策', url: pageUrl('pages/mine/serviceList/privacyPolicy'), needsSignIn: false },
  { title: '用户协议', url: pageUrl('pages/mine/serviceList/userAgreement'), needsSignIn: false },
  { title: '联系我们', url: pageUrl('pages/mine/serviceList/contactUS/index'), needsSignIn: false },
]

/**
 * All fields but `agent` may be missing, and `agent` is an empty string for someone who has no
 * agent record.
 */
export type MineProfile = Partial<Pick<UserInfo, 'nickname' | 'telephone' | 'userpic' | 'invite_code' | 'is_agent'>> & {
  agent: UserInfo['agent'] | Record<string, unknown>
}

export const EMPTY_PROFILE: MineProfile = { agent: '' }

/**
 * Gives NaN when there is no agent record. NaN equals nothing, so each comparison in `badges` then
 * fails without a separate check. `Number` also lets a numeric string match.
 */
const agentField = (p: MineProfile, key: 'ar_id' | 'status') => (p.agent && typeof p.agent === 'object' ? Number((p.agent as Record<string, unknown>)[key]) : NaN)

/** The role badges the header shows; more than one may apply. */
export function badges(p: MineProfile): string[] {
  const out: string[] = []
  const arId = agentField(p, 'ar_id')
  // A shop is not also labelled an agent: `is_agent` 1 with the shop role yields 店铺 alone, unless
  // the status adds the disabled label.
  if (Number(p.is_agent) === 1 && arId !== ROLE.shop) out.push('代理商')
  if (agentField(p, 'status') === 1) out.push('代理商已禁用 ')
  if (p.is_agent !== undefined && Number(p.is_agent) === 0) out.push('会员')
  if (arId === ROLE.shop) out.push('店铺')
  return out
}

/** The real-name row: "待认证" until any record was submitted. */
export const authLabel = (authInfo: unknown) => (authInfo === '' || authInfo === null || authInfo === undefined ? '待认证' : '已认证')
