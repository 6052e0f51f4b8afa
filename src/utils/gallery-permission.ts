// Whether images may be saved to the photo album: held, or granted when asked; an error counts as no.
import { platform } from '@/platform'
import { createLog } from './log'

const log = createLog('utils/gallery-permission')

export async function galleryPermitted(): Promise<boolean> {
  try {
    const permissions = platform().permissions
    if ((await permissions.query('photos')) === 'granted') return true
    return (await permissions.request('photos')) === 'granted'
  } catch (error) {
    log.warn('检查相册权限失败:', error)
    return false
  }
}
