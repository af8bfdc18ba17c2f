import { request } from '@/utils/service'
import type { Identifier } from '@/types/post'

/** 1 the summary (its `data` is Markdown text), 2 the risk judgement (its `data` is a record). */
export type AiResultType = 1 | 2

export interface AiResultBody {
  unity_id: Identifier
  /** The post's `post_create_time`. */
  post_publish_time: string
  type: AiResultType
  /** 1 asks the model again instead of the kept result. */
  refresh: 0 | 1
}

/** The risk judgement as the backend sends it; every field may be missing. */
export interface AiRiskData {
  /** "有" when there is a risk. */
  risk?: unknown
  scene?: unknown
  reason?: unknown
  department?: unknown
  advice?: unknown
}

// A model answers in seconds: the panel shows its own waiting state, so the touch-blocking mask stays away.
export const getAiResult = (body: AiResultBody) =>
  request<unknown>('/service/search/ai_result', { method: 'POST', data: { ...body } }, { isNotLoading: true })
