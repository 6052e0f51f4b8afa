// The device and shell facilities the app uses. Each has a browser implementation (web/) and an
// in-memory, inspectable one for tests (testing/). Code above platform/ reaches them only through
// `platform()` (platform/index.ts), never through window, fetch, localStorage or navigator.

import type { PageStack } from './shell/page-stack'
import type { SqliteFacility } from './sqlite-types'
import type { DocumentArea } from './documents-types'
import type { PermissionsFacility } from './permissions-types'
import type { GalleryFacility } from './gallery-types'
import type { UploadRequest } from './upload-types'
import type { ImagePicker } from './image-picker-types'
import type { ImageCompressor } from './image-compressor-types'
import type { AudioFacility } from './audio-types'
import type { QrFacility } from './qr-types'
import type { BinaryHttp } from './binary-http-types'
import type { CanvasFacility } from './canvas-types'
import type { ImagePreviewFacility } from './image-preview-types'
import type { PhoneFacility } from './phone-types'
import type { PaymentFacility } from './payment-types'
import type { DigestFacility } from './digest-types'
import type { CipherFacility } from './cipher-types'
import type { FileTransferFacility } from './file-transfer-types'
import type { OpenedLinks } from './opened-links-types'

export type { SqliteFacility } from './sqlite-types'
export type { DocumentArea } from './documents-types'
export type { PermissionsFacility, PermissionName, PermissionState } from './permissions-types'
export type { GalleryFacility } from './gallery-types'
export type { UploadRequest } from './upload-types'
export type { ImagePicker, PickImageOptions, PickedImage } from './image-picker-types'
export type { ImageCompressor } from './image-compressor-types'
export type * from './audio-types'
export type * from './qr-types'
export type { BinaryHttp, BinaryResponse } from './binary-http-types'
export type * from './canvas-types'
export type { ImagePreviewFacility } from './image-preview-types'
export type { PhoneFacility } from './phone-types'
export type { PaymentFacility } from './payment-types'
export type { DigestFacility } from './digest-types'
export type { CipherFacility } from './cipher-types'
export type { FileTransferFacility, PickedFile } from './file-transfer-types'
export type { OpenedLinks, OpenedLinkHandler } from './opened-links-types'

/** JSON-compatible value, as the key-value storage keeps it. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json }

// ---------------------------------------------------------------------------------------------
// Feedback: toast, loading mask, modal, action sheet

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon: ToastIcon
  duration: number
}

export interface LoadingOptions {
  title: string
  /** When true the mask blocks touches on the page until hidden. */
  mask: boolean
}

export interface ModalOptions {
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
  confirmColor: string
}

export interface Feedback {
  toast(options: ToastOptions): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** Completes with true when the user confirms, false when the user cancels. */
  modal(options: ModalOptions): Promise<boolean>
  /** Completes with the chosen index, or null when the sheet is dismissed. */
  actionSheet(items: readonly string[]): Promise<number | null>
}

// ---------------------------------------------------------------------------------------------
// Key-value storage

/**
 * Persistent, synchronous storage that keeps JSON values with their types. A key that was never
 * written reads as the empty text. Operations may throw (quota, private mode); callers that must not
 * fail go through utils/storage.
 */
export interface KeyValueStorage {
  get(key: string): Json
  set(key: string, value: Json): void
  remove(key: string): void
  clear(): void
}

// ---------------------------------------------------------------------------------------------
// HTTP

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  /** Full address; for GET the query is already part of it. */
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** JSON body for methods other than GET. */
  body?: Json
  /** Milliseconds; the facility applies its own 60000 ms when absent. */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** The parsed JSON body, the raw text when it is not JSON, or '' when empty. */
  data: unknown
  headers: Record<string, string>
}

/** No response arrived: no network, refused connection, timeout. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly kind: 'network' | 'timeout' | 'aborted' = 'network',
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface HttpClient {
  /** Completes with the response for any HTTP status; rejects with TransportError when none arrived. */
  request(request: HttpRequest): Promise<HttpResponse>
  /** A multipart upload with the headers it is given (never a content type); same outcomes as request. */
  upload(request: UploadRequest): Promise<HttpResponse>
}

// ---------------------------------------------------------------------------------------------
// App-wide event channel: synchronous, every subscriber runs before the publisher goes on.

export type EventHandler = (payload: unknown) => void

export interface EventChannel {
  on(name: string, handler: EventHandler): () => void
  off(name: string, handler: EventHandler): void
  emit(name: string, payload?: unknown): void
}

// ---------------------------------------------------------------------------------------------
// Runtime facts, log, system

export interface RuntimeFacts {
  /** Version name as the runtime reports it; undefined when it reports none. */
  readonly appVersion: string | undefined
  readonly versionCode: number | undefined
  /** The system's platform name ("android", "ios", "web" ...); undefined when unknown. */
  readonly platformName: string | undefined
  /** The user asked the system for reduced motion (read when asked: the setting may change). */
  readonly reducedMotion: boolean
}

export type LogLevel = 'log' | 'warn' | 'error'

export interface Logger {
  write(level: LogLevel, source: string, message: string, details: readonly unknown[]): void
}

export interface SystemFacility {
  /** Opens an address outside the app (browser, market, store); false when nothing could open it. */
  openExternal(url: string): boolean
  /** Leaves the app (back on the root tab page). */
  exitApp(): void
  /** Best effort: some browsers cannot lock the orientation. */
  lockPortrait(): Promise<boolean>
}

// ---------------------------------------------------------------------------------------------

export interface Platform {
  readonly pages: PageStack
  readonly feedback: Feedback
  readonly storage: KeyValueStorage
  readonly http: HttpClient
  readonly events: EventChannel
  readonly runtime: RuntimeFacts
  readonly logger: Logger
  readonly system: SystemFacility
  readonly sqlite: SqliteFacility
  readonly documents: DocumentArea
  readonly permissions: PermissionsFacility
  readonly gallery: GalleryFacility
  readonly imagePicker: ImagePicker
  readonly imageCompressor: ImageCompressor
  readonly audio: AudioFacility
  readonly qr: QrFacility
  readonly binaryHttp: BinaryHttp
  readonly canvas: CanvasFacility
  readonly imagePreview: ImagePreviewFacility
  readonly phone: PhoneFacility
  readonly payment: PaymentFacility
  readonly digest: DigestFacility
  readonly cipher: CipherFacility
  readonly fileTransfer: FileTransferFacility
  readonly openedLinks: OpenedLinks
}
