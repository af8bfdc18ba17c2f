import { appLifecycle, restartApp } from '@/platform/shell'

/** Longer than this in the background and the app starts again from launch. */
export const BACKGROUND_LIMIT = 1_200_000

export interface BackgroundRestartOptions {
  now?: () => number
  restart?: () => void
}

/**
 * After a long time in the background the session, caches and screens may all be stale; starting
 * again is simpler and safer than refreshing each of them.
 */
export function installBackgroundRestart(options: BackgroundRestartOptions = {}): () => void {
  const now = options.now ?? (() => Date.now())
  const restart = options.restart ?? restartApp
  let hiddenAt = 0
  const offHide = appLifecycle.on('hide', function restartOnHide() {
    hiddenAt = now()
  })
  const offShow = appLifecycle.on('show', function restartOnShow() {
    const since = hiddenAt
    hiddenAt = 0
    if (since && now() - since > BACKGROUND_LIMIT) restart()
  })
  return () => {
    offHide()
    offShow()
  }
}
