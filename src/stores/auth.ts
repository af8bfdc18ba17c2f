import { defineStore } from 'pinia'
import { getPlatform } from '@/platform'
import { redirectTo, switchTab } from '@/platform/shell'
import { readNumber } from '@/utils/wire'
import { storage, readJson, STORAGE_KEYS, SIGN_OUT_KEPT_KEYS } from '@/utils/storage'
import { showToast } from '@/utils/service'
import * as sso from '@/api/sso'
import type { LoginForm } from '@/api/sso'
import { useConfigStore } from './config'
import { resetOnSignOut, resetSignOutStores } from './resettable'

export interface UserRecord {
  role?: { permission?: string[]; [field: string]: unknown }
  type?: number
  company_permission?: string[]
  company?: {
    sentiment_data?: number
    smart_push?: unknown
    days_limit?: number
    lexicon?: unknown
    z_ai_limit?: number
    z_ai_deep_limit?: number
    [field: string]: unknown
  }
  has_agent_permission?: number
  plan_visible?: number
  begin_date_limit?: string
  username?: string
  email?: string
  image?: string
  [field: string]: unknown
}

export interface UserVerify {
  mobile: string
  mobile_verify: number
  is_offsite: boolean
}

export type Layout = 'card' | 'list'

export const LOGIN_ROUTE = '/pages/login/index'
const ENTRY_ROUTE = 'pages/index/index'

const initialState = () => ({
  token: '',
  userInfo: {} as UserRecord,
  userService: {} as Record<string, unknown>,
  active: 2 as 0 | 2,
  user_verify: { mobile: '', mobile_verify: 0, is_offsite: false } as UserVerify,
  isNextCode: false,
  userLoginForm: {} as Partial<LoginForm>,
  isReadIosPrivacy: false,
  layout: 'card' as Layout,
  loginOutUrl: LOGIN_ROUTE,
})

/** Only a real web address leaves the app; anything else (a `javascript:` text included) is a route. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

/** Applies the permission rule to a freshly fetched user record. */
export function applyPermissionRule(record: UserRecord, loginOutUrl: string): UserRecord {
  const user: UserRecord = { ...record, role: { ...(record.role ?? {}) } }
  if (loginOutUrl.includes('http')) user.role!.permission = ['search']
  else if (readNumber(user.type) === 1) user.role!.permission = user.company_permission
  return user
}

export const NOTIFY_TITLE = '通知权限开启提醒'
export const NOTIFY_TEXT = '您还没有开启通知权限，无法接受到消息通知，请前往设置！'

/**
 * Asks once per log-in; never holds up the caller. The phone asks whenever notifications are off, since
 * "去设置" opens its settings. A browser can only show its own prompt while the permission is still
 * undecided: once granted or refused it never asks again, so neither does the app.
 */
export async function promptNotificationPermission(): Promise<void> {
  const { ui, notifications, system } = getPlatform()
  const state = await notifications.state().catch(() => 'unsupported' as const)
  const ask = system.isApp() ? state === 'prompt' || state === 'denied' : state === 'prompt'
  if (!ask) return
  const answer = await ui.modal({
    title: NOTIFY_TITLE,
    content: NOTIFY_TEXT,
    confirmText: '去设置',
    cancelText: '稍后设置',
  })
  if (answer !== 'confirm') return
  try {
    await notifications.request()
  } catch {
    showToast('操作失败，请手动前往设置')
  }
}

