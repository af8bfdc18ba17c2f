// The nodes that parsing the Markdown renderer's HTML would make, made from its tokens directly.
// A piece of a streamed answer draws one short block: setting up the HTML parser for it costs more
// than the block. Only tokens the renderer turns into plain, well-formed tags are built here, the
// same way the renderer writes them (its line breaks included); for anything else the caller parses
// the HTML, so what comes out is always what the parser would have made of the same HTML.
import type { MarkdownIt as Parser, Token } from 'markdown-it'

/** Inline tokens with a rule of the renderer's own, mirrored below; every other inline token must have none. */
const INLINE_RULES: ReadonlySet<string> = new Set(['text', 'softbreak', 'hardbreak', 'code_inline', 'template'])
/** Tags the renderer writes as a start tag alone; the parser makes them elements without children. */
const VOID: ReadonlySet<string> = new Set(['br', 'hr'])

class Builder {
  private node: Element
  /** Elements open inside the box. */
  private depth = 0

  constructor(
    private readonly doc: Document,
    private readonly md: Parser,
    box: Element,
  ) {
    this.node = box
  }

  /** Adjacent text is one text node, as parsed. */
  text(data: string): void {
    if (!data) return
    const last = this.node.lastChild
    if (last && last.nodeType === Node.TEXT_NODE) (last as Text).appendData(data)
    else this.node.appendChild(this.doc.createTextNode(data))
  }

  /** A start tag: attributes in order, the first of a repeated name kept. */
  open(token: Token, enter: boolean): boolean {
    if (!/^[a-z][a-z0-9]*$/.test(token.tag)) return false
    const el = this.doc.createElement(token.tag)
    for (const [name, value] of token.attrs ?? []) {
      if (!/^[a-z][a-z-]*$/.test(name)) return false
      if (!el.hasAttribute(name)) el.setAttribute(name, String(value))
    }
    this.node.appendChild(el)
    if (enter) {
      this.node = el
      this.depth++
    }
    return true
  }

  close(token: Token): boolean {
    if (!this.depth || this.node.localName !== token.tag) return false
    this.node = this.node.parentElement!
    this.depth--
    return true
  }

  /** The renderer's generic rule for a token: tag, then a line break after a block tag unless content follows. */
  token(tokens: Token[], idx: number): boolean {
    const token = tokens[idx]
    if (token.hidden) return true
    if (token.block && token.nesting !== -1 && idx && tokens[idx - 1].hidden) this.text('\n')
    if (token.nesting === 1) {
      if (VOID.has(token.tag) || !this.open(token, true)) return false
    } else if (token.nesting === -1) {
      if (!this.close(token)) return false
    } else if (!VOID.has(token.tag) || !this.open(token, false)) return false
    if (token.block) {
      let lf = true
      if (token.nesting === 1 && idx + 1 < tokens.length) {
        const next = tokens[idx + 1]
        if (next.type === 'inline' || next.hidden) lf = false
        else if (next.nesting === -1 && next.tag === token.tag) lf = false
      }
      if (lf) this.text('\n')
    }
    return true
  }

  inline(tokens: Token[]): boolean {
    for (let i = 0; i < tokens.length; i++) {
      const t = tokens[i]
      if (!INLINE_RULES.has(t.type)) {
        if (this.md.renderer.rules[t.type] || !this.token(tokens, i)) return false
        continue
      }
      if (t.type === 'text') this.text(t.content)
      else if (t.type === 'template') {
        if (!this.mark(t)) return false
      } else if (t.type === 'code_inline') {
        if (!this.open(t, true)) return false
        this.text(t.content)
        this.close(t)
      } else {
        // softbreak: a line break tag only where the renderer is set to write one.
        const br = t.type === 'hardbreak' || this.md.options.breaks
        if (br) this.node.appendChild(this.doc.createElement('br'))
        this.text('\n')
      }
    }
    return true
  }

  closed(): boolean {
    return this.depth === 0
  }

  /** A template's mark, as the renderer's rule wrote it for this token. */
  mark(token: Token): boolean {
    const mark = (token.meta as { mark?: string } | null)?.mark
    if (!mark) return false
    this.text(mark)
    return true
  }

  /** One render of `tokens`, as the renderer's `render` writes it. */
  render(tokens: Token[]): boolean {
    for (let i = 0; i < tokens.length; i++) {
      const t = tokens[i]
      if (t.type === 'inline') {
        if (!this.inline(t.children ?? [])) return false
      } else if (t.type === 'template') {
        if (!this.mark(t)) return false
      } else if (this.md.renderer.rules[t.type] || !this.token(tokens, i)) return false
    }
    return true
  }
}

/**
 * Builds in `box` the nodes of the renderer's HTML for each of `renders` (each rendered on its own,
 * one after the other), or returns false, with `box` emptied, where a token is not of those built here.
 */
export function buildRendered(md: Parser, renders: readonly Token[][], box: Element): boolean {
  const b = new Builder(box.ownerDocument, md, box)
  for (const tokens of renders) {
    if (!b.render(tokens) || !b.closed()) {
      box.replaceChildren()
      return false
    }
  }
  return true
}
