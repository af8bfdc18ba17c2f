/** One sort order of the post lists. */
export interface SortOption {
  label: string
  value: string
}

/** The sort orders, in the order the bar offers them. */
export const SORT_ORDERS: readonly SortOption[] = [
  { label: '最新发文', value: 'time_desc' },
  { label: '最早发文', value: 'time_asc' },
  { label: '最新入库', value: 'create_desc' },
  { label: '最早入库', value: 'create_asc' },
  { label: '互动量最高', value: 'respond_desc' },
  { label: '点赞量最高', value: 'like_desc' },
  { label: '评论量最高', value: 'comment_desc' },
  { label: '转发量最高', value: 'share_desc' },
  { label: '粉丝量最高', value: 'fans_desc' },
  { label: '相关度最高', value: 'score' },
]

/** Offered only while similar-post merging is on: the backend cannot sort by it otherwise. */
export const SIMILARITY_ORDER: SortOption = { label: '相似数最高', value: 'similarity_desc' }

/** Orders whose list shows the storage time in place of the publication time. */
export const STORAGE_TIME_ORDERS: readonly string[] = ['create_desc', 'create_asc']

export const STORAGE_TIME_NOTE = '当按照最新入库/最早入库排序时，下方筛选结果的时间为入库时间'

/** The list's totals, as `post_count` carries them. */
export interface HeadTotal {
  all?: number | string
  negative?: number | string
}

export interface QcHeadControlProps {
  /** Totals shown as "总信息" (`all`) and "敏感" (`negative`). */
  total?: HeadTotal
  /** Hides the layout switch. */
  isGrahiphc?: boolean
  /** Similar-post merging is on: offers "相似数最高". */
  isMerge?: boolean
  /** The list's current sort order value. */
  order?: string
  /** List mode: 0 keyword search, 1 plan, 2 smart warnings; the copy icon shows for 0 and 1. */
  isPlan?: number | string
}

/** What the bar offers its owner through a template ref. */
export interface QcHeadControlExpose {
  /** Makes the entry of `order` current (the first entry when unknown); raises nothing. */
  selectOrder(order: string | undefined): void
}
