import { readdirSync, rmSync, statSync, unlinkSync } from 'node:fs'
import { join } from 'node:path'
import sharp, { type Sharp } from 'sharp'
import type { Ctx } from '../http/context'
import { sql } from 'kysely'
import { inTransaction, type Store } from '../storage/engine'
import { takeLease } from '../storage/leases'
import { randomHex } from '../account/secrets'
import { Refusal } from '../http/envelope'
import type { PictureKind } from './images'
import { uploadsRepo, type UploadsRepo } from './repository'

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
  resize(bytes: number): Promise<void>
  size(): number
  /** Gives the hold back: once the picture is recorded, or when the upload fails. */
  release(): Promise<void>
}

/**
 * Per-user caps that hold under parallel uploads, in every process alike: each upload holds its
 * place in the count and its bytes (a row of `upload_holds`) from before its body is read until it
 * is recorded or has failed. A hold left by a process that stopped expires.
 */
export function uploadAllowance(ctx: Ctx) {
  const full = () => new Refusal('图片存储空间已满')
  // the user's caps are read and the hold written in one transaction under the user's allowance lock
  const checked = (uid: number, step: (uploads: UploadsRepo, now: number) => Promise<void>) =>
    inTransaction(ctx.store, async (tx) => {
      const uploads = uploadsRepo(tx, ctx.store.engine)
      await uploads.lockAllowance(uid)
      await step(uploads, ctx.now())
    })
  return {
    async reserve(uid: number, bytes: number): Promise<UploadHold> {
      const holdId = randomHex(16)
      await checked(uid, async (uploads, now) => {
        const held = await uploads.held(uid, now)
        if ((await uploads.countSince(uid, now - UPLOAD_WINDOW_MS)) + held.count >= UPLOADS_PER_WINDOW) {
          throw new Refusal('上传过于频繁，请稍后再试')
        }
        if ((await uploads.bytesOf(uid)) + held.bytes + bytes > UPLOAD_QUOTA_BYTES) throw full()
        await uploads.hold(holdId, uid, bytes, now + UPLOAD_HOLD_MS)
      })
      let size = bytes
      let open = true
      return {
        async resize(next) {
          await checked(uid, async (uploads, now) => {
            const held = await uploads.held(uid, now)
            if ((await uploads.bytesOf(uid)) + held.bytes - size + next > UPLOAD_QUOTA_BYTES) throw full()
            await uploads.resizeHold(holdId, next)
          })
          size = next
        },
        size: () => size,
        async release() {
          if (!open) return
          open = false
          try {
            await ctx.uploads.dropHold(holdId)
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

interface TextColumn {
  table_name: string
  column_name: string
}

/** Every column of every table that may hold text, by the engine's own catalogue. */
async function textColumns(store: Store): Promise<TextColumn[]> {
  if (store.engine === 'postgres') {
    return (await sql<TextColumn>`SELECT table_name, column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND data_type IN ('text', 'character varying', 'character')
      ORDER BY table_name, ordinal_position`.execute(store.db)).rows
  }
  const columns = (await sql<TextColumn & { type: string }>`SELECT m.name AS table_name, p.name AS column_name, p.type
    FROM sqlite_master m, pragma_table_info(m.name) p
    WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY m.name, p.cid`.execute(store.db)).rows
  // a column declared without a type takes text too
  return columns.filter((c) => /TEXT|CHAR|CLOB|^$/i.test(c.type))
}

/** Every stored picture name that any text column of any table mentions (bare, in a list, in markup). */
export async function referencedNames(store: Store): Promise<Set<string>> {
  const names = new Set<string>()
  for (const { table_name: table, column_name: column } of await textColumns(store)) {
    if (SKIPPED_TABLES.has(table)) continue
    const rows = (await sql<{ v: unknown }>`SELECT ${sql.id(column)} AS v FROM ${sql.table(table)} WHERE ${sql.id(column)} LIKE '%.%'`.execute(store.db)).rows
    for (const row of rows) {
      if (typeof row.v === 'string') for (const m of row.v.matchAll(STORED_NAME)) names.add(m[0])
    }
  }
  return names
}

/** Deletes uploads past their grace that no record names; returns their names. */
export async function sweepUploads(ctx: Ctx): Promise<string[]> {
  const old = await ctx.uploads.olderThan(ctx.now() - UPLOAD_GRACE_MS)
  if (old.length === 0) return []
  const used = await referencedNames(ctx.store)
  const swept: string[] = []
  for (const upload of old) {
    if (used.has(upload.name) || !/^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/.test(upload.name)) continue
    try {
      unlinkSync(join(ctx.opts.uploadDir, upload.name))
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') continue
    }
    await ctx.uploads.drop(upload.name)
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
export async function sweepRound(ctx: Ctx): Promise<boolean> {
  // a little short of the period, so a process whose timer fires a little late still sweeps
  if (!(await takeLease(ctx.store.db, 'uploads', ctx.now(), SWEEP_EVERY_MS - MINUTE))) return false
  await ctx.uploads.pruneHolds(ctx.now())
  sweepIncoming(ctx.opts.uploadDir, Date.now())
  await sweepUploads(ctx)
  return true
}

/** Sweeps now and then (every process runs the timer; the rounds go by `sweepRound`); returns the stop function. */
export function startUploadSweeper(ctx: Ctx): () => void {
  const run = () =>
    void sweepRound(ctx).catch(() => {
      // a busy database: the next round tries again
    })
  const first = setTimeout(run, MINUTE)
  const every = setInterval(run, SWEEP_EVERY_MS)
  first.unref()
  every.unref()
  return () => {
    clearTimeout(first)
    clearInterval(every)
  }
}
