// Calendar days, months and years are those of China (UTC+8, no daylight saving),
// whatever the host's time zone.
export const CHINA_OFFSET_MS = 8 * 3600 * 1000
export const DAY_MS = 24 * 3600 * 1000

function shifted(ms: number): Date {
  return new Date(ms + CHINA_OFFSET_MS)
}

const pad = (n: number) => String(n).padStart(2, '0')

export function chinaDay(ms: number): string {
  const d = shifted(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

export function chinaDateTime(ms: number): string {
  const d = shifted(ms)
  return `${chinaDay(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** Start (ms) of the China day, month and year that contain `ms`. */
export function chinaPeriodStarts(ms: number): { day: number; month: number; year: number } {
  const d = shifted(ms)
  const y = d.getUTCFullYear()
  const m = d.getUTCMonth()
  return {
    day: Date.UTC(y, m, d.getUTCDate()) - CHINA_OFFSET_MS,
    month: Date.UTC(y, m, 1) - CHINA_OFFSET_MS,
    year: Date.UTC(y, 0, 1) - CHINA_OFFSET_MS,
  }
}

/** Whether `text` is a real calendar date written YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}
