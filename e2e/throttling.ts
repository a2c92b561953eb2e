// The slow phone every cold load of the bench and of the trace runs on.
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
