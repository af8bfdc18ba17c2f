import { loadScreen } from '@/platform/shell/loader'
import { routes } from '@/routes'

const OFFLINE_READY = ['pages/system/noneNetWork', 'pages/system/maintenance']
const IMAGES = ['/static/img/system/network.svg', '/static/img/system/mainbj.svg']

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
  if (typeof Image !== 'undefined') {
    for (const src of IMAGES) new Image().src = src
  }
  return Promise.all(screens).then(() => undefined)
}
