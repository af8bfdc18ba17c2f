/*
 * Builds the browser's Platform by calling one factory per capability. Stream and speech come from
 * wrappers that import their code at first use; a static import of either module here would load
 * it up front.
 */
import type { Platform } from '../types'
import { createWebHttp } from './http'
import { createWebKv } from './kv'
import { createWebNotifications } from './notifications'
import { createWebLaunch, createWebPush, createWebWebView } from './push'
import { createSecureBackend } from './secure'
import { createWebSystem } from './system'
import { createWebUi } from './ui'
import { createWebAlbum } from './album'
import { createLazyWebSpeech } from './lazySpeech'
import { createLazyWebSse } from './lazySse'
import { createWebHaptics, createWebLinks, createWebScreen, createWebShare, createWebUpdater } from './device'

/**
 * Each call makes backends with their own state. Two secure backends would queue separately, so a
 * clear on one could commit before an earlier write on the other, leaving the token stored.
 */
export function createWebPlatform(): Platform {
  // Storage is probed during this construction: without localStorage, kv loads nothing and drops
  // writes.
  return {
    kind: 'web',
    kv: createWebKv(),
    secure: createSecureBackend(),
    http: createWebHttp(),
    system: createWebSystem(),
    ui: createWebUi(),
    notifications: createWebNotifications(),
    push: createWebPush(),
    launch: createWebLaunch(),
    webView: createWebWebView(),
    haptics: createWebHaptics(),
    // The shell is loaded lazily here: it is the screen layer, not needed to pick the platform.
    updater: createWebUpdater(() => void import('../shell').then((shell) => shell.restartApp())),
    links: createWebLinks(),
    share: createWebShare(),
    screen: createWebScreen(),
    sse: createLazyWebSse(),
    speech: createLazyWebSpeech(),
    album: createWebAlbum(),
  }
}
