// How a review state reads to the author. An automatic rejection still reads "审核中": only a manual
// rejection is final, and only that one can be revised; content taken down stays down.

export type AuditBadge = 'pending' | 'approved' | 'rejected'

export interface AuditGroup {
  label: string
  badge: AuditBadge
  revisable: boolean
}

const PENDING: AuditGroup = { label: '审核中', badge: 'pending', revisable: false }

export const AUDIT_STATE_GROUPS: Readonly<Record<string, AuditGroup>> = {
  PENDING,
  AUTO_REJECTED: PENDING,
  AUTO_APPROVED: { label: '已通过', badge: 'approved', revisable: false },
  MANUAL_APPROVED: { label: '已通过', badge: 'approved', revisable: false },
  MANUAL_REJECTED: { label: '未通过', badge: 'rejected', revisable: true },
  // Approved once, then taken down by the platform: the author reads why, and cannot send it again.
  TAKEN_DOWN: { label: '已下架', badge: 'rejected', revisable: false },
}

export const MANUAL_REJECTED = 'MANUAL_REJECTED'
export const TAKEN_DOWN = 'TAKEN_DOWN'

export function auditGroup(state: unknown): AuditGroup {
  return (
    (typeof state === 'string' && Object.hasOwn(AUDIT_STATE_GROUPS, state) && AUDIT_STATE_GROUPS[state]) ||
    PENDING
  )
}
