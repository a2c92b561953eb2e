// Wire constants and the rules both sides check a value by: plain data, bundled by the app.

/** The envelope's `code`: 0 success, -101 sign in again; anything else is a refusal shown through `msg`. */
export const REPLY_CODE = { ok: 0, signIn: -101 } as const

/** `ar_id` of an account: 1 member, 2 agent, 3 shop. */
export const ROLE = { member: 1, agent: 2, shop: 3 } as const
export type Role = (typeof ROLE)[keyof typeof ROLE]

/** `status` of an agent or shop record: 0 enabled. */
export const AGENT_ENABLED = 0

/** An agent or shop record of that role that is enabled. */
export const isEnabled = <T extends { ar_id: number; status: number }>(record: T | null | undefined, role: Role): record is T =>
  !!record && record.ar_id === role && record.status === AGENT_ENABLED

/** `status` of a withdrawal. */
export const CASH_STATUS = { pending: 0, paying: 1, paid: 2, failed: 3, refused: 4, approved: 5 } as const
export type CashStatus = (typeof CASH_STATUS)[keyof typeof CASH_STATUS]

export const CASH_STATUS_TEXT: Readonly<Record<CashStatus, string>> = {
  [CASH_STATUS.pending]: '待审核',
  [CASH_STATUS.paying]: '出款中',
  [CASH_STATUS.paid]: '成功',
  [CASH_STATUS.failed]: '失败',
  [CASH_STATUS.refused]: '审核驳回',
  [CASH_STATUS.approved]: '审核通过',
}

/** `cash_type`: which balance a withdrawal or a bill draws on (1 the balance, 2 agent revenue, 3 shop deposit). */
export const CASH_TYPE = { balance: 1, revenue: 2, deposit: 3 } as const
export type CashType = (typeof CASH_TYPE)[keyof typeof CASH_TYPE]

/** A mainland mobile number. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/
/** The stricter number rule of the profile's own number: the carriers' allotted prefixes only. */
export const PROFILE_PHONE_PATTERN = /^1(3\d|4[01456789]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/
/** A bank-card number as printed: 16 to 19 digits (not every issuer's numbers pass the Luhn test). */
export const BANK_CARD_PATTERN = /^\d{16,19}$/
/** A resident identity-card number's form (its birth date and check character are checked apart). */
export const ID_NUMBER_PATTERN = /^[1-9]\d{16}[\dX]$/

/** Money on the wire: integer cents as a text with two decimals ("1200.00", "-3.50"). */
export const MONEY_TEXT_PATTERN = /^-?\d+\.\d{2}$/

export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The shop list's reply header naming the region a position lay in (`agentList` with a position and no region). */
export const SHOP_REGION_HEADER = 'x-shop-region'

/** A region as the geocoder names it, as that header carries it; empty for none. */
export interface ShopRegion {
  province: string
  city: string
  district: string
}

/** The header's value for a region (none: empty). */
export const shopRegionHeader = (r: ShopRegion | null): string => (r ? encodeURIComponent(JSON.stringify(r)) : '')

/** The region a header names: null for none, undefined when it is missing or unreadable. */
export function readShopRegion(header: string | undefined): ShopRegion | null | undefined {
  if (header === undefined) return undefined
  if (header === '') return null
  try {
    const { province, city, district } = (JSON.parse(decodeURIComponent(header)) ?? {}) as Record<string, unknown>
    if (typeof province === 'string' && typeof city === 'string' && typeof district === 'string') return { province, city, district }
  } catch {
    // a header no one can read names nothing
  }
  return undefined
}
