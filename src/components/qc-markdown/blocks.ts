// Markdown to top-level blocks of safe HTML. A growing text (an answer streaming in) keeps every
// block but the last as it was and parses only from where the last one begins: in CommonMark a
// later line can change only the block it belongs to, never one that a later block already follows.
import MarkdownIt, {
  type Env,
  type MarkdownIt as Parser,
  type StateBlock,
  type StateInline,
  type Token,
} from 'markdown-it'
import { sanitizeRenderedTree, sanitizeTree } from '@/utils/sanitize'
import {
  findClosingTag,
  heldBackFrom,
  scanOpenTag,
  templateElement,
  type OpenTag,
  type TemplateElement,
} from './templates'
import { buildRendered } from './tokenDom'

export interface MarkdownBlock {
  /** Stable while the block keeps its place, so an unchanged block keeps its element. */
  key: string
  /**
   * Sanitised HTML of this block alone; each block is drawn on its own. A template element stands
   * in it as TEMPLATE_MARK_OPEN, its position in `templates`, TEMPLATE_MARK_CLOSE.
   */
  html: string
  /** The block's template elements, in text order. */
  templates: TemplateElement[]
  /** The sanitised nodes themselves (children of this element), drawn without parsing `html` again. */
  readonly dom?: Element
  /**
   * A list or table: its nodes without its items or body rows, which `parts` hold and the view draws
   * each on its own, after the own children of `frame.container`.
   */
  readonly frame?: BlockFrame
  readonly parts?: readonly BlockPart[]
}

export interface BlockFrame {
  /** The block's nodes (children of this element), the parts left out. */
  readonly box: Element
  /** The element inside `box` whose children the parts are. */
  readonly container: Element
  /** Where `container` is in `box`: child positions, outermost first. */
  readonly path: readonly number[]
  /** The HTML it was parsed from, or "" where it was taken out of a block parsed whole. */
  readonly source: string
}

/** A list item or a table's body row. */
export interface BlockPart {
  /** The sanitised element. */
  readonly element: Element
  /** The text that follows it inside its parent. */
  readonly after: string
  /** The HTML it was parsed from, or "" where it was taken out of a block parsed whole. */
  readonly source: string
  /** The templates of the block it was made in, which its marks number. */
  readonly templates: readonly TemplateElement[]
}

interface Parted {
  frame: BlockFrame
  parts: BlockPart[]
}

class Block implements MarkdownBlock {
  private serialised: string | null = null
  private whole: Element | null

  constructor(
    readonly key: string,
    readonly templates: TemplateElement[],
    content: Element | Parted,
    /** The HTML before sanitising: the same HTML sanitises to the same nodes. */
    readonly source: string,
  ) {
    if (!('frame' in content)) this.whole = content
    else {
      this.whole = null
      this.frame = content.frame
      this.parts = content.parts
    }
  }

  readonly frame?: BlockFrame
  readonly parts?: readonly BlockPart[]

  /** For a list or table, put together on first use (from copies: the parts may be shared with later blocks). */
  get dom(): Element {
    if (this.whole) return this.whole
    const { frame, parts } = this as { frame: BlockFrame; parts: readonly BlockPart[] }
    const box = frame.box.cloneNode(true) as Element
    let container: Element = box
    for (const i of frame.path) container = container.childNodes[i] as Element
    const doc = box.ownerDocument
    for (const part of parts) {
      container.appendChild(part.element.cloneNode(true))
      if (part.after) container.appendChild(doc.createTextNode(part.after))
    }
    this.whole = box
    return box
  }

  get html(): string {
    return (this.serialised ??= this.dom.innerHTML)
  }
}

// Private-use characters mark where a template's component goes. Text passes Markdown and the
// sanitiser untouched, and the same characters in the incoming text are replaced first, so a mark
// can only come from a template element the parser found.
export const TEMPLATE_MARK_OPEN = '\ue000'
export const TEMPLATE_MARK_CLOSE = '\ue001'
const FORGED_MARKS = /[\ue000\ue001]/g
const FORGED_MARK = /[\ue000\ue001]/

