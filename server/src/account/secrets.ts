import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Stored as "scrypt$N$r$p$<hex key>" so the cost can be raised later without breaking old hashes.
const KEY_LENGTH = 64
const COST: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>> = { N: 16384, r: 8, p: 1 }
const MAXMEM = 64 * 1024 * 1024

// scrypt runs on the same small thread pool that reads files; a flood of sign-ins may take
// at most two of its threads, and waits in a bounded queue beyond that.
const HASH_CONCURRENCY = 2
const HASH_QUEUE = 64
let hashing = 0
const waiting: (() => void)[] = []

/** Thrown when the queue of password hashes is full; answered as a busy service. */
export class HashQueueFull extends Error {
  readonly code = 'HASH_QUEUE_FULL'
}

async function gated<T>(work: () => Promise<T>): Promise<T> {
  if (hashing < HASH_CONCURRENCY) hashing++
  else if (waiting.length >= HASH_QUEUE) throw new HashQueueFull('password hashing queue is full')
  // a finishing hash hands its slot straight to the next in line
  else await new Promise<void>((resolve) => waiting.push(resolve))
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else hashing--
  }
}

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return gated(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)))
      }),
  )
}

function encode(key: Buffer): string {
  return `scrypt$${COST.N}$${COST.r}$${COST.p}$${key.toString('hex')}`
}

export interface PasswordHash {
  salt: string
  hash: string
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, KEY_LENGTH, { ...COST, maxmem: MAXMEM })
  return { salt: salt.toString('hex'), hash: encode(key) }
}

/** For seeding, where there is nothing else to do meanwhile. */
export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, KEY_LENGTH, { ...COST, maxmem: MAXMEM })
  return { salt: salt.toString('hex'), hash: encode(key) }
}

export async function verifyPassword(password: string, salt: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 5 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const expected = Buffer.from(parts[4] ?? '', 'hex')
  const key = await scryptAsync(password, Buffer.from(salt, 'hex'), expected.length, { N, r, p, maxmem: MAXMEM })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

let decoy: PasswordHash | undefined

/** A hash to compare against when the number is unknown, so both refusals take as long. */
export function decoyPassword(): PasswordHash {
  decoy ??= hashPasswordSync(randomBytes(12).toString('hex'))
  return decoy
}

export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex')
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function newInviteCode(): string {
  let code = ''
  for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(0, INVITE_ALPHABET.length)]
  return code
}
