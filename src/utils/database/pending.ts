// Covenants begun on this phone and not yet stored as a row: from the moment the signatures are kept
// until the row is written, a record in storage holds everything the row needs, so that leaving a
// screen, a reload or a lost reply never loses the covenant or leaves its files behind unnamed.
//
// A record goes through: drafted (signatures kept) → video kept → creation requested (the backend may
// have the order even when its reply was lost) → order known → row stored (the record is removed).
import type { Json } from '@/platform'
import { generateUuid } from '../device'
import { isRecord } from '../guards'
import { storage, StorageKeys } from '../storage'

export interface PendingCovenant {
  id: string
  /** The `partyId` of the account that began it. */
  owner: string
  agreementContent: string
  signatureAPath: string
  signatureBPath: string
  /** "" until the face video is kept. */
  videoPath: string
  /** The creation call went out; its reply may never have arrived. */
  requested: boolean
  /** "" until the backend named the order. */
  orderId: string
  createDate: string
}

const text = (record: Record<string, unknown>, field: string): string =>
  typeof record[field] === 'string' ? (record[field] as string) : ''

function readRecord(value: unknown): PendingCovenant | null {
  if (!isRecord(value) || text(value, 'id') === '') return null
  return {
    id: text(value, 'id'),
    owner: text(value, 'owner'),
    agreementContent: text(value, 'agreementContent'),
    signatureAPath: text(value, 'signatureAPath'),
    signatureBPath: text(value, 'signatureBPath'),
    videoPath: text(value, 'videoPath'),
    requested: value.requested === true,
    orderId: text(value, 'orderId'),
    createDate: text(value, 'createDate'),
  }
}

/** Every pending covenant, oldest first. */
export function readPendingCovenants(): PendingCovenant[] {
  const list = storage.get(StorageKeys.pendingCovenants)
  return Array.isArray(list) ? list.map(readRecord).filter((r): r is PendingCovenant => r !== null) : []
}

function write(list: readonly PendingCovenant[]): void {
  if (list.length === 0) storage.remove(StorageKeys.pendingCovenants)
  else if (!storage.set(StorageKeys.pendingCovenants, list as unknown as Json)) {
    throw new Error('the pending covenant could not be kept')
  }
}

export function findPendingCovenant(id: string): PendingCovenant | null {
  return readPendingCovenants().find((r) => r.id === id) ?? null
}

/** Starts a record; fails when storage refuses it (the caller must not go on unrecorded). */
export function beginPendingCovenant(
  fields: Pick<PendingCovenant, 'owner' | 'agreementContent' | 'signatureAPath' | 'signatureBPath'> &
    Partial<Pick<PendingCovenant, 'videoPath'>>,
): PendingCovenant {
  const record: PendingCovenant = {
    id: generateUuid(),
    videoPath: '',
    requested: false,
    orderId: '',
    createDate: '',
    ...fields,
  }
  write([...readPendingCovenants(), record])
  return record
}

/** Changes a record; null when there is none with that id any more. Fails when storage refuses. */
export function updatePendingCovenant(
  id: string,
  changes: Partial<Omit<PendingCovenant, 'id' | 'owner'>>,
): PendingCovenant | null {
  const list = readPendingCovenants()
  const index = list.findIndex((r) => r.id === id)
  if (index < 0) return null
  const record = { ...list[index]!, ...changes }
  list[index] = record
  write(list)
  return record
}

export function removePendingCovenant(id: string): void {
  write(readPendingCovenants().filter((r) => r.id !== id))
}

/** The files a record names (empty paths left out). */
export function pendingFiles(record: PendingCovenant): string[] {
  return [record.signatureAPath, record.signatureBPath, record.videoPath].filter((p) => p !== '')
}
