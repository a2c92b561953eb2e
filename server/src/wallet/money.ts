// Amounts live as integer cents; the wire carries them as decimal texts with two decimals.
export { centsToText } from '@rekova/contract/rules'

/** Whole yuan (or yuan with fen) written in code, e.g. seed prices, to cents. */
export function yuanToCents(yuan: number): number {
  return Math.round(yuan * 100)
}
