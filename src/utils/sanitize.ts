// The one configuration for HTML from outside (release notes, Markdown answers and summaries). DOMPurify's
// defaults keep <style>, style attributes, forms and inputs: enough for a note to restyle the app or to
// lay a fake password field over it that posts to any site. Only text structure is allowed here.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

/** Paragraphs, line breaks, lists, emphasis, headings, quotes and code, links, images and tables. */
export const ALLOWED_TAGS: readonly string[] = [
  'p',
  'br',
  'hr',
  'div',
  'span',
  'ul',
  'ol',
  'li',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'code',
  'pre',
  'a',
  'img',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
]

/** No `style`, `class` or `id`: a fragment must not borrow the app's classes or restyle it. */
export const ALLOWED_ATTR: readonly string[] = ['href', 'src', 'alt', 'title']

/** Links and image sources: absolute http(s) only (image data addresses are DOMPurify's own exception). */
const ALLOWED_URI_REGEXP = /^https?:\/\//i

/**
 * An ordered list's first number, as Markdown writes it for a list that starts at 3: without it the
 * list counts from 1. Kept on `ol` only and only as a whole number, so it can carry nothing else.
 */
const LIST_START = /^-?\d{1,9}$/
const keepsStart = (tag: string, value: string) => tag === 'ol' && LIST_START.test(value)

const CONFIG: Config = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: [...ALLOWED_ATTR, 'start'],
  // DOMPurify checks any other attribute's value as an address, which a number never passes.
  ADD_URI_SAFE_ATTR: ['start'],
  ALLOWED_URI_REGEXP,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  RETURN_TRUSTED_TYPE: false,
}

// No event handler in the probe: parsing one under the page's CSP logs a violation.
const PROBE = '<p title="ok">ok</p><style>p{}</style><script>void 0</script>'
const PROBE_CLEAN = '<p title="ok">ok</p>'

let purifier: Purifier | null = null
let treePurifier: Purifier | null = null
let works: boolean | undefined

function afterAttributes(node: Element): void {
  if (node.nodeName === 'A' && node.hasAttribute('href')) {
    // Opened outside the app and unable to reach back into it, even where no tap handler intercepts.
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  } else if (node.nodeName === 'IMG') {
    node.setAttribute('referrerpolicy', 'no-referrer')
  }
}

function onAttribute(node: Element, data: { attrName: string; attrValue: string; keepAttr: boolean }): void {
  if (data.attrName === 'start' && !keepsStart(node.localName, data.attrValue)) data.keepAttr = false
}

// Private instances, so the hooks never reach other users of DOMPurify.
function withHooks(p: Purifier): Purifier {
  p.addHook('uponSanitizeAttribute', onAttribute)
  p.addHook('afterSanitizeAttributes', afterAttributes)
  return p
}

function instance(): Purifier {
  purifier ??= withHooks(DOMPurify(window))
  return purifier
}

/**
 * The same rules fixed once on an instance of their own for sanitising in place: the answer view
 * sanitises a block every few milliseconds, and reading a configuration on each call costs more
 * than sanitising a short block.
 */
function treeInstance(): Purifier {
  if (treePurifier) return treePurifier
  const p = withHooks(DOMPurify(window))
  p.setConfig({ ...CONFIG, IN_PLACE: true })
  treePurifier = p
  return p
}

const escapeText = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * HTML from outside, made safe to draw with `v-html`; sanitise the whole text, never pieces joined
 * afterwards. DOMPurify silently passes markup through on DOM implementations whose nodes it cannot
 * inspect, so it is checked once on a probe; where it fails only the text is drawn, never the markup.
 */
export function sanitizeHtml(html: string): string {
  const p = instance()
  works ??= p.isSupported && p.sanitize(PROBE, CONFIG) === PROBE_CLEAN
  if (works) return p.sanitize(String(html), CONFIG)
  // An inert parsed document runs no scripts and loads nothing; only its text is kept.
  const text = new DOMParser().parseFromString(String(html), 'text/html').body.textContent ?? ''
  return escapeText(text)
}

/**
 * Sanitises, in one pass and in place, what `root` holds (an element of an allowed tag, such as a
 * div): for many fragments each parsed on its own, so that none can reach into another.
 */
