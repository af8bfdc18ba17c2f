import { getPlatform } from '@/platform'
import type { HttpMethod, HttpResponse, HttpResult, TransportFailure } from '@/platform/types'
import { readNumber } from '@/utils/wire'
import { requestSession, type RequestSession } from './session'

export { installRequestSession, requestSession, type RequestSession } from './session'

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

/** For a status the table does not name, and for an answer whose message is no text. */
export const GENERAL_FAILURE_TEXT = '请求失败，请稍后重试'
export const TIMEOUT_TEXT = '请求超时，请稍后重试'
export const SESSION_EXPIRED_TEXT = '您的账号登录超时或在其他地方登录'

export const REQUEST_TIMEOUT = 60_000
export const TOAST_DURATION = 2000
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

export const LOGIN_OUT_CODES = new Set([20001, 20003, 20004, 20005])
export const WX_OUT_CODES = new Set([10020001, 10020002, 10020003, 10020005])

/** Shared by every call for the life of the process. */
const shared = {
  pendingLoadCount: 0,
  indicatorShown: false,
  loadingHideTimer: null as ReturnType<typeof setTimeout> | null,
  redirectCount: 0,
}

// Toasts held back until the one before them has had its time; cleared only by tests.
const heldToasts = new Set<ReturnType<typeof setTimeout>>()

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
  heldToasts.forEach(clearTimeout)
  heldToasts.clear()
}

export function showToast(text: string): void {
  getPlatform().ui.toast(text, TOAST_DURATION)
}

/** A toast that may not break what called it. */
function safeToast(text: string): void {
  try {
    showToast(text)
  } catch (err) {
    console.error('toast failed', err)
  }
}

function showToastLater(text: string, delay: number): void {
  const timer = setTimeout(() => {
    heldToasts.delete(timer)
    safeToast(text)
  }, delay)
  heldToasts.add(timer)
}

export function buildApiUrl(path: string): string {
  return requestSession().default_url + '/app' + path
}

export function toQueryString(record: Record<string, unknown>): string {
  return Object.keys(record)
    .map((key) => `${key}=${String(record[key])}`)
    .join('&')
}

/**
 * Header layers, later ones replacing earlier entries of the same name in whatever letter case:
 * HTTP names are case-insensitive, and a name sent twice reaches the server as one joined value.
 * A replaced entry keeps its place and takes the later spelling.
 */
export function mergeHeaders(...layers: Array<Record<string, string> | undefined>): Record<string, string> {
  const entries: Array<[string, string]> = []
  const at = new Map<string, number>()
  for (const layer of layers) {
    for (const [name, value] of Object.entries(layer ?? {})) {
      const key = name.toLowerCase()
      const i = at.get(key)
      if (i === undefined) {
        at.set(key, entries.length)
        entries.push([name, String(value)])
      } else {
        entries[i] = [name, String(value)]
      }
    }
  }
  return Object.fromEntries(entries)
}

/** The toast for an HTTP status: the table's text, or a general one naming the status. */
export function statusText(status: number): string {
  if (!Number.isInteger(status)) return GENERAL_FAILURE_TEXT
  return httpStatusMessages[status] ?? `请求失败（状态 ${status}）`
}

/** The backend's message when it is text worth showing, else the general failure text. */
export function envelopeText(message: unknown): string {
  return typeof message === 'string' && message.trim() !== '' ? message : GENERAL_FAILURE_TEXT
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
    if (shared.pendingLoadCount === 0) {
      try {
        hideIndicator()
      } catch (err) {
        console.error('loading indicator did not hide', err)
      }
    }
  }, LOADING_HIDE_DELAY)
}

function isZero(code: unknown): boolean {
  return code === 0 || code === '0'
}

function codeIs(code: unknown, value: number): boolean {
  return code === value || code === String(value)
}

function asFailure(err: unknown): TransportFailure {
  const message = err instanceof Error ? err.message : String(err)
  return { kind: 'network', errMsg: `request:fail ${message}` }
}

function isTransportFailure(f: unknown): f is TransportFailure {
  const kind = (f as Partial<TransportFailure> | null)?.kind
  return kind === 'timeout' || kind === 'network'
}

/**
 * The one backend call. Ends in exactly one of three ways: resolves with the envelope, rejects with
 * the failure record, or is abandoned (never settles) when the app signs out or shows a system
 * screen instead. Callers that ignore failures must still attach a handler.
 *
 * Whatever goes wrong on the way (the platform call rejecting, an answer that breaks the handling,
 * a session reaction that throws) ends the call as a transport failure, and a sent call is released
 * exactly once: a call left counted would keep the touch-blocking indicator up for good.
 */
export function request<T = unknown>(
  path: string,
  options: RequestOptions = {},
  flags: RequestFlags = {},
): Promise<Envelope<T>> {
  return new Promise<Envelope<T>>((resolve, reject) => {
    let session: RequestSession
    try {
      session = requestSession()
      if (!session.token && !publicPaths.includes(path)) {
        session.loginOut()
        return
      }
      if (!session.checkIsWeihu()) return
    } catch (err) {
      // Nothing is counted yet: the call simply fails.
      console.error('request refused before sending', path, err)
      reject(asFailure(err))
      return
    }
    new Call<T>(path, options, !flags.isNotLoading, session, resolve, reject).start()
  })
}

