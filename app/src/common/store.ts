import { ROLE, type Role } from '@rekova/contract/rules'
import type { AgentRecord, AgentRow, NamedId, Numeric, UserInfo } from '@rekova/contract'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/kit/storage'

export type { AgentRecord, NamedId, Numeric, UserInfo }

// the two keys home's launch script reads stand alone, so it carries none of the others
const TOKEN_KEY = 'token'
const PRIVACY_AGREED_KEY = 'privacy_agreed'

/** Every key of the local store. */
export const StoreKey = {
  token: TOKEN_KEY,
  userInfo: 'userInfo',
  type: 'type',
  username: 'username',
  /** kept in the credential store, never the plain one */
  password: 'password',
  privacyAgreed: PRIVACY_AGREED_KEY,
  privacyAgreeTime: 'privacy_agree_time',
  orderData: 'orderData',
  myAddress: 'myAddress',
  addressType: 'addressType',
  shippingObj: 'shippingObj',
  formData: 'formData',
  orderInfo: 'orderInfo',
  orderGoods: 'order_goods',
} as const

/** 1 member, 2 agent, 3 shop */
export type UserType = Role

/** A row of the agent list as the app keeps it. */
export interface AgentListRow extends AgentRow {
  /** kilometres with two decimals, added by the app */
  distance?: string
}

export interface ShippingFields {
  shipping_name: string
  shipping_tel: string
  shipping_area: string
  shipping_address: string
  shipping_province: string
  shipping_city: string
  shipping_county: string
}

export interface AddressBlock extends ShippingFields {
  /** 2 receiving side, 1 sending side */
  logistic_type: 1 | 2
}

export interface HeadquartersRecord extends ShippingFields {
  delivery_address: AddressBlock
  tel: string
  name: string
}

export interface OrderData {
  order_type: number
  good: Record<string, unknown>[]
  agent_id: number
  agent_name?: string
}

export interface OrderInfoHandoff {
  order_id: number
  order_type: number
  agent_id: number
}

/** Whether the privacy notice was agreed to, as stored (screens read `hasConsented` of `./consent`). */
export const consentStored = (): boolean => getStorageSync(PRIVACY_AGREED_KEY) !== ''

export function getToken(): string {
  const t = getStorageSync<string>(TOKEN_KEY)
  return typeof t === 'string' ? t : ''
}

export function isSignedIn(): boolean {
  return getToken() !== ''
}

export function getUserInfo(): UserInfo | '' {
  const u = getStorageSync<UserInfo>(StoreKey.userInfo)
  return u && typeof u === 'object' ? u : ''
}

export function userTypeOf(info: Pick<UserInfo, 'agent'>): UserType {
  if (!info.agent || typeof info.agent !== 'object') return ROLE.member
  return Number(info.agent.ar_id) === ROLE.shop ? ROLE.shop : ROLE.agent
}

/** Stores the profile of a `user/info` reply; `pictureUrl` turns the stored picture name into its address. */
export function storeProfile(info: UserInfo, pictureUrl: (name: string) => string): UserInfo {
  const record: UserInfo = { ...info }
  if (record.userpic) record.userpic = pictureUrl(record.userpic)
  setStorageSync(StoreKey.userInfo, record)
  setStorageSync(StoreKey.type, userTypeOf(record))
  return record
}

/** Sign-out forgets who is signed in; remembered credentials, consent and hand-offs stay. */
export function signOut(): void {
  removeStorageSync(StoreKey.token)
  removeStorageSync(StoreKey.userInfo)
  removeStorageSync(StoreKey.type)
}

/** A new order flow starts without a stale sender or receiving address. */
export function clearOrderHandoffs(): void {
  removeStorageSync(StoreKey.formData)
  removeStorageSync(StoreKey.shippingObj)
  removeStorageSync(StoreKey.myAddress)
}

/** The goods detail or the cart starts an order: the goods, and no address left from an earlier one. */
export function beginOrder(data: OrderData): void {
  clearOrderHandoffs()
  setStorageSync(StoreKey.orderData, data)
}

/** A placed order ends its flow: a placement screen opened again (a link, a back) has nothing to send. */
export function endOrderFlow(): void {
  clearOrderHandoffs()
  removeStorageSync(StoreKey.orderData)
}
