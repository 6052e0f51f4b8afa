// Review states of community content and the automatic first pass every new or revised text takes.

export const AuditState = {
  pending: 'PENDING',
  autoRejected: 'AUTO_REJECTED',
  autoApproved: 'AUTO_APPROVED',
  manualApproved: 'MANUAL_APPROVED',
  manualRejected: 'MANUAL_REJECTED',
  /** Approved once, then taken down by an operator (with a reason): only its author still sees it. */
  takenDown: 'TAKEN_DOWN',
} as const
export type AuditStateCode = (typeof AuditState)[keyof typeof AuditState]

/** States everyone may see; every public read and count filters on these. */
export const PUBLIC_STATES: readonly AuditStateCode[] = [AuditState.autoApproved, AuditState.manualApproved]
/** States an operator still has to decide (an automatic rejection is only a first opinion). */
export const UNDECIDED_STATES: readonly AuditStateCode[] = [AuditState.pending, AuditState.autoRejected]

/** SQL list of the public states, for statements (the values are constants, never outside input). */
export const PUBLIC_STATES_SQL = PUBLIC_STATES.map((s) => `'${s}'`).join(', ')
export const UNDECIDED_STATES_SQL = UNDECIDED_STATES.map((s) => `'${s}'`).join(', ')

/** Words that make the filter hold a text back for an operator, with its reason. */
const BLOCKED_WORDS = ['赌博', '博彩', '代开发票', '裸聊', '枪支', '办证', '刷单']
export const AUTO_REJECT_REASON = '内容包含敏感词，等待人工复核'

export interface FirstPass {
  state: AuditStateCode
  reason: string
}

/**
 * The state a new or revised text starts in: held back when it contains a blocked word, approved at
 * once when the backend runs with auto-approval (a demo), else pending for an operator.
 */
export function firstPass(texts: readonly string[], autoApprove: boolean): FirstPass {
  const joined = texts.join('\n')
  if (BLOCKED_WORDS.some((word) => joined.includes(word)))
    return { state: AuditState.autoRejected, reason: AUTO_REJECT_REASON }
  if (autoApprove) return { state: AuditState.autoApproved, reason: '' }
  return { state: AuditState.pending, reason: '' }
}
