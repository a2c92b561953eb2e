// What every cold load of the bench and of the trace shares: the slow phone and the paint timings.
import type { CDPSession } from 'playwright-core'

export const CPU_SLOWDOWN = 4
// "Slow 4G" as the browser's developer tools apply it: 150 ms round trip and 1.6 Mbit/s down,
// 750 kbit/s up, adjusted for packet-level throttling
export const NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
}

/** No cache, the network and the CPU above. */
export async function slowDown(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/** Paint and layout-shift timings, collected from the first byte on. */
export function observePaints(): void {
  const w = window as unknown as { __lcp: number; __cls: number; __elements: Record<string, number> }
  w.__lcp = 0
  w.__cls = 0
  w.__elements = {}
  // the first paint of each named element
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })[]) {
      const t = e.renderTime || e.loadTime
      if (e.identifier && !(w.__elements[e.identifier]! <= t)) w.__elements[e.identifier] = t
    }
  }).observe({ type: 'element', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__lcp = Math.max(w.__lcp, e.startTime)
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.__cls += e.value
  }).observe({ type: 'layout-shift', buffered: true })
}