export function sanitizeTree(root: HTMLElement): void {
  const p = instance()
  works ??= p.isSupported && p.sanitize(PROBE, CONFIG) === PROBE_CLEAN
  if (works) treeInstance().sanitize(root)
  else for (const child of [...root.children]) child.textContent = child.textContent ?? ''
}

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml'
const TAG_SET: ReadonlySet<string> = new Set(ALLOWED_TAGS)
const ATTR_SET: ReadonlySet<string> = new Set(ALLOWED_ATTR)
/** What a Markdown renderer puts on its own elements; any other attribute is left to DOMPurify. */
const RENDERED_ATTRS: ReadonlySet<string> = new Set([...ALLOWED_ATTR, 'start', 'class', 'style'])
// DOMPurify's own rules for the attributes kept here, as it applies them with this configuration.
// eslint-disable-next-line no-control-regex -- the characters DOMPurify takes out of an address first
const ATTR_WHITESPACE = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g
const ATTR_VALUE_BREAKOUT = /((--!?|])>)|<\/(style|script|title|xmp|textarea|noscript|iframe|noembed|noframes)/i

function keepsAttribute(tag: string, name: string, value: string): boolean {
  if (ATTR_VALUE_BREAKOUT.test(value)) return false
  if (name === 'start') return keepsStart(tag, value)
  if (!ATTR_SET.has(name)) return false
  if (name !== 'href' && name !== 'src') return true
  if (ALLOWED_URI_REGEXP.test(value.replace(ATTR_WHITESPACE, ''))) return true
  if (tag === 'img' && value.startsWith('data:')) return true
  return !value
}

const VOID_TAGS: ReadonlySet<string> = new Set(['br', 'hr', 'img'])

/** The elements of `root` (itself first), or null where it holds anything but plain elements of allowed tags and text. */
function plainElements(root: Element): Element[] | null {
  const out: Element[] = []
  const visit = (el: Element): boolean => {
    if (el.namespaceURI !== HTML_NAMESPACE || !TAG_SET.has(el.localName)) return false
    // DOMPurify removes a void element with children, which parsed HTML never makes.
    if (VOID_TAGS.has(el.localName) && el.firstChild) return false
    for (const a of el.attributes) if (!RENDERED_ATTRS.has(a.name)) return false
    out.push(el)
    for (let n = el.firstChild; n; n = n.nextSibling) {
      if (n.nodeType === Node.ELEMENT_NODE) {
        if (!visit(n as Element)) return false
      } else if (n.nodeType !== Node.TEXT_NODE) return false
    }
    return true
  }
  return visit(root) ? out : null
}

/**
 * `sanitizeTree` for markup that a renderer made from escaped text and built no element from raw
 * HTML (Markdown without embedded HTML): the same result, without DOMPurify's walk, which costs more
 * than the block it cleans. Such markup holds only allowed elements and text, whose attributes get the
 * rules DOMPurify gives them here; anything else there (another tag or attribute, a comment) is left
 * to DOMPurify whole. DOMPurify's rule against markup hidden in text cannot apply to such a tree: the
 * allowed elements all serialise their text with "<" escaped.
 */
export function sanitizeRenderedTree(root: HTMLElement): void {
  const p = instance()
  works ??= p.isSupported && p.sanitize(PROBE, CONFIG) === PROBE_CLEAN
  const elements = works ? plainElements(root) : null
  if (!elements) {
    sanitizeTree(root)
    return
  }
  for (const el of elements) {
    const attrs = el.attributes
    // Backwards, as DOMPurify goes, so that the attributes keep their order.
    for (let i = attrs.length - 1; i >= 0; i--) {
      const { name, value: raw } = attrs[i]
      const value = raw.trim()
      if (!keepsAttribute(el.localName, name, value)) el.removeAttribute(name)
      else if (value !== raw) el.setAttribute(name, value)
    }
    afterAttributes(el)
  }
}

// Attributes of an answer's template elements become the inputs of the app's own components; what a
// component does not declare falls through onto its root element, so the same limits apply there.
const TEMPLATE_ATTR_NAME = /^[a-z][a-z0-9_-]*$/
const TEMPLATE_ATTR_DENIED = new Set([
  'style',
  'class',
  'id',
  'is',
  'key',
  'ref',
  'slot',
  'ref_for',
  'ref_key',
  'status',
  'children',
])
const URI_ATTRS = new Set(['href', 'src', 'action', 'formaction', 'srcdoc', 'xlink:href', 'background', 'poster'])

/**
 * A template element's attributes, safe to pass to its component: no event handler, no styling or
 * borrowed ids and classes, no name the view framework reserves, addresses only as links allow.
 */
export function templateAttributes(raw: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(raw)) {
    if (!TEMPLATE_ATTR_NAME.test(name) || name.startsWith('on') || TEMPLATE_ATTR_DENIED.has(name)) continue
    if (URI_ATTRS.has(name) && !ALLOWED_URI_REGEXP.test(value.trim())) continue
    out[name] = value
  }
  return out
}
