import { getPlatform } from '@/platform'
import type { DownloadedPackage } from '@/platform/types'
import { showToast } from '@/utils/service'

export const UPDATE_FAILED = '更新失败'
/**
 * Between the "restart" report and the restart itself: the screen says "更新完成，准备重启..."
 * first. A web build reloads at once otherwise, before the text has been drawn.
 */
export const RESTART_DELAY = 1000

export type UpdateReporter = (r: { type: 'progress' | 'success' | 'restart' | 'err'; value?: unknown }) => void

function errorText(err: unknown): string {
  if (err instanceof Error && err.message) return err.message
  if (typeof err === 'string' && err) return err
  const message = (err as { message?: unknown } | null)?.message
  return typeof message === 'string' && message ? message : UPDATE_FAILED
}

/**
 * Downloads an update package, then (when `install`) installs it and restarts the app.
 * Reports come in the order progress..., success, then restart or err; the restart follows its
 * report after `RESTART_DELAY`. A download that
 * fails or ends with a status other than 200 reports nothing more: the caller keeps
 * whatever it was showing.
 */
export async function installUpdate(url: string, install: boolean, report: UpdateReporter): Promise<void> {
  const { updater } = getPlatform()
  let pkg: DownloadedPackage
  try {
    pkg = await updater.download(url, (percent) => report({ type: 'progress', value: percent }))
  } catch (err) {
    console.warn('update download failed', err)
    return
  }
  if (pkg.statusCode !== 200) {
    console.warn('update download answered', pkg.statusCode)
    return
  }
  report({ type: 'success' })
  if (!install) return
  let result: unknown
  try {
    result = await updater.install(pkg)
  } catch (err) {
    report({ type: 'err', value: UPDATE_FAILED })
    showToast(errorText(err))
    return
  }
  report({ type: 'restart', value: result })
  await new Promise((resolve) => setTimeout(resolve, RESTART_DELAY))
  updater.restart()
}
