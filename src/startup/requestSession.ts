import { getPlatform } from '@/platform'
import type { Platform } from '@/platform/types'
import { currentRoute, navigateTo } from '@/platform/shell'
import { useAuthStore } from '@/stores/auth'
import { useConfigStore } from '@/stores/config'
import {
  installRequestSession,
  MAINTENANCE_ROUTE,
  OFFLINE_ROUTE,
  UPDATE_POPUP_ROUTE,
  type RequestSession,
} from '@/utils/service'

function go(url: string): void {
  navigateTo({ url }).catch((err: unknown) => console.warn('navigation failed', url, err))
}

function goUnlessTop(url: string): void {
  if (currentRoute() !== url.slice(1)) go(url)
}

/**
 * The request client's view of the app, read from the stores at each use (never captured), so it
 * follows sign-outs, environment switches and a fresh Pinia alike.
 */
export function createAppSession(): RequestSession {
  return {
    get token() {
      return useAuthStore().token
    },
    get default_url() {
      return useConfigStore().default_url
    },
    get versionCode() {
      return useConfigStore().serviceInfo.wgtVersionCode
    },
    get platform() {
      return useConfigStore().platform
    },
    get check() {
      return useConfigStore().check
    },
    get pathRoute() {
      return useConfigStore().pathRoute
    },
    get isOffline() {
      return useConfigStore().netWork.isConnected === false
    },
    checkIsWeihu: () => useConfigStore().checkIsWeihu(),
    getServiceInfo: (continuation) => useConfigStore().getServiceInfo(() => continuation()),
    loginOut() {
      useAuthStore()
        .loginOut()
        .catch((err: unknown) => console.error('sign-out failed', err))
    },
    loginWxOut: () => useAuthStore().loginWxOut(),
    // Either screen may still be on top when a later answer asks for it (the 20 s burst window has
    // passed, its own reload asked again, or two calls failed together): never stack a second one.
    openMaintenance: () => goUnlessTop(MAINTENANCE_ROUTE),
    openUpdatePopup: () => go(UPDATE_POPUP_ROUTE),
    openOffline: () => goUnlessTop(OFFLINE_ROUTE),
  }
}

/**
 * Keeps `netWork.isConnected` following the device, so that a call failing while offline opens
 * the offline screen at once rather than on the next return to the foreground.
 */
export function followNetwork(platform: Platform = getPlatform()): () => void {
  return platform.system.onNetworkChange(() => {
    useConfigStore()
      .getFirstNetWork()
      .catch((err: unknown) => console.warn('network state unreadable', err))
  })
}

/** Installs the app's session for every later request; answers the uninstall. */
export function installAppSession(platform: Platform = getPlatform()): () => void {
  installRequestSession(createAppSession())
  const unfollow = followNetwork(platform)
  return () => {
    unfollow()
    installRequestSession(null)
  }
}
