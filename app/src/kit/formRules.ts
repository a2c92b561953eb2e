export interface FieldRule {
  required?: boolean
  pattern?: RegExp
  /** the name of another field whose value this one must equal */
  equalTo?: string
  message: string
}

export type FormRules = Record<string, readonly FieldRule[]>

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
}

/** Checks fields in the order of `rules`, each field's rules in order; gives the first failing message. */
export function firstRuleError(model: Record<string, unknown>, rules: FormRules): string | null {
  for (const [field, list] of Object.entries(rules)) {
    const value = model[field]
    for (const rule of list) {
      if (rule.required && isEmpty(value)) return rule.message
      if (rule.pattern && !isEmpty(value) && !rule.pattern.test(String(value))) return rule.message
      if (rule.equalTo !== undefined && value !== model[rule.equalTo]) return rule.message
    }
  }
  return null
}

export { PHONE_PATTERN } from '@rekova/contract/rules'
