// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { memoryArea, setStorageSync, useStorageArea } from '@/kit/storage'
import { setDefaultTimeout } from '@/kit/http'
import { createPageStack, setActiveStack, type PageStack } from '@/kit/pageStack'

const toasts: string[] = []
vi.mock('@/kit/ui', () => ({
  // Takes both call forms and keeps only the text, so tests can compare plain strings.
  showToast: (o: { title: string } | string) => toasts.push(typeof o === 'string' ? o : o.title),
}))

let base = ''
vi.mock('@/common/config', () => ({
  // Read through getters because the port is chosen later, and because one test points `base` at a
  // dead port for a while.
  get API_BASE() {
    return base + '/api'
  },
  config: {
    get path() {
      return base + '/api'
    },
  },
}))

const { request, uploadImage } = await import('@/common/http')

interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: Buffer
}

let server: Server
let seen: Seen[] = []
/** what the next request to a path answers: status, body text, or no answer at all */
const replies = new Map<string, { status?: number; body?: string; hang?: boolean }>()

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // Recorded only when the body has arrived in full, and before any answer goes out, so a
      // request that gets no reply is still seen.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) })
      const path = (req.url ?? '').split('?')[0]
      // Replies are keyed by path without the query, and a path with no entry gets an ordinary
      // success, so tests set up only what differs.
      const r = replies.get(path!) ?? { body: JSON.stringify({ code: 0, msg: 'ok', data: null }) }
      if (r.hang) return
      res.writeHead(r.status ?? 200, { 'content-type': 'application/json' })
      res.end(r.body)
    })
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // A request left hanging keeps its connection open, and `close` waits for open connections, so
  // they are cut first.
  server.closeAllConnections()
  await new Promise((ok) => server.close(ok))
})

let stack: PageStack
const Screen = defineComponent({ render: () => null })

beforeEach(() => {
  seen = []
  toasts.length = 0
  replies.clear()
  useStorageArea(memoryArea())
  // Built anew for each test and made the active one, since the request code is given no stack and
  // reaches the login screen through it.
  stack = createPageStack({
    routes: ['pages/index/index', 'pages/login/index'],
    screens: { 'pages/index/index': async () => Screen, 'pages/login/index': async () => Screen },
  })
  stack.start('/pages/index/index')
  setActiveStack(stack)
})

afterEach(() => {
  vi.useRealTimers()
  // The timeout is shared by the whole module, so the short one set by a single test is put back
  // here.
  setDefaultTimeout(60000)
})

/** Waits for the reply to have been handled; timers may be fake, the clock and setImmediate are not. */
async function until(done: () => boolean): Promise<void> {
  const limit = Date.now() + 2000
  // Running out of time is not an error here; the assertion after the call then reports what is
  // missing.
  while (!done() && Date.now() < limit) await new Promise((ok) => setImmediate(ok))
}

