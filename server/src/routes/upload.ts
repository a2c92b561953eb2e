/*
 * Takes one picture from a signed-in user, cleans it and stores it under a random name, which is
 * also the reply. The picture's kind comes from its bytes, not from the file name or type sent
 * with it. The file is written before its record, so a failed write leaves no record behind.
 */
import type { FastifyInstance } from 'fastify'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { requireUser } from '../auth'
import type { Ctx } from '../context'
import { CODE_FAIL, ok, Refusal } from '../envelope'
import { sniffPicture } from '../images'
import { route } from '../route'
import { randomHex } from '../secrets'
import { checkUploadAllowance, cleanPicture } from '../uploads'

/**
 * 5,242,880 bytes; the refusal text below states the same limit and must change with it.
 */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

function errorCode(err: unknown): string | undefined {
  return typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : undefined
}

export function registerUploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  route(app, 'upload', { onRequest: requireUser(ctx) }, async (request) => {
    checkUploadAllowance(ctx, request.uid)
    let buf: Buffer
    try {
      const part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
      if (!part || part.fieldname !== 'image') {
        // Drains the unwanted part, so the multipart stream does not stall on unread data.
        part?.file.resume()
        throw new Refusal('请选择要上传的图片')
      }
      buf = await part.toBuffer()
    } catch (err) {
      // Refusals thrown inside the try must pass unchanged, or they would turn into the general
      // 400 below.
      if (err instanceof Refusal) throw err
      if (errorCode(err) === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('图片不能超过5MB')
      if (errorCode(err) === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw new Refusal('请选择要上传的图片')
      // whatever else the multipart reader trips on is the sender's malformed body
      throw new Refusal('上传内容格式不正确', CODE_FAIL, 400)
    }
    const kind = sniffPicture(buf)
    if (!kind) throw new Refusal('只能上传PNG、JPEG、WebP或GIF图片')
    const clean = await cleanPicture(buf, kind)
    // Checked again with the cleaned size, which is the size recorded.
    checkUploadAllowance(ctx, request.uid, clean.length)
    // old_image_url is accepted and left alone: other records may still show the old picture
    const name = `${randomHex(16)}.${kind.ext}`
    // With `wx` the write fails if the name exists, so a stored picture is never overwritten.
    await writeFile(join(ctx.opts.uploadDir, name), clean, { flag: 'wx' })
    ctx.uploads.record(name, request.uid, kind.mime, clean.length, ctx.now())
    return ok(name, '上传成功')
  })
}
