// File upload to the file service and image picking with compression under a size limit. Uploads go
// straight to FILE_UPLOAD_URL with the session token (every stored file belongs to the signed-in
// account that uploaded it) and without the reply envelope. Neither operation ever fails towards its
// caller: both complete with an UploadResult.
import { config } from '@/config'
import { platform, TransportError, type Json, type PickedImage } from '@/platform'
import { PICK_CANCELLED, type ImageSizeType, type ImageSource } from '@/platform/image-picker-types'
import { isRecord } from './guards'
import { createLog } from './log'
import { readToken } from './storage'

const log = createLog('utils/upload')

export { PICK_CANCELLED } from '@/platform/image-picker-types'

export const UPLOAD_TIMEOUT_MS = 60000
export const DEFAULT_SIZE_LIMIT = 2097152
/** Qualities tried in order; each pass compresses the result of the one before. */
export const COMPRESSION_QUALITIES = [80, 60, 40, 25] as const

const DEFAULT_FORM: Record<string, string> = { LegalRepCode: 'VELTRIM0001' }

export interface UploadResult {
  success: boolean
  /** Relative path of the stored file (success). */
  fileUrl?: string
  /** FILE_BASE_URL followed by fileUrl (success). */
  fullUrl?: string
  /** The service's whole reply (success, and a failure with a parsed reply). */
  data?: unknown
  /** Text for the user (failure). */
  message?: string
}

export interface UploadOptions {
  /** Extra form fields, e.g. { sceneId: 'avatar' }. */
  formData?: Record<string, unknown>
  /** Accepted and not sent: the service names the file itself. */
  name?: string
}

export interface ChooseImageOptions {
  count?: number
  sizeType?: ImageSizeType[]
  sourceType?: ImageSource[]
  extension?: string[]
  /** Bytes; when absent no size check and no compression happen. */
  maxSize?: number | string
  formData?: Record<string, unknown>
  /**
   * A permission asked for at the same tap as the pick: awaited once the image is picked; when it
   * completes false, nothing is uploaded and the result is a cancelled pick.
   */
  allowed?: Promise<boolean>
  /** Called once an image is picked and will be uploaded: from here on the result is an upload's. */
  onPicked?: () => void
}

const failure = (message: string, data?: unknown): UploadResult =>
  data === undefined ? { success: false, message } : { success: false, message, data }

/** True for a result that ended in a cancelled pick: callers show nothing for it. */
export function isPickCancelled(result: UploadResult): boolean {
  return !result.success && result.message === PICK_CANCELLED
}

function formFields(formData: Record<string, unknown> | undefined): Record<string, string> {
  const fields = { ...DEFAULT_FORM }
  for (const [key, value] of Object.entries(formData ?? {})) {
    if (value === undefined || value === null) continue
    fields[key] = typeof value === 'object' ? JSON.stringify(value) : String(value)
  }
  return fields
}

/**
 * The stored file's path in a reply: a relative path the file base address can be put before. A
 * missing, empty or foreign value (an address with a scheme, a path that climbs out) is no path.
 */
function storedPath(reply: Record<string, unknown>): string | null {
  const list = reply.fileurlList
  const first = Array.isArray(list) ? (list[0] as unknown) : undefined
  const path = isRecord(first) ? first.fileurlList : undefined
  if (typeof path !== 'string' || path.trim() === '' || path !== path.trim()) return null
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) return null
  if (path.split('/').includes('..')) return null
  return path
}

export const UPLOAD_SIGNED_OUT = '登录已失效，请重新登录后再上传'

function readReply(statusCode: number, body: unknown): UploadResult {
  if (statusCode === 401) return failure(UPLOAD_SIGNED_OUT)
  if (statusCode !== 200) return failure(`上传失败，状态码: ${statusCode}`)
  // The HTTP facility hands over the raw text when the body is not JSON.
  let reply: unknown = body
  if (typeof body === 'string') {
    try {
      reply = JSON.parse(body) as unknown
    } catch {
      return failure('解析响应失败')
    }
  }
  if (!isRecord(reply)) return failure('解析响应失败')
  if (reply.status !== '000') {
    const message = typeof reply.message === 'string' && reply.message !== '' ? reply.message : '上传失败'
    return failure(message, reply)
  }
  const fileUrl = storedPath(reply)
  if (fileUrl === null) {
    // "Stored" without a path would give a broken address wherever it is used.
    log.error('上传回复缺少文件路径:', reply as Json)
    return failure('上传失败，未获取到文件地址', reply)
  }
  return { success: true, fileUrl, fullUrl: config.FILE_BASE_URL + fileUrl, data: reply }
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'file'
}

