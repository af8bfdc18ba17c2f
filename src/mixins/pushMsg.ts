import { getPlatform } from '@/platform'
import { appLifecycle } from '@/platform/shell'
import type { PushMessage } from '@/platform/types'

/** The system hands over the arguments of a return to the foreground a moment after the show. */
export const LAUNCH_CHECK_DELAY = 200

const warn = (err: unknown) => console.warn('launch arguments not handled', err)

// Links code is not part of the first screen: the web build has neither launch arguments nor push
// messages, and on the phone it arrives well before any user could act on a link.
const links = () => import('@/utils/links')
const handleLaunchArgs = (): Promise<unknown> =>
  getPlatform().launch.read() ? links().then((l) => l.handleLaunchArgs()) : Promise.resolve(null)
const handlePushMessage = (message: PushMessage): void =>
  void links()
    .then((l) => l.handlePushMessage(message))
    .catch((err: unknown) => console.warn('push message not handled', err))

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
