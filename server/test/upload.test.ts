import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { sql } from 'kysely'
import { makeContext } from '../src/http/context'
import { openDatabase } from '../src/storage/connection'
import { sweepUploads, UPLOAD_GRACE_MS, UPLOAD_QUOTA_BYTES, UPLOADS_PER_WINDOW } from '../src/uploads/store'
import { gradientPng } from '../src/storage/seed/pictures'
import { apiPath, call, DEMO, login } from './helpers'
import { onEachEngine, startServerOn, type EngineServer } from './engines'

onEachEngine((engine) => {
  let s: EngineServer
  let token: string
  beforeEach(async () => {
    s = await startServerOn(engine)
    token = await login(s.app, DEMO.member)
  })
  afterEach(async () => {
    await s.close()
  })

  interface FilePart {
    field?: string
    name?: string
    type?: string
    data: Buffer
  }

  async function multipart(file: FilePart | undefined) {
    const form = new FormData()
    form.append('old_image_url', '')
    if (file) form.append(file.field ?? 'image', new Blob([new Uint8Array(file.data)], { type: file.type ?? 'image/png' }), file.name ?? 'photo.png')
    const req = new Request('http://127.0.0.1' + apiPath('upload'), { method: 'POST', body: form })
    return { type: req.headers.get('content-type') ?? '', payload: Buffer.from(await req.arrayBuffer()) }
  }

  async function upload(file: FilePart | undefined, auth: string | undefined = token) {
    const { type, payload } = await multipart(file)
    const res = await s.app.inject({
      method: 'POST',
      url: apiPath('upload'),
      headers: { 'content-type': type, ...(auth ? { 'user-token': auth } : {}) },
      payload,
    })
    return { status: res.statusCode, body: JSON.parse(res.body) as { code: number; msg: string; data: unknown } }
  }

  const stored = () => new Set(readdirSync(s.uploadDir))
  const png = gradientPng(4, 4, [10, 20, 30], [200, 210, 220])

  describe('picture upload', () => {
    it('stores a PNG under a name it makes and serves it', async () => {
      const before = stored()
      const r = await upload({ data: png, name: '../../evil name.png' })
      expect(r.body.code).toBe(0)
      const name = r.body.data as string
      expect(name).toMatch(/^[0-9a-f]{32}\.png$/)
      expect(before.has(name)).toBe(false)
      const served = await s.app.inject({ method: 'GET', url: `/static/uploads/${name}` })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/png')
      // the same picture, encoded anew
      const { data, info } = await sharp(served.rawPayload).raw().toBuffer({ resolveWithObject: true })
      const original = await sharp(png).raw().toBuffer()
      expect([info.width, info.height]).toEqual([4, 4])
      expect(data.equals(original)).toBe(true)
    })

    it.each(['jpg', 'gif', 'webp'] as const)('recognises %s by its first bytes, whatever type the client declares', async (ext) => {
      const data = await sharp(png).toFormat(ext === 'jpg' ? 'jpeg' : ext).toBuffer()
      const r = await upload({ data, type: 'application/octet-stream', name: 'x.bin' })
      expect(r.body.code).toBe(0)
      expect(r.body.data).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`))
    })

    it.each([
      ['a text file posing as a PNG', { data: Buffer.from('hello, not a picture'), type: 'image/png', name: 'a.png' }],
      ['an SVG', { data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), type: 'image/svg+xml', name: 'a.svg' }],
      ['an empty file', { data: Buffer.alloc(0) }],
      ['a picture under another field name', { data: png, field: 'file' }],
      ['no file at all', undefined],
    ])('refuses %s and stores nothing', async (_case, file) => {
      const before = stored()
      const r = await upload(file)
      expect(r.status).toBeLessThan(500)
      expect(r.body.code).not.toBe(0)
      expect(stored()).toEqual(before)
    })

    it('refuses a picture over 5 MB and keeps nothing of it', async () => {
      const before = stored()
      const big = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 + 1 - png.length)])
      const r = await upload({ data: big })
      expect(r.body.code).not.toBe(0)
      expect(r.body.msg).toMatch(/5MB/)
      expect(stored()).toEqual(before)
    })

    it('takes a picture of exactly 5 MB', async () => {
      const r = await upload({ data: Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 - png.length)]) })
      expect(r.body.code).toBe(0)
    })

    it('needs a token', async () => {
      const before = stored()
      const r = await upload({ data: png }, 'not-a-token')
      expect(r.body.code).toBe(-101)
      expect(stored()).toEqual(before)
    })

    it('refuses a request that is not multipart', async () => {
      const res = await s.app.inject({
        method: 'POST',
        url: apiPath('upload'),
        headers: { 'content-type': 'application/json', 'user-token': token },
        payload: '{}',
      })
      expect(res.json().code).not.toBe(0)
    })
  })

  describe('uploads sent together', () => {
    // the caps are met by the hold each upload takes before its body is read, under the user's lock.
    // A stored picture is its cleaned size, smaller than the upload held: once two are stored, a late
    // third may fit the bytes, so that cap is checked as the bytes stored, not a count of replies
    it.each([
      ['the count of ten minutes', (one: number) => ({ rows: UPLOADS_PER_WINDOW - 2, size: one }), '上传过于频繁，请稍后再试', true],
      ['the stored bytes', (one: number) => ({ rows: 1, size: UPLOAD_QUOTA_BYTES - Math.floor(2.5 * one) }), '图片存储空间已满', false],
    ])('let as many through as %s allows, and never more', async (_what, fill, refusal, exact) => {
      const uid = (await call(s.app, 'userInfo', undefined, token)).body.data.uid as number
      const { size, rows } = fill((await multipart({ data: png })).payload.length)
      for (let i = 0; i < rows; i++) {
        await sql`INSERT INTO uploads (name, uid, mime, size, created_at) VALUES (${`old${i}`}, ${uid}, 'image/png', ${i === 0 ? size : 1}, ${s.clock.t})`.execute(s.store.db)
      }
      const replies = await Promise.all(Array.from({ length: 12 }, () => upload({ data: png })))
      const through = replies.filter((r) => r.body.code === 0).length
      if (exact) expect(through).toBe(2)
      else {
        expect(through).toBeGreaterThanOrEqual(2)
        const stored = Number((await sql<{ n: number }>`SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE uid = ${uid}`.execute(s.store.db)).rows[0]?.n)
        expect(stored).toBeLessThanOrEqual(UPLOAD_QUOTA_BYTES)
      }
      expect(new Set(replies.filter((r) => r.body.code !== 0).map((r) => r.body.msg))).toEqual(new Set([refusal]))
      expect(Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM upload_holds`.execute(s.store.db)).rows[0]?.n)).toBe(0)
    })
  })

  describe('the sweep', () => {
    it('deletes pictures no record names once their grace is over, and nothing else', async () => {
      const [kept, orphan] = [(await upload({ data: png })).body.data, (await upload({ data: png })).body.data] as string[]
      await sql`UPDATE agents SET agentpic = ${`["${kept}"]`} WHERE agent_id = 1`.execute(s.store.db)
      s.clock.t += UPLOAD_GRACE_MS + 60_000
      const young = (await upload({ data: png })).body.data as string
      const others = [...stored()].filter((n) => ![kept, orphan, young].includes(n))
      const ctx = makeContext(openDatabase(s.dbPath), { dbPath: s.dbPath, uploadDir: s.uploadDir, amapKey: '', now: () => s.clock.t, store: s.store })
      try {
        expect(await sweepUploads(ctx)).toEqual([orphan])
      } finally {
        ctx.db.close()
      }
      expect([...stored()].sort()).toEqual([...others, kept, young].sort())
      expect((await sql<{ name: string }>`SELECT name FROM uploads WHERE name IN (${kept}, ${orphan}, ${young}) ORDER BY name`.execute(s.store.db)).rows.map((r) => r.name))
        .toEqual([kept, young].sort())
    })
  })

  describe('stored pictures', () => {
    it.each([
      '/static/uploads/../secret.txt',
      '/static/uploads/..%2fsecret.txt',
      '/static/uploads/%2e%2e/secret.txt',
      '/static/uploads/%2e%2e%2fsecret.txt',
      '/static/uploads/..%5csecret.txt',
      '/static/uploads/....//secret.txt',
      '/static/uploads/%252e%252e%252fsecret.txt',
      '/static/uploads//../secret.txt',
      '/static/uploads/../rekova.db',
    ])('never serves %s from outside the folder', async (url) => {
      writeFileSync(join(s.dir, 'secret.txt'), 'TOP-SECRET')
      expect(existsSync(join(s.uploadDir, '..', 'secret.txt'))).toBe(true)
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode).not.toBe(200)
      expect(res.body).not.toContain('TOP-SECRET')
      expect(res.body).not.toContain('SQLite format')
    })

    it('serves the seeded pictures with headers that keep them inert', async () => {
      const res = await s.app.inject({ method: 'GET', url: '/static/uploads/banner-1.svg' })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/image\/svg\+xml/)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(String(res.headers['content-security-policy'])).toContain("default-src 'none'")
    })
  })
})
