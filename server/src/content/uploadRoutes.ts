import type { FastifyInstance } from 'fastify'
import { mkdirSync } from 'node:fs'
import { open, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { requireUser } from '../http/auth'
import type { Ctx } from '../http/context'
import { CODE_FAIL, ok, Refusal } from '../http/envelope'
import { sniffPicture } from '../uploads/images'
import { route } from '../http/route'
import { randomHex } from '../account/secrets'
import { cleanPicture, INCOMING_DIR, sweepIncoming, uploadAllowance } from '../uploads/store'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

function errorCode(err: unknown): string | undefined {
  return typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : undefined
}

/** The stream written to a new file, chunk by chunk (a cut-off body rejects). */
async function writeStream(source: AsyncIterable<Buffer>, path: string): Promise<void> {
  const file = await open(path, 'wx')
  try {
    for await (const chunk of source) await file.write(chunk)
  } finally {
    await file.close()
  }
}

async function firstBytes(path: string, count: number): Promise<Buffer> {
  const file = await open(path, 'r')
  try {
    const buf = Buffer.alloc(count)
    const { bytesRead } = await file.read(buf, 0, count, 0)
    return buf.subarray(0, bytesRead)
  } finally {
    await file.close()
  }
}

export function registerUploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  const incoming = join(ctx.opts.uploadDir, INCOMING_DIR)
  mkdirSync(incoming, { recursive: true })
  sweepIncoming(ctx.opts.uploadDir, Date.now())
  const allowance = uploadAllowance(ctx)

  route(app, 'upload', { onRequest: requireUser(ctx) }, async (request) => {
    // the place is held before the body is read, so parallel uploads cannot all pass the caps
    const declared = Number(request.headers['content-length'])
    const hold = await allowance.reserve(request.uid, declared > 0 && declared < MAX_UPLOAD_BYTES ? declared : MAX_UPLOAD_BYTES)
    const id = randomHex(16)
    const body = join(incoming, id)
    const cleaned = join(incoming, `${id}.clean`)
    try {
      try {
        const part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
        if (!part || part.fieldname !== 'image') {
          part?.file.resume()
          throw new Refusal('请选择要上传的图片')
        }
        // to disk as it arrives: a flood of uploads holds no whole bodies in memory
        await writeStream(part.file, body)
        if (part.file.truncated) throw new Refusal('图片不能超过5MB')
      } catch (err) {
        if (err instanceof Refusal) throw err
        if (errorCode(err) === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('图片不能超过5MB')
        if (errorCode(err) === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw new Refusal('请选择要上传的图片')
        // whatever else the multipart reader trips on is the sender's malformed body
        throw new Refusal('上传内容格式不正确', CODE_FAIL, 400)
      }
      const kind = sniffPicture(await firstBytes(body, 16))
      if (!kind) throw new Refusal('只能上传PNG、JPEG、WebP或GIF图片')
      await hold.resize(await cleanPicture(body, kind, cleaned))
      // old_image_url is accepted and left alone: other records may still show the old picture
      const name = `${id}.${kind.ext}`
      // the row first: its key keeps the name from any other process's picture before a file is
      // touched; the rename then puts the whole picture in place at once, for every process to serve
      await ctx.uploads.record(name, request.uid, kind.mime, hold.size(), ctx.now())
      try {
        await rename(cleaned, join(ctx.opts.uploadDir, name))
      } catch (err) {
        await ctx.uploads.drop(name)
        throw err
      }
      return ok(name, '上传成功')
    } finally {
      await hold.release()
      await Promise.all([rm(body, { force: true }), rm(cleaned, { force: true })])
    }
  })
}
