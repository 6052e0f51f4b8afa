// Operator accounts: apart from the app's users, with passwords hashed like theirs. The first one is
// made at the first start of a data folder, its password kept there (mode 0600) for the start script.
import { randomBytes, randomInt } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { BackendContext } from '../context.ts'
import { hashSecret } from '../auth/passwords.ts'

export type OperatorStore = Pick<BackendContext, 'db' | 'now'>

export interface OperatorRow {
  operator_id: string
  name: string
  password_hash: string
  created_at: number
  disabled_at: number | null
}

/** 2 to 32 letters, digits, ".", "_" or "-": a name that reads the same in a log and a shell. */
export const OPERATOR_NAME_PATTERN = /^[A-Za-z0-9._-]{2,32}$/

export const FIRST_OPERATOR_NAME = 'operator'
export const FIRST_OPERATOR_PASSWORD_FILE = 'operator-password'

/** Letters and digits that cannot be mistaken for each other. */
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function generatePassword(length = 16): string {
  return Array.from({ length }, () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]).join('')
}

export function findOperatorByName(store: OperatorStore, name: string): OperatorRow | undefined {
  return store.db.prepare('SELECT * FROM operators WHERE name = ? AND disabled_at IS NULL').get(name) as
    OperatorRow | undefined
}

export class OperatorNameError extends Error {}

/** Adds an operator with a generated password and answers the password (shown once, never stored). */
export async function addOperator(store: OperatorStore, name: string): Promise<string> {
  if (!OPERATOR_NAME_PATTERN.test(name))
    throw new OperatorNameError('An operator name has 2 to 32 letters, digits, ".", "_" or "-".')
  const password = generatePassword()
  const hash = await hashSecret(password)
  const added = store.db
    .prepare(
      `INSERT INTO operators (operator_id, name, password_hash, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (name) DO NOTHING`,
    )
    .run(`OP${randomBytes(8).toString('hex').toUpperCase()}`, name, hash, store.now())
  if (added.changes !== 1) throw new OperatorNameError(`An operator named "${name}" exists already.`)
  return password
}

export interface OperatorAccount {
  name: string
  password: string
}

/**
 * The first operator of the data folder: made (with its password file) when there is no operator yet;
 * afterwards read back from the file while that account still exists. Undefined when there are
 * operators but no first-start file (they were added by the command).
 */
export async function ensureFirstOperator(
  store: OperatorStore,
  dataDir: string,
): Promise<OperatorAccount | undefined> {
  const file = path.join(dataDir, FIRST_OPERATOR_PASSWORD_FILE)
  const count = (store.db.prepare('SELECT COUNT(*) AS n FROM operators').get() as { n: number }).n
  if (count === 0) {
    try {
      const password = await addOperator(store, FIRST_OPERATOR_NAME)
      fs.mkdirSync(dataDir, { recursive: true })
      fs.writeFileSync(file, `${password}\n`, { mode: 0o600 })
      fs.chmodSync(file, 0o600)
      return { name: FIRST_OPERATOR_NAME, password }
    } catch (error) {
      // Another process on the same folder made it a moment earlier: read its file below.
      if (!(error instanceof OperatorNameError)) throw error
    }
  }
  if (!findOperatorByName(store, FIRST_OPERATOR_NAME)) return undefined
  try {
    return { name: FIRST_OPERATOR_NAME, password: fs.readFileSync(file, 'utf8').trim() }
  } catch {
    return undefined
  }
}
