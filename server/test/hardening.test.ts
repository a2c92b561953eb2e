import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { makeContext, type ServerOptions } from '../src/http/context'
import { openDatabase } from '../src/storage/connection'
import { gradientPng } from '../src/storage/seed/pictures'
import { inlineScriptHashes } from '../src/http/security'
import { sweepUploads, UPLOAD_GRACE_MS, UPLOAD_QUOTA_BYTES, UPLOADS_PER_WINDOW } from '../src/uploads/store'
import { AMAP_KEY, apiPath, call, callRaw, DEMO, injectKey, login, logSink, postFrom, smsCode, startServer, tempDir, type TestServer } from './helpers'

const open: TestServer[] = []
afterEach(async () => {
  while (open.length) await open.pop()?.close()
})
const start = (overrides: Partial<ServerOptions> = {}, dir?: string) => {
  const s = startServer(overrides, dir)
  open.push(s)
  return s
}

const MINUTE = 60_000
const NEW = '13700000021'

const tryLogin = (s: TestServer, address: string, telephone: string, password: string) =>
  postFrom<string>(s, address, 'login', { login_type: 1, telephone, password })

async function sendCode(s: TestServer, tel: string, address = '127.0.0.1') {
  return (await postFrom(s, address, 'sendSms', { tel })).body
}

function withShell(files: Record<string, string | Buffer>, overrides: Partial<ServerOptions> = {}) {
  const dir = tempDir()
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dist, name), body)
  return start({ appDist: dist, ...overrides }, dir)
}

describe('guessing passwords', () => {
  it('caps sign-ins from one address at thirty a minute', async () => {
    const s = start()
    const codes: number[] = []
    for (let i = 0; i < 31; i++) codes.push((await tryLogin(s, '10.4.0.1', `1370000${String(1000 + i)}`, 'whatever-1')).status)
    expect(codes.slice(0, 30).every((c) => c === 200)).toBe(true)
    const capped = await tryLogin(s, '10.4.0.1', DEMO.member, DEMO.password)
    expect(capped.status).toBe(429)
    expect(capped.body).toMatchObject({ code: 1, data: null })
    expect(capped.body.msg).toMatch(/请求过于频繁，请\d+秒后再试/)
    expect((await tryLogin(s, '10.4.0.2', DEMO.member, DEMO.password)).body.code).toBe(0)
  })

  it.each([
    ['123456', /密码长度为8-64位/],
    ['1234567', /密码长度为8-64位/],
    ['x'.repeat(65), /密码长度为8-64位/],
    ['password', /过于简单/],
    ['12345678', /过于简单/],
    ['Qwerty123', /过于简单/],
    ['woaini1314', /过于简单/],
    ['88888888', /过于简单/],
    [`${NEW}ab`, /不能包含手机号/],
  ])('refuses the new password %s', async (password, msg) => {
    const s = start()
    for (const key of ['register', 'forgetPassword'] as const) {
      const r = await callRaw(s.app, key, { telephone: NEW, password, againPassword: password, sms_code: '000000' })
      expect(r.body.code).not.toBe(0)
      expect(r.body.msg).toMatch(msg)
    }
  })

  it('still signs in an account whose password predates the rule', async () => {
    const s = start({ demo: { ...DEMO, password: 'abc123' } })
    expect(await login(s.app, DEMO.member, 'abc123')).toBeTruthy()
  })
})

describe('SMS codes', () => {
  it('sends one number at most ten codes a China day', async () => {
    const s = start()
    const msgs: string[] = []
    for (let i = 0; i < 11; i++) {
      msgs.push((await sendCode(s, NEW, `10.5.0.${i}`)).msg)
      s.clock.t += 61_000
    }
    expect(msgs.slice(0, 10).every((m) => m === '验证码已发送')).toBe(true)
    expect(msgs[10]).toBe('今日验证码发送次数已达上限，请明天再试')
    expect(s.sms.filter((l) => l.includes(NEW))).toHaveLength(10)
    // the clock starts at noon China time
    s.clock.t += 12 * 60 * MINUTE
    expect((await sendCode(s, NEW, '10.5.1.1')).code).toBe(0)
  })

  it('holds a number back for a while once wrong guesses killed its code', async () => {
    const s = start()
    await sendCode(s, NEW)
    for (let i = 0; i < 5; i++) {
      await call(s.app, 'register', { telephone: NEW, password: 'good-pass-17', againPassword: 'good-pass-17', sms_code: `00000${i}` })
    }
    s.clock.t += 61_000
    expect((await sendCode(s, NEW, '10.6.0.1')).msg).toMatch(/验证码错误次数过多，请\d+分钟后再试/)
    s.clock.t += 14 * MINUTE
    expect((await sendCode(s, NEW, '10.6.0.2')).code).toBe(0)
  })

  it('sends at most ten codes for one address in ten minutes, to whatever numbers', async () => {
    const s = start()
    const codes = []
    for (let i = 0; i < 11; i++) codes.push(await postFrom(s, '10.7.0.1', 'sendSms', { tel: `1370000${2000 + i}` }))
    expect(codes.slice(0, 10).every((r) => r.body.code === 0)).toBe(true)
    expect(codes[10]!.status).toBe(429)
    expect(s.sms).toHaveLength(10)
    expect((await sendCode(s, '13700003000', '10.7.0.2')).code).toBe(0)
  })

  it.each([
    ['text/plain', JSON.stringify({ tel: NEW })],
    ['application/text', JSON.stringify({ tel: NEW })],
    ['application/x-www-form-urlencoded', `tel=${NEW}`],
    ['multipart/form-data; boundary=X', `--X\r\nContent-Disposition: form-data; name="tel"\r\n\r\n${NEW}\r\n--X--\r\n`],
  ])('takes no %s body, which a foreign page could send without asking first', async (type, payload) => {
    const s = start()
    for (const key of ['sendSms', 'login', 'register'] as const) {
      const res = await injectKey(s.app, key, { headers: { 'content-type': type }, payload })
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.statusCode).toBeLessThan(500)
      expect(res.json().code).not.toBe(0)
      expect(res.json().msg).toMatch(/[\u4e00-\u9fa5]/)
    }
    expect(s.sms).toHaveLength(0)
  })
})

