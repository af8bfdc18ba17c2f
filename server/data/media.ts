import { readFileSync } from 'node:fs'
import { CORS_HEADERS } from '../envelope'
import type { DispatchResult } from '../types'

// Short clips and sound tracks made by server/media/make.sh, committed beside it.
export const MEDIA_PREFIX = '/standin/media/'
const MEDIA_DIR = new URL('../media/', import.meta.url)

export const TALL_CLIPS = ['clip-life-tall.mp4', 'clip-gradient-tall.mp4', 'clip-cells-tall.mp4'] as const
export const WIDE_CLIPS = ['clip-bars.mp4', 'clip-testsrc.mp4', 'clip-mandelbrot.mp4'] as const
export const AUDIO_TRACKS = [
  { file: 'track-calm.m4a', seconds: 8 },
  { file: 'track-bright.m4a', seconds: 8 },
  { file: 'track-city.mp3', seconds: 10 },
  { file: 'track-bell.mp3', seconds: 9 },
] as const
/** Named by some posts and never there: the player's failure path. */
export const MISSING_CLIP = 'clip-removed.mp4'

export const mediaPath = (file: string) => MEDIA_PREFIX + file

const TYPES: Record<string, string> = { mp4: 'video/mp4', m4a: 'audio/mp4', mp3: 'audio/mpeg' }
const KNOWN = new Set<string>([...TALL_CLIPS, ...WIDE_CLIPS, ...AUDIO_TRACKS.map((t) => t.file)])
const cache = new Map<string, Buffer>()

function load(file: string): Buffer | null {
  if (!KNOWN.has(file)) return null
  let buf = cache.get(file)
  if (!buf) {
    buf = readFileSync(new URL(file, MEDIA_DIR))
    cache.set(file, buf)
  }
  return buf
}

const plain = (status: number, body: string, extra: Record<string, string> = {}): DispatchResult => ({
  status,
  headers: { 'Content-Type': 'text/plain; charset=utf-8', ...CORS_HEADERS, ...extra },
  body,
})

/**
 * One satisfiable byte range of a "Range" header, or "unsatisfiable"; null when the header is
 * absent or not a single bytes range (the whole file is answered then, as HTTP allows).
 */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header ?? '')
  if (!m || (m[1] === '' && m[2] === '')) return null
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  if (start >= size || end < start) return 'unsatisfiable'
  return { start, end }
}

/**
 * A media file, honouring a byte range: browsers seek video and audio with Range requests.
 * Without the request's headers it can only answer whole files, and says so by not offering
 * ranges.
 */
export function serveMedia(pathname: string, headers?: Record<string, string>): DispatchResult | null {
  if (!pathname.startsWith(MEDIA_PREFIX)) return null
  const file = pathname.slice(MEDIA_PREFIX.length)
  const body = load(file)
  if (!body) return plain(404, 'Not Found')
  const common: Record<string, string> = {
    'Content-Type': TYPES[file.slice(file.lastIndexOf('.') + 1)],
    'Accept-Ranges': headers ? 'bytes' : 'none',
    'Cache-Control': 'public, max-age=86400',
    ...CORS_HEADERS,
  }
  const range = headers ? parseRange(headers.range ?? headers.Range, body.length) : null
  if (range === 'unsatisfiable')
    return plain(416, 'Range Not Satisfiable', { 'Content-Range': `bytes */${body.length}` })
  if (!range) return { status: 200, headers: { ...common, 'Content-Length': String(body.length) }, body }
  const part = body.subarray(range.start, range.end + 1)
  return {
    status: 206,
    headers: {
      ...common,
      'Content-Length': String(part.length),
      'Content-Range': `bytes ${range.start}-${range.end}/${body.length}`,
    },
    body: part,
  }
}
