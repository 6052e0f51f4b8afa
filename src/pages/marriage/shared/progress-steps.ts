// The phases and the five steps the progress page shows.

export type ProgressPhase =
  'checking_payment' | 'signing' | 'waiting_sign' | 'applying' | 'waiting_report' | 'completed'
export type StepStatus = 'pending' | 'processing' | 'completed'

/**
 * The order of the keys is the order of the flow: ORDER is read from it, so moving an entry
 * changes which phases count as later.
 */
export const PHASES: Record<ProgressPhase, { title: string; subtitle: string; percent: number }> = {
  checking_payment: {
    title: '正在检查支付状态',
    subtitle: '正在确认您的支付是否完成，请稍候...',
    percent: 5,
  },
  signing: { title: '正在发起签约', subtitle: '正在准备签约材料，请稍候...', percent: 20 },
  waiting_sign: { title: '等待签约完成', subtitle: '请在弹出的页面中完成签约操作', percent: 40 },
  applying: { title: '正在申请报告', subtitle: '签约成功，正在申请报告...', percent: 60 },
  waiting_report: { title: '报告生成中', subtitle: '报告正在生成，预计需要1-3分钟...', percent: 80 },
  completed: { title: '处理完成', subtitle: '报告已生成，即将跳转查看', percent: 100 },
}

/**
 * Non-numeric string keys are listed in the order they were written, so an index here ranks a
 * phase from 0 (checking_payment) to 5 (completed).
 */
const ORDER: readonly ProgressPhase[] = Object.keys(PHASES) as ProgressPhase[]

/** Phases only move forward. */
export function isLaterPhase(next: ProgressPhase, current: ProgressPhase): boolean {
  // The strict comparison makes a repeated phase no progress: applying (3) after signing (1) is
  // later, signing after signing is not.
  return ORDER.indexOf(next) > ORDER.indexOf(current)
}

export interface ProgressStep {
  title: string
  processingDescription: string
  completedDescription: string
  status: StepStatus
}

/**
 * Builds new objects on each call, so changing a step's status in one list leaves other lists
 * alone. The first step starts as processing and the rest wait.
 */
export function initialSteps(): ProgressStep[] {
  const step = (
    title: string,
    processingDescription: string,
    completedDescription: string,
    status: StepStatus,
  ) => ({
    title,
    processingDescription,
    completedDescription,
    status,
  })
  return [
    step('检查支付状态', '正在确认支付是否完成...', '已确认', 'processing'),
    step('发起签约', '正在准备签约材料...', '已发起签约', 'pending'),
    step('完成签约', '等待用户完成签约', '签约完成', 'pending'),
    step('发起报告申请', '正在申请报告...', '已发起报告申请申请', 'pending'),
    step('等待报告结果', '报告生成中...', '报告已生成', 'pending'),
  ]
}
