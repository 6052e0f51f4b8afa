// Reads and hashes the chunks it is sent, away from the page's thread.
import { digestJobs, type DigestChunk } from '../../digest-types'

interface DigestRequest {
  id: number
  jobs: DigestChunk[][]
}

self.onmessage = async (event: MessageEvent<DigestRequest>) => {
  const { id, jobs } = event.data
  try {
    const digests = await digestJobs(jobs)
    ;(self as unknown as Worker).postMessage(
      { id, digests },
      digests.map((d) => d.buffer as ArrayBuffer),
    )
  } catch (error) {
    ;(self as unknown as Worker).postMessage({
      id,
      error: error instanceof Error ? error.message : String(error),
    })
  }
}
