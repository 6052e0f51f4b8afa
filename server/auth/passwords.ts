/*
 * Hashes secrets with scrypt and checks them against stored text that carries its own salt and
 * cost parameters.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 32
const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1 }

function derive(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFKC makes different encodings of the same text hash alike, for example a full-width "１" and
    // a plain "1".
    scrypt(secret.normalize('NFKC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

/** A salted scrypt hash, stored as "scrypt$N$r$p$salt$key" (base64url parts). */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(secret, salt, PARAMS)
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  )
}

/** True when the secret matches the stored hash; a malformed hash never matches. */
export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltText, keyText] = parts
  const expected = Buffer.from(keyText ?? '', 'base64url')
  // timingSafeEqual throws on buffers of different lengths, so a key of another size must be
  // turned away first.
  if (expected.length !== KEY_LENGTH) return false
  // The costs come from the stored hash, not PARAMS, so changing PARAMS leaves existing hashes
  // verifiable.
  const key = await derive(secret, Buffer.from(saltText ?? '', 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(key, expected)
}
