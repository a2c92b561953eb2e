/**
 * Prices arrive as decimal texts ("1200.50") or numbers. Products and sums are done on
 * scaled integers so that 0.1 × 3 reads 0.3, and shown as plain numbers without fixed decimals.
 */
interface Scaled {
  units: bigint
  places: number
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

function scaled(value: unknown): Scaled {
  let text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '0') : String(value ?? '').trim()
  if (/e/i.test(text)) text = Number(text).toFixed(10)
  const m = DECIMAL.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return { units: 0n, places: 0 }
  const frac = m[3] ?? ''
  const units = BigInt((m[2] || '0') + frac) * (m[1] === '-' ? -1n : 1n)
  return { units, places: frac.length }
}

function align(a: Scaled, places: number): bigint {
  return a.units * 10n ** BigInt(places - a.places)
}

function format({ units, places }: Scaled): string {
  const negative = units < 0n
  let digits = (negative ? -units : units).toString().padStart(places + 1, '0')
  let out = places ? digits.slice(0, -places) + '.' + digits.slice(-places) : digits
  if (places) out = out.replace(/0+$/, '').replace(/\.$/, '')
  digits = out
  return (negative && digits !== '0' ? '-' : '') + digits
}

export function multiply(a: unknown, b: unknown): string {
  const x = scaled(a)
  const y = scaled(b)
  return format({ units: x.units * y.units, places: x.places + y.places })
}

export function sum(values: readonly unknown[]): string {
  const parts = values.map(scaled)
  const places = Math.max(0, ...parts.map((p) => p.places))
  return format({ units: parts.reduce((s, p) => s + align(p, places), 0n), places })
}

/** "0", "0.00" and 0 all count as zero; so does anything that is not a number. */
export function isZero(value: unknown): boolean {
  return scaled(value).units === 0n
}
