// Decisions of the entry screen, kept free of Vue and the platform so every path is testable as data.
import type { OsName } from '@/platform/types'
import type { PopupOptions } from '@/utils/popup'
import { readFlag, readNumber } from '@/utils/wire'

/** Values of the "firstOpen" key. */
export const FIRST_OPEN = {
  /** Never opened (the key is absent or empty). */
  never: '',
  /** Consent given, start-up update check still due. */
  consented: '1',
  /** Start-up update check done: later launches skip it. */
  checked: '2',
} as const

export const PLAN_TAB = '/pages/plan/index'

export const SPLASH_DELAY = 300
export const BACKGROUND_FADE = 800
/** After a check that found no update. */
export const NO_UPDATE_DELAY = 1500
/** Later launches: time for the root component's restore before the user is read again. */
export const LATER_START_DELAY = 2000

export const CHECKING_TEXT = '检查资源更新...'
export const RESTARTING_TEXT = '更新完成，准备重启...'

export const PRIVACY_POPUP: PopupOptions = { title: '隐私政策', slot: 'iosPrivacy', maskCloseAble: false }
export const UPDATE_POPUP: PopupOptions = { slot: 'Update', width: 520, maskCloseAble: false }

export type ConsentAction =
  /** iOS first start: the privacy popup asks; its agree button continues the run. */
  | 'privacyPopup'
  /** Android (and the web build) first start: consent is implied. */
  | 'autoConsent'
  | 'startCheck'
  /** Consent given but the network is not known to be online yet. */
  | 'waitForNetwork'

export function consentAction(firstOpen: string, osName: OsName, isConnected: boolean | ''): ConsentAction {
  if (!firstOpen) return osName === 'ios' ? 'privacyPopup' : 'autoConsent'
  return isConnected === true ? 'startCheck' : 'waitForNetwork'
}

/** The latest-version answer as it may arrive: flags and numbers sometimes come as text. */
export interface LatestVersion {
  is_need_update?: unknown
  update_type?: unknown
  android_url?: unknown
}

export type UpdateAction =
  | { kind: 'storePopup' }
  | { kind: 'installInPlace'; url: string }
  /** An update of a type this version does not know: the entry screen stays. */
  | { kind: 'stay' }
  | { kind: 'noUpdate' }

export function updateAction(info: LatestVersion | undefined): UpdateAction {
  if (!readFlag(info?.is_need_update)) return { kind: 'noUpdate' }
  const type = readNumber(info?.update_type)
  if (type === 1) return { kind: 'storePopup' }
  if (type === 2) return { kind: 'installInPlace', url: typeof info?.android_url === 'string' ? info.android_url : '' }
  return { kind: 'stay' }
}

/**
 * Later launches: a user restored with all post categories goes on at once; otherwise the screen stays
 * when a maintenance or offline screen or a popup opened meanwhile.
 */
export function laterStartGoesOn(userAnswer: string | undefined, isDisbledRoute: boolean): boolean {
  return !!userAnswer || !isDisbledRoute
}

export type EntryMove = { kind: 'stay' } | { kind: 'tab'; url: string } | { kind: 'entry'; url: string }

/**
 * Where the entry screen goes on. `firstTab` is the tab a signed-in user lands on (the plan tab,
 * or the first tab the user's permissions allow), decided before any tab starts loading.
 */
export function entryMove(pathRoute: string, token: string, loginOutUrl: string, firstTab = PLAN_TAB): EntryMove {
  // The update popup was opened last (by the check or by a 40002 answer): it must stay on top.
  if (pathRoute.includes('slot=Update')) return { kind: 'stay' }
  return token ? { kind: 'tab', url: firstTab } : { kind: 'entry', url: loginOutUrl }
}

/** Screens that may open over the entry screen without the start being over. */
const OVER_ENTRY = new Set([
  'pages/index/index',
  'pages/system/maintenance',
  'pages/system/noneNetWork',
  'components/qc-popup/index',
])

/**
 * Whether the user already reached a real screen (the login screen or a tab, by the offline
 * screen's retry, say). The start check then must not run or move: it would replace that screen
 * and what the user typed there.
 */
export function startIsOver(stackPaths: readonly string[]): boolean {
  return stackPaths.some((path) => !OVER_ENTRY.has(path.replace(/^\/+/, '').split('?')[0]))
}

/** The line under the logo: the status text, else the download percentage while one runs. */
export function statusLine(status: string, progress: number): string {
  if (status) return status
  return progress > 0 ? '更新中(' + progress + '%)' : ''
}
