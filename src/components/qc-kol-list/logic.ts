// The post list's rules that need no DOM: item keys, match tags, the image strip of a list row,
// the load status, the similar link and how a failed sentiment change is recognised.
import type { QcTag } from '@/components/qc-form'
import { formatCount, proxyImageUrl, SENTIMENT_COLORS, type PostTag } from '@/utils/display'
import type { PostRecord } from '@/types/post'
import { PLATFORM_ICONS } from '@/utils/options'
import type { LoadStatus, TagKind } from './types'

export const GRAPHIC_COVER = '/static/img/plan/graphicCover.svg'
export const DEFAULT_COVER = '/static/img/plan/default_cover.svg'
export const BACK_TOP_ICON = '/static/img/kol/top.svg'
export const EMPTY_PICTURE = '/static/img/empty/empty.svg'

/** Counter icons (classes of icons.css): the card's grey set and the list row's darker one. */
export const COUNTER_ICONS = {
  card: ['like', 'comment', 'shareblack'],
  list: ['bLike', 'bComment', 'bShare'],
} as const

/** The sentiment label's classes: its colour from the value set, and whether it opens the chooser. */
export function sentimentClass(sentiment: unknown, choosable: boolean): string {
  const known = typeof sentiment === 'string' && Object.hasOwn(SENTIMENT_COLORS, sentiment)
  return `kol-sentiment ${known ? `is-${sentiment}` : 'is-plain'}${choosable ? ' is-choosable' : ''}`
}

export const SIMILAR_ROUTE = '/pages/videoSearch/similar/index'
export const SUMMARY_COPIED = '汇总信息复制完成'
export const SIMILAR_QUESTION = '是否修改相似作品的信息属性？'

/** The code with which the backend asks for a human-verification step. */
export const VERIFY_CODE = 30002

/** The fallback cover of a post category: image-text posts have their own. */
export function fallbackCover(category: unknown): string {
  return Number(category) === 1 ? GRAPHIC_COVER : DEFAULT_COVER
}

/** The same post arriving on two pages stays two items. */
export function postKey(post: PostRecord): string {
  return `${String(post.unity_id)}-${String(post.page)}-${String(post.platform)}`
}

/** The chooser is keyed by `unique_id`; a post without one falls back to its item key. */
export function chooserKey(post: PostRecord): string {
  return post.unique_id === undefined || post.unique_id === null || post.unique_id === ''
    ? postKey(post)
    : String(post.unique_id)
}

export const isVideo = (post: PostRecord): boolean => Number(post.post_category) === 2
export const isOriginalPost = (post: PostRecord): boolean => post.original === '原创'
export const hasPlayUrl = (post: PostRecord | null | undefined): boolean =>
  Array.isArray(post?.play_url) && post.play_url.length > 0

/** In the "入库" orders the time shown is when the post entered the database, marked in blue. */
export const isStorageOrder = (order: unknown): boolean => order === 'create_asc' || order === 'create_desc'

const list = <T>(value: T[] | undefined | null): T[] => (Array.isArray(value) ? value : [])

/** On a card a plain text is a scene label; the precision tag and hit entries are records. */
export function tagKind(tag: PostTag): TagKind {
  if (typeof tag === 'string') return 'scene'
  return 'precision' in tag ? 'precision' : 'hit'
}

/** A tag as the read-only tag strip takes it: a hit entry, or its text. */
export function stripTag(tag: PostTag): QcTag {
  if (typeof tag === 'string') return tag
  if ('precision' in tag) return tag.precision ?? ''
  return { word: tag.word ?? '', count: Number(tag.count) || 0 }
}

/** The tag dialog's text: a hit entry with its count after a blank when it has one. */
export function dialogTagText(tag: PostTag): string {
  if (typeof tag === 'string') return tag
  if ('precision' in tag) return tag.precision ?? ''
  const word = tag.word ?? ''
  return tag.count && Number(tag.count) !== 0 ? `${word} (${String(tag.count)})` : word
}

export interface SimilarLink {
  text: string
  /** Only a post with more than one similar post opens the similar list. */
  active: boolean
}

/** The similar link of a post while merging is on; none for a count of 0 or none. */
export function similarLink(post: PostRecord, merging: boolean): SimilarLink | null {
  if (!merging) return null
  const count = Number(post.merge_count)
  if (!Number.isFinite(count) || count < 1) return null
  return { text: `相似${formatCount(post.merge_count)}篇`, active: count > 1 }
}

export interface StripImage {
  id: number
  url: string
}

/**
 * The image strip of a list row: the cover first, then the post's own images for an original
 * post, else the images of the post it refers to.
 */
export function imageStrip(post: PostRecord): StripImage[] {
  const strip: StripImage[] = []
  if (post.cover_url) strip.push({ id: 0, url: proxyImageUrl(post.cover_url) ?? '' })
  if (isOriginalPost(post)) {
    const start = strip.length
    list(post.images).forEach((url, i) => strip.push({ id: start + i, url: proxyImageUrl(url) ?? '' }))
  } else {
    list(post.origin?.images).forEach((url, i) => strip.push({ id: i, url: proxyImageUrl(url) ?? '' }))
  }
  return strip
}

/** What the full-screen preview shows: the patched list once an image has failed, else the strip. */
export function previewImages(strip: readonly StripImage[], preview: readonly string[]): string[] {
  return preview.length ? [...preview] : strip.map((image) => image.url)
}

