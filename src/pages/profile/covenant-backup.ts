// "盟约备份与恢复": the signed-in account's covenants into one file that only the backup password opens,
// and such a file back into this phone. Both run with progress and a cancel; nothing goes to the
// backend. The work itself lives in utils/covenant-backup; this page holds the forms and the states.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import type { PickedFile } from '@/platform/file-transfer-types'
import { definePage, type PageModel } from '@/platform/shell/page'
import { BACKUP_EXTENSION, BACKUP_MEDIA_TYPE } from '@/utils/covenant-backup/file-name'
import { backupErrorText, BackupError } from '@/utils/covenant-backup/errors'
import type { ExportOutcome } from '@/utils/covenant-backup/export'
import type { ImportOutcome } from '@/utils/covenant-backup/import'
import { showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { signedInPartyId } from '@/utils/user-info'
import { firstProblem, limitLength, PASSWORDS_DIFFER } from '@/utils/validation'

const log = createLog('pages/profile/covenant-backup')

export const MIN_BACKUP_PASSWORD = 8
export const MAX_BACKUP_PASSWORD = 64
export const SHORT_PASSWORD = `备份密码至少${MIN_BACKUP_PASSWORD}位`

export type BackupStep = 'idle' | 'export-form' | 'exporting' | 'exported' | 'import-form' | 'importing'

/** What an import did, in words. */
export function importSummary(outcome: ImportOutcome): string {
  const parts = [`已恢复${outcome.restored}份盟约`]
  if (outcome.skipped > 0) parts.push(`${outcome.skipped}份本机已有，已跳过`)
  if (outcome.conflicts > 0) parts.push(`${outcome.conflicts}份与本机同一订单的内容不同，保留本机的`)
  const unsealed = outcome.restored - outcome.sealed
  if (unsealed > 0) parts.push(`${unsealed}份与签订时的指纹不一致`)
  return parts.join('；')
}

const page = definePage(() => {
  const state = reactive({
    partyId: signedInPartyId(),
    step: 'idle' as BackupStep,
    password: '',
    confirmPassword: '',
    picked: null as { name: string; size: number } | null,
    progress: { done: 0, total: 0 },
    exported: null as ExportOutcome | null,
    /** The last import's summary, or the refusal of the last attempt. */
    summary: '',
    error: '',
    saving: false,
    picking: false,
    percent: computed((): number =>
      state.progress.total > 0 ? Math.floor((state.progress.done / state.progress.total) * 100) : 0,
    ),
    running: computed((): boolean => state.step === 'exporting' || state.step === 'importing'),
  })
  let pickedFile: PickedFile | null = null
  let running: AbortController | null = null
  /** The password the picked file just refused: the same again (a second tap) is not tried again. */
  let refusedPassword: string | null = null

  function reset(step: BackupStep): void {
    state.step = step
    state.password = ''
    state.confirmPassword = ''
    state.error = ''
    state.progress = { done: 0, total: 0 }
  }

  const onProgress = (done: number, total: number) => void (state.progress = { done, total })

  /** Runs one export or import; the page's one controller lets "取消" and leaving the page stop it. */
  async function run<T>(step: 'exporting' | 'importing', work: (signal: AbortSignal) => Promise<T>) {
    const controller = new AbortController()
    running = controller
    state.step = step
    state.error = ''
    state.progress = { done: 0, total: 0 }
    try {
      return await work(controller.signal)
    } finally {
      if (running === controller) running = null
    }
  }

  function failed(error: unknown, back: BackupStep): void {
    if (error instanceof BackupError && error.code === 'CANCELLED') {
      reset('idle')
      showToast('已取消')
      return
    }
    if (!(error instanceof BackupError) || error.code === 'FAILED') log.error('盟约备份失败:', error)
    state.step = back
    state.error = backupErrorText(error)
    showToast(state.error)
  }

  // ---- export ----------------------------------------------------------------------------------

  async function submitExport(): Promise<void> {
    if (state.step !== 'export-form') return
    const problem = firstProblem([
      () => (state.password.length < MIN_BACKUP_PASSWORD ? SHORT_PASSWORD : null),
      () => (state.password !== state.confirmPassword ? PASSWORDS_DIFFER : null),
    ])
    if (problem) {
      state.error = problem
      return showToast(problem)
    }
    const password = state.password
    try {
      // The step changes before the module loads, so a second tap meanwhile starts nothing.
      const outcome = await run('exporting', async (signal) => {
        const { exportCovenants } = await import('@/utils/covenant-backup/export')
        return exportCovenants({ partyId: state.partyId, password, signal, onProgress })
      })
      reset('exported')
      state.exported = outcome
    } catch (error) {
      failed(error, 'export-form')
    }
  }

  /** The finished file to the phone's save or share path (a tap of its own: phones ask for one). */
  async function saveExport(): Promise<void> {
    const file = state.exported
    if (!file || state.saving) return
    state.saving = true
    try {
      const outcome = await platform().fileTransfer.saveDocument(file.path, file.fileName, BACKUP_MEDIA_TYPE)
      if (outcome === 'saved') showToast('备份文件已保存')
    } catch (error) {
      log.error('保存备份文件失败:', error)
      showToast('保存失败，请重试')
    } finally {
      state.saving = false
    }
  }

  // ---- import ----------------------------------------------------------------------------------

  async function pickImport(): Promise<void> {
    if (state.running || state.picking) return
    state.picking = true
    try {
      const file = await platform().fileTransfer.pickFile([BACKUP_EXTENSION])
      if (!file) return
      pickedFile = file
      refusedPassword = null
      reset('import-form')
      state.summary = ''
      state.picked = { name: file.name, size: file.size }
    } catch (error) {
      log.warn('选择备份文件失败:', error)
      showToast(error instanceof Error && error.message ? error.message : '选择文件失败')
    } finally {
      state.picking = false
    }
  }

  async function submitImport(): Promise<void> {
    if (state.step !== 'import-form' || !pickedFile) return
    if (state.password === '') {
      state.error = '请输入备份密码'
      return showToast(state.error)
    }
    if (state.password === refusedPassword) return
    const password = state.password
    const source = pickedFile.content
    try {
      const outcome = await run('importing', async (signal) => {
        const { importCovenants } = await import('@/utils/covenant-backup/import')
        return importCovenants({ partyId: state.partyId, source, password, signal, onProgress })
      })
      pickedFile = null
      state.picked = null
      reset('idle')
      state.summary = importSummary(outcome)
      showToast(outcome.restored > 0 ? '导入完成' : '没有需要导入的盟约')
    } catch (error) {
      if (error instanceof BackupError && error.code !== 'CANCELLED') refusedPassword = password
      failed(error, 'import-form')
    }
  }

  return {
    state,
    limits: { password: MAX_BACKUP_PASSWORD },
    openExport() {
      if (state.running || state.partyId === '') return
      state.exported = null
      reset('export-form')
    },
    submitExport,
    saveExport,
    pickImport,
    submitImport,
    inputPassword(value: string) {
      state.password = limitLength(value, MAX_BACKUP_PASSWORD)
    },
    inputConfirm(value: string) {
      state.confirmPassword = limitLength(value, MAX_BACKUP_PASSWORD)
    },
    /** Stops the export or import under way; what it made so far is removed. */
    cancel() {
      running?.abort()
    },
    closeForm() {
      if (state.running) return
      pickedFile = null
      state.picked = null
      reset('idle')
    },
    onUnload() {
      running?.abort()
    },
  }
})

export default page
export type CovenantBackupPage = PageModel<typeof page>
