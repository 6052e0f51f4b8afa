// The staff join QR code of a certified enterprise: "VKN|<party id>|<name>" (the name may hold "|").

export const JOIN_QR_HEAD = 'VKN'

export interface JoinQrPayload {
  companyPartyId: string
  companyName: string
}

export type JoinQrReading = { ok: true; payload: JoinQrPayload } | { ok: false; message: string }

/** The text of the code, unchanged (no trimming, no escaping); empty when either value is missing. */
export function joinQrText(companyPartyId: string, enterpriseName: string): string {
  if (!companyPartyId || !enterpriseName) return ''
  return `${JOIN_QR_HEAD}|${companyPartyId}|${enterpriseName}`
}

/** Reads a scanned text; a failure carries the message the screen shows. */
export function parseJoinQr(text: string): JoinQrReading {
  const trimmed = text.trim()
  if (trimmed === '') return { ok: false, message: '未识别到二维码内容' }
  const fields = trimmed.split('|')
  if (fields.length < 3 || fields[0] !== JOIN_QR_HEAD)
    return { ok: false, message: '请扫描已认证企业的员工入驻二维码' }
  const companyPartyId = fields[1]!.trim()
  const companyName = fields.slice(2).join('|').trim()
  if (companyPartyId === '' || companyName === '') return { ok: false, message: '二维码内容无效，请重新扫描' }
  return { ok: true, payload: { companyPartyId, companyName } }
}
