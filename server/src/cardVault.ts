import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto'

// Card numbers are sealed with AES-256-GCM under a key derived from the service's card key setting,
// and found again by a keyed digest, so a copy of the database alone gives no number back.
const VERSION = 'v1'

export interface CardVault {
  seal(cardNo: string): string
  open(sealed: string): string
  /** The same number always gives the same digest (under the same key). */
  digest(cardNo: string): string
}

export function cardVault(secret: string): CardVault {
  if (!secret) throw new Error('the card key setting is empty')
  const derive = (info: string) => Buffer.from(hkdfSync('sha256', secret, 'rekova-bank-cards', info, 32))
  const encKey = derive('encrypt')
  const macKey = derive('digest')
  return {
    seal(cardNo) {
      const iv = randomBytes(12)
      const cipher = createCipheriv('aes-256-gcm', encKey, iv)
      const body = Buffer.concat([cipher.update(cardNo, 'utf8'), cipher.final()])
      return [VERSION, iv.toString('base64'), cipher.getAuthTag().toString('base64'), body.toString('base64')].join('.')
    },
    open(sealed) {
      const [version, iv, tag, body] = sealed.split('.')
      if (version !== VERSION || !iv || !tag || body === undefined) throw new Error('unreadable sealed card number')
      const decipher = createDecipheriv('aes-256-gcm', encKey, Buffer.from(iv, 'base64'))
      decipher.setAuthTag(Buffer.from(tag, 'base64'))
      return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8')
    },
    digest(cardNo) {
      return createHmac('sha256', macKey).update(cardNo).digest('hex')
    },
  }
}

/** Every digit but the last four replaced by "*". */
export function maskCardNo(cardNo: string): string {
  return cardNo.length <= 4 ? cardNo : '*'.repeat(cardNo.length - 4) + cardNo.slice(-4)
}

/** The demo value of the card key setting; a real deployment sets its own (REKOVA_CARD_KEY). */
export const DEMO_CARD_KEY = 'rekova-demo-card-key-not-for-production'
