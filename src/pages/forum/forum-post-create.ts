// "发布帖子" / "编辑帖子": a new post, or the revision of the user's own post the platform rejected.
import { computed, reactive } from 'vue'
import { definePage, type PageModel } from '@/platform/shell/page'
import { forumApi } from '@/api/forum'
import { hideLoading, showLoading, showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { decodeQueryValue } from '@/utils/navigation'
import { replyMessage, type ApiEnvelope } from '@/utils/request'
import { isRecord } from '@/utils/guards'
import { readPostType, text, type PostType } from './shared/records'
import { submitForReview } from './shared/review-submit'
import { createRequestIds } from '@/utils/request-id'
import { askBeforeDiscarding } from './shared/discard-question'

const log = createLog('pages/forum/forum-post-create')

export const TITLE_MAX = 30
export const CONTENT_MAX = 5000

export interface PostForm {
  title: string
  content: string
  typeId: string
}

/** A post can be sent with a title and a body that are not blank and a type. */
export function isPostComplete(form: PostForm): boolean {
  return form.title.trim() !== '' && form.content.trim() !== '' && form.typeId !== ''
}

const page = definePage((ctx) => {
  const state = reactive({
    title: '',
    content: '',
    typeId: '',
    anonymous: false,
    submitting: false,
    /** The submission succeeded: the screen closes and takes no second one. */
    submitted: false,
    types: [] as PostType[],
    editingPostId: '',
    auditReason: '',
  })
  const editMode = computed(() => state.editingPostId !== '')
  const canSubmit = computed(() => isPostComplete(state) && !state.submitting && !state.submitted)
  const toast = (message: string) => {
    if (!ctx.disposed) showToast(message)
  }
  /** The text as loaded (a revision) or empty (a new post): leaving with other text asks first. */
  const loaded = { title: '', content: '' }
  const unsent = () =>
    !state.submitted &&
    (state.title.trim() !== loaded.title.trim() || state.content.trim() !== loaded.content.trim())
  /** The system back or the bar's arrow: text not sent is given up only after "放弃". */
  const onBackPress = askBeforeDiscarding(ctx, unsent)

  async function loadTypes(): Promise<void> {
    try {
      const reply = await forumApi.getPostTypes()
      if (reply.success !== true || !Array.isArray(reply.data)) return
      state.types = reply.data.map(readPostType).filter((type): type is PostType => type !== null)
      if (!editMode.value && state.types.length > 0 && !state.typeId) state.typeId = state.types[0]!.typeId
    } catch (error) {
      log.warn('加载帖子类型失败', error)
    }
  }

  async function loadPost(): Promise<void> {
    let reply: ApiEnvelope
    try {
      reply = await forumApi.getPostDetail(state.editingPostId)
    } catch (error) {
      log.error('加载帖子编辑信息失败', error)
      toast('加载失败')
      return
    }
    if (reply.success !== true || !isRecord(reply.data)) {
      toast(replyMessage(reply, '加载帖子信息失败'))
      return
    }
    const data = reply.data
    state.title = text(data.title).slice(0, TITLE_MAX)
    state.content = text(data.content).slice(0, CONTENT_MAX)
    loaded.title = state.title
    loaded.content = state.content
    state.auditReason = text(data.auditReason)
    state.anonymous = data.isAnonymous === 'Y'
    const typeId = text(data.typeId)
    // A type no longer offered stays selectable for the post that has it.
    if (typeId && !state.types.some((type) => type.typeId === typeId))
      state.types = [{ typeId, typeName: text(data.typeName) || '原类型' }, ...state.types]
    state.typeId = typeId
  }

  function selectType(typeId: string): void {
    state.typeId = typeId
  }

  function setTitle(value: string): void {
    state.title = value.slice(0, TITLE_MAX)
  }

  function setContent(value: string): void {
    state.content = value.slice(0, CONTENT_MAX)
  }

  // A new post goes with a request id: a retry after a lost reply makes no second post.
  const requestIds = createRequestIds()

  async function submit(): Promise<void> {
    if (!canSubmit.value) return
    const editing = editMode.value
    await submitForReview(ctx, state, {
      loading: editing ? '提交中...' : '发布中...',
      send: () => {
        const body = {
          title: state.title.trim(),
          content: state.content.trim(),
          typeId: state.typeId,
          isAnonymous: state.anonymous ? ('Y' as const) : ('N' as const),
        }
        return editing
          ? forumApi.updatePost({ postId: state.editingPostId, ...body })
          : forumApi.createPost({ ...body, requestId: requestIds.forDraft(body) })
      },
      accepted: editing ? '提交成功，审核通过后展示' : '发布成功，审核通过后展示',
      log,
    })
    if (state.submitted) requestIds.settled()
  }

  const view = reactive({
    editMode,
    canSubmit,
    buttonText: computed(() =>
      state.submitting
        ? editMode.value
          ? '提交中...'
          : '发布中...'
        : editMode.value
          ? '重新提交审核'
          : '发布帖子',
    ),
    note: computed(() =>
      editMode.value
        ? '修改后帖子将重新由平台进行审核，审核通过后才会对外展示。'
        : '发布后帖子将由平台进行审核，审核通过后才会对外展示。',
    ),
  })

  return {
    state,
    setAnonymous: (on: boolean) => (state.anonymous = on),
    view,
    selectType,
    setTitle,
    setContent,
    submit,
    onBackPress,
    async onLoad(query: Readonly<Record<string, string>>) {
      const postId = decodeQueryValue(query.postId)
      if (!postId) {
        await loadTypes()
        return
      }
      state.editingPostId = postId
      ctx.setTitle('编辑帖子')
      showLoading('加载中...')
      try {
        await loadTypes()
        await loadPost()
      } finally {
        hideLoading()
      }
    },
  }
})

export default page
export type ForumPostCreatePage = PageModel<typeof page>
