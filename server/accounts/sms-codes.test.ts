/*
 * Checks against running backends that a stored SMS code hash is keyed with a secret from the data
 * folder. Two backends with separate folders are started; each sends a code to the same number,
 * and the plain code from the development endpoint is compared with the hash in the database.
 */
import fs from 'node:fs'
import path from 'node:path'
import { createHash, createHmac } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-support.ts'
import { SMS_SECRET_FILE } from './sms-codes.ts'

describe('stored SMS codes', () => {
  let t: TestBackend
  let other: TestBackend
  const phone = '13500009999'

  beforeAll(async () => {
    // The plain code is read back through `/dev/sms-code`, so both backends need development
    // endpoints.
    t = await startTestBackend({ devEndpoints: true })
    other = await startTestBackend({ devEndpoints: true })
  })
  afterAll(async () => {
    await t.close()
    await other.close()
  })

  async function sendAndRead(backend: TestBackend): Promise<{ code: string; stored: string }> {
    await backend.call('ex', 'POST', '/tencentsmsController/sendVerificationCode', {
      body: { phoneNumber: phone },
    })
    const code = String((await backend.call('ex', 'GET', `/dev/sms-code?phoneNumber=${phone}`)).body.code)
    const row = backend.backend.db
      .prepare('SELECT code_hash FROM sms_codes WHERE phone_number = ? ORDER BY id DESC LIMIT 1')
      .get(phone) as { code_hash: string }
    return { code, stored: row.code_hash }
  }

  it('cannot be found from a stolen hash by trying every code without the folder secret', async () => {
    const { code, stored } = await sendAndRead(t)
    expect(code).toMatch(/^\d{6}$/)
    const unkeyed = (candidate: string) => createHash('sha256').update(`${phone}:${candidate}`).digest('hex')
    let found: string | undefined
    // Covers the whole code space with its leading zeros: 7 is tried as '000007', and the last
    // candidate is '999999'.
    for (let n = 0; n < 1_000_000 && found === undefined; n++) {
      const candidate = String(n).padStart(6, '0')
      if (unkeyed(candidate) === stored) found = candidate
    }
    expect(found).toBeUndefined()

    // With the secret it is the code's HMAC, and the secret is the folder's own, readable by its owner only.
    const secretFile = path.join(t.dataDir, SMS_SECRET_FILE)
    // The mask drops the file type bits that `mode` also carries, leaving the permissions.
    expect(fs.statSync(secretFile).mode & 0o777).toBe(0o600)
    const secret = fs.readFileSync(secretFile, 'utf8').trim()
    expect(stored).toBe(createHmac('sha256', secret).update(`${phone}:${code}`).digest('hex'))
    // `hashCode` loads the secret on first use, so a send makes sure the second folder's file is
    // there to read.
    await sendAndRead(other)
    expect(fs.readFileSync(path.join(other.dataDir, SMS_SECRET_FILE), 'utf8').trim()).not.toBe(secret)
  }, 20000)
})
