// The similar posts screen without the view: its request parameters, how answers are held, and what
// each item shows.
import type { SimilarAnswer } from '@/api/similar'
import type { PostRecord } from '@/types/post'
import { flattenFilterRecord, type RecordLike } from '@/utils/record'
import { readNumber } from '@/utils/wire'

export type SimilarSort = 'asc' | 'desc'

export const SORT_OPTIONS: Array<{ label: string; value: SimilarSort }> = [
  { label: '时间正序', value: 'asc' },
  { label: '时间降序', value: 'desc' },
]

/** This screen's own colours: its neutral is darker than the grey of the cards. */
export const SIMILAR_SENTIMENT_COLORS: Readonly<Record<string, string>> = {
  非敏感: '#387DFF',
  敏感: '#FF6A55',
  中性: '#6F767E',
}

export const sentimentColor = (sentiment: unknown): string =>
  SIMILAR_SENTIMENT_COLORS[String(sentiment ?? '')] ?? SIMILAR_SENTIMENT_COLORS['中性']!

/** The screen is asked for its first or next page; the request goes out this long after. */
export const FETCH_DELAY = 100

/** 1 a plan's list, 0 a keyword search; the list mode of the screen the group was opened from. */
export type FindType = 0 | 1

export const readFindType = (value: unknown): FindType => (readNumber(value) === 1 ? 1 : 0)

export interface SimilarSource {
  videoParams?: RecordLike
  currParams?: RecordLike
}

/**
 * The group is listed under the list's own conditions: its filter record with the paging and quick
 * words laid over it, in saved form; a plan's group carries the plan.
 */
export function similarParams(source: SimilarSource, planId?: unknown): RecordLike {
  const params = flattenFilterRecord({ ...(source.videoParams ?? {}), ...(source.currParams ?? {}) })
  delete params.currPlan
  if (planId !== undefined) params.plan_id = planId
  return params
}

export const emptyAnswer = (): SimilarAnswer => ({ list: [], statics: {} })

/** Page 1 replaces what is held; a later page's posts go after the held ones. */
export function applyAnswer(
  held: SimilarAnswer,
  answer: SimilarAnswer | null | undefined,
  page: number,
): SimilarAnswer {
  const incoming = answer ?? emptyAnswer()
  const list = Array.isArray(incoming.list) ? incoming.list : []
  if (page === 1) return { ...incoming, list, statics: incoming.statics ?? {} }
  return { ...incoming, list: [...held.list, ...list], statics: incoming.statics ?? held.statics }
}

/** No further page when the held answer's last page is not beyond the page it came with. */
export function atLastPage(held: SimilarAnswer): boolean {
  return !(readNumber(held.max_page, 0) > readNumber(held.page, 0))
}

/** The item's line: its title, else its content, else "-". */
export function itemText(item: PostRecord): string {
  for (const text of [item.title, item.content]) {
    if (typeof text === 'string' && text.trim()) return text
  }
  return '-'
}