interface TemplateEnv extends Env {
  templateNames?: ReadonlySet<string>
  templates?: TemplateElement[]
}

const NO_NAMES: ReadonlySet<string> = new Set()

// Inside a paragraph, heading, list item or table cell: the element ends at its closing tag, or,
// while that has not arrived, takes the rest of the inline text.
function templateInline(state: StateInline, silent: boolean): boolean {
  const names = (state.env as TemplateEnv).templateNames
  if (!names?.size || state.src.charCodeAt(state.pos) !== 0x3c) return false
  const open = scanOpenTag(state.src, state.pos, names, state.posMax)
  if (!open || open === 'partial') return false
  let end = state.posMax
  let inner = ''
  let closed = open.selfClosed
  if (closed) end = open.end
  else {
    const close = findClosingTag(state.src, open.end, open.name, state.posMax)
    if (close) {
      closed = true
      inner = state.src.slice(open.end, close.start)
      end = close.end
    }
  }
  if (!silent) state.push('template', '', 0).meta = { element: templateElement(open, inner, closed) }
  state.pos = end
  return true
}

/** The text of `line` inside the current container (quote marks and list indent taken off). */
function lineText(state: StateBlock, line: number): string {
  return state.getLines(line, line + 1, state.blkIndent, false)
}

// An element that begins a line is a block of its own: it takes the lines up to its closing tag,
// blank ones included, or all the rest while that has not arrived. Deciding by what comes before the
// element, never after, keeps its place in the tree, so its component is never mounted again.
function templateBlock(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  const names = (state.env as TemplateEnv).templateNames
  if (!names?.size || state.sCount[startLine] - state.blkIndent >= 4) return false
  const pos = state.bMarks[startLine] + state.tShift[startLine]
  if (state.src.charCodeAt(pos) !== 0x3c) return false
  let text = state.src.slice(pos, state.eMarks[startLine])
  let line = startLine
  let open: OpenTag | 'partial' | null = scanOpenTag(text, 0, names)
  while (open === 'partial' && line + 1 < endLine) {
    text += '\n' + lineText(state, ++line)
    open = scanOpenTag(text, 0, names)
  }
  if (!open || open === 'partial') return false
  if (silent) return true
  let closed = open.selfClosed
  let inner = ''
  let after = closed ? text.slice(open.end) : ''
  if (!closed) {
    let close = findClosingTag(text, open.end, open.name)
    while (!close && line + 1 < endLine) {
      const searched = text.length
      text += '\n' + lineText(state, ++line)
      close = findClosingTag(text, Math.max(open.end, searched - open.name.length - 3), open.name)
    }
    if (close) {
      closed = true
      inner = text.slice(open.end, close.start)
      after = text.slice(close.end)
    }
  }
  state.line = line + 1
  const map: [number, number] = [startLine, state.line]
  const wrap = state.push('template_block_open', 'div', 1)
  wrap.map = map
  wrap.block = true
  state.push('template', '', 0).meta = { element: templateElement(open, inner, closed) }
  // Text after the closing tag on its line runs on after the element, inside its block.
  if (after.trim()) {
    const body = state.push('inline', '', 0)
    body.content = after.replace(/^\s+/, ' ').trimEnd()
    body.map = map
    body.children = []
  }
  state.push('template_block_close', 'div', -1).block = true
  return true
}

let parser: Parser | null = null

