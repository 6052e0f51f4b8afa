// The content fingerprint of a covenant: SHA-256 over its canonical content, kept with the row when it
// is stored, and checked again when the covenant is opened. It and the content never leave the phone.
//
// Canonical content, byte for byte: the text "QUILLORA-COVENANT-SEAL-1\n", then for each part in this
// fixed order — the covenant text as stored (UTF-8), party A's signature image, party B's signature
// image, the face video — its length as 8 bytes (big-endian) followed by its bytes. The lengths make
// the boundaries unambiguous: no two different covenants give the same run of bytes. Each part's own
// digest is kept too, so a check can name the part that changed.
//
// A covenant signed on two phones has two parts more: the extended form starts with
// "QUILLORA-COVENANT-SEAL-2\n" and goes on, after the face video (party A's), with the recorded vow
// and party B's face video, in the same way. A seal says by its part digests which form it is.
import { platform } from '@/platform'
import type { DigestChunk } from '@/platform/digest-types'
import { isRecord } from './guards'

export const SEAL_HEADER = 'QUILLORA-COVENANT-SEAL-1\n'
export const EXTENDED_SEAL_HEADER = 'QUILLORA-COVENANT-SEAL-2\n'
export const SEALED_PARTS = ['content', 'signatureA', 'signatureB', 'video'] as const
export const EXTENDED_PARTS = [...SEALED_PARTS, 'vow', 'videoB'] as const
export type SealedPart = (typeof EXTENDED_PARTS)[number]
type BasePart = (typeof SEALED_PARTS)[number]
type ExtraPart = Exclude<SealedPart, BasePart>

/** The parts in words a couple understands. */
export const PART_NAMES: Readonly<Record<SealedPart, string>> = {
  content: '盟约内容',
  signatureA: '甲方签名',
  signatureB: '乙方签名',
  video: '签约视频',
  vow: '誓言录音',
  videoB: '乙方签约视频',
}

export interface CovenantSeal {
  /** SHA-256 of the canonical content, 64 lower-case hex digits. */
  fingerprint: string
  /** SHA-256 of each part on its own (the extended form has the vow and party B's video too). */
  parts: Record<BasePart, string> & Partial<Record<ExtraPart, string>>
}

/**
 * A part's bytes; null for a file that is named but cannot be read (it changed: it is gone). The
 * extended form has `vow` and `videoB`.
 */
export type PartBytes = Record<BasePart, DigestChunk | null> & Partial<Record<ExtraPart, DigestChunk | null>>

/** The parts a seal of these bytes covers, in canonical order. */
function partNames(extended: boolean): readonly SealedPart[] {
  return extended ? EXTENDED_PARTS : SEALED_PARTS
}

const isExtended = (parts: object): boolean => 'vow' in parts || 'videoB' in parts

const encoder = new TextEncoder()

function sizeOf(chunk: DigestChunk): number {
  return chunk instanceof Uint8Array ? chunk.byteLength : chunk.size
}

function lengthPrefix(length: number): Uint8Array {
  const bytes = new Uint8Array(8)
  new DataView(bytes.buffer).setBigUint64(0, BigInt(length))
  return bytes
}

