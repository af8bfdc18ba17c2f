import type {
  AppVersion,
  HttpClient,
  HttpRequest,
  HttpResponse,
  HttpResult,
  KeyValueBackend,
  LaunchPlatform,
  LocalNotification,
  LocalNotificationResult,
  PushMessage,
  WebViewControl,
  WebViewOptions,
  WebViewPlatform,
  WebViewResult,
  ModalOptions,
  ModalResult,
  NoticeOptions,
  NotificationPlatform,
  PermissionState,
  Platform,
  PushPlatform,
  HapticsPlatform,
  UpdaterPlatform,
  LinksPlatform,
  ScreenPlatform,
  ShareContent,
  ShareResult,
  SharePlatform,
  SecureBackend,
  SystemInfo,
  SystemPlatform,
  TransportFailure,
  UiPlatform,
} from '../types'

import { FakeAlbum } from './album'
import { FakeSpeech } from './speech'
import { FakeSse } from './sse'

export { FakeAlbum } from './album'
export { FakeSpeech } from './speech'
export { FakeSse, FakeSseStream } from './sse'

// Controllable stand-ins for every platform part. Nothing here settles on a timer of its own,
// so tests under fake timers decide exactly when each answer arrives.

export function httpResponse(body: unknown, status = 200, header: Record<string, string> = {}): HttpResult {
  return { ok: true, response: { statusCode: status, data: body, header } satisfies HttpResponse }
}

export function httpFailure(kind: TransportFailure['kind'] = 'network'): HttpResult {
  const errMsg = kind === 'timeout' ? 'request:fail timeout' : 'request:fail network error'
  return { ok: false, failure: { kind, errMsg } }
}

export class FakeKv implements KeyValueBackend {
  readonly store = new Map<string, string>()
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.store.set(k, v)
  }
  /** Stored entries in insertion order. */
  entries = (): Array<[string, string]> => [...this.store]
  get = (key: string): string | undefined => this.store.get(key)
  loadAll = async (): Promise<Array<[string, string]>> => this.entries()
  write = async (key: string, value: string): Promise<void> => {
    this.store.set(key, value)
  }
  remove = async (key: string): Promise<void> => {
    this.store.delete(key)
  }
  clear = async (): Promise<void> => {
    this.store.clear()
  }
}

export class FakeSecure implements SecureBackend {
  readonly store = new Map<string, string>()
  /** Makes every read reject, as an unreadable protected store does. */
  failReads = false
  /** Makes writes, removals and clears reject. */
  failWrites = false
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.store.set(k, v)
  }
  read = async (key: string): Promise<string> => {
    if (this.failReads) throw new Error('fake secure storage: read refused')
    return this.store.get(key) ?? ''
  }
  write = async (key: string, value: string): Promise<void> => {
    this.guardWrite()
    this.store.set(key, value)
  }
  remove = async (key: string): Promise<void> => {
    this.guardWrite()
    this.store.delete(key)
  }
  clear = async (): Promise<void> => {
    this.guardWrite()
    this.store.clear()
  }
  private guardWrite(): void {
    if (this.failWrites) throw new Error('fake secure storage: write refused')
  }
}

export interface FakeHttpCall extends HttpRequest {
  /** Which client method was called. */
  via: 'request' | 'getJson'
}

export type FakeHttpHandler = (req: FakeHttpCall) => HttpResult | Promise<HttpResult>

/** One call held open: created by `defer()`, attached to the next call that arrives. */
export class FakeHttpDeferred {
  private call: FakeHttpCall | null = null
  private settled: HttpResult | null = null
  private deliver: ((result: HttpResult) => void) | null = null

  /** The call this controller holds; throws until one has arrived. */
  get req(): FakeHttpCall {
    if (!this.call) throw new Error('fake http: no call has reached this deferred answer yet')
    return this.call
  }
  get arrived(): boolean {
    return this.call !== null
  }
  get isSettled(): boolean {
    return this.settled !== null
  }

  /** @internal */
  attach(call: FakeHttpCall): Promise<HttpResult> {
    this.call = call
    return new Promise((resolve) => {
      if (this.settled) resolve(this.settled)
      else this.deliver = resolve
    })
  }

  resolve(result: HttpResult): void {
    if (this.settled) throw new Error('fake http: deferred answer settled twice')
    this.settled = result
    this.deliver?.(result)
  }
  reply(body: unknown, status = 200, header: Record<string, string> = {}): void {
    this.resolve(httpResponse(body, status, header))
  }
  fail(kind: TransportFailure['kind'] = 'network'): void {
    this.resolve(httpFailure(kind))
  }
}

