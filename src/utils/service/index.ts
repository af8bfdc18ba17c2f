import { getPlatform } from '@/platform'
import { navigateTo } from '@/platform/shell'
import type { HttpMethod, HttpResponse, TransportFailure } from '@/platform/types'
import { useAuthStore } from '@/stores/auth'
import { useConfigStore } from '@/stores/config'

/** The paths that may be called without a token. */
export const publicPaths: readonly string[] = [
  '/sso/user/login',
  '/sso/captcha/register',
  '/sso/captcha/validate',
  '/sso/user/query_need_mobile',
  '/dt/contact/code',
  '/sso/user/login_send_mobile_code',
  '/oem/config/get_config',
  '/sso/user/audit_info',
  '/sso/app/last_info',
]

export const httpStatusMessages: Readonly<Record<number, string>> = {
  200: '服务器成功返回请求的数据。',
  201: '新建或修改数据成功。',
  202: '一个请求已经进入后台排队（异步任务）。',
  204: '删除数据成功。',
  400: '发出的请求有错误，服务器没有进行新建或修改数据的操作。',
  401: '用户没有权限（令牌、用户名、密码错误）。',
  403: '用户得到授权，但是访问是被禁止的。',
  404: '发出的请求针对的是不存在的记录，服务器没有进行操作。',
  406: '请求的格式不可得。',
  410: '请求的资源被永久删除，且不会再得到的。',
  422: '当创建一个对象时，发生一个验证错误。',
  500: '服务器发生错误，请检查服务器。',
  502: '网关错误。',
  503: '服务不可用，服务器暂时过载或维护。',
  504: '网关超时。',
}

export const REQUEST_TIMEOUT = 60_000
export const LOADING_HIDE_DELAY = 200
export const OFFLINE_CHECK_DELAY = 200
export const MAINTENANCE_WINDOW = 20_000
export const UPDATE_WINDOW = 3_000
export const MAINTENANCE_ROUTE = '/pages/system/maintenance'
export const OFFLINE_ROUTE = '/pages/system/noneNetWork'
export const UPDATE_POPUP_ROUTE = '/components/qc-popup/index?type=app&slot=Update&width=520&maskCloseAble=false'

export interface Envelope<T = unknown> {
  code: number | string
  message: string
  data: T
}

export interface RequestOptions {
  method?: HttpMethod
  data?: Record<string, unknown>
  header?: Record<string, string>
}

export interface RequestFlags {
  /** Kept out of the loading indicator and never opens the offline screen. */
  isNotLoading?: boolean
}

/** What a failed call rejects with: the HTTP answer, or the transport failure. */
export type RequestFailure = HttpResponse | TransportFailure

export function isHttpFailure(f: unknown): f is HttpResponse {
  return typeof f === 'object' && f !== null && 'statusCode' in f
}

const LOGIN_OUT_CODES = new Set([20001, 20003, 20004, 20005])
const WX_OUT_CODES = new Set([10020001, 10020002, 10020003, 10020005])

/** Shared by every call for the life of the process. */
const shared = {
  pendingLoadCount: 0,
  indicatorShown: false,
  loadingHideTimer: null as ReturnType<typeof setTimeout> | null,
  redirectCount: 0,
}

/** Read-only view for diagnostics and tests. */
export function requestState(): Readonly<typeof shared> {
  return { ...shared }
}

/** Returns the shared state to idle; only tests call it between cases. */
export function resetRequestState(): void {
  if (shared.loadingHideTimer) clearTimeout(shared.loadingHideTimer)
  shared.pendingLoadCount = 0
  shared.indicatorShown = false
  shared.loadingHideTimer = null
  shared.redirectCount = 0
}

export function showToast(text: string): void {
  getPlatform().ui.toast(text, 2000)
}

export function buildApiUrl(path: string): string {
  return useConfigStore().default_url + '/app' + path
}

export function toQueryString(record: Record<string, unknown>): string {
  return Object.keys(record)
    .map((key) => `${key}=${String(record[key])}`)
    .join('&')
}

function hideIndicator(): void {
  if (!shared.indicatorShown) return
  shared.indicatorShown = false
  getPlatform().ui.hideLoading()
}

function release(counted: boolean): void {
  if (counted) shared.pendingLoadCount = Math.max(0, shared.pendingLoadCount - 1)
  if (shared.loadingHideTimer) clearTimeout(shared.loadingHideTimer)
  shared.loadingHideTimer = setTimeout(() => {
    shared.loadingHideTimer = null
    if (shared.pendingLoadCount === 0) hideIndicator()
  }, LOADING_HIDE_DELAY)
}

