/*
 * Assembles a complete platform for tests out of recording and scripted facilities, plus a real
 * page stack and event channel. The logger comes first because the channel and the stack report
 * failures to it, and the feedback precedes the page stack because the loading masks are tied to
 * pages. Once assembled, the platform is installed globally, which is how helpers that call
 * `platform()` reach it. SQLite and the document area have no default implementation, so a test
 * that needs them passes its own.
 */
import type { LogLevel, Logger, Platform, RuntimeFacts, SystemFacility } from '../types'
import { createEventChannel } from '../event-channel'
import { PageStack, type PageLoader } from '../shell/page-stack'
import { ownLoadingMasksByPage } from '../shell/page-masks'
import { unavailable } from '../unavailable'
import { installPlatform } from '../index'
import { createRecordingFeedback, type RecordingFeedback } from './feedback'
import { createMemoryStorage, type MemoryStorage } from './storage'
import { createFakeHttp, type FakeHttp } from './http'
import { createScriptedPermissions, type ScriptedPermissions } from './permissions'
import { createRecordingGallery, type RecordingGallery } from './gallery'
import { createScriptedImagePicker, type ScriptedImagePicker } from './image-picker'
import { createScriptedImageCompressor, type ScriptedImageCompressor } from './image-compressor'
import { createScriptedAudio, type ScriptedAudio } from './audio'
import { createScriptedQr, type ScriptedQr } from './qr'
import { createRecordingCanvas, type RecordingCanvas } from './canvas'
import { createRecordingImagePreview, type RecordingImagePreview } from './image-preview'
import { createFakeBinaryHttp, type FakeBinaryHttp } from './binary-http'
import { createRecordingPhone, type RecordingPhone } from './phone'
import { createScriptedPayment, type ScriptedPayment } from './payment'
import { findPageRoute, loadPageModel } from '@/pages/loader'
import { backTabOf } from '@/pages/back-tabs'
import { digestJobs } from '../digest-types'
import { createDirectCipher } from '../cipher-types'
import { createScriptedFileTransfer, type ScriptedFileTransfer } from './file-transfer'
import { createScriptedLinks, type ScriptedLinks } from './opened-links'

export interface LogEntry {
  level: LogLevel
  source: string
  message: string
  details: readonly unknown[]
}

export interface RecordingLogger extends Logger {
  readonly entries: LogEntry[]
  /** True when some entry's message contains the text. */
  has(text: string): boolean
  /** Everything written, as one text (for "this secret never reached the log" checks). */
  dump(): string
}

export interface RecordingSystem extends SystemFacility {
  readonly opened: string[]
  exits: number
}

/**
 * Narrows the facilities to their test versions, so a test can reach the records and scripted
 * answers without casts.
 */
export interface TestPlatform extends Platform {
  readonly feedback: RecordingFeedback
  readonly storage: MemoryStorage
  readonly logger: RecordingLogger
  readonly system: RecordingSystem
  readonly http: FakeHttp
  readonly permissions: ScriptedPermissions
  readonly gallery: RecordingGallery
  readonly imagePicker: ScriptedImagePicker
  readonly imageCompressor: ScriptedImageCompressor
  readonly audio: ScriptedAudio
  readonly qr: ScriptedQr
  readonly binaryHttp: FakeBinaryHttp
  readonly canvas: RecordingCanvas
  readonly imagePreview: RecordingImagePreview
  readonly phone: RecordingPhone
  readonly payment: ScriptedPayment
  readonly fileTransfer: ScriptedFileTransfer
  readonly openedLinks: ScriptedLinks
  runtime: RuntimeFacts
}

export interface TestPlatformOptions {
  /** Where requests that no fake rule answers go (say, real HTTP to the local backend). */
  http?: Platform['http']
  /**
   * Merged over the defaults field by field: giving only `reducedMotion` keeps the default
   * versions and platform name.
   */
  runtime?: Partial<RuntimeFacts>
  /**
   * Left out, this facility and `documents` are filled with `unavailable` placeholders.
   */
  sqlite?: Platform['sqlite']
  documents?: Platform['documents']
  /**
   * Replaces the loading of page models only; routes are still found through `findPageRoute`.
   */
  loader?: PageLoader
  /** Where binary GETs that no fake rule answers go. */
  binaryHttp?: Platform['binaryHttp']
}

