// The plan editor's rules as plain functions of plain data, so they are tested without a DOM.
import type { PlanRecord } from '@/stores/plan'
import { cloneRecord, findNodeByField } from '@/utils/record'
import { readNumber } from '@/utils/wire'

export type RegionEntry = { code: string; name: string }

export const NO_GROUP_TOAST = '请选择分组！'
export const NO_NAME_TOAST = '请填写方案名称！'
export const BRACKET_TOAST = '关键词中的左右括号数量不一致，请检查"()"语句！'
export const LEXICON_BLOCKED = '(禁选)'
export const MAX_SUPPLEMENTS = 2
export const DISTANCE_MIN = 0
export const DISTANCE_MAX = 500

/** The six shortcut buttons under the expression field, in their order. */
export const SHORTCUTS: readonly string[] = ['&', '|', '()', '(', ')', '__']

/** The record a new plan starts from; the other fields come as the user fills them in. */
export function newPlanRecord(): PlanRecord {
  return { id: 0, category: 0, word_combination: '', type: 1, word: [], word_event: [], word_supplement: [] }
}

/**
 * The expression as it is saved: "+" is AND, blanks (space, line break, tab) are OR, and the
 * full-width brackets and bar are read as their ASCII forms. "__" stays: it is a blank inside a word.
 */
export function rewriteExpression(text: string): string {
  return text
    .replace(/\+/g, '&')
    .replace(/\r\n|[ \n\r\t]/g, '|')
    .replace(/（/g, '(')
    .replace(/）/g, ')')
    .replace(/｜/g, '|')
}

/** The only structural check: as many "(" as ")". Order is not checked, so ")a(" passes. */
export function bracketsBalanced(text: string): boolean {
  let open = 0
  let close = 0
  for (const c of text) {
    if (c === '(') open++
    else if (c === ')') close++
  }
  return open === close
}

const nonEmpty = (list: readonly string[] | undefined): list is string[] => Array.isArray(list) && list.length > 0

/** The expression an ordinary plan's lists stand for, as the switch to advanced fills it in. */
export function buildExpression(
  word: readonly string[] = [],
  event: readonly string[] = [],
  supplements: readonly (readonly string[])[] = [],
): string {
  const s = word.join('|')
  const e = event.join('|')
  let out = ''
  if (word.length && event.length) out = `(${s})&(${e})`
  else if (word.length) out = `(${s})`
  else if (event.length) out = `(${e})`
  for (const list of supplements) {
    if (!list.length) continue
    out += `${out ? '&' : ''}(${list.join('|')})`
  }
  return out
}

/** Whether switching to advanced replaces the expression: there is something in the lists. */
export function hasListWords(plan: PlanRecord): boolean {
  return nonEmpty(plan.word) || nonEmpty(plan.word_event) || (plan.word_supplement?.length ?? 0) > 0
}

/**
 * Word distance means something only between two groups of words: two non-empty keyword lists
 * in an ordinary plan, any expression in an advanced one.
 */
export function wordDistanceAvailable(plan: PlanRecord): boolean {
  if (readNumber(plan.type) === 2) return !!plan.word_combination
  const lists = [plan.word, plan.word_event, ...(plan.word_supplement ?? [])]
  return lists.filter(nonEmpty).length >= 2
}

/** The warning line under the expression: words that occur more than once, or "" when none. */
export function duplicateWarning(text: string): string {
  const pieces = text.replace(/[&|()（）｜]/g, ' ').split(' ')
  const seen = new Set<string>()
  const twice: string[] = []
  for (const piece of pieces) {
    if (!piece) continue
    if (seen.has(piece)) {
      if (!twice.includes(piece)) twice.push(piece)
    } else seen.add(piece)
  }
  return twice.length ? `存在相同的词语【${twice.join('、')}】，请注意是否要继续保存操作` : ''
}

/** A node of the region tree as far as the editor reads it. */
export interface RegionTreeNode {
  code: string | number
  keyword?: string
  name?: string
  children?: RegionTreeNode[]
  disabled?: boolean
  append?: string
  [field: string]: unknown
}

