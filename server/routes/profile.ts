// The account's own profile (name and avatar) and the personal centre's report counter.
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { requireUser, signedInUser } from '../auth/require-user.ts'
import { findLiveUser, toUserInfo } from '../accounts/users.ts'
import { ownStoredFile } from '../files/uploads-owned.ts'
import { isImageKind } from '../files/file-types.ts'
import { countReportsOf } from '../credit-report/tasks.ts'
import { object, str } from './schemas.ts'
import { visibleTextProblem } from '../http/visible-text.ts'
import type { RouteModule } from './module.ts'

/**
 * Counted in code points after trimming, not in UTF-16 units.
 */
export const MAX_NICKNAME = 20

/**
 * avatarUrl is optional: leaving it out, or sending an empty string, keeps the present avatar and
 * does not clear it.
 */
interface PartyInfoBody {
  partyId: string
  nickname: string
  avatarUrl?: string
}

function register(app: FastifyInstance, ctx: BackendContext): void {
  app.post<{ Body: PartyInfoBody }>(
    '/partyController/updatePartyInfo',
    {
      onRequest: requireUser(ctx),
      schema: {
        body: object({ partyId: str(64), nickname: str(200), avatarUrl: str(300) }, ['partyId', 'nickname']),
      },
    },
    async (request) => {
      const user = signedInUser(request)
      const { partyId, avatarUrl } = request.body
      const nickname = request.body.nickname.trim()
      // The body names the account, but it must be the signed-in one. The UPDATE below uses the
      // session's id as well.
      if (partyId !== user.party_id) return fail('无权修改其他用户的资料', 403)
      if (nickname === '') return fail('请输入姓名')
      // Spreading the string counts an emoji stored as a surrogate pair once, where length would
      // count two. A name of 20 such emoji passes; 21 characters are refused.
      if ([...nickname].length > MAX_NICKNAME) return fail(`姓名不能超过${MAX_NICKNAME}个字符`)
      const unseen = visibleTextProblem(nickname, { label: '姓名' })
      if (unseen) return fail(unseen)
      // An avatar is a picture this user uploaded to the file service, never an address from outside.
      // The avatar the account has already may be sent back unchanged.
      const avatar =
        avatarUrl === undefined || avatarUrl === '' || avatarUrl === user.avatar
          ? null
          : ownStoredFile(ctx, user.party_id, avatarUrl)
      // null means "keep the avatar" and passes; undefined means no stored file of this user was
      // found. A file that was found must also be an image.
      if (avatar === undefined || (avatar && !isImageKind(avatar.mediaType))) {
        return fail('头像文件无效，请重新上传')
      }
      // With null bound, COALESCE falls back to the column's own value, so one statement serves
      // both cases.
      ctx.db
        .prepare('UPDATE users SET nickname = ?, avatar = COALESCE(?, avatar) WHERE party_id = ?')
        .run(nickname, avatar?.filePath ?? null, user.party_id)
      // The row is read again because user still holds the values from before the update.
      const updated = findLiveUser(ctx, user.party_id)
      return ok(updated ? toUserInfo(updated) : null, '保存成功')
    },
  )

  app.get(
    '/creditreport/creditReportController/getMyReportCount',
    { onRequest: requireUser(ctx) },
    async (request) => ok({ count: countReportsOf(ctx, signedInUser(request).party_id) }),
  )
}

export const profileRoutes: RouteModule = { name: 'profile', services: ['business'], register }
