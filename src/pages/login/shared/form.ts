// What the sign-in, registration and recovery forms do alike: cut typed text to its field's limit, and
// stop a submission at the first failing check with its message.
import { showToast } from '@/utils/feedback'
import { firstProblem, limitLength, type Check } from '@/utils/validation'

/** The typing handler of a form: each text is cut to its field's limit (a paste can exceed `maxlength`). */
export function limitedInput<K extends string>(
  state: NoInfer<Record<K, string>>,
  limits: Readonly<Record<K, number>>,
): (field: K, value: string) => void {
  return (field, value) => {
    state[field] = limitLength(value, limits[field])
  }
}

/** True when every check passes; otherwise the first failure is shown as a toast and nothing is sent. */
export function passesChecks(checks: readonly Check[]): boolean {
  const problem = firstProblem(checks)
  if (problem === null) return true
  showToast(problem)
  return false
}

/** What the mobile number field of a view needs from its page. */
export interface MobileNumberForm {
  readonly state: { readonly phoneNumber: string }
  readonly limits: { readonly phoneNumber: number }
  input(field: 'phoneNumber', value: string): void
}
