import type { RequestData } from '@/utils/request'

export type { ApiEnvelope, CallOptions, RequestData } from '@/utils/request'

/** A record with the fields a call is known to send; further fields pass through unchanged. */
export type Open<T> = T & RequestData

/** Paging of list calls: `pageNum` counts from 1. */
export type PageQuery = { pageNum: number; pageSize: number }

/** An identifier placed in a path. */
export type PathArg = string | number

/**
 * A path argument, percent-encoded: an id such as "../x" or "a?b" must not change which path is
 * called or add a query to it.
 */
export function pathArg(value: PathArg): string {
  return encodeURIComponent(String(value))
}

/** True for a text worth sending: not absent and not empty. */
export function isNonEmptyText(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== ''
}
