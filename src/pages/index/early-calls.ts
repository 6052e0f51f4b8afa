// The home's two content calls (the cases and the privacy note: public text, asked for without a
// session or any header) leave as soon as the entry runs, even while a first launch still shows the
// privacy prompt; the home takes each reply once when it opens, and asks again itself after that.
import type { ApiEnvelope } from '@/api/params'
import { agreementApi } from '@/api/agreement'
import { newsApi } from '@/api/news'

/** Short time-out and no toast: the home has its cached or built-in content meanwhile. */
export const HOME_CALL_OPTIONS = { silent: true, timeout: 8000 } as const

const calls = {
  cases: () => newsApi.getArticleList({ categoryId: 'DEFAULT' }, HOME_CALL_OPTIONS),
  privacyNote: () => agreementApi.getActiveAgreementByType('VEL_TRIM_TIPS', HOME_CALL_OPTIONS),
}
type HomeCall = keyof typeof calls

const started = new Map<HomeCall, Promise<ApiEnvelope>>()

/** Sends both calls now (main.ts, once the platform is installed). */
export function startHomeCalls(): void {
  for (const name of Object.keys(calls) as HomeCall[]) {
    const call = calls[name]()
    // Read (and reported) by the home when it takes the reply.
    call.catch(() => undefined)
    started.set(name, call)
  }
}

/** The reply of a call sent early, once; a new call otherwise. */
export function homeCall(name: HomeCall): Promise<ApiEnvelope> {
  const early = started.get(name)
  started.delete(name)
  return early ?? calls[name]()
}

/** Once both early calls have settled, or after `ms`, whichever comes first. */
export function homeCallsSettled(ms: number): Promise<unknown> {
  return Promise.race([
    Promise.allSettled(started.values()),
    new Promise((resolve) => setTimeout(resolve, ms)),
  ])
}
