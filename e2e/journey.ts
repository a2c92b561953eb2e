// Shared set-up of the journeys: one service and one browser per file, a fresh phone per test.
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll } from 'vitest'
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core'
import { launchChromium, phoneContext, ROOT, startService, type PhoneOptions, type Service } from './harness'

const ARTIFACTS = join(ROOT, 'e2e', 'artifacts')
export const WAIT = 15_000

export interface Phone {
  page: Page
  context: BrowserContext
  /** every request the page made, in order */
  requests: Request[]
  /** requests to `/api` paths, with the path after `/api` */
  apiCalls(path?: string): URL[]
}

export interface Journeys {
  readonly service: Service
  readonly browser: Browser
  /** opens a phone; it is closed after the test (and photographed first when the test failed) */
  phone(options?: PhoneOptions): Promise<Phone>
}

function isLoopback(url: string): boolean {
  if (!/^https?:/.test(url)) return true
  const host = new URL(url).hostname
  return host === '127.0.0.1' || host === 'localhost' || host === '[::1]'
}

export function useJourneys(): Journeys {
  let service: Service | undefined
  let browser: Browser | undefined
  let open: { context: BrowserContext; outside: string[] }[] = []

  beforeAll(async () => {
    service = await startService()
    browser = await launchChromium()
  })

  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })

  afterEach(async (ctx) => {
    const failed = ctx.task.result?.state === 'fail'
    const phones = open
    open = []
    const outside = phones.flatMap((p) => p.outside)
    if (failed) {
      await mkdir(ARTIFACTS, { recursive: true })
      const name = `${ctx.task.file?.name.replace(/^.*\//, '').replace(/\.e2e\.test\.ts$/, '')}--${ctx.task.name}`.replace(/[^\w\u4e00-\u9fa5-]+/g, '_')
      let n = 0
      for (const { context } of phones) {
        for (const page of context.pages()) {
          await page.screenshot({ path: join(ARTIFACTS, `${name}-${n++}.png`), fullPage: true }).catch((err: Error) => console.error(`screenshot failed: ${err.message}`))
        }
      }
      if (service) await writeFile(join(ARTIFACTS, `${name}-service.log`), service.output())
    }
    for (const { context } of phones) await context.close()
    if (outside.length) throw new Error(`requests left the machine: ${outside.join(', ')}`)
  })

  return {
    get service() {
      if (!service) throw new Error('service not started')
      return service
    },
    get browser() {
      if (!browser) throw new Error('browser not started')
      return browser
    },
    async phone(options = {}) {
      if (!browser || !service) throw new Error('journeys not set up')
      const context = await phoneContext(browser, service, options)
      const entry = { context, outside: [] as string[] }
      open.push(entry)
      const requests: Request[] = []
      context.on('request', (r) => {
        requests.push(r)
        if (!isLoopback(r.url())) entry.outside.push(r.url())
      })
      const page = await context.newPage()
      const apiCalls = (path?: string) =>
        requests
          .map((r) => new URL(r.url()))
          .filter((u) => u.pathname.startsWith('/api/') && (path === undefined || u.pathname === '/api' + path))
      return { page, context, requests, apiCalls }
    },
  }
}

/** The screen on top of the page stack hides the ones below it; look only at what shows. */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true })
}

/** Waits until a toast (or any visible text) reads exactly `text`. */
export async function seeText(page: Page, text: string, timeout = WAIT): Promise<void> {
  await shown(page.getByText(text, { exact: true })).first().waitFor({ timeout })
}

/** Waits until the screen's title bar reads `title`. */
export async function onScreen(page: Page, title: string, timeout = WAIT): Promise<void> {
  await page.getByRole('heading', { name: title, exact: true, level: 1 }).filter({ visible: true }).first().waitFor({ timeout })
}

/** Polls `read` until `accept` takes its value; gives the last value read. */
export async function until<T>(read: () => Promise<T>, accept: (v: T) => boolean, what: string, timeout = WAIT): Promise<T> {
  const end = Date.now() + timeout
  let last: T = await read()
  while (!accept(last)) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; last seen: ${JSON.stringify(last)}`)
    await new Promise((r) => setTimeout(r, 50))
    last = await read()
  }
  return last
}

/** The number in a "￥12.5" text. */
export function yuan(text: string | null): number {
  const m = /￥\s*(-?\d+(?:\.\d+)?)/.exec(text ?? '')
  if (!m) throw new Error(`no price in ${JSON.stringify(text)}`)
  return Number(m[1])
}

/**
 * Waits until the screen that has just come up takes taps again. Locator clicks wait by
 * themselves (the shield intercepts them); raw touch and mouse input has to wait here.
 */
export async function settled(page: Page): Promise<void> {
  await page.locator('.app-settling').waitFor({ state: 'detached', timeout: WAIT })
}

/** A one-finger drag from the element's centre, `dx` px sideways, as real touch events. */
export async function touchDrag(page: Page, target: Locator, dx: number, steps = 6): Promise<void> {
  await settled(page)
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to drag')
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const x0 = box.x + box.width / 2
  const point = (x: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x0) })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x0 + (dx * i) / steps) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * The pages the service writes carry the first replies of some screens; this makes them carry
 * `replies` instead (keyed `GET <path>?<sorted query>`), or none, so a test can put its own
 * replies on the wire.
 */
export async function pageCarrying(page: Page, replies: Record<string, unknown> = {}): Promise<void> {
  const data = JSON.stringify(replies).replace(/</g, '\\u003c')
  await page.route(
    (url) => !/^\/(api|static|assets|v3|floor)\//.test(url.pathname) && !/\.\w+$/.test(url.pathname),
    async (route) => {
      const res = await route.fetch()
      const html = (await res.text()).replace(/(<script type="application\/json" id="carried-replies">)[\s\S]*?(<\/script>)/, (_m, open: string, close: string) => open + data + close)
      await route.fulfill({ response: res, body: html, headers: { ...res.headers(), 'content-encoding': 'identity' } })
    },
  )
}
