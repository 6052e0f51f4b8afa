// Waiting for the other party: ask at once, then every 20 s, one request at a time, until the backend
// names the other party. A reply without a name is no partner yet.
import type { PageContext, TimerId } from '@/platform/shell/page'
import { vowOrderApi } from '@/api/vowOrder'
import { readPartyInfo, type PartyInfo } from '@/utils/covenant-order'
import { createLog } from '@/utils/log'

const log = createLog('pages/vow/sign/partner-poll')

export const POLL_INTERVAL_MS = 20000

export interface PartnerPollOptions {
  orderId(): string
  /** The role whose party is asked for. */
  otherRole(): string
  found(party: PartyInfo): void
}

export function createPartnerPoll(ctx: PageContext, options: PartnerPollOptions) {
  let timer: TimerId | null = null
  /** The round whose request is out: a new round does not wait for an abandoned one. */
  let inFlight = -1
  // Each start is a new round; a reply of an earlier round changes nothing.
  let round = 0

  function stop(): void {
    ctx.clearInterval(timer)
    timer = null
    round++
  }

  async function ask(mine: number): Promise<void> {
    const orderId = options.orderId()
    if (!orderId || inFlight === mine) return
    inFlight = mine
    try {
      const reply = await vowOrderApi.getPartInfoByRole(orderId, options.otherRole(), { silent: true })
      if (ctx.disposed || mine !== round) return
      const party = reply.success === true ? readPartyInfo(reply.data) : null
      if (party && party.personName !== '') {
        stop()
        options.found(party)
      }
    } catch (error) {
      log.warn('查询另一半信息失败:', error)
    } finally {
      if (inFlight === mine) inFlight = -1
    }
  }

  function start(): void {
    stop()
    if (!options.orderId()) return
    const mine = round
    void ask(mine)
    timer = ctx.setInterval(() => void ask(mine), POLL_INTERVAL_MS)
  }

  return {
    start,
    stop,
    get running(): boolean {
      return timer !== null
    },
  }
}
