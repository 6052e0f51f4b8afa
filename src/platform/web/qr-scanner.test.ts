// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { QR_SCAN_CANCELLED } from '../qr-types'
import { openQrScanner } from './qr-scanner'
import { backToOverlay, bindEscapeToOverlays, takeBack } from './overlay-back'

/**
 * Queried afresh on each call, so it gives null as soon as the overlay has left the document.
 */
const overlay = () => document.querySelector('.qr-scan')

describe('the scanner overlay and the system back', () => {
  it('the back closes the scanner as a cancel; the next back is the page stack’s again', async () => {
    // jsdom has no navigator.mediaDevices, so openCamera only writes a status text and the promise
    // stays pending until something calls finish.
    const scan = openQrScanner()
    expect(overlay()).not.toBeNull()
    expect(backToOverlay()).toBe(true)
    await expect(scan).resolves.toEqual({ ok: false, message: QR_SCAN_CANCELLED })
    expect(overlay()).toBeNull()
    expect(backToOverlay()).toBe(false)
  })

  it('a scanner closed by "取消" no longer takes the back', async () => {
    const scan = openQrScanner()
    const cancel = [...document.querySelectorAll('button')].find((b) => b.textContent === '取消')!
    cancel.click()
    await scan
    expect(backToOverlay()).toBe(false)
  })

  it('the newest open overlay hears the back until it releases it', () => {
    const heard: string[] = []
    const releaseFirst = takeBack(() => heard.push('first'))
    const releaseSecond = takeBack(() => heard.push('second'))
    const releaseThird = takeBack(() => heard.push('third'))
    // Releasing an entry in the middle must leave the top alone: both backs below reach 'third'.
    // Hearing a back does not release the handler, which is why 'third' appears twice and 'first'
    // never does.
    releaseSecond()
    expect([backToOverlay(), backToOverlay()]).toEqual([true, true])
    releaseThird()
    releaseFirst()
    expect(backToOverlay()).toBe(false)
    expect(heard).toEqual(['third', 'third'])
  })

  it('Escape closes the overlay on top as the back does; with none open it is left to the page', async () => {
    bindEscapeToOverlays()
    const press = () => {
      // The event must be cancelable, or defaultPrevented would stay false even when a handler
      // took the key; bubbles lets listeners above the body see it.
      const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })
      document.body.dispatchEvent(event)
      return event.defaultPrevented
    }
    const scan = openQrScanner()
    expect(press()).toBe(true)
    await expect(scan).resolves.toEqual({ ok: false, message: QR_SCAN_CANCELLED })
    expect(press()).toBe(false)
  })
})
