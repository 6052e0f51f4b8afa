// Display rules every community screen shares: time labels, author avatars and names, post type tags,
// file addresses and the static images of the cards.
import { config } from '@/config'
import { formatDate, parseTimeValue } from '@/utils/format'

export const FORUM_IMAGES = {
  hot: '/static/image/icon-hot.png',
  essence: '/static/image/icon-essence.png',
  comment: '/static/image/icon-comment.png',
  like: '/static/image/icon-like.png',
  likeActive: '/static/image/icon-like-active.png',
  unlike: '/static/image/icon-unlike.png',
  cert: '/static/image/icon-cert.png',
  user: '/static/image/icon-user.png',
  empty: '/static/image/icon-empty.png',
  delete: '/static/image/icon-delete.png',
  report: '/static/image/icon-report.png',
  fillLove: '/static/image/icon-fill-love.png',
} as const

const MINUTE = 60
const HOUR = 3600
const DAY = 86400
const MONTH = 2592000

/**
 * A relative time label: "刚刚" under a minute (and for a stamp in the future), then whole minutes,
 * hours and days, and from 30 days on the local date ("2024-03-05"), or with `withTime` the local date
 * and time ("2024-03-05 09:07"). An empty or unreadable stamp gives the empty text.
 */
export function formatRelativeTime(stamp: unknown, withTime = false, now: number = Date.now()): string {
  const date = parseTimeValue(stamp)
  if (!date) return ''
  const age = Math.floor((now - date.getTime()) / 1000)
  if (age < MINUTE) return '刚刚'
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前`
  if (age < MONTH) return `${Math.floor(age / DAY)}天前`
  return formatDate(date, withTime ? 'YYYY-MM-DD HH:mm' : 'YYYY-MM-DD')
}

/** An absolute local time "2024-03-05 09:07" (the user's own activity); empty for an empty stamp. */
export function formatStampTime(stamp: unknown): string {
  const date = parseTimeValue(stamp)
  return date ? formatDate(date, 'YYYY-MM-DD HH:mm') : ''
}

/** A file path as an address: absolute ones unchanged, relative ones under the file service. */
export function resolveFileUrl(path: unknown): string {
  if (typeof path !== 'string' || path === '') return ''
  if (path.startsWith('http')) return path
  return `${config.FILE_BASE_URL}${path.startsWith('/') ? '' : '/'}${path}`
}

// White initials and tag words sit on these: the darker shades of the brand's hues keep them at
// 4.5:1 or more on every stop.
export const AVATAR_GRADIENTS: readonly (readonly [string, string])[] = [
  ['#E11D48', '#DB2777'],
  ['#2563EB', '#4F46E5'],
  ['#047857', '#065F46'],
  ['#B45309', '#92400E'],
  ['#7C3AED', '#6D28D9'],
  ['#DB2777', '#BE123C'],
]

const gradient = ([from, to]: readonly [string, string]) => `linear-gradient(135deg, ${from}, ${to})`

/** The author's own colour: the sum of the UTF-16 code units of the party id, modulo 6. */
export function avatarGradient(partyId: unknown): string {
  const text = typeof partyId === 'string' ? partyId : ''
  let sum = 0
  for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i)
  return gradient(AVATAR_GRADIENTS[sum % AVATAR_GRADIENTS.length]!)
}

export const POST_TYPE_COLOURS: Readonly<Record<string, readonly [string, string]>> = {
  SHARING: ['#E11D48', '#DB2777'],
  QUESTION: ['#2563EB', '#4F46E5'],
  STORY: ['#B45309', '#92400E'],
  CONSULT: ['#047857', '#065F46'],
}
const OTHER_TYPE_COLOURS = ['#BE123C', '#E11D48'] as const

export interface TypeTag {
  text: string
  background: string
}

export function postTypeTag(typeCode: string, typeName: string): TypeTag {
  return {
    text: typeName || '主题',
    background: gradient(POST_TYPE_COLOURS[typeCode] ?? OTHER_TYPE_COLOURS),
  }
}

export const ANONYMOUS_NAME = '匿名用户'
export const DEFAULT_NICKNAME = 'Quillora用户'
const DEFAULT_INITIAL = '爱'
const ANONYMOUS_DISC = '#F1F5F9'

export function authorName(anonymous: boolean, nickname: string): string {
  if (anonymous) return ANONYMOUS_NAME
  return nickname || DEFAULT_NICKNAME
}

export interface AuthorFacts {
  anonymous: boolean
  partyId: string
  name: string
  avatar: string
  certified: boolean
}

export type AvatarView =
  | { kind: 'icon'; src: string; background: string; badge: false }
  | { kind: 'photo'; src: string; badge: boolean }
  | { kind: 'initial'; initial: string; background: string; badge: boolean }

/** The first character of a name (a whole character, not half of a surrogate pair), or "爱". */
export function initialOf(name: string): string {
  return Array.from(name)[0] ?? DEFAULT_INITIAL
}

/** The avatar disc: the anonymous icon, the author's photo, or the initial on the author's gradient. */
export function authorAvatar(author: AuthorFacts): AvatarView {
  if (author.anonymous)
    return { kind: 'icon', src: FORUM_IMAGES.user, background: ANONYMOUS_DISC, badge: false }
  const photo = resolveFileUrl(author.avatar)
  if (photo) return { kind: 'photo', src: photo, badge: author.certified }
  return {
    kind: 'initial',
    initial: initialOf(author.name),
    background: avatarGradient(author.partyId),
    badge: author.certified,
  }
}
