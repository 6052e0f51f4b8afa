/*
 * Drives the backup page through its forms with a real SQLite store and real files in a temporary
 * directory, so an exported file can be imported again within the test. Every test gets a new
 * directory, a new platform and a signed-in user P1. The cases follow the page's steps from idle
 * through form and run to the result, including refused passwords, double taps and a cancel.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, openPage, type TestPlatform } from '@/platform/testing'
import { createNodeDocuments, type NodeDocuments } from '@/platform/testing/documents'
import { createNodeSqlite } from '@/platform/testing/sqlite'
import { localCovenantStore } from '@/utils/database'
import { PASSWORDS_DIFFER } from '@/utils/validation'
import { storeSealedCovenant } from '../../../tests/support/sealed-covenant'
import { openPaths } from '../../../tests/support/screen-fixture'
import { SHORT_PASSWORD, type CovenantBackupPage } from './covenant-backup'
import type { SettingsPage } from './settings'

let dir: string
let documents: NodeDocuments
let p: TestPlatform

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'covenant-backup-page-'))
  documents = createNodeDocuments(dir)
  p = createTestPlatform({ sqlite: createNodeSqlite(dir), documents })
  // The store is one object shared by all tests here, while the directory beneath it changes, so
  // its flag is cleared before each test uses it.
  localCovenantStore.isInitialized = false
  p.storage.set('token', 'tok')
  p.storage.set('userInfo', { partyId: 'P1' })
})
afterEach(async () => {
  // The database is closed before its directory is deleted. A failing close is ignored so that the
  // removal still runs.
  await localCovenantStore.closeDatabase().catch(() => undefined)
  rmSync(dir, { recursive: true, force: true })
})

const openBackup = async () => (await openPage<CovenantBackupPage>('/pages/profile/covenant-backup')).model

/**
 * Opening the form has to come first, since it clears both password fields. `confirm` repeats the
 * password unless a test wants the two to differ.
 */
async function exportWith(page: CovenantBackupPage, password: string, confirm = password): Promise<void> {
  page.openExport()
  page.inputPassword(password)
  page.inputConfirm(confirm)
  await page.submitExport()
}

describe('盟约备份与恢复', () => {
  it('is offered in the settings only to a signed-in user', async () => {
    const settings = (await openPage<SettingsPage>('/pages/profile/settings')).model
    expect(settings.state.signedIn).toBe(true)
    settings.openCovenantBackup()
    await expect.poll(openPaths).toContain('pages/profile/covenant-backup')

    // Only the token goes; the stored user record stays. That is enough for the page to have no
    // party id, and openExport then leaves the step at idle.
    p.storage.remove('token')
    expect((await openPage<SettingsPage>('/pages/profile/settings')).model.state.signedIn).toBe(false)
    const page = await openBackup()
    page.openExport()
    expect(page.state.step).toBe('idle')
  })

  it('asks for a backup password of at least 8 characters, entered twice', async () => {
    const page = await openBackup()
    // Seven characters, one short of the minimum. Reopening the form for the second attempt clears
    // this error before the next one is set.
    await exportWith(page, 'short12')
    expect(page.state).toMatchObject({ step: 'export-form', error: SHORT_PASSWORD })
    await exportWith(page, 'long-enough-1', 'long-enough-2')
    expect(page.state).toMatchObject({ step: 'export-form', error: PASSWORDS_DIFFER })
    expect(p.feedback.toasts.map((t) => t.title)).toEqual([SHORT_PASSWORD, PASSWORDS_DIFFER])
  })

  it('exports, saves once per tap, and brings the covenant back with the password only', async () => {
    await storeSealedCovenant(localCovenantStore, documents, 'o-1', 'P1')
    const page = await openBackup()
    page.openExport()
    page.inputPassword('our-secret-1')
    page.inputConfirm('our-secret-1')
    // Two taps on "开始导出": one export.
    const opened = vi.spyOn(documents, 'openWriter')
    // The first call moves the step to exporting before it first awaits anything, so the second
    // finds no export form and returns.
    await Promise.all([page.submitExport(), page.submitExport()])
    expect(opened).toHaveBeenCalledTimes(1)
    expect(page.state.step).toBe('exported')
    expect(page.state.exported).toMatchObject({ covenants: 1 })
    // Here the step stays at exported; the `saving` flag is what turns the second tap away.
    await Promise.all([page.saveExport(), page.saveExport()])
    expect(p.fileTransfer.saved).toHaveLength(1)
    const [saved] = p.fileTransfer.saved
    expect(saved!.fileName).toMatch(/^Quillora盟约备份_\d{4}-\d{2}-\d{2}\.qbak$/)
    expect(new TextDecoder().decode(saved!.bytes.subarray(0, 4))).toBe('QBAK')

    // A new phone for the same account: the covenant is gone here until the backup comes in.
    await localCovenantStore.removeAllForOwner('P1')
    const file = {
      name: saved!.fileName,
      size: saved!.bytes.byteLength,
      content: new Blob([saved!.bytes as Uint8Array<ArrayBuffer>]),
    }
    // Queued twice, once for each pickImport below.
    p.fileTransfer.picks.push(file, file)
    await page.pickImport()
    expect(page.state).toMatchObject({ step: 'import-form', picked: { name: saved!.fileName } })
    page.inputPassword('our-secret-2')
    await page.submitImport()
    expect(page.state).toMatchObject({ step: 'import-form', error: '备份密码错误或文件已损坏' })
    expect(await localCovenantStore.queryAllVowOrders()).toEqual([])
    // The same password again (a second tap) is not tried again; the refusal stays on screen.
    const toasts = p.feedback.toasts.length
    // The page remembers the password this file refused and returns before a new run would clear
    // the error, so the text stays and no toast is added.
    await page.submitImport()
    expect(page.state).toMatchObject({ step: 'import-form', error: '备份密码错误或文件已损坏' })
    expect(p.feedback.toasts).toHaveLength(toasts)

    page.inputPassword('our-secret-1')
    await page.submitImport()
    expect(page.state).toMatchObject({ step: 'idle', summary: '已恢复1份盟约' })
    expect((await localCovenantStore.queryOwnVowOrders('P1')).map((row) => row.order_id)).toEqual(['o-1'])

    // A finished import lets go of the picked file, so it must be picked again. The covenant is
    // already on the phone this time: 0 restored and 1 skipped give the two parts of the summary.
    await page.pickImport()
    page.inputPassword('our-secret-1')
    await page.submitImport()
    expect(page.state.summary).toBe('已恢复0份盟约；1份本机已有，已跳过')
  })

  it('a cancel stops the export and shows the start again', async () => {
    await storeSealedCovenant(localCovenantStore, documents, 'o-1', 'P1')
    const page = await openBackup()
    page.openExport()
    page.inputPassword('our-secret-1')
    page.inputConfirm('our-secret-1')
    const running = page.submitExport()
    // A cancel has an effect only while a run holds its controller, so the test waits for the
    // running step first.
    await expect.poll(() => page.state.step).toBe('exporting')
    page.cancel()
    // The cancelled export does not reject: the page catches the cancellation, returns to idle and
    // shows the toast itself.
    await running
    expect(page.state).toMatchObject({ step: 'idle', exported: null })
    expect(p.feedback.toasts.map((t) => t.title)).toContain('已取消')
  })
})