export class FakeHttp implements HttpClient {
  readonly calls: FakeHttpCall[] = []
  /** Answers every call not taken by a pending `defer()`. */
  handle: FakeHttpHandler = (req) => ({
    ok: false,
    failure: { kind: 'network', errMsg: `request:fail fake http has no answer for ${req.method} ${req.url}` },
  })
  private queued: FakeHttpDeferred[] = []

  request = (req: HttpRequest): Promise<HttpResult> =>
    this.dispatch({ ...req, headers: { ...req.headers }, data: { ...req.data }, via: 'request' })
  getJson = (url: string, headers: Record<string, string>, timeout: number): Promise<HttpResult> =>
    this.dispatch({ url, method: 'GET', headers: { ...headers }, data: {}, timeout, via: 'getJson' })

  /** Every later call gets this answer. */
  reply(body: unknown, status = 200, header: Record<string, string> = {}): void {
    this.handle = () => httpResponse(body, status, header)
  }
  /** Every later call fails in transport. */
  fail(kind: TransportFailure['kind'] = 'network'): void {
    this.handle = () => httpFailure(kind)
  }
  /** The next call (after earlier deferred ones) stays open until the controller settles it. */
  defer(): FakeHttpDeferred {
    const deferred = new FakeHttpDeferred()
    this.queued.push(deferred)
    return deferred
  }
  /** The last call made; throws when none was. */
  get last(): FakeHttpCall {
    const call = this.calls[this.calls.length - 1]
    if (!call) throw new Error('fake http: no call was made')
    return call
  }

  private async dispatch(call: FakeHttpCall): Promise<HttpResult> {
    this.calls.push(call)
    const deferred = this.queued.shift()
    if (deferred) return deferred.attach(call)
    return this.handle(call)
  }
}

/** Reads held open by `deferVersion()` / `deferNetwork()` until the test settles them. */
export class FakeDeferredRead<T> {
  private waiting: Array<{ resolve: (v: T) => void; reject: (e: unknown) => void }> = []
  private done = false
  constructor(private readonly onSettled: () => void) {}

  /** @internal */
  wait(): Promise<T> {
    return new Promise<T>((resolve, reject) => this.waiting.push({ resolve, reject }))
  }
  /** Reads held so far. */
  get pending(): number {
    return this.waiting.length
  }
  resolve(value: T): void {
    this.settle((w) => w.resolve(value))
  }
  reject(error: unknown = new Error('fake read failed')): void {
    this.settle((w) => w.reject(error))
  }
  private settle(run: (w: { resolve: (v: T) => void; reject: (e: unknown) => void }) => void): void {
    if (this.done) throw new Error('fake system: deferred read settled twice')
    this.done = true
    this.onSettled()
    const waiting = this.waiting
    this.waiting = []
    waiting.forEach(run)
  }
}

/**
 * Settable system facts. `info` is plain data so tests can read and change it; the
 * `SystemPlatform` the app sees is `api`, which answers from these fields.
 */
export class FakeSystem {
  info: SystemInfo
  /** What networkType() answers ("wifi", "4g", "none", ...). */
  network = 'wifi'
  /** What appVersion() answers; an Error makes it reject. */
  version: AppVersion | Error = { name: '1.5.8', code: 158 }
  app = false
  exitAppCalls = 0
  versionReads = 0
  networkReads = 0
  private networkListeners = new Set<() => void>()
  private versionHold: FakeDeferredRead<AppVersion> | null = null
  private networkHold: FakeDeferredRead<string> | null = null

  constructor(info: Partial<SystemInfo> = {}) {
    this.info = { platform: 'web', osName: 'web', osVersion: '', brand: '', model: '', ...info }
  }

  /** Changes what networkType() answers and tells every subscriber, as the device does. */
  setNetwork(type: string): void {
    this.network = type
    for (const listener of [...this.networkListeners]) listener()
  }

  /** Subscribers to network changes. */
  get networkSubscribers(): number {
    return this.networkListeners.size
  }

  /** Version reads from now on wait until the returned controller settles them all. */
  deferVersion(): FakeDeferredRead<AppVersion> {
    const hold = new FakeDeferredRead<AppVersion>(() => {
      if (this.versionHold === hold) this.versionHold = null
    })
    this.versionHold = hold
    return hold
  }

  /** Network-type reads from now on wait until the returned controller settles them all. */
  deferNetwork(): FakeDeferredRead<string> {
    const hold = new FakeDeferredRead<string>(() => {
      if (this.networkHold === hold) this.networkHold = null
    })
    this.networkHold = hold
    return hold
  }

