// The phone shell as the app sees it. Every member is what some screen or store needs;
// web/, native/ and fake/ each provide the whole contract and index.ts installs one.

/**
 * Async key-value backing (localStorage on the web, the preferences plugin on the phone).
 * Operations take effect in call order; a failed one fails only its own caller and does not hold up the next.
 */
export interface KeyValueBackend {
  /** Every stored entry, in the store's own key order. */
  loadAll(): Promise<Array<[string, string]>>
  write(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

/**
 * Protected storage for the one credential (encrypted at rest, readable only by the app).
 * Operations take effect in call order; a failed one fails only its own caller and does not hold up the next.
 */
export interface SecureBackend {
  /** Resolves "" when nothing is stored; rejects when the stored value cannot be read. */
  read(key: string): Promise<string>
  write(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** GET: query fields; POST: the JSON body. */
  data: Record<string, unknown>
  timeout: number
}

/** An HTTP answer, whatever its status. */
export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the raw text. */
  data: unknown
  header: Record<string, string>
}

/** No HTTP answer at all. */
export interface TransportFailure {
  kind: 'timeout' | 'network'
  errMsg: string
}

export type HttpResult = { ok: true; response: HttpResponse } | { ok: false; failure: TransportFailure }

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

/**
 * Never rejects and never throws: every outcome, a time-out or a fault of the client itself
 * included, resolves as an answer or a transport failure. A call that has waited its `timeout`
 * (milliseconds, 0 for none) ends then as a "timeout" failure, whether the answer has begun or not.
 */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResult>
  /** Plain GET of an address outside the API (the maintenance file). */
  getJson(url: string, headers: Record<string, string>, timeout: number): Promise<HttpResult>
}

export type OsName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  /** Platform name sent as the "device" header. */
  platform: string
  osName: OsName
  osVersion: string
  brand: string
  model: string
}

export interface AppVersion {
  name: string
  code: number
}

