// Password-based encryption of files, off the main thread where the platform can: a backup of a
// covenant with a long face video is encrypted piece by piece without freezing the screen.
//
// A key is derived with PBKDF2-SHA-256 and used for AES-256-GCM. A sealed piece is its own random
// 12-byte nonce followed by the ciphertext and the 16-byte tag; the associated data binds it to its
// place (the caller's choice), so a piece moved, dropped or changed does not open.

/** Bytes to encrypt or decrypt: a slice of a file is read where the work is done. */
export type CipherInput = Blob | Uint8Array

/** A derived key; opaque to callers (a non-extractable Web Crypto key). */
export type CipherKey = CryptoKey

export const NONCE_BYTES = 12
export const TAG_BYTES = 16

/** A piece that does not open: a wrong key, or bytes changed. */
export class CipherAuthError extends Error {
  constructor() {
    super('the sealed bytes do not open with this key')
    this.name = 'CipherAuthError'
  }
}

export interface CipherFacility {
  /** The AES-256-GCM key of a password and salt (PBKDF2-SHA-256 with `iterations` rounds). */
  deriveKey(password: string, salt: Uint8Array, iterations: number): Promise<CipherKey>
  /** Cryptographically random bytes. */
  randomBytes(length: number): Promise<Uint8Array>
  /** Nonce, ciphertext and tag of `plain`, authenticated together with `aad`. */
  seal(key: CipherKey, plain: CipherInput, aad: Uint8Array): Promise<Uint8Array>
  /** The plain bytes; fails with CipherAuthError when the piece or its `aad` is not what was sealed. */
  open(key: CipherKey, sealed: CipherInput, aad: Uint8Array): Promise<Uint8Array>
}

const bytesOf = async (input: CipherInput): Promise<Uint8Array<ArrayBuffer>> =>
  input instanceof Uint8Array ? (input as Uint8Array<ArrayBuffer>) : new Uint8Array(await input.arrayBuffer())

/** The facility here and now (Web Crypto); the browser's worker and the tests run this. */
export function createDirectCipher(): CipherFacility {
  const subtle = globalThis.crypto.subtle
  return {
    async deriveKey(password, salt, iterations) {
      const material = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
        'deriveKey',
      ])
      return subtle.deriveKey(
        { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations },
        material,
        { name: 'AES-GCM', length: 256 },
        false,
        ['encrypt', 'decrypt'],
      )
    },
    async randomBytes(length) {
      return globalThis.crypto.getRandomValues(new Uint8Array(length))
    },
    async seal(key, plain, aad) {
      const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES))
      const data = await bytesOf(plain)
      const cipher = new Uint8Array(
        await subtle.encrypt(
          { name: 'AES-GCM', iv: nonce, additionalData: aad as Uint8Array<ArrayBuffer> },
          key,
          data,
        ),
      )
      const sealed = new Uint8Array(NONCE_BYTES + cipher.byteLength)
      sealed.set(nonce, 0)
      sealed.set(cipher, NONCE_BYTES)
      return sealed
    },
    async open(key, sealed, aad) {
      const bytes = await bytesOf(sealed)
      if (bytes.byteLength < NONCE_BYTES + TAG_BYTES) throw new CipherAuthError()
      try {
        return new Uint8Array(
          await subtle.decrypt(
            {
              name: 'AES-GCM',
              iv: bytes.subarray(0, NONCE_BYTES),
              additionalData: aad as Uint8Array<ArrayBuffer>,
            },
            key,
            bytes.subarray(NONCE_BYTES),
          ),
        )
      } catch {
        throw new CipherAuthError()
      }
    },
  }
}
