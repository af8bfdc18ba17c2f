// The post record as the backend sends it in every answer that carries posts. Keys are the wire
// keys, unchanged (misspellings included). Every field may be missing.

/** Opaque identifier: stored as received (number or text) and sent back unchanged. */
export type Identifier = number | string

/** A counter as it may arrive: a number, a numeric text, "未知", empty or missing. */
export type CountField = number | string | null

export type Sentiment = '非敏感' | '敏感' | '中性'

/** Which list a post is viewed from; sent with read marks, detail fetches and collection requests. */
export const DATA_TYPE = { list: 1, smartWarning: 2, warning: 4 } as const
export type DataType = (typeof DATA_TYPE)[keyof typeof DATA_TYPE]

/** Where a held post was opened from; sent on as `form` of the copy-text request. */
export const POST_FROM = { list: 0, smartWarning: 1, warning: 2 } as const
export type PostFrom = (typeof POST_FROM)[keyof typeof POST_FROM]

/** One matched keyword or region rule. */
export interface HitEntry {
  /** The rule's word or region name. */
  word?: string
  /** How often it matched. */
  count?: number | string
  /** The exact texts found (e.g. the small places inside a matched region). */
  highlight?: string[]
  /** The plan whose rule matched. */
  plan_name?: string
}

/** The post a repost or comment refers to (`origin`, `comment`, `forward`). */
export interface RelatedPost {
  nickname?: string
  avatar?: string
  post_create_time?: string
  title?: string
  nav?: string
  content?: string
  images?: string[]
  cover_url?: string
  post_category?: number
}

/** One recognised line of a video. */
export interface OcrLine {
  /** Second of the video at which the line is seen; -1 when it has no time. */
  sec?: number
  text?: string
  /** Set: the line is drawn bold. */
  is_high?: boolean | number
}

export interface PostRecord {
  // identity and state
  unity_id?: Identifier
  unique_id?: Identifier
  post_id?: string
  similar_id?: Identifier
  sentiment?: Sentiment | string
  /** 1 read, 2 unread (0 only in filters). */
  is_read?: number
  /** "1" invalid on its platform, "0" valid; compared as text. */
  is_delete?: string
  /** Similar-post lists: 1 when first publication of its group. */
  is_first_publish?: number

  // source and kind
  platform?: string
  platform_name?: string
  url?: string
  /** 1 image-text, 2 video. */
  post_category?: number
  /** 1 image post with a sound track. */
  post_type?: number
  /** "原创", "转发" or "评论". */
  original?: string
  /** 1 original, 0 repost; some answers carry this instead of `original`. */
  is_original?: number
  nav?: string

  // text
  title?: string
  content?: string
  desc?: string
  /** Segments separated by "|". */
  ocr?: string
  ocr_detail?: { list?: OcrLine[] }
  asr?: string

  // author
  nickname?: string
  avatar?: string
  user_id?: string
  short_id?: string
  user_url?: string
  verify?: string
  /** 0 none, 1 黄V, 2 金V, 3 橙V, 4 蓝V, 5 达人, 6 普通用户, 7 红V. */
  verify_weibo?: number
  verify_name?: string
  mcn_name?: string
  kol_xb_first_classification?: string
  kol_xb_second_classification?: string
  kol_ip_location?: string
  acount_bio?: string
  follow_count?: CountField
  fans_count?: CountField
  item_count?: CountField

  // counters
  like_count?: CountField
  comment_count?: CountField
  share_count?: CountField
  collect_count?: CountField
  view_count?: CountField
  merge_count?: CountField

  // time and place
  post_create_time?: string
  update_time?: string
  ip_location?: string
  location?: string
  accurate_locations_desc?: string

  // media, topics, mentions
  cover_url?: string
  images?: string[]
  play_url?: string[]
  /** Seconds. */
  duration?: number
  ts_topic?: string[]
  ts_users?: string[]

  // matching
  hit_word?: HitEntry[]
  hit_region?: HitEntry[]
  scene?: string[]

  // related posts
  origin?: RelatedPost
  comment?: RelatedPost
  forward?: RelatedPost

  // added by the app
  /** Page number the item arrived with (second and later pages). */
  page?: number
  from?: PostFrom
  plan_id?: Identifier
  plan_ids?: Identifier[]
  imageList?: string[]
  previewImageList?: string[]

  /** Answers carry more than the app reads; kept so a record survives a round trip through storage. */
  [field: string]: unknown
}

/** Counts per platform label, with `all`. */
export type PlatformCounts = Record<string, number | string | undefined> & { all?: number | string }

export interface PostCount {
  all?: number | string
  negative?: number | string
}

/** `data` of a post-list request; the list store merges the posts and the counts answers into one. */
export interface PostListAnswer {
  list: PostRecord[]
  total: number
  max_page?: number
  platform: PlatformCounts
  post_count?: PostCount
  /** Summary text of the whole result. */
  count_generalize?: string
  [field: string]: unknown
}