function isZero(code: unknown): boolean {
  return code === 0 || code === '0'
}

function codeIs(code: unknown, value: number): boolean {
  return code === value || code === String(value)
}

function go(url: string): void {
  navigateTo({ url }).catch((err: unknown) => console.warn('navigation failed', url, err))
}

/**
 * The one backend call. Ends in exactly one of three ways: resolves with the envelope, rejects with
 * the failure record, or is abandoned (never settles) when the app signs out or shows a system
 * screen instead. Callers that ignore failures must still attach a handler.
 */
export function request<T = unknown>(
  path: string,
  options: RequestOptions = {},
  flags: RequestFlags = {},
): Promise<Envelope<T>> {
  return new Promise<Envelope<T>>((resolve, reject) => {
    const auth = useAuthStore()
    const config = useConfigStore()

    if (!auth.token && !publicPaths.includes(path)) {
      auth.loginOut()
      return
    }
    if (!config.checkIsWeihu()) return

    const counted = !flags.isNotLoading
    if (counted) {
      shared.pendingLoadCount += 1
      if (shared.pendingLoadCount === 1 && !shared.indicatorShown) {
        shared.indicatorShown = true
        getPlatform().ui.showLoading('加载中')
      }
    }

    config.getServiceInfo(() => {
      const header: Record<string, string> = {
        'Content-Type': 'application/json',
        Authorization: 'Bearer ' + auth.token,
        version: String(config.serviceInfo.wgtVersionCode),
        device: config.platform,
        check: String(config.check),
        ...options.header,
      }
      getPlatform()
        .http.request({
          url: buildApiUrl(path),
          method: options.method ?? 'GET',
          headers: header,
          data: options.data ?? {},
          timeout: REQUEST_TIMEOUT,
        })
        .then((result) => {
          if (!result.ok) {
            onTransportFailure(result.failure, counted, reject)
            return
          }
          onAnswer<T>(result.response, counted, resolve, reject)
        })
    })
  })
}

function onTransportFailure(failure: TransportFailure, counted: boolean, reject: (f: RequestFailure) => void): void {
  release(counted)
  setTimeout(() => {
    if (counted && shared.pendingLoadCount === 0 && useConfigStore().netWork.isConnected === false) {
      hideIndicator()
      go(OFFLINE_ROUTE)
      return
    }
    reject(failure)
  }, OFFLINE_CHECK_DELAY)
}

function onAnswer<T>(
  response: HttpResponse,
  counted: boolean,
  resolve: (e: Envelope<T>) => void,
  reject: (f: RequestFailure) => void,
): void {
  if (response.statusCode !== 200) {
    showToast(httpStatusMessages[response.statusCode] ?? '')
    release(counted)
    reject(response)
    return
  }
  const body = (typeof response.data === 'object' && response.data !== null ? response.data : {}) as Partial<
    Envelope<T>
  >
  const code = body.code
  const auth = useAuthStore()

  if (typeof code === 'number' && LOGIN_OUT_CODES.has(code)) auth.loginOut()
  if (code !== undefined && code !== null && code !== '' && WX_OUT_CODES.has(Number(code))) {
    release(counted)
    auth.loginWxOut()
    return
  }
  if (codeIs(code, 20002)) {
    showToast('您的账号登录超时或在其他地方登录')
    auth.loginOut()
  }
  release(counted)

  if (codeIs(code, 40003)) {
    shared.redirectCount += 1
    if (shared.redirectCount === 1) {
      go(MAINTENANCE_ROUTE)
      setTimeout(() => (shared.redirectCount = 0), MAINTENANCE_WINDOW)
    }
    return
  }
  if (codeIs(code, 40002)) {
    shared.redirectCount += 1
    if (shared.redirectCount === 1) {
      const last = useConfigStore().pathRoute
      if (!(last.includes('components/qc-popup/index') && last.includes('Update'))) go(UPDATE_POPUP_ROUTE)
      // The window closes even when the popup was already open; otherwise the counter would
      // stay raised for the rest of the run and no later maintenance or update answer would act.
      setTimeout(() => (shared.redirectCount = 0), UPDATE_WINDOW)
    }
    return
  }
  if (!isZero(code)) {
    showToast(typeof body.message === 'string' ? body.message : '')
    reject(response)
    return
  }
  resolve(body as Envelope<T>)
}

/** For callers that ignore failures: the user has already been told. */
export function ignoreFailure(): void {}
