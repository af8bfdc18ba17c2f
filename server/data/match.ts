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
