/*
 * Serves the HTTP endpoints of a discussion board under one path prefix, turning each request into
 * calls on the post, comment and like/report modules and wrapping the result in `ok` or `fail`.
 * Feed, tabs, post types, post detail and comment lists are open to anyone; the other routes run
 * `requireUser` first, and their handlers then read the user with `signedInUser`. Handlers that
 * write text trim it, check it, apply the rate limit and only then store it. Creation also goes
 * through `writeOnce`, which ties a request id to the row it made. No state is kept here; settings
 * and storage are reached through `ctx`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { requireUser, signedInUser } from '../auth/require-user.ts'
import { bearerToken, partyOfToken } from '../auth/sessions.ts'
import { findLiveUser, type UserRow } from '../accounts/users.ts'
import {
  deleteOwnPost,
  feedPage,
  insertPost,
  listPostTypes,
  listTabs,
  myPostStats,
  myPostsPage,
  ownPostTypeId,
  postDetail,
  postProblem,
  revisePost,
  type Paging,
  type PostInput,
  type WriteOutcome,
} from '../forum/posts.ts'
import {
  childrenPage,
  COMMENT_MAX,
  commentPage,
  insertComment,
  myCommentDetail,
  myCommentStats,
  myCommentsPage,
  reviseComment,
} from '../forum/comments.ts'
import {
  fileReport,
  isLiked,
  REPORT_REASON_CODES,
  targetVisible,
  toggleLike,
  type TargetType,
} from '../forum/likes-reports.ts'
import { overLimit, RATE_LIMITED_MESSAGE } from '../forum/rate-limits.ts'
import { requestIdSchema, writeOnce } from '../forum/write-requests.ts'
import { object, pageQuery, str } from './schemas.ts'
import { visibleTextProblem } from '../http/visible-text.ts'
import type { RouteModule } from './module.ts'

const base = '/forum/app'
const POST_GONE = '帖子不存在或已删除'
const COMMENT_GONE = '评论不存在或已删除'
const ONLY_REJECTED = '只有审核未通过的内容可以修改'

/**
 * Schema validation lets through only these two letters, so the `=== 'Y'` tests further down can
 * read everything else as 'N'.
 */
const yesNo = { type: 'string', enum: ['Y', 'N'] } as const
const id = str(40)
const targetType = { type: 'string', enum: ['POST', 'COMMENT'] } as const
/**
 * The computed key must match the `:name` in the route path, as in `idParams('postId')` for
 * `/post/:postId`.
 */
const idParams = (name: string) => object({ [name]: id }, [name])

/** The reader of a public route: the signed-in user when a live token comes along, else nobody. */
function viewerOf(ctx: BackendContext, request: FastifyRequest): UserRow | undefined {
  // A missing or unknown token is not refused here: the caller simply reads as nobody. A token
  // whose party has no live user ends the same way, because the user is looked up on each request.
  const partyId = partyOfToken(ctx, bearerToken(request.headers.authorization))
  return partyId ? findLiveUser(ctx, partyId) : undefined
}

/**
 * Trims before `postProblem` runs, so the text that is checked is exactly the text that is stored.
 * Create and update both build their input here and so treat the same body alike.
 */
function postInput(body: {
  title: string
  content: string
  typeId: string
  isAnonymous: 'Y' | 'N'
}): PostInput {
  return {
    title: body.title.trim(),
    content: body.content.trim(),
    typeId: body.typeId,
    isAnonymous: body.isAnonymous === 'Y',
  }
}

/**
 * Excluding 'ok' from the parameter type makes callers deal with success first. 'not-found'
 * becomes 404 with the caller's wording; every other outcome is answered as 409, so a new
 * `WriteOutcome` value would get the only-rejected message unless it is handled here.
 */
function revisionRefusal(outcome: Exclude<WriteOutcome, 'ok'>, gone: string) {
  return outcome === 'not-found' ? fail(gone, 404) : fail(ONLY_REJECTED, 409)
}

