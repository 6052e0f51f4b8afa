/*
 * Reads and writes rows of the `users` table and turns them into the record sent to clients. Both
 * lookups skip rows with `deleted_at` set, so a deleted account is not found by phone or id,
 * although its row still counts when a new id is picked. `UserRow` keeps the column names and the
 * password hashes; `toUserInfo` is the step that leaves the hashes out.
 */
import { randomInt } from 'node:crypto'
import type { BackendContext } from '../context.ts'

export interface UserRow {
  party_id: string
  phone_number: string
  nickname: string
  person_name: string
  avatar: string
  password_hash: string
  private_password_hash: string | null
  auth_flg: string
  belong_company_name: string
  hide_records: number
  created_stamp: number
  deleted_at: number | null
}

/** The user record of the sign-in reply. */
export interface UserInfo {
  partyId: string
  nickname: string
  personName: string
  avatar: string
  phoneNumber: string
  authFlg: string
  createdStamp: number
  belongCompanyName: string
  hideRecords: boolean
  hasPrivatePassword: 'Y' | 'N'
}

/**
 * Flags change form here: `hide_records` 1 becomes true, and a null private password hash becomes
 * 'N'. A column added to `UserRow` reaches clients only if it is copied here.
 */
export function toUserInfo(user: UserRow): UserInfo {
  return {
    partyId: user.party_id,
    nickname: user.nickname,
    personName: user.person_name,
    avatar: user.avatar,
    phoneNumber: user.phone_number,
    authFlg: user.auth_flg,
    createdStamp: user.created_stamp,
    belongCompanyName: user.belong_company_name,
    hideRecords: user.hide_records === 1,
    hasPrivatePassword: user.private_password_hash ? 'Y' : 'N',
  }
}

export function findLiveUserByPhone(ctx: BackendContext, phone: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE phone_number = ? AND deleted_at IS NULL').get(phone) as
    UserRow | undefined
}

export function findLiveUser(ctx: BackendContext, partyId: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE party_id = ? AND deleted_at IS NULL').get(partyId) as
    UserRow | undefined
}

/**
 * `randomInt` excludes its upper bound, so ids run from P10000000 to P99999998. The check has no
 * `deleted_at` filter, so the id of a deleted account that still has its row is not given out
 * again.
 */
function newPartyId(ctx: BackendContext): string {
  for (;;) {
    const id = `P${randomInt(10_000_000, 99_999_999)}`
    if (!ctx.db.prepare('SELECT 1 FROM users WHERE party_id = ?').get(id)) return id
  }
}

export interface NewUser {
  phoneNumber: string
  nickname: string
  personName: string
  passwordHash: string
  privatePasswordHash?: string
  avatar?: string
  partyId?: string
}

/**
 * Expects passwords already hashed and stores them as given. Without a private password the column
 * is null, which `toUserInfo` reports as 'N'.
 */
export function insertUser(ctx: BackendContext, user: NewUser): string {
  const partyId = user.partyId ?? newPartyId(ctx)
  ctx.db
    .prepare(
      `INSERT INTO users (party_id, phone_number, nickname, person_name, avatar, password_hash,
         private_password_hash, created_stamp) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      partyId,
      user.phoneNumber,
      user.nickname,
      user.personName,
      user.avatar ?? '',
      user.passwordHash,
      user.privatePasswordHash ?? null,
      ctx.now(),
    )
  return partyId
}