describe('request', () => {
  it.each([
    ['a number', -101],
    ['text', '-101'],
  ])('an expired login given as %s toasts its message, relaunches at login after 800 ms and never continues', async (_, code) => {
    setStorageSync('token', 'old')
    replies.set('/api/user/info', { body: JSON.stringify({ code, msg: 'x', message: '登录已过期，请重新登录', data: null }) })
    // Only `setTimeout` is faked: the real server still answers, and `until` relies on the real
    // clock and `setImmediate`.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const then = vi.fn()
    // One spy serves both outcomes, so it stays uncalled only if the promise neither resolves nor
    // rejects.
    void request('get', '/user/info').then(then, then)
    await until(() => toasts.length > 0)
    expect(toasts).toEqual(['登录已过期，请重新登录'])
    // 799 ms leaves the screen as it was and one more millisecond sends it to login, which fixes
    // the delay at exactly 800.
    await vi.advanceTimersByTimeAsync(799)
    expect(stack.top()?.path).toBe('pages/index/index')
    await vi.advanceTimersByTimeAsync(1)
    await until(() => stack.top()?.path === 'pages/login/index')
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/login/index'])
    await vi.runAllTimersAsync()
    expect(then).not.toHaveBeenCalled()
  })

  it('someone who never signed in is asked to sign in, not told the login expired', async () => {
    replies.set('/api/shopcart/list1', { body: JSON.stringify({ code: -101, msg: '登录已过期，请重新登录', message: '登录已过期，请重新登录' }) })
    // The storage area is new, so no token is stored; the same code -101 then gives a different
    // text from the one in the reply.
    void request('get', '/shopcart/list1')
    await vi.waitFor(() => expect(toasts).toEqual(['请先登录']), { timeout: 5000 })
    await vi.waitFor(() => expect(stack.top()?.path).toBe('pages/login/index'), { timeout: 1500 })
  })

  it('several expired replies arriving together relaunch once', async () => {
    setStorageSync('token', 'old')
    replies.set('/api/a', { body: JSON.stringify({ code: -101, message: 'again' }) })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const firstLogin = vi.spyOn(stack, 'reLaunch')
    void request('get', '/a')
    void request('get', '/a')
    void request('post', '/a', {})
    // All three requests must have reached the server before the clock moves, or a late reply
    // could escape the check. The 900 ms that follow cover the 800 ms delay.
    await until(() => seen.length === 3 && toasts.length > 0)
    await vi.advanceTimersByTimeAsync(900)
    expect(toasts).toEqual(['again'])
    expect(firstLogin).toHaveBeenCalledTimes(1)
  })

  it('hands back an HTTP 500 reply with code 0 as a success', async () => {
    replies.set('/api/x', { status: 500, body: JSON.stringify({ code: 0, msg: '', data: { a: 1 } }) })
    // The `code` in the body decides, not the HTTP status; the upper-case method works like the
    // lower-case one.
    await expect(request('GET', '/x')).resolves.toEqual({ code: 0, msg: '', data: { a: 1 } })
  })

  it('hands back a body that is not JSON unchanged', async () => {
    replies.set('/api/x', { body: '<html>oops</html>' })
    await expect(request('get', '/x')).resolves.toBe('<html>oops</html>')
    expect(toasts).toEqual([])
  })

  it('business failures come back for the screen to judge', async () => {
    replies.set('/api/x', { body: JSON.stringify({ code: 1, msg: '手机号或密码错误' }) })
    await expect(request('post', '/x', {})).resolves.toMatchObject({ code: 1, msg: '手机号或密码错误' })
    expect(toasts).toEqual([])
  })

  it('no reply: toast "网络连接错误" and a failure', async () => {
    const closed = createServer()
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok))
    const port = (closed.address() as AddressInfo).port
    // A port that was just opened and closed again has no listener, so the connection is refused
    // at once and no timeout is needed.
    await new Promise((ok) => closed.close(ok))
    const saved = base
    base = `http://127.0.0.1:${port}`
    try {
      await expect(request('get', '/x')).rejects.toThrow()
    } finally {
      // Restored even when the assertion fails, since the later tests need the real server.
      base = saved
    }
    expect(toasts).toEqual(['网络连接错误'])
  })

  it('a reply that never comes times out as a network failure', async () => {
    replies.set('/api/slow', { hang: true })
    setDefaultTimeout(150)
    await expect(request('get', '/slow')).rejects.toMatchObject({ reason: 'timeout' })
    expect(toasts).toEqual(['网络连接错误'])
  })

  it('GET without data sends no query; GET with data sends it as the query', async () => {
    // A missing and an empty method both count as GET. In the query the space becomes `+` and each
    // Chinese character three escaped bytes.
    await request(undefined, '/a')
    await request('', '/b', { page: 1, keyWord: '华为 P40' })
    expect(seen.map((s) => [s.method, s.url])).toEqual([
      ['GET', '/api/a'],
      ['GET', '/api/b?page=1&keyWord=%E5%8D%8E%E4%B8%BA+P40'],
    ])
  })

  it('POST sends a record as JSON and a text unchanged', async () => {
    await request('POST', '/a', { telephone: '13800000001', login_type: 1 })
    // Text is taken as already encoded; encoding it again would wrap it in quotes and escape the
    // ones inside.
    await request('post', '/b', '{"already":"json"}')
    expect(seen[0]!.body.toString()).toBe('{"telephone":"13800000001","login_type":1}')
    expect(seen[1]!.body.toString()).toBe('{"already":"json"}')
    expect(seen[0]!.headers['content-type']).toBe('application/json')
  })

  it('sends the stored token as user-token, and an empty one when none is stored', async () => {
    await request('get', '/a')
    setStorageSync('token', 'tok-123')
    await request('get', '/a')
    // The token is looked up for each request, so one stored between two calls takes effect at
    // once. Without one the header is still sent, only empty.
    expect(seen.map((s) => s.headers['user-token'])).toEqual(['', 'tok-123'])
  })
})

describe('uploadImage', () => {
  it('posts the file as "image" with old_image_url and the token, and gives the stored name', async () => {
    setStorageSync('token', 'tok-9')
    replies.set('/api/upload', { body: JSON.stringify({ code: 0, data: 'a1b2.png' }) })
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
    await expect(uploadImage(png)).resolves.toBe('a1b2.png')
    const req = seen[0]
    expect(req!.headers['user-token']).toBe('tok-9')
    // Latin-1 turns each byte into one character, so the binary file part cannot disturb the
    // search for the text around it.
    const text = req!.body.toString('latin1')
    // The first line break ends the header line, the second is the blank line, and the third
    // follows a value of no length: the field must be sent even when there is no old image.
    expect(text).toMatch(/name="old_image_url"\r\n\r\n\r\n/)
    expect(text).toMatch(/name="image"; filename="[^"]+"\r\nContent-Type: image\/png/)
  })

  it('gives an empty name when the reply is not JSON', async () => {
    replies.set('/api/upload', { body: 'nope' })
    // An unreadable reply resolves to an empty name instead of rejecting, so callers have to check
    // the name itself.
    await expect(uploadImage(new Blob(['x']))).resolves.toBe('')
  })
})
