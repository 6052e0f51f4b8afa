// SHA-256 digests of files and texts, off the main thread where the platform can: a face video of
// several megabytes must not freeze the screen while it is read and hashed.

/** A piece of the bytes to hash. */
export type DigestChunk = Blob | Uint8Array

export interface DigestFacility {
  /** The SHA-256 of each job: its chunks taken one after another, as one run of bytes. */
  sha256(jobs: ReadonlyArray<ReadonlyArray<DigestChunk>>): Promise<Uint8Array[]>
}

/** The digests of the jobs, here and now (Web Crypto); the worker and the tests run this. */
export async function digestJobs(jobs: ReadonlyArray<ReadonlyArray<DigestChunk>>): Promise<Uint8Array[]> {
  const results: Uint8Array[] = []
  for (const job of jobs) {
    const pieces = await Promise.all(
      job.map(async (chunk) =>
        chunk instanceof Uint8Array ? chunk : new Uint8Array(await chunk.arrayBuffer()),
      ),
    )
    const whole = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.byteLength, 0))
    let at = 0
    for (const piece of pieces) {
      whole.set(piece, at)
      at += piece.byteLength
    }
    results.push(new Uint8Array(await crypto.subtle.digest('SHA-256', whole)))
  }
  return results
}
