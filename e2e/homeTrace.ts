// A performance trace of home's cold load under the bench's throttling, summed by kind of work on
// the page's main thread from navigation to the first shop's paint.
// `npm run trace -w e2e -- [app dist …]`: each build in turn, REKOVA_TRACE_RUNS times (default 3);
// the raw traces go to e2e/artifacts/ for the browser's performance panel.
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { CDPSession } from 'playwright-core'
import { launchChromium, phoneContext, ROOT, startService } from './harness'
import { observePaints, slowDown } from './coldLoad'

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.compile',
  ...(process.env.REKOVA_TRACE_BLINK === '1' ? ['blink'] : []),
]

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: Record<string, unknown>; name?: string; fileName?: string; url?: string; [k: string]: unknown }
}

async function readStream(cdp: CDPSession, handle: string): Promise<string> {
  let out = ''
  for (;;) {
    const chunk = (await cdp.send('IO.read', { handle })) as { data: string; eof: boolean; base64Encoded?: boolean }
    out += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data
    if (chunk.eof) break
  }
  await cdp.send('IO.close', { handle })
  return out
}

const SCRIPT = new Set(['EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall', 'v8.run', 'TimerFire', 'EventDispatch', 'FireAnimationFrame', 'RunMicrotasks', 'V8.Execute', 'v8.callFunction', 'V8.GCScavenger', 'MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'BlinkGC.AtomicPhase', 'v8.parseOnBackground', 'CompileScript', 'CompileCode', 'v8.produceModuleCache'])
function kindOf(name: string): string {
  if (/^(v8\.compile|v8\.compileModule|CompileScript|CompileCode|V8\.CompileLazy|V8\.Compile|v8\.parse)/i.test(name)) return 'script: compile'
  if (/GC|Scavenge|MinorGC|MajorGC/i.test(name)) return 'script: GC'
  if (SCRIPT.has(name) || name.startsWith('v8.') || name.startsWith('V8.')) return 'script: run'
  if (name === 'ParseHTML') return 'parse HTML'
  if (name === 'ParseAuthorStyleSheet') return 'parse CSS'
  if (name === 'UpdateLayoutTree' || name === 'RecalculateStyles' || name === 'ScheduleStyleRecalculation') return 'style recalc'
  if (name === 'DocumentLoader::CommitNavigation' || name === 'LocalWindowProxy::Initialize' || name === 'ContextCreatedNotification' || name.startsWith('DocumentLoader::') || name === 'CommitLoad' || name === 'InstallConditionalFeatures') return 'navigation commit'
  if (name === 'Layout' || name === 'UpdateLayerTree' || name === 'PrePaint' || name === 'Layerize') return 'layout / prepaint'
  if (name === 'Paint' || name === 'PaintImage' || name === 'CompositeLayers' || name === 'Commit' || name === 'UpdateLayer') return 'paint / commit'
  if (/Decode|ImageDecode|Resize/i.test(name)) return 'image decode'
  if (name === 'HitTest') return 'hit test'
  if (name === 'ResourceReceivedData' || name === 'ResourceReceiveResponse' || name === 'ResourceFinish' || name === 'ResourceSendRequest') return 'network events'
  return 'other: ' + name
}

interface Node {
  e: TraceEvent
  end: number
  children: Node[]
  url?: string
}

function urlOf(e: TraceEvent): string | undefined {
  const d = e.args?.data
  const u = (d?.url ?? d?.fileName ?? e.args?.fileName ?? e.args?.url) as string | undefined
  return typeof u === 'string' && u !== '' ? u.replace(/^https?:\/\/[^/]+/, '') : undefined
}

async function traceOnce(dist: string | undefined, label: string, i: number): Promise<string> {
  const service = await startService(dist ? { appDist: dist } : {})
  const browser = await launchChromium()
  try {
    const context = await phoneContext(browser, service, { privacyAccepted: true })
    await context.addInitScript(observePaints)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await slowDown(cdp)
    const profiling = process.env.REKOVA_TRACE_PROFILE === '1'
    if (profiling) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await cdp.send('Profiler.start')
    }
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' }, transferMode: 'ReturnAsStream' })
    await page.goto('/', { waitUntil: 'load', timeout: 120_000 })
    await page.locator('[data-test="shop-card"]').first().waitFor({ timeout: 120_000 })
    await page.waitForFunction(() => (window as unknown as { __elements: Record<string, number> }).__elements['home-shop'] !== undefined, null, { timeout: 60_000 })
    await page.waitForTimeout(300)
    const elements = await page.evaluate(() => ({ ...(window as unknown as { __elements: Record<string, number> }).__elements, origin: performance.timeOrigin }))
    const profile = profiling ? ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile : undefined
    const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream ?? '')))
    await cdp.send('Tracing.end')
    const text = await readStream(cdp, await done)
    await context.close()
    const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[]
    const events = Array.isArray(parsed) ? parsed : parsed.traceEvents
    const dir = join(ROOT, 'e2e', 'artifacts')
    await mkdir(dir, { recursive: true })
    await writeFile(join(dir, `home-trace-${label}-${i}.json`), JSON.stringify(events))
    if (profile) await writeFile(join(dir, `home-profile-${label}-${i}.cpuprofile`), JSON.stringify(profile))
    return summarize(events, elements, label, profile)
  } finally {
    await browser.close()
    await service.stop()
  }
}

