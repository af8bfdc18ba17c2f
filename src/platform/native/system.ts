import { App } from '@capacitor/app'
import type { DeviceInfo } from '@capacitor/device'
import { Network } from '@capacitor/network'
import { listen } from './listen'
import type { AppVersion, OsName, SystemInfo, SystemPlatform } from '../types'

/** Device information as the app reads it, from what the device plugin answered at start. */
export function systemInfo(device: Pick<DeviceInfo, 'platform' | 'osVersion' | 'manufacturer' | 'model'>): SystemInfo {
  const osName: OsName = device.platform === 'ios' ? 'ios' : device.platform === 'android' ? 'android' : 'web'
  return {
    platform: device.platform,
    osName,
    osVersion: device.osVersion ?? '',
    // The markets are chosen by maker ("HUAWEI", "Xiaomi" for Redmi phones too), compared in lower case.
    brand: osName === 'ios' ? 'apple' : (device.manufacturer ?? '').trim().toLowerCase(),
    model: device.model ?? '',
  }
}

export function createNativeSystem(info: SystemInfo): SystemPlatform {
  return {
    info: () => ({ ...info }),
    async networkType() {
      // The plugin only tells wifi, cellular, none and unknown; "4g"-like names are the browser's.
      const status = await Network.getStatus()
      if (!status.connected) return 'none'
      return status.connectionType === 'none' ? 'unknown' : status.connectionType
    },
    onNetworkChange(listener) {
      return listen(
        'network changes',
        Network.addListener('networkStatusChange', () => listener()),
      )
    },
    async appVersion(): Promise<AppVersion> {
      const { version, build } = await App.getInfo()
      const code = Number(build)
      if (!version || !Number.isInteger(code)) throw new Error(`installed version unreadable: ${version} (${build})`)
      return { name: version, code }
    },
    isApp: () => true,
    exitApp() {
      void App.exitApp().catch((err: unknown) => console.warn('exit failed', err))
    },
  }
}
