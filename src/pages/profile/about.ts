// "关于Quillora": the introduction (HTML from the backend), the version and the contacts.
import { reactive } from 'vue'
import { definePage, type PageModel } from '@/platform/shell/page'
import { platform } from '@/platform'
import { getSystemPropertyValue } from '@/api/system'
import { OPERATOR_COMPANY_NAME, OPERATOR_ICP_NUMBER } from '@/config/operator'
import { isRecord } from '@/utils/guards'
import { createLog } from '@/utils/log'
import type { ApiEnvelope } from '@/utils/request'

const log = createLog('pages/profile/about')

export const DEFAULT_INTRODUCTION =
  'Quillora是一款专为情侣打造的爱情盟约平台。在这里,您可以与心爱的人共同创建专属的爱情盟约,记录下你们的甜蜜誓言,见证彼此的承诺与守护。'
/**
 * In milliseconds. It applies to the introduction alone; the contact calls pass no timeout of
 * their own.
 */
export const INTRODUCTION_TIMEOUT_MS = 8000

/** The property's text in a reply, or the empty text. */
function propertyValue(reply: ApiEnvelope): string {
  // A refused reply, null data and a value that is not a string all end as the empty text, which
  // the callers take as "keep what is shown".
  if (reply.success !== true || !isRecord(reply.data)) return ''
  const value = reply.data.propertyValue
  return typeof value === 'string' ? value : ''
}

const page = definePage((ctx) => {
  const state = reactive({
    version: '1.0.0',
    year: new Date().getFullYear(),
    email: '',
    telephone: '',
    introduction: DEFAULT_INTRODUCTION,
  })

  function loadVersion(): void {
    try {
      const version = platform().runtime.appVersion
      // An empty version leaves the initial 1.0.0 in place.
      if (version) state.version = version
    } catch (error) {
      log.warn('读取版本号失败:', error)
    }
  }

  async function loadIntroduction(): Promise<void> {
    try {
      const reply = await getSystemPropertyValue('ABOUT_US', 'ABOUT_US', {
        silent: true,
        timeout: INTRODUCTION_TIMEOUT_MS,
      })
      const text = propertyValue(reply)
      // The page may have been closed while the reply was on its way, so the state is written only
      // while it is still open.
      if (text && !ctx.disposed) state.introduction = text
    } catch (error) {
      log.error('加载关于我们失败:', error)
    }
  }

  async function loadContacts(): Promise<void> {
    try {
      const email = propertyValue(await getSystemPropertyValue('COMPANY_EMAIL', 'COMPANY_EMAIL'))
      if (email && !ctx.disposed) state.email = email
    } catch (error) {
      log.error('加载联系邮箱失败:', error)
      // Ends the contacts here, so being offline brings one network message instead of two. An
      // email that is merely empty does not throw, and the telephone is still asked for.
      return
    }
    try {
      const telephone = propertyValue(await getSystemPropertyValue('COMPANY_CONTACT', 'COMPANY_CONTACT'))
      if (telephone && !ctx.disposed) state.telephone = telephone
    } catch (error) {
      log.error('加载联系电话失败:', error)
    }
  }

  return {
    state,
    company: OPERATOR_COMPANY_NAME,
    icpNumber: OPERATOR_ICP_NUMBER,
    onLoad() {
      loadVersion()
      // The introduction and the contacts load side by side. Neither is awaited, which is fine
      // because each catches its own errors and so leaves no unhandled rejection.
      void loadIntroduction()
      void loadContacts()
    },
  }
})

export default page
export type AboutPage = PageModel<typeof page>
