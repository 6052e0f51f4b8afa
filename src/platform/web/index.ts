import type { Platform } from '../types'
import { createEventChannel } from '../event-channel'
import { createFetchHttp } from '../fetch-http'
import { PageStack, type PageLoader, type RouteFinder } from '../shell/page-stack'
import { guardTapsOnWindow, holdTapsAfterOpening } from '../shell/tap-guard'
import { ownLoadingMasksByPage } from '../shell/page-masks'
import { createWebFeedback } from './feedback'
import { createWebStorage } from './storage'
import { createWebRuntime } from './runtime'
import { createConsoleLogger } from './logger'
import { createWebSystem } from './system'
import { bindBrowserBack, type BackBinding } from './history'
import { backToOverlay, bindEscapeToOverlays } from './overlay-back'
import { lazyAudio } from './lazy-audio'
import { createWebPhone } from './phone'
import { createUnavailablePayment } from '../payment-types'
import { NO_OPENED_LINKS } from '../opened-links-types'
import { config } from '@/config'
import {
  lazyBinaryHttp,
  lazyCanvas,
  lazyCipher,
  lazyDigest,
  lazyFileTransfer,
  lazyDocuments,
  lazyGallery,
  lazyImageCompressor,
  lazyImagePicker,
  lazyImagePreview,
  lazyPermissions,
  lazyQr,
  lazySandboxPayment,
  lazySqlite,
} from './lazy'

export interface WebPlatform extends Platform {
  /** Fetches, once the first screen is up, the code a tap must find at once (the image picker's). */
  preloadTapCode(): void
}

/**
 * `backTab` names the tab a lone non-tab page gives way to on back; `bindBack` ties the system back
 * button to the back action: the browser's unless a shell has its own.
 */
export function createWebPlatform(
  loader: PageLoader,
  findRoute: RouteFinder,
  backTab: (path: string) => string,
  bindBack: BackBinding = bindBrowserBack,
): WebPlatform {
  guardTapsOnWindow(window)
  const logger = createConsoleLogger()
  const events = createEventChannel((name, error) =>
    logger.write('error', 'platform/event-channel', `event handler of "${name}" failed:`, [error]),
  )
  // Leaving the app goes through the back-button binding below (in a browser: its history).
  const system = createWebSystem(() => browserBack.exit())
  const feedback = createWebFeedback()
  const releaseMask = ownLoadingMasksByPage(feedback, () => pages.current()?.id)
  const pages = new PageStack({
    loader,
    findRoute,
    events,
    exitApp: () => system.exitApp(),
    onClose: releaseMask,
    onTopChange: holdTapsAfterOpening,
    backTab,
    overlayBack: backToOverlay,
    reportError: (hook, path, error) => logger.write('error', `pages/${path}`, `${hook} failed:`, [error]),
  })
  const browserBack = bindBack(() => pages.systemBack())
  bindEscapeToOverlays()
  const documents = lazyDocuments()
  const http = createFetchHttp()
  const imagePicker = lazyImagePicker()
  return {
    preloadTapCode: imagePicker.preload,
    pages,
    events,
    logger,
    system,
    feedback,
    storage: createWebStorage(),
    http,
    runtime: createWebRuntime(),
    sqlite: lazySqlite(),
    documents,
    permissions: lazyPermissions(),
    gallery: lazyGallery(),
    imagePicker,
    imageCompressor: lazyImageCompressor(),
    audio: lazyAudio(documents),
    qr: lazyQr(),
    binaryHttp: lazyBinaryHttp(),
    canvas: lazyCanvas(),
    imagePreview: lazyImagePreview(),
    phone: createWebPhone(),
    // The sandbox sheet exists in development builds only (the condition is fixed at build time, so
    // other builds do not even carry it): any other build's payments always fail.
    payment:
      import.meta.env.VITE_QUILLORA_ENV === 'development'
        ? lazySandboxPayment(config.BASE_URLS.payment, http)
        : createUnavailablePayment(),
    digest: lazyDigest(),
    cipher: lazyCipher(),
    fileTransfer: lazyFileTransfer(documents),
    openedLinks: NO_OPENED_LINKS,
  }
}