/** One parser for the app: embedded HTML is allowed here because every block is sanitised after. */
export function markdownParser(): Parser {
  if (parser) return parser
  const md = new MarkdownIt({ html: true, linkify: false, breaks: true })
  md.block.ruler.before('html_block', 'template_block', templateBlock, {
    alt: ['paragraph', 'reference', 'blockquote'],
  })
  md.inline.ruler.before('html_inline', 'template_inline', templateInline)
  md.renderer.rules.template = (tokens, idx, _options, env?: TemplateEnv) => {
    const list = env ? (env.templates ??= []) : []
    const meta = tokens[idx].meta as { element: TemplateElement; mark?: string }
    list.push(meta.element)
    // Kept on the token for the nodes built from it.
    meta.mark = `${TEMPLATE_MARK_OPEN}${list.length - 1}${TEMPLATE_MARK_CLOSE}`
    return meta.mark
  }
  parser = md
  return md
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
 * Each block's HTML parsed on its own, so that markup one block leaves open cannot reach into the
 * next, then all sanitised in one pass (one sanitiser run instead of one per block).
 */
export function sanitizeBlocks(htmls: readonly string[]): string[] {
  return sanitizedBoxes(htmls.map((html) => ({ html, rendered: false }))).map((box) => box.innerHTML)
}

let inert: Document | null = null

interface Job {
  html: string
  /** Made by the Markdown renderer alone, with no embedded HTML passed through. */
  rendered: boolean
  /** A table row or list item on its own, parsed as the inside of a template so that a row is kept. */
  alone?: boolean
  /** For a rendered job: the token renders its HTML was written from, to build its nodes from. */
  tokens?: Token[][]
}

/**
 * Each job's HTML parsed and sanitised in a box of its own. Those made by the Markdown renderer
 * alone, with no embedded HTML passed through, get the same rules without DOMPurify's general walk.
 */
function sanitizedBoxes(jobs: readonly Job[]): Element[] {
  // Parsed in a document of its own, which loads nothing and runs no handler: markup parsed in the
  // page's document starts fetching images (and fires their handlers) before it is sanitised.
  inert ??= document.implementation.createHTMLDocument('')
  const doc = inert
  const raw = doc.createElement('div')
  const plain = doc.createElement('div')
  for (const job of jobs) {
    const box = doc.createElement('div')
    if (job.rendered && job.tokens && buildRendered(markdownParser(), job.tokens, box)) {
      // Built as parsed.
    } else if (job.alone) {
      const template = doc.createElement('template')
      template.innerHTML = job.html
      box.appendChild(template.content)
    } else box.innerHTML = job.html
    ;(job.rendered ? plain : raw).appendChild(box)
  }
  if (raw.firstChild) sanitizeTree(raw)
  if (plain.firstChild) sanitizeRenderedTree(plain)
  const rawBoxes = raw.children
  const plainBoxes = plain.children
  let r = 0
  let p = 0
  return jobs.map((job) => (job.rendered ? plainBoxes[p++] : rawBoxes[r++]))
}

/** Whether a block's tokens pass embedded HTML through: the only way markup not of the renderer's making reaches its output. */
function passesHtml(tokens: readonly Token[]): boolean {
  return tokens.some(
    (t) =>
      t.type === 'html_block' ||
      t.type === 'html_inline' ||
      !!t.children?.some((c) => c.type === 'html_inline' || c.type === 'html_block'),
  )
}

function sameTemplates(a: readonly TemplateElement[], b: readonly TemplateElement[]): boolean {
  return (
    a.length === b.length &&
    a.every((x, i) => {
      const y = b[i]
      if (x.name !== y.name || x.status !== y.status || x.children !== y.children) return false
      const keys = Object.keys(x.attrs)
      return keys.length === Object.keys(y.attrs).length && keys.every((k) => x.attrs[k] === y.attrs[k])
    })
  )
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

/** A last block that is so far only what a list item's marker begins with. */
const MAYBE_LIST_ITEM = /^ {0,3}(?:\d{1,9}[.)]?|[-+*])$/

function blankLineBefore(text: string, start: number): boolean {
  for (let i = start - 2; i >= 0; i--) {
    const c = text[i]
    if (c === '\n') return true
    if (c !== ' ' && c !== '\t') return false
  }
  return false
}

/**
 * Whether the last block, beginning at `start`, may still turn out to belong to the block before
 * it. "1" after a list and a blank line may become "1. " and join that list, loosening it; a first
 * line still being typed right under a block ("#", "-", "---" under a list item) may become its
 * lazy continuation. Once that line is whole it can no longer change which block it is.
 */
function mayJoinPrevious(before: string, now: string, start: number): boolean {
  const was = before.slice(start)
  if (MAYBE_LIST_ITEM.test(was) || MAYBE_LIST_ITEM.test(now.slice(start, start + 12))) return true
  return !was.includes('\n') && !blankLineBefore(before, start)
}

/**
 * A list's items or a table's body rows rendered each on its own, with what comes before and after
 * them; joined they are the block's HTML. Within a growing list or table only the last of them
 * changes, so the others keep their nodes. Null for any other block.
 */
interface Split {
  head: string
  parts: string[]
  tail: string
  /** The tokens each was rendered from. */
  tokens: { head: Token[]; parts: Token[][]; tail: Token[] }
}

function splitRender(md: Parser, tokens: Token[], env: TemplateEnv): Split | null {
  const first = tokens[0]
  const table = first.type === 'table_open'
  if (!table && first.type !== 'bullet_list_open' && first.type !== 'ordered_list_open') return null
  const [open, close, level] = table ? ['tr_open', 'tr_close', 2] : ['list_item_open', 'list_item_close', 1]
  let i = 1
  if (table) {
    while (i < tokens.length && tokens[i].type !== 'tbody_open') i++
    i++
  }
  const headEnd = i
  const ranges: [number, number][] = []
  while (i < tokens.length && tokens[i].type === open && tokens[i].level === level) {
    let j = i + 1
    while (j < tokens.length && !(tokens[j].type === close && tokens[j].level === level)) j++
    if (j >= tokens.length) return null
    ranges.push([i, j + 1])
    i = j + 1
  }
  // Only the closing tokens may follow: the list's, or the table body's and the table's.
  if (!ranges.length || tokens.length - i !== (table ? 2 : 1)) return null
  // Rendered in text order with one environment, so template marks are numbered as in one render.
  const slices = {
    head: tokens.slice(0, headEnd),
    parts: ranges.map(([a, b]) => tokens.slice(a, b)),
    tail: tokens.slice(i),
  }
  const render = (slice: Token[]) => md.renderer.render(slice, md.options, env)
  const head = render(slices.head)
  const parts = slices.parts.map(render)
  return { head, parts, tail: render(slices.tail), tokens: slices }
}

interface RenderedBlock {
  html: string
  templates: TemplateElement[]
  rendered: boolean
  split: Split | null
  tokens: Token[]
}

interface Plan {
  jobs: Job[]
  /** The block's content from the jobs' boxes, or null where a part parsed on its own did not hold one element. */
  assemble(boxes: Element[]): Element | Parted | null
}

function pathIn(box: Element, node: Element): number[] {
  const path: number[] = []
  for (let n: Node = node; n !== box; n = n.parentNode!)
    path.unshift(Array.prototype.indexOf.call(n.parentNode!.childNodes, n))
  return path
}

/** Where the parts go in a list's or table's nodes: the list, or the table's body. */
function partContainer(box: Element): Element | null {
  const top = box.firstElementChild
  if (!top) return null
  if (top.localName === 'ul' || top.localName === 'ol') return top
  const body = top.localName === 'table' ? top.lastElementChild : null
  return body?.localName === 'tbody' ? body : null
}

/** A list's or table's nodes from one parse of the whole block, taken apart into its frame and parts. */
function wholeContent(r: RenderedBlock, box: Element): Element | Parted {
  const container = r.split ? partContainer(box) : null
  if (!container) return box
  const parts: BlockPart[] = []
  let lead = true
  for (const node of [...container.childNodes]) {
    if (node.nodeType === Node.ELEMENT_NODE) lead = false
    if (lead) continue
    container.removeChild(node)
    if (node.nodeType === Node.ELEMENT_NODE)
      parts.push({ element: node as Element, after: '', source: '', templates: r.templates })
    else if (node.nodeType === Node.TEXT_NODE && parts.length) {
      const last = parts[parts.length - 1]
      parts[parts.length - 1] = { ...last, after: last.after + (node as Text).data }
    }
  }
  return { frame: { box, container, path: pathIn(box, container), source: '' }, parts }
}

/** A part from its own parse: its one element, then only text. */
function partOf(box: Element, source: string, templates: readonly TemplateElement[]): BlockPart | null {
  const element = box.firstChild
  if (!element || element.nodeType !== Node.ELEMENT_NODE) return null
  let after = ''
  for (let n = element.nextSibling; n; n = n.nextSibling) {
    if (n.nodeType !== Node.TEXT_NODE) return null
    after += (n as Text).data
  }
  return { element: element as Element, after, source, templates }
}

/** Whether the marks in `html` stand for the same templates in both lists. */
function sameMarks(html: string, a: readonly TemplateElement[], b: readonly TemplateElement[]): boolean {
  if (!html.includes(TEMPLATE_MARK_OPEN)) return true
  for (const m of html.matchAll(MARK_INDEX)) {
    const i = Number(m[1])
    if (!a[i] || !b[i] || !sameTemplates([a[i]], [b[i]])) return false
  }
  return true
}

const MARK_INDEX = new RegExp(`${TEMPLATE_MARK_OPEN}(\\d+)${TEMPLATE_MARK_CLOSE}`, 'g')

/**
 * What a changed block needs parsed. A list or table made without embedded HTML keeps the frame and
 * the parts that came out as they were in `old` and parses only the others, each on its own: such
 * markup closes every element it opens, so its parts parse alone as they do inside the whole.
 */
function plan(r: RenderedBlock, old: Block | undefined): Plan {
  const split = r.split
  if (!split || !r.rendered) {
    const job: Job = { html: r.html, rendered: r.rendered, tokens: [r.tokens] }
    return { jobs: [job], assemble: ([box]) => wholeContent(r, box) }
  }
  const frameSource = split.head + split.tail
  const oldFrame = old?.frame?.source === frameSource ? old.frame : null
  const jobs: Job[] = oldFrame
    ? []
    : [{ html: frameSource, rendered: true, tokens: [split.tokens.head, split.tokens.tail] }]
  const kept = split.parts.map((source, k) => {
    const part = old?.parts?.[k]
    return part && part.source === source && sameMarks(source, part.templates, r.templates) ? part : null
  })
  split.parts.forEach(
    (source, k) => kept[k] || jobs.push({ html: source, rendered: true, alone: true, tokens: [split.tokens.parts[k]] }),
  )
  return {
    jobs,
    assemble(boxes) {
      let b = 0
      let frame = oldFrame
      if (!frame) {
        const box = boxes[b++]
        const container = partContainer(box)
        if (!container || container.firstElementChild) return null
        frame = { box, container, path: pathIn(box, container), source: frameSource }
      }
      const parts: BlockPart[] = []
      for (let k = 0; k < split.parts.length; k++) {
        const part = kept[k] ?? partOf(boxes[b++], split.parts[k], r.templates)
        if (!part) return null
        parts.push(part)
      }
      return { frame, parts }
    },
  }
}

/**
 * Renders one Markdown view's text by blocks; `update` returns the blocks of the new text, reusing
 * the earlier block objects (and their keys) that the change cannot have touched. `templateNames`
 * are the tags drawn by components of their own (lower case).
 */
export class MarkdownRenderer {
  private readonly names: ReadonlySet<string>
  /** The text last given. */
  private source = ''
  /** The part of it that was parsed: a template tag cut off at its end is held back. */
  private text = ''
  private blocks: Block[] = []
  /** Where each block begins in `text`. */
  private starts: number[] = []
  /** Whether `text` holds a reference definition. */
  private hasReference = false
  /** Where the last update began to parse, in characters; for tests and measurements. */
  lastParsedFrom = 0
  /** Name of the template element the parsed text ends inside of, still waiting for its closing tag. */
  openTemplate: string | null = null

  constructor(templateNames: Iterable<string> = NO_NAMES) {
    this.names = new Set([...templateNames].map((n) => n.toLowerCase()))
  }

  get templateNames(): ReadonlySet<string> {
    return this.names
  }

  update(next: string): MarkdownBlock[] {
    const given = typeof next === 'string' ? next : ''
    // Text that continues the parsed text is searched for forged marks only where it is new: the
    // parsed text holds none.
    const continues = this.text.length > 0 && continuesText(given, this.text)
    const unchecked = continues ? given.slice(this.text.length) : given
    const source = FORGED_MARK.test(unchecked) ? given.replace(FORGED_MARKS, '\ufffd') : given
    if (source.length === this.source.length && source === this.source) return this.blocks
    this.source = source
    let keep = 0
    // Only text from the last block on is new: earlier text was searched for references before.
    const grows = this.blocks.length > 1 && continues
    if (grows) this.hasReference ||= REFERENCE_DEFINITION.test(source.slice(this.starts.at(-1)))
    else this.hasReference = REFERENCE_DEFINITION.test(source)
    if (grows && !this.hasReference) {
      keep = this.blocks.length - 1
      if (mayJoinPrevious(this.text, source, this.starts[keep])) keep--
    }
    const from = keep > 0 ? this.starts[keep] : 0
    let tail = source.slice(from)
    const held = heldBackFrom(tail, this.names)
    if (held !== -1) tail = tail.slice(0, held)
    // The parsed text is a beginning of the source: what is held back is only ever cut off its end.
    const parsedLength = from + tail.length
    if (continues ? parsedLength === this.text.length : source.slice(0, parsedLength) === this.text) return this.blocks
    const text = source.slice(0, parsedLength)
    const md = markdownParser()
    const env: TemplateEnv = { templateNames: this.names }
    const raw = topLevelBlocks(md.parse(tail, env))
    const offsets = lineOffsets(tail)
    const rendered = raw.map((block): RenderedBlock => {
      const blockEnv: TemplateEnv = { ...env, templates: [] }
      const split = splitRender(md, block.tokens, blockEnv)
      return {
        html: split
          ? split.head + split.parts.join('') + split.tail
          : md.renderer.render(block.tokens, md.options, blockEnv),
        templates: blockEnv.templates ?? [],
        rendered: !passesHtml(block.tokens),
        split,
        tokens: block.tokens,
      }
    })
    // A block that comes out as it was keeps its object, so it is neither sanitised nor drawn again:
    // text that shows nothing new (a chart's data streaming in) leaves the view as it is.
    const fresh: Array<Block | null> = rendered.map((r, i) => {
      const old = this.blocks[keep + i]
      return old && old.source === r.html && sameTemplates(old.templates, r.templates) ? old : null
    })
    const plans = rendered.map((r, i) => (fresh[i] ? null : plan(r, this.blocks[keep + i])))
    const boxes = sanitizedBoxes(plans.flatMap((p) => p?.jobs ?? []))
    let box = 0
    for (let i = 0; i < fresh.length; i++) {
      const p = plans[i]
      if (!p) continue
      const r = rendered[i]
      const made = boxes.slice(box, (box += p.jobs.length))
      let content = p.assemble(made)
      // Markup that a part's own parse made other than the whole block's: the block is parsed whole.
      if (!content) content = wholeContent(r, sanitizedBoxes([{ html: r.html, rendered: r.rendered }])[0])
      fresh[i] = new Block(`b${keep + i}`, r.templates, content, r.html)
    }
    const same = fresh.length === this.blocks.length - keep && fresh.every((b, i) => b === this.blocks[keep + i])
    if (!same) this.blocks = this.blocks.slice(0, keep).concat(fresh as Block[])
    // Private, so changed in place: a copy of every block's start on each piece is only garbage.
    this.starts.length = keep
    for (const block of raw) this.starts.push(from + (offsets[block.line] ?? 0))
    this.text = text
    this.lastParsedFrom = from
    const last = this.blocks.at(-1)?.templates.at(-1)
    this.openTemplate = last && last.status === 'loading' ? last.name : null
    return this.blocks
  }
}

/**
 * Whether `text` begins with `start`. An answer is long Chinese text: `startsWith` compares it
 * character by character, many times slower than comparing the same length cut off as a whole.
 */
export function continuesText(text: string, start: string): boolean {
  return text.length >= start.length && text.slice(0, start.length) === start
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
