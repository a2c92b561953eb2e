import { readdirSync, rmSync, statSync, unlinkSync } from 'node:fs'
import { join } from 'node:path'
import sharp, { type Sharp } from 'sharp'
import type { Ctx } from '../http/context'
import type { Db } from '../storage/connection'
import { takeLease } from '../storage/leases'
import { randomHex } from '../account/secrets'
import { Refusal } from '../http/envelope'
import type { PictureKind } from './images'

// bodies are decoded from files that are deleted right after: libvips must not keep them open
sharp.cache({ files: 0 })

const MINUTE = 60_000
/** Per user: at most 30 pictures in 10 minutes, and 100 MiB stored at once. */
export const UPLOADS_PER_WINDOW = 30
export const UPLOAD_WINDOW_MS = 10 * MINUTE
export const UPLOAD_QUOTA_BYTES = 100 * 1024 * 1024
/** A picture no record names is deleted once it is this old (a form may stay open a while). */
export const UPLOAD_GRACE_MS = 24 * 60 * MINUTE
const SWEEP_EVERY_MS = 60 * MINUTE
/** An upload's hold outlives it only when its process stopped; uploads time out long before. */
const UPLOAD_HOLD_MS = 10 * MINUTE
/** Where bodies are written while they arrive and are cleaned; never served (its name is a dot folder). */
export const INCOMING_DIR = '.incoming'
// bodies of uploads under way in any process sharing the folder are far younger than this
const INCOMING_STALE_MS = 60 * MINUTE
// a phone camera makes 12 to 50 megapixels; anything larger is a decompression bomb
const MAX_PIXELS = 100_000_000

export interface UploadHold {
  /** Sets the hold to the picture's real size; refuses when that no longer fits the quota. */
  resize(bytes: number): void
  size(): number
  /** Gives the hold back: once the picture is recorded, or when the upload fails. */
  release(): void
}

/**
 * Per-user caps that hold under parallel uploads, in every process alike: each upload holds its
 * place in the count and its bytes (a row of `upload_holds`) from before its body is read until it
 * is recorded or has failed. A hold left by a process that stopped expires.
 */
export function uploadAllowance(ctx: Ctx) {
  const full = () => new Refusal('图片存储空间已满')
  return {
    reserve(uid: number, bytes: number): UploadHold {
      const holdId = randomHex(16)
      ctx.db.transaction(() => {
        const now = ctx.now()
        const held = ctx.uploads.held(uid, now)
        if (ctx.uploads.countSince(uid, now - UPLOAD_WINDOW_MS) + held.count >= UPLOADS_PER_WINDOW) {
          throw new Refusal('上传过于频繁，请稍后再试')
        }
        if (ctx.uploads.bytesOf(uid) + held.bytes + bytes > UPLOAD_QUOTA_BYTES) throw full()
        ctx.uploads.hold(holdId, uid, bytes, now + UPLOAD_HOLD_MS)
      })()
      let size = bytes
      let open = true
      return {
        resize(next) {
          ctx.db.transaction(() => {
            const held = ctx.uploads.held(uid, ctx.now())
            if (ctx.uploads.bytesOf(uid) + held.bytes - size + next > UPLOAD_QUOTA_BYTES) throw full()
            ctx.uploads.resizeHold(holdId, next)
          })()
          size = next
        },
        size: () => size,
        release() {
          if (!open) return
          open = false
          try {
            ctx.uploads.dropHold(holdId)
          } catch {
            // a busy database: the hold expires by itself
          }
        },
      }
    },
  }
}

/**
 * The picture decoded and encoded anew in its own kind, written to `target`: what is served
 * carries no EXIF, GPS or other metadata, and nothing the decoder did not understand.
 * Returns the size written.
 */
