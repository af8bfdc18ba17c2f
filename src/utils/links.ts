// Everything that leads out of the app's screens, or into them from outside: posts opened in their
// platform's app, remote pages in the in-app browser, launch arguments and push messages.
import { getPlatform } from '@/platform'
import type { LocalNotification, OpenResult, PushMessage } from '@/platform'
import { navigateTo, switchTab } from '@/platform/shell'
import { routes } from '@/routes'
import { settings } from '@/settings'
import { webScreenUrl } from './webScreen'

export { H5_WEBVIEW_PATH, webScreenUrl, type WebScreenOptions } from './webScreen'

export const DOUYIN = '抖音'
export const DOUYIN_POST = 'snssdk1128://aweme/detail/'
const DOUYIN_SCHEME = 'snssdk1128:'
export const PUSH_WEB_TITLE = '舆情预警详情'
/** A tap on a notification opens its web page this long after the app has come up. */
export const PUSH_WEB_DELAY = 500
export const LINK_COPIED_TEXT = '链接已复制'

export const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\//i.test(url)

/**
 * The address as the system should get it: characters that may not stand in a URL percent-encoded,
 * escapes already there kept (encoding the whole text again would turn "%E4" into "%25E4").
 */
export function encodeAddress(url: string): string {
  try {
    return new URL(url).href
  } catch {
    return encodeURI(url)
  }
}

// -- posts in their platform's app

/**
 * Opens a post outside the app: on a phone, a Douyin post (not a comment) in Douyin, falling back to
 * its address when Douyin is missing; everything else, and every post in the web build (a new
 * window), at its address. Only web addresses from data are handed on.
 */
export async function openInPlatformApp(
  platform: unknown,
  postId: unknown,
  url: unknown,
  original: unknown,
): Promise<OpenResult> {
  const { links, system } = getPlatform()
  const onPhone = system.info().osName !== 'web'
  const id = postId === undefined || postId === null ? '' : String(postId).trim()
  if (onPhone && platform === DOUYIN && id && original !== '评论') {
    const opened = await links.openExternal(DOUYIN_POST + encodeURIComponent(id)).catch(() => 'failed' as const)
    if (opened === 'opened') return 'opened'
  }
  if (!isWebAddress(url)) {
    console.warn('post has no web address to open')
    return 'failed'
  }
  return links.openExternal(encodeAddress(url)).catch(() => 'failed' as const)
}

// -- the in-app web view

function domainHost(): string {
  const domain = settings.productDomain.trim()
  try {
    return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(domain) ? domain : `https://${domain}`).host.toLowerCase()
  } catch {
    return ''
  }
}

/**
 * Whether the address is on the product's web domain: its host is the domain or below it. A plain
 * text search would also take "https://other.site/?tessavo.cn" for one of ours.
 */
export function onProductDomain(url: string): boolean {
  const domain = domainHost()
  if (!domain || !isWebAddress(url)) return false
  let host: string
  try {
    host = new URL(url).host.toLowerCase()
  } catch {
    return false
  }
  // A domain given without a port matches every port of its host.
  const bare = domain.includes(':') ? host : host.replace(/:\d+$/, '')
  return bare === domain || bare.endsWith(`.${domain}`)
}

const isDouyinLink = (url: string) => url.trim().toLowerCase().startsWith(DOUYIN_SCHEME)

/** Addresses the in-app web view loads itself; every other one goes to the system at once. */
export function loadsInWebView(url: string): boolean {
  return onProductDomain(url) || isDouyinLink(url)
}

/** Only web addresses and the Douyin scheme are opened from outside data at all. */
const openable = (url: string) => isWebAddress(url) || isDouyinLink(url)

export interface WebPageText {
  title: string
  content: string
}

/** Shares a page through the system sheet; where there is none the link was copied, and the user is told. */
export async function shareWebPage(url: string, { title, content }: WebPageText): Promise<void> {
  const { share, ui } = getPlatform()
  const result = await share
    .shareWeb({ title, text: content, url, thumbnail: settings.shareThumbnail })
    .catch(() => 'failed' as const)
  if (result === 'copied') ui.toast(LINK_COPIED_TEXT)
}

export type WebPageResult = 'opened' | 'external' | 'screen' | 'refused'

/**
 * Opens a remote page in the in-app browser with the title bar's back and share. An address off the
 * product's domain goes to the system instead; where there is no in-app browser (the web build) the
 * web page screen shows it, with the same title and share.
 */
export async function openWebPage(url: string, text: WebPageText): Promise<WebPageResult> {
  const { links, webView } = getPlatform()
  if (!openable(url)) {
    console.warn('web page not opened: not a web address')
    return 'refused'
  }
  const handOut = (address: string) =>
    void links.openExternal(encodeAddress(address)).catch((err: unknown) => console.warn('link not opened', err))
  if (!loadsInWebView(url)) {
    handOut(url)
    return 'external'
  }
  const result = await webView
    .open({
      url,
      title: text.title,
      shouldLoad(next) {
        if (loadsInWebView(next)) return true
        if (openable(next)) handOut(next)
        return false
      },
      onBack(view) {
        if (onProductDomain(view.currentUrl())) view.close()
        else view.goBack()
      },
      onShare: () => void shareWebPage(url, text),
    })
    .catch(() => 'unavailable' as const)
  if (result === 'opened') return 'opened'
  if (!isWebAddress(url)) return 'refused'
  await navigateTo({ url: webScreenUrl(url, { title: text.title, content: text.content, share: true }) }).catch(
    (err: unknown) => console.warn('web page screen failed to open', err),
  )
  return 'screen'
}

