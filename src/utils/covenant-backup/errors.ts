// The ways a backup or a restore ends early, each with the text the user sees.

export type BackupErrorCode =
  'DAMAGED' | 'NEWER_VERSION' | 'OTHER_ACCOUNT' | 'NOTHING_TO_EXPORT' | 'CANCELLED' | 'FAILED'

export const BACKUP_MESSAGES: Readonly<Record<BackupErrorCode, string>> = {
  // A wrong password and a changed byte look the same to authenticated encryption, and on purpose
  // the file tells nobody which one it was.
  DAMAGED: '备份密码错误或文件已损坏',
  NEWER_VERSION: '这份备份由更新版本的Quillora生成，请先更新应用',
  OTHER_ACCOUNT: '这份备份属于另一个账号，请登录备份时的账号后再导入',
  NOTHING_TO_EXPORT: '本机还没有可备份的盟约',
  CANCELLED: '已取消',
  FAILED: '操作失败，请稍后重试',
}

export class BackupError extends Error {
  constructor(
    readonly code: BackupErrorCode,
    override readonly cause?: unknown,
  ) {
    super(BACKUP_MESSAGES[code])
    this.name = 'BackupError'
  }
}

/** The text for any failure of a backup or restore. */
export function backupErrorText(error: unknown): string {
  return error instanceof BackupError ? error.message : BACKUP_MESSAGES.FAILED
}

export function throwIfCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new BackupError('CANCELLED')
}
