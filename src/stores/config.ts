import { defineStore } from 'pinia'
import { getPlatform } from '@/platform'
import { getCurrentPages, navigateTo, redirectTo } from '@/platform/shell'
import type { HttpResult } from '@/platform/types'
import { API_ENV_CYCLE, settings, type ApiEnvName } from '@/settings'
import { storage, readJson, STORAGE_KEYS } from '@/utils/storage'
import { hasEnded, withinWindow } from '@/utils/time'
import { showToast, REQUEST_TIMEOUT } from '@/utils/service'
import { lastInfo as fetchLastInfo } from '@/api/sso'
import { addLoginDevice } from '@/api/service'
import { getOemConfig as fetchOemConfig } from '@/api/oem'
import type { useAuthStore } from './auth'
import { signOutStore } from './resettable'

export interface ServiceInfo {
  wgtVerSion: string
  /** 99: not read yet; 98: the read failed and is not tried again. */
  wgtVersionCode: number
}

export interface LastInfo {
  is_need_update: boolean
  update_type?: number
  android_url?: string
  ios_url?: string
  content?: string
  size?: number
  [field: string]: unknown
}

export interface WeihuInfo {
  startTime?: string
  endTime?: string
  msg?: string
}

export interface NetworkResult {
  networkType: string
}

export const VERSION_UNREAD = 99
export const VERSION_FAILED = 98
export const OFFLINE_URL = '/pages/system/noneNetWork'
export const WEIHU_URL = '/pages/system/maintenance?isweihu=true'
const MAINTENANCE_PATH = 'pages/system/maintenance'

type AuthStore = ReturnType<typeof useAuthStore>

// The session store imports this one; it is found through the sign-out registry, which it joins
// when its module loads, so the two modules do not import each other. Before that nobody is signed in.
function authStore(): AuthStore | undefined {
  return signOutStore<AuthStore>('auth')
}

const initialState = () => ({
  apiList: { ...settings.apiList } as Record<ApiEnvName, string>,
  default_env: 'product' as ApiEnvName,
  default_url: '',
  platform: '',
  serviceInfo: { wgtVerSion: '1.0.0', wgtVersionCode: VERSION_UNREAD } as ServiceInfo,
  lastInfo: { is_need_update: false } as LastInfo,
  cid: '',
  netWork: { isConnected: '' as boolean | '' },
  check: 0 as 0 | 1,
  pathRoute: '',
  backDisbledRoute: ['pages/system/maintenance', 'pages/system/noneNetWork'],
  isDisBackPop: false,
  weihuInfo: {} as WeihuInfo,
  configOem: {} as Record<string, unknown>,
})

// One version read at a time: later callers wait on the read already under way.
let versionRead: Promise<void> | null = null

// Work held back by a running window, run by the first check that finds none; per store instance,
// so a fresh Pinia starts with nothing held.
const afterWindow = new WeakMap<object, Array<() => void>>()

function releaseHeld(store: object): void {
  const held = afterWindow.get(store) ?? []
  afterWindow.delete(store)
  for (const run of held) run()
}

/**
 * Opens the maintenance screen of the window unless it is already on top: the launch and the first
 * show both check, every call checks, and "重新加载" checks again while the window runs. A screen
 * opened by the backend's code is turned into the window's, so it shows the window's message.
 */
function openWindowScreen(): void {
  const top = getCurrentPages().at(-1)
  if (top?.path !== MAINTENANCE_PATH) go(WEIHU_URL)
  else if (top.query.isweihu !== 'true') {
    redirectTo({ url: WEIHU_URL }).catch((err: unknown) => console.warn('navigation failed', WEIHU_URL, err))
  }
}

function go(url: string): void {
  navigateTo({ url }).catch((err: unknown) => console.warn('navigation failed', url, err))
}