/**
 * The preview list after image `index` failed and its cover image fell back to `fallback`.
 * Earlier failures stay replaced, so every broken picture previews as its fallback.
 */
export function previewAfterFailure(
  strip: readonly StripImage[],
  preview: readonly string[],
  index: number,
  fallback: string,
): string[] {
  const next = previewImages(strip, preview)
  if (index >= 0 && index < next.length) next[index] = fallback
  return next
}

/** "nomore" once the page after `page` would be past the last page. */
export function loadStatusFor(page: unknown, maxPage: unknown): LoadStatus {
  return isLastPage(page, maxPage) ? 'nomore' : 'loading'
}

/** A missing last page counts as none: nothing further to load. */
export function isLastPage(page: unknown, maxPage: unknown): boolean {
  const last = Number(maxPage ?? 0)
  return Number(page ?? 0) + 1 > (Number.isFinite(last) ? last : 0)
}

/** The envelope code a failed request carries in its body, if any. */
export function failureCode(failure: unknown): unknown {
  if (typeof failure !== 'object' || failure === null || !('data' in failure)) return undefined
  const body = (failure as { data: unknown }).data
  return typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined
}

export const asksVerification = (failure: unknown): boolean => Number(failureCode(failure)) === VERIFY_CODE

/** A chosen sentiment shows at once, on the list store's own record. */
export function setSentiment(post: PostRecord, sentiment: string): void {
  post.sentiment = sentiment
}

/** The pictures each layout draws from its first card or row on (the back-to-top and empty pictures load with their own elements). */
const LAYOUT_ICONS = {
  card: [
    GRAPHIC_COVER,
    DEFAULT_COVER,
    ...[...COUNTER_ICONS.card, 'read'].map((n) => `/static/icon/${n}.svg`),
    '/static/img/plan/mcn.svg',
    '/static/img/video/play.svg',
    '/static/img/video/isLose.svg',
  ],
  /** A card's platform logo: one of many, each prepared only once the first page is up. */
  logos: Object.values(PLATFORM_ICONS),
  list: [
    GRAPHIC_COVER,
    DEFAULT_COVER,
    ...[...COUNTER_ICONS.list, 'read', 'blowup'].map((n) => `/static/icon/${n}.svg`),
    '/static/img/plan/mcn.svg',
    '/static/img/video/play.svg',
    '/static/img/video/isLose.svg',
  ],
}
const preloaded = new Map<string, HTMLImageElement>()

/**
 * Fetches and decodes the icons of `layout` while its first page is on the way. A vector picture is
 * prepared on the main thread when it first arrives (a document of its own, some milliseconds each
 * on a slow phone); done here, cards never wait for it. Only the layout shown: the other one's
 * pictures would hold up the first page's answer for nothing, as would the platform logos, of
 * which a page shows a few ("logos", fetched once it is up, for the cards scrolled to).
 */
export function preloadListIcons(layout: keyof typeof LAYOUT_ICONS): void {
  if (typeof Image === 'undefined') return
  for (const src of LAYOUT_ICONS[layout]) {
    if (preloaded.has(src)) continue
    const img = new Image()
    img.decoding = 'async'
    img.src = src
    // Held so the prepared pictures stay in the memory cache.
    preloaded.set(src, img)
  }
}

/** One rpx in CSS px, as the root style derives it: 750 per phone column, capped at 480 px. */
export function rpxUnit(): number {
  const width = typeof window === 'undefined' ? 375 : window.innerWidth || 375
  return Math.min(width, 480) / 750
}

/**
 * The height of a row of two cards in a layout `width` px wide: 24 rpx beside the cards, 20 rpx
 * between them, a 3:4 cover over a 302 rpx body. Never below 1 px, so a layout not laid out yet
 * still has rows to place.
 */
export function cardRowHeight(width: number, unit: number): number {
  const card = (width - 48 * unit - 20 * unit) / 2
  return Math.max(1, (card * 4) / 3 + 302 * unit)
}

export interface LayoutRow {
  key: string | number
  /** The row's index, as the virtualiser counts them. */
  index: number
  /** Its offset within the layout in px; null where the rows simply follow each other. */
  start: number | null
  posts: Array<{ post: PostRecord; index: number }>
}

/**
 * The rows drawn: those of `window` (the virtualiser's items, offsets counted from the scrolled
 * content's top, `margin` being where the layout starts in it), or every row when there is none.
 */
export function windowRows(
  posts: readonly PostRecord[],
  perRow: number,
  window: ReadonlyArray<{ key: string | number | bigint; index: number; start: number }> | null,
  margin = 0,
): LayoutRow[] {
  const row = (index: number, key: string | number, start: number | null): LayoutRow => ({
    key,
    index,
    start,
    posts: posts.slice(index * perRow, index * perRow + perRow).map((post, i) => ({ post, index: index * perRow + i })),
  })
  if (!window) {
    const count = Math.ceil(posts.length / perRow)
    return Array.from({ length: count }, (_, i) => row(i, postKey(posts[i * perRow]), null))
  }
  return window
    .filter((item) => item.index * perRow < posts.length)
    .map((item) => row(item.index, typeof item.key === 'bigint' ? String(item.key) : item.key, item.start - margin))
}
