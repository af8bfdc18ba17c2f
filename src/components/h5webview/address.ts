// The in-app web page screen carries its address unencoded in `id`, as every caller writes it.
// An address may bring its own query ("&", "="), so the screen reads everything after "id=". A title
// for the bar may come first, encoded ("?title=...&id=...").
import { settings } from '@/settings'

export const H5_WEBVIEW_PATH = '/components/h5webview/index'

const LEADING_TITLE = /^title=([^&]*)&/

/** The route that shows `address` in the in-app web page screen, titled `title` when one is given. */
export function webScreenUrl(address: string, title?: string): string {
  const head = title ? `title=${encodeURIComponent(title)}&` : ''
  return `${H5_WEBVIEW_PATH}?${head}id=${address}`
}

function searchOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? '' : url.slice(q + 1)
}

/** The address the screen was opened with: the whole text after a leading "id=", else the parsed `id`. */
export function addressFromScreenUrl(url: string, query: Readonly<Record<string, string>>): string {
  const search = searchOf(url).replace(LEADING_TITLE, '')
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
  const given = LEADING_TITLE.exec(searchOf(url))?.[1]
  if (given) {
    try {
      const title = decodeURIComponent(given).trim()
      if (title) return title
    } catch {
      // A malformed title is no title: fall through to the address.
    }
  }
  if (!address) return ''
  for (const [page, name] of OWN_PAGES()) {
    if (loadableAddress(page) === address) return name
  }
  return new URL(address).hostname
}
