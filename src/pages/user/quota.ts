// What the user centre shows of the service record: the quota rows that apply to this account,
// with their colours and warnings, and the add-on pack lines. Pure functions, no Vue.
import type { UserRecord } from '@/stores/auth'
import { formatGrouped } from '@/utils/display'

// Re-exported: the user centre's tests import it from here.
export { formatGrouped }

export const QUOTA_OK_COLOR = '#387DFF'
export const QUOTA_FULL_COLOR = '#FF6A55'

/** The service record of "/sso/user/service", as far as the user centre reads it. */
export interface UserServiceRecord {
  package?: { name?: string; word_type?: number | string }
  company?: { validity_time?: string; screen_validity?: string }
  packet?: Array<{ packet?: { name?: string }; num?: number | string }>
  use_situation?: Record<string, unknown>
  [field: string]: unknown
}

type RowCondition = { wordType: true } | { permission: string } | { agent: true }

interface QuotaRowDef {
  title: string
  limit: string
  used: string
  warning: string
  only?: RowCondition
}

/** The rows in display order. */
export const QUOTA_ROWS: readonly QuotaRowDef[] = [
  { title: '方案数限制/已创建：', limit: 'plan_limit', used: 'plan_used', warning: '方案超出上限后，将不可再创建。' },
  {
    title: '总方案关键字数限制/已使用：',
    limit: 'word_limit',
    used: 'word_used',
    warning: '关键字超出上限。',
    only: { wordType: true },
  },
  {
    title: '下载限制（日）/今日已使用：',
    limit: 'download_limit_day',
    used: 'download_used_day',
    warning: '当日下载超出上限后，将不可再下载。',
  },
  {
    title: '数据展示限制（日）/今日已使用：',
    limit: 'data_limit_day',
    used: 'data_used_day',
    warning: '当日数据展示超出上限后，将不可再查看。',
  },
  {
    title: '数据展示限制（月）/已使用：',
    limit: 'data_limit_month',
    used: 'data_used_month',
    warning: '当月数据展示超出上限后，将不可再查看。',
  },
  {
    title: '导出限制（日）/今日已使用：',
    limit: 'export_limit_day',
    used: 'export_used_day',
    warning: '当日导出超出上限后，将不可再导出。',
  },
  {
    title: '导出限制（月）/已使用：',
    limit: 'export_limit_month',
    used: 'export_used_month',
    warning: '当月导出超出上限后，将不可再导出。',
  },
  {
    title: 'SONVA限制（标准）：',
    limit: 'z_ai_limit',
    used: 'z_ai_used',
    warning: '次数超出上限后，将不可再使用。',
    only: { agent: true },
  },
  {
    title: 'SONVA限制（增强）：',
    limit: 'z_ai_deep_limit',
    used: 'z_ai_deep_used',
    warning: '次数超出上限后，将不可再使用。',
    only: { agent: true },
  },
  {
    title: 'Web子号限制/已创建：',
    limit: 'user_limit',
    used: 'user_used',
    warning: '子账号展示超出上限后，将不可再创建。',
  },
  {
    title: '工作台成员数限制/已创建：',
    limit: 'member_limit',
    used: 'member_used',
    warning: '工作台成员超出上限后，将不可再创建。',
    only: { permission: 'workbench' },
  },
  {
    title: '抖音事件分析次数限制/已创建：',
    limit: 'analysis_total',
    used: 'analysis_used',
    warning: '抖音事件分析次数超出上限后，将不可再创建。',
    only: { permission: 'analyses/douyin/index' },
  },
  {
    title: '全网事件分析次数限制/已创建：',
    limit: 'net_event_analysis_limit',
    used: 'net_event_analysis_used',
    warning: '全网事件分析次数超出上限后，将不可再创建。',
    only: { permission: 'analyses/allPlatform/index' },
  },
  {
    title: '信源监测个数限制/已创建：',
    limit: 'info_total',
    used: 'info_used',
    warning: '信源监测个数超出上限后，将不可再创建。',
    only: { permission: 'source' },
  },
  {
    title: '定点监测个数限制/已创建：',
    limit: 'location_plan_limit',
    used: 'location_plan_used',
    warning: '定点监测个数超出上限后，将不可再创建。',
    only: { permission: 'map' },
  },
]

/** One progress item as drawn. */
export interface QuotaItem {
  key: string
  title: string
  limitText: string
  usedText: string
  /** used ≥ limit: the used count is marked, the bar is red and the warning shows. */
  exceeded: boolean
  /** Bar fill, 0 to 100. */
  percent: number
  color: string
  /** The row's warning text when exceeded, else "". */
  warning: string
}

const toNumber = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

function applies(condition: RowCondition | undefined, user: UserRecord, service: UserServiceRecord): boolean {
  if (!condition) return true
  if ('wordType' in condition) return Number(service.package?.word_type) === 2
  if ('agent' in condition) return toNumber(user.has_agent_permission) > 0
  const list = user.company_permission
  return Array.isArray(list) && list.includes(condition.permission)
}

/** The quota rows this account sees, in order; a row without a limit (0 or missing) is left out. */
export function quotaItems(user: UserRecord | undefined, service: UserServiceRecord | undefined): QuotaItem[] {
  const use = service?.use_situation
  if (!use || typeof use !== 'object') return []
  const items: QuotaItem[] = []
  for (const row of QUOTA_ROWS) {
    if (!applies(row.only, user ?? {}, service)) continue
    const limit = toNumber(use[row.limit])
    if (limit === 0) continue
    const used = toNumber(use[row.used])
    const exceeded = used >= limit
    items.push({
      key: row.limit,
      title: row.title,
      limitText: formatGrouped(use[row.limit]),
      usedText: formatGrouped(use[row.used]),
      exceeded,
      percent: Math.min(100, Math.max(0, (used / limit) * 100)),
      color: exceeded ? QUOTA_FULL_COLOR : QUOTA_OK_COLOR,
      warning: exceeded ? row.warning : '',
    })
  }
  return items
}

/** One line per add-on pack: its name, a blank, "*" and its count; empty when there is none. */
export function packetLines(service: UserServiceRecord | undefined): string[] {
  const list = service?.packet
  if (!Array.isArray(list)) return []
  return list.map((p) => `${p?.packet?.name ?? ''} *${p?.num ?? ''}`)
}

/** A validity date, or "-" when there is none. */
export function dateOrDash(value: unknown): string {
  return typeof value === 'string' && value.trim() ? value : '-'
}
