import { addBeforeMove } from '@/platform/shell'
import { useConfigStore } from '@/stores/config'

/** Every forward move records its target; a step back carries no URL and changes nothing. */
export function installRouteRecorder(): () => void {
  return addBeforeMove((_kind, url) => {
    if (url) useConfigStore().pathRoute = url
  })
}
