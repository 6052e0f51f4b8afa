// Device tokens: a device that signed in to a number gets a token signed with the data folder's key.
// A password try that carries a live token of that number is limited by the device's own counter
// only, so strangers guessing from elsewhere can never keep the owner out; five failures of the
// device revoke its token, and its tries fall back to the rules of every unknown client.
import { randomBytes } from 'node:crypto'
import type { BackendContext } from '../context.ts'
import { folderSigner } from '../signing.ts'
import { fixedRule, type GuardRule } from './attempt-guard.ts'

const signer = folderSigner('device-token-secret')
export const DEVICE_MAX_FAILURES = 5

/** A new device token for the number: "<device id>.<signature>". */
export function issueDeviceToken(ctx: BackendContext, phone: string): string {
  const deviceId = randomBytes(16).toString('hex')
  ctx.db
    .prepare('INSERT INTO login_devices (device_id, phone_number, issued_at) VALUES (?, ?, ?)')
    .run(deviceId, phone, ctx.now())
  return `${deviceId}.${signer.sign(ctx, ['device', deviceId, phone])}`
}

/** The device id of a token signed for this number and not revoked, else null. */
export function liveDevice(ctx: BackendContext, phone: string, token: unknown): string | null {
  if (typeof token !== 'string') return null
  const match = /^([0-9a-f]{32})\.([\w-]{43})$/.exec(token)
  if (!match) return null
  const [, deviceId = '', given = ''] = match
  if (!signer.holds(ctx, ['device', deviceId, phone], given)) return null
  const row = ctx.db
    .prepare('SELECT 1 FROM login_devices WHERE device_id = ? AND phone_number = ? AND revoked_at IS NULL')
    .get(deviceId, phone)
  return row ? deviceId : null
}

/** The one counter of a known device: five failures in fifteen minutes. */
export function deviceRules(deviceId: string): GuardRule[] {
  return [fixedRule(`login-device:${deviceId}`, { maxTries: DEVICE_MAX_FAILURES })]
}

export function revokeDevice(ctx: BackendContext, deviceId: string): void {
  ctx.db
    .prepare('UPDATE login_devices SET revoked_at = ? WHERE device_id = ? AND revoked_at IS NULL')
    .run(ctx.now(), deviceId)
}
