import { request } from '@/utils/service'
import type { RecordLike } from '@/utils/record'
import type { PostRecord } from '@/types/post'

/** Counts of the group's posts by sentiment. */
export interface SimilarStatics {
  negative_count?: number | string
  positive_count?: number | string
  neutral_count?: number | string
}

export interface SimilarAnswer {
  list: PostRecord[]
  total?: number | string
  page?: number | string
  max_page?: number | string
  statics: SimilarStatics
  [field: string]: unknown
}

/** One page of the posts merged with `unique_id`; pages after the first keep out of the loading indicator. */
export const getSimilarPostList = (params: RecordLike & { unique_id: unknown; sort: string; page: number }) =>
  request<SimilarAnswer | null>(
    '/service/post/similar_post_list',
    { method: 'POST', data: { ...params, type: 2 } },
    { isNotLoading: params.page !== 1 },
  )
