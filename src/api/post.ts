import { request } from '@/utils/service'
import type { RecordLike } from '@/utils/record'
import type { Identifier, PostRecord } from '@/types/post'

/** A page of comments or forwards. */
export interface ReplyPage<T = ReplyItem> {
  list: T[]
  total?: number
  max_page?: number
  [field: string]: unknown
}

export interface ReplyItem {
  avatar?: string
  nickname?: string
  like_count?: PostRecord['like_count']
  content?: string
  comment_create_time?: string
  [field: string]: unknown
}

export type PostCounters = Pick<PostRecord, 'comment_count' | 'like_count' | 'share_count'>

/** The sentiment of one post. */
export const modifySentiment = (unity_ids: Identifier[], sentiment: string) =>
  request('/service/post/sentiment_modify', { method: 'POST', data: { unity_ids, sentiment } })

/** The sentiment of every post of a similar group; `filter` is the list's record in saved form. */
export const modifySimilarSentiment = (similar_id: Identifier, sensitive_modify: string, filter: RecordLike) =>
  request('/service/post/similar_sentiment_modify', {
    method: 'POST',
    data: { similar_id, sensitive_modify, ...filter },
  })

export const verifySentimentModify = (seccode: string) =>
  request('/service/post/sentiment_modify_verify', { method: 'POST', data: { seccode } })

export const addReadMark = (unity_ids: Identifier[], data_type: number) =>
  request('/service/post/read_add', { method: 'POST', data: { unity_ids, data_type } }, { isNotLoading: true })

export const getPostInfo = (unity_id: Identifier, data_type?: number) =>
  request<PostRecord | null>('/service/search/post_info', {
    method: 'POST',
    data: data_type === undefined ? { unity_id } : { unity_id, data_type },
  })

export const getPostComments = (unity_id: Identifier, page_size: number, page: number) =>
  request<ReplyPage | null>(
    '/service/search/post_comment',
    { method: 'POST', data: { unity_id, page_size, page } },
    { isNotLoading: page !== 1 },
  )

// The backend routes forwards on this path, trailing blank included. A URL parser strips a bare
// blank at the end of an address (the request would reach ".../post_share"), so it goes out encoded.
export const POST_SHARE_PATH = encodeURI('/service/search/post_share ')

export const getPostForwards = (unity_id: Identifier, page_size: number, page: number) =>
  request<ReplyPage | null>(
    POST_SHARE_PATH,
    { method: 'POST', data: { unity_id, page_size, page } },
    { isNotLoading: page !== 1 },
  )

export const refreshPostCounters = (unique_id: Identifier) =>
  request<PostCounters | null>('/service/search/post_refresh', { method: 'POST', data: { unique_id } })
