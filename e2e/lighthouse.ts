// Lighthouse (mobile, simulated throttling) on one route, in a fresh profile of Debian's chromium.
import { spawn } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { findChromium } from '../scripts/chromium-path.mjs'
import { CHROMIUM_ARGS } from './harness'

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
export const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'] as const

export interface LighthouseResult {
  scores: Record<(typeof CATEGORIES)[number], number | null>
  metrics: Record<(typeof METRICS)[number], string>
  /** audits that scored below 1, with their titles */
  failed: string[]
  /** audits that could not run (an error instead of a score) */
  errored: string[]
}

interface LhAudit {
  id: string
  title: string
  score: number | null
  scoreDisplayMode: string
  displayValue?: string
  errorMessage?: string
}

interface LhCategory {
  score: number | null
  auditRefs: { id: string; weight: number }[]
}

/** Starts chromium with a debugging port in its own profile; resolves with the port. */
async function startChromium(profile: string): Promise<{ port: number; stop: () => void }> {
  const executable = findChromium()
  if (!executable) throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.')
  const child = spawn(executable, [...CHROMIUM_ARGS, '--no-sandbox', '--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  const port = await new Promise<number>((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => reject(new Error(`chromium gave no debugging port: ${seen.slice(-400)}`)), 30_000)
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8')
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen)
      if (m) {
        clearTimeout(timer)
        resolve(Number(m[1]))
      }
    })
    child.on('exit', () => reject(new Error(`chromium exited: ${seen.slice(-400)}`)))
  })
  return { port, stop: () => child.kill('SIGKILL') }
}

/**
 * `storage` is written to the origin's local store first (an earlier launch's state), without
 * loading any of the app's files, so the run still starts with a cold cache.
 */
export async function runLighthouse(origin: string, path: string, storage: Record<string, string>): Promise<LighthouseResult> {
  const profile = await mkdtemp(join(tmpdir(), 'rekova-lh-'))
  const browser = await startChromium(profile)
  try {
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`)
    const page = await cdp.contexts()[0]!.newPage()
    // a reply of the service that pulls in nothing
    await page.goto(`${origin}/api/`)
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, storage)
    const session = await page.context().newCDPSession(page)
    await session.send('Network.clearBrowserCache')
    await page.close()
    await cdp.close()

    const runner = await lighthouse(`${origin}${path}`, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      // keeps the local store written above; the cache was cleared instead
      disableStorageReset: true,
    })
    if (!runner) throw new Error('lighthouse gave no result')
    const lhr = runner.lhr as unknown as { audits: Record<string, LhAudit>; categories: Record<string, LhCategory>; runtimeError?: { message: string } }
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`)
    // the whole report, for a look at what an audit found
    const keep = process.env.REKOVA_LH_REPORTS
    if (keep) await writeFile(join(keep, `${path.replace(/[^a-zA-Z0-9]+/g, '_') || 'root'}.json`), JSON.stringify(runner.lhr))
    const inCategories = new Set(CATEGORIES.flatMap((c) => lhr.categories[c]?.auditRefs.map((r) => r.id) ?? []))
    const metricIds = new Set<string>(METRICS)
    const audits = Object.values(lhr.audits).filter((a) => inCategories.has(a.id) && !metricIds.has(a.id))
    return {
      scores: Object.fromEntries(CATEGORIES.map((c) => [c, lhr.categories[c]?.score ?? null])) as LighthouseResult['scores'],
      metrics: Object.fromEntries(METRICS.map((m) => [m, lhr.audits[m]?.displayValue ?? 'n/a'])) as LighthouseResult['metrics'],
      failed: audits
        .filter((a) => (a.scoreDisplayMode === 'binary' || a.scoreDisplayMode === 'numeric' || a.scoreDisplayMode === 'metricSavings') && a.score !== null && a.score < 1)
        .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`),
      errored: audits.filter((a) => a.scoreDisplayMode === 'error').map((a) => `${a.id}: ${(a.errorMessage ?? '').slice(0, 80)}`),
    }
  } finally {
    browser.stop()
    await rm(profile, { recursive: true, force: true })
  }
}
