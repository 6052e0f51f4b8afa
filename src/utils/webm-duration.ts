// A WebM file from a browser's MediaRecorder carries no duration: its player shows "0:00" with no
// total and cannot seek. This reads the EBML structure far enough to find the segment's Info and the
// time of the last frame, and writes a Duration element into Info. Files it does not understand, and
// files that have a duration already, are left as they are (null).

const ID = {
  ebml: 0x1a45dfa3,
  segment: 0x18538067,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  duration: 0x4489,
  cluster: 0x1f43b675,
  timecode: 0xe7,
  simpleBlock: 0xa3,
  blockGroup: 0xa0,
  block: 0xa1,
  seekHead: 0x114d9b74,
  cues: 0x1c53bb6b,
} as const

/** Children of a Segment: a cluster of unknown size ends where one of these begins. */
const SEGMENT_CHILDREN = new Set<number>([
  ID.info,
  ID.cluster,
  ID.seekHead,
  ID.cues,
  0x1654ae6b, // Tracks
  0x1043a770, // Chapters
  0x1254c367, // Tags
  0x1941a469, // Attachments
])

interface Header {
  id: number
  /** Where the element starts, where its size field starts and how long it is, where its data starts. */
  start: number
  sizeAt: number
  sizeLength: number
  dataAt: number
  /** Data length; null for "unknown" (all ones). */
  size: number | null
}

function readVint(
  bytes: Uint8Array,
  at: number,
  keepMarker: boolean,
): { value: number; length: number; unknown: boolean } | null {
  const first = bytes[at]
  if (first === undefined || first === 0) return null
  let length = 1
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++
  if (length > 8 || at + length > bytes.length) return null
  let value = keepMarker ? first : first & (0xff >> length)
  let allOnes = (first & (0xff >> length)) === 0xff >> length
  for (let i = 1; i < length; i++) {
    const byte = bytes[at + i]!
    value = value * 256 + byte
    if (byte !== 0xff) allOnes = false
  }
  return { value, length, unknown: !keepMarker && allOnes }
}

function readHeader(bytes: Uint8Array, at: number): Header | null {
  const id = readVint(bytes, at, true)
  if (!id || id.length > 4) return null
  const size = readVint(bytes, at + id.length, false)
  if (!size) return null
  return {
    id: id.value,
    start: at,
    sizeAt: at + id.length,
    sizeLength: size.length,
    dataAt: at + id.length + size.length,
    size: size.unknown ? null : size.value,
  }
}

function readUint(bytes: Uint8Array, at: number, length: number): number {
  let value = 0
  for (let i = 0; i < length; i++) value = value * 256 + bytes[at + i]!
  return value
}

function readFloat(bytes: Uint8Array, at: number, length: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset + at, length)
  return length === 4 ? view.getFloat32(0) : view.getFloat64(0)
}

/** The size field of `length` bytes for `value`; null when it does not fit. */
function encodeSize(value: number, length: number): Uint8Array | null {
  if (value >= 2 ** (7 * length) - 1) return null
  const out = new Uint8Array(length)
  let rest = value
  for (let i = length - 1; i >= 0; i--) {
    out[i] = rest % 256
    rest = Math.floor(rest / 256)
  }
  out[0]! |= 0x80 >> (length - 1)
  return out
}

/** The time of a block (its cluster's time plus its own 16-bit offset). */
function blockTime(bytes: Uint8Array, dataAt: number, clusterTime: number): number | null {
  const track = readVint(bytes, dataAt, false)
  if (!track || dataAt + track.length + 2 > bytes.length) return null
  const view = new DataView(bytes.buffer, bytes.byteOffset + dataAt + track.length, 2)
  return clusterTime + view.getInt16(0)
}

