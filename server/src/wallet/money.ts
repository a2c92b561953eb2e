/** Amounts live as integer cents; the wire carries them as decimal texts with two decimals. */
export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Whole yuan (or yuan with fen) written in code, e.g. seed prices, to cents. */
export function yuanToCents(yuan: number): number {
  return Math.round(yuan * 100)
}
