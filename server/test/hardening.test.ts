import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { join } from 'node:path'
import sharp from 'sharp'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { makeContext, type ServerOptions } from '../src/http/context'
import { openDatabase } from '../src/storage/connection'
import { gradientPng } from '../src/storage/seed/pictures'
import { inlineScriptHashes } from '../src/http/security'
import { sweepUploads, UPLOAD_GRACE_MS, UPLOAD_QUOTA_BYTES, UPLOADS_PER_WINDOW } from '../src/uploads/store'
import { AMAP_KEY, apiPath, call, changeRows, DEMO, login, logSink, rows, startServer, tempDir, type TestServer } from './helpers'

const open: TestServer[] = []
afterEach(async () => {
  while (open.length) await open.pop()?.close()
})
const start = (overrides: Partial<ServerOptions> = {}, dir?: string, engine?: TestServer['engine']) => {
  const s = startServer(overrides, dir, engine)
  open.push(s)
  return s
}

const MINUTE = 60_000

function withShell(files: Record<string, string | Buffer>, overrides: Partial<ServerOptions> = {}) {
  const dir = tempDir()
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dist, name), body)
  return start({ appDist: dist, ...overrides }, dir)
}

describe('headers', () => {
  const shell = '<!doctype html><script>window.boot=1</script><script type="application/json" id="d">{"a":1}</script><div id="app"></div>'

  it.each([
    ['/', 'shell'],
    ['/pages/index/index', 'shell'],
    [apiPath('noticeInfo'), 'api'],
    [apiPath('userInfo'), 'personal'],
    [apiPath('shopcartList'), 'personal'],
  ])('%s carries the security headers', async (url, kind) => {
    const s = withShell({ 'index.html': shell })
    const token = await login(s.app, DEMO.member)
    const res = await s.app.inject({ method: 'GET', url, headers: { 'user-token': token } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['x-frame-options']).toBe('DENY')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("object-src 'none'")
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/)
    expect(res.headers['cache-control']).toBe(kind === 'shell' ? 'no-cache' : 'no-store')
  })

  it('allows the build\'s launch painters by their hash, and writes each only into its own route\'s page', async () => {
    const painter = 'document.getElementById("splash").className="launch"'
    const dir = tempDir()
    const dist = join(dir, 'dist')
    mkdirSync(join(dist, '.vite'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><body><div id="splash">Rekova</div><div id="app"></div></body>')
    writeFileSync(join(dist, '.vite', 'launch.json'), JSON.stringify({ 'pages/category/placeOrder': { code: painter, at: 'splash' } }))
    const s = start({ appDist: dist }, dir)
    const page = await s.app.inject({ method: 'GET', url: '/pages/category/placeOrder' })
    const script = /script-src ([^;]*)/.exec(String(page.headers['content-security-policy']))?.[1]!.split(' ') ?? []
    expect(script).toEqual(["'self'", "'sha256-" + (await sha256Base64(painter)) + "'"])
    expect(page.body).toContain(`<div id="splash">Rekova</div><script>${painter}</script>`)
    for (const url of ['/', '/pages/login/index']) expect((await s.app.inject({ method: 'GET', url })).body).not.toContain(painter)
  })

  it('allows exactly the inline code of the shell, by its hash, and not its inline data', async () => {
    const s = withShell({ 'index.html': shell })
    const csp = String((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    const script = /script-src ([^;]*)/.exec(csp)?.[1]!.split(' ') ?? []
    expect(script).toEqual(["'self'", "'sha256-" + (await sha256Base64('window.boot=1')) + "'"])
    expect(inlineScriptHashes('<script src="/a.js"></script><script type="importmap">{}</script>')).toEqual([])
  })

  it.each([
    ['br', 'index.html.br'],
    ['gzip', 'index.html.gz'],
  ])('never lets the shell be cached when it goes out as %s', async (encoding, file) => {
    const s = withShell({ 'index.html': '<div id="app">shell</div>', [file]: Buffer.from('compressed shell') })
    for (const url of ['/', '/index.html']) {
      const res = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['cache-control']).toBe('no-cache')
    }
  })

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('keeps hashed assets immutable whatever their encoding, and apart by it (%s)', async (accept, encoding) => {
    const s = withShell({ 'index.html': 'x', 'assets/app-1a2b.js': 'js', 'assets/app-1a2b.js.br': 'br', 'assets/app-1a2b.js.gz': 'gz' })
    const res = await s.app.inject({ method: 'GET', url: '/assets/app-1a2b.js', headers: { 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toContain('immutable')
    expect(res.headers.vary).toMatch(/accept-encoding/i)
  })

  it.each(['/.vite/manifest.json', '/.vite/../.vite/manifest.json', '/%2evite/manifest.json'])('does not serve the build manifest at %s', async (url) => {
    const s = withShell({ 'index.html': 'x' })
    mkdirSync(join(s.dir, 'dist', '.vite'))
    writeFileSync(join(s.dir, 'dist', '.vite', 'manifest.json'), '{"src/main.ts":{"file":"assets/secret-map.js"}}')
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.body).not.toContain('secret-map')
  })
})

async function sha256Base64(text: string): Promise<string> {
  const { createHash } = await import('node:crypto')
  return createHash('sha256').update(text).digest('base64')
}

describe('a flood of sign-ins', () => {
  it('leaves the shell fast and answers every sign-in with the envelope', async () => {
    const s = withShell({ 'index.html': '<div id="app">shell</div>' }, { rateLimitAllow: ['127.0.0.1'] })
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const address = s.app.server.address()
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    const statuses: number[] = []
    const bodies: unknown[] = []
    let flooding = true
    // the shell is timed once the flood is under way: as many sign-ins answered as there are senders
    let underWay = (): void => {}
    const flowing = new Promise<void>((resolve) => (underWay = resolve))
    const worker = async (n: number) => {
      for (let i = 0; flooding && i < 40; i++) {
        const res = await fetch(base + apiPath('login'), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ login_type: 1, telephone: `1371${String(n * 100 + i).padStart(7, '0')}`, password: 'flood-pass-1' }),
        })
        statuses.push(res.status)
        bodies.push(await res.json())
        if (statuses.length >= 32) underWay()
      }
    }
    const workers = Array.from({ length: 32 }, (_, n) => worker(n))
    await flowing
    const times: number[] = []
    for (let i = 0; i < 15; i++) {
      const t0 = performance.now()
      const res = await fetch(`${base}/`)
      await res.text()
      times.push(performance.now() - t0)
    }
    flooding = false
    await Promise.all(workers)
    times.sort((a, b) => a - b)
    // with hashing unbounded the median was about a second
    expect(times[7]).toBeLessThan(250)
    expect(statuses.every((c) => c === 200 || c === 503)).toBe(true)
    expect(bodies.every((b) => typeof (b as { msg?: unknown }).msg === 'string' && (b as { code: number }).code !== 0)).toBe(true)
  })
})

describe('a busy database', () => {
  // SQLite's file lock, held by another process: always on SQLite, whatever engine the run gives other servers
  it('refuses a write quickly and clearly while another process holds the lock, and reads go on', async () => {
    const s = start({}, tempDir(), 'sqlite')
    await s.app.ready()
    const other = new Database(s.dbPath)
    other.exec('BEGIN IMMEDIATE')
    try {
      const t0 = performance.now()
      const r = await call(s.app, 'login', { login_type: 1, telephone: DEMO.member, password: DEMO.password })
      expect(performance.now() - t0).toBeLessThan(1500)
      expect(r.status).toBe(503)
      expect(r.body).toMatchObject({ code: 1, msg: '系统繁忙，请稍后再试', data: null })
      expect((await call(s.app, 'goodsList', { page: 1 })).body.code).toBe(0)
    } finally {
      other.exec('ROLLBACK')
      other.close()
    }
    expect(await login(s.app, DEMO.member)).toBeTruthy()
  })
})

describe('malformed requests', () => {
  const good = (b: string) => `--${b}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`

  it.each([
    ['a body cut off before its end', 'multipart/form-data; boundary=B', good('B') + 'abc'],
    ['a part without headers', 'multipart/form-data; boundary=B', '--B\r\n\r\n\r\n--B--\r\n'],
    ['a boundary the body never uses', 'multipart/form-data; boundary=B', good('Z') + 'abc\r\n--Z--\r\n'],
    ['no boundary at all', 'multipart/form-data', good('B') + 'abc\r\n--B--\r\n'],
    ['garbage', 'multipart/form-data; boundary=B', '\u0000\u0001\u0002 not multipart'],
  ])('answers an upload with %s with the envelope, stores nothing and logs no stack', async (_case, type, payload) => {
    const log = logSink()
    const s = start({ logger: { level: 'info', stream: log.stream } })
    const token = await login(s.app, DEMO.member)
    const before = readdirSync(s.uploadDir).length
    const res = await s.app.inject({ method: 'POST', url: apiPath('upload'), headers: { 'content-type': type, 'user-token': token }, payload })
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ code: 1, data: null })
    expect(res.json().msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(readdirSync(s.uploadDir)).toHaveLength(before)
    expect(log.text()).not.toMatch(/"level":50|stack|\n\s+at /)
  })

  it.each([
    ['//api//user/info', 'doubled slashes'],
    ['/API/NOTICE/INFO', 'capitals'],
    ['/Api/notice/info?x=1', 'mixed case'],
    ['/api/notice/%zz', 'a bad escape'],
    ['/%E0%A4%A', 'a bad escape outside the service'],
    ['/api', 'the bare prefix'],
  ])('%s (%s) gets the envelope, never the shell', async (url) => {
    const s = withShell({ 'index.html': '<div id="app">shell</div>' })
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('shell')
    expect(res.json()).toMatchObject({ data: null })
    expect(res.json().msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(res.json().code).not.toBe(0)
  })
})

describe('goods under review', () => {
  async function underReview(s: TestServer): Promise<{ goodsId: number; ownerUid: number }> {
    const [row] = await rows(s, sql<{ goods_id: number; uid: number }>`SELECT g.goods_id, a.uid FROM goods g JOIN agents a ON a.agent_id = g.agent_id WHERE g.status = 1 ORDER BY g.goods_id LIMIT 1`)
    if (!row) throw new Error('no goods under review in the demo data')
    return { goodsId: row.goods_id, ownerUid: row.uid }
  }

  it.each(['collectAdd', 'traceAdd', 'goodsInfo'] as const)('%s refuses it to anyone but its shop', async (key) => {
    const s = start()
    const { goodsId } = await underReview(s)
    const member = await login(s.app, DEMO.member)
    const owner = await login(s.app, DEMO.shop)
    const ask = (token: string) => call(s.app, key, { goods_id: goodsId }, token)
    expect((await ask(member)).body).toMatchObject({ code: 1, msg: '商品不存在' })
    expect((await ask(owner)).body.code).toBe(0)
  })

  it.each(['collectList', 'traceList'] as const)('%s does not show a good that went back under review', async (key) => {
    const s = start()
    const member = await login(s.app, DEMO.member)
    const [{ goods_id: goodsId } = { goods_id: 0 }] = await rows(s, sql<{ goods_id: number }>`SELECT goods_id FROM goods WHERE status = 3 AND agent_id > 0 ORDER BY goods_id LIMIT 1`)
    await call(s.app, 'collectAdd', { goods_id: goodsId }, member)
    await call(s.app, 'traceAdd', { goods_id: goodsId }, member)
    await changeRows(s, sql`UPDATE goods SET status = 1 WHERE goods_id = ${goodsId}`)
    const listed = (await call(s.app, key, undefined, member)).body.data.data
    expect(listed.map((r) => r.goods_id)).toEqual([goodsId])
    expect(listed[0]!.goods).toBeNull()
    expect(listed[0]!.goods_name).toBeUndefined()
  })
})

describe('uploads', () => {
  async function upload(s: TestServer, token: string, data: Buffer, type = 'image/jpeg') {
    const form = new FormData()
    form.append('image', new Blob([new Uint8Array(data)], { type }), 'photo')
    const req = new Request('http://127.0.0.1' + apiPath('upload'), { method: 'POST', body: form })
    const res = await s.app.inject({
      method: 'POST',
      url: apiPath('upload'),
      headers: { 'content-type': req.headers.get('content-type') ?? '', 'user-token': token },
      payload: Buffer.from(await req.arrayBuffer()),
    })
    return res.json() as { code: number; msg: string; data: string }
  }
  const png = gradientPng(8, 8, [10, 20, 30], [200, 210, 220])

  it('serves a camera picture without its EXIF and GPS position', async () => {
    const s = start()
    const token = await login(s.app, DEMO.member)
    const photo = await sharp(png)
      .jpeg()
      .withExif({ IFD0: { Make: 'PhoneMaker', Copyright: 'Owner Name' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '22/1 32/1 0/1' } })
      .toBuffer()
    expect((await sharp(photo).metadata()).exif).toBeDefined()
    const r = await upload(s, token, photo)
    expect(r.code).toBe(0)
    const served = (await s.app.inject({ method: 'GET', url: `/static/uploads/${r.data}` })).rawPayload
    const meta = await sharp(served).metadata()
    expect(meta.exif).toBeUndefined()
    expect([meta.width, meta.height]).toEqual([8, 8])
    expect(served.includes(Buffer.from('PhoneMaker'))).toBe(false)
  })

  it('caps the pictures one user may send in ten minutes', async () => {
    const s = start()
    const token = await login(s.app, DEMO.member)
    for (let i = 0; i < UPLOADS_PER_WINDOW; i++) expect((await upload(s, token, png, 'image/png')).code).toBe(0)
    expect((await upload(s, token, png, 'image/png')).msg).toBe('上传过于频繁，请稍后再试')
    // another user is not held up, and the first may go on later
    expect((await upload(s, await login(s.app, DEMO.agent), png, 'image/png')).code).toBe(0)
    s.clock.t += 10 * MINUTE
    expect((await upload(s, token, png, 'image/png')).code).toBe(0)
  })

  it('refuses a picture past the user’s storage quota', async () => {
    const s = start()
    const token = await login(s.app, DEMO.member)
    const uid = (await call(s.app, 'userInfo', undefined, token)).body.data.uid
    await changeRows(s, sql`INSERT INTO uploads (name, uid, mime, size, created_at) VALUES ('big', ${uid}, 'image/png', ${UPLOAD_QUOTA_BYTES - 10}, ${s.clock.t - 11 * MINUTE})`)
    expect((await upload(s, token, png, 'image/png')).msg).toBe('图片存储空间已满')
  })

  it('deletes pictures that no record names once their grace is over, and nothing else', async () => {
    const s = start()
    const token = await login(s.app, DEMO.member)
    const kept = (await upload(s, token, png, 'image/png')).data
    const orphan = (await upload(s, token, png, 'image/png')).data
    await changeRows(s, sql`UPDATE users SET userpic = ${kept} WHERE telephone = ${DEMO.member}`)
    const seeded = readdirSync(s.uploadDir).filter((n) => n !== kept && n !== orphan)
    s.clock.t += UPLOAD_GRACE_MS + MINUTE
    const young = (await upload(s, token, png, 'image/png')).data

    const db = openDatabase(s.dbPath)
    try {
      const ctx = makeContext(db, { dbPath: s.dbPath, uploadDir: s.uploadDir, amapKey: AMAP_KEY, now: () => s.clock.t, store: s.store })
      expect(await sweepUploads(ctx)).toEqual([orphan])
    } finally {
      db.close()
    }
    expect(readdirSync(s.uploadDir).sort()).toEqual([...seeded, kept, young].sort())
  })
})

describe('time-outs', () => {
  it('closes connections that never finish their request, and keeps serving', async () => {
    const s = start({ timeouts: { headers: 400, request: 800, idle: 600, check: 100 } })
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const address = s.app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const sockets: Socket[] = []
    const closed: Promise<number>[] = []
    const t0 = performance.now()
    for (let i = 0; i < 20; i++) {
      const socket = connect(port, '127.0.0.1')
      socket.on('error', () => {})
      // read what comes back (a 408), or the end of the connection is never seen
      socket.resume()
      sockets.push(socket)
      closed.push(new Promise((resolve) => socket.on('close', () => resolve(performance.now() - t0))))
      // half of them stop inside the headers, half inside the body
      socket.write(
        i % 2 ? `POST ${apiPath('login')} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"tel` : 'GET / HTTP/1.1\r\nHo',
      )
    }
    const ends = await Promise.race([Promise.all(closed), new Promise<null>((r) => setTimeout(() => r(null), 5000))])
    for (const socket of sockets) socket.destroy()
    expect(ends).not.toBeNull()
    expect(Math.max(...(ends ?? []))).toBeLessThan(3000)
    const res = await fetch(`http://127.0.0.1:${port}${apiPath('noticeInfo')}`)
    expect(res.status).toBe(200)
  })
})

describe('demo data', () => {
  it('is not seeded unless asked for', async () => {
    const s = start({ demo: undefined })
    expect((await call(s.app, 'login', { login_type: 1, telephone: DEMO.member, password: DEMO.password })).body.code).not.toBe(0)
    expect((await call(s.app, 'goodsList', { page: 1 })).body.data.total).toBe(0)
    expect(await rows(s, sql<{ n: number }>`SELECT COUNT(*) AS n FROM users`)).toEqual([{ n: 0 }])
  })
})
