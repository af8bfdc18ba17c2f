// Markdown to top-level blocks of safe HTML. A growing text (an answer streaming in) keeps every
// block but the last as it was and parses only from where the last one begins: in CommonMark a
// later line can change only the block it belongs to, never one that a later block already follows.
import MarkdownIt, { type Env, type MarkdownIt as Parser, type Token } from 'markdown-it'
import { sanitizeHtml } from '@/utils/sanitize'

export interface MarkdownBlock {
  /** Stable while the block keeps its place, so an unchanged block keeps its element. */
  key: string
  /** Sanitised HTML of this block alone; each block is drawn in its own element. */
  html: string
}

let parser: Parser | null = null

/** One parser for the app: embedded HTML is allowed here because every block is sanitised after. */
export function markdownParser(): Parser {
  parser ??= new MarkdownIt({ html: true, linkify: false, breaks: true })
  return parser
}

const WARM_UP_TEXT = '## 标题\n\n段落**加粗**与[链接](https://example.cn)\n\n- 一\n- 二\n\n> 引用'

/**
 * Builds the parser and the sanitiser ahead of the first text, at a quiet moment: both are made on
 * first use, which would otherwise fall between an answer's arrival and its text on screen.
 */
export function prepareMarkdown(): void {
  // A first parse also compiles the parser's and sanitiser's code, which a bare build does not.
  const run = () => void new MarkdownRenderer().update(WARM_UP_TEXT)
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback
  if (typeof idle === 'function') idle(run, { timeout: 500 })
  else setTimeout(run, 0)
}

interface RawBlock {
  tokens: Token[]
  /** First source line of the block, in the parsed text. */
  line: number
}

function topLevelBlocks(tokens: Token[]): RawBlock[] {
  const out: RawBlock[] = []
  let current: Token[] = []
  let line = 0
  let depth = 0
  for (const token of tokens) {
    if (depth === 0) {
      current = []
      line = token.map?.[0] ?? line
    }
    current.push(token)
    depth += token.nesting
    if (depth <= 0) {
      depth = 0
      out.push({ tokens: current, line })
    }
  }
  return out
}

/**
 * The blocks' HTML sanitised as one text, then taken apart again at the wrappers each block was put
 * in: one sanitiser pass instead of one per block. Markup of a block that breaks out of its wrapper
 * changes the count of wrappers; then each block is sanitised on its own.
 */
export function sanitizeBlocks(htmls: readonly string[]): string[] {
  if (htmls.length > 1) {
    const box = document.createElement('template')
    box.innerHTML = sanitizeHtml(htmls.map((html) => `<div>${html}</div>`).join(''))
    const parts = [...box.content.childNodes]
    if (parts.length === htmls.length && parts.every((node) => node.nodeName === 'DIV')) {
      return parts.map((node) => (node as Element).innerHTML)
    }
  }
  return htmls.map(sanitizeHtml)
}

/** Character offset of the start of each line of `text`. */
function lineOffsets(text: string): number[] {
  const offsets = [0]
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) offsets.push(i + 1)
  return offsets
}

// A reference definition ("[label]: address") lends its address to links in any block, earlier or
// later; a text holding one is always parsed whole.
const REFERENCE_DEFINITION = /^ {0,3}\[[^\]]+\]:/m

/**
 * Renders one Markdown view's text by blocks; `update` returns the blocks of the new text, reusing
 * the earlier block objects (and their keys) that the change cannot have touched.
 */
export class MarkdownRenderer {
  private text = ''
  private blocks: MarkdownBlock[] = []
  /** Where each block begins in `text`. */
  private starts: number[] = []
  /** Where the last update began to parse, in characters; for tests and measurements. */
  lastParsedFrom = 0

  update(next: string): MarkdownBlock[] {
    const text = typeof next === 'string' ? next : ''
    if (text === this.text) return this.blocks
    let keep = 0
    if (this.blocks.length > 1 && text.startsWith(this.text) && !REFERENCE_DEFINITION.test(text)) {
      keep = this.blocks.length - 1
    }
    const from = keep > 0 ? this.starts[keep] : 0
    const tail = text.slice(from)
    const md = markdownParser()
    const env: Env = {}
    const raw = topLevelBlocks(md.parse(tail, env))
    const offsets = lineOffsets(tail)
    const safe = sanitizeBlocks(raw.map((block) => md.renderer.render(block.tokens, md.options, env)))
    const fresh = safe.map((html, i) => ({ key: `b${keep + i}`, html }))
    this.blocks = [...this.blocks.slice(0, keep), ...fresh]
    this.starts = [...this.starts.slice(0, keep), ...raw.map((block) => from + (offsets[block.line] ?? 0))]
    this.text = text
    this.lastParsedFrom = from
    return this.blocks
  }
}

/** The next length the typewriter shows: `step` characters further, never past `target`. */
export function typewriterNext(shown: number, target: number, step: number): number {
  return Math.min(target, shown + Math.max(1, Math.floor(step) || 1))
}

/** Only absolute http(s) addresses leave the app from a tapped link. */
export function safeLinkTarget(href: string | null | undefined): string | null {
  if (!href) return null
  try {
    const url = new URL(href)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}
