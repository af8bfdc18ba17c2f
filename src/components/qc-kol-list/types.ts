import type { PostRecord } from '@/types/post'
import type { PostTag } from '@/utils/display'

export type { HitEntry, PostRecord } from '@/types/post'
export type { PostTag } from '@/utils/display'

/** Which list the post list shows: 0 keyword search, 1 plan, 2 smart warnings. */
export type ListMode = 0 | 1 | 2

/** What the load-more footer says below a non-empty list. */
export type LoadStatus = 'nomore' | 'loading'

/** The two sentiments a user can choose; "中性" is only ever shown. */
export const CHOOSABLE_SENTIMENTS = ['敏感', '非敏感'] as const
export type ChoosableSentiment = (typeof CHOOSABLE_SENTIMENTS)[number]

/** The three looks of a card's match tags. */
export type TagKind = 'hit' | 'scene' | 'precision'

export interface QcKolListProps {
  /** List mode: 0 keyword search, 1 plan, 2 smart warnings. */
  isPlan?: number
  /** The host's current page number. */
  page?: number
}

export interface QcKolListEmits {
  /** The chosen order value. */
  onSort: [order: string]
  /** Reload page 1. */
  onRefresh: [options: Record<string, never>]
  /** Load the next page. */
  onReachBottoms: []
}

/** What the post list offers its host through a template ref. */
export interface QcKolListExpose {
  /** Set by the host: scroll back to the top the next time the screen is shown (on page 1). */
  isReset: boolean
  /** Scroll the list back to the top. */
  reset(): void
}

/** Inputs shared by the card layout and the list layout. */
export interface KolLayoutProps {
  /** Two cards a row, or one row a post. */
  layout: 'card' | 'list'
  /** The posts. */
  data: PostRecord[]
  /** Show read marks and the sentiment chooser. */
  isShowRead?: boolean
  /** 1 while similar posts are merged: shows the similar link. */
  isShowMerge?: number | string
  /** The sort order in force; "create_" orders show the time in blue. */
  order?: string
}

export interface KolLayoutEmits {
  itemClick: [post: PostRecord]
  itemPlayClick: [post: PostRecord]
  itemSimilarClick: [post: PostRecord]
  /** Every match tag of the post, for the tag dialog. */
  loadClick: [tags: PostTag[]]
  itemSentimentClick: [post: PostRecord, sentiment: ChoosableSentiment]
}

/** Inputs of one card or row; the layout owns which chooser is open. */
export interface KolItemProps {
  post: PostRecord
  isShowRead: boolean
  isShowMerge: boolean
  order: string
  /** This item's sentiment chooser is open. */
  chooserOpen: boolean
}

export interface KolItemEmits extends KolLayoutEmits {
  /** Open (post given) or close (null) the sentiment chooser. */
  chooser: [post: PostRecord | null]
}

export interface QcScrollViewProps {
  /** The items shown; only their presence and number matter to the container. */
  list?: readonly unknown[] | null
  /**
   * The content stays mounted, hidden, while the list is empty, so a first page patches what is
   * there instead of setting it all up in the frame the user waits for.
   */
  keepContent?: boolean
}

export interface QcScrollViewEmits {
  scrolltolower: []
  refresherrefresh: []
}

export interface QcScrollViewExpose {
  /** Back to the top, even when the offset already reads 0. */
  reset(): void
}

export interface QcCoverImageProps {
  /** Address already passed through `proxyImageUrl`. */
  url?: string
  /** The post's `post_category`: 1 picks the image-text fallback. */
  category?: number | string
  /** Draw a stretched, blurred copy behind the picture. */
  isBlur?: boolean
}

export interface QcPlatformLogoProps {
  /** A platform label. */
  name?: string
  /** Edge length in rpx. */
  size?: number
}
