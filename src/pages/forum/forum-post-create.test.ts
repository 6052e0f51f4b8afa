/*
 * Exercises the post composer in its create and edit modes, from the completeness check to the
 * questions asked on leaving. Each test opens the page on a fresh test platform that already
 * answers the post type request, then types through the model's setters, submits or goes back, and
 * inspects the request bodies, toasts, dialogs and the page on top. Handlers for other requests,
 * or a different reply for the types, must be registered before the page opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush, openPage, type TestPlatform } from '@/platform/testing'
import { isPostComplete, type ForumPostCreatePage } from './forum-post-create'

const TYPES = '/forum/app/post-types'
const CREATE = '/forum/app/post/create'
const UPDATE = '/forum/app/post/update'
const ok = (data: unknown = null) => ({ body: { code: 200, success: true, message: '操作成功', data } })
/**
 * The order matters: the first entry is the one a new post gets preselected.
 */
const TYPE_LIST = [
  { typeId: 'PT_SHARING', typeName: '分享' },
  { typeId: 'PT_QUESTION', typeName: '提问' },
]

let p: TestPlatform

async function openComposer(query = ''): Promise<ForumPostCreatePage> {
  const { model } = await openPage<ForumPostCreatePage>(`/pages/forum/forum-post-create${query}`)
  await flush()
  return model
}

beforeEach(() => {
  p = createTestPlatform()
  p.storage.set('token', 'tok')
  p.http.on('GET', TYPES, ok(TYPE_LIST))
})