describe('sessions', () => {
  it('signing out ends that session on the service and no other', async () => {
    const s = start()
    const phone = await login(s.app, DEMO.member)
    const tablet = await login(s.app, DEMO.member)
    expect((await call(s.app, 'logout', undefined, phone)).body.code).toBe(0)
    expect((await call(s.app, 'userInfo', undefined, phone)).body.code).toBe(-101)
    expect((await call(s.app, 'userInfo', undefined, tablet)).body.code).toBe(0)
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'no-such-token'],
  ])('signing out with %s is no failure and no re-login', async (_case, token) => {
    const s = start()
    const r = await call(s.app, 'logout', undefined, token)
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(0)
  })

  it('ends a session left unused for seven days', async () => {
    const s = start()
    const token = await login(s.app, DEMO.member)
    s.clock.t += 7 * 24 * 60 * MINUTE + 1000
    expect((await call(s.app, 'userInfo', undefined, token)).body.code).toBe(-101)
  })

  async function changeBody(s: TestServer, over: Record<string, string> = {}) {
    await sendCode(s, DEMO.member)
    s.clock.t += 61_000
    return {
      telephone: DEMO.member,
      old_password: DEMO.password,
      new_password: 'brand-new-38',
      againPassword: 'brand-new-38',
      sms_code: smsCode(s, DEMO.member),
      ...over,
    }
  }

  it('changing the password with an SMS code keeps this phone signed in and ends every other session', async () => {
    const s = start()
    const here = await login(s.app, DEMO.member)
    const elsewhere = await login(s.app, DEMO.member)
    const r = await call(s.app, 'changePasswd', await changeBody(s), here)
    expect(r.body).toMatchObject({ code: 0, msg: '修改成功' })
    expect((await call(s.app, 'userInfo', undefined, here)).body.code).toBe(0)
    expect((await call(s.app, 'userInfo', undefined, elsewhere)).body.code).toBe(-101)
    expect((await call(s.app, 'login', { telephone: DEMO.member, password: DEMO.password })).body.code).not.toBe(0)
    expect(await login(s.app, DEMO.member, 'brand-new-38')).toBeTruthy()
  })

  it.each([
    // the same answer either way: neither confirms the other to whoever holds the session
    ['a wrong old password', { old_password: 'not-the-old-1' }, '旧密码或验证码错误'],
    ['a wrong SMS code', { sms_code: '000000' }, '旧密码或验证码错误'],
    ['another account’s number', { telephone: DEMO.agent }, '手机号与当前账号不一致'],
    ['a repeat that differs', { againPassword: 'brand-new-39' }, '两次输入的密码必须相同'],
    ['a common new password', { new_password: 'password1', againPassword: 'password1' }, '密码过于简单，请换一个'],
  ])('refuses a password change with %s and changes nothing', async (_case, over, msg) => {
    const s = start()
    const here = await login(s.app, DEMO.member)
    const elsewhere = await login(s.app, DEMO.member)
    const r = await call(s.app, 'changePasswd', await changeBody(s, over as Record<string, string>), here)
    expect(r.body).toMatchObject({ code: 1, msg })
    expect((await call(s.app, 'userInfo', undefined, elsewhere)).body.code).toBe(0)
    expect(await login(s.app, DEMO.member)).toBeTruthy()
  })

  it('password recovery ends every session', async () => {
    const s = start()
    const token = await login(s.app, DEMO.member)
    await sendCode(s, DEMO.member)
    const body = { telephone: DEMO.member, password: 'fresh-pass-52', againPassword: 'fresh-pass-52', sms_code: smsCode(s, DEMO.member) }
    expect((await call(s.app, 'forgetPassword', body)).body.code).toBe(0)
    expect((await call(s.app, 'userInfo', undefined, token)).body.code).toBe(-101)
  })
})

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
  it('refuses a write quickly and clearly while another process holds the lock, and reads go on', async () => {
    const s = start()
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
  function underReview(s: TestServer): { goodsId: number; ownerUid: number } {
    const db = new Database(s.dbPath, { readonly: true })
    const row = db.prepare('SELECT g.goods_id, a.uid FROM goods g JOIN agents a ON a.agent_id = g.agent_id WHERE g.status = 1 LIMIT 1').get() as {
      goods_id: number
      uid: number
    }
    db.close()
    return { goodsId: row.goods_id, ownerUid: row.uid }
  }

  it.each(['collectAdd', 'traceAdd', 'goodsInfo'] as const)('%s refuses it to anyone but its shop', async (key) => {
    const s = start()
    await s.app.ready()
    const { goodsId } = underReview(s)
    const member = await login(s.app, DEMO.member)
    const owner = await login(s.app, DEMO.shop)
    const ask = (token: string) => call(s.app, key, { goods_id: goodsId }, token)
    expect((await ask(member)).body).toMatchObject({ code: 1, msg: '商品不存在' })
    expect((await ask(owner)).body.code).toBe(0)
  })

  it.each(['collectList', 'traceList'] as const)('%s does not show a good that went back under review', async (key) => {
    const s = start()
    const member = await login(s.app, DEMO.member)
    const db = new Database(s.dbPath)
    const goodsId = (db.prepare('SELECT goods_id FROM goods WHERE status = 3 AND agent_id > 0 LIMIT 1').get() as { goods_id: number }).goods_id
    await call(s.app, 'collectAdd', { goods_id: goodsId }, member)
    await call(s.app, 'traceAdd', { goods_id: goodsId }, member)
    db.prepare('UPDATE goods SET status = 1 WHERE goods_id = ?').run(goodsId)
    db.close()
    const rows = (await call(s.app, key, undefined, member)).body.data.data
    expect(rows.map((r) => r.goods_id)).toEqual([goodsId])
    expect(rows[0]!.goods).toBeNull()
    expect(rows[0]!.goods_name).toBeUndefined()
  })
})