/** The canonical content as chunks (a missing file counts as empty). */
export function canonicalChunks(parts: PartBytes): DigestChunk[] {
  const extended = isExtended(parts)
  const chunks: DigestChunk[] = [encoder.encode(extended ? EXTENDED_SEAL_HEADER : SEAL_HEADER)]
  for (const name of partNames(extended)) {
    const part = parts[name] ?? new Uint8Array(0)
    chunks.push(lengthPrefix(sizeOf(part)), part)
  }
  return chunks
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The fingerprint and the part digests, computed by the platform's digest facility (a worker). */
export async function sealOf(parts: PartBytes): Promise<CovenantSeal> {
  const names = partNames(isExtended(parts))
  const jobs = [canonicalChunks(parts), ...names.map((name) => [parts[name] ?? new Uint8Array(0)])]
  const [whole, ...each] = await platform().digest.sha256(jobs)
  if (!whole || each.length !== names.length) throw new Error('the digest facility answered short')
  const digests = Object.fromEntries(names.map((name, i) => [name, toHex(each[i]!)])) as CovenantSeal['parts']
  return { fingerprint: toHex(whole), parts: digests }
}

/** The files and text of a covenant, as stored. A two-phone covenant has the two paths more. */
export interface CovenantContent {
  agreementContent: string
  signatureAPath: string
  signatureBPath: string
  videoPath: string
  vowPath?: string
  videoBPath?: string
}

/** The columns of a stored covenant row that its seal covers. */
export interface SealedColumns {
  agreement_content?: unknown
  party_a_signature_path?: unknown
  party_b_signature_path?: unknown
  video_path?: unknown
  vow_path?: unknown
  party_b_video_path?: unknown
}

const columnText = (value: unknown): string => (typeof value === 'string' ? value : '')

/** What the seal of a stored row covers: the one mapping the detail's check and a restore share. */
export function contentOfRow(row: SealedColumns): CovenantContent {
  return {
    agreementContent: columnText(row.agreement_content),
    signatureAPath: columnText(row.party_a_signature_path),
    signatureBPath: columnText(row.party_b_signature_path),
    videoPath: columnText(row.video_path),
    vowPath: columnText(row.vow_path),
    videoBPath: columnText(row.party_b_video_path),
  }
}

/**
 * Reads the parts from the document area; a named file that cannot be read is null. `extended`
 * reads the vow and party B's video too (by default when the content names either).
 */
export async function readParts(
  content: CovenantContent,
  extended = content.vowPath !== undefined || content.videoBPath !== undefined,
): Promise<PartBytes> {
  const documents = platform().documents
  const file = async (path: string): Promise<DigestChunk | null> => {
    if (path === '') return new Uint8Array(0)
    try {
      return await documents.readBlob(path)
    } catch {
      return null
    }
  }
  const [signatureA, signatureB, video] = await Promise.all([
    file(content.signatureAPath),
    file(content.signatureBPath),
    file(content.videoPath),
  ])
  const base = { content: encoder.encode(content.agreementContent), signatureA, signatureB, video }
  if (!extended) return base
  const [vow, videoB] = await Promise.all([file(content.vowPath ?? ''), file(content.videoBPath ?? '')])
  return { ...base, vow, videoB }
}

/** The part digests as the row keeps them (JSON text). */
export function partsToText(parts: CovenantSeal['parts']): string {
  return JSON.stringify(parts)
}

const HEX64 = /^[0-9a-f]{64}$/

/** The stored seal of a row, or null for a row without one (or with one that is unreadable). */
export function storedSeal(fingerprint: string, partsText: string): CovenantSeal | null {
  if (!HEX64.test(fingerprint)) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(partsText)
  } catch {
    return null
  }
  if (!isRecord(parsed)) return null
  const parts = {} as Record<SealedPart, string>
  for (const name of partNames(isExtended(parsed))) {
    const value = parsed[name]
    if (typeof value !== 'string' || !HEX64.test(value)) return null
    parts[name] = value
  }
  return { fingerprint, parts }
}

export type SealCheck =
  /** `covered`: the parts the seal holds that are not empty (a covenant of a video alone, say). */
  | { state: 'sealed'; fingerprint: string; covered: SealedPart[] }
  | { state: 'changed'; fingerprint: string; parts: SealedPart[] }
  | { state: 'unsealed' }

/** Compares a covenant as it is now with its stored seal. */
export async function checkSeal(seal: CovenantSeal | null, content: CovenantContent): Promise<SealCheck> {
  if (!seal) return { state: 'unsealed' }
  const extended = isExtended(seal.parts)
  const names = partNames(extended)
  const parts = await readParts(content, extended)
  const now = await sealOf(parts)
  const changed = names.filter((name) => parts[name] === null || now.parts[name] !== seal.parts[name])
  if (changed.length === 0 && now.fingerprint === seal.fingerprint) {
    const covered = names.filter((name) => {
      const part = parts[name]
      return part !== null && part !== undefined && sizeOf(part) > 0
    })
    return { state: 'sealed', fingerprint: seal.fingerprint, covered }
  }
  return {
    state: 'changed',
    fingerprint: seal.fingerprint,
    parts: changed.length > 0 ? changed : [...names],
  }
}

/** "盟约内容、双方签名与签约视频": the covered parts in words, both signatures said once. */
function coveredText(covered: readonly SealedPart[]): string {
  const words: string[] = []
  for (const name of covered) {
    if (name === 'signatureB' && covered.includes('signatureA')) continue
    words.push(name === 'signatureA' && covered.includes('signatureB') ? '双方签名' : PART_NAMES[name])
  }
  if (words.length <= 1) return words[0] ?? ''
  return `${words.slice(0, -1).join('、')}与${words[words.length - 1]}`
}

/** The check in words a couple understands. */
export function sealCheckText(check: SealCheck | null): { title: string; detail: string } {
  if (!check) return { title: '正在核对盟约…', detail: '' }
  if (check.state === 'unsealed') {
    return { title: '未封存', detail: '这份盟约保存时没有留下指纹，无法核对签订后是否被改动。' }
  }
  if (check.state === 'sealed') {
    const covered = coveredText(check.covered)
    const same = check.covered.length > 1 ? '都与签订时一致' : '与签订时一致'
    return {
      title: '已封存，签订后未被改动',
      detail: `${covered ? `${covered}${same}。` : ''}指纹 ${check.fingerprint.slice(0, 16)}`,
    }
  }
  return {
    title: '签订后已被改动',
    detail: `与签订时不一致：${check.parts.map((p) => PART_NAMES[p]).join('、')}。`,
  }
}
