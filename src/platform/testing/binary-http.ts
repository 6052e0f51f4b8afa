/*
 * Answers binary GETs from rules set by a test, without a network. Each request's URL is noted
 * first, even if the request then fails. Its path is looked up among the rules; a match builds the
 * response or throws the scripted transport error.
 */
import { TransportError } from '../types'
import type { BinaryHttp, BinaryResponse } from '../binary-http-types'

export type FakeBinaryReply = Partial<BinaryResponse> | { transportError: string }

export interface FakeBinaryHttp extends BinaryHttp {
  readonly requests: string[]
  /** Answers GETs whose path (without the query) matches; later rules win. */
  on(path: string, reply: FakeBinaryReply | ((url: URL) => FakeBinaryReply)): void
}

/** A scripted binary GET; unmatched requests go to `fallback`, else fail as a refused connection. */
export function createFakeBinaryHttp(fallback?: BinaryHttp): FakeBinaryHttp {
  const rules: Array<{ path: string; reply: FakeBinaryReply | ((url: URL) => FakeBinaryReply) }> = []
  const fake: FakeBinaryHttp = {
    requests: [],
    on(path, reply) {
      // Added at the front, so `find` meets the newest rule for a path first.
      rules.unshift({ path, reply })
    },
    async get(url, options) {
      fake.requests.push(url)
      const parsed = new URL(url)
      const rule = rules.find((r) => r.path === parsed.pathname)
      if (!rule) {
        if (fallback) return fallback.get(url, options)
        throw new TransportError(`request:fail connection refused ${parsed.pathname}`)
      }
      const reply = typeof rule.reply === 'function' ? rule.reply(parsed) : rule.reply
      if ('transportError' in reply) throw new TransportError(reply.transportError)
      // Fields left out get defaults: `{ bytes }` alone answers 200 with an empty content type.
      return {
        statusCode: reply.statusCode ?? 200,
        contentType: reply.contentType ?? '',
        bytes: reply.bytes ?? new Uint8Array(),
      }
    },
  }
  return fake
}
