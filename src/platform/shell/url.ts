export interface ParsedUrl {
  /** Route path without the leading slash. */
  path: string
  query: Record<string, string>
  /** The URL with exactly one leading "/". */
  url: string
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // Callers may put raw "%" into values (texts travel unencoded); keep them as written.
    return text
  }
}

/**
 * Splits a route URL into path and query. Everything after the first "?" is query: "#" is an ordinary
 * character here, because option texts (topic lists such as "#话题#") travel in the query unencoded.
 */
export function parseRouteUrl(input: string): ParsedUrl {
  const trimmed = input.trim().replace(/^\/+/, '')
  const q = trimmed.indexOf('?')
  const path = (q < 0 ? trimmed : trimmed.slice(0, q)).replace(/\/+$/, '')
  const search = q < 0 ? '' : trimmed.slice(q + 1)
  const query: Record<string, string> = {}
  if (search) {
    for (const part of search.split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = decode(eq < 0 ? part : part.slice(0, eq))
      if (!key) continue
      query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
    }
  }
  return { path, query, url: '/' + trimmed }
}

/** The URL without the query fields named in `keys`; the other fields stay exactly as written. */
export function withoutQueryFields(url: string, keys: readonly string[]): string {
  const q = url.indexOf('?')
  if (q < 0 || !keys.length) return url
  const kept = url
    .slice(q + 1)
    .split('&')
    .filter((part) => {
      const eq = part.indexOf('=')
      return !keys.includes(decode(eq < 0 ? part : part.slice(0, eq)))
    })
  return url.slice(0, q) + (kept.length ? '?' + kept.join('&') : '')
}