/** The highest block time in a cluster; `end` is where the cluster's children end. */
function scanCluster(
  bytes: Uint8Array,
  from: number,
  end: number | null,
): { last: number; next: number } | null {
  let at = from
  let clusterTime = 0
  let last = 0
  const limit = end ?? bytes.length
  while (at < limit) {
    const child = readHeader(bytes, at)
    if (!child) return at >= bytes.length ? { last, next: at } : null
    if (end === null && SEGMENT_CHILDREN.has(child.id)) break
    if (child.size === null || child.dataAt + child.size > bytes.length) return null
    if (child.id === ID.timecode) clusterTime = readUint(bytes, child.dataAt, child.size)
    else if (child.id === ID.simpleBlock)
      last = Math.max(last, blockTime(bytes, child.dataAt, clusterTime) ?? 0)
    else if (child.id === ID.blockGroup) {
      const block = readHeader(bytes, child.dataAt)
      if (block?.id === ID.block) last = Math.max(last, blockTime(bytes, block.dataAt, clusterTime) ?? 0)
    }
    at = child.dataAt + child.size
  }
  return { last, next: at }
}

/** The duration the file declares, in seconds (null when it declares none or is no WebM it reads). */
export function webmDuration(bytes: Uint8Array): number | null {
  const layout = readLayout(bytes)
  return layout?.duration ?? null
}

interface Layout {
  segment: Header
  info: Header
  timecodeScale: number
  duration: number | null
  lastBlock: number
}

function readLayout(bytes: Uint8Array): Layout | null {
  const ebml = readHeader(bytes, 0)
  if (!ebml || ebml.id !== ID.ebml || ebml.size === null) return null
  const segment = readHeader(bytes, ebml.dataAt + ebml.size)
  if (!segment || segment.id !== ID.segment) return null
  const end = segment.size === null ? bytes.length : Math.min(bytes.length, segment.dataAt + segment.size)
  let info: Header | null = null
  let timecodeScale = 1_000_000
  let duration: number | null = null
  let lastBlock = 0
  let at = segment.dataAt
  while (at < end) {
    const child = readHeader(bytes, at)
    if (!child) break
    // Positions of later elements would shift: a file with an index is left alone.
    if (child.id === ID.seekHead || child.id === ID.cues) return null
    if (child.id === ID.cluster) {
      const scanned = scanCluster(bytes, child.dataAt, child.size === null ? null : child.dataAt + child.size)
      if (!scanned) break
      lastBlock = Math.max(lastBlock, scanned.last)
      at = scanned.next
      continue
    }
    if (child.size === null) return null
    if (child.id === ID.info) {
      info = child
      for (let p = child.dataAt; p < child.dataAt + child.size;) {
        const field = readHeader(bytes, p)
        if (!field || field.size === null) return null
        if (field.id === ID.timecodeScale) timecodeScale = readUint(bytes, field.dataAt, field.size)
        if (field.id === ID.duration && (field.size === 4 || field.size === 8)) {
          duration = (readFloat(bytes, field.dataAt, field.size) * timecodeScale) / 1e9
        }
        p = field.dataAt + field.size
      }
    }
    at = child.dataAt + child.size
  }
  return info ? { segment, info, timecodeScale, duration, lastBlock } : null
}

/**
 * The file with a Duration in its Info (the time of its last frame), or null when it needs none or
 * cannot be fixed safely.
 */
export function withWebmDuration(bytes: Uint8Array): Uint8Array | null {
  const layout = readLayout(bytes)
  if (!layout || (layout.duration !== null && layout.duration > 0) || layout.lastBlock <= 0) return null
  const { segment, info } = layout
  const element = new Uint8Array(11)
  element.set([0x44, 0x89, 0x88])
  new DataView(element.buffer).setFloat64(3, layout.lastBlock)
  const infoSize = encodeSize(info.size! + element.length, info.sizeLength)
  const segmentSize =
    segment.size === null ? null : encodeSize(segment.size + element.length, segment.sizeLength)
  if (!infoSize || (segment.size !== null && !segmentSize)) return null
  const infoEnd = info.dataAt + info.size!
  const out = new Uint8Array(bytes.length + element.length)
  out.set(bytes.subarray(0, infoEnd), 0)
  out.set(infoSize, info.sizeAt)
  if (segmentSize) out.set(segmentSize, segment.sizeAt)
  out.set(element, infoEnd)
  out.set(bytes.subarray(infoEnd), infoEnd + element.length)
  return out
}
