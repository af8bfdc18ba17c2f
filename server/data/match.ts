import type { PlanRecord } from './plans'

/** How a plan decides whether a text is about it. */
export interface PlanMatcher {
  test(text: string): boolean
  /** Every word of the plan's rule, for hit entries and highlighting. */
  words: string[]
}

type Expr = { word: string } | { op: '&' | '|'; left: Expr; right: Expr }

// "__" stands for a blank inside a keyword.
const keyword = (w: string) => w.replace(/__/g, ' ').trim().toLowerCase()

/**
 * The advanced plan's grammar: "&" and, "|" or, brackets group, "&" binding tighter. Blanks
 * and full-width brackets are read as the editor would rewrite them before saving.
 */
export function parseExpression(source: string): Expr | null {
  const text = source
    .replace(/\+/g, '&')
    .replace(/[\s]+/g, '|')
    .replace(/（/g, '(')
    .replace(/）/g, ')')
    .replace(/｜/g, '|')
  const tokens = text.match(/[&|()]|[^&|()]+/g) ?? []
  let i = 0
  const peek = () => tokens[i]
  function factor(): Expr | null {
    const t = tokens[i++]
    if (t === undefined) return null
    if (t === '(') {
      const inner = or()
      if (peek() === ')') i++
      return inner
    }
    if (t === '&' || t === '|' || t === ')') return factor()
    const w = keyword(t)
    return w ? { word: w } : factor()
  }
  function and(): Expr | null {
    let left = factor()
    while (peek() === '&') {
      i++
      const right = factor()
      if (left && right) left = { op: '&', left, right }
      else left = left ?? right
    }
    return left
  }
  function or(): Expr | null {
    let left = and()
    while (peek() === '|') {
      i++
      const right = and()
      if (left && right) left = { op: '|', left, right }
      else left = left ?? right
    }
    return left
  }
  return or()
}

function evaluate(e: Expr, text: string): boolean {
  if ('word' in e) return text.includes(e.word)
  return e.op === '&'
    ? evaluate(e.left, text) && evaluate(e.right, text)
    : evaluate(e.left, text) || evaluate(e.right, text)
}

function wordsOf(e: Expr | null, out: string[] = []): string[] {
  if (!e) return out
  if ('word' in e) {
    if (!out.includes(e.word)) out.push(e.word)
  } else {
    wordsOf(e.left, out)
    wordsOf(e.right, out)
  }
  return out
}

const anyOf = (list: string[], text: string) => list.some((w) => text.includes(w))

/** The rule of a plan over lower-cased text. */
export function compilePlan(plan: PlanRecord): PlanMatcher {
  const exclude = plan.word_exclude.map(keyword).filter(Boolean)
  if (plan.type === 2) {
    const expr = parseExpression(plan.word_combination)
    return {
      words: wordsOf(expr),
      test: (text) => !!expr && evaluate(expr, text) && !anyOf(exclude, text),
    }
  }
  const groups = [plan.word, plan.word_event, ...plan.word_supplement]
    .map((g) => g.map(keyword).filter(Boolean))
    .filter((g) => g.length > 0)
  const words: string[] = []
  for (const g of groups) for (const w of g) if (!words.includes(w)) words.push(w)
  return {
    words,
    test: (text) => groups.length > 0 && groups.every((g) => anyOf(g, text)) && !anyOf(exclude, text),
  }
}

export function countOccurrences(text: string, word: string): number {
  if (!word) return 0
  let n = 0
  for (let i = text.indexOf(word); i >= 0; i = text.indexOf(word, i + word.length)) n++
  return n
}

// Keyword search (no plan): the request's `word` holds the groups the app built from the
// keyword. Any group may match; every word of a group must.

/** The groups of a search's `word`, each split at blanks; null when no group has a word. */
export function parseWordGroups(word: readonly unknown[] | null): string[][] | null {
  if (!word) return null
  const groups = word.map((g) => String(g).split(/\s+/).map(keyword).filter(Boolean)).filter((g) => g.length > 0)
  return groups.length ? groups : null
}

/** Whether lower-cased `text` holds every word of at least one group. */
export const groupsMatch = (groups: readonly string[][], text: string): boolean =>
  groups.some((g) => g.every((w) => text.includes(w)))

const REGEX_SYNTAX = /[\\^$.*+?()[\]{}|/-]/g

/**
 * Every form of `word` as written in `sources` (matching ignores letter case, highlighting
 * marks the text as it stands); [word] when none is found.
 */
export function foundForms(word: string, sources: readonly string[]): string[] {
  const pattern = new RegExp(word.replace(REGEX_SYNTAX, '\\$&'), 'gi')
  const forms = new Set<string>()
  for (const text of sources) for (const m of text.matchAll(pattern)) forms.add(m[0])
  return forms.size ? [...forms] : [word]
}

export interface KeywordHit {
  word: string
  count: number
  highlight: string[]
  plan_name: string
}

/**
 * The hit entries of a search: each distinct word found in `text` (the lower-cased texts of the
 * searched fields), counted there, with the forms `sources` (the same fields as written) hold.
 */
export function keywordHits(groups: readonly string[][], text: string, sources: readonly string[]): KeywordHit[] {
  const out: KeywordHit[] = []
  for (const w of new Set(groups.flat())) {
    const count = countOccurrences(text, w)
    if (count > 0) out.push({ word: w, count, highlight: foundForms(w, sources), plan_name: '' })
  }
  return out
}
