// The platform inside the Android and iOS shells (loaded by main.ts only there). The WebView serves
// most facilities as a browser does (the page stack and its views, storage, HTTP, SQLite on OPFS, the
// document area, rich text, canvases, QR, audio); the system's own take over the back button, runtime
// facts, opened links, permissions and settings, the image picker and camera, saving files, the phone
// call and outside addresses. Payments stay as in the browser build: the development build has its
// sandbox, and the native payment SDKs are not part of the shells.
import type { PageLoader, RouteFinder } from '../shell/page-stack'
import { createWebPlatform, type WebPlatform } from '../web/index'
import { createConsoleLogger } from '../web/logger'
import { createWebPermissions } from '../web/permissions'
import { createWebRuntime } from '../web/runtime'
import { platform as installed } from '../index'
import { bindNativeBack } from './back'
import { createNativeGallery } from './gallery'
import { createNativeImagePicker } from './image-picker'
import { dressNativeLaunch } from './launch'
import { listenForOpenedLinks } from './opened-links'
import { createNativePermissions } from './permissions'
import { readNativeRuntime } from './runtime'
import { createNativePhone, createNativeSystem } from './system'

export async function createNativePlatform(
  loader: PageLoader,
  findRoute: RouteFinder,
  backTab: (path: string) => string,
): Promise<WebPlatform> {
  const logger = createConsoleLogger()
  dressNativeLaunch(logger)
  // Listening starts at once, so a link that opens the app is not missed while it starts.
  const openedLinks = listenForOpenedLinks(logger)
  const runtime = await readNativeRuntime(createWebRuntime())
  const web = createWebPlatform(loader, findRoute, backTab, bindNativeBack)
  const documents = () => installed().documents
  const feedback = () => installed().feedback
  return {
    ...web,
    // The native picker needs no code fetched ahead of a tap.
    preloadTapCode: () => undefined,
    runtime,
    system: createNativeSystem(logger),
    permissions: createNativePermissions(createWebPermissions(feedback), logger),
    gallery: createNativeGallery(documents),
    imagePicker: createNativeImagePicker(documents, feedback, logger),
    phone: createNativePhone(),
    openedLinks,
  }
}
