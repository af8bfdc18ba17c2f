import type {
  DownloadedPackage,
  HapticsPlatform,
  LinksPlatform,
  OpenResult,
  ScreenPlatform,
  SharePlatform,
  ShareResult,
  UpdaterPlatform,
} from '../types'
import { writeClipboard } from './clipboard'

export function createWebHaptics(): HapticsPlatform {
  return {
    async impact() {
      // Only some browsers vibrate (none on iOS); a missing API is simply no feedback.
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(15)
    },
  }
}

/** Streams the package so progress is real, from Content-Length. */
export async function downloadWithProgress(
  url: string,
  onProgress: (percent: number) => void,
  fetcher: typeof fetch = fetch,
): Promise<DownloadedPackage> {
  const res = await fetcher(url, { cache: 'no-store' })
  if (res.status !== 200 || !res.body) return { statusCode: res.status, file: null }
  const total = Number(res.headers.get('content-length')) || 0
  const reader = res.body.getReader()
  const chunks: Uint8Array[] = []
  let received = 0
  let last = -1
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.length
    const percent = total ? Math.min(100, Math.floor((received / total) * 100)) : 0
    if (percent !== last) {
      last = percent
      onProgress(percent)
    }
  }
  if (last !== 100) onProgress(100)
  return { statusCode: 200, file: new Blob(chunks as BlobPart[]) }
}

export function createWebUpdater(restart: () => void): UpdaterPlatform {
  return {
    download: (url, onProgress) => downloadWithProgress(url, onProgress),
    // A web build has nothing to install: the new version is whatever the server serves on reload.
    install: async () => 'reload',
    restart,
  }
}

export function createWebLinks(): LinksPlatform {
  return {
    async openExternal(url): Promise<OpenResult> {
      // Only web addresses can leave a browser tab; app schemes (market:, app-settings:) cannot.
      if (!/^https?:\/\//i.test(url)) return 'failed'
      // With noopener the browser hands back no window, so there is no failure to see here.
      window.open(url, '_blank', 'noopener,noreferrer')
      return 'opened'
    },
    leaveTo(url) {
      if (/^https?:\/\//i.test(url)) window.location.assign(url)
    },
  }
}

export function createWebShare(): SharePlatform {
  return {
    async shareWeb({ title, text, url }): Promise<ShareResult> {
      // The browser's sheet takes no thumbnail; it shows the page's own preview.
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title, text, url })
          return 'shared'
        } catch (err) {
          return err instanceof DOMException && err.name === 'AbortError' ? 'cancelled' : 'failed'
        }
      }
      return url && (await writeClipboard(url)) ? 'copied' : 'failed'
    },
  }
}

export function createWebScreen(): ScreenPlatform {
  return {
    async lockPortrait() {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      // Browsers refuse the lock outside full screen; portrait is then up to the user.
      await orientation?.lock?.('portrait-primary').catch(() => undefined)
    },
    closeSplash() {},
  }
}