  readonly api: SystemPlatform = {
    info: () => ({ ...this.info }),
    networkType: async () => {
      this.networkReads++
      return this.networkHold ? this.networkHold.wait() : this.network
    },
    onNetworkChange: (listener) => {
      const own = () => listener()
      this.networkListeners.add(own)
      return () => void this.networkListeners.delete(own)
    },
    appVersion: async () => {
      this.versionReads++
      if (this.versionHold) return this.versionHold.wait()
      if (this.version instanceof Error) throw this.version
      return { ...this.version }
    },
    isApp: () => this.app,
    exitApp: () => {
      this.exitAppCalls++
    },
  }
}

export interface FakeToast {
  text: string
  duration: number
}

export interface FakeNotice {
  text: string
  icon?: 'success'
}

export type FakeModalAnswer = ModalResult | ((options: ModalOptions) => ModalResult | Promise<ModalResult>)

export class FakeUi implements UiPlatform {
  readonly toasts: FakeToast[] = []
  /** "show:<text>" and "hide", in order. */
  readonly loading: string[] = []
  loadingVisible = false
  loadingText = ''
  readonly modals: ModalOptions[] = []
  modalAnswer: FakeModalAnswer = 'confirm'

  toast = (text: string, duration = 2000): void => {
    this.toasts.push({ text, duration })
  }
  readonly notices: FakeNotice[] = []
  notice = (text: string, options: NoticeOptions = {}): void => {
    this.notices.push(options.icon ? { text, icon: options.icon } : { text })
  }
  showLoading = (text: string): void => {
    this.loading.push(`show:${text}`)
    this.loadingVisible = true
    this.loadingText = text
  }
  hideLoading = (): void => {
    this.loading.push('hide')
    this.loadingVisible = false
    this.loadingText = ''
  }
  modal = async (options: ModalOptions): Promise<ModalResult> => {
    this.modals.push({ ...options })
    const answer = this.modalAnswer
    return typeof answer === 'function' ? answer(options) : answer
  }
  /** Toast texts only, in order. */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.text)
  }
}

export class FakeNotifications implements NotificationPlatform {
  permission: PermissionState = 'prompt'
  /** The state request() leaves behind (the user's answer); unset keeps `permission`. */
  requestAnswer: PermissionState | undefined = undefined
  requests = 0

  state = async (): Promise<PermissionState> => this.permission
  request = async (): Promise<PermissionState> => {
    this.requests++
    if (this.requestAnswer !== undefined) this.permission = this.requestAnswer
    return this.permission
  }
}

export interface FakePlatformOptions {
  /** Plain key-value entries present at start, in order. */
  kv?: Record<string, string>
  /** Protected entries present at start (the token). */
  secure?: Record<string, string>
  info?: Partial<SystemInfo>
  network?: string
  version?: AppVersion | Error
  app?: boolean
  notifications?: PermissionState
}

export interface FakePlatform {
  platform: Platform
  kv: FakeKv
  secure: FakeSecure
  http: FakeHttp
  system: FakeSystem
  ui: FakeUi
  notifications: FakeNotifications
  push: FakePush
  launch: FakeLaunch
  webView: FakeWebView
  device: FakeDevice
  sse: FakeSse
  speech: FakeSpeech
  album: FakeAlbum
}

/** Haptics, updater, links and screen: every call is recorded; answers are settable. */
export class FakeDevice {
  /** 'impact:medium', 'download:<url>', 'install', 'restart', 'open:<url>', 'leave:<url>', 'portrait', 'splash' */
  log: string[] = []
  /** Percents the next download reports, then its status. */
  downloadPlan: { progress: number[]; statusCode: number } = { progress: [0, 50, 100], statusCode: 200 }
  /** What install resolves with, or an Error to reject with. */
  installAnswer: unknown = 'installed'
  /** Addresses that fail to open. */
  failingLinks = new Set<string>()

  haptics: HapticsPlatform = {
    impact: async (style) => void this.log.push(`impact:${style}`),
  }
  updater: UpdaterPlatform = {
    download: async (url, onProgress) => {
      this.log.push(`download:${url}`)
      for (const p of this.downloadPlan.progress) onProgress(p)
      return { statusCode: this.downloadPlan.statusCode, file: { url } }
    },
    install: async () => {
      this.log.push('install')
      if (this.installAnswer instanceof Error) throw this.installAnswer
      return this.installAnswer
    },
    restart: () => void this.log.push('restart'),
  }
  links: LinksPlatform = {
    openExternal: async (url) => {
      this.log.push(`open:${url}`)
      return this.failingLinks.has(url) ? 'failed' : 'opened'
    },
    leaveTo: (url) => void this.log.push(`leave:${url}`),
  }
  /** Every share asked for, in order. */
  shares: ShareContent[] = []
  shareAnswer: ShareResult = 'shared'
  share: SharePlatform = {
    shareWeb: async (content) => {
      this.shares.push(content)
      return this.shareAnswer
    },
  }
  screen: ScreenPlatform = {
    lockPortrait: async () => void this.log.push('portrait'),
    closeSplash: () => void this.log.push('splash'),
  }
}