class Call<T> {
  private released = false
  /** Settled, abandoned, or its transport failure is under way. */
  private ended = false
  private dispatched = false

  constructor(
    private readonly path: string,
    private readonly options: RequestOptions,
    private readonly counted: boolean,
    private readonly session: RequestSession,
    private readonly resolve: (e: Envelope<T>) => void,
    private readonly reject: (f: RequestFailure) => void,
  ) {}

  start(): void {
    if (this.counted) {
      shared.pendingLoadCount += 1
      if (shared.pendingLoadCount === 1 && !shared.indicatorShown) {
        shared.indicatorShown = true
        this.guard(() => getPlatform().ui.showLoading('加载中'))
      }
    }
    if (this.ended) return
    this.guard(() => {
      const waiting = this.session.getServiceInfo(() => this.guard(() => this.dispatch()))
      if (waiting && typeof waiting.then === 'function') {
        waiting.then(undefined, (err: unknown) => {
          if (!this.dispatched) this.crash(err)
        })
      }
    })
  }

  private dispatch(): void {
    if (this.dispatched || this.ended) return
    this.dispatched = true
    const s = this.session
    const headers = mergeHeaders(
      {
        'Content-Type': 'application/json',
        Authorization: 'Bearer ' + s.token,
        version: String(s.versionCode),
        device: s.platform,
        check: String(s.check),
      },
      this.options.header,
    )
    const sent = getPlatform().http.request({
      url: buildApiUrl(this.path),
      method: this.options.method ?? 'GET',
      headers,
      data: this.options.data ?? {},
      timeout: REQUEST_TIMEOUT,
    })
    // The contract says the client never rejects; a broken one must still not lock the app.
    Promise.resolve(sent).then(
      (result) => this.guard(() => this.onResult(result)),
      (err: unknown) => this.crash(err),
    )
  }

  private guard(step: () => void): void {
    try {
      step()
    } catch (err) {
      this.crash(err)
    }
  }

  private crash(err: unknown): void {
    if (this.ended) {
      console.error('request handling failed after the call ended', this.path, err)
      return
    }
    console.error('request failed in handling', this.path, err)
    this.onTransportFailure(asFailure(err))
  }

  private releaseOnce(): void {
    if (this.released) return
    this.released = true
    release(this.counted)
  }

  private end(): void {
    this.ended = true
  }

  private onResult(result: HttpResult): void {
    if (result?.ok === true && result.response && typeof result.response === 'object') {
      this.onAnswer(result.response)
      return
    }
    const failure = (result as { failure?: unknown } | undefined)?.failure
    this.onTransportFailure(isTransportFailure(failure) ? failure : asFailure('malformed transport result'))
  }

  private onTransportFailure(failure: TransportFailure): void {
    if (this.ended) return
    this.end()
    this.releaseOnce()
    const { counted, session } = this
    setTimeout(() => {
      try {
        if (counted && shared.pendingLoadCount === 0 && session.isOffline) {
          hideIndicator()
          session.openOffline()
          return
        }
      } catch (err) {
        console.error('offline screen did not open', err)
      }
      // Sixty seconds behind the mask and then silence would read as the app ignoring the user.
      if (failure.kind === 'timeout') safeToast(TIMEOUT_TEXT)
      this.reject(failure)
    }, OFFLINE_CHECK_DELAY)
  }

  private onAnswer(response: HttpResponse): void {
    const session = this.session
    const status = readNumber(response.statusCode)
    if (status !== 200) {
      showToast(statusText(status))
      this.releaseOnce()
      this.end()
      this.reject(response)
      return
    }
    const body = (typeof response.data === 'object' && response.data !== null ? response.data : {}) as Partial<
      Envelope<T>
    >
    const code = body.code

    if (typeof code === 'number' && LOGIN_OUT_CODES.has(code)) session.loginOut()
    if (WX_OUT_CODES.has(readNumber(code))) {
      this.releaseOnce()
      session.loginWxOut()
      this.end()
      return
    }
    // The fixed text must be seen: the backend's message waits until it has had its time.
    let messageDelay = 0
    if (codeIs(code, 20002)) {
      showToast(SESSION_EXPIRED_TEXT)
      messageDelay = TOAST_DURATION
      session.loginOut()
    }
    this.releaseOnce()

    if (codeIs(code, 40003)) {
      shared.redirectCount += 1
      if (shared.redirectCount === 1) {
        setTimeout(() => (shared.redirectCount = 0), MAINTENANCE_WINDOW)
        session.openMaintenance()
      }
      this.end()
      return
    }
    if (codeIs(code, 40002)) {
      shared.redirectCount += 1
      if (shared.redirectCount === 1) {
        const last = session.pathRoute
        if (!(last.includes('components/qc-popup/index') && last.includes('Update'))) session.openUpdatePopup()
        // The window closes even when the popup was already open; otherwise the counter would
        // stay raised for the rest of the run and no later maintenance or update answer would act.
        setTimeout(() => (shared.redirectCount = 0), UPDATE_WINDOW)
      }
      this.end()
      return
    }
    if (!isZero(code)) {
      const text = envelopeText(body.message)
      if (messageDelay > 0) showToastLater(text, messageDelay)
      else showToast(text)
      this.end()
      this.reject(response)
      return
    }
    this.end()
    this.resolve(body as Envelope<T>)
  }
}

/** For callers that ignore failures: the user has already been told. */
export function ignoreFailure(): void {}
