// Request schemas. Values are declared as texts: query values always are, and the JSON
// body's numbers are coerced to texts by the validator, so one pattern covers both.
// Handlers turn them into numbers with the helpers below.

export interface ObjectSchema {
  type: 'object'
  properties: Record<string, object>
  required?: string[]
}

export const idText = { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } as const
/** Empty, 0 or a positive id: empty and 0 both mean "none". */
export const optIdText = { type: 'string', pattern: '^[0-9]{0,10}$' } as const
export const signedIdText = { type: 'string', pattern: '^(-1|[0-9]{0,10})$' } as const
export const flagText = { type: 'string', pattern: '^[01]?$' } as const
export const pageText = { type: 'string', pattern: '^[0-9]{0,6}$' } as const
export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const

export function fields(properties: Record<string, object>, required: string[] = []): ObjectSchema {
  return { type: 'object', properties, required }
}

/** '' (no filter) or a number. */
export function optInt(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined
  const n = Number(value)
  return Number.isSafeInteger(n) ? n : undefined
}

export function intOr(value: string | undefined, fallback: number): number {
  return optInt(value) ?? fallback
}

export interface PageArgs {
  page: number
  perPage: number
  offset: number
}

export function pageArgs(q: { page?: string; per_page?: string }, defaultPer: number, maxPer = 100): PageArgs {
  const page = Math.max(1, intOr(q.page, 1))
  const asked = intOr(q.per_page, defaultPer)
  const perPage = Math.min(maxPer, asked > 0 ? asked : defaultPer)
  return { page, perPage, offset: (page - 1) * perPage }
}

export const pagingFields = { page: pageText, per_page: pageText }
