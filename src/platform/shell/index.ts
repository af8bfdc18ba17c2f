import { defineComponent, h, type App, type Component } from 'vue'
import ShellHost from './ShellHost.vue'
import { takeLaunchAddress } from './handover'
import { getActiveStack, peekActiveStack, setActiveStack } from './active'
import { SHELL_KEY } from './composables'
import { mirrorHistory } from './history'
import { appLifecycle, connectWebLifecycle } from './lifecycle'
import { loadScreen } from './loader'
import { createPageStack, type PageStack, type RedirectOptions } from './stack'
import type { BackPressHandler, BackResult, BeforeMoveHook, RouteEntry, ScreenEntry } from './types'

export * from './types'
export {
  createPageStack,
  visibleScreens,
  isTransparent,
  type PageStack,
  type PageStackOptions,
  type RedirectOptions,
} from './stack'
export { parseRouteUrl, withoutQueryFields } from './url'
export { readLaunchAddress, takeLaunchAddress, type LaunchHistory, type LaunchLocation } from './handover'
export { canSwipeBack, createSwipeTracker } from './swipe'
export { mirrorHistory } from './history'
export {
  appLifecycle,
  createAppLifecycle,
  connectWebLifecycle,
  type AppEvent,
  type AppLifecycle,
  type UnhandledRejection,
} from './lifecycle'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onBackPress,
  onNavigationBarButtonTap,
  useScreen,
  SCREEN_KEY,
  SHELL_KEY,
  type ScreenContext,
} from './composables'
export { setActiveStack, getActiveStack }
export { ShellHost }

export const navigateTo = (options: { url: string }): Promise<void> => withStack((s) => s.navigateTo(options))
export const redirectTo = (options: RedirectOptions): Promise<void> => withStack((s) => s.redirectTo(options))
export const switchTab = (options: { url: string }): Promise<void> => withStack((s) => s.switchTab(options))
export const navigateBack = (options?: { delta?: number }): Promise<void> => withStack((s) => s.navigateBack(options))
export const reLaunch = (options: { url: string }): Promise<void> => withStack((s) => s.reLaunch(options))

function withStack(move: (s: PageStack) => Promise<void>): Promise<void> {
  const s = peekActiveStack()
  return s ? move(s) : Promise.reject(new Error('no page stack is active: call createShell() first'))
}

/** Runs before every move with its kind and the URL as given (none for a step back). */
export function addBeforeMove(hook: BeforeMoveHook): () => void {
  return getActiveStack().addBeforeMove(hook)
}

/** App-wide back-press handler, asked after the top screen's own; true refuses the back. */
export function addBackGuard(handler: BackPressHandler): () => void {
  return getActiveStack().addBackGuard(handler)
}

/** The visible stack, bottom to top: the active tab root first, then the pushed screens. */
export function getCurrentPages(): ScreenEntry[] {
  return peekActiveStack()?.pages() ?? []
}

/** Route path of the top screen, without the leading slash; "" before the shell exists. */
export function currentRoute(): string {
  return peekActiveStack()?.top()?.path ?? ''
}

/** The system back action: the top screen may refuse it; quitting screens quit, others pop. */
export function hardwareBack(): BackResult {
  return getActiveStack().back()
}

/** Changes the title-bar text of the top screen. */
export function setNavigationBarTitle({ title }: { title: string }): void {
  const s = getActiveStack()
  const top = s.top()
  if (top) s.setTitle(top.id, title)
}

/**
 * Fetches and prepares the code of screens the user is likely to open next, once the browser is
 * idle, so that the push draws at once instead of waiting for its download and first compile.
 * Unknown paths and failed loads are left to the push itself.
 */
export function prefetchScreens(paths: readonly string[]): void {
  const s = peekActiveStack()
  if (!s) return
  const run = () => {
    for (const path of paths) {
      const route = s.findRoute(path)
      if (route) loadScreen(route.component).catch(() => undefined)
    }
  }
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback
  if (idle) idle(run, { timeout: 2000 })
  else setTimeout(run, 200)
}

let restartHandler: (() => void) | null = null

/** Replaces how the app restarts (native shells, tests). */
export function setRestartHandler(handler: (() => void) | null): void {
  restartHandler = handler
}

/** Starts the app again from launch. Web: reload at the entry screen's address. */
export function restartApp(): void {
  if (restartHandler) {
    restartHandler()
    return
  }
  const entry = peekActiveStack()?.routes.find((r) => r.isEntry)
  const { pathname, search } = window.location
  window.history.replaceState(null, '', pathname + search + (entry ? '#/' + entry.path : ''))
  window.location.reload()
}

