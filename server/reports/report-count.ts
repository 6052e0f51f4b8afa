import type { BackendContext } from '../context.ts'

/**
 * How many marriage reports an account has. Reports are kept by the marriage report's own tables,
 * which count here once they exist; until then no account has a report.
 */
export function reportCountOf(_ctx: BackendContext, _partyId: string): number {
  return 0
}
