import { LocalNotifications } from '@capacitor/local-notifications'
import type { PermissionState as PluginPermission } from '@capacitor/core'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import type { NotificationPlatform, OsName, PermissionState, SpeechPlatform } from '../types'

export function permissionState(state: PluginPermission | undefined): PermissionState {
  if (state === 'granted' || state === 'denied') return state
  if (state === 'prompt' || state === 'prompt-with-rationale') return 'prompt'
  return 'unsupported'
}

/**
 * Notification permission: read from the system; `request` opens the app's notification settings
 * (Android: APP_NOTIFICATION_SETTINGS for the package; iOS: the app's settings page). On iOS the
 * microphone is asked for first while it is still undetermined, as the app's first log-in does.
 */
export function createNativeNotifications(osName: OsName, speech: SpeechPlatform): NotificationPlatform {
  return {
    async state() {
      if (osName === 'ios') {
        try {
          if ((await speech.micPermission()) === 'undetermined') await speech.requestMicPermission()
        } catch {
          // The answer is not needed here.
        }
      }
      const { display } = await LocalNotifications.checkPermissions()
      return permissionState(display)
    },
    async request() {
      const { status } =
        osName === 'ios'
          ? await NativeSettings.openIOS({ option: IOSSettings.App })
          : await NativeSettings.openAndroid({ option: AndroidSettings.AppNotification })
      if (!status) throw new Error('settings not opened')
      const { display } = await LocalNotifications.checkPermissions()
      return permissionState(display)
    },
  }
}
