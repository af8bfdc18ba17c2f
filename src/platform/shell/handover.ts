import { parseRouteUrl } from './url'

// A web page that has signed the user in opens the web build at the token screen's address, for
// example "/#/pages/loginToken/index?token=…&callbackUrl=…" (the fields may also come in the
// address's own query, "/?token=…&callbackUrl=…#/pages/loginToken/index"). The address is read once,
// when this module loads, and its credential is wiped from the address bar and the current history
// entry at once, before the app or anything it loads can record it.

/** Fields of a hand-over address; they never stay in the address bar. */
const HANDOVER_FIELDS = ['token', 'callbackUrl']

export interface LaunchLocation {
  readonly pathname: string
  readonly search: string
  readonly hash: string
}

export interface LaunchHistory {
  readonly state: unknown
  replaceState(data: unknown, unused: string, url?: string | URL | null): void
}

/**
 * The route URL the address names, with the fields of the address's query added (those of the hash
 * win), when it carries a token; null otherwise. Such an address is rewritten at once without the hash
 * and without the hand-over fields.
 */
export function readLaunchAddress(location: LaunchLocation, history: LaunchHistory): string | null {
  const hashRoute = location.hash.replace(/^#/, '')
  const fromHash = parseRouteUrl(hashRoute)
  const fromSearch = parseRouteUrl('?' + location.search.replace(/^\?/, '')).query
  const query = { ...fromSearch, ...fromHash.query }
  if (!query.token) return null

  const keptSearch = location.search
    .replace(/^\?/, '')
    .split('&')
    .filter((part) => part && !HANDOVER_FIELDS.includes(decodeField(part.split('=')[0])))
  try {
    history.replaceState(history.state, '', location.pathname + (keptSearch.length ? '?' + keptSearch.join('&') : ''))
  } catch (e) {
    // Without a rewritten address the token would stay in it: the hand-over is not taken.
    console.warn('address could not be rewritten; hand-over ignored', (e as Error)?.name ?? 'error')
    return null
  }
  if (!fromHash.path) return null
  const fields = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return '/' + fromHash.path + '?' + fields.join('&')
}

function decodeField(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

// Read once per document, as this module loads.
let captured: string | null = typeof window === 'undefined' ? null : readLaunchAddress(window.location, window.history)

/** The hand-over route the document was opened at, once: a second call answers null. */
export function takeLaunchAddress(): string | null {
  const url = captured
  captured = null
  return url
}