function register(app: FastifyInstance, ctx: BackendContext): void {
  // Fastify runs `onRequest` before it parses and validates the body, so the user check comes
  // ahead of any schema error. A route that calls `signedInUser` has to include this.
  const auth = { onRequest: requireUser(ctx) }
  // A function rather than a constant, so the setting is read at each submission and a change
  // applies without registering the routes again.
  const autoApprove = () => ctx.settings.autoApprove
  // `extra` is spread last, so a property with the same name as a paging one would replace it.
  const pageSchema = (extra: Record<string, object> = {}, required: string[] = []) =>
    object({ ...pageQuery, ...extra }, required)
  const postBody = { title: str(200), content: str(20000), typeId: id, isAnonymous: yesNo }

  app.get(`${base}/feed-tabs`, async () => ok(listTabs(ctx)))

  app.get<{ Querystring: Paging & { tabCode?: string } }>(
    `${base}/feed`,
    { schema: { querystring: pageSchema({ tabCode: str(40) }) } },
    async (request) => ok(feedPage(ctx, request.query.tabCode ?? '', request.query)),
  )

  app.get(`${base}/post-types`, async () => ok(listPostTypes(ctx)))

  app.get<{ Params: { postId: string } }>(
    `${base}/post/:postId`,
    { schema: { params: idParams('postId') } },
    async (request) => {
      const detail = postDetail(ctx, request.params.postId, viewerOf(ctx, request))
      return detail ? ok(detail) : fail(POST_GONE, 404)
    },
  )

  // With a request id, a repeat (a retry after a lost reply) answers the post made the first time.
  app.post<{
    Body: { title: string; content: string; typeId: string; isAnonymous: 'Y' | 'N'; requestId?: string }
  }>(
    `${base}/post/create`,
    {
      ...auth,
      schema: {
        body: object({ ...postBody, requestId: requestIdSchema }, [
          'title',
          'content',
          'typeId',
          'isAnonymous',
        ]),
      },
    },
    async (request) => {
      const user = signedInUser(request)
      const input = postInput(request.body)
      // Checked before `writeOnce`, so a post refused with 400 never gets as far as its request id
      // or the rate limit.
      const problem = postProblem(ctx, input)
      if (problem) return fail(problem, 400)
      // The limit is tested inside the callback, next to the insert, so it is judged only when
      // `writeOnce` actually runs the write. Returning null means nothing was inserted.
      const outcome = writeOnce(ctx, user.party_id, request.body.requestId, 'post', () =>
        overLimit(ctx, 'post', user.party_id) ? null : { id: insertPost(ctx, user, input, autoApprove()) },
      )
      // Being over the limit is the callback's only null case, so an empty fresh result can only
      // mean 429. After this line a fresh outcome surely has a result, which the `!` below relies
      // on.
      if (!outcome.repeated && !outcome.result) return fail(RATE_LIMITED_MESSAGE, 429)
      const postId = outcome.repeated ? outcome.id : outcome.result!.id
      return ok({ postId }, '发布成功，审核通过后展示')
    },
  )

  app.post<{
    Body: { postId: string; title: string; content: string; typeId: string; isAnonymous: 'Y' | 'N' }
  }>(
    `${base}/post/update`,
    {
      ...auth,
      schema: {
        body: object({ ...postBody, postId: id }, ['postId', 'title', 'content', 'typeId', 'isAnonymous']),
      },
    },
    async (request) => {
      const user = signedInUser(request)
      const input = postInput(request.body)
      const problem = postProblem(ctx, input, ownPostTypeId(ctx, user, request.body.postId))
      if (problem) return fail(problem, 400)
      // A revision is tested against the same 'post' limit as a new post. The body carries no
      // request id, so a repeated update passes through all these steps again.
      if (overLimit(ctx, 'post', user.party_id)) return fail(RATE_LIMITED_MESSAGE, 429)
      const outcome = revisePost(ctx, user, request.body.postId, input, autoApprove())
      return outcome === 'ok'
        ? ok({ postId: request.body.postId }, '提交成功，审核通过后展示')
        : revisionRefusal(outcome, POST_GONE)
    },
  )

  app.post<{ Params: { postId: string } }>(
    `${base}/post/delete/:postId`,
    { ...auth, schema: { params: idParams('postId') } },
    async (request) =>
      deleteOwnPost(ctx, signedInUser(request), request.params.postId)
        ? ok(null, '删除成功')
        : fail(POST_GONE, 404),
  )

  app.get<{ Querystring: Paging }>(
    `${base}/my-posts`,
    { ...auth, schema: { querystring: pageSchema() } },
    async (request) => ok(myPostsPage(ctx, signedInUser(request), request.query)),
  )

  app.get(`${base}/my-posts/stats`, auth, async (request) => ok(myPostStats(ctx, signedInUser(request))))

  app.get<{ Querystring: Paging & { postId: string } }>(
    `${base}/comment/list`,
    { schema: { querystring: pageSchema({ postId: id }, ['postId']) } },
    async (request) => ok(commentPage(ctx, request.query.postId, request.query, viewerOf(ctx, request))),
  )

  app.get<{ Querystring: Paging & { rootCommentId: string } }>(
    `${base}/comment/children`,
    { schema: { querystring: pageSchema({ rootCommentId: id }, ['rootCommentId']) } },
    async (request) =>
      ok(childrenPage(ctx, request.query.rootCommentId, request.query, viewerOf(ctx, request))),
  )

  app.post<{
    Body: {
      postId: string
      content: string
      isAnonymous: 'Y' | 'N'
      parentCommentId?: string
      requestId?: string
    }
  }>(
    `${base}/comment/create`,
    {
      ...auth,
      schema: {
        body: object(
          {
            postId: id,
            content: str(2000),
            isAnonymous: yesNo,
            parentCommentId: str(40),
            requestId: requestIdSchema,
          },
          ['postId', 'content', 'isAnonymous'],
        ),
      },
    },
    async (request) => {
      const user = signedInUser(request)
      // Trimming comes first, so a comment of three spaces becomes empty and is refused below.
      const content = request.body.content.trim()
      if (request.body.postId === '') return fail('帖子ID不能为空', 400)
      if (content === '') return fail('请输入评论内容', 400)
      // `length` counts UTF-16 units, so most emoji take up two or more of the allowed characters.
      if (content.length > COMMENT_MAX) return fail(`评论最多${COMMENT_MAX}字`, 400)
      const unseen = visibleTextProblem(content, { label: '评论内容', multiline: true })
      if (unseen) return fail(unseen, 400)
      // The callback can hand back only an id or null, yet it may fail for two reasons. This
      // variable carries the matching reply, 429 or 404, out of the closure.
      let refusal: ReturnType<typeof fail> | null = null
      const outcome = writeOnce(ctx, user.party_id, request.body.requestId, 'comment', () => {
        if (overLimit(ctx, 'comment', user.party_id)) {
          refusal = fail(RATE_LIMITED_MESSAGE, 429)
          return null
        }
        // An empty `parentCommentId` is turned into undefined, so it means the same as leaving the
        // field out.
        const made = insertComment(
          ctx,
          user,
          {
            postId: request.body.postId,
            content,
            isAnonymous: request.body.isAnonymous === 'Y',
            parentCommentId: request.body.parentCommentId || undefined,
          },
          autoApprove(),
        )
        if (!made.ok) refusal = fail(made.message, 404)
        return made.ok ? { id: made.commentId } : null
      })
      if (outcome.repeated) return ok({ commentId: outcome.id }, '评论成功，等待审核')
      // The `!` holds because both paths that return null set `refusal` first. Any new null path
      // in the callback must do so too.
      return outcome.result ? ok({ commentId: outcome.result.id }, '评论成功，等待审核') : refusal!
    },
  )

  app.get<{ Querystring: Paging }>(
    `${base}/comment/my-comments`,
    { ...auth, schema: { querystring: pageSchema() } },
    async (request) => ok(myCommentsPage(ctx, signedInUser(request), request.query)),
  )

  app.get(`${base}/comment/my-comments/stats`, auth, async (request) =>
    ok(myCommentStats(ctx, signedInUser(request))),
  )

  app.get<{ Params: { commentId: string } }>(
    `${base}/comment/my-comment/:commentId`,
    { ...auth, schema: { params: idParams('commentId') } },
    async (request) => {
      const detail = myCommentDetail(ctx, signedInUser(request), request.params.commentId)
      return detail ? ok(detail) : fail(COMMENT_GONE, 404)
    },
  )

  app.post<{ Body: { commentId: string; content: string; isAnonymous: 'Y' | 'N' } }>(
    `${base}/comment/update`,
    {
      ...auth,
      schema: {
        body: object({ commentId: id, content: str(2000), isAnonymous: yesNo }, [
          'commentId',
          'content',
          'isAnonymous',
        ]),
      },
    },
    async (request) => {
      const user = signedInUser(request)
      const content = request.body.content.trim()
      if (content === '') return fail('请输入回复内容', 400)
      if (content.length > COMMENT_MAX) return fail(`回复最多${COMMENT_MAX}字`, 400)
      const unseen = visibleTextProblem(content, { label: '回复内容', multiline: true })
      if (unseen) return fail(unseen, 400)
      // Comes after the text checks, so an invalid edit gets its 400 even when the user is over
      // the limit.
      if (overLimit(ctx, 'comment', user.party_id)) return fail(RATE_LIMITED_MESSAGE, 429)
      const outcome = reviseComment(
        ctx,
        user,
        request.body.commentId,
        content,
        request.body.isAnonymous === 'Y',
        autoApprove(),
      )
      return outcome === 'ok'
        ? ok({ commentId: request.body.commentId }, '提交成功，审核通过后展示')
        : revisionRefusal(outcome, COMMENT_GONE)
    },
  )

  // One schema for two places: the body of the toggle and the query string of the check.
  const likeTarget = object({ targetType, targetId: id }, ['targetType', 'targetId'])

  app.post<{ Body: { targetType: TargetType; targetId: string } }>(
    `${base}/like/toggle`,
    { ...auth, schema: { body: likeTarget } },
    async (request) => {
      // Renamed to `type` because `targetType` is already the schema constant at the top.
      const { targetType: type, targetId } = request.body
      // Applies in both directions: once a target is no longer visible, an earlier like cannot be
      // taken back either, and the answer is 404.
      if (!targetVisible(ctx, type, targetId)) return fail(type === 'POST' ? POST_GONE : COMMENT_GONE, 404)
      return ok(toggleLike(ctx, signedInUser(request), type, targetId))
    },
  )

  app.get<{ Querystring: { targetType: TargetType; targetId: string } }>(
    `${base}/like/check`,
    { ...auth, schema: { querystring: likeTarget } },
    async (request) =>
      ok({ isLiked: isLiked(ctx, signedInUser(request), request.query.targetType, request.query.targetId) }),
  )

  app.post<{ Body: { targetType: TargetType; targetId: string; reasonCode: string; description?: string } }>(
    `${base}/report/create`,
    {
      ...auth,
      schema: {
        body: object(
          {
            targetType,
            targetId: id,
            reasonCode: { type: 'string', enum: [...REPORT_REASON_CODES] },
            description: str(200),
          },
          ['targetType', 'targetId', 'reasonCode'],
        ),
      },
    },
    async (request) => {
      const user = signedInUser(request)
      const { targetType: type, targetId, reasonCode } = request.body
      if (!targetVisible(ctx, type, targetId)) return fail(type === 'POST' ? POST_GONE : COMMENT_GONE, 404)
      // Tested before `fileReport`, so a user over the limit who repeats a report gets 429, not
      // the 409 for a duplicate.
      if (overLimit(ctx, 'report', user.party_id)) return fail(RATE_LIMITED_MESSAGE, 429)
      // A missing description is stored as an empty string, the same as one made only of spaces.
      const filed = fileReport(ctx, user, {
        targetType: type,
        targetId,
        reasonCode,
        description: (request.body.description ?? '').trim(),
      })
      return filed ? ok(null, '举报已提交') : fail('您已举报过该内容，请等待处理', 409)
    },
  )
}

/** The community: feed, posts, comments, likes, reports and the user's own activity. */
export const forumRoutes: RouteModule = {
  name: 'forum',
  services: ['business'],
  register,
}
