// Derives keys and seals or opens pieces of a file, away from the page's thread. Blobs arrive by
// reference and are read here; results go back as transferred buffers.
import { CipherAuthError, createDirectCipher, type CipherInput, type CipherKey } from '../../cipher-types'

export type CipherRequest = { id: number } & (
  | { op: 'deriveKey'; password: string; salt: Uint8Array; iterations: number }
  | { op: 'randomBytes'; length: number }
  | { op: 'seal' | 'open'; key: CipherKey; data: CipherInput; aad: Uint8Array }
)

const cipher = createDirectCipher()
const post = (message: unknown, transfer: Transferable[] = []) =>
  (self as unknown as Worker).postMessage(message, transfer)

async function run(request: CipherRequest): Promise<unknown> {
  switch (request.op) {
    case 'deriveKey':
      return cipher.deriveKey(request.password, request.salt, request.iterations)
    case 'randomBytes':
      return cipher.randomBytes(request.length)
    case 'seal':
      return cipher.seal(request.key, request.data, request.aad)
    case 'open':
      return cipher.open(request.key, request.data, request.aad)
  }
}

self.onmessage = async (event: MessageEvent<CipherRequest>) => {
  const { id } = event.data
  try {
    const result = await run(event.data)
    post({ id, result }, result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : [])
  } catch (error) {
    post({
      id,
      error: error instanceof Error ? error.message : String(error),
      auth: error instanceof CipherAuthError,
    })
  }
}