describe('post composer', () => {
  // Title and content made of spaces or line breaks count as missing, and a post without a type is
  // incomplete even with both texts filled in.
  it.each([
    [{ title: '标题', content: '正文', typeId: 'T' }, true],
    [{ title: '   ', content: '正文', typeId: 'T' }, false],
    [{ title: '标题', content: '\n ', typeId: 'T' }, false],
    [{ title: '标题', content: '正文', typeId: '' }, false],
  ])('%o complete: %s', (form, complete) => {
    expect(isPostComplete(form)).toBe(complete)
  })

  it('preselects the first type, cuts input at its limit and publishes the trimmed post', async () => {
    // The composer closes itself after a delay, so the test controls the clock; the finally block
    // gives real timers back even if an assertion fails.
    vi.useFakeTimers()
    try {
      p.http.on('POST', CREATE, ok({ postId: 'FP9' }))
      await p.pages.relaunch('/pages/index/index')
      await p.pages.push('/pages/forum/forum-post-create')
      await vi.advanceTimersByTimeAsync(0)
      const composer = p.pages.current()!.instance.model as ForumPostCreatePage
      expect(composer.state.typeId).toBe('PT_SHARING')
      // Forty characters go in and thirty stay: the setter cuts the text, so the state never holds
      // more than the limit.
      composer.setTitle('x'.repeat(40))
      expect(composer.state.title).toHaveLength(30)
      composer.setTitle('  我的故事 ')
      composer.setContent(' 内容 ')
      composer.setAnonymous(true)
      await composer.submit()
      // Trimming happens on submission. The request id is random, so the test matches its shape, a
      // version 4 UUID, instead of a fixed value.
      expect(p.http.calls(CREATE)[0]!.body).toEqual({
        title: '我的故事',
        content: '内容',
        typeId: 'PT_SHARING',
        isAnonymous: 'Y',
        requestId: expect.stringMatching(
          /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
        ),
      })
      expect(p.feedback.loadingHistory).toContain('发布中...')
      expect(p.feedback.lastToast()).toBe('发布成功，审核通过后展示')
      // The button no longer reads "发布中..." and takes no second submission.
      expect(composer.view.buttonText).toBe('发布帖子')
      // After a success the page stays open for a moment; a further tap in that time must not
      // publish the post twice, hence still one recorded call.
      await composer.submit()
      expect(p.http.calls(CREATE)).toHaveLength(1)
      // Lets the closing delay run out, after which the index page below is on top again.
      await vi.advanceTimersByTimeAsync(1000)
      expect(p.pages.current()!.path).toBe('pages/index/index')
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps the input after a refusal so the user can send again', async () => {
    // The refusal comes as an ordinary reply with success false, so its own message is expected in
    // the toast rather than a general failure text.
    p.http.on('POST', CREATE, { body: { code: 429, success: false, message: '操作太频繁，请稍后再试' } })
    const composer = await openComposer()
    composer.setTitle('标题')
    composer.setContent('内容')
    await composer.submit()
    expect(p.feedback.lastToast()).toBe('操作太频繁，请稍后再试')
    expect(composer.state).toMatchObject({ title: '标题', content: '内容', submitting: false })
    expect(composer.view.canSubmit).toBe(true)
  })

  it('without types there are no chips and nothing can be sent', async () => {
    // Replaces the type reply registered before each test. With no type to select, typeId stays
    // empty and a filled title and content are not enough to send.
    p.http.on('GET', TYPES, { transportError: 'down' })
    const composer = await openComposer()
    composer.setTitle('标题')
    composer.setContent('内容')
    expect(composer.view.canSubmit).toBe(false)
    expect(p.logger.has('加载帖子类型失败')).toBe(true)
  })

  // PT_CHAT is missing from the offered types, yet the post being edited still uses it. It has to
  // be put in front under its own name, or as "原类型" when the reply has none, or the author could
  // not resubmit without changing the type.
  it.each([
    ['闲聊', '闲聊'],
    ['', '原类型'],
  ])('edit mode keeps a retired type (name "%s") first and selected', async (typeName, shown) => {
    p.http.on(
      'GET',
      '/forum/app/post/FP1',
      ok({
        title: '旧标题',
        content: '旧内容',
        auditReason: '标题不清楚',
        isAnonymous: 'Y',
        typeId: 'PT_CHAT',
        typeName,
      }),
    )
    p.http.on('POST', UPDATE, ok())
    const composer = await openComposer('?postId=FP1')
    expect(composer.state.types.map((t) => t.typeName)).toEqual([shown, '分享', '提问'])
    expect(composer.state).toMatchObject({ typeId: 'PT_CHAT', anonymous: true, auditReason: '标题不清楚' })
    expect(composer.view.buttonText).toBe('重新提交审核')
    await composer.submit()
    // An edit goes to the update address and carries the post id, with the retired type unchanged.
    expect(p.http.calls(UPDATE)[0]!.body).toMatchObject({ postId: 'FP1', typeId: 'PT_CHAT', title: '旧标题' })
    expect(p.feedback.lastToast()).toBe('提交成功，审核通过后展示')
  })
})

describe('leaving the composer', () => {
  // Opens the composer above the index page, so that going back has somewhere to land and the path
  // tells whether the composer was left.
  async function overHome(): Promise<ForumPostCreatePage> {
    await openPage('/pages/index/index')
    const { model } = await openPage<ForumPostCreatePage>('/pages/forum/forum-post-create', 'on top')
    await flush()
    return model
  }
  const onScreen = () => p.pages.current()!.path

  it('goes at once without text; with unsent text asks "放弃编辑？" and stays on "继续编辑"', async () => {
    await overHome()
    await p.pages.systemBack()
    expect(onScreen()).toBe('pages/index/index')

    const page = await overHome()
    page.setContent('写了一半')
    // Two backs in a row, as from an impatient user: the second must not stack another dialog
    // while the first is unanswered.
    await p.pages.systemBack()
    await p.pages.systemBack()
    expect(onScreen()).toBe('pages/forum/forum-post-create')
    // One question for both backs.
    expect(p.feedback.pendingModals.map((m) => m.options.title)).toEqual(['放弃编辑？'])
    p.feedback.pendingModals[0]!.answer(false)
    await flush()
    expect(onScreen()).toBe('pages/forum/forum-post-create')
    expect(page.state.content).toBe('写了一半')

    // The declined question does not count for good: a new back asks again, and this time the
    // answer lets the page close.
    await p.pages.systemBack()
    p.feedback.pendingModals[0]!.answer(true)
    await vi.waitFor(() => expect(onScreen()).toBe('pages/index/index'))
  })

  // The composer is full of text here, but it equals what was loaded. The question depends on a
  // difference from the loaded post, not on the fields being non-empty.
  it('does not ask for a revision left as it was loaded', async () => {
    p.http.on('GET', '/forum/app/post/P1', ok({ title: '原标题', content: '原正文', typeId: 'PT_SHARING' }))
    await openPage('/pages/index/index')
    await openPage('/pages/forum/forum-post-create?postId=P1', 'on top')
    await flush(10)
    await p.pages.systemBack()
    expect(onScreen()).toBe('pages/index/index')
    expect(p.feedback.modals).toHaveLength(0)
  })
})
