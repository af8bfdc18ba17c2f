// The address of the in-app web page screen. Kept apart from the rest of the links code: the login
// screen's policy links need it on the first screen.

export const H5_WEBVIEW_PATH = '/components/h5webview/index'

export interface WebScreenOptions {
  title?: string
  /** The text shared with the page. */
  content?: string
  /** Offer the share button in the bar. */
  share?: boolean
}

/**
 * The route of the in-app web page screen for `address`. The address goes last and unencoded, as
 * every caller writes it; the screen's own fields come first, encoded, so they never cut into it.
 */
export function webScreenUrl(address: string, options: string | WebScreenOptions = {}): string {
  const { title, content, share } = typeof options === 'string' ? { title: options } : options
  const head = [
    title ? `title=${encodeURIComponent(title)}&` : '',
    content ? `content=${encodeURIComponent(content)}&` : '',
    share ? 'share=1&' : '',
  ].join('')
  return `${H5_WEBVIEW_PATH}?${head}id=${address}`
}
