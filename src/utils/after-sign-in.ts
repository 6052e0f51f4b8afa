// What a signed-out user started and a sign-in completes (an invitation scanned before signing in).
// The sign-in page opened for it takes it up once it loads and runs it after the home tab, so a
// sign-in the user gave up does not carry the step into a later one. Kept in memory only: the step
// may hold the key to an order.

export type AfterSignIn = () => Promise<unknown>

let pending: AfterSignIn | null = null

/** The step the next sign-in page runs on success; a later call replaces an earlier one. */
export function continueAfterSignIn(step: AfterSignIn): void {
  pending = step
}

/** The waiting step, once; null when none waits. */
export function takeAfterSignIn(): AfterSignIn | null {
  const step = pending
  pending = null
  return step
}
