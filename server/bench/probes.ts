// Outside-reviewer probes of guessing, SMS floods, a sign-in flood and stalled connections,
// against a running service on loopback: `npx tsx server/bench/probes.ts http://127.0.0.1:8080`.
// Every probe is bounded in requests and time. It needs the demo data (REKOVA_DEMO=1).
import { connect, type Socket } from 'node:net'
import { demoAccounts } from '../../scripts/demo-accounts.mjs'

/**
 * One trailing slash is dropped because the requests below append paths that begin with a slash,
 * and the check that follows accepts nothing after the port.
 */
const base = (process.argv[2] ?? 'http://127.0.0.1:8080').replace(/\/$/, '')
if (!/^http:\/\/(127\.0\.0\.1|localhost|\[::1\]):\d+$/.test(base)) throw new Error('probes go to loopback only')
const { member, password } = demoAccounts()
/**
 * PROBES names the probes to run, split on commas: `sms,stall` runs those two. Unset, all four
 * run.
 */
const only = new Set((process.env.PROBES ?? 'login,sms,flood,stall').split(','))

/**
 * A string body goes out as it is, which lets `probeSms` send other content types; anything else
 * is turned into JSON. An HTTP error status is returned for the caller to tally, while a failed
 * connection rejects.
 */
async function post(path: string, body: unknown, type = 'application/json'): Promise<{ status: number; code: unknown; msg: string }> {
  const res = await fetch(`${base}/api${path}`, { method: 'POST', headers: { 'content-type': type }, body: typeof body === 'string' ? body : JSON.stringify(body) })
  // Read as text first, since a body can be read only once and a reply that is not JSON still has
  // to be shown.
  const text = await res.text()
  try {
    const j = JSON.parse(text) as { code: unknown; msg: string }
    return { status: res.status, code: j.code, msg: j.msg }
  } catch {
    return { status: res.status, code: undefined, msg: text.slice(0, 60) }
  }
}

const ms = (t: number) => `${t.toFixed(1)} ms`
/**
 * Sorts a copy, so the caller's order stays. With 20 samples, p 0.5 takes index 10 and p 0.95
 * index 19; no samples give NaN.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? NaN

async function probeLogin(): Promise<void> {
  const t0 = performance.now()
  const msgs = new Map<string, number>()
  for (let i = 0; i < 50; i++) {
    const r = await post('/login', { login_type: 1, telephone: member, password: `wrong-${i}` })
    msgs.set(`${r.status} ${r.msg}`, (msgs.get(`${r.status} ${r.msg}`) ?? 0) + 1)
  }
  const secs = (performance.now() - t0) / 1000
  // Sent after the clock has stopped, so it does not count in the printed rate.
  const right = await post('/login', { login_type: 1, telephone: member, password })
  console.log(`1. 50 wrong passwords in ${secs.toFixed(2)} s (${(50 / secs).toFixed(0)} a second):`, Object.fromEntries(msgs))
  console.log(`   the right password after them: code ${String(right.code)} ${right.msg}`)
  const weak = await post('/register', { telephone: '13912345678', password: '123456', againPassword: '123456', sms_code: '000000' })
  console.log(`   registering with "123456": ${weak.msg}`)
}

async function probeSms(): Promise<void> {
  const plain = await post('/send_sms', JSON.stringify({ tel: '13900009999' }), 'text/plain')
  const form = await post('/send_sms', 'tel=13900009998', 'application/x-www-form-urlencoded')
  console.log(`2. text/plain body: ${plain.status} ${plain.msg}; form body: ${form.status} ${form.msg}`)
  const t0 = performance.now()
  const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => post('/send_sms', { tel: `1390000${String(5000 + i)}` })))
  const secs = (performance.now() - t0) / 1000
  // A reply without a JSON code has `code` undefined and so counts as refused.
  const sent = replies.filter((r) => String(r.code) === '0').length
  console.log(`   40 numbers from one address in ${secs.toFixed(2)} s: ${sent} codes sent, ${40 - sent} refused`)
}

async function probeFlood(): Promise<void> {
  const shellTimes = async (n: number) => {
    const times: number[] = []
    for (let i = 0; i < n; i++) {
      const t0 = performance.now()
      await (await fetch(`${base}/`)).text()
      times.push(performance.now() - t0)
    }
    return times
  }
  // The baseline must be taken before the workers start.
  const idle = await shellTimes(20)
  let flooding = true
  let sent = 0
  const statuses = new Map<number, number>()
  const worker = async (w: number) => {
    // The flag is read before each login, so one in flight still finishes. The cap bounds the
    // flood at 32 × 400 = 12,800 logins.
    for (let i = 0; flooding && i < 400; i++) {
      // Each login uses a different number: w = 3, i = 7 gives 3007, padded to 13710003007. With i
      // below 400, the workers' ranges never meet.
      const r = await post('/login', { login_type: 1, telephone: `1371${String(w * 1000 + i).padStart(7, '0')}`, password: 'flood-pass' })
      sent++
      statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1)
    }
  }
  const workers = Array.from({ length: 32 }, (_, w) => worker(w))
  await new Promise((r) => setTimeout(r, 500))
  const busy = await shellTimes(20)
  flooding = false
  // Waits for the last logins, so `sent` and `statuses` are final when printed.
  await Promise.all(workers)
  console.log(
    `5. GET / idle: median ${ms(pct(idle, 0.5))}; with 32 threads of wrong logins: median ${ms(pct(busy, 0.5))}, p95 ${ms(pct(busy, 0.95))}`,
    `(${sent} logins sent, by status ${JSON.stringify(Object.fromEntries(statuses))})`,
  )
}

async function probeStall(): Promise<void> {
  const { hostname, port } = new URL(base)
  // a signed-in request, so the service has to read the body that never comes
  const token = (await (await fetch(`${base}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ login_type: 1, telephone: member, password }) })).json()) as { data: string }
  const sockets: Socket[] = []
  let open = 0
  const t0 = performance.now()
  const closedAt: number[] = []
  for (let i = 0; i < 200; i++) {
    const s = connect(Number(port), hostname)
    // Without a listener, a socket error would end the process. The count is kept in `close`,
    // which follows an error too.
    s.on('error', () => {})
    // Discards whatever the service answers; unread data would hold back the socket's end and its
    // `close`.
    s.resume()
    open++
    s.on('close', () => {
      open--
      closedAt.push(performance.now() - t0)
    })
    // Promises 1000 bytes and sends 12, so the service is left waiting for the other 988.
    s.write(`POST /api/trace/add HTTP/1.1\r\nHost: ${hostname}\r\nuser-token: ${token.data}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"goods_id":`)
    sockets.push(s)
  }
  const marks: string[] = []
  for (const at of [10, 25, 60, 95]) {
    // Marks count from `t0`, so after the one at 10 s the next wait is about 15 s.
    await new Promise((r) => setTimeout(r, at * 1000 - (performance.now() - t0)))
    marks.push(`${open} open after ${at} s`)
    if (open === 0) break
  }
  for (const s of sockets) s.destroy()
  // Sockets destroyed just above have not emitted `close` yet, so 200 entries mean that all had
  // closed before.
  const last = closedAt.length === 200 ? `; the last closed at ${(Math.max(...closedAt) / 1000).toFixed(1)} s` : ''
  console.log(`12. 200 connections that never finish their body: ${marks.join(', ')}${last}`)
}

// Run one after another, so one probe's load does not disturb another's timings.
if (only.has('login')) await probeLogin()
if (only.has('sms')) await probeSms()
if (only.has('flood')) await probeFlood()
if (only.has('stall')) await probeStall()