// -- launch arguments

const REFUSED_SCHEMES = new Set(['javascript', 'data', 'file', 'intent'])

export interface LaunchLink {
  /** The link to hand to the system. */
  link: string
  /** The web address to open when the link cannot be; "" when there is none. */
  fallback: string
}

const after = (part: string | undefined, key: string): string => {
  if (part === undefined) return ''
  const at = part.indexOf(key)
  return at < 0 ? '' : part.slice(at + key.length)
}

/**
 * The link that launch arguments ask for: "...openapp...&&type=<scheme>&&link=<rest>&&url=<web address>".
 * Null when there is nothing to open, or when the scheme could run code or reach the device
 * (javascript:, data:, file:, intent:). The fallback is kept only when it is a web address.
 */
export function launchLink(args: string): LaunchLink | null {
  if (!args || !args.includes('openapp')) return null
  const parts = args.split('&&')
  const scheme = after(parts[1], 'type=').trim()
  if (!/^[a-z][a-z0-9+.-]*$/i.test(scheme) || REFUSED_SCHEMES.has(scheme.toLowerCase())) return null
  const link = encodeURI(`${scheme}:${after(parts[2], 'link=').trim()}`)
  const url = after(parts[3], 'url=').trim()
  return { link, fallback: isWebAddress(url) ? encodeAddress(url) : '' }
}

/**
 * Acts on the launch arguments, if any, and forgets them: the app is shown again soon after launch,
 * and a second look at the same arguments would open the link twice.
 */
export async function handleLaunchArgs(): Promise<OpenResult | null> {
  const { launch, links } = getPlatform()
  const args = launch.read()
  if (!args) return null
  launch.clear()
  const target = launchLink(args)
  if (!target) return null
  const opened = await links.openExternal(target.link).catch(() => 'failed' as const)
  if (opened === 'opened' || !target.fallback) return opened
  return links.openExternal(target.fallback).catch(() => 'failed' as const)
}

// -- push messages

const ROUTE_PATHS = new Set(routes.filter((r) => !r.overlay).map((r) => r.path))
const TAB_PATHS = new Set(routes.filter((r) => r.isTabBar).map((r) => r.path))

/** The route path of an app address ("/pages/x/index?a=1" gives "pages/x/index"), or null when it is none. */
export function appRoutePath(path: string): string | null {
  const bare = path.trim().split(/[?#]/)[0]!.replace(/^\//, '')
  return ROUTE_PATHS.has(bare) ? bare : null
}

export type PushAction =
  | { kind: 'route'; url: string; tab: boolean }
  | { kind: 'web'; url: string; title: string }
  | { kind: 'notify'; notification: LocalNotification }
  | { kind: 'ignore' }

/**
 * What a push message asks for. A tapped notification opens its `path`: a route of the table, or an
 * http(s) page in the web view; any other path is ignored. Any other message becomes a local
 * notification that brings the same payload back when tapped.
 */
export function pushAction(message: PushMessage | null | undefined): PushAction {
  const data = message?.data ?? {}
  if (message?.type === 'click') {
    const path = data.payload?.path
    if (typeof path !== 'string' || !path.trim()) return { kind: 'ignore' }
    if (/^http/i.test(path)) {
      if (!isWebAddress(path.trim())) return { kind: 'ignore' }
      const title = typeof data.payload?.appTitle === 'string' && data.payload.appTitle ? data.payload.appTitle : ''
      return { kind: 'web', url: path.trim(), title: title || PUSH_WEB_TITLE }
    }
    const route = appRoutePath(path)
    if (!route) return { kind: 'ignore' }
    const url = `/${path.trim().replace(/^\//, '')}`
    return { kind: 'route', url, tab: TAB_PATHS.has(route) }
  }
  return {
    kind: 'notify',
    notification: {
      title: String(data.title ?? ''),
      content: String(data.content ?? ''),
      sound: typeof data.sound === 'string' && data.sound ? data.sound : 'system',
      cover: data.cover ?? false,
      payload: data.payload,
    },
  }
}

/** Carries out a push message's action; a web page opens `PUSH_WEB_DELAY` ms later. */
export function handlePushMessage(message: PushMessage): void {
  const action = pushAction(message)
  const warn = (err: unknown) => console.warn('push message not handled', err)
  switch (action.kind) {
    case 'route':
      // A tab root cannot be pushed: it is switched to, as the tab bar does.
      void (action.tab ? switchTab({ url: action.url }) : navigateTo({ url: action.url })).catch(warn)
      return
    case 'web':
      setTimeout(() => {
        openWebPage(action.url, { title: action.title, content: action.title }).catch(warn)
      }, PUSH_WEB_DELAY)
      return
    case 'notify':
      getPlatform().push.notify(action.notification).catch(warn)
      return
    case 'ignore':
      return
  }
}