export interface ShellOptions {
  /** Back on a quitting screen: leave the app (the web build stays). */
  onQuit?: () => void
  /** Mirror the stack in the browser history (default: when there is a window). */
  history?: boolean
  /** Feed the app lifecycle from page visibility and window errors (default: when there is a window). */
  webLifecycle?: boolean
  /** Publish the navigation API as window.__tessavo.shell (default: when there is a window). */
  expose?: boolean
  /**
   * The route the document was opened at (default: the hand-over address read at load). Only a route
   * marked `openedByAddress` replaces the entry screen; any other start is at the entry screen.
   */
  launchUrl?: string | null
}

export interface Shell {
  stack: PageStack
  /** The host component bound to this shell's stack. */
  Host: Component
  /** Provides the stack, routes Vue errors to the app lifecycle and starts the web connections. */
  install(app: App): void
  /** Undoes install (tests). */
  dispose(): void
}

/** A serialisable view of a screen, for the browser-side driver. */
export interface ExposedScreen {
  id: number
  path: string
  url: string
  query: Record<string, string>
  title: string
}

/**
 * Navigation only: everything here a user can already do by tapping, and no data of the app is reached
 * through it. It is published in every build so that end-to-end tests drive the build that ships.
 */
export interface ExposedShell {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  reLaunch(url: string): Promise<void>
  hardwareBack(): BackResult
  pages(): ExposedScreen[]
  currentRoute(): string
}

function publicQuery(entry: ScreenEntry): Record<string, string> {
  const hidden = entry.route.privateQuery ?? []
  return Object.fromEntries(Object.entries(entry.query).filter(([key]) => !hidden.includes(key)))
}

function expose(stack: PageStack): () => void {
  const w = window as unknown as { __tessavo?: Record<string, unknown> }
  const api: ExposedShell = {
    navigateTo: (url) => stack.navigateTo({ url }),
    redirectTo: (url) => stack.redirectTo({ url }),
    switchTab: (url) => stack.switchTab({ url }),
    navigateBack: (delta) => stack.navigateBack({ delta }),
    reLaunch: (url) => stack.reLaunch({ url }),
    hardwareBack: () => stack.back(),
    pages: () =>
      stack.pages().map((e) => ({ id: e.id, path: e.path, url: e.url, query: publicQuery(e), title: e.title })),
    currentRoute: () => stack.top()?.path ?? '',
  }
  w.__tessavo = { ...(w.__tessavo ?? {}), shell: api }
  return () => {
    if (w.__tessavo?.shell === api) delete w.__tessavo.shell
  }
}

/** Creates the page stack with its entry screen, makes it the active one and returns its host. */
export function createShell(routes: readonly RouteEntry[], options: ShellOptions = {}): Shell {
  const stack = createPageStack(routes, {
    onQuit: options.onQuit,
    onError: (e) => {
      console.error(e)
      appLifecycle.emit('error', e)
    },
  })
  setActiveStack(stack)
  const launchUrl = options.launchUrl === undefined ? takeLaunchAddress() : options.launchUrl
  if (launchUrl && stack.findRoute(launchUrl)?.openedByAddress) {
    // Before anything is drawn: the entry screen never starts, as the hand-over screen takes its place.
    stack.redirectTo({ url: launchUrl }).catch((e: unknown) => console.warn('launch address not opened', e))
  }
  const Host = defineComponent({ name: 'TessavoShellHost', setup: () => () => h(ShellHost, { stack }) })
  const cleanups: Array<() => void> = []
  const hasWindow = typeof window !== 'undefined'

  return {
    stack,
    Host,
    install(app) {
      app.provide(SHELL_KEY, stack)
      app.component('ShellHost', Host)
      const previous = app.config.errorHandler
      app.config.errorHandler = (err, instance, info) => {
        console.error(err)
        appLifecycle.emit('error', err)
        previous?.(err, instance, info)
      }
      cleanups.push(() => (app.config.errorHandler = previous))
      // The top screen hides and shows with the app, after the app's own handlers.
      cleanups.push(appLifecycle.after('hide', () => stack.setAppVisible(false)))
      cleanups.push(appLifecycle.after('show', () => stack.setAppVisible(true)))
      if (hasWindow && options.webLifecycle !== false) cleanups.push(connectWebLifecycle(appLifecycle))
      if (hasWindow && options.history !== false) cleanups.push(mirrorHistory(stack))
      if (hasWindow && options.expose !== false) cleanups.push(expose(stack))
    },
    dispose() {
      while (cleanups.length) cleanups.pop()!()
      if (peekActiveStack() === stack) setActiveStack(null)
    },
  }
}
