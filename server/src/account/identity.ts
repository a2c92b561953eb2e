// The rules of identity-card and bank-card numbers and how they are shown; they are sealed at rest (sealing/).
import { BANK_CARD_PATTERN, ID_NUMBER_PATTERN } from '@rekova/contract/rules'

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** A resident identity-card number: 18 characters, a real birth date and the right check character. */
export function isIdentityCardNo(value: string): boolean {
  const v = value.toUpperCase()
  if (!ID_NUMBER_PATTERN.test(v)) return false
  const y = Number(v.slice(6, 10))
  const m = Number(v.slice(10, 12))
  const d = Number(v.slice(12, 14))
  const birth = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d) return false
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(v[i]), 0)
  return ID_CHECK[sum % 11] === v[17]
}

/** A bank-card number as printed, by the same rule as the cards bound for withdrawals. */
export function isBankCardNo(value: string): boolean {
  return BANK_CARD_PATTERN.test(value)
}

/** Spaces people type between groups of digits carry nothing. */
export const compactNumber = (value: string) => value.replace(/\s+/g, '').toUpperCase()

/** All but the first `head` and last `tail` characters hidden. */
export function maskNumber(value: string, head: number, tail: number): string {
  if (value.length <= head + tail) return '*'.repeat(value.length)
  return value.slice(0, head) + '*'.repeat(value.length - head - tail) + value.slice(value.length - tail)
}
