// The files of a covenant order (the vow recording, a signature): uploaded to the file service with
// the order id as `sceneId`, so the backend keeps them with that order.
import { isRecord } from '@/utils/guards'
import { createLog } from '@/utils/log'
import { uploadFile } from '@/utils/upload'

const log = createLog('pages/vow/sign/order-files')

/** What an upload reports, as the file service's upload facility gives it. */
export interface OrderUploadResult {
  success: boolean
  /** The stored file's path (empty when the reply listed no file). */
  fileUrl?: string
  message?: string
  /** The service's reply, when one was read. */
  data?: unknown
}

export type OrderFileUploader = (
  localPath: string,
  options: { formData: Record<string, string> },
) => Promise<OrderUploadResult>

let uploader: OrderFileUploader = uploadFile

/** Replaces the upload facility (tests). */
export function useOrderFileUploader(next: OrderFileUploader): void {
  uploader = next
}

export type OrderUpload =
  | { kind: 'stored'; serverPath: string }
  /** The service stored it but named no file. */
  | { kind: 'unnamed' }
  | { kind: 'failed'; message: string }

export async function uploadOrderFile(localPath: string, orderId: string): Promise<OrderUpload> {
  log.log('上传盟约文件:', localPath)
  const result = await uploader(localPath, { formData: { sceneId: orderId } })
  log.log('上传盟约文件结果:', result.success, result.message ?? '')
  // Stored ("000") but without a file named: the upload facility counts it as failed, this screen apart.
  if (result.success !== true && isRecord(result.data) && result.data.status === '000')
    return { kind: 'unnamed' }
  if (result.success !== true) return { kind: 'failed', message: result.message ?? '' }
  const serverPath = typeof result.fileUrl === 'string' ? result.fileUrl : ''
  return serverPath ? { kind: 'stored', serverPath } : { kind: 'unnamed' }
}
