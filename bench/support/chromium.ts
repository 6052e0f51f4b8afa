// Headless Debian Chromium for the benchmarks (QUILLORA_CHROMIUM names another binary).
import { chromium, type Browser } from 'playwright-core'

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.QUILLORA_CHROMIUM ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
}
