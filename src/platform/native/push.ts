import { App } from '@capacitor/app'
import { LocalNotifications } from '@capacitor/local-notifications'
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import { listen } from './listen'
import type { LaunchPlatform, LocalNotification, PushMessage, PushPayload, PushPlatform } from '../types'

/** How long the push service may take to hand out its token before the id counts as unavailable. */
export const REGISTRATION_TIMEOUT = 20_000

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

/** Push vendors carry custom fields as text: the payload may arrive as a JSON string. */
export function readPayload(raw: unknown): PushPayload | undefined {
  let value = raw
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  return value as PushPayload
}

/** The message fields the app reads, from a remote push as the plugin delivers it. */
export function messageFromPush(n: Pick<PushNotificationSchema, 'title' | 'body' | 'data'>): PushMessage['data'] {
  const data = (n.data && typeof n.data === 'object' ? n.data : {}) as Record<string, unknown>
  // Either a nested "payload" or the route fields at the top of the data.
  const payload =
    readPayload(data.payload) ??
    (typeof data.path === 'string' ? { path: data.path, appTitle: text(data.appTitle) } : undefined)
  return {
    title: n.title ?? text(data.title) ?? '',
    content: n.body ?? text(data.content) ?? '',
    sound: text(data.sound),
    cover: data.cover,
    payload,
  }
}

let nextId = Math.floor(Date.now() / 1000) % 1_000_000_000

export function createNativePush(): PushPlatform {
  let token: Promise<string> | null = null

  const register = async (): Promise<string> => {
    // The token does not need the notification permission, which the app asks for after sign-in with
    // its own dialog: registering must not put the system's prompt in front of the first screen.
    const removers: Array<() => void> = []
    const answer = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('push registration timed out')), REGISTRATION_TIMEOUT)
      removers.push(
        listen(
          'push registration',
          PushNotifications.addListener('registration', ({ value }) => {
            clearTimeout(timer)
            if (value) resolve(value)
            else reject(new Error('push registration gave no token'))
          }),
        ),
        listen(
          'push registration errors',
          PushNotifications.addListener('registrationError', ({ error }) => {
            clearTimeout(timer)
            reject(new Error(`push registration failed: ${error}`))
          }),
        ),
      )
    })
    try {
      await PushNotifications.register()
      return await answer
    } finally {
      removers.forEach((remove) => remove())
    }
  }

  return {
    clientId() {
      // One registration per run; a failed one is tried again at the next ask (the next log-in).
      token ??= register().catch((err: unknown) => {
        token = null
        throw err
      })
      return token
    },
    onMessage(listener) {
      const removers = [
        listen(
          'push messages',
          PushNotifications.addListener('pushNotificationReceived', (n) =>
            listener({ type: 'receive', data: messageFromPush(n) }),
          ),
        ),
        listen(
          'push taps',
          PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
            listener({ type: 'click', data: messageFromPush(notification) }),
          ),
        ),
        listen(
          'notification taps',
          LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
            const extra = (notification.extra ?? {}) as Record<string, unknown>
            listener({
              type: 'click',
              data: { title: notification.title, content: notification.body, payload: readPayload(extra.payload) },
            })
          }),
        ),
      ]
      return () => removers.forEach((remove) => remove())
    },
    async notify(notification: LocalNotification) {
      try {
        const { display } = await LocalNotifications.checkPermissions()
        if (display !== 'granted') return 'unavailable'
        nextId = (nextId + 1) % 2_000_000_000
        await LocalNotifications.schedule({
          notifications: [
            {
              id: nextId,
              title: notification.title,
              body: notification.content,
              // "system" is the device's own sound; any other name is a sound file shipped with the app.
              sound: notification.sound && notification.sound !== 'system' ? notification.sound : undefined,
              // The cover picture is not shown: the plugin takes only icons bundled with the app.
              extra: { payload: notification.payload ?? null },
            },
          ],
        })
        return 'shown'
      } catch (err) {
        console.warn('local notification failed', err)
        return 'unavailable'
      }
    },
  }
}

/**
 * The address the app was opened with: the launch URL read at start, then every later
 * URL-scheme open. Hide clears it, so a return to the foreground acts on a link once.
 */
export function createNativeLaunch(initial: string): LaunchPlatform {
  let current = initial
  listen(
    'launch addresses',
    App.addListener('appUrlOpen', ({ url }) => {
      current = url ?? ''
    }),
  )
  return {
    read: () => current,
    clear: () => {
      current = ''
    },
  }
}
