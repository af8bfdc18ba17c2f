// The dashboard's time range, kept in the filter store's working record. Pure.
import { DATE_OPTIONS } from '@/utils/options'
import { cloneRecord, type FilterRecord } from '@/utils/record'

export const TIME_OPTIONS = DATE_OPTIONS

type Search = Partial<FilterRecord>

/**
 * The working record as the dashboard opens: overlaid with the plan list's record; a custom
 * range there (two ends joined with ",") becomes "diy" with its two ends.
 */
export function openingSearch(search: Search, videoParams: Search): Search {
  const next: Search = { ...search, ...cloneRecord(videoParams) }
  const date = videoParams.date
  if (typeof date === 'string' && date.includes(',')) {
    next.defineDateRange = date.split(',')
    next.date = 'diy'
  }
  return next
}

/** The header's text after "监测时间：". */
export function rangeLabel(date: unknown): string {
  return date === 'diy' ? '自定义' : String(date ?? '')
}

/** Position of `date` among the time options (0 when it is not one of them). */
export function startIndexOf(date: unknown): number {
  return Math.max(
    0,
    TIME_OPTIONS.findIndex((option) => option.value === date),
  )
}

/** A complete custom range: both ends set. */
export function hasRange(range: unknown): range is string[] {
  return Array.isArray(range) && range.length === 2 && range.every((end) => typeof end === 'string' && end !== '')
}

/** The range picker's text: both ends joined with "~", or the placeholder. */
export function rangeText(range: unknown): string {
  return hasRange(range) ? range.join('~') : '选择时间～选择时间'
}
