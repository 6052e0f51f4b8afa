// A mid-range phone on 4G, as the benchmarks measure the app: 150 ms round trip, 1.6 Mbps down,
// 750 kbps up, the CPU four times slower. Applied per page through the DevTools protocol, so the
// browser's HTTP cache and the service worker keep working as on a phone (request routing would turn
// the cache off).
import type { CDPSession, Page } from 'playwright-core'

export const PHONE_4G = {
  latencyMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
  cpuSlowdown: 4,
} as const

export function describeThrottling(): string {
  const t = PHONE_4G
  return `${t.latencyMs} ms round trip, ${t.downloadBitsPerSecond / 1e6} Mbps down, CPU ${t.cpuSlowdown}x slower`
}

export async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_4G.latencyMs,
    downloadThroughput: PHONE_4G.downloadBitsPerSecond / 8,
    uploadThroughput: PHONE_4G.uploadBitsPerSecond / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_4G.cpuSlowdown })
  return cdp
}

/** "1.23x (target ≤ 1.3x: ok)" */
export function ratioLine(value: number, base: number, target: number): string {
  const ratio = value / base
  return `${ratio.toFixed(2)}x (target ≤ ${target}x: ${ratio <= target ? 'ok' : 'MISSED'})`
}
