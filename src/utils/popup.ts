import { navigateTo } from '@/platform/shell'
import { toQueryString } from '@/utils/service'

export const POPUP_PATH = '/components/qc-popup/index'

/** What a popup is opened with; every value travels in the route as text. */
export interface PopupOptions {
  /** Text of the title line; none is drawn when empty. */
  title?: string
  /** Name of the body to show. */
  slot?: string
  /** A tap on the mask closes the popup (default true). */
  maskCloseAble?: boolean
  /** Draw a close icon in the box's top corner. */
  isShowClose?: boolean
  /** Box width in rpx (default 560). */
  width?: number
  /** Anything a body needs (`des`, `index`, `height`), passed through unchanged. */
  [key: string]: string | number | boolean | undefined
}

/** The option record as the host holds it, defaults applied. */
export interface PopupState {
  title: string
  slot: string
  maskCloseAble: boolean
  isShowClose: boolean
  width: number
  /** Every query key as text, for the body. */
  query: Record<string, string>
}

export const POPUP_DEFAULTS = {
  title: '',
  slot: '',
  maskCloseAble: true,
  isShowClose: false,
  width: 560,
} as const

// Values go into the route unencoded, as the request client's query texts do. Only the
// characters that would split the query, and "%" so decoding stays exact, are escaped;
// the route parser decodes them back, so a body gets its text exactly as given.
const escapeValue = (text: string): string => text.replace(/[%&=]/g, (c) => encodeURIComponent(c))

/** The route that opens a popup with these options, keys in the caller's order. */
export function popupUrl(options: PopupOptions): string {
  const record: Record<string, string> = {}
  for (const [key, value] of Object.entries(options)) {
    if (value === undefined) continue
    record[key] = escapeValue(String(value))
  }
  const query = toQueryString(record)
  return `${POPUP_PATH}?type=app${query ? '&' + query : ''}`
}

/** Pushes the popup host with these options. */
export function openPopup(options: PopupOptions): Promise<void> {
  const url = popupUrl(options)
  return navigateTo({ url }).catch((err: unknown) => console.warn('popup navigation failed', err))
}

/** Whether the route asks for a visible popup (`type` "app"). */
export function isPopupVisible(query: Readonly<Record<string, string>>): boolean {
  return query.type === 'app'
}

/** The host's option record: the defaults, overlaid with the query when it names a slot. */
export function parsePopupQuery(query: Readonly<Record<string, string>>): PopupState {
  const state: PopupState = { ...POPUP_DEFAULTS, query: { ...query } }
  if (!query.slot) return state
  state.slot = query.slot
  if ('title' in query) state.title = query.title
  if ('maskCloseAble' in query) state.maskCloseAble = query.maskCloseAble !== 'false'
  // Any text at all switches the close icon on, "false" included, as the option has always worked.
  if ('isShowClose' in query) state.isShowClose = query.isShowClose !== ''
  if ('width' in query) {
    const width = Number(query.width)
    if (Number.isFinite(width) && width > 0) state.width = width
  }
  return state
}

// Popups can stack (the update popup may arrive over another one); back stays refused until the last
// of them has gone, not merely the top one.
const openHosts = new Set<object>()

/** Records a popup host opening or closing; answers whether any is still open. */
export function trackPopupHost(host: object, open: boolean): boolean {
  if (open) openHosts.add(host)
  else openHosts.delete(host)
  return openHosts.size > 0
}
