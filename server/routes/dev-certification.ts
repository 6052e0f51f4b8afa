// Development only: puts an account's personal or enterprise certification into a state, so tests can
// show the badges before the certification review exists.
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { findLiveUserByPhone } from '../accounts/users.ts'
import { AUTH_FLGS, newApplicationId, type AuthFlg } from '../certification/status.ts'
import { object, str } from './schemas.ts'
import type { RouteModule } from './module.ts'

/**
 * authType is used for the personal kind only and enterpriseName for the enterprise kind only;
 * sending the other one has no effect.
 */
interface StateBody {
  phoneNumber: string
  kind: 'personal' | 'enterprise'
  authFlg: AuthFlg
  authType?: string
  enterpriseName?: string
}

function register(app: FastifyInstance, ctx: BackendContext): void {
  app.post<{ Body: StateBody }>(
    '/dev/certification-state',
    {
      schema: {
        body: object(
          {
            phoneNumber: str(20),
            kind: { type: 'string', enum: ['personal', 'enterprise'] },
            authFlg: { type: 'string', enum: AUTH_FLGS },
            authType: str(32),
            enterpriseName: str(100),
          },
          ['phoneNumber', 'kind', 'authFlg'],
        ),
      },
    },
    async (request, reply) => {
      // The defaults apply when a field is left out, so a short request still fills the
      // certification row.
      const { phoneNumber, kind, authFlg, authType = 'LAWYER', enterpriseName = '测试企业' } = request.body
      const user = findLiveUserByPhone(ctx, phoneNumber.trim())
      if (!user) return reply.status(404).send(fail('账号不存在', 404))
      const now = ctx.now()
      // Only '3' and '9' count as reviewed and get a review time; for the other values the column
      // stays null.
      const reviewed = authFlg === '3' || authFlg === '9' ? now : null
      const reason = authFlg === '9' ? '资料不完整' : ''
      // Removing the old row, adding the new one and updating the user succeed or fail together.
      // The transaction call merely returns a function; the empty parentheses at the end run it.
      ctx.db.transaction(() => {
        if (kind === 'personal') {
          // Deleting first leaves one row per account however often the state is set.
          ctx.db.prepare('DELETE FROM personal_certifications WHERE party_id = ?').run(user.party_id)
          // State '0' means no application at all, so the old row goes and none replaces it.
          if (authFlg !== '0') {
            ctx.db
              .prepare(
                `INSERT INTO personal_certifications (application_id, party_id, auth_flg, auth_type,
                   person_name, reject_reason, submitted_at, reviewed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                newApplicationId('PC'),
                user.party_id,
                authFlg,
                authType,
                user.person_name,
                reason,
                now,
                reviewed,
              )
          }
          // Outside the condition above, because the user's copy of the flag has to be reset for
          // '0' as well.
          ctx.db.prepare('UPDATE users SET auth_flg = ? WHERE party_id = ?').run(authFlg, user.party_id)
        } else {
          // This branch does not touch the user's auth_flg, which follows the personal
          // certification alone.
          ctx.db.prepare('DELETE FROM enterprise_certifications WHERE party_id = ?').run(user.party_id)
          // The row gets a company id only in state '3', formed from C and the party id, so P7
          // would give CP7. In other states that column is an empty text.
          if (authFlg !== '0') {
            ctx.db
              .prepare(
                `INSERT INTO enterprise_certifications (application_id, party_id, company_party_id, auth_flg,
                   enterprise_type, enterprise_name, reject_reason, submitted_at, reviewed_at)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                newApplicationId('EC'),
                user.party_id,
                authFlg === '3' ? `C${user.party_id}` : '',
                authFlg,
                'LAW_FIRM',
                enterpriseName,
                reason,
                now,
                reviewed,
              )
          }
        }
      })()
      // Echoes the state that was set, together with the party id, which the caller knew only by
      // phone number.
      return ok({ partyId: user.party_id, kind, authFlg })
    },
  )
}

export const devCertificationRoutes: RouteModule = {
  name: 'dev-certification',
  services: ['business'],
  devOnly: true,
  register,
}