export interface SystemPlatform {
  info(): SystemInfo
  /** "wifi", "4g", "none", ... ; "unknown" when the platform cannot tell but is online. */
  networkType(): Promise<string>
  /** Calls the listener whenever the connection may have changed; answers the unsubscribe. */
  onNetworkChange(listener: () => void): () => void
  /** Installed package version; rejects when it cannot be read. */
  appVersion(): Promise<AppVersion>
  /** Whether this build behaves as the phone app ("check" 1) or the web build ("check" 0). */
  isApp(): boolean
  /** Leave the app (web: nothing happens). */
  exitApp(): void
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export type ModalResult = 'confirm' | 'cancel'

export interface NoticeOptions {
  icon?: 'success'
  duration?: number
}

export interface UiPlatform {
  /** Bottom toast without icon. */
  toast(text: string, duration?: number): void
  /**
   * The outcome of an action, in the middle of the screen ('success' draws the success icon).
   * Held while the loading indicator shows, which sits in the same place.
   */
  notice(text: string, options?: NoticeOptions): void
  showLoading(text: string): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
}

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'unsupported'

export interface NotificationPlatform {
  state(): Promise<PermissionState>
  /** Asks the user (web: the browser prompt; phone: opens the app's notification settings). */
  request(): Promise<PermissionState>
}

/** What a notification carries back when it is tapped: a route or a web address, and a title for the web view. */
export interface PushPayload {
  path?: string
  appTitle?: string
  [field: string]: unknown
}

/** A push message as the app receives it: "click" for a tapped notification, any other type for one that arrived. */
export interface PushMessage {
  type: string
  data?: {
    title?: string
    content?: string
    sound?: string
    cover?: unknown
    payload?: PushPayload
    [field: string]: unknown
  }
}

export interface LocalNotification {
  title: string
  content: string
  sound: string
  /** A picture address, or false for none. */
  cover: unknown
  /** Comes back in the "click" message when the notification is tapped. */
  payload: PushPayload | undefined
}

/** 'unavailable': no notifications here, or the user has not allowed them. */
export type LocalNotificationResult = 'shown' | 'unavailable'

export interface PushPlatform {
  /** The push client id; rejects where the platform has no push service (the web build). */
  clientId(): Promise<string>
  /** Calls the listener for every message, taps included; answers the unsubscribe. Never fires in the web build. */
  onMessage(listener: (message: PushMessage) => void): () => void
  notify(notification: LocalNotification): Promise<LocalNotificationResult>
}

/** The text the system opened the app with, when it was opened from outside. */
export interface LaunchPlatform {
  /** "" when there is none (always, in the web build). */
  read(): string
  /** Forgets the text, so that a later show does not act on it again. */
  clear(): void
}

/** The in-app browser as the app's handlers see it while it shows. */
export interface WebViewControl {
  /** The address shown now. */
  currentUrl(): string
  /** One page back in the view's own history. */
  goBack(): void
  /** Closes the view, sliding it out to the right. */
  close(): void
}

export interface WebViewOptions {
  url: string
  /** Text of the view's title bar. */
  title: string
  /** Asked before each further address loads; false: the view does not load it. */
  shouldLoad(url: string): boolean
  /** The title bar's back button, and the hardware back while the view shows. */
  onBack(view: WebViewControl): void
  /** The title bar's share button. */
  onShare(view: WebViewControl): void
}

/** 'unavailable': this platform has no in-app browser (the web build); nothing was opened. */
export type WebViewResult = 'opened' | 'unavailable'

/**
 * The system's in-app browser, with a title bar of back and share and a "pop-in" entrance. Remote
 * pages open there, never in the app's own web view, which would hand them the native bridge.
 */
export interface WebViewPlatform {
  open(options: WebViewOptions): Promise<WebViewResult>
}

export type HapticStyle = 'light' | 'medium' | 'heavy'

export interface HapticsPlatform {
  /** One short tactile tick (iOS impact generator; elsewhere a short vibration). */
  impact(style: HapticStyle): Promise<void>
}

export interface DownloadedPackage {
  statusCode: number
  /** Platform handle of the downloaded file (a path on the phone, a Blob on the web). */
  file: unknown
}

export interface UpdaterPlatform {
  /** Downloads an update package, reporting whole percents; resolves once the transfer ends. */
  download(url: string, onProgress: (percent: number) => void): Promise<DownloadedPackage>
  /** Installs a downloaded package without a version check; resolves with the installer's result. */
  install(pkg: DownloadedPackage): Promise<unknown>
  /** Starts the app again from launch. */
  restart(): void
}

export type OpenResult = 'opened' | 'failed'

export interface LinksPlatform {
  /** Hands an address to the system: the browser for http(s), another app for its scheme (market:, app-settings:). */
  openExternal(url: string, options?: { androidPackage?: string }): Promise<OpenResult>
  /** Leaves the app for a web address in its place (web: this tab loads it; phone: the system browser). */
  leaveTo(url: string): void
}

export interface ShareContent {
  title: string
  text: string
  /** The page the share leads to. */
  url: string
  /** Address of one picture shown with the link, when there is one. */
  thumbnail?: string
}

/** 'copied': no share sheet here, the link went to the clipboard instead (the caller says so). */
export type ShareResult = 'shared' | 'cancelled' | 'copied' | 'failed'

export interface SharePlatform {
  /** The system share sheet for a web page. */
  shareWeb(content: ShareContent): Promise<ShareResult>
}

export interface ScreenPlatform {
  lockPortrait(): Promise<void>
  closeSplash(): void
}

/** One server-sent event as the stream delivered it. */
export interface SseEvent {
  /** The event's data lines joined by "\n" (the design's answers: one JSON text). */
  data: string
  /** The "event:" field, "message" when absent. */
  event: string
  id?: string
}

/**
 * Why a stream ended without its clean close. 'http': the answer was not a stream: a status other
 * than 2xx, or a JSON body (an envelope such as an authentication code) under any status
 * (`statusCode`; `data` the body read as JSON when it is JSON, else its text); 'idle': no byte
 * arrived for `idleTimeout`; 'network': the connection failed or broke off; 'truncated': the body
 * ended in the middle of an event.
 */
export interface SseFailure {
  kind: 'http' | 'idle' | 'network' | 'truncated'
  errMsg: string
  statusCode?: number
  data?: unknown
}

export interface SseRequest {
  url: string
  method: 'post'
  headers: Record<string, string>
  /** Sent as JSON. */
  body: Record<string, unknown>
  /** Milliseconds without a byte after which the stream fails as 'idle'; 0 for none. */
  idleTimeout: number
}

export interface SseHandlers {
  onOpen(): void
  onMessage(event: SseEvent): void
  onError(failure: SseFailure): void
  /** The body ended cleanly after a whole event (or with none). */
  onFinish(): void
}

export interface SseConnection {
  /** Aborts the stream; no handler is called after it returns. */
  stopChat(): void
}

/**
 * A streamed HTTP client for server-sent events. Each stream calls onOpen at most once, then
 * onMessage per event, and ends in exactly one of onError and onFinish unless stopped first.
 * On the phone this stays on the web view's own fetch: the native HTTP bridge does not stream.
 */
export interface SsePlatform {
  startChat(request: SseRequest, handlers: SseHandlers): SseConnection
}

export type MicPermission = 'granted' | 'denied' | 'undetermined'

export interface SpeechOptions {
  engine: 'baidu'
  userInterface: false
  lang: 'zh-cn'
  continue: true
}

export interface SpeechListeners {
  start(): void
  /** `volume` from 0 to 1. */
  volumeChange(event: { volume: number }): void
  recognizing(event: { partialResult: string }): void
  /** A recognised text; with continuous recognition each result is the text so far or the next sentence. */
  recognition(event: { result: string }): void
  error(event: { code?: number | string; message: string }): void
  end(): void
}

export interface SpeechPlatform {
  /** Whether this platform can recognise speech at all (web: the browser's recognition exists). */
  available(): boolean
  /** Reads the microphone permission; a failure to read answers 'denied'. */
  micPermission(): Promise<MicPermission>
  /** Asks for the permission where it is still undetermined; answers the state afterwards. */
  requestMicPermission(): Promise<MicPermission>
  /** Removes listeners left from an earlier start, starts, and answers a function removing these listeners. */
  start(options: SpeechOptions, listeners: SpeechListeners): () => void
  stop(): void
  /** Removes every listener; nothing more is reported. */
  removeListeners(): void
  /** The app's page in the system settings (where the microphone is allowed). */
  openSettings(): Promise<OpenResult>
}

/**
 * 'saved': in the photo album; 'downloaded': handed to the browser as a file download (web build);
 * 'load-failed': the image could not be read; 'save-failed': the file or the album refused it.
 */
export type AlbumResult = 'saved' | 'downloaded' | 'load-failed' | 'save-failed'

export interface AlbumPlatform {
  /** Saves a PNG given as a data address under `fileName`. */
  saveImage(dataUrl: string, fileName: string): Promise<AlbumResult>
}

export interface Platform {
  kind: 'web' | 'native' | 'fake'
  kv: KeyValueBackend
  secure: SecureBackend
  http: HttpClient
  system: SystemPlatform
  ui: UiPlatform
  notifications: NotificationPlatform
  push: PushPlatform
  launch: LaunchPlatform
  webView: WebViewPlatform
  haptics: HapticsPlatform
  updater: UpdaterPlatform
  links: LinksPlatform
  share: SharePlatform
  screen: ScreenPlatform
  sse: SsePlatform
  speech: SpeechPlatform
  album: AlbumPlatform
}
