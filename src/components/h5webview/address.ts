// The in-app web page screen carries its address unencoded in `id`, as every caller writes it.
// An address may bring its own query ("&", "="), so the screen reads everything after "id=".

export const H5_WEBVIEW_PATH = '/components/h5webview/index'

/** The route that shows `address` in the in-app web page screen. */
export function webScreenUrl(address: string): string {
  return `${H5_WEBVIEW_PATH}?id=${address}`
}

/** The address the screen was opened with: the whole text after a leading "id=", else the parsed `id`. */
export function addressFromScreenUrl(url: string, query: Readonly<Record<string, string>>): string {
  const q = url.indexOf('?')
  const search = q < 0 ? '' : url.slice(q + 1)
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
