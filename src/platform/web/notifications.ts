import type { NotificationPlatform, PermissionState } from '../types'

function current(): PermissionState {
  if (typeof Notification === 'undefined') return 'unsupported'
  const permission = Notification.permission
  return permission === 'default' ? 'prompt' : permission
}

export function createWebNotifications(): NotificationPlatform {
  return {
    state: async () => current(),
    async request() {
      if (typeof Notification === 'undefined') return 'unsupported'
      // A decided permission is the user's to change in the browser; asking again shows nothing.
      if (Notification.permission !== 'default') return current()
      try {
        // Older Safari only calls back and returns undefined; newer browsers return a promise.
        await new Promise<void>((resolve) => {
          const answer = Notification.requestPermission(() => resolve()) as Promise<unknown> | undefined
          answer?.then(
            () => resolve(),
            () => resolve(),
          )
        })
      } catch {
        // Some browsers refuse outside a user gesture; the state below says what holds.
      }
      return current()
    },
  }
}
