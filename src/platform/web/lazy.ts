// Facilities the first screen never uses (SQLite, the document area, the gallery, permissions, the
// image picker and compressor, payments, QR codes, binary downloads, digests, encryption, saving and
// picking files, canvases, the image preview) are loaded on their first call, so their code stays out
// of the entry bundle; so does the table of their files (facility-files.ts).
import type { DocumentArea } from '../documents-types'
import type { GalleryFacility } from '../gallery-types'
import type { PermissionsFacility } from '../permissions-types'
import type { SqliteFacility } from '../sqlite-types'
import type { ImageCompressor } from '../image-compressor-types'
import type { PaymentFacility } from '../payment-types'
import type { HttpClient } from '../types'
import type { BinaryHttp } from '../binary-http-types'
import type { DigestFacility } from '../digest-types'
import type { QrFacility } from '../qr-types'
import type { CanvasFacility } from '../canvas-types'
import type { ImagePreviewFacility } from '../image-preview-types'
import type { ImagePicker } from '../image-picker-types'
import type { CipherFacility } from '../cipher-types'
import type { FileTransferFacility } from '../file-transfer-types'
import type { FacilityFiles } from './facility-files'

/**
 * The module of one facility, through the table (fetched once, with the first of them: the image
 * picker's code is fetched ahead in idle time, and the table with it).
 */
export function loadFacility<K extends keyof FacilityFiles>(name: K): ReturnType<FacilityFiles[K]> {
  const table = import('./facility-files')
  return table.then((m) => (m.facilityFiles[name] as () => Promise<unknown>)()) as ReturnType<
    FacilityFiles[K]
  >
}

type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never
}

/**
 * A facility whose every method completes later: each call waits for the module, then runs. Any
 * property read is one of its methods (the type names them), so the first screen carries no list of
 * method names; "then" is none, so the facade is never taken for a promise.
 */
export function lazyFacility<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  let loading: Promise<T> | null = null
  const started = () => {
    loading ??= load().catch((error: unknown) => {
      // A failed load (the network dropped) is tried again on the next call.
      loading = null
      throw error
    })
    return loading
  }
  return new Proxy({} as T, {
    get: (_target, name) =>
      typeof name !== 'string' || name === 'then'
        ? undefined
        : (...args: unknown[]) =>
            started().then((facility) =>
              (facility[name as keyof T] as (...a: unknown[]) => Promise<unknown>)(...args),
            ),
  })
}

export function lazySqlite(): SqliteFacility {
  return lazyFacility<SqliteFacility>(() => loadFacility('sqlite').then((m) => m.createWebSqlite()))
}

export function lazyDocuments(): DocumentArea {
  return lazyFacility<DocumentArea>(() => loadFacility('documents').then((m) => m.createWebDocuments()))
}

export function lazyGallery(): GalleryFacility {
  return lazyFacility<GalleryFacility>(() => loadFacility('gallery').then((m) => m.createWebGallery()))
}

/** Opening the settings completes nothing, so it is started and left to run. */
export function lazyPermissions(): PermissionsFacility {
  const load = () => loadFacility('permissions').then((m) => m.createWebPermissions())
  const asynchronous = lazyFacility<Pick<PermissionsFacility, 'query' | 'request'>>(load)
  // Named one by one: the facade has no properties of its own to spread.
  return {
    query: asynchronous.query,
    request: asynchronous.request,
    openAppSettings: (name) => void load().then((permissions) => permissions.openAppSettings(name)),
  }
}

export function lazyImageCompressor(): ImageCompressor {
  return lazyFacility<ImageCompressor>(() =>
    loadFacility('imageCompressor').then((m) => m.createWebImageCompressor()),
  )
}

/** The development build's sandbox sheet, loaded with the first payment. */
export function lazySandboxPayment(baseUrl: string, http: HttpClient): PaymentFacility {
  type Payments = Omit<PaymentFacility, 'alipaySandboxSwitch'>
  const payments = lazyFacility<Payments>(() =>
    loadFacility('sandboxPayment').then((m) => m.createSandboxPayment(baseUrl, http)),
  )
  // The sandbox has no Alipay environment switch.
  return {
    payWithAlipay: payments.payWithAlipay,
    payWithWechat: payments.payWithWechat,
    alipaySandboxSwitch: null,
  }
}

export function lazyQr(): QrFacility {
  return lazyFacility<QrFacility>(() => loadFacility('qr').then((m) => m.createWebQr()))
}

export function lazyBinaryHttp(): BinaryHttp {
  return lazyFacility<BinaryHttp>(() => loadFacility('binaryHttp').then((m) => m.createFetchBinaryHttp()))
}

export function lazyDigest(): DigestFacility {
  return lazyFacility<DigestFacility>(() => loadFacility('digest').then((m) => m.createWebDigest()))
}

export function lazyCipher(): CipherFacility {
  return lazyFacility<CipherFacility>(() => loadFacility('cipher').then((m) => m.createWebCipher()))
}

/** The file picker's input opens after this module's short load: the tap still counts by then. */
export function lazyFileTransfer(documents: DocumentArea): FileTransferFacility {
  return lazyFacility<FileTransferFacility>(() =>
    loadFacility('fileTransfer').then((m) => m.createWebFileTransfer(() => documents)),
  )
}

export function lazyCanvas(): CanvasFacility {
  return lazyFacility<CanvasFacility>(() => loadFacility('canvas').then((m) => m.createWebCanvas()))
}

/** The full-screen preview opens once its code is there (a tap's wait of a few milliseconds). */
export function lazyImagePreview(): ImagePreviewFacility {
  let loaded: Promise<ImagePreviewFacility> | null = null
  return {
    preview(urls, current) {
      loaded ??= loadFacility('imagePreview').then((m) => m.createWebImagePreview())
      void loaded.then(
        (facility) => facility.preview(urls, current),
        () => {
          loaded = null // tried again at the next tap
        },
      )
    },
  }
}

/**
 * The picker's input must be clicked while the user's tap still counts, so its code is fetched ahead
 * (`preload`, once the first screen is up). A pick that comes first waits for it: the browser keeps
 * a tap valid for some seconds, and the picker itself refuses when that has passed.
 */
export function lazyImagePicker(): ImagePicker & { preload(): void } {
  let picker: ImagePicker | null = null
  let loading: Promise<ImagePicker> | null = null
  const load = () =>
    (loading ??= loadFacility('imagePicker').then(
      (m) => (picker = m.createWebImagePicker()),
      (error: unknown) => {
        loading = null
        throw error
      },
    ))
  return {
    preload: () => void load().catch(() => undefined),
    pick: (options) => (picker ? picker.pick(options) : load().then((loaded) => loaded.pick(options))),
  }
}
