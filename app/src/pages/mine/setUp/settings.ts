import { httpRequest } from '@/kit/http'
import type { FormRules } from '@/kit/formRules'
import { config } from '@/common/config'
import { APIURL } from '@/common/apiurl'
import { getToken, type UserInfo } from '@/common/store'

/** The mobile prefixes the profile form takes; stricter than the sign-in pattern. */
export { PROFILE_PHONE_PATTERN as PROFILE_PHONE } from '@rekova/contract/rules'

export const NO_REGION = '暂无地区'

/** "省/市/区" of a stored `area`, or null when it holds no three names. */
export function regionText(area: unknown): string | null {
  if (typeof area !== 'string' || area === '') return null
  try {
    const names: unknown = JSON.parse(area)
    if (Array.isArray(names) && names.length === 3 && names.every((n) => typeof n === 'string')) return names.join('/')
  } catch {
    // a broken value reads as no region
  }
  return null
}

export interface ProfileForm {
  nickname: string
  telephone: string
  /** a picture uploaded on this visit, else '' */
  userpic: string
  /** only when a region was chosen on this visit */
  area?: string
  /** the code sent to a new number; the number signs in, so it changes only with one */
  sms_code: string
}

export function profileForm(user: UserInfo | ''): ProfileForm {
  return { nickname: user ? String(user.nickname ?? '') : '', telephone: user ? String(user.telephone ?? '') : '', userpic: '', sms_code: '' }
}

/** Whether the form moves the account to another number than the stored one. */
export function changesNumber(f: ProfileForm, storedTelephone: string): boolean {
  return f.telephone.trim() !== storedTelephone
}

export function profileBody(f: ProfileForm, storedTelephone = f.telephone): Record<string, string> {
  const body: Record<string, string> = { nickname: f.nickname, userpic: f.userpic, telephone: f.telephone }
  if (changesNumber(f, storedTelephone)) body.sms_code = f.sms_code.trim()
  if (f.area !== undefined) body.area = f.area
  return body
}

export const passwordRules: FormRules = {
  old_password: [{ required: true, message: '请输入旧密码' }],
  new_password: [{ required: true, message: '请输入新密码' }],
  againPassword: [
    { required: true, message: '请再次输入新密码' },
    { equalTo: 'new_password', message: '两次输入的密码必须相同' },
  ],
  sms_code: [{ required: true, message: '请输入验证码' }],
}

/**
 * Ends this device's session on the service. Sent past the request function: a session that has
 * already expired must not send the user to the login screen on the way out. Any outcome is fine.
 */
export async function endSession(): Promise<void> {
  const token = getToken()
  if (!token) return
  try {
    await httpRequest({ url: config.path + APIURL.logout, method: 'POST', data: {}, header: { 'user-token': token } })
  } catch {
    // signed out on this device all the same
  }
}
