import { dictionary } from '@zxcvbn-ts/language-common'
import { Refusal } from '../http/envelope'

/** New passwords: at least 8 characters (existing ones keep working), at most 64. */
export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 64

// The maintained list of common passwords, and a few more that are common in China and missing from it.
const COMMON = new Set([
  ...dictionary['passwords-common'],
  'woaini1314',
  'woaini520',
  '5201314520',
  'aa123456',
  'qq123456',
  'a123456789',
  '123456789a',
  '147258369',
  '1qaz2wsx',
  'zxcvbnm123',
  '12341234',
  '11223344',
])

/** Why a new password is refused, or undefined when it may be used. */
export function passwordProblem(password: string, telephone: string): string | undefined {
  if ([...password].length < PASSWORD_MIN || [...password].length > PASSWORD_MAX) return `密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`
  const lower = password.toLowerCase()
  if (COMMON.has(lower) || /^(.)\1*$/u.test(password)) return '密码过于简单，请换一个'
  if (password.includes(telephone)) return '密码不能包含手机号'
  return undefined
}

export function checkNewPassword(password: string, again: string, telephone: string): void {
  const problem = passwordProblem(password, telephone)
  if (problem) throw new Refusal(problem)
  if (password !== again) throw new Refusal('两次输入的密码必须相同')
}