function createRecordingLogger(): RecordingLogger {
  const logger: RecordingLogger = {
    entries: [],
    write(level, source, message, details) {
      logger.entries.push({ level, source, message, details })
    },
    // Searches messages, not details: the text of a logged error usually sits in the details,
    // where only `dump` shows it.
    has: (text) => logger.entries.some((e) => e.message.includes(text)),
    dump: () =>
      logger.entries
        .map((e) => [e.message, ...e.details.map((d) => (typeof d === 'string' ? d : safeJson(d)))].join(' '))
        .join('\n'),
  }
  return logger
}

/**
 * Turns a log detail into text without letting an unserialisable value break the dump. Errors are
 * handled apart because JSON.stringify gives "{}" for a plain Error, losing its message; a cyclic
 * object makes it throw and falls back to String.
 */
function safeJson(value: unknown): string {
  try {
    return value instanceof Error ? `${value.name}: ${value.message}` : JSON.stringify(value)
  } catch {
    return String(value)
  }
}

/** A platform without DOM whose every facility can be inspected; installs itself. */
export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const logger = createRecordingLogger()
  // A failing event handler ends up as an error entry in the log, so a test can look for it there.
  const events = createEventChannel((name, error) =>
    logger.write('error', 'platform/event-channel', `event handler of "${name}" failed:`, [error]),
  )
  const system: RecordingSystem = {
    opened: [],
    exits: 0,
    // Opens nothing: the address is recorded and success is reported for whatever is passed.
    openExternal: (url) => {
      system.opened.push(url)
      return true
    },
    exitApp: () => void system.exits++,
    lockPortrait: () => Promise.resolve(false),
  }
  const feedback = createRecordingFeedback()
  // `pages` is declared just below, so the getter may read it only once that line has run. The
  // page stack in turn needs `releaseMask` for its `onClose`, and the getter is what breaks this
  // circle.
  const releaseMask = ownLoadingMasksByPage(feedback, () => pages.current()?.id)
  const pages = new PageStack({
    loader: options.loader ?? loadPageModel,
    findRoute: findPageRoute,
    events,
    // Looks up `exitApp` at the time of the call, so a test that replaces the method on `system`
    // is heeded by the page stack too.
    exitApp: () => system.exitApp(),
    onClose: releaseMask,
    backTab: backTabOf,
    // The message carries the hook's name and the source the page path: a failing `onLoad` logs
    // "onLoad failed:" with the error as its detail.
    reportError: (hook, path, error) => logger.write('error', `pages/${path}`, `${hook} failed:`, [error]),
  })
  // The file transfer gets a function instead of the document area itself, because `platform` is
  // not yet assigned while this literal is evaluated.
  const platform: TestPlatform = {
    pages,
    events,
    logger,
    system,
    feedback,
    storage: createMemoryStorage(),
    http: createFakeHttp(options.http),
    runtime: {
      appVersion: '1.0.12',
      versionCode: 1012,
      platformName: 'android',
      reducedMotion: false,
      ...options.runtime,
    },
    sqlite: options.sqlite ?? unavailable<Platform['sqlite']>('SQLite'),
    documents: options.documents ?? unavailable<Platform['documents']>('the document area'),
    permissions: createScriptedPermissions(),
    gallery: createRecordingGallery(),
    imagePicker: createScriptedImagePicker(),
    imageCompressor: createScriptedImageCompressor(),
    audio: createScriptedAudio(),
    qr: createScriptedQr(),
    binaryHttp: createFakeBinaryHttp(options.binaryHttp),
    canvas: createRecordingCanvas(),
    imagePreview: createRecordingImagePreview(),
    phone: createRecordingPhone(),
    payment: createScriptedPayment(),
    digest: { sha256: digestJobs },
    cipher: createDirectCipher(),
    fileTransfer: createScriptedFileTransfer(() => platform.documents),
    openedLinks: createScriptedLinks(),
  }
  // Comes last, so the installed platform is already complete. A later call installs its own
  // platform, so code that asks for the global one then gets the newer.
  installPlatform(platform)
  return platform
}

export { createFakeHttp, type FakeHttp } from './http'
export { createMemoryStorage } from './storage'
export { createFakeBinaryHttp, type FakeBinaryHttp } from './binary-http'
export type { ScriptedAudio, ScriptedRecorder, ScriptedPlayer } from './audio'
export type { ScriptedQr } from './qr'
export { openPage, flush, type OpenedPage } from './pages'
