// "我的盟约": the user's covenants from the backend, or the ones kept on this phone when the backend
// cannot give the list; swipe a card to delete it or make it private; start a new covenant with its
// face video, or on two phones; the private folder behind the private password.
import { computed, reactive } from 'vue'
import { definePage, type PageModel } from '@/platform/shell/page'
import { vowOrderApi } from '@/api/vowOrder'
import { onePhoneFaceVideoUrl, readFaceVideoAddress } from '@/utils/covenant-order'
import { localCovenantStore } from '@/utils/database'
import { hideLoading, showConfirm, showLoading, showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { navigateTo } from '@/utils/navigation'
import type { PageResult } from '@/utils/paging'
import { replyMessage, type ApiEnvelope } from '@/utils/request'
import { storage, StorageKeys } from '@/utils/storage'
import { signedInPartyId } from '@/utils/user-info'
import {
  cardFromLocalRow,
  cardsFromListReply,
  type CovenantFilter,
  type CovenantListItem,
} from './shared/covenant-cards'
import { createCovenantList } from './shared/covenant-list'
import { createPrivateGate } from './shared/private-gate'
import { COVENANTS_CHANGED } from './shared/return-to-list'
import { keepOrderCovenant } from '@/utils/covenant/order-keepsake'
import { VOW_RESULT_NEW_PAGE, VOW_SIGN_PAGE } from './shared/covenant-pages'
import { scanInvitation } from './sign/invitation-entry'
import { joinPageParams } from '@/utils/covenant-invitation'
import { ROLE_PARTY_A, ROLE_PARTY_B } from '@/utils/covenant-order'
import { CLOSED, isTap, swipeEnd, swipeMove, swipeStart } from './swipe'

const log = createLog('pages/vow/vow-list')

export const DELETE_TITLE = '删除盟约'
export const DELETE_TEXT = '确定要删除这份盟约吗？删除后无法恢复。'
export const HIDDEN_TITLE = '记录已隐藏'
export const HIDDEN_HINT = '您已在设置中隐藏记录，关闭后即可查看盟约'

function readHidden(): boolean {
  return storage.get(StorageKeys.hideRecords) === true
}

/**
 * The signed-in account's covenants kept on this phone, newest first, as cards (another account's
 * never show); null when the store cannot be read.
 */
async function localCards(): Promise<CovenantListItem[] | null> {
  try {
    await localCovenantStore.initDatabase()
    const rows = await localCovenantStore.queryOwnVowOrders(signedInPartyId())
    return rows.map(cardFromLocalRow).filter((item): item is CovenantListItem => item !== null)
  } catch (error) {
    log.error('读取本地盟约失败:', error)
    return null
  }
}

const page = definePage((ctx) => {
  const state = reactive({
    filter: 'all' as CovenantFilter,
    hidden: false,
    /** The order being deleted (its dialog or its call is open). */
    deletingId: '',
    starting: false,
  })

  // Whether the last touch gesture moved the card: the click the browser may send after it is no tap.
  let lastTouch = { startX: 0, x: 0, moved: false }

  // When the backend cannot give the list, the covenants kept on this phone take its place, unpaged.
  async function fetchPage(
    pageNum: number,
    pageSize: number,
    fromStart: boolean,
  ): Promise<PageResult<CovenantListItem>> {
    try {
      const reply = await vowOrderApi.getVowOrderList(pageNum, pageSize)
      if (reply.success === true && reply.data !== undefined && reply.data !== null) {
        const page = cardsFromListReply(reply.data)
        keepInBackground(page.items)
        return { ok: true, ...page }
      }
      log.warn('盟约列表没有返回数据，改用本地盟约')
    } catch (error) {
      log.warn('盟约列表请求失败，改用本地盟约:', error)
    }
    const local = await localCards()
    if (ctx.disposed) return { ok: false }
    if (local === null) {
      showToast('加载失败，请重试')
      return { ok: false }
    }
    // Appended after backend pages, a local covenant the backend already listed is not shown twice.
    const shown = new Set(fromStart ? [] : list.pager.state.items.map((item) => item.id))
    return { ok: true, items: local.filter((item) => !shown.has(item.id)), hasMore: false }
  }

  const list = createCovenantList(ctx, state, {
    fetchPage,
    isHidden: () => state.hidden,
    // A refresh shows every card closed.
    beforeRefresh: () => {
      for (const item of list.pager.state.items) close(item)
    },
  })

  // Covenants signed on two phones that this phone has not kept yet are kept one after another, in
  // the background (the detail would fetch them on opening otherwise).
  let keeping: Promise<unknown> = Promise.resolve()
  function keepInBackground(items: readonly CovenantListItem[]): void {
    const owner = signedInPartyId()
    for (const item of items) {
      if (item.status !== 'signed' || !item.twoPhone || owner === '') continue
      keeping = keeping.then(async () => {
        if (ctx.disposed) return
        const outcome = await keepOrderCovenant(item.id, owner)
        if (outcome.kind !== 'kept') log.warn('两地盟约未能保存到本机:', item.id, outcome.kind)
      })
    }
  }

  // A covenant moved into the private folder leaves this list.
  const gate = createPrivateGate(ctx, (orderId) => list.pager.remove((entry) => entry.id === orderId))

  // A covenant made, joined or changed elsewhere: the list loads again now when it is on screen,
  // else when it shows next.
  let stale = false
  let shown = false
  ctx.subscribe(COVENANTS_CHANGED, () => {
    if (shown && !state.hidden) void list.loadFromStart()
    else stale = true
  })

  function find(id: string): CovenantListItem | undefined {
    return list.pager.state.items.find((item) => item.id === id)
  }

  function close(item: CovenantListItem | undefined): void {
    if (item) Object.assign(item, CLOSED)
  }

  function touchStart(id: string, x: number): void {
    const item = find(id)
    lastTouch = { startX: x, x, moved: false }
    if (item) Object.assign(item, swipeStart(item, x))
  }

  function touchMove(id: string, x: number): void {
    const item = find(id)
    lastTouch.x = x
    if (item) Object.assign(item, swipeMove(item, x))
  }

  function touchEnd(id: string): void {
    const item = find(id)
    lastTouch.moved = !isTap(lastTouch.startX, lastTouch.x)
    if (item) Object.assign(item, swipeEnd(item))
  }

  function tapCard(id: string): void {
    if (lastTouch.moved) {
      lastTouch.moved = false
      return
    }
    const item = find(id)
    if (!item) return
    if (item.isOpen) {
      close(item)
      return
    }
    // A covenant still to be signed on two phones opens its order again.
    if (item.status === 'pending' && item.role === ROLE_PARTY_A) {
      void navigateTo(VOW_SIGN_PAGE, { orderId: id, role: ROLE_PARTY_A })
      return
    }
    if (item.status === 'pending' && item.role === ROLE_PARTY_B) {
      void navigateTo(VOW_SIGN_PAGE, joinPageParams({ orderId: id, role: ROLE_PARTY_B }))
      return
    }
    list.openCovenant(id)
  }

  async function deleteCovenant(id: string): Promise<void> {
    const item = find(id)
    if (!item || state.deletingId) return
    state.deletingId = id
    try {
      const confirmed = await showConfirm({ title: DELETE_TITLE, content: DELETE_TEXT })
      if (!confirmed) {
        close(find(id))
        return
      }
      let reply: ApiEnvelope
      try {
        reply = await vowOrderApi.updateVowInfo({ orderId: id, deleteFlg: '1' })
      } catch (error) {
        log.error('删除盟约失败:', error)
        if (!ctx.disposed) showToast('删除失败')
        close(find(id))
        return
      }
      if (reply.success !== true) {
        if (!ctx.disposed) showToast(replyMessage(reply, '删除失败'))
        close(find(id))
        return
      }
      // The backend no longer has it: the local row and its files go too (a failure is only logged).
      try {
        const removed = await localCovenantStore.deleteVowOrderWithFiles(id)
        if (!removed) log.warn(`本地盟约 ${id} 未能完全删除`)
      } catch (error) {
        log.error(`本地盟约 ${id} 删除出错:`, error)
      }
      list.pager.remove((entry) => entry.id === id)
      if (!ctx.disposed) showToast('已删除')
    } finally {
      state.deletingId = ''
    }
  }

  async function startCovenant(): Promise<void> {
    if (state.starting) return
    state.starting = true
    showLoading('加载中...')
    try {
      const reply = await vowOrderApi.getFaceVideoUrl()
      hideLoading()
      if (ctx.disposed) return
      const address = reply.success === true ? readFaceVideoAddress(reply.data) : null
      if (!address) {
        showToast(replyMessage(reply.success === true ? {} : reply, '获取视频验证地址失败'))
        return
      }
      await navigateTo(VOW_RESULT_NEW_PAGE, { url: onePhoneFaceVideoUrl(address) })
    } catch (error) {
      hideLoading()
      log.error('获取视频验证地址失败:', error)
      if (!ctx.disposed) showToast('获取视频验证地址失败')
    } finally {
      state.starting = false
    }
  }

  /** "邀请另一半异地签订": a covenant as an order, each partner signing on their own phone. */
  function startTwoPhone(): void {
    void navigateTo(VOW_SIGN_PAGE)
  }

  function makePrivate(id: string): void {
    close(find(id))
    gate.ask({ kind: 'lock', orderId: id, locked: true })
  }

  return {
    state,
    ...list,
    gate,
    texts: reactive({
      emptyTitle: computed(() => (state.hidden ? HIDDEN_TITLE : '暂无盟约')),
      emptyHint: computed(() => (state.hidden ? HIDDEN_HINT : '点击下方按钮创建你的第一份盟约')),
    }),
    openPrivateFolder: (): void => gate.ask({ kind: 'folder' }),
    makePrivate,
    startTwoPhone,
    scanToJoin: (): Promise<boolean> => scanInvitation(),
    touchStart,
    touchMove,
    touchEnd,
    tapCard,
    deleteCovenant,
    startCovenant,
    onLoad() {
      state.hidden = readHidden()
      return list.loadFromStart()
    },
    onHide() {
      shown = false
    },
    onShow() {
      shown = true
      const wasHidden = state.hidden
      state.hidden = readHidden()
      if (stale || (wasHidden && !state.hidden)) {
        stale = false
        void list.loadFromStart()
      }
    },
  }
})

export default page
export type VowListPage = PageModel<typeof page>
