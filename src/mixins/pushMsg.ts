import { appLifecycle } from '@/platform/shell'

/**
 * Launch-argument and push-message hooks. Their place in the hook order is fixed now; the platform
 * contract has no launch arguments or push listener yet, so there is nothing for them to do in this
 * build (the native shells fill in the launch handling, the push listener, the 200 ms check on show
 * and the clearing on hide).
 */
export function installPushHooks(): () => void {
  const offs = [
    appLifecycle.on('launch', function pushOnLaunch() {}),
    appLifecycle.on('show', function pushOnShow() {}),
    appLifecycle.on('hide', function pushOnHide() {}),
  ]
  return () => offs.forEach((off) => off())
}
