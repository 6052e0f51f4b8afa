// Finishing a covenant begun on this phone, apart from any screen: the backend creates the order
// (asked again with the same video it returns the same order), then the row is stored with its
// owner and the pending record goes. A screen that closes meanwhile does not stop it, and what a
// reload or a lost reply interrupted is finished at the next start.
import { platform } from '@/platform'
import { vowOrderApi } from '@/api/vowOrder'
import { COVENANTS_CHANGED } from './covenant/events'
import { partsToText, readParts, sealOf, type CovenantSeal } from './covenant-fingerprint'
import { textField } from './covenant-order'
import { localCovenantStore } from './database'
import {
  findPendingCovenant,
  pendingFiles,
  readPendingCovenants,
  removePendingCovenant,
  updatePendingCovenant,
  type PendingCovenant,
} from './database/pending'
import { createLog } from './log'
import type { ApiEnvelope } from './request'
import { storage, StorageKeys } from './storage'

const log = createLog('utils/covenant-completion')

export type CompletionOutcome =
  /** The backend made the order and its row is stored. */
  | { kind: 'stored'; orderId: string; reply: ApiEnvelope | null }
  /** The backend made the order; the row could not be written (the record keeps the order for a retry). */
  | { kind: 'not-stored'; orderId: string; reply: ApiEnvelope | null; error: unknown }
  /** The backend reported success without naming an order: nothing can be stored. */
  | { kind: 'no-order'; reply: ApiEnvelope }
  /** The backend refused: the record stays, with its video, for another attempt. */
  | { kind: 'refused'; reply: ApiEnvelope }
  /** No answer: the order may exist; the next attempt (or the next start) asks again. */
  | { kind: 'unreachable'; error: unknown }
  /** There is no such pending covenant (finished or discarded already). */
  | { kind: 'gone' }

/**
 * The creation time to store: the reply's `createDate` as text (a number or flag written as text);
 * the phone's time in UTC ISO form when it is missing or empty, or a value that is no time at all
 * (a record or a list).
 */
export function creationDate(value: unknown, now: Date): string {
  if (typeof value === 'string' && value.trim() !== '') return value
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') {
    return String(value)
  }
  return now.toISOString()
}

const running = new Map<string, Promise<CompletionOutcome>>()

/** Completes when no covenant is being finished (the detail waits for a row that is on its way). */
export async function whenCompletionsSettle(): Promise<void> {
  while (running.size > 0) await Promise.allSettled([...running.values()])
}

/** Finishes one pending covenant; a second call while one runs joins it. */
export function completePendingCovenant(
  id: string,
  options: { silent?: boolean } = {},
): Promise<CompletionOutcome> {
  const current = running.get(id)
  if (current) return current
  const work = complete(id, options).finally(() => running.delete(id))
  running.set(id, work)
  return work
}

async function complete(id: string, options: { silent?: boolean }): Promise<CompletionOutcome> {
  let record = findPendingCovenant(id)
  if (!record) return { kind: 'gone' }
  let reply: ApiEnvelope | null = null
  if (record.orderId === '') {
    // Marked before the call: should the app stop before the answer, the next start asks again.
    updatePendingCovenant(id, { requested: true })
    try {
      reply = await vowOrderApi.createVowSimple({ videoUrl: record.videoPath }, { silent: options.silent })
    } catch (error) {
      log.error('创建盟约失败:', error)
      return { kind: 'unreachable', error }
    }
    if (reply.success !== true) {
      updatePendingCovenant(id, { requested: false })
      return { kind: 'refused', reply }
    }
    const orderId = textField(reply, 'orderId')
    if (orderId === '') {
      // Nothing can name these files now; the start-up sweep of a later run removes them.
      removePendingCovenant(id)
      forgetHandOver()
      return { kind: 'no-order', reply }
    }
    record = updatePendingCovenant(id, { orderId, createDate: creationDate(reply.createDate, new Date()) })
    if (!record) return { kind: 'gone' }
  }
  try {
    await storeRow(record)
  } catch (error) {
    log.error('保存盟约到本地数据库失败:', error)
    return { kind: 'not-stored', orderId: record.orderId, reply, error }
  }
  removePendingCovenant(id)
  forgetHandOver()
  platform().events.emit(COVENANTS_CHANGED, record.orderId)
  return { kind: 'stored', orderId: record.orderId, reply }
}

