// What the service benchmarks share: a service on loopback in a child process, and a load of 50 connections.
import { spawn } from 'node:child_process'
import { Agent, get } from 'node:http'
import { createServer, type AddressInfo } from 'node:net'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const CONNECTIONS = 50
/** How every success the service sends begins. */
const SUCCESS = '{"code":0,'
const here = dirname(fileURLToPath(import.meta.url))

function freePort(): Promise<number> {
  return new Promise((ok) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const port = (probe.address() as AddressInfo).port
      probe.close(() => ok(port))
    })
  })
}

export interface Service {
  base: string
  /** the longest the service's event loop was held since the last call, in ms */
  longestBlock: () => Promise<number>
  stop: () => void
}

/** The service on the data in `dir`, with the event-loop probe loaded beside it; `env` adds settings (the engine, the processes). */
export async function start(dir: string, env: Record<string, string> = {}): Promise<Service> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', resolve(here, 'loopProbe.ts'), resolve(here, '../src/main.ts')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', REKOVA_DATA_DIR: dir, REKOVA_DEMO: '1', REKOVA_LOG_LEVEL: 'warn', REKOVA_RATE_LIMIT_ALLOW: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    cwd: resolve(here, '..'),
  })
  // passed on, and kept for the reason of a start that fails
  let said = ''
  child.stderr?.on('data', (b: Buffer) => {
    said += b.toString()
    process.stderr.write(b)
  })
  const base = await new Promise<string>((ok, fail) => {
    child.stdout?.on('data', (b: Buffer) => {
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(b.toString())
      if (m?.[1]) ok(m[1])
    })
    child.on('exit', (code) => fail(new Error(said.trim().split('\n').pop() || `service exited with ${code}`)))
  })
  const longestBlock = () =>
    new Promise<number>((ok) => {
      child.once('message', (m) => ok(Number((m as { longest: number }).longest)))
      child.send('longest')
    })
  return { base, longestBlock, stop: () => child.kill('SIGTERM') }
}

/** Signs the demo member in; answers the token. */
export async function signIn(base: string, demo: { member: string; password: string }): Promise<string> {
  const res = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login_type: 1, telephone: demo.member, password: demo.password }),
  })
  const body = (await res.json()) as { code: number; data: string; msg: string }
  if (body.code !== 0) throw new Error(`sign-in: ${body.msg}`)
  return body.data
}

export interface LoadResult {
  requests: number
  perSecond: number
  p50: number
  p99: number
  max: number
}

/** Loads the paths in turn from 50 connections (or as many as asked): 2 s to warm up (or as asked), then `seconds` measured. */
export async function load(
  base: string,
  paths: string[],
  seconds: number,
  headers: Record<string, string> = {},
  connections = CONNECTIONS,
  warmSeconds = 2,
): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  const once = (path: string) =>
    new Promise<number>((ok, fail) => {
      const t0 = performance.now()
      get(base + path, { agent, headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          if (res.statusCode !== 200) return fail(new Error(`${path}: HTTP ${res.statusCode}`))
          // a success is told by its first bytes: parsing every large reply would make the load's own process the bottleneck
          const head = chunks[0]?.subarray(0, SUCCESS.length).toString() ?? ''
          if ((res.headers['content-type'] ?? '').includes('json') && head !== SUCCESS) {
            const body = Buffer.concat(chunks).toString()
            const code = (JSON.parse(body) as { code: number }).code
            if (code !== 0) return fail(new Error(`${path}: code ${code} ${body.slice(0, 200)}`))
          }
          ok(performance.now() - t0)
        })
      }).on('error', fail)
    })
  const run = async (secs: number, times: number[]) => {
    const end = performance.now() + secs * 1000
    let n = 0
    await Promise.all(
      Array.from({ length: connections }, async () => {
        while (performance.now() < end) times.push(await once(paths[n++ % paths.length] as string))
      }),
    )
  }
  if (warmSeconds > 0) await run(Math.min(warmSeconds, seconds), [])
  const times: number[] = []
  await run(seconds, times)
  agent.destroy()
  times.sort((a, b) => a - b)
  const at = (p: number) => times[Math.min(times.length - 1, Math.floor(times.length * p))] ?? NaN
  return { requests: times.length, perSecond: times.length / seconds, p50: at(0.5), p99: at(0.99), max: at(1) }
}
