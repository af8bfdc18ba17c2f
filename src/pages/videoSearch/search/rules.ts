// The keyword search's rules as plain functions of plain data, so they are tested without a DOM.
import { cloneRecord, type RecordLike } from '@/utils/record'

export const SEARCH_HOME_ROUTE = 'pages/videoSearch/index'
export const RESULT_ROUTE = '/pages/videoSearch/searchKolList/index'
export const EDIT_ROUTE = '/pages/videoSearch/commonSearch/index'

export const EMPTY_KEYWORD_TOAST = '请输入关键词'
export const KEYWORD_PLACEHOLDER = '请输入关键字'
export const DEFAULT_LOGO = '/static/img/videoSearch/searchLogo.svg'
export const TIP_POPUP = { title: '友情提示', slot: 'searchTip', maskCloseAble: false } as const

export interface SearchField {
  label: string
  /** Sent as the result screen's `hit_field` query; empty keeps the record's own list. */
  id: '' | 'title' | 'nickname'
}

/** The fields the search home offers, in order. */
export const SEARCH_FIELDS: readonly SearchField[] = [
  { label: '全文', id: '' },
  { label: '标题', id: 'title' },
  { label: '作者', id: 'nickname' },
]

/** Full-width bars typed on Chinese keyboards mean the same alternative as "|". */
export const normaliseBars = (keyword: string): string => keyword.replace(/｜/g, '|')

/**
 * The request's word groups: "&" is a blank, blank runs become one, "|" separates groups.
 * "__" stays as typed (the backend reads it as a blank inside a word).
 */
export function wordGroups(keyword: string): string[] {
  if (!keyword) return []
  return keyword.replace(/&/g, ' ').replace(/\s+/g, ' ').split('|')
}

/** The result screen's address for a search in `field`; "全文" sends an empty `hit_field`. */
export function resultUrl(field: SearchField['id']): string {
  return `${RESULT_ROUTE}?hit_field=${encodeURIComponent(field)}`
}

/**
 * `discrimination` from its stored text: "1" is true, any other text false; nothing stored
 * keeps the record's own value (undefined).
 */
export function storedDiscrimination(stored: string): boolean | undefined {
  if (stored === '') return undefined
  return Number(stored) === 1
}

export interface LoadInputs {
  /** The store's record after its reset (the default record with `undeleted` 0). */
  record: RecordLike
  /** The screen's `hit_field` query; absent when opened from an assistant link. */
  hitField?: string
  /** The assistant's parameters, when that store exists. */
  common?: RecordLike
  /** The stored "discrimination" text ("" when none). */
  discrimination: string
}

/**
 * The search's record once loaded, overlaid in this order: the query's search field, the
 * assistant's parameters (theirs win), the stored discrimination choice.
 */
export function loadedRecord({ record, hitField, common, discrimination }: LoadInputs): RecordLike {
  const out: RecordLike = cloneRecord(record)
  if (hitField) out.hit_field = [hitField]
  if (common) Object.assign(out, cloneRecord(common))
  const chosen = storedDiscrimination(discrimination)
  if (chosen !== undefined) out.discrimination = chosen
  return out
}

/** A list fetch's parameters: `layers` laid over one another, later ones winning on shared keys. */
export const overlay = (...layers: RecordLike[]): RecordLike => Object.assign({}, ...layers) as RecordLike

/** The next page: the default record, then the search's record, then paging and words. */
export function nextPageParams(defaults: RecordLike, videoParams: RecordLike, currParams: RecordLike): RecordLike {
  return overlay(defaults, videoParams, currParams)
}