/** `word_region` for the chosen codes: each code's first node in the tree; codes without one dropped. */
export function rebuildRegions(codes: readonly (string | number)[], tree: readonly RegionTreeNode[]): RegionEntry[] {
  const out: RegionEntry[] = []
  for (const code of codes) {
    const node = findNodeByField(tree as RegionTreeNode[], code, 'code')
    if (node) out.push({ code: String(node.code), name: String(node.keyword ?? node.name ?? '') })
  }
  return out
}

/** The chosen codes as numbers, from the plan's saved regions. */
export function regionCodes(regions: readonly { code: unknown }[] | undefined): number[] {
  return (regions ?? []).map((r) => Number(r.code)).filter((n) => Number.isFinite(n))
}

/**
 * What is left when the region tags show `next`: the removed tags' codes leave the chosen codes
 * as well, so that the picker does not bring them back.
 */
export function removeRegionTags(
  codes: readonly number[],
  before: readonly RegionEntry[],
  next: readonly RegionEntry[],
): { codes: number[]; regions: RegionEntry[] } {
  const kept = new Set(next.map((r) => String(r.code)))
  const gone = new Set(before.filter((r) => !kept.has(String(r.code))).map((r) => String(r.code)))
  return { codes: codes.filter((c) => !gone.has(String(c))), regions: [...next] }
}

/**
 * The region tree for lexicon mode: only the regions the company's region lexicon holds can be
 * chosen; every other node, at every depth, is disabled and marked "(禁选)". A copy: the shared
 * tree of the filter store stays unmarked.
 */
export function markRegionTree(
  tree: readonly RegionTreeNode[],
  lexiconCodes: Iterable<string | number>,
): RegionTreeNode[] {
  const allowed = new Set([...lexiconCodes].map(String))
  const mark = (nodes: readonly RegionTreeNode[]): RegionTreeNode[] =>
    nodes.map((node) => {
      const open = allowed.has(String(node.code))
      const out: RegionTreeNode = { ...node, disabled: !open }
      if (open) delete out.append
      else out.append = LEXICON_BLOCKED
      if (Array.isArray(node.children)) out.children = mark(node.children)
      return out
    })
  return mark(tree)
}

/** Inserts a shortcut at the cursor; answers the new text and where the cursor goes ("()" lands inside). */
export function insertShortcut(text: string, cursor: number, snippet: string): { text: string; cursor: number } {
  const at = Math.max(0, Math.min(cursor, text.length))
  const step = snippet === '()' ? 1 : snippet.length
  return { text: text.slice(0, at) + snippet + text.slice(at), cursor: at + step }
}

export type SaveCheck = { ok: true; record: PlanRecord } | { ok: false; message: string }

const absent = (v: unknown) => v === undefined || v === null || v === ''

/**
 * The record as it is sent, or the message that stops the save. Works on a copy, so a refused
 * save leaves the form as the user left it.
 */
export function prepareSave(plan: PlanRecord): SaveCheck {
  if (absent(plan.group_id)) return { ok: false, message: NO_GROUP_TOAST }
  if (!String(plan.name ?? '').trim()) return { ok: false, message: NO_NAME_TOAST }
  const record: PlanRecord = cloneRecord(plan)
  const advanced = readNumber(record.type) === 2
  if (advanced) record.word_combination = rewriteExpression(String(record.word_combination ?? ''))
  // Only the expression that is sent is checked: an ordinary plan sends none, and an old
  // expression it keeps out of sight must not block it with a message about a hidden field.
  if (advanced && !bracketsBalanced(record.word_combination ?? '')) return { ok: false, message: BRACKET_TOAST }
  if (!wordDistanceAvailable(record)) {
    record.word_distance = -1
    record.in_order = 0
  }
  if (advanced) {
    record.word = []
    record.word_event = []
  } else record.word_combination = ''
  record.word_supplement = (record.word_supplement ?? []).filter((list) => Array.isArray(list) && list.length > 0)
  return { ok: true, record }
}
