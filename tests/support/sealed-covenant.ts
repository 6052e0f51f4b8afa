// A sealed covenant as the signing screens store it: two signature images, a video several backup
// pieces long, and its fingerprint. For tests of what moves or checks whole covenants.
import type { DocumentArea } from '@/platform/documents-types'
import { partsToText, readParts, sealOf } from '@/utils/covenant-fingerprint'
import type { LocalCovenantStore } from '@/utils/database'

export function patternBytes(length: number, seed: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 13 + seed) & 0xff)
}

export async function storeSealedCovenant(
  store: LocalCovenantStore,
  documents: DocumentArea,
  orderId: string,
  owner: string,
  ms = 1766700000000,
): Promise<void> {
  // Opened first: the store's start sweeps away older covenant files that no row names yet.
  await store.initDatabase()
  const files = {
    party_a_signature_path: await documents.writeFile(
      `vel-trim/signatures/signature_party_a_${ms}.png`,
      patternBytes(200, 1),
    ),
    party_b_signature_path: await documents.writeFile(
      `vel-trim/signatures/signature_party_b_${ms}.png`,
      patternBytes(150, 2),
    ),
    video_path: await documents.writeFile(`vel-trim/videos/face_video_${ms}.webm`, patternBytes(3500, 3)),
  }
  const agreement_content = `<p>我们的盟约 ${orderId}</p>`
  const seal = await sealOf(
    await readParts({
      agreementContent: agreement_content,
      signatureAPath: files.party_a_signature_path,
      signatureBPath: files.party_b_signature_path,
      videoPath: files.video_path,
    }),
  )
  await store.insertVowOrder({
    order_id: orderId,
    create_date: '2026-12-20 10:00:00',
    agreement_content,
    agreement_content_length: agreement_content.length,
    ...files,
    status: 'completed',
    owner_party_id: owner,
    fingerprint: seal.fingerprint,
    fingerprint_parts: partsToText(seal.parts),
  })
}
