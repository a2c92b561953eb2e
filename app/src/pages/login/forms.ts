import { decodeQueryValue } from '@/kit/pageStack'
import { PHONE_RULES, type FormRules } from '@/kit/formRules'

export const loginRules: FormRules = {
  telephone: PHONE_RULES,
  password: [{ required: true, message: '请输入密码' }],
}

export const registerRules: FormRules = {
  ...loginRules,
  againPassword: [
    { required: true, message: '请再次输入新密码' },
    { equalTo: 'password', message: '两次输入的密码必须相同' },
  ],
  sms_code: [{ required: true, message: '请输入验证码' }],
}

export interface Invitation {
  invite_code?: string
  pid?: string
}

/** The invitation a shared registration link carries in `scene`: `invite_code=…&pid=…`, URL-encoded. */
export function parseScene(scene: string | undefined): Invitation {
  if (!scene) return {}
  // the page stack has decoded the value once already; a link that encoded it twice is read too
  const text = decodeQueryValue(scene)
  const found: Invitation = {}
  for (const pair of text.split('&')) {
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    if (name === 'invite_code' || name === 'pid') found[name] = value
  }
  return found
}