export async function cleanPicture(source: string, kind: PictureKind, target: string): Promise<number> {
  const animated = kind.ext === 'gif' || kind.ext === 'webp'
  try {
    const image = sharp(source, { animated, limitInputPixels: MAX_PIXELS, failOn: 'error' })
    const encoders: Record<string, () => Sharp> = {
      // turn the picture as its EXIF says before the EXIF goes
      jpg: () => image.rotate().jpeg({ quality: 88 }),
      png: () => image.png(),
      webp: () => image.webp({ quality: 88 }),
      gif: () => image.gif(),
    }
    const encoded = (encoders[kind.ext] ?? encoders.gif!)()
    return (await encoded.toFile(target)).size
  } catch {
    throw new Refusal('图片无法识别，请换一张')
  }
}

const STORED_NAME = /[0-9a-f]{32}\.(?:png|jpg|gif|webp)/g
const SKIPPED_TABLES = new Set(['uploads', 'schema_migrations', 'sessions', 'sms_codes', 'login_failures', 'rate_counts', 'upload_holds', 'sweep_leases'])

/** Every stored picture name that any text column of any table mentions (bare, in a list, in markup). */
export function referencedNames(db: Db): Set<string> {
  const names = new Set<string>()
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  for (const { name: table } of tables) {
    if (SKIPPED_TABLES.has(table)) continue
    const quoted = `"${table.replace(/"/g, '""')}"`
    const columns = (db.prepare(`PRAGMA table_info(${quoted})`).all() as { name: string; type: string }[]).filter((c) =>
      /TEXT|CHAR|CLOB|^$/i.test(c.type),
    )
    for (const { name: column } of columns) {
      const col = `"${column.replace(/"/g, '""')}"`
      const rows = db.prepare(`SELECT ${col} AS v FROM ${quoted} WHERE ${col} LIKE '%.%'`).iterate() as Iterable<{ v: unknown }>
      for (const row of rows) {
        if (typeof row.v === 'string') for (const m of row.v.matchAll(STORED_NAME)) names.add(m[0])
      }
    }
  }
  return names
}

/** Deletes uploads past their grace that no record names; returns their names. */
export function sweepUploads(ctx: Ctx): string[] {
  const old = ctx.uploads.olderThan(ctx.now() - UPLOAD_GRACE_MS)
  if (old.length === 0) return []
  const used = referencedNames(ctx.db)
  const swept: string[] = []
  for (const upload of old) {
    if (used.has(upload.name) || !/^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/.test(upload.name)) continue
    try {
      unlinkSync(join(ctx.opts.uploadDir, upload.name))
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') continue
    }
    ctx.uploads.drop(upload.name)
    swept.push(upload.name)
  }
  return swept
}

/**
 * Deletes what stopped processes left half written in the incoming folder. Other processes may be
 * writing there right now, so only what is older than any upload could take goes.
 */
export function sweepIncoming(uploadDir: string, now: number): void {
  const incoming = join(uploadDir, INCOMING_DIR)
  for (const name of readdirSync(incoming)) {
    const path = join(incoming, name)
    try {
      if (now - statSync(path).mtimeMs > INCOMING_STALE_MS) rmSync(path, { force: true })
    } catch {
      // gone meanwhile: its upload finished
    }
  }
}

/**
 * One round of the periodic sweep, by whichever process takes the round's lease; false when another
 * process has it. Every step may also run twice: what is gone already is no failure.
 */
export function sweepRound(ctx: Ctx): boolean {
  // a little short of the period, so a process whose timer fires a little late still sweeps
  if (!takeLease(ctx.db, 'uploads', ctx.now(), SWEEP_EVERY_MS - MINUTE)) return false
  ctx.uploads.pruneHolds(ctx.now())
  sweepIncoming(ctx.opts.uploadDir, Date.now())
  sweepUploads(ctx)
  return true
}

/** Sweeps now and then (every process runs the timer; the rounds go by `sweepRound`); returns the stop function. */
export function startUploadSweeper(ctx: Ctx): () => void {
  const run = () => {
    try {
      sweepRound(ctx)
    } catch {
      // a busy database: the next round tries again
    }
  }
  const first = setTimeout(run, MINUTE)
  const every = setInterval(run, SWEEP_EVERY_MS)
  first.unref()
  every.unref()
  return () => {
    clearTimeout(first)
    clearInterval(every)
  }
}
