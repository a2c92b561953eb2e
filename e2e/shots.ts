// Pictures of every route at 390×844 for a person to look at before a change to styles lands:
// each screen with its data, and where it asks the service for anything, the same screen while the
// service does not answer, when the network is gone and when every list comes back empty.
// `npm run shots` (SHOTS_ONLY=<parts of routes, comma-separated> narrows it); the pictures go to e2e/shots/.
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, Page, Route } from 'playwright-core'
import { apiLogin, launchChromium, ROOT, startService, type Service } from './harness'
import { pageCarrying } from './journey'
import { ownerOf, QUERIES, ROUTE_TABLE, routeUrl, signedInContext, withData } from './routeTable'

const OUT = join(ROOT, 'e2e', 'shots')

/** an empty page of rows, which also reads as an empty record */
const EMPTY = { code: 0, msg: '', data: { data: [], total: 0, per_page: 10, current_page: 1, last_page: 1 } }

type State = 'loading' | 'failure' | 'empty'

/** what each state does to the service's replies */
const STATES: Record<State, (route: Route) => Promise<void> | void> = {
  // held until the picture is taken; the page is closed after it
  loading: () => undefined,
  failure: (route) => route.abort('internetdisconnected'),
  empty: (route) => (route.request().method() === 'GET' ? route.fulfill({ json: EMPTY }) : route.continue()),
}

async function signedInPage(browser: Browser, service: Service, token: string): Promise<Page> {
  const page = await (await signedInContext(browser, service, token)).newPage()
  // the home screen stores the signed-in profile that the other screens read
  await page.goto('/')
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined)
  return page
}

async function settle(page: Page): Promise<void> {
  await page.locator('.app-page:visible h1').first().waitFor({ timeout: 8000 }).catch(() => undefined)
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined)
  // pictures decoded and fades over
  await page.waitForTimeout(400)
}

const fileOf = (route: string, state?: State) => `${route.replace(/^pages\//, '').replace(/\//g, '_')}${state ? '--' + state : ''}.png`

async function main(): Promise<void> {
  const only = process.env.SHOTS_ONLY?.split(',').filter(Boolean) ?? []
  const routes = ROUTE_TABLE.filter((r) => !only.length || only.some((part) => r.includes(part)))
  await rm(OUT, { recursive: true, force: true })
  await mkdir(OUT, { recursive: true })
  const service = await startService()
  const browser = await launchChromium()
  const written: string[] = []
  try {
    const roles = new Map<string, { token: string; queries: Record<string, string> }>()
    for (const tel of new Set(routes.map(ownerOf))) {
      const token = await apiLogin(service, tel)
      roles.set(tel, { token, queries: await withData(service, token) })
    }
    for (const route of routes) {
      const role = roles.get(ownerOf(route))
      if (!role) continue
      const url = routeUrl(route, role.queries[route] ?? QUERIES[route])
      const page = await signedInPage(browser, service, role.token)
      let asks = 0
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.startsWith('/api/')) asks++
      })
      await page.goto(url)
      await settle(page)
      await page.screenshot({ path: join(OUT, fileOf(route)) })
      written.push(fileOf(route))
      await page.context().close()
      if (!asks) continue
      for (const state of Object.keys(STATES) as State[]) {
        const p = await signedInPage(browser, service, role.token)
        // the page carries no replies, so the screen asks the service for all of them
        await pageCarrying(p)
        await p.route('**/api/**', STATES[state])
        await p.goto(url)
        await settle(p)
        await p.screenshot({ path: join(OUT, fileOf(route, state)) })
        written.push(fileOf(route, state))
        await p.context().close()
      }
      console.log(route)
    }
    await writeFile(
      join(OUT, 'index.html'),
      `<!doctype html><meta charset="utf-8"><title>Rekova screens</title><style>body{font:13px sans-serif}figure{display:inline-block;margin:8px;width:200px}img{width:195px;border:1px solid #ccc}</style>\n` +
      written.map((f) => `<figure><img src="${f}" loading="lazy"><figcaption>${f}</figcaption></figure>`).join('\n'),
    )
    console.log(`${written.length} pictures in ${OUT} (index.html shows them all)`)
  } finally {
    await browser.close()
    await service.stop()
  }
}

await main()
