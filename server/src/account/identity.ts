import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from 'node:crypto'
import { openWithAny } from '../wallet/cardVault'

// Identity and bank-card numbers are stored sealed so that a copy of the database alone does not
// give them away. The key comes from the service's settings; the demo default is no secret.
export const DEMO_IDENTITY_KEY = 'rekova-demo-identity-key'

const SALT = 'rekova/identity/v1'
const VERSION = 'v1'

export interface Sealer {
  seal(plain: string): string
  open(sealed: string): string
}

/**
 * AES-256-GCM under a key stretched from the setting; "v1.<iv>.<tag>.<cipher>" in base64url.
 * `earlier` are keys older records may be sealed under: opened, never sealed with.
 */
export function identitySealer(secret: string, earlier: string[] = []): Sealer {
  if (!secret) throw new Error('the identity key setting is empty')
  const [key, ...older] = [secret, ...earlier.filter((k) => k && k !== secret)].map((k) => scryptSync(k, SALT, 32))
  function openWith(key: Buffer, sealed: string): string {
    const [version, iv, tag, body] = sealed.split('.')
    if (version !== VERSION || !iv || !tag || body === undefined) throw new Error('not a sealed value')
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'))
    decipher.setAuthTag(Buffer.from(tag, 'base64url'))
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8')
  }
  return {
    seal(plain) {
      const iv = randomBytes(12)
      const cipher = createCipheriv('aes-256-gcm', key!, iv)
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
      return [VERSION, iv, cipher.getAuthTag(), body].map((p) => (typeof p === 'string' ? p : p.toString('base64url'))).join('.')
    },
    // numbers sealed before a deployment set its own key (under the demo value) stay readable
    open: (sealed) => openWithAny([key!, ...older].map((k) => () => openWith(k, sealed))),
  }
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** A resident identity-card number: 18 characters, a real birth date and the right check character. */
export function isIdentityCardNo(value: string): boolean {
  const v = value.toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(v)) return false
  const y = Number(v.slice(6, 10))
  const m = Number(v.slice(10, 12))
  const d = Number(v.slice(12, 14))
  const birth = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d) return false
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(v[i]), 0)
  return ID_CHECK[sum % 11] === v[17]
}

/** A bank-card number as printed: 12 to 19 digits (not every issuer's numbers pass the Luhn test). */
export function isBankCardNo(value: string): boolean {
  return /^\d{12,19}$/.test(value)
}

/** Spaces people type between groups of digits carry nothing. */
export const compactNumber = (value: string) => value.replace(/\s+/g, '').toUpperCase()

/** All but the first `head` and last `tail` characters hidden. */
export function maskNumber(value: string, head: number, tail: number): string {
  if (value.length <= head + tail) return '*'.repeat(value.length)
  return value.slice(0, head) + '*'.repeat(value.length - head - tail) + value.slice(value.length - tail)
}
