// Request values arrive as texts (the contract's schemas check them as texts); handlers turn
// them into numbers with these helpers.
import type { Numeric } from '@rekova/contract'
import { Refusal } from './envelope'

/** '' (no filter) or a number. */
/** A value a client may send as JSON text: parsed, or refused with the text given. */
export function parsedJson(value: unknown, unreadable: string): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    throw new Refusal(unreadable)
  }
}

export function optInt(value: Numeric | undefined): number | undefined {
  if (value === undefined || String(value).trim() === '') return undefined
  const n = Number(value)
  return Number.isSafeInteger(n) ? n : undefined
}

export function intOr(value: Numeric | undefined, fallback: number): number {
  return optInt(value) ?? fallback
}

export interface PageArgs {
  page: number
  perPage: number
  offset: number
}

export function pageArgs(q: { page?: Numeric; per_page?: Numeric }, defaultPer: number, maxPer = 100): PageArgs {
  const page = Math.max(1, intOr(q.page, 1))
  const asked = intOr(q.per_page, defaultPer)
  const perPage = Math.min(maxPer, asked > 0 ? asked : defaultPer)
  return { page, perPage, offset: (page - 1) * perPage }
}
