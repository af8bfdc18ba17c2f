import { getPlatform } from '@/platform'
import { appLifecycle } from '@/platform/shell'
import { handleLaunchArgs, handlePushMessage } from '@/utils/links'

/** The system hands over the arguments of a return to the foreground a moment after the show. */
export const LAUNCH_CHECK_DELAY = 200

const warn = (err: unknown) => console.warn('launch arguments not handled', err)

/**
 * Launch arguments and push messages. The push listener is registered at launch, before any screen
 * shows, so a notification tap that starts the app reaches it.
 */
export function installPushHooks(): () => void {
  let offPush: (() => void) | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  const offs = [
    appLifecycle.on('launch', function pushOnLaunch() {
      handleLaunchArgs().catch(warn)
      offPush ??= getPlatform().push.onMessage(handlePushMessage)
    }),
    appLifecycle.on('show', function pushOnShow() {
      clearTimeout(timer)
      timer = setTimeout(() => handleLaunchArgs().catch(warn), LAUNCH_CHECK_DELAY)
    }),
    appLifecycle.on('hide', function pushOnHide() {
      getPlatform().launch.clear()
    }),
  ]
  return () => {
    clearTimeout(timer)
    offPush?.()
    offs.forEach((off) => off())
  }
}