export const useConfigStore = defineStore('config', {
  state: () => ({ ...initialState(), check: (getPlatform().system.isApp() ? 1 : 0) as 0 | 1 }),
  actions: {
    getServiceInfo(continuation?: (info: ServiceInfo) => void): Promise<ServiceInfo> {
      const system = getPlatform().system
      if (!this.platform) this.platform = system.info().platform
      if (this.serviceInfo.wgtVersionCode !== VERSION_UNREAD) {
        continuation?.(this.serviceInfo)
        return Promise.resolve(this.serviceInfo)
      }
      versionRead ??= system.appVersion().then(
        (v) => {
          this.serviceInfo = { wgtVerSion: v.name, wgtVersionCode: v.code }
        },
        (err: unknown) => {
          console.warn('installed version unreadable', err)
          this.serviceInfo.wgtVersionCode = VERSION_FAILED
        },
      )
      const read = versionRead
      return read.then(() => {
        if (versionRead === read) versionRead = null
        continuation?.(this.serviceInfo)
        return this.serviceInfo
      })
    },

    /** Does nothing before the first open; otherwise refreshes the network state. */
    geNetWork(openOffline = false, continuation?: (r: NetworkResult) => void): Promise<NetworkResult | undefined> {
      if (!storage.get(STORAGE_KEYS.firstOpen)) return Promise.resolve(undefined)
      return getPlatform()
        .system.networkType()
        .then((networkType) => {
          this.netWork.isConnected = networkType !== 'none'
          if (networkType === 'none' && openOffline) go(OFFLINE_URL)
          const result = { networkType }
          continuation?.(result)
          return result
        })
    },

    getFirstNetWork(continuation?: (r: NetworkResult) => void): Promise<NetworkResult> {
      return getPlatform()
        .system.networkType()
        .then((networkType) => {
          this.netWork.isConnected = networkType !== 'none'
          const result = { networkType }
          continuation?.(result)
          return result
        })
    },

    getApi(): void {
      const stored = storage.get(STORAGE_KEYS.api)
      if (stored && (API_ENV_CYCLE as readonly string[]).includes(stored)) this.default_env = stored as ApiEnvName
      this.default_url = this.apiList[this.default_env]
    },

    setApiUat(): void {
      this.default_env = 'uat'
      this.default_url = this.apiList.uat
      storage.set(STORAGE_KEYS.api, 'uat')
    },

    setApi(): void {
      const next = API_ENV_CYCLE[(API_ENV_CYCLE.indexOf(this.default_env) + 1) % API_ENV_CYCLE.length]
      showToast('环境已经切换至' + next)
      this.default_env = next
      this.default_url = this.apiList[next]
      storage.set(STORAGE_KEYS.api, next)
    },

    getAppLastInfos(continuation?: (info: LastInfo) => void): Promise<LastInfo | undefined> {
      if (this.check === 0) {
        const none: LastInfo = { is_need_update: false }
        continuation?.(none)
        return Promise.resolve(none)
      }
      this.getApi()
      return fetchLastInfo().then(
        (res) => {
          this.lastInfo = (res.data ?? { is_need_update: false }) as LastInfo
          continuation?.(this.lastInfo)
          return this.lastInfo
        },
        () => undefined,
      )
    },

    isDisbledRoute(): boolean {
      return this.backDisbledRoute.some((r) => this.pathRoute.includes(r)) || this.isDisBackPop
    },

    getCid(): Promise<void> {
      return getPlatform()
        .push.clientId()
        .then(
          (cid) => {
            if (!cid) return
            this.cid = cid
            storage.set(STORAGE_KEYS.cid, cid)
            if (authStore()?.token) addLoginDevice(cid).catch(() => undefined)
          },
          (err: unknown) => console.warn('push client id unavailable', err),
        )
    },

    getWeihuInfo(continuation?: (result: WeihuInfo | HttpResult) => void): Promise<void> {
      const stored = readJson<WeihuInfo>(STORAGE_KEYS.isWeihuData)
      if (stored) {
        this.weihuInfo = stored
        if (hasEnded(stored.endTime, Date.now())) {
          releaseHeld(this)
          continuation?.(stored)
          return Promise.resolve()
        }
      }
      return getPlatform()
        .http.getJson(settings.weihuUrl, { 'Content-Type': 'application/json' }, REQUEST_TIMEOUT)
        .then((result) => {
          const body = result.ok ? result.response.data : undefined
          if (result.ok && result.response.statusCode === 200 && body && typeof body === 'object') {
            this.weihuInfo = body as WeihuInfo
            storage.set(STORAGE_KEYS.isWeihuData, JSON.stringify(body))
            this.checkIsWeihu(() => continuation?.(result))
          } else {
            // Unreachable: carried on as if there were no window.
            releaseHeld(this)
            continuation?.(result)
          }
        })
    },

    /** True when no window is running; otherwise opens the maintenance screen and answers false. */
    checkIsWeihu(continuation?: () => void): boolean {
      const stored = readJson<WeihuInfo>(STORAGE_KEYS.isWeihuData)
      if (stored) this.weihuInfo = stored
      const { startTime, endTime } = this.weihuInfo
      if (startTime && withinWindow(startTime, endTime, Date.now())) {
        openWindowScreen()
        return false
      }
      releaseHeld(this)
      continuation?.()
      return true
    },

    /**
     * Runs `run` when a maintenance check or a window read next finds no window running (or cannot
     * read it), before that call's own continuation: start-up work that a window at launch held back is done before the first screen
     * after the window loads. Answers a function that drops it again.
     */
    whenNoWindow(run: () => void): () => void {
      afterWindow.set(this, [...(afterWindow.get(this) ?? []), run])
      return () => {
        const held = afterWindow.get(this)
        if (held)
          afterWindow.set(
            this,
            held.filter((r) => r !== run),
          )
      }
    },

    getOemConfig(continuation?: (oem: Record<string, unknown>) => void): Promise<void> {
      const loginOutUrl = authStore()?.loginOutUrl ?? ''
      if (!loginOutUrl.includes('http')) return Promise.resolve()
      const stored = readJson<Record<string, unknown>>(STORAGE_KEYS.configOem)
      if (stored) {
        this.configOem = stored
        continuation?.(stored)
        return Promise.resolve()
      }
      return fetchOemConfig(loginOutUrl).then(
        (res) => {
          const data = (res.data ?? {}) as Record<string, unknown>
          storage.set(STORAGE_KEYS.configOem, JSON.stringify(data))
          this.configOem = data
          continuation?.(data)
        },
        () => undefined,
      )
    },
  },
})
