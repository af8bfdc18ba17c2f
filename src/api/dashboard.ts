import { request } from '@/utils/service'
import type { RecordLike } from '@/utils/record'

const dashboardCall =
  (path: string) =>
  <T = unknown>(params: RecordLike) =>
    request<T>(path, { method: 'POST', data: params })

/** Totals and aggregations of a plan over a range. */
export const getDashboardOverview = dashboardCall('/service/search/dashboard')
/** Time series of posts and interactions over the range. */
export const getDashboardTrend = dashboardCall('/service/search/dashboard_trend_v2')
/** The most interactive accounts (`data.list`). */
export const getDashboardUsers = dashboardCall('/service/search/dashboard_user_list')
/** Douyin agencies, their creators and creator types. */
export const getDashboardMcn = dashboardCall('/service/search/dashboard_mcn')
