import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto'

// Card numbers are sealed with AES-256-GCM under a key derived from the service's card key setting,
// and found again by a keyed digest, so a copy of the database alone gives no number back.
const VERSION = 'v1'

export interface CardVault {
  seal(cardNo: string): string
  open(sealed: string): string
  /** The same number always gives the same digest (under the same key). */
  digest(cardNo: string): string
  /** The digests a stored card of that number may carry: under this key and under the earlier ones. */
  digests(cardNo: string): string[]
}

/**
 * `earlier` are keys numbers may have been sealed under before (the demo value, before a
 * deployment set its own): they are still opened and found, and new ones are sealed under `secret`.
 */
export function cardVault(secret: string, earlier: string[] = []): CardVault {
  if (!secret) throw new Error('the card key setting is empty')
  const keys = [secret, ...earlier.filter((k) => k && k !== secret)].map((key) => {
    const derive = (info: string) => Buffer.from(hkdfSync('sha256', key, 'rekova-bank-cards', info, 32))
    return { enc: derive('encrypt'), mac: derive('digest') }
  })
  const current = keys[0]!
  const mac = (key: Buffer, cardNo: string) => createHmac('sha256', key).update(cardNo).digest('hex')
  function openWith(encKey: Buffer, sealed: string): string {
    const [version, iv, tag, body] = sealed.split('.')
    if (version !== VERSION || !iv || !tag || body === undefined) throw new Error('unreadable sealed card number')
    const decipher = createDecipheriv('aes-256-gcm', encKey, Buffer.from(iv, 'base64'))
    decipher.setAuthTag(Buffer.from(tag, 'base64'))
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8')
  }
  return {
    seal(cardNo) {
      const iv = randomBytes(12)
      const cipher = createCipheriv('aes-256-gcm', current.enc, iv)
      const body = Buffer.concat([cipher.update(cardNo, 'utf8'), cipher.final()])
      return [VERSION, iv.toString('base64'), cipher.getAuthTag().toString('base64'), body.toString('base64')].join('.')
    },
    open(sealed) {
      return openWithAny(keys.map((k) => () => openWith(k.enc, sealed)))
    },
    digest: (cardNo) => mac(current.mac, cardNo),
    digests: (cardNo) => keys.map((k) => mac(k.mac, cardNo)),
  }
}

/** The first key's answer that opens the seal (its tag checks out); the last one's error otherwise. */
export function openWithAny(attempts: (() => string)[]): string {
  let failure: unknown
  for (const attempt of attempts) {
    try {
      return attempt()
    } catch (err) {
      failure = err
    }
  }
  throw failure
}

/** Every digit but the last four replaced by "*". */
export function maskCardNo(cardNo: string): string {
  return cardNo.length <= 4 ? cardNo : '*'.repeat(cardNo.length - 4) + cardNo.slice(-4)
}

/** The demo value of the card key setting; a real deployment sets its own (REKOVA_CARD_KEY). */
export const DEMO_CARD_KEY = 'rekova-demo-card-key-not-for-production'
