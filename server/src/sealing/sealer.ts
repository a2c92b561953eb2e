import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes, scryptSync } from 'node:crypto'

// Identity and bank-card numbers are sealed with AES-256-GCM under a key derived from the service's
// seal key, "v1.<iv>.<tag>.<cipher>" in base64, and found again by a keyed digest, so a copy of the
// database alone gives no number back.
const VERSION = 'v1'
// the derivation is named after bank cards, which were sealed so first; what is stored relies on the name
const DERIVATION = 'rekova-bank-cards'
// Real-name numbers were once sealed under a key stretched by scrypt, in base64url: still opened, never sealed so.
const EARLIER_IDENTITY_SALT = 'rekova/identity/v1'

export interface Sealer {
  seal(plain: string): string
  open(sealed: string): string
  /** The same number always gives the same digest (under the same key). */
  digest(plain: string): string
  /** The digests a stored number may carry: under this key and under the earlier ones. */
  digests(plain: string): string[]
}

/**
 * `earlier` are keys values may have been sealed under before (the demo values, the settings from before
 * the one seal key): they are still opened and found; new values are sealed under `secret`.
 */
export function sealer(secret: string, earlier: string[] = []): Sealer {
  if (!secret) throw new Error('the seal key setting is empty')
  const secrets = [secret, ...new Set(earlier.filter((k) => k && k !== secret))]
  const keys = secrets.map((key) => {
    const derive = (info: string) => Buffer.from(hkdfSync('sha256', key, DERIVATION, info, 32))
    let stretched: Buffer | undefined
    // scrypt is slow on purpose: only a value of the earlier identity form pays for it
    return { enc: derive('encrypt'), mac: derive('digest'), identity: () => (stretched ??= scryptSync(key, EARLIER_IDENTITY_SALT, 32)) }
  })
  const current = keys[0]!
  const mac = (key: Buffer, plain: string) => createHmac('sha256', key).update(plain).digest('hex')
  function openWith(key: Buffer, sealed: string, encoding: 'base64' | 'base64url'): string {
    const [version, iv, tag, body] = sealed.split('.')
    if (version !== VERSION || !iv || !tag || body === undefined) throw new Error('not a sealed value')
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, encoding))
    decipher.setAuthTag(Buffer.from(tag, encoding))
    return Buffer.concat([decipher.update(Buffer.from(body, encoding)), decipher.final()]).toString('utf8')
  }
  return {
    seal(plain) {
      const iv = randomBytes(12)
      const cipher = createCipheriv('aes-256-gcm', current.enc, iv)
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
      return [VERSION, iv.toString('base64'), cipher.getAuthTag().toString('base64'), body.toString('base64')].join('.')
    },
    open: (sealed) =>
      openWithAny([
        ...keys.map((k) => () => openWith(k.enc, sealed, 'base64')),
        ...keys.map((k) => () => openWith(k.identity(), sealed, 'base64url')),
      ]),
    digest: (plain) => mac(current.mac, plain),
    digests: (plain) => keys.map((k) => mac(k.mac, plain)),
  }
}

/** The first key's answer that opens the seal (its tag checks out); the last one's error otherwise. */
function openWithAny(attempts: (() => string)[]): string {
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
