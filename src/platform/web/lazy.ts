// Facilities the first screen never uses (SQLite, the document area, the gallery, permissions, the
// image picker and compressor, payments, QR codes, binary downloads, digests, encryption, saving and
// picking files, canvases, the image preview) are loaded on their first call, so their code stays out of the entry bundle.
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

type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never
}

/**
 * A facility whose every method completes later: each call waits for the module, then runs. `methods`
 * names every method (a record, so a method added to the interface must be added here too).
 */
function lazyFacility<T extends AsyncMethods<T>>(load: () => Promise<T>, methods: Record<keyof T, true>): T {
  let loading: Promise<T> | null = null
  const started = () => {
    loading ??= load().catch((error: unknown) => {
      // A failed load (the network dropped) is tried again on the next call.
      loading = null
      throw error
    })
    return loading
  }
  const facade = {} as Record<keyof T, unknown>
  for (const name of Object.keys(methods) as Array<keyof T>) {
    facade[name] = (...args: unknown[]) =>
      started().then((facility) => (facility[name] as (...a: unknown[]) => Promise<unknown>)(...args))
  }
  return facade as T
}

export function lazySqlite(): SqliteFacility {
  return lazyFacility<SqliteFacility>(() => import('./sqlite').then((m) => m.createWebSqlite()), {
    open: true,
    close: true,
    execute: true,
    select: true,
  })
}

export function lazyDocuments(): DocumentArea {
  return lazyFacility<DocumentArea>(() => import('./documents').then((m) => m.createWebDocuments()), {
    lookup: true,
    createDirectory: true,
    copy: true,
    writeBase64: true,
    writeFile: true,
    openWriter: true,
    readAsDataUrl: true,
    readBlob: true,
    list: true,
    remove: true,
    localAddress: true,
  })
}

export function lazyGallery(): GalleryFacility {
  return lazyFacility<GalleryFacility>(() => import('./gallery').then((m) => m.createWebGallery()), {
    saveImage: true,
  })
}

/** Opening the settings completes nothing, so it is started and left to run. */
export function lazyPermissions(): PermissionsFacility {
  const load = () => import('./permissions').then((m) => m.createWebPermissions())
  const asynchronous = lazyFacility<Pick<PermissionsFacility, 'query' | 'request'>>(load, {
    query: true,
    request: true,
  })
  return {
    ...asynchronous,
    openAppSettings: (name) => void load().then((permissions) => permissions.openAppSettings(name)),
  }
}

export function lazyImageCompressor(): ImageCompressor {
  return lazyFacility<ImageCompressor>(
    () => import('./image-compressor').then((m) => m.createWebImageCompressor()),
    { compress: true },
  )
}

/** The development build's sandbox sheet, loaded with the first payment. */
export function lazySandboxPayment(baseUrl: string, http: HttpClient): PaymentFacility {
  type Payments = Omit<PaymentFacility, 'alipaySandboxSwitch'>
  const payments = lazyFacility<Payments>(
    () => import('./sandbox-payment').then((m) => m.createSandboxPayment(baseUrl, http)),
    { payWithAlipay: true, payWithWechat: true },
  )
  // The sandbox has no Alipay environment switch.
  return { ...payments, alipaySandboxSwitch: null }
}

export function lazyQr(): QrFacility {
  return lazyFacility<QrFacility>(() => import('./qr').then((m) => m.createWebQr()), {
    toDataUrl: true,
    scan: true,
  })
}

export function lazyBinaryHttp(): BinaryHttp {
  return lazyFacility<BinaryHttp>(
    () => import('../fetch-binary-http').then((m) => m.createFetchBinaryHttp()),
    { get: true },
  )
}

export function lazyDigest(): DigestFacility {
  return lazyFacility<DigestFacility>(() => import('./digest').then((m) => m.createWebDigest()), {
    sha256: true,
  })
}

export function lazyCipher(): CipherFacility {
  return lazyFacility<CipherFacility>(() => import('./cipher').then((m) => m.createWebCipher()), {
    deriveKey: true,
    randomBytes: true,
    seal: true,
    open: true,
  })
}

/** The file picker's input opens after this module's short load: the tap still counts by then. */
export function lazyFileTransfer(documents: DocumentArea): FileTransferFacility {
  return lazyFacility<FileTransferFacility>(
    () => import('./file-transfer').then((m) => m.createWebFileTransfer(() => documents)),
    { saveDocument: true, pickFile: true },
  )
}

export function lazyCanvas(): CanvasFacility {
  return lazyFacility<CanvasFacility>(() => import('./canvas').then((m) => m.createWebCanvas()), {
    draw: true,
    exportImage: true,
  })
}

/** The full-screen preview opens once its code is there (a tap's wait of a few milliseconds). */
export function lazyImagePreview(): ImagePreviewFacility {
  let loaded: Promise<ImagePreviewFacility> | null = null
  return {
    preview(urls, current) {
      loaded ??= import('./image-preview').then((m) => m.createWebImagePreview())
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
    (loading ??= import('./image-picker').then(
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
