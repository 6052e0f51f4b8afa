/*
 * Creates the demo user in two phases: both passwords are hashed first, then the returned writer
 * inserts the user inside the transaction of applySeeds, which cannot wait for asynchronous work.
 */
import { hashSecret } from '../../auth/passwords.ts'
import { insertUser } from '../../accounts/users.ts'
import type { SeedStep } from './index.ts'

/**
 * The forum seed uses this id as an author, so this step has to run before it.
 */
export const DEMO_PARTY_ID = 'P10000001'

/** The demo account, with the phone number and both passwords taken from the settings. */
export const demoAccountSeed: SeedStep = {
  name: 'demo-account-v1',
  prepare: async (ctx) => {
    const passwordHash = await hashSecret(ctx.settings.demoPassword)
    const privatePasswordHash = await hashSecret(ctx.settings.demoPrivatePassword)
    return () => {
      insertUser(ctx, {
        partyId: DEMO_PARTY_ID,
        phoneNumber: ctx.settings.demoPhone,
        nickname: '小鹿',
        personName: '林小鹿',
        avatar: '/assets/avatars/demo.svg',
        passwordHash,
        privatePasswordHash,
      })
    }
  },
}