interface Profile {
  nodes: { id: number; callFrame: { url: string; functionName: string }; children?: number[] }[]
  startTime: number
  samples: number[]
  timeDeltas: number[]
}

/** Sampled self time per script file between t0 and t1 (the trace's clock, µs). */
function profileByFile(p: Profile, t0: number, t1: number): Map<string, number> {
  const url = new Map(p.nodes.map((n) => [n.id, n.callFrame.url ? n.callFrame.url.replace(/^https?:\/\/[^/]+/, '') : `(${n.callFrame.functionName || 'native'})`]))
  const out = new Map<string, number>()
  let t = p.startTime
  for (let i = 0; i < p.samples.length; i++) {
    t += p.timeDeltas[i] ?? 0
    const dt = p.timeDeltas[i + 1] ?? 0
    if (t < t0 || t > t1) continue
    const k = url.get(p.samples[i]!) ?? '?'
    if (k === '(idle)') continue
    out.set(k, (out.get(k) ?? 0) + dt)
  }
  return out
}

function summarize(events: TraceEvent[], elements: Record<string, number>, label: string, profile: Profile | undefined): string {
  const nav = events
    .filter((e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL ?? '').startsWith('http'))
    .sort((a, b) => a.ts - b.ts)
    .at(-1)
  if (!nav) throw new Error('no navigationStart')
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === nav.pid && e.args?.name === 'CrRendererMain')
  const tid = main?.tid ?? nav.tid
  const t0 = nav.ts
  const shopAt = elements['home-shop'] ?? NaN
  const bannerAt = elements['home-banner'] ?? NaN
  const t1 = t0 + Math.max(shopAt, bannerAt) * 1000
  // the main thread's complete events, as a tree
  const mine = events
    .filter((e) => e.pid === nav.pid && e.tid === tid && (e.ph === 'X' || e.ph === 'B' || e.ph === 'E'))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const roots: Node[] = []
  const stack: Node[] = []
  const open: Node[] = []
  for (const e of mine) {
    if (e.ph === 'E') {
      const n = open.pop()
      if (n) n.end = e.ts
      continue
    }
    while (stack.length && stack[stack.length - 1]!.end <= e.ts) stack.pop()
    const node: Node = { e, end: e.ph === 'X' ? e.ts + (e.dur ?? 0) : Infinity, children: [] }
    node.url = urlOf(e) ?? stack[stack.length - 1]?.url
    const parent = stack[stack.length - 1]
    if (parent) parent.children.push(node)
    else roots.push(node)
    stack.push(node)
    if (e.ph === 'B') open.push(node)
  }
  const byKind = new Map<string, number>()
  const byFile = new Map<string, number>()
  const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v)
  const clip = (a: number, b: number) => Math.max(0, Math.min(b, t1) - Math.max(a, t0))
  let busy = 0
  const tasks: string[] = []
  function walk(n: Node): void {
    const own = clip(n.e.ts, n.end) - n.children.reduce((s, c) => s + clip(c.e.ts, c.end), 0)
    if (n.e.name !== 'RunTask' && n.e.name !== 'ThreadControllerImpl::RunTask') {
      const kind = kindOf(n.e.name)
      add(byKind, kind, own)
      if (kind.startsWith('script')) add(byFile, `${n.url ?? '(no file)'} [${kind.slice(8)}]`, own)
    } else add(byKind, 'task overhead', own)
    n.children.forEach(walk)
  }
  for (const r of roots) {
    const c = clip(r.e.ts, r.end)
    if (c <= 0) continue
    busy += c
    walk(r)
    if (c > 8000) {
      const inner = new Map<string, number>()
      const sum = (n: Node) => {
        const own = clip(n.e.ts, n.end) - n.children.reduce((s, ch) => s + clip(ch.e.ts, ch.end), 0)
        add(inner, kindOf(n.e.name) + (kindOf(n.e.name).startsWith('script') && n.url ? ` ${n.url}` : ''), own)
        n.children.forEach(sum)
      }
      sum(r)
      const top = [...inner].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`).join('; ')
      tasks.push(`  ${((r.e.ts - t0) / 1000).toFixed(0)}–${((r.end - t0) / 1000).toFixed(0)} ms (${(c / 1000).toFixed(0)} ms): ${top}`)
    }
  }
  const window = t1 - t0
  // requests as the renderer saw them
  const byId = new Map<unknown, Partial<Record<string, TraceEvent>>>()
  for (const e of events) {
    if (!/^Resource(SendRequest|ReceiveResponse|Finish)$/.test(e.name)) continue
    const id = e.args?.data?.requestId
    const r = byId.get(id) ?? {}
    r[e.name] = e
    byId.set(id, r)
  }
  const at = (e: TraceEvent | undefined) => (e ? ((e.ts - t0) / 1000).toFixed(0).padStart(5) : '    ?')
  // when a reply's headers reached the browser's network stack, against when the page's main thread took them
  const first = [...byId.values()].find((r) => r.ResourceReceiveResponse && /\/assets\//.test(String(r.ResourceSendRequest?.args?.data?.url)))
  const timing = (r: Partial<Record<string, TraceEvent>> | undefined) =>
    r?.ResourceReceiveResponse?.args?.data?.timing as { requestTime: number; receiveHeadersEnd: number; receiveHeadersStart: number } | undefined
  const clock = first && timing(first) ? first.ResourceSendRequest!.ts - timing(first)!.requestTime * 1e6 : NaN
  const lag = (pattern: RegExp, name: string) => {
    const r = [...byId.values()].find((x) => pattern.test(String(x.ResourceSendRequest?.args?.data?.url ?? '')))
    const t = timing(r)
    if (!r?.ResourceReceiveResponse || !t) return `${name}: n/a`
    const net = (t.requestTime * 1e6 + clock + t.receiveHeadersEnd * 1000 - t0) / 1000
    return `${name} sent ${at(r.ResourceSendRequest).trim()}, its headers in the browser ${net.toFixed(0)}, taken by the page ${at(r.ResourceReceiveResponse).trim()}, ended ${at(r.ResourceFinish).trim()} (service ${t.receiveHeadersStart.toFixed(0)} ms)`
  }
  const reqs = [...byId.values()]
    .filter((r) => r.ResourceSendRequest && !String(r.ResourceSendRequest.args?.data?.url).startsWith('data:'))
    .map((r) => {
      const send = r.ResourceSendRequest!
      const bytes = String(r.ResourceFinish?.args?.data?.encodedDataLength ?? '').padStart(6)
      return `  ${at(send)} ${at(r.ResourceReceiveResponse)} ${at(r.ResourceFinish)} ${bytes} B  ${String(send.args?.data?.url ?? '').replace(/^https?:\/\/[^/]+/, '').slice(0, 80)}`
    })
    .join('\n')
  // off the main thread: decode and raster work of the renderer
  const offMain = new Map<string, number>()
  for (const e of events) {
    if (e.pid !== nav.pid || e.tid === tid || e.ph !== 'X' || !e.dur) continue
    if (/Decode|Raster|RasterTask/i.test(e.name)) add(offMain, e.name, clip(e.ts, e.ts + e.dur))
  }
  const ms = (v: number) => (v / 1000).toFixed(0).padStart(6)
  const lines = [
    `== ${label}: banner ${bannerAt.toFixed(0)} ms, first shop ${shopAt.toFixed(0)} ms; window ${ms(window)} ms; main thread busy ${ms(busy)}, idle ${ms(window - busy)}`,
    ...[...byKind].sort((a, b) => b[1] - a[1]).filter(([, v]) => v >= 500).map(([k, v]) => `${ms(v)}  ${k}`),
    'script by file (self time):',
    ...[...byFile].sort((a, b) => b[1] - a[1]).filter(([, v]) => v >= 1000).map(([k, v]) => `${ms(v)}  ${k}`),
    'sampled script time by file (profiler, self time incl. lazy compile):',
    ...[...(profile ? profileByFile(profile, t0, t1) : [])].sort((a, b) => b[1] - a[1]).filter(([, v]) => v >= 2000).map(([k, v]) => `${ms(v)}  ${k}`),
    'tasks (> 8 ms, clipped to the window):',
    ...tasks,
    lag(/\/v3\/geocode\/regeo/, 'region'),
    lag(/\/api\/agent\/list/, 'shops'),
    'off the main thread (renderer):',
    ...[...offMain].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${ms(v)}  ${k}`),
    'requests (sent, response, finished ms from navigation; bytes on the wire):',
    reqs,
  ]
  return lines.join('\n')
}

async function main(): Promise<void> {
  const dists = process.argv.slice(2)
  const runs = Number(process.env.REKOVA_TRACE_RUNS) || 3
  const builds = dists.length ? dists : [undefined]
  for (let i = 0; i < runs; i++) {
    for (const [j, d] of builds.entries()) console.log((await traceOnce(d, d ? `b${j}` : 'app', i)) + '\n')
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})
