// A covenant signed on two phones, kept on each party's phone like one made on one phone: once the
// order is complete, its text, both signatures, the recorded vow and both face videos are downloaded
// from the addresses the backend signed for this party, written into the document area and stored as
// a row sealed with the content fingerprint. A phone that has not kept it (signed in later, another
// phone) does the same when the covenant is opened.
import { config } from '@/config'
import { platform } from '@/platform'
import { vowOrderApi } from '@/api/vowOrder'
import { isOrderSigned, textField } from '../covenant-order'
import { partsToText, readParts, sealOf } from '../covenant-fingerprint'
import { localCovenantStore, type VowOrderRow } from '../database'
import { createLog } from '../log'

const log = createLog('utils/covenant/order-keepsake')

/** A face video of a few minutes fits; anything larger is no covenant file. */
export const MAX_FILE_BYTES = 200 * 1024 * 1024
const DOWNLOAD_TIMEOUT_MS = 120000

export type KeepOutcome =
  | { kind: 'kept'; row: VowOrderRow }
  /** The order is not (or no longer) one this account can read, or it is not complete yet. */
  | { kind: 'unavailable'; message: string }
  /** A reply or a download failed; nothing was kept and a later attempt starts again. */
  | { kind: 'failed'; error: unknown }

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'video/webm': 'webm',
  'video/mp4': 'mp4',
  'audio/webm': 'webm',
  'audio/mp4': 'm4a',
  'audio/mpeg': 'mp3',
  'audio/ogg': 'ogg',
}

/** Where each downloaded part goes; the names end in "_<ms>.<ext>" like every covenant file. */
const TARGETS = {
  signatureA: (ms: number, ext: string) => `vel-trim/signatures/signature_party_a_${ms}.${ext}`,
  signatureB: (ms: number, ext: string) => `vel-trim/signatures/signature_party_b_${ms}.${ext}`,
  videoA: (ms: number, ext: string) => `vel-trim/videos/face_video_a_${ms}.${ext}`,
  videoB: (ms: number, ext: string) => `vel-trim/videos/face_video_b_${ms}.${ext}`,
  vow: (ms: number, ext: string) => `vel-trim/vows/vow_${ms}.${ext}`,
} as const
type Target = keyof typeof TARGETS

const FIELDS: Readonly<Record<Target, string>> = {
  signatureA: 'partyASignatureUrl',
  signatureB: 'partyBSignatureUrl',
  videoA: 'partyAVideoUrl',
  videoB: 'partyBVideoUrl',
  vow: 'audioUrl',
}

/** Only addresses of our own file service's order files are fetched; anything else is skipped. */
function fileAddress(value: string): string | null {
  return value.startsWith('/order-files/') ? config.FILE_BASE_URL + value : null
}

async function download(target: Target, address: string, ms: number): Promise<string> {
  const reply = await platform().binaryHttp.get(address, {
    timeout: DOWNLOAD_TIMEOUT_MS,
    maxBytes: MAX_FILE_BYTES,
  })
  if (reply.statusCode !== 200) throw new Error(`the file service answered ${reply.statusCode}`)
  const extension = EXTENSIONS[reply.contentType]
  if (!extension || reply.bytes.byteLength === 0) throw new Error(`no covenant file: ${reply.contentType}`)
  return platform().documents.writeFile(TARGETS[target](ms, extension), reply.bytes)
}

async function removeAll(paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    await localCovenantStore
      .deleteLocalFile(path)
      .catch((error: unknown) => log.warn('删除未完成的下载失败:', path, error))
  }
}

async function keep(orderId: string, owner: string, securityPwd: string | null): Promise<KeepOutcome> {
  let reply
  try {
    const existing = await localCovenantStore.queryOwnVowOrder(orderId, owner)
    if (existing) return { kind: 'kept', row: existing }
    reply = await vowOrderApi.getVowDetail(orderId, securityPwd, { silent: true })
  } catch (error) {
    log.warn('读取盟约失败:', error)
    return { kind: 'failed', error }
  }
  const data = reply.data
  if (reply.success !== true || data === null || typeof data !== 'object') {
    return { kind: 'unavailable', message: textField(reply, 'message') }
  }
  if (!isOrderSigned({ statusId: textField(data, 'statusId') })) {
    return { kind: 'unavailable', message: '盟约尚未签订完成' }
  }
  // A covenant made on one phone lives on that phone only: the backend holds none of its files.
  const partyB = (data as { partyB?: unknown }).partyB
  if (partyB === null || typeof partyB !== 'object') return { kind: 'unavailable', message: '' }
  const ms = Date.now()
  const written: string[] = []
  const paths: Record<Target, string> = { signatureA: '', signatureB: '', videoA: '', videoB: '', vow: '' }
  try {
    for (const target of Object.keys(TARGETS) as Target[]) {
      const address = fileAddress(textField(data, FIELDS[target]))
      if (!address) continue
      paths[target] = await download(target, address, ms)
      written.push(paths[target])
    }
    const agreementContent = textField(data, 'agreementContent')
    const seal = await sealOf(
      await readParts({
        agreementContent,
        signatureAPath: paths.signatureA,
        signatureBPath: paths.signatureB,
        videoPath: paths.videoA,
        vowPath: paths.vow,
        videoBPath: paths.videoB,
      }),
    )
    const row: VowOrderRow = {
      order_id: orderId,
      create_date: textField(data, 'createDate') || new Date(ms).toISOString(),
      agreement_content: agreementContent,
      agreement_content_length: agreementContent.length,
      party_a_signature_path: paths.signatureA,
      party_b_signature_path: paths.signatureB,
      video_path: paths.videoA,
      status: 'completed',
      owner_party_id: owner,
      fingerprint: seal.fingerprint,
      fingerprint_parts: partsToText(seal.parts),
      order_name: textField(data, 'orderName'),
      vow_path: paths.vow,
      party_b_video_path: paths.videoB,
    }
    // Another run may have stored it meanwhile: its row stands and these files go.
    if (await localCovenantStore.queryVowOrder(orderId)) {
      await removeAll(written)
      const stored = await localCovenantStore.queryOwnVowOrder(orderId, owner)
      return stored ? { kind: 'kept', row: stored } : { kind: 'unavailable', message: '' }
    }
    await localCovenantStore.insertVowOrder(row)
    return { kind: 'kept', row }
  } catch (error) {
    log.error('保存两地盟约到本机失败:', error)
    await removeAll(written)
    return { kind: 'failed', error }
  }
}

const running = new Map<string, Promise<KeepOutcome>>()

/**
 * Keeps the order's covenant on this phone for the account; a second call while one runs joins it.
 * A private covenant is read with the private password (the private folder holds it).
 */
export function keepOrderCovenant(
  orderId: string,
  owner: string,
  securityPwd: string | null = null,
): Promise<KeepOutcome> {
  const key = `${owner}\n${orderId}`
  const current = running.get(key)
  if (current) return current
  const work = keep(orderId, owner, securityPwd).finally(() => running.delete(key))
  running.set(key, work)
  return work
}
