import { formatDate } from '@/utils/format'

export const BACKUP_EXTENSION = 'qbak'
export const BACKUP_MEDIA_TYPE = 'application/octet-stream'

/** "Quillora盟约备份_2026-12-25.qbak", the day in the phone's time zone. */
export function backupFileName(day: Date): string {
  return `Quillora盟约备份_${formatDate(day, 'YYYY-MM-DD')}.${BACKUP_EXTENSION}`
}
