// Which tabs a user sees, and where a user lands who may not see the tab being opened.
// Plain functions of the user record, so the rules are tested without a DOM.
import { TAB_LIST } from '@/routes'
import type { UserRecord } from '@/stores/auth'
import { readNumber } from '@/utils/wire'
import type { TabBarItem } from './types'

/** Tab route → the permission name it needs. Tabs not listed need none (the AI tab has its own rule). */
export const TAB_PERMISSIONS: Readonly<Record<string, string>> = {
  'pages/plan/index': 'plan',
  'pages/videoSearch/index': 'search',
  'pages/waringCenter/index': 'monitorcenter',
}

export const AI_TAB = 'pages/ai/history/index'
export const MID_BUTTON_SIZE = 240

const ICON_DIR = '/static/img/tabbar/'

/** Icon file stem per tab; the selected icon adds "_selected", the middle button "_mid". */
const ICON_STEMS: Readonly<Record<string, string>> = {
  'pages/plan/index': 'plan',
  'pages/videoSearch/index': 'videoSearch',
  'pages/ai/history/index': 'ai',
  'pages/waringCenter/index': 'waringCenter',
  'pages/user/index': 'user',
}

/** "pages/plan/index", "/pages/plan/index" and "/pages/plan/index?x=1" all name the same tab. */
export function tabRoute(path: string): string {
  return path.split('?')[0].replace(/^\/+/, '').replace(/\/+$/, '')
}

function permissionsOf(user: UserRecord | undefined): readonly string[] {
  const list = user?.role?.permission
  return Array.isArray(list) ? list : []
}

function hasAgent(user: UserRecord | undefined, loginOutUrl: string): boolean {
  // A web entry never offers the assistant, whatever the record says.
  return readNumber(user?.has_agent_permission, 0) > 0 && !loginOutUrl.includes('http')
}

function iconsOf(route: string, mid: boolean) {
  const stem = ICON_STEMS[route] + (mid ? '_mid' : '')
  return { iconPath: `${ICON_DIR}${stem}.svg`, selectedIconPath: `${ICON_DIR}${stem}_selected.svg` }
}

/** The bar's entries for this user, in tab order; five entries put the assistant in the raised middle. */
export function buildTabList(user: UserRecord | undefined, loginOutUrl: string): TabBarItem[] {
  const permissions = permissionsOf(user)
  const shown = TAB_LIST.filter((tab) => {
    if (tab.route === AI_TAB) return hasAgent(user, loginOutUrl)
    const needed = TAB_PERMISSIONS[tab.route]
    return needed === undefined || permissions.includes(needed)
  })
  const withMid = shown.length === 5
  return shown.map((tab) => {
    const mid = withMid && tab.route === AI_TAB
    const item: TabBarItem = { pagePath: '/' + tab.route, ...iconsOf(tab.route, mid), text: tab.text }
    if (mid) {
      item.midButton = true
      item.midButtonSize = MID_BUTTON_SIZE
    }
    return item
  })
}

/**
 * Where a tab root that is loaded for the first time sends its user: the first entry of the bar
 * when the user lacks the tab's permission; null to stay. Accounts of type 1 are never moved.
 */
export function firstLoadRedirect(
  route: string,
  user: UserRecord | undefined,
  list: readonly TabBarItem[],
): string | null {
  if (readNumber(user?.type) === 1) return null
  const tab = tabRoute(route)
  const needed = TAB_PERMISSIONS[tab]
  if (needed === undefined || permissionsOf(user).includes(needed)) return null
  const first = list[0]?.pagePath
  return first && tabRoute(first) !== tab ? first : null
}

/**
 * The tab a user lands on when `wanted` is asked for: `wanted` itself, or where the bar would move
 * the user on that tab's first load. The entry screen asks before any tab loads, so a user without
 * the tab's permission never sees it start, and the bar cannot disagree.
 */
export function landingTab(wanted: string, user: UserRecord | undefined, loginOutUrl: string): string {
  return firstLoadRedirect(wanted, user, buildTabList(user, loginOutUrl)) ?? '/' + tabRoute(wanted)
}
