// The rules of the warning center that need no screen: which tabs a user sees, the two panes'
// queries and footers, the filter form's reset, and where a timed record's web page lives.
import { settings, type ApiEnvName } from '@/settings'
import type { Identifier } from '@/types/post'
import { groupThousands } from '@/utils/display'
import { readNumber } from '@/utils/wire'

export interface WarningTab {
  title: string
  permission: string
  pane: 'info' | 'smart' | 'timed'
}

export const WARNING_TABS: readonly WarningTab[] = [
  { title: '预警信息', permission: 'monitorcenter/info', pane: 'info' },
  { title: '智推预警', permission: 'intelligent', pane: 'smart' },
  { title: '定时预警记录', permission: 'monitorcenter/list', pane: 'timed' },
]

export const tabsFor = (hasPermission: (name: string) => boolean): WarningTab[] =>
  WARNING_TABS.filter((tab) => hasPermission(tab.permission))

/** The selected tab after the list was computed: a lone tab is selected, a lost one falls back. */
export function selectedTab(tabs: readonly WarningTab[], current: number): number {
  if (tabs.length === 1) return 0
  return current >= 0 && current < tabs.length ? current : 0
}

/** The warning-info query, sent whole. */
export interface InfoQuery {
  data_type: string
  warning_type: string
  sentiment: string
  is_read: number
  platform: string
  page: number
  page_size: number
  word: string
  plan_id?: Identifier | ''
  date?: string
  [field: string]: unknown
}

export const initialInfoQuery = (): InfoQuery => ({
  data_type: '1',
  warning_type: '系统推送',
  sentiment: '全部',
  is_read: 0,
  platform: '',
  page: 1,
  page_size: 20,
  word: '',
})

/** "重置" of the filter form: the filter fields back, paging and search text kept. */
export function resetFilterRecord(record: InfoQuery): InfoQuery {
  return {
    ...record,
    data_type: '1',
    warning_type: '系统推送',
    sentiment: '全部',
    is_read: 0,
    platform: '',
    plan_id: '',
  }
}

/** Whether a bottom reach of the warning-info list has a next page to ask for. */
export const hasNextInfoPage = (page: unknown, maxPage: unknown): boolean =>
  readNumber(page, 1) + 1 <= readNumber(maxPage, 0)

/** Whether a bottom reach of the timed records has more to ask for. */
export const hasMoreRecords = (total: unknown, held: number): boolean => readNumber(total, 0) > held

export const NO_PLAN_TOAST = '请选择方案'
export const HALF_RANGE_TOAST = '请选择完整的起止时间'

/** Why a timed-record load must not be sent, as its toast; null when it may. */
export function timedLoadProblem(planId: unknown, range: readonly string[]): string | null {
  if (!planId || readNumber(planId, 0) === 0) return NO_PLAN_TOAST
  const [start = '', end = ''] = range
  if (!!start !== !!end) return HALF_RANGE_TOAST
  return null
}

export const joinRange = (range: readonly string[]): string => (range[0] && range[1] ? `${range[0]},${range[1]}` : '')

export const splitRange = (date: unknown): string[] =>
  typeof date === 'string' && date.includes(',') ? date.split(',').slice(0, 2) : []

export const WEB_DETAIL_TITLE = '舆情预警详情'

/** A timed record's web detail page in the environment's web front end. */
export function opinionUrl(env: ApiEnvName, g: unknown): string {
  const base = settings.webFrontend[env] ?? settings.webFrontend.product
  return `${base.replace(/\/+$/, '')}/opinion/?g=${encodeURIComponent(String(g ?? ''))}`
}

export const orDash = (value: unknown): string =>
  value === undefined || value === null || value === '' ? '-' : String(value)

export const postCountText = (value: unknown): string =>
  value === undefined || value === null || value === '' ? '0' : groupThousands(value as number | string)

/** Face of the timed-record plan selector when no plan is selected. */
export const NO_PLAN_FACE = '暂无' + '视频' + '方案监测'

/** Key of a warning post in its list: the same post may warn again on another page or platform. */
export const warningKey = (post: { unity_id?: unknown; page?: unknown; platform?: unknown }): string =>
  [post.unity_id, post.page, post.platform].map((v) => (v === undefined || v === null ? '' : String(v))).join('-')

/**
 * The smart-warning list's request: the filter and sort, the page, the chosen plans joined. The
 * page goes over the filter: the default record carries a `page` 1 of its own, under which every
 * next page would be page 1 again.
 */
export function smartListParams(
  page: number,
  videoParams: Record<string, unknown>,
  planIds: readonly Identifier[],
): Record<string, unknown> {
  return { ...videoParams, page, plan_id: planIds.join(',') }
}
