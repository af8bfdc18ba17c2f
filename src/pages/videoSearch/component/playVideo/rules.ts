// The media viewers' rules, kept free of the DOM so they are tested on their own.
import type { PostRecord } from '@/types/post'
import { readNumber } from '@/utils/wire'

export interface SeekDetail {
  /** Seconds played. */
  currentTime: number
  /** Seconds in all; never 0, so ratios stay finite. */
  duration: number
}

export const START_DELAY = 300
export const ERROR_MOVE_ON = 2000
export const SLIDE_INTERVAL = 3000
export const SOUND_DELAY = 300
export const MEASURE_DELAY = 300
/** How long a press on the progress row lasts before it starts seeking. */
export const LONG_PRESS = 350
/** A press that travels further than this before the long press is a swipe, not a press. */
export const PRESS_SLOP = 10

export const VIDEO_ERR_IMAGE = '/static/img/video/video_err.svg'
export const PAUSED_IMAGE = '/static/img/video/play.svg'
export const CLOSE_IMAGE = '/static/icon/close.svg'
export const OUT_IMAGE = '/static/icon/out.svg'
export const VIDEO_ERR_TEXT = '视频播放失败'

export const initialSeek = (): SeekDetail => ({ currentTime: 0, duration: 1 })

/**
 * What the element reports, as the viewer keeps it: before its metadata a video's duration is NaN
 * (Infinity for a live stream), and 1 stands in so that ratios stay defined.
 */
export function readSeek(currentTime: unknown, duration: unknown): SeekDetail {
  const d = readNumber(duration, 0)
  const t = readNumber(currentTime, 0)
  return { currentTime: Math.max(0, t), duration: d > 0 ? d : 1 }
}

/** The addresses the pager shows: the non-empty texts of `play_url`. */
export function playList(post: PostRecord | null | undefined): string[] {
  const urls = post?.play_url
  return Array.isArray(urls) ? urls.filter((u): u is string => typeof u === 'string' && u !== '') : []
}

/** The audio-photo viewer's slides: the post's images, else its cover alone. */
export function slideImages(post: PostRecord | null | undefined): string[] {
  const images = Array.isArray(post?.images)
    ? post.images.filter((u): u is string => typeof u === 'string' && u !== '')
    : []
  if (images.length) return images
  return post?.cover_url ? [post.cover_url] : []
}

export type EndStep = { kind: 'replay' } | { kind: 'page'; index: number }

/** After video `index` of `count` ended: a single one plays again, a list moves on and wraps to 0. */
export function afterEnd(index: number, count: number): EndStep {
  if (count <= 1) return { kind: 'replay' }
  return { kind: 'page', index: index >= count - 1 ? 0 : index + 1 }
}

/** A failure reported as text is a message from the player, not a broken video. */
export const countsAsFailure = (detail: unknown): boolean => typeof detail !== 'string'

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** The second a finger at `x` across a screen `width` wide points at, within the video. */
export function seekTimeAt(x: number, width: number, duration: number): number {
  if (!(width > 0)) return 0
  return (clamp(x, 0, width) / width) * duration
}

/** The filled width of the current segment. */
export function filledWidth(segmentWidth: number, seek: SeekDetail): number {
  if (!(seek.duration > 0)) return 0
  return segmentWidth * clamp(seek.currentTime / seek.duration, 0, 1)
}

export type SegmentState = 'done' | 'current' | 'ahead'

export const segmentState = (i: number, current: number): SegmentState =>
  i < current ? 'done' : i === current ? 'current' : 'ahead'

const two = (n: number) => String(n).padStart(2, '0')

/** "mm:ss" of whole seconds; the hours fall away (3725 s shows 02:05). */
export function formatClock(seconds: number): string {
  const s = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0))
  return `${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

export const seekLabel = (time: number, duration: number): string => `${formatClock(time)}/${formatClock(duration)}`
