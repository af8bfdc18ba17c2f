import { request, type RequestFlags } from '@/utils/service'
import type { RecordLike } from '@/utils/record'

/** Posts that raised warnings, one page of the warning-info query. */
export const getWarningPostList = <T = unknown>(query: RecordLike) =>
  request<T>('/service/warning/warning_post_list', { method: 'POST', data: query })

/** The timed warning records of one plan. */
export const getWarningRecords = <T = unknown>(query: RecordLike, flags: RequestFlags = {}) =>
  request<T>('/service/warning/list', { method: 'POST', data: query }, flags)

export const getSmartPlanList = <T = unknown>() =>
  request<T>('/service/post/smart_plan_list', { method: 'POST', data: {} })

/** One page (`return_type` 1) or the counts (`return_type` 2) of the smart-warning posts. */
export const getSmartList = <T = unknown>(params: RecordLike, flags: RequestFlags = {}) =>
  request<T>('/service/post/smart_list', { method: 'POST', data: params }, flags)