export const useAuthStore = defineStore('auth', {
  state: initialState,
  actions: {
    async login(form: LoginForm): Promise<boolean> {
      let res: Awaited<ReturnType<typeof sso.login>>
      try {
        res = await sso.login(form)
      } catch {
        return false
      }
      const token = String((res.data as { token?: string } | undefined)?.token ?? '')
      this.token = token
      storage.set(STORAGE_KEYS.email, form.email)
      storage.set(STORAGE_KEYS.token, token)
      const user = await this.refetchUser(false)
      this.getLayout()
      void useConfigStore().getCid()
      void promptNotificationPermission().catch((err: unknown) => console.warn('notification prompt failed', err))
      if (!user) return false
      const url = user.role?.permission?.includes('plan') ? '/pages/plan/index' : '/pages/videoSearch/index'
      await switchTab({ url }).catch((err: unknown) => console.warn('tab switch failed', err))
      return true
    },

    async refetchUser(showLoading = false, continuation?: (user: UserRecord) => void): Promise<UserRecord | undefined> {
      const token = storage.get(STORAGE_KEYS.token)
      if (!token) {
        this.goToEntryUrl(this.loginOutUrl)
        return undefined
      }
      this.token = token
      let data: UserRecord | undefined
      try {
        data = (await sso.userView(showLoading)).data as UserRecord | undefined
      } catch {
        return undefined
      }
      if (!data) return undefined
      const user = applyPermissionRule(data, this.loginOutUrl)
      continuation?.(user)
      storage.set(STORAGE_KEYS.userinfo, JSON.stringify(user))
      this.getUser()
      return user
    },

    /** Restores the user from storage. "" when a reload had to start; the stored text when all categories are on. */
    getUser(): string | undefined {
      const userText = storage.get(STORAGE_KEYS.userinfo)
      const token = storage.get(STORAGE_KEYS.token)
      const callbackUrl = storage.get(STORAGE_KEYS.callbackUrl)
      if (token && !userText) {
        this.refetchUser().catch(() => undefined)
        return ''
      }
      if (callbackUrl) this.loginOutUrl = callbackUrl
      if (!userText) return undefined
      const user = readJson<UserRecord>(STORAGE_KEYS.userinfo)
      if (!user) return undefined
      this.userInfo = user
      this.token = token
      if (readNumber(user.company?.sentiment_data) === 3) {
        this.active = 0
        return userText
      }
      this.active = 2
      return undefined
    },

    async getUserService(continuation?: (service: Record<string, unknown>) => void): Promise<void> {
      try {
        const res = await sso.userService()
        if (!res.data) return
        this.userService = res.data
        continuation?.(res.data)
      } catch {
        /* the request client has told the user */
      }
    },

    async getUserNeedMobiles(form: { email: string; password: string }, continuation?: (v: UserVerify) => void) {
      try {
        const res = await sso.queryNeedMobile({ login_type: 1, ...form })
        if (!res.data) return
        this.user_verify = res.data
        continuation?.(res.data)
      } catch {
        /* the request client has told the user */
      }
    },

    async loginOut(callServer = false): Promise<void> {
      if (callServer) {
        try {
          await sso.logout()
        } catch {
          return
        }
      }
      resetSignOutStores()
      this.token = ''
      this.userInfo = {}
      const kept = SIGN_OUT_KEPT_KEYS.map((key) => [key, storage.get(key)] as const)
      const callbackUrl = storage.get(STORAGE_KEYS.callbackUrl)
      storage.clear()
      for (const [key, value] of kept) storage.set(key, value)
      if (callbackUrl) {
        storage.set(STORAGE_KEYS.callbackUrl, callbackUrl)
        this.loginOutUrl = callbackUrl
      }
      this.goToEntryUrl(this.loginOutUrl)
    },

    loginWxOut(): void {
      this.token = ''
      storage.clear()
    },

    setLayout(name: Layout): void {
      this.layout = name
      storage.set(STORAGE_KEYS.layout, name)
    },

    getLayout(): void {
      const stored = storage.get(STORAGE_KEYS.layout)
      this.layout = stored === 'list' ? 'list' : 'card'
    },

    hasPermission(name: string): boolean {
      return !!this.userInfo.role?.permission?.includes(name)
    },

    goToEntryUrl(url: string): void {
      if (isWebAddress(url)) {
        getPlatform().links.leaveTo(url)
        return
      }
      // A text that merely mentions "http" (a `javascript:` address, say) is never loaded.
      const route = url.includes('http') ? LOGIN_ROUTE : url
      // The maintenance and offline screens, and an entry screen that stopped beneath them, are done
      // once the app goes to its entry: back must not return to them.
      const close = [...useConfigStore().backDisbledRoute, ENTRY_ROUTE]
      redirectTo({ url: route, close }).catch((err: unknown) => console.warn('entry navigation failed', err))
    },
  },
})

resetOnSignOut('auth', useAuthStore)
