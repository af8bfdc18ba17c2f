import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import type { Platform } from '../types'
import { restartApp } from '../shell'
import { createWebHttp } from '../web/http'
import { createWebSse } from '../web/sse'
import { createWebUi } from '../web/ui'
import { createNativeAlbum } from './album'
import { createNativeHaptics } from './haptics'
import { createNativeKv } from './kv'
import { connectNativeLifecycle } from './lifecycle'
import { createNativeLinks } from './links'
import { createNativeNotifications } from './notifications'
import { createNativeLaunch, createNativePush } from './push'
import { createNativeScreen } from './screen'
import { createNativeSecure } from './secure'
import { createNativeShare } from './share'
import { createNativeSpeech, speechAvailable } from './speech'
import { createNativeSystem, systemInfo } from './system'
import { createNativeUpdater } from './updater'
import { createNativeWebView } from './webView'

const launchUrl = () =>
  App.getLaunchUrl()
    .then((r) => r?.url ?? '')
    .catch(() => '')

/**
 * The platform inside the Capacitor shells. What the app reads synchronously (device information,
 * the launch address, whether speech works) is asked once here, before anything mounts. Requests,
 * the answer stream and the toasts stay on the web view's own: the native HTTP bridge does not stream.
 */
export async function createNativePlatform(): Promise<Platform> {
  const [device, launch, canSpeak, app] = await Promise.all([
    Device.getInfo(),
    launchUrl(),
    speechAvailable(),
    App.getInfo().catch(() => ({ name: 'Tessavo' })),
  ])
  const system = createNativeSystem(systemInfo(device))
  const { osName } = system.info()
  const speech = createNativeSpeech(canSpeak)
  connectNativeLifecycle()
  return {
    kind: 'native',
    kv: createNativeKv(),
    secure: createNativeSecure(),
    http: createWebHttp(),
    system,
    ui: createWebUi(),
    notifications: createNativeNotifications(osName, speech),
    push: createNativePush(),
    launch: createNativeLaunch(launch),
    webView: createNativeWebView(),
    haptics: createNativeHaptics(),
    updater: createNativeUpdater(osName, restartApp),
    links: createNativeLinks(),
    share: createNativeShare(),
    screen: createNativeScreen(),
    sse: createWebSse(),
    speech,
    album: createNativeAlbum(osName, app.name || 'Tessavo'),
  }
}
