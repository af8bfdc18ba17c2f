// Tabs, panels and share content of the post detail screens. Pure: no Vue, no platform.
import type { ShareContent } from '@/platform/types'
import type { PostRecord } from '@/types/post'
import { formatCount } from '@/utils/display'

/** The panels a detail screen can hold, in their fixed order. */
export type DetailTabKey = 'info' | 'summary' | 'risk' | 'forward' | 'comment'

export interface DetailTab {
  key: DetailTabKey
  label: string
  /** Count text beside the label ("12条"), on the reply tabs only. */
  count?: string
}

export interface ReplyTotals {
  forword: unknown
  comment: unknown
}

/** Tab indices whose panels load an AI result when chosen. */
export const SUMMARY_TAB = 1
export const RISK_TAB = 2

/** The panel strip's slide when a tab is chosen. */
export const SLIDE_TRANSITION = 'transform 500ms ease'

const countText = (value: unknown): string => `${formatCount(value)}条`

/**
 * The tabs of a post by its `original`: reposts add comments, originals forwards and comments; a
 * comment, or a post not yet loaded, has the three fixed tabs only.
 */
export function detailTabs(original: unknown, total: ReplyTotals): DetailTab[] {
  const tabs: DetailTab[] = [
    { key: 'info', label: '作品详情' },
    { key: 'summary', label: '智能摘要' },
    { key: 'risk', label: '风险研判' },
  ]
  if (original === '原创') tabs.push({ key: 'forward', label: '转发信息', count: countText(total.forword) })
  if (original === '原创' || original === '转发') {
    tabs.push({ key: 'comment', label: '评论信息', count: countText(total.comment) })
  }
  return tabs
}

/**
 * The strip's offset that brings panel `index` into view: minus that many screen widths. At rest on
 * the first panel there is no transform: a transformed strip would become the containing block of
 * any fixed layer inside the panels (floating buttons, dialogs drawn in place).
 */
export function stripTransform(index: number): string {
  return index === 0 ? 'none' : `translateX(${-index * 100}%)`
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const firstText = (list: unknown): string =>
  Array.isArray(list) ? (list.find((v): v is string => typeof v === 'string' && v !== '') ?? '') : ''

/**
 * What the share button hands to the system sheet: the post's address, or its first play address
 * when it has none; its cover, else its first picture, as the one thumbnail. None without a post.
 */
export function shareContentOf(post: PostRecord | null | undefined): ShareContent | null {
  if (!post) return null
  const content: ShareContent = {
    title: text(post.title),
    text: text(post.content),
    url: text(post.url) || firstText(post.play_url),
  }
  const thumbnail = text(post.cover_url) || firstText(post.images)
  if (thumbnail) content.thumbnail = thumbnail
  return content
}
