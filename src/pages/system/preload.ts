import { loadScreen } from '@/platform/shell/loader'
import { routes } from '@/routes'

const OFFLINE_READY = ['pages/system/noneNetWork', 'pages/system/maintenance']

/** Every picture a system screen draws: the offline and maintenance screens and the update popup. */
export const SYSTEM_PICTURES = [
  '/static/img/system/network.svg',
  '/static/img/system/mainbj.svg',
  '/static/img/popup/update.svg',
] as const

// Held for the whole run. A loaded picture that nothing refers to may be dropped from the
// browser's memory cache (a collection, memory pressure), and the server asks for revalidation of
// static files, so offline the screen would draw a broken image. A live element keeps it decoded.
const held: HTMLImageElement[] = []

/**
 * Fetches the system screens and their illustrations ahead of need. In the web build screens are
 * lazy chunks from the server, and the offline screen is exactly the one shown when the server
 * cannot be reached; the phone shells carry their files and only gain a faster first draw.
 */
export function preloadSystemScreens(): Promise<void> {
  const screens = routes
    .filter((r) => OFFLINE_READY.includes(r.path))
    .map((r) =>
      loadScreen(r.component).then(
        () => undefined,
        (err: unknown) => console.warn('system screen not preloaded', r.path, err),
      ),
    )
  if (typeof Image !== 'undefined' && held.length === 0) {
    for (const src of SYSTEM_PICTURES) {
      const img = new Image()
      img.src = src
      held.push(img)
    }
  }
  return Promise.all(screens).then(() => undefined)
}
