// What the compression page measures, shared by the page and the benchmark that drives it. No imports:
// the benchmark's own type check does not reach into the app's sources.

export type CompressMode = 'worker' | 'main thread'

export interface PhotoFacts {
  width: number
  height: number
  bytes: number
}

export interface CompressFigures {
  mode: CompressMode
  /** Wall time of compressToLimit, all passes. */
  ms: number
  /** Qualities that ran. */
  passes: number[]
  /** Bytes of the result, 0 when no pass met the limit. */
  resultBytes: number
  /** Longest pause of a 10 ms heartbeat on the page while it ran: how long the page froze. */
  longestStallMs: number
  /** Heartbeats that arrived over the run, against those a free page would get. */
  heartbeatShare: number
}
