import { installBackgroundRestart } from './clearCache'
import { installDebugHooks } from './debug'
import { installPushHooks } from './pushMsg'
import { installRouteRecorder } from './routeBeforeEach'

/**
 * The app-wide hooks. Their launch, show and hide handlers run in this order, and before the root
 * component's, which registers when it is set up (after this, before the launch).
 */
export function installAppHooks(): () => void {
  const offs = [installRouteRecorder(), installDebugHooks(), installPushHooks(), installBackgroundRestart()]
  return () => offs.reverse().forEach((off) => off())
}
