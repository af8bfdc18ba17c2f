// The request client sits below the stores and the screens, yet its answers sign out, open the
// maintenance screen or the update popup. It states what it needs of the running app here, and
// start-up installs the implementation, as it installs the platform.

/** What the request client reads from, and asks of, the app it runs in. */
export interface RequestSession {
  /** The bearer token; "" when signed out. */
  readonly token: string
  /** Base URL of the chosen API environment. */
  readonly default_url: string
  /** The installed package's version code, sent as the "version" header. */
  readonly versionCode: number | string
  /** The operating-system platform name, sent as the "device" header. */
  readonly platform: string
  /** 1 in the phone app, 0 in the web build, sent as the "check" header. */
  readonly check: number | string
  /** URL of the last forward navigation (leading "/" and query included). */
  readonly pathRoute: string
  /** True only when the device is known to be offline; an unread network state is not offline. */
  readonly isOffline: boolean
  /** True when no maintenance window runs; otherwise it has opened the maintenance screen. */
  checkIsWeihu(): boolean
  /**
   * Runs the continuation once the installed version is known: at once when it already is. A
   * returned promise that rejects means the continuation will never run.
   */
  getServiceInfo(continuation: () => void): void | Promise<unknown>
  /** Signs out locally and goes to the signed-out entry. */
  loginOut(): void
  /** Drops the token and all local storage, without navigating. */
  loginWxOut(): void
  openMaintenance(): void
  openUpdatePopup(): void
  openOffline(): void
}

let installed: RequestSession | null = null

/** Installs the session every later call reads; null uninstalls it (tests). */
export function installRequestSession(session: RequestSession | null): void {
  installed = session
}

export function requestSession(): RequestSession {
  if (!installed) {
    throw new Error('No request session installed: start-up installs it before the first call (tests: a fake)')
  }
  return installed
}
