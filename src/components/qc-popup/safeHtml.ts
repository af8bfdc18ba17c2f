import DOMPurify from 'dompurify'

// No event handler in the probe: parsing one under the page's CSP logs a violation.
const PROBE = '<p title="ok">ok</p><script>void 0</script>'
const PROBE_CLEAN = '<p title="ok">ok</p>'
let sanitiserWorks: boolean | undefined

const escapeText = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * HTML from outside, made safe to draw. DOMPurify silently passes markup through on DOM
 * implementations whose nodes it cannot inspect (happy-dom is one), so it is checked once on a
 * probe; where it fails the text alone is drawn, never the markup.
 */
export function sanitizeHtml(html: string): string {
  sanitiserWorks ??= DOMPurify.isSupported && DOMPurify.sanitize(PROBE) === PROBE_CLEAN
  if (sanitiserWorks) return DOMPurify.sanitize(html)
  // An inert parsed document runs no scripts and loads nothing; only its text is kept.
  const text = new DOMParser().parseFromString(html, 'text/html').body.textContent ?? ''
  return escapeText(text)
}
