// Reasons a post or comment can be reported for, in the order the choice list shows them.
export const REPORT_REASONS = [
  { code: 'SPAM', name: '垃圾广告' },
  { code: 'PORN', name: '色情低俗' },
  { code: 'INSULT', name: '辱骂攻击' },
  { code: 'POLITICAL', name: '政治敏感' },
  { code: 'FALSEHOOD', name: '不实信息' },
  { code: 'OTHER', name: '其他' },
] as const

export type ReportTargetType = 'POST' | 'COMMENT'

/** The confirmation: 确定以"其他"为由举报此评论吗？ */
export function reportConfirmText(reasonName: string, target: ReportTargetType): string {
  return `确定以"${reasonName}"为由举报${target === 'POST' ? '此帖子' : '此评论'}吗？`
}
