// What the AI panels draw and copy, from the answers of the AI result call.

export const SUMMARY_WAITING_TEXT = '智能摘要生成中...'
export const RISK_WAITING_TEXT = '风险研判中...'
export const EMPTY_TEXT = '暂无数据'
export const AI_NOTE = '此结果由AI模型结合数据内容生成，请合理分析使用'
export const COPIED_TEXT = '复制成功'

export const SUMMARY_WAITING_PICTURE = '/static/img/video/loading2.svg'
export const RISK_WAITING_PICTURE = '/static/img/video/loading1.svg'
export const RISK_PRESENT_PICTURE = '/static/img/video/waring.svg'
export const NO_RISK_PICTURE = '/static/img/video/secure.svg'

/** The risk items, in the order they are shown and copied. */
export const RISK_ITEMS = [
  { key: 'scene', label: '风险场景' },
  { key: 'reason', label: '风险分析' },
  { key: 'department', label: '推荐关注部门' },
  { key: 'advice', label: '处置意见' },
] as const

export type RiskItemKey = (typeof RISK_ITEMS)[number]['key']

export interface RiskItem {
  key: RiskItemKey
  label: string
  /** The field's text, or "无" when it is empty. */
  text: string
}

export interface RiskResult {
  /** Set when the answer's `risk` is "有". */
  risky: boolean
  items: RiskItem[]
  copyText: string
}

const NONE = '无'

/** The summary as the answer's `data` holds it: Markdown text, or nothing. */
export function readSummary(data: unknown): string {
  return typeof data === 'string' ? data : ''
}

/** The summary as plain text: bold marks dropped (their text kept), list dashes as dots. */
export function summaryCopyText(summary: string): string {
  return summary.replace(/\*\*([\s\S]+?)\*\*/g, '$1').replaceAll('- ', '· ')
}

function itemText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value !== 'string') return NONE
  return value.trim() === '' ? NONE : value
}

/** The risk judgement of the answer's `data`; none when it holds no record. */
export function readRiskResult(data: unknown): RiskResult | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const record = data as Record<string, unknown>
  const risky = typeof record.risk === 'string' && record.risk.trim() === '有'
  const items = RISK_ITEMS.map(({ key, label }) => ({ key, label, text: itemText(record[key]) }))
  // The blank after "无风险" is part of the text users have always pasted.
  const head = risky ? '风险研判: 有风险' : '风险研判: 无风险 '
  const copyText = head + '\n' + items.map((item) => `${item.label}:${item.text}\n`).join('')
  return { risky, items, copyText }
}
