// The question to the backend whether an update is offered, apart from the code that reads the
// answer and shows it (utils/app-update): the home asks at once and loads that code with the reply.
import { checkAppUpdate } from '@/api/app'
import { getAppVersion, getDeviceId, getPlatform } from './device'
import { readUserInfo, userText } from './user-info'
import type { UpdateCaller } from './app-update'

export async function askForUpdate(): Promise<{ reply: unknown; caller: UpdateCaller }> {
  const userId = userText(readUserInfo(), 'partyId')
  const reply: unknown = await checkAppUpdate(userId)
  return {
    reply,
    caller: { userId, deviceId: getDeviceId(), currentVersion: getAppVersion(), platform: getPlatform() },
  }
}
