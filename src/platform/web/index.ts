import type { Platform } from '../types'
import { createEventChannel } from '../event-channel'
import { createFetchHttp } from '../fetch-http'
import { PageStack, type PageLoader } from '../shell/page-stack'
import { createWebFeedback } from './feedback'
import { createWebStorage } from './storage'
import { createWebRuntime } from './runtime'
import { createConsoleLogger } from './logger'
import { createWebSystem } from './system'
import { bindBrowserBack } from './history'
import { createWebSqlite } from './sqlite'
import { createWebDocuments } from './documents'
import { createWebPermissions } from './permissions'
import { createWebGallery } from './gallery'
import { createWebImagePicker } from './image-picker'
import { createWebImageCompressor } from './image-compressor'
import { createWebAudio } from './audio'
import { createWebQr } from './qr'
import { createWebCanvas } from './canvas'
import { createWebImagePreview } from './image-preview'
import { createFetchBinaryHttp } from '../fetch-binary-http'
import { createWebPhone } from './phone'

export function createWebPlatform(loader: PageLoader): Platform {
  const logger = createConsoleLogger()
  const events = createEventChannel((name, error) =>
    logger.write('error', 'platform/event-channel', `event handler of "${name}" failed:`, [error]),
  )
  // Leaving the app goes through the browser's history, which the back-button binding below owns.
  const system = createWebSystem(() => browserBack.exit())
  const pages = new PageStack({
    loader,
    events,
    exitApp: () => system.exitApp(),
    reportError: (hook, path, error) => logger.write('error', `pages/${path}`, `${hook} failed:`, [error]),
  })
  const browserBack = bindBrowserBack(() => pages.systemBack())
  const documents = createWebDocuments()
  return {
    pages,
    events,
    logger,
    system,
    feedback: createWebFeedback(),
    storage: createWebStorage(),
    http: createFetchHttp(),
    runtime: createWebRuntime(),
    sqlite: createWebSqlite(),
    documents,
    permissions: createWebPermissions(),
    gallery: createWebGallery(),
    imagePicker: createWebImagePicker(),
    imageCompressor: createWebImageCompressor(),
    audio: createWebAudio(documents),
    qr: createWebQr(),
    binaryHttp: createFetchBinaryHttp(),
    canvas: createWebCanvas(),
    imagePreview: createWebImagePreview(),
    phone: createWebPhone(),
  }
}