describe('registered or not', () => {
  it.each(['register', 'forgetPassword'] as const)('%s answers a wrong code alike for a registered and a new number', async (key) => {
    const s = start()
    const replies = []
    for (const tel of [DEMO.member, NEW]) {
      await sendCode(s, tel)
      const r = await callRaw(s.app, key, { reg_channel: 2, telephone: tel, password: 'good-pass-71', againPassword: 'good-pass-71', sms_code: '999999' })
      replies.push([r.status, r.body])
    }
    expect(replies[0]).toEqual(replies[1])
    expect(replies[0]![1]).toMatchObject({ msg: '验证码错误或已失效' })
  })

  it('tells a registered number only to whoever holds its code', async () => {
    const s = start()
    await sendCode(s, DEMO.member)
    const r = await call(s.app, 'register', { telephone: DEMO.member, password: 'good-pass-71', againPassword: 'good-pass-71', sms_code: smsCode(s, DEMO.member) })
    expect(r.body.msg).toBe('该手机号已注册')
    await sendCode(s, NEW)
    const f = await call(s.app, 'forgetPassword', { telephone: NEW, password: 'good-pass-71', againPassword: 'good-pass-71', sms_code: smsCode(s, NEW) })
    expect(f.body.msg).toBe('该手机号未注册')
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
    const db = new Database(s.dbPath)
    db.prepare("INSERT INTO uploads (name, uid, mime, size, created_at) VALUES ('big', ?, 'image/png', ?, ?)").run(uid, UPLOAD_QUOTA_BYTES - 10, s.clock.t - 11 * MINUTE)
    db.close()
    expect((await upload(s, token, png, 'image/png')).msg).toBe('图片存储空间已满')
  })

  it('deletes pictures that no record names once their grace is over, and nothing else', async () => {
    const s = start()
    const token = await login(s.app, DEMO.member)
    const kept = (await upload(s, token, png, 'image/png')).data
    const orphan = (await upload(s, token, png, 'image/png')).data
    const db = new Database(s.dbPath)
    db.prepare('UPDATE users SET userpic = ? WHERE telephone = ?').run(kept, DEMO.member)
    db.close()
    const seeded = readdirSync(s.uploadDir).filter((n) => n !== kept && n !== orphan)
    s.clock.t += UPLOAD_GRACE_MS + MINUTE
    const young = (await upload(s, token, png, 'image/png')).data

    const ctx = makeContext(openDatabase(s.dbPath), { dbPath: s.dbPath, uploadDir: s.uploadDir, amapKey: AMAP_KEY, now: () => s.clock.t })
    expect(sweepUploads(ctx)).toEqual([orphan])
    ctx.db.close()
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
    const db = new Database(s.dbPath, { readonly: true })
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 })
    db.close()
  })
})
