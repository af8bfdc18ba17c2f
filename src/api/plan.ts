import { request, type RequestFlags } from '@/utils/service'
import type { RecordLike } from '@/utils/record'
import type { Identifier } from '@/types/post'

/** Which words of the lexicon: 1 focus regions (entries with `code`), 2 keywords. */
export interface LexiconQuery {
  is_area: 1 | 2
  keyword_category: number
}

export interface LexiconEntry {
  code?: string
  keyword?: string
  name?: string
  children?: LexiconEntry[]
  [field: string]: unknown
}

/** One page (`return_type` 1) or the counts (`return_type` 2) of a post list. */
export const getPostList = <T = unknown>(params: RecordLike, flags: RequestFlags = {}) =>
  request<T>('/service/search/post_list', { method: 'POST', data: params }, flags)

export const getPlanTree = <T = unknown>() =>
  request<T>('/service/plan/list', { method: 'POST', data: { category: 0 } })

/** The filter record saved with a plan. */
export const getPlanFilter = <T = unknown>(plan_id: Identifier) =>
  request<T>('/service/search/plan_filter', { method: 'POST', data: { plan_id } })

export const getLexiconList = (query: LexiconQuery) =>
  request<{ list?: LexiconEntry[]; [field: string]: unknown } | null>('/service/lexicon_setting/list', {
    method: 'POST',
    data: { ...query },
  })
