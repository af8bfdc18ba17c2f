/** Where a template tag stands while its answer streams in. */
export type TemplateStatus = 'loading' | 'done' | (string & {})

export interface CustomLoadingProps {
  /** Progress phrases separated by "，" or ",". */
  value?: string
  status?: TemplateStatus
  /** The tag's inner text; not read. */
  children?: string
}

export interface CustomEchartsProps {
  /** "line", "bar", "pie" or "wordCloud". */
  type?: string
  status?: TemplateStatus
  /** The chart data as JSON. */
  children?: string
  /** Height of the chart area, in rpx. */
  height?: string | number
  /** Shows the empty view instead of the chart; attributes arrive as text. */
  isNoneData?: boolean | string
}

export interface CustomParamsProps {
  title?: string
  status?: TemplateStatus
  /** The parameters as display text. */
  children?: string
}

export interface CustomLinkProps {
  /** The link text. */
  title?: string
  /** "10" plan screen, "20" search results, "30" not supported. */
  type?: string
  status?: TemplateStatus
  /** The parameters as a JSON object. */
  children?: string
}

/** Texts the templates show. */
export const TEMPLATE_TEXTS = {
  processing: '处理中...',
  exportFailed: '导出失败',
  exportError: '导出异常',
  saved: '已保存到相册',
  saveFailed: '保存失败',
  linkUnsupported: '链接检索暂不支持跳转',
  linkUnknown: '未知检索类型',
} as const

/** Milliseconds each progress phrase stays. */
export const PHRASE_INTERVAL = 1200
