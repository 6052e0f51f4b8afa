import { hashSecret } from '../../auth/passwords.ts'
import { insertUser } from '../../accounts/users.ts'
import type { SeedStep } from './index.ts'

export const PARTNER_PARTY_ID = 'P10000002'

/** The second demo account, for the partner's phone of a covenant signed on two phones. */
export const demoPartnerSeed: SeedStep = {
  name: 'demo-partner-v1',
  prepare: async (ctx) => {
    const passwordHash = await hashSecret(ctx.settings.partnerPassword)
    return (db) => {
      // A data folder that predates this step may hold the number already (someone registered it).
      const taken = db
        .prepare('SELECT 1 FROM users WHERE phone_number = ? OR party_id = ?')
        .get(ctx.settings.partnerPhone, PARTNER_PARTY_ID)
      if (taken) return
      insertUser(ctx, {
        partyId: PARTNER_PARTY_ID,
        phoneNumber: ctx.settings.partnerPhone,
        nickname: '阿川',
        personName: '周小川',
        avatar: '/assets/avatars/demo.svg',
        passwordHash,
      })
    }
  },
}