/** `cid` empty: the read rejects, as on a platform without push. */
export class FakePush implements PushPlatform {
  cid = ''
  reads = 0
  /** Every local notification asked for, in order. */
  notifications: LocalNotification[] = []
  notifyAnswer: LocalNotificationResult = 'shown'
  private listeners = new Set<(message: PushMessage) => void>()
  clientId = (): Promise<string> => {
    this.reads += 1
    return this.cid ? Promise.resolve(this.cid) : Promise.reject(new Error('no push client id'))
  }
  onMessage = (listener: (message: PushMessage) => void): (() => void) => {
    const own = (message: PushMessage) => listener(message)
    this.listeners.add(own)
    return () => void this.listeners.delete(own)
  }
  notify = async (notification: LocalNotification): Promise<LocalNotificationResult> => {
    this.notifications.push(notification)
    return this.notifyAnswer
  }
  /** Delivers a message to every listener, as the push service does. */
  emit(message: PushMessage): void {
    for (const listener of [...this.listeners]) listener(message)
  }
  get listenerCount(): number {
    return this.listeners.size
  }
}

/** Launch arguments the test sets; reads and clears are counted. */
export class FakeLaunch implements LaunchPlatform {
  args = ''
  reads = 0
  clears = 0
  read = (): string => {
    this.reads += 1
    return this.args
  }
  clear = (): void => {
    this.clears += 1
    this.args = ''
  }
}

/**
 * An in-app browser: `available` false answers 'unavailable' as the web build does. While a view is
 * open, `navigate`, `back` and `share` play the user's moves; `log` records 'back' and 'close'.
 */
export class FakeWebView implements WebViewPlatform {
  available = true
  opened: WebViewOptions[] = []
  /** 'load:<url>', 'refuse:<url>', 'back', 'close'. */
  log: string[] = []
  private view: { options: WebViewOptions; history: string[] } | null = null

  open = async (options: WebViewOptions): Promise<WebViewResult> => {
    this.opened.push(options)
    if (!this.available) return 'unavailable'
    this.view = { options, history: [options.url] }
    this.log.push(`load:${options.url}`)
    return 'opened'
  }
  get isOpen(): boolean {
    return this.view !== null
  }
  /** The page asks to load `url` (a link tapped in it). */
  navigate(url: string): void {
    const view = this.mustView()
    if (view.options.shouldLoad(url)) {
      view.history.push(url)
      this.log.push(`load:${url}`)
    } else this.log.push(`refuse:${url}`)
  }
  /** The title bar's back button, or the hardware back. */
  back(): void {
    const view = this.mustView()
    view.options.onBack(this.control(view))
  }
  share(): void {
    const view = this.mustView()
    view.options.onShare(this.control(view))
  }
  private control(view: { options: WebViewOptions; history: string[] }): WebViewControl {
    return {
      currentUrl: () => view.history[view.history.length - 1] ?? '',
      goBack: () => {
        this.log.push('back')
        if (view.history.length > 1) view.history.pop()
      },
      close: () => {
        this.log.push('close')
        this.view = null
      },
    }
  }
  private mustView() {
    if (!this.view) throw new Error('fake web view: no view is open')
    return this.view
  }
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const kv = new FakeKv(options.kv)
  const secure = new FakeSecure(options.secure)
  const http = new FakeHttp()
  const system = new FakeSystem(options.info)
  if (options.network !== undefined) system.network = options.network
  if (options.version !== undefined) system.version = options.version
  if (options.app !== undefined) system.app = options.app
  const ui = new FakeUi()
  const notifications = new FakeNotifications()
  if (options.notifications !== undefined) notifications.permission = options.notifications
  const push = new FakePush()
  const launch = new FakeLaunch()
  const webView = new FakeWebView()
  const device = new FakeDevice()
  const sse = new FakeSse()
  const speech = new FakeSpeech()
  const album = new FakeAlbum()
  const platform: Platform = {
    kind: 'fake',
    kv,
    secure,
    http,
    system: system.api,
    ui,
    notifications,
    push,
    launch,
    webView,
    haptics: device.haptics,
    updater: device.updater,
    links: device.links,
    share: device.share,
    screen: device.screen,
    sse,
    speech,
    album,
  }
  return { platform, kv, secure, http, system, ui, notifications, push, launch, webView, device, sse, speech, album }
}
