import type { RequestSession } from '@/utils/service'

/** A request session as plain settable fields, with every reaction recorded in `log`. */
export interface FakeSession extends RequestSession {
  token: string
  default_url: string
  versionCode: number | string
  platform: string
  check: number | string
  pathRoute: string
  isOffline: boolean
  /** Whether a maintenance window runs; while it does, checkIsWeihu answers false. */
  weihu: boolean
  /** While true, getServiceInfo holds continuations until `versionReady()`. */
  versionPending: boolean
  /** "loginOut", "loginWxOut", "maintenance", "update", "offline", "weihu-check", in order. */
  log: string[]
  versionReady(): void
}

export function createFakeSession(over: Partial<FakeSession> = {}): FakeSession {
  const held: Array<() => void> = []
  const session: FakeSession = {
    token: 'fake-token',
    default_url: 'http://api.test',
    versionCode: 158,
    platform: 'android',
    check: 1,
    pathRoute: '',
    isOffline: false,
    weihu: false,
    versionPending: false,
    log: [],
    checkIsWeihu() {
      session.log.push('weihu-check')
      return !session.weihu
    },
    getServiceInfo(continuation) {
      if (session.versionPending) held.push(continuation)
      else continuation()
    },
    versionReady() {
      session.versionPending = false
      held.splice(0).forEach((run) => run())
    },
    loginOut: () => void session.log.push('loginOut'),
    loginWxOut: () => void session.log.push('loginWxOut'),
    openMaintenance: () => void session.log.push('maintenance'),
    openUpdatePopup: () => void session.log.push('update'),
    openOffline: () => void session.log.push('offline'),
    ...over,
  }
  return session
}
