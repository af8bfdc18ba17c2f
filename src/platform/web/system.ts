import type { AppVersion, OsName, SystemInfo, SystemPlatform } from '../types'

const DEFAULT_VERSION_NAME = '1.5.8'
const DEFAULT_VERSION_CODE = 158

type Env = Record<string, string | boolean | undefined>

interface NetworkInformationLike extends Partial<Pick<EventTarget, 'addEventListener' | 'removeEventListener'>> {
  effectiveType?: string
}

export interface SystemDeps {
  env?: Env
  userAgent?: string
  maxTouchPoints?: number
  onLine?: () => boolean
  connection?: () => NetworkInformationLike | undefined
  /** Where the browser's "online" and "offline" events arrive (the window). */
  events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>
}

// Model-code prefixes of the phones we see most; the rest report no brand.
const BRANDS: Array<[RegExp, string]> = [
  [/^(huawei|hma-|els-|noh-|ana-|lio-|tas-|vog-)/i, 'huawei'],
  [/^honor/i, 'honor'],
  [/^(mi |mi\d|redmi|xiaomi|m\d{4}|2\d{3}[0-9a-z]{4,})/i, 'xiaomi'],
  [/^(oppo|cph|pe[a-z]m)/i, 'oppo'],
  [/^(vivo|v\d{4})/i, 'vivo'],
  [/^oneplus/i, 'oneplus'],
  [/^(sm-|samsung|galaxy)/i, 'samsung'],
  [/^pixel/i, 'google'],
  [/^meizu/i, 'meizu'],
]

/** What the browser says about the device it runs on. */
export function parseUserAgent(ua: string, maxTouchPoints = 0): Omit<SystemInfo, 'osName'> {
  const android = /Android\s*([\d.]*)/i.exec(ua)
  if (android) {
    // "Android 13; SM-S918B Build/TP1A" -> "SM-S918B"; reduced UAs say only "K".
    const model =
      /Android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/i.exec(ua)?.[1] ?? ''
    const brand = BRANDS.find(([re]) => re.test(model))?.[1] ?? ''
    return { platform: 'android', osVersion: android[1], brand, model: model === 'K' ? '' : model }
  }
  const ios = /(iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/.exec(ua)
  if (ios) return { platform: 'ios', osVersion: ios[2].replace(/_/g, '.'), brand: 'apple', model: ios[1] }
  const mac = /Mac OS X (\d+(?:[._]\d+)*)?/.exec(ua)
  if (mac) {
    const version = (mac[1] ?? '').replace(/_/g, '.')
    // iPadOS asks for the desktop site and presents itself as a Mac with a touch screen.
    if (maxTouchPoints > 1) return { platform: 'ios', osVersion: '', brand: 'apple', model: 'iPad' }
    return { platform: 'mac', osVersion: version, brand: 'apple', model: 'Mac' }
  }
  const windows = /Windows NT ([\d.]+)/.exec(ua)
  if (windows || /Windows/.test(ua)) return { platform: 'windows', osVersion: windows?.[1] ?? '', brand: '', model: '' }
  if (/CrOS/.test(ua)) return { platform: 'chromeos', osVersion: '', brand: '', model: '' }
  if (/Linux|X11/.test(ua)) return { platform: 'linux', osVersion: '', brand: '', model: '' }
  return { platform: 'web', osVersion: '', brand: '', model: '' }
}

/** "android" or "ios" when the build is told to behave as the phone app (tests, demos). */
function actAsApp(env: Env): OsName | null {
  const value = env.VITE_ACT_AS_APP
  return value === 'android' || value === 'ios' ? value : null
}

export function createWebSystem(deps: SystemDeps = {}): SystemPlatform {
  const env = deps.env ?? (import.meta.env as Env)
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  const userAgent = deps.userAgent ?? nav?.userAgent ?? ''
  const maxTouchPoints = deps.maxTouchPoints ?? nav?.maxTouchPoints ?? 0
  const onLine = deps.onLine ?? (() => nav?.onLine ?? true)
  const connection =
    deps.connection ?? (() => (nav as (Navigator & { connection?: NetworkInformationLike }) | undefined)?.connection)
  const events = deps.events ?? (typeof window === 'undefined' ? undefined : window)
  const asApp = actAsApp(env)
  const info: SystemInfo = { ...parseUserAgent(userAgent, maxTouchPoints), osName: asApp ?? 'web' }

  return {
    info: () => ({ ...info }),
    async networkType() {
      if (!onLine()) return 'none'
      return connection()?.effectiveType || 'unknown'
    },
    onNetworkChange(listener) {
      // Without these the app would learn of a lost network only on its next return to the
      // foreground. The connection's "change" reports a new type as well.
      const notify = () => listener()
      const link = connection()
      events?.addEventListener('online', notify)
      events?.addEventListener('offline', notify)
      link?.addEventListener?.('change', notify)
      return () => {
        events?.removeEventListener('online', notify)
        events?.removeEventListener('offline', notify)
        link?.removeEventListener?.('change', notify)
      }
    },
    async appVersion(): Promise<AppVersion> {
      const name = String(env.VITE_APP_VERSION_NAME || DEFAULT_VERSION_NAME)
      const code = env.VITE_APP_VERSION_CODE ? Number(env.VITE_APP_VERSION_CODE) : DEFAULT_VERSION_CODE
      if (!Number.isInteger(code))
        throw new Error(`VITE_APP_VERSION_CODE is not a whole number: ${String(env.VITE_APP_VERSION_CODE)}`)
      return { name, code }
    },
    isApp: () => asApp !== null,
    exitApp() {
      // A web page cannot close itself; the phone shells replace this.
    },
  }
}