/** The covenant's seal; none (the row then reads as not sealed) when its files cannot be hashed. */
async function sealRecord(record: PendingCovenant): Promise<CovenantSeal | null> {
  try {
    return await sealOf(
      await readParts({
        agreementContent: record.agreementContent,
        signatureAPath: record.signatureAPath,
        signatureBPath: record.signatureBPath,
        videoPath: record.videoPath,
      }),
    )
  } catch (error) {
    log.error('计算盟约指纹失败:', error)
    return null
  }
}

async function storeRow(record: PendingCovenant): Promise<void> {
  // A row stored just before the app stopped (the record not yet removed) is not written twice.
  if (await localCovenantStore.queryVowOrder(record.orderId)) return
  const seal = await sealRecord(record)
  await localCovenantStore.insertVowOrder({
    fingerprint: seal?.fingerprint ?? '',
    fingerprint_parts: seal ? partsToText(seal.parts) : '',
    order_id: record.orderId,
    create_date: record.createDate || new Date().toISOString(),
    agreement_content: record.agreementContent,
    agreement_content_length: record.agreementContent.length,
    party_a_signature_path: record.signatureAPath,
    party_b_signature_path: record.signatureBPath,
    video_path: record.videoPath,
    status: 'completed',
    owner_party_id: record.owner,
  })
}

/** The contract screen's hand-over keys: the names and ID numbers do not stay in storage. */
function forgetHandOver(): void {
  storage.remove(StorageKeys.contractAgreementContent)
  storage.remove(StorageKeys.contractSignatureAPath)
  storage.remove(StorageKeys.contractSignatureBPath)
}

/** Removes a pending covenant and the files it names (a covenant the partners gave up). */
export async function discardPendingCovenant(id: string, keep: readonly string[] = []): Promise<void> {
  const record = findPendingCovenant(id)
  if (!record) return
  removePendingCovenant(id)
  forgetHandOver()
  for (const path of pendingFiles(record)) {
    if (keep.includes(path)) continue
    await localCovenantStore
      .deleteLocalFile(path)
      .catch((error: unknown) => log.warn('删除未使用的盟约文件失败:', path, error))
  }
}

/**
 * At the start of a run (or a sign-in), the account's unfinished covenants: those whose creation
 * went out are finished, silently. At a launch, a covenant signed by both partners whose face video
 * was never recorded (a reload or a killed app) is kept and returned, newest last, so that the app
 * can offer to go on with it; one without signatures is given up with its files. Other accounts'
 * records wait for their owner.
 */
export async function resumePendingCovenants(owner: string, atLaunch: boolean): Promise<PendingCovenant[]> {
  if (owner === '') return []
  try {
    await localCovenantStore.claimFor(owner)
  } catch (error) {
    log.warn('认领本地盟约失败:', error)
  }
  const drafts: PendingCovenant[] = []
  for (const record of readPendingCovenants()) {
    if (record.owner !== owner) continue
    if (record.orderId !== '' || record.requested) {
      const outcome = await completePendingCovenant(record.id, { silent: true })
      log.log('继续完成盟约:', record.id, outcome.kind)
      // A covenant the backend refuses was never made: nothing is left to finish.
      if (outcome.kind === 'refused' && atLaunch) await discardPendingCovenant(record.id)
    } else if (atLaunch && isSignedDraft(record)) {
      drafts.push(record)
    } else if (atLaunch) {
      await discardPendingCovenant(record.id)
    }
  }
  return drafts
}

/** Both partners signed, nothing was asked of the backend yet: the road can go on from the video. */
export function isSignedDraft(record: PendingCovenant): boolean {
  return (
    record.signatureAPath !== '' && record.signatureBPath !== '' && !record.requested && record.orderId === ''
  )
}

/** Gives up every unfinished covenant of the account with its files (account deletion). */
export async function discardPendingCovenantsOf(owner: string): Promise<void> {
  for (const record of readPendingCovenants()) {
    if (record.owner === owner) await discardPendingCovenant(record.id)
  }
}
