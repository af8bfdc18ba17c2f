// The in-app web page screen carries its address unencoded in `id`, as every caller writes it.
// An address may bring its own query ("&", "="), so the screen reads everything after "id=". The
// screen's own fields (title, share text, share button) may come first, encoded ("?title=...&id=...").
import { settings } from '@/settings'

export { H5_WEBVIEW_PATH, webScreenUrl } from '@/utils/webScreen'

const LEADING_FIELD = /^(title|content|share)=([^&]*)&/

function searchOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? '' : url.slice(q + 1)
}

/** The screen's own fields before "id=", decoded; a malformed one counts as absent. */
export function leadingFields(url: string): { title?: string; content?: string; share?: string } {
  let rest = searchOf(url)
  const out: Record<string, string> = {}
  for (let m = LEADING_FIELD.exec(rest); m; m = LEADING_FIELD.exec(rest)) {
    try {
      out[m[1]!] ??= decodeURIComponent(m[2]!)
    } catch {
      // A malformed field is no field.
    }
    rest = rest.slice(m[0].length)
  }
  return out
}

function withoutLeadingFields(search: string): string {
  let rest = search
  for (let m = LEADING_FIELD.exec(rest); m; m = LEADING_FIELD.exec(rest)) rest = rest.slice(m[0].length)
  return rest
}

/** The address the screen was opened with: the whole text after a leading "id=", else the parsed `id`. */
export function addressFromScreenUrl(url: string, query: Readonly<Record<string, string>>): string {
  const search = withoutLeadingFields(searchOf(url))
  const raw = search.startsWith('id=') ? search.slice(3) : (query.id ?? '')
  // A caller that encoded the whole address gets it back decoded.
  if (/^https?%3A/i.test(raw)) {
    try {
      return decodeURIComponent(raw)
    } catch {
      return raw
    }
  }
  return raw
}

/** The address to load, or null for anything that is not an absolute http(s) address. */
export function loadableAddress(text: string): string | null {
  const trimmed = text.trim()
  if (!/^https?:\/\//i.test(trimmed)) return null
  try {
    const url = new URL(trimmed)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** The app's own pages that it frames, by address, with the names its screens give them. */
const OWN_PAGES = (): ReadonlyArray<[string, string]> => [[settings.privacyUrl, '隐私协议']]

/**
 * The title bar's text, from what the app itself knows: the title the route carries, the name of one of
 * the app's own pages, else the site's host. Never the framed document's title: the page is kept on an
 * origin of its own, and what it says about itself is not to be trusted with the app's bar.
 */
export function screenTitle(url: string, address: string | null): string {
  const title = leadingFields(url).title?.trim()
  if (title) return title
  if (!address) return ''
  for (const [page, name] of OWN_PAGES()) {
    if (loadableAddress(page) === address) return name
  }
  return new URL(address).hostname
}
