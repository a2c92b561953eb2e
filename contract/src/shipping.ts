// What a seller confirms and records before shipping: the checklist of its goods' kind, and a phone's
// identity as typed, an IMEI (15 digits, the last a Luhn check digit) or a maker's serial number.
// App and service judge them with the same rules.

/** phone: phones and tablets; computer: laptops and computers; other: anything else. */
export const CHECKLIST_KINDS = ['phone', 'computer', 'other'] as const
export type ChecklistKind = (typeof CHECKLIST_KINDS)[number]

/** The kind of a top category, by its name. */
export function checklistKindOf(categoryName: string): ChecklistKind {
  if (/手机|平板|iPad/i.test(categoryName)) return 'phone'
  if (/笔记本|电脑|computer|laptop/i.test(categoryName)) return 'computer'
  return 'other'
}

/** The Luhn check over all 15 digits: the last digit makes the sum a multiple of 10. */
export function validImei(digits: string): boolean {
  if (!/^\d{15}$/.test(digits)) return false
  let sum = 0
  for (let i = 0; i < 15; i++) {
    let d = Number(digits[i])
    // every second digit from the left, the check digit's neighbours, is doubled
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

export const SERIAL_PATTERN = /^[A-Za-z0-9-]{5,30}$/

/**
 * What is wrong with a typed IMEI or serial, or '' when it is one (or empty: it is optional). Digits only
 * must be an IMEI; a serial holds at least one letter.
 */
export function deviceIdProblem(text: string): string {
  const v = text.trim()
  if (v === '') return ''
  if (/^\d+$/.test(v)) {
    if (v.length !== 15) return 'IMEI须为15位数字'
    return validImei(v) ? '' : 'IMEI校验位不正确，请核对'
  }
  return SERIAL_PATTERN.test(v) ? '' : '序列号须为5至30位字母或数字'
}
