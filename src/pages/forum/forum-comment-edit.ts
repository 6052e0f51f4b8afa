// "编辑回复": the revision of the user's own reply the platform rejected.
import { computed, reactive } from 'vue'
import { definePage, type PageModel } from '@/platform/shell/page'
import { forumApi } from '@/api/forum'
import { hideLoading, showLoading, showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { back, decodeQueryValue } from '@/utils/navigation'
import { replyMessage } from '@/utils/request'
import { isRecord } from '@/utils/guards'
import { count, text } from './shared/records'
import { submitForReview } from './shared/review-submit'
import { askBeforeDiscarding } from './shared/discard-question'

const log = createLog('pages/forum/forum-comment-edit')

export const REPLY_MAX = 500

const page = definePage((ctx) => {
  const state = reactive({
    commentId: '',
    content: '',
    anonymous: false,
    postTitle: '',
    auditReason: '',
    floor: 0,
    isReply: false,
    submitting: false,
    submitted: false,
  })
  // Submission needs non-blank text and is locked both while a submission runs and after one is
  // accepted.
  const canSubmit = computed(() => state.content.trim() !== '' && !state.submitting && !state.submitted)
  const toast = (message: string) => {
    if (!ctx.disposed) showToast(message)
  }
  /** The reply as loaded: leaving with other text asks first. */
  let loadedContent = ''
  // Both texts are trimmed, so added spaces around the reply do not count as a change. Once
  // submitted, leaving raises no question. The callbacks read the current values at the moment of
  // leaving.
  const onBackPress = askBeforeDiscarding(
    ctx,
    () => !state.submitted && state.content.trim() !== loadedContent.trim(),
  )

  async function load(): Promise<void> {
    showLoading('加载中...')
    try {
      const reply = await forumApi.getMyCommentDetail(state.commentId)
      if (reply.success === true && isRecord(reply.data)) {
        const data = reply.data
        // The shortened text is also what `loadedContent` takes, so cutting a 520-character reply
        // to 500 does not look like an edit by the user.
        state.content = text(data.content).slice(0, REPLY_MAX)
        loadedContent = state.content
        state.anonymous = data.isAnonymous === 'Y'
        state.postTitle = text(data.postTitle)
        state.auditReason = text(data.auditReason)
        state.floor = count(data.floorNumber)
        state.isReply = text(data.parentCommentId) !== ''
      } else toast(replyMessage(reply, '加载回复信息失败'))
    } catch (error) {
      log.error('加载回复编辑信息失败', error)
      toast('加载失败')
    } finally {
      hideLoading()
    }
  }

  async function submit(): Promise<void> {
    // The check is repeated here because a call can arrive without going through a disabled
    // button. The whole `state` is passed on, since this page does not write `submitting` or
    // `submitted` itself.
    if (!canSubmit.value) return
    await submitForReview(ctx, state, {
      loading: '提交中...',
      // The request is a function, so text and anonymity are read when it is called, not when the
      // options are built.
      send: () =>
        forumApi.updateComment({
          commentId: state.commentId,
          content: state.content.trim(),
          isAnonymous: state.anonymous ? 'Y' : 'N',
        }),
      accepted: '提交成功，审核通过后展示',
      log,
    })
  }

  const view = reactive({
    canSubmit,
    context: computed(() => (state.isReply ? '· 楼中楼回复' : state.floor > 0 ? `· ${state.floor}楼` : '')),
  })

  return {
    state,
    setAnonymous: (on: boolean) => (state.anonymous = on),
    view,
    submit,
    // The limit counts UTF-16 units, as `slice` does, so an emoji may use up two or more of the
    // 500.
    setContent: (value: string) => (state.content = value.slice(0, REPLY_MAX)),
    onBackPress,
    async onLoad(query: Readonly<Record<string, string>>) {
      state.commentId = decodeQueryValue(query.commentId)
      if (!state.commentId) {
        toast('参数错误')
        // Without an id there is nothing to load, so the page goes back after half a second,
        // leaving the toast time to be read. The return below keeps the title and the request from
        // being reached.
        ctx.setTimeout(() => void back(), 500)
        return
      }
      ctx.setTitle('编辑回复')
      await load()
    },
  }
})

export default page
export type ForumCommentEditPage = PageModel<typeof page>
