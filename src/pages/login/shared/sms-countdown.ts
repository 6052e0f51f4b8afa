import { computed, reactive } from 'vue'
import type { PageContext, TimerId } from '@/platform/shell/page'
import { verifyApi } from '@/api/verify'
import { showToast } from '@/utils/feedback'
import type { Log } from '@/utils/log'
import { mobileNumberProblem } from '@/utils/validation'

export const SMS_COUNTDOWN_STEPS = 60
export const SMS_COUNTDOWN_STEP_MS = 1000
export const SMS_CODE_SENT_STATUS = '000'

/**
 * The "获取验证码" button of a page: asks the ex service for a code and counts 60 seconds down, one step a
 * second, on a page-owned timer (the page's unload stops it). The countdown runs whatever the service
 * answers, so a refused or lost request cannot be repeated at once.
 */
export function useSmsCode(ctx: PageContext, log: Log) {
  let timer: TimerId | null = null
  const state = reactive({
    countdown: 0,
    running: computed((): boolean => state.countdown > 0),
    buttonText: computed((): string => (state.countdown > 0 ? `${state.countdown}s` : '获取验证码')),
  })

  function stop(): void {
    ctx.clearInterval(timer)
    timer = null
  }

  function startCountdown(): void {
    stop()
    state.countdown = SMS_COUNTDOWN_STEPS
    timer = ctx.setInterval(() => {
      state.countdown = Math.max(0, state.countdown - 1)
      if (state.countdown === 0) stop()
    }, SMS_COUNTDOWN_STEP_MS)
  }

  async function send(phoneNumber: string): Promise<void> {
    try {
      const reply = await verifyApi.sendVerifyCode({ phoneNumber })
      if (ctx.disposed) return
      if (reply.status === SMS_CODE_SENT_STATUS) showToast('验证码发送成功')
      else showToast(typeof reply.desc === 'string' && reply.desc !== '' ? reply.desc : '验证码发送失败')
    } catch (failure) {
      // The request layer has shown its toast.
      log.warn('发送验证码失败:', failure)
    }
  }

  /** True when a code was requested; false when the number is refused or the countdown still runs. */
  function request(phoneNumber: string): boolean {
    if (state.running) return false
    const problem = mobileNumberProblem(phoneNumber)
    if (problem) {
      showToast(problem)
      return false
    }
    void send(phoneNumber)
    startCountdown()
    return true
  }

  return { state, request }
}

export type SmsCode = ReturnType<typeof useSmsCode>
export type SmsCodeState = SmsCode['state']
