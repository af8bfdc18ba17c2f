import type { LaunchPlatform, LocalNotificationResult, PushPlatform, WebViewPlatform } from '../types'

// A browser tab has no push service and is never opened with launch arguments; only the local
// notification has a browser form, and only where the user has allowed it.

export function createWebPush(): PushPlatform {
  return {
    // Browsers have no push client id; the phone shells provide one.
    clientId: () => Promise.reject(new Error('push is not available in the web build')),
    onMessage: () => () => undefined,
    async notify({ title, content, cover }): Promise<LocalNotificationResult> {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return 'unavailable'
      try {
        const icon = typeof cover === 'string' && /^https?:\/\//i.test(cover) ? cover : undefined
        // A tap on it cannot come back as a "click" here: the browser gives no route to the payload.
        new Notification(title, { body: content, icon })
        return 'shown'
      } catch {
        // Some mobile browsers allow notifications only from a service worker.
        return 'unavailable'
      }
    },
  }
}

export function createWebLaunch(): LaunchPlatform {
  return { read: () => '', clear: () => undefined }
}

export function createWebWebView(): WebViewPlatform {
  return { open: async () => 'unavailable' }
}