/** Posts one file of the document area to the file service as the form part "file". */
export async function uploadFile(path: string, options: UploadOptions = {}): Promise<UploadResult> {
  let file: Blob
  try {
    file = await platform().documents.readBlob(path)
  } catch (error) {
    log.error('读取待上传文件失败:', path, error)
    return failure('上传失败，无法读取文件')
  }
  const token = readToken()
  try {
    const response = await platform().http.upload({
      url: config.FILE_UPLOAD_URL,
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      fields: formFields(options.formData),
      fileField: 'file',
      file,
      fileName: fileNameOf(path),
      timeout: UPLOAD_TIMEOUT_MS,
    })
    const result = readReply(response.statusCode, response.data)
    if (!result.success) log.warn('上传未成功:', response.statusCode, result.message)
    return result
  } catch (error) {
    // The transport's own text ("request:fail ...") means nothing to a user; the log keeps it.
    log.error('上传失败:', error instanceof TransportError ? error.message : error)
    return failure('上传失败，请检查网络连接')
  }
}

/** Size in bytes of a file of the document area; 0 when unknown. */
export async function getFileSize(path: string): Promise<number> {
  if (!path) return 0
  try {
    const entry = await platform().documents.lookup(path)
    return entry?.kind === 'file' ? entry.size : 0
  } catch (error) {
    log.warn('获取文件大小失败:', error)
    return 0
  }
}

/** A compressed JPEG copy at `quality` (0 to 100); the empty text when none could be made. */
export async function compressImage(path: string, quality: number): Promise<string> {
  if (!path) return ''
  try {
    return await platform().imageCompressor.compress(path, quality)
  } catch (error) {
    log.warn('图片压缩失败:', error)
    return ''
  }
}

async function removeQuietly(path: string): Promise<void> {
  try {
    await platform().documents.remove(path)
  } catch {
    // A temporary copy that stays is only space; the next launch's cleanup may take it.
  }
}

/**
 * A path whose file is at most `limit` bytes: the path itself when it already is, else the first
 * compressed copy that is. The empty text when none of the passes got there. Copies that were not
 * the answer are removed.
 */
export async function compressToLimit(path: string, limit = DEFAULT_SIZE_LIMIT): Promise<string> {
  const size = await getFileSize(path)
  if (size > 0 && size <= limit) return path
  const copies: string[] = []
  let answer = ''
  let current = path
  for (const quality of COMPRESSION_QUALITIES) {
    const next = await compressImage(current, quality)
    if (!next) break
    copies.push(next)
    current = next
    const nextSize = await getFileSize(next)
    if (nextSize > 0 && nextSize <= limit) {
      answer = next
      break
    }
  }
  await Promise.all(copies.filter((copy) => copy !== answer).map(removeQuietly))
  return answer
}

function sizeLimit(maxSize: number | string): number {
  const n = Number(maxSize)
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_SIZE_LIMIT
}

/**
 * Lets the user pick an image, shrinks it under `maxSize` when asked, and uploads it. Call it inside
 * the user's tap: the picker opens before anything is awaited.
 */
export async function chooseAndUploadImage(options: ChooseImageOptions = {}): Promise<UploadResult> {
  let picked: PickedImage[]
  try {
    picked = await platform().imagePicker.pick({
      count: options.count ?? 1,
      sizeType: options.sizeType ?? ['compressed'],
      sourceType: options.sourceType ?? ['album', 'camera'],
      extension: options.extension ?? ['png', 'jpeg', 'jpg'],
    })
  } catch (error) {
    const message = error instanceof Error && error.message !== '' ? error.message : '选择图片失败'
    if (message !== PICK_CANCELLED) log.warn('选择图片失败:', error)
    return failure(message)
  }
  const first = picked[0]
  if (!first || !first.path) return failure('选择图片失败')
  if (options.allowed && !(await options.allowed.catch(() => false))) {
    await Promise.all(picked.map((image) => removeQuietly(image.path)))
    return failure(PICK_CANCELLED)
  }
  options.onPicked?.()
  log.log('选择图片结果:', picked.map((image) => ({ path: image.path, size: image.size })) as Json)

  const pickedPath = first.path
  const size = Number.isFinite(first.size) && first.size > 0 ? first.size : 0
  let path = pickedPath
  if (options.maxSize !== undefined && options.maxSize !== null) {
    const limit = sizeLimit(options.maxSize)
    if (size > limit || size === 0) {
      const compressed = await compressToLimit(pickedPath, limit)
      if (compressed) path = compressed
      else if (size > limit) {
        await removeQuietly(pickedPath)
        return failure(`图片大小不能超过${Math.round(limit / 1024 / 1024)}MB，请重新选择`)
      }
    }
  }
  const result = await uploadFile(path, { formData: options.formData })
  // The picked copy and its compressed copy were only needed for the upload.
  await Promise.all([...new Set([pickedPath, path])].map(removeQuietly))
  return result
}
