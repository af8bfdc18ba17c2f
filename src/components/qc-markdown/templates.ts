// Template elements inside an answer: an element whose name is one of the given template names, its
// attributes, its inner text as written and whether its closing tag has arrived. Plain string work,
// so the same scanner serves the Markdown rules, the hold-back of a tag cut by the stream and the
// typewriter's skip over text that is never drawn.
import { templateAttributes } from '@/utils/sanitize'

export type TemplateStatus = 'loading' | 'done'

export interface TemplateElement {
  /** Lower-case tag name. */
  name: string
  /** The element's attributes, entity-decoded, through the sanitiser's attribute rule. */
  attrs: Record<string, string>
  /** Once closed, the inner text exactly as written; "" while open. */
  children: string
  status: TemplateStatus
}

export interface OpenTag {
  name: string
  attrs: Record<string, string>
  /** Offset just past the tag's ">". */
  end: number
  selfClosed: boolean
}

const NAME = /[A-Za-z][A-Za-z0-9-]*/y
const SPACE = /\s/
const ATTR_NAME = /[^\s"'>/=]+/y
const UNQUOTED = /[^\s"'=<>`]+/y

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

function decodeEntities(value: string): string {
  if (!value.includes('&')) return value
  return value.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] !== '#') return NAMED_ENTITIES[ref.toLowerCase()] ?? whole
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
    return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : '\ufffd'
  })
}

/**
 * The open tag of a template element at `pos` (where `src` has "<"): the tag, "partial" when `src`
 * ends (at `limit`) before the tag does, or null when this is no template tag.
 */
export function scanOpenTag(
  src: string,
  pos: number,
  names: ReadonlySet<string>,
  limit = src.length,
): OpenTag | 'partial' | null {
  if (src.charCodeAt(pos) !== 0x3c) return null
  NAME.lastIndex = pos + 1
  const m = NAME.exec(src)
  let i = m ? pos + 1 + m[0].length : pos + 1
  if (i >= limit) {
    // "<", "<cust" or a whole name at the very end may still become a template tag.
    const typed = src.slice(pos + 1, limit).toLowerCase()
    for (const n of names) if (n.startsWith(typed)) return 'partial'
    return null
  }
  if (!m) return null
  const name = m[0].toLowerCase()
  if (!names.has(name)) return null
  if (i < limit && !SPACE.test(src[i]) && src[i] !== '>' && src[i] !== '/') return null
  const raw: Record<string, string> = {}
  for (;;) {
    while (i < limit && SPACE.test(src[i])) i++
    if (i >= limit) return 'partial'
    const c = src[i]
    if (c === '>') return { name, attrs: templateAttributes(raw), end: i + 1, selfClosed: false }
    if (c === '/') {
      if (i + 1 >= limit) return 'partial'
      if (src[i + 1] === '>') return { name, attrs: templateAttributes(raw), end: i + 2, selfClosed: true }
      i++
      continue
    }
    ATTR_NAME.lastIndex = i
    const an = ATTR_NAME.exec(src)
    if (!an) {
      // A stray quote or "=" where a name belongs: skipped, as a browser does.
      i++
      continue
    }
    const attr = an[0].toLowerCase()
    i += an[0].length
    while (i < limit && SPACE.test(src[i])) i++
    if (i >= limit) return 'partial'
    if (src[i] !== '=') {
      if (!(attr in raw)) raw[attr] = ''
      continue
    }
    i++
    while (i < limit && SPACE.test(src[i])) i++
    if (i >= limit) return 'partial'
    let value: string
    if (src[i] === '"' || src[i] === "'") {
      const close = src.indexOf(src[i], i + 1)
      if (close === -1 || close >= limit) return 'partial'
      value = src.slice(i + 1, close)
      i = close + 1
    } else {
      UNQUOTED.lastIndex = i
      const uv = UNQUOTED.exec(src)
      value = uv ? uv[0] : ''
      i += value.length
      if (i > limit) return 'partial'
    }
    // The first of a repeated attribute wins, as in HTML.
    if (!(attr in raw)) raw[attr] = decodeEntities(value)
  }
}

const closers = new Map<string, RegExp>()

/** The closing tag of `name` at or after `from`, before `limit`. */
export function findClosingTag(
  src: string,
  from: number,
  name: string,
  limit = src.length,
): { start: number; end: number } | null {
  let re = closers.get(name)
  if (!re) {
    re = new RegExp(`</${name.replace(/[-]/g, '\\-')}\\s*>`, 'gi')
    closers.set(name, re)
  }
  re.lastIndex = from
  const m = re.exec(src)
  if (!m || m.index + m[0].length > limit) return null
  return { start: m.index, end: m.index + m[0].length }
}

export function templateElement(open: OpenTag, inner: string, closed: boolean): TemplateElement {
  return { name: open.name, attrs: open.attrs, children: closed ? inner : '', status: closed ? 'done' : 'loading' }
}

/**
 * Where a template tag cut off by the end of `text` begins (from `from` on), or -1. Such a tag is
 * held back rather than drawn as text until the rest of it arrives.
 */
export function heldBackFrom(text: string, names: ReadonlySet<string>, from = 0): number {
  if (!names.size) return -1
  for (let i = text.lastIndexOf('<'); i >= from; i = i > 0 ? text.lastIndexOf('<', i - 1) : -1) {
    const open = scanOpenTag(text, i, names)
    if (open === 'partial') return i
    // A finished tag, or a "<" that starts none: an earlier "<" can only be cut here if this one sits
    // inside its quoted attribute, which a finished tag after it rules out.
    if (open) return -1
    if (text.length - i > MAX_OPEN_TAG) return -1
  }
  return -1
}

/** Longest open tag looked back for at the end of a text. */
const MAX_OPEN_TAG = 4096

/**
 * The length to show of `target` instead of `length`, so that the typewriter does not spend its
 * steps on text that is never drawn: the rest of a template tag cut at `length`, and the inner text
 * of a template element still open there (up to its closing tag, or all that has arrived).
 */
export function skipHidden(
  target: string,
  length: number,
  names: ReadonlySet<string>,
  openName: string | null,
): number {
  if (!names.size) return length
  if (openName) {
    const close = findClosingTag(target, Math.max(0, length - openName.length - 3), openName)
    return close ? Math.max(length, close.end) : target.length
  }
  const held = heldBackFrom(target.slice(0, length), names)
  if (held === -1) return length
  const open = scanOpenTag(target, held, names)
  if (open === 'partial') return target.length
  return open ? Math.max(length, open.end) : length
}
