// The certified enterprise's team on its certification screen: the join requests waiting ("待审核成员",
// "同意" / "拒绝"), its members ("移出") and the replacement of its staff QR code. The backend decides
// each change once; a tap while one runs does nothing.
import { reactive } from 'vue'
import type { PageContext } from '@/platform/shell/page'
import { enterpriseCertApi } from '@/api/enterpriseCert'
import { hideLoading, showConfirm, showLoading, showToast } from '@/utils/feedback'
import { isRecord } from '@/utils/guards'
import type { Log } from '@/utils/log'
import { replyMessage } from '@/utils/request'
import { textField } from './certification'

export interface JoinRequestEntry {
  requestId: string
  nickname: string
  personName: string
  profession: string
  requestTime: string
}

export interface TeamMember {
  memberPartyId: string
  nickname: string
  joinTime: string
}

/**
 * "error" covers both a failed request and a reply without success or without a data record.
 */
export type TeamLoad = 'idle' | 'loading' | 'done' | 'error'

/**
 * An entry without a requestId is dropped: decide uses the id as the busy mark and sends it to the
 * backend. Other absent texts become empty, and a value that is no list gives no entries.
 */
function readRequests(value: unknown): JoinRequestEntry[] {
  if (!Array.isArray(value)) return []
  return value
    .filter(isRecord)
    .map((entry) => ({
      requestId: textField(entry, 'requestId'),
      nickname: textField(entry, 'nickname'),
      personName: textField(entry, 'personName'),
      profession: textField(entry, 'profession'),
      requestTime: textField(entry, 'requestTime'),
    }))
    .filter((entry) => entry.requestId !== '')
}

/**
 * The memberPartyId is required for the same reason: remove marks and sends it.
 */
function readMembers(value: unknown): TeamMember[] {
  if (!Array.isArray(value)) return []
  return value
    .filter(isRecord)
    .map((entry) => ({
      memberPartyId: textField(entry, 'memberPartyId'),
      nickname: textField(entry, 'nickname'),
      joinTime: textField(entry, 'joinTime'),
    }))
    .filter((entry) => entry.memberPartyId !== '')
}

/** "2026-03-01" of an ISO time, or the empty text. */
export function dayOf(iso: string): string {
  // The text is cut, not converted: "2026-03-01T23:30:00Z" gives "2026-03-01" in every time zone.
  return /^\d{4}-\d{2}-\d{2}/.exec(iso)?.[0] ?? ''
}

/**
 * onCodeReplaced runs after each load whose reply carries a code, not only after replaceCode, so
 * the callback has to accept the same code repeatedly.
 */
export function createEnterpriseTeam(ctx: PageContext, log: Log, onCodeReplaced: (code: string) => void) {
  const state = reactive({
    load: 'idle' as TeamLoad,
    pending: [] as JoinRequestEntry[],
    members: [] as TeamMember[],
    /** The request or member being changed, or "code" while the QR code is replaced. */
    busy: '',
  })
  // A reply may arrive after the page has gone; its message is then dropped.
  const toast = (message: string) => {
    if (!ctx.disposed) showToast(message)
  }

  async function load(): Promise<void> {
    // A second load during a running one is dropped, not queued.
    if (state.load === 'loading') return
    state.load = 'loading'
    try {
      const reply = await enterpriseCertApi.getTeam()
      if (ctx.disposed) return
      if (reply.success !== true || !isRecord(reply.data)) {
        // The lists read earlier stay in the state; only the mark changes.
        state.load = 'error'
        return
      }
      state.pending = readRequests(reply.data.pending)
      state.members = readMembers(reply.data.members)
      const code = textField(reply.data, 'joinCode')
      if (code !== '') onCodeReplaced(code)
      state.load = 'done'
    } catch (error) {
      log.error('加载企业成员失败:', error)
      if (!ctx.disposed) state.load = 'error'
    }
  }

  /** Runs one change with the mask; the list is read again afterwards, whatever the answer. */
  async function change(key: string, loading: string, send: () => Promise<unknown>, fallback: string) {
    // Checked again although the callers check too: they wait for a dialog in between, and another
    // change may have begun by then. An empty mark means free, which is why it must never be used
    // as a key.
    if (state.busy !== '') return
    state.busy = key
    showLoading(loading)
    try {
      const reply = await send()
      hideLoading()
      toast(replyMessage(reply, fallback))
      // Only an accepted reply is handed back; a refusal gives undefined just as a failure does,
      // so replaceCode need not tell them apart.
      return isRecord(reply) && reply.success === true ? reply : undefined
    } catch (error) {
      hideLoading()
      log.error(`${fallback}:`, error)
      toast(fallback)
      return undefined
    } finally {
      // Runs after either outcome. The mark is cleared before the reload starts and the reload is
      // not awaited, so new changes are possible while the list is still being read.
      state.busy = ''
      if (!ctx.disposed) void load()
    }
  }

  async function decide(entry: JoinRequestEntry, approve: boolean): Promise<void> {
    if (state.busy !== '') return
    // Only a refusal is confirmed first; an approval is sent at the first tap.
    if (!approve) {
      const sure = await showConfirm({
        title: '拒绝申请',
        content: `确定拒绝「${entry.nickname || entry.personName}」加入企业吗？`,
      })
      if (!sure || ctx.disposed) return
    }
    await change(
      entry.requestId,
      '提交中...',
      () => enterpriseCertApi.decideJoinRequest(entry.requestId, approve ? 'approve' : 'reject'),
      '操作失败，请重试',
    )
  }

  async function remove(member: TeamMember): Promise<void> {
    if (state.busy !== '') return
    const sure = await showConfirm({
      title: '移出成员',
      content: `确定将「${member.nickname}」移出企业吗？移出后其将不再显示在企业团队中。`,
    })
    if (!sure || ctx.disposed) return
    await change(
      member.memberPartyId,
      '提交中...',
      () => enterpriseCertApi.removeMember(member.memberPartyId),
      '移出失败，请重试',
    )
  }

  async function replaceCode(): Promise<void> {
    if (state.busy !== '') return
    const sure = await showConfirm({
      title: '更换二维码',
      content: '更换后旧的员工入驻二维码将立即失效，已下载或分享的旧码无法再申请加入。确定更换吗？',
    })
    if (!sure || ctx.disposed) return
    const reply = await change(
      'code',
      '更换中...',
      () => enterpriseCertApi.replaceJoinCode(),
      '更换失败，请重试',
    )
    // The reload begun in change may bring the code as well; taking it from this reply shows it
    // without waiting for that request, or depending on its success.
    const code = reply && isRecord(reply.data) ? textField(reply.data, 'joinCode') : ''
    if (code !== '') onCodeReplaced(code)
  }

  return { state, load, decide, remove, replaceCode }
}

export type EnterpriseTeam = ReturnType<typeof createEnterpriseTeam>
