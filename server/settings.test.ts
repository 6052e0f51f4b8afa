/*
 * Turns small made-up environments into settings and checks the SMS cap and the upload quota,
 * including their defaults.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SMS_DAILY_CAP, DEFAULT_UPLOAD_QUOTA, settingsFromEnv } from './settings.ts'

describe('the limits a deployment sets', () => {
  it('reads the SMS cap and the upload quota, with their defaults', () => {
    expect(settingsFromEnv({})).toMatchObject({
      smsDailyCapPerNumber: DEFAULT_SMS_DAILY_CAP,
      uploadQuota: DEFAULT_UPLOAD_QUOTA,
    })
    const set = settingsFromEnv({
      QUILLORA_SMS_DAILY_CAP: '40',
      QUILLORA_UPLOAD_FILES_PER_HOUR: '5',
      QUILLORA_UPLOAD_MB_PER_HOUR: '2',
    })
    // The quota is set in megabytes but held in bytes, so "2" gives 2097152.
    expect(set).toMatchObject({ smsDailyCapPerNumber: 40, uploadQuota: { files: 5, bytes: 2 * 1024 * 1024 } })
  })

  // None is a whole number from 1; "many" becomes NaN.
  it.each(['0', '-1', '1.5', 'many'])('refuses %j as a limit', (value) => {
    expect(() => settingsFromEnv({ QUILLORA_SMS_DAILY_CAP: value })).toThrow(/QUILLORA_SMS_DAILY_CAP/)
  })
})
