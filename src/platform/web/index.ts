import type { Platform } from '../types'
import { createWebHttp } from './http'
import { createWebKv } from './kv'
import { createWebNotifications } from './notifications'
import { createSecureBackend } from './secure'
import { createWebSystem } from './system'
import { createWebUi } from './ui'
import { createWebHaptics, createWebLinks, createWebScreen, createWebShare, createWebUpdater } from './device'

export function createWebPlatform(): Platform {
  return {
    kind: 'web',
    kv: createWebKv(),
    secure: createSecureBackend(),
    http: createWebHttp(),
    system: createWebSystem(),
    ui: createWebUi(),
    notifications: createWebNotifications(),
    // Browsers have no push client id; the phone shells provide one.
    push: { clientId: () => Promise.reject(new Error('push is not available in the web build')) },
    haptics: createWebHaptics(),
    // The shell is loaded lazily here: it is the screen layer, not needed to pick the platform.
    updater: createWebUpdater(() => void import('../shell').then((shell) => shell.restartApp())),
    links: createWebLinks(),
    share: createWebShare(),
    screen: createWebScreen(),
  }
}
