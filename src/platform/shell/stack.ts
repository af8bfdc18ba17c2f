/*
 * Keeps the shell's screens as slots: at most one active tab root at the bottom, other visited tab
 * roots kept alive and hidden, and pushed screens above. A move to a URL resolves its route, hides
 * or unloads what it leaves, creates or reuses a slot, shows the top and then notifies
 * subscribers. All of this happens synchronously; the returned promise only carries the outcome.
 * Lifecycle events are queued in a slot until attach says its component is set up, then delivered
 * in order.
 */
import type {
  BackPressHandler,
  BackResult,
  BeforeMoveHook,
  MoveKind,
  RouteEntry,
  ScreenEntry,
  ScreenEvent,
  StackChange,
} from './types'
import { parseRouteUrl, withoutQueryFields } from './url'

export interface PageStackOptions {
  /** Back on a quitting screen (entry, tab roots) or with nothing beneath. */
  onQuit?: () => void
  /** Every lifecycle event as it reaches its screen (debugging, tests). */
  onLifecycle?: (entry: ScreenEntry, event: ScreenEvent, arg?: unknown) => void
  /** A hook or handler threw; the stack carries on. */
  onError?: (error: unknown) => void
}

export interface RedirectOptions {
  url: string
  /** Route paths (without the leading slash) of pushed screens to close as well, wherever they are. */
  close?: readonly string[]
}

export interface PageStack {
  readonly routes: readonly RouteEntry[]
  findRoute(path: string): RouteEntry | undefined
  /** The visible stack, bottom to top: the active tab root (if any), then the pushed screens. */
  pages(): ScreenEntry[]
  /** Tab roots shown so far, in tab order; they stay alive until a relaunch. */
  tabs(): ScreenEntry[]
  activeTab(): ScreenEntry | undefined
  top(): ScreenEntry | undefined
  navigateTo(options: { url: string }): Promise<void>
  /** Replaces the top screen; pushed screens whose route path is in `close` are unloaded with it. */
  redirectTo(options: RedirectOptions): Promise<void>
  switchTab(options: { url: string }): Promise<void>
  navigateBack(options?: { delta?: number }): Promise<void>
  reLaunch(options: { url: string }): Promise<void>
  /** The hardware back: back-press handlers may refuse, quitting screens quit, others pop. */
  back(): BackResult
  addBeforeMove(hook: BeforeMoveHook): () => void
  /** App-wide back-press handler, asked after the top screen's own. */
  addBackGuard(handler: BackPressHandler): () => void
  onScreen(id: number, event: ScreenEvent, handler: (arg?: unknown) => void): () => void
  onBackPress(id: number, handler: BackPressHandler): () => void
  /** The screen's component is set up: deliver the events it missed while loading. */
  attach(id: number): void
  /** The screen has rendered for the first time. */
  ready(id: number): void
  setTitle(id: number, title: string): void
  /** The app went to the background (false) or came back (true): the top screen hides or shows. */
  setAppVisible(visible: boolean): void
  subscribe(listener: (change: StackChange) => void): () => void
  /** Grows with every change. */
  readonly version: number
}

/**
 * Private state behind one ScreenEntry. The entry is writable here, so setTitle changes the object
 * that callers of pages() and top() already hold.
 */
interface Slot {
  entry: { -readonly [K in keyof ScreenEntry]: ScreenEntry[K] }
  hooks: Map<ScreenEvent, Array<(arg?: unknown) => void>>
  backPress: BackPressHandler[]
  queue: Array<[ScreenEvent, unknown]>
  attached: boolean
  /**
   * Tracks what was emitted, not what was delivered: it can be true while the show still waits in
   * the queue.
   */
  shown: boolean
  readied: boolean
  dead: boolean
}

export function isTransparent(route: RouteEntry): boolean {
  return route.background === 'transparent'
}

/** Screens that are drawn: the top one and every one beneath a chain of transparent screens. */
export function visibleScreens(pages: readonly ScreenEntry[]): ScreenEntry[] {
  const out: ScreenEntry[] = []
  for (let i = pages.length - 1; i >= 0; i--) {
    out.push(pages[i])
    if (!isTransparent(pages[i].route)) break
  }
  return out
}

export function createPageStack(routes: readonly RouteEntry[], options: PageStackOptions = {}): PageStack {
  // If two routes share a path, the later one wins the lookup.
  const byPath = new Map(routes.map((r) => [r.path, r]))
  const entryRoute = routes.find((r) => r.isEntry)
  if (!entryRoute) throw new Error('the route table has no entry screen')

  // Holds live screens only. Unloading removes the id, so a late call with an old id finds nothing
  // and does nothing.
  const slots = new Map<number, Slot>()
  // Keyed by route path and filled on first visit, so each tab root has at most one slot.
  const tabs = new Map<string, Slot>()
  let pushed: Slot[] = []
  // Null when the bottom of the visible stack is an ordinary pushed screen, as after redirecting
  // away from a tab root.
  let activeTab: Slot | null = null
  let nextId = 1
  let version = 0
  let appVisible = true
  const beforeMove: BeforeMoveHook[] = []
  const backGuards: BackPressHandler[] = []
  const listeners = new Set<(change: StackChange) => void>()

  const report = (error: unknown) => {
    if (options.onError) options.onError(error)
    else console.error(error)
  }

  const topSlot = (): Slot | null => (pushed.length ? pushed[pushed.length - 1] : activeTab)

  const run = (slot: Slot, event: ScreenEvent, arg: unknown) => {
    options.onLifecycle?.(slot.entry, event, arg)
    // Iterates over a copy, so a handler that unsubscribes during the call doesn't make its
    // neighbour be skipped.
    for (const h of [...(slot.hooks.get(event) ?? [])]) {
      try {
        h(arg)
      } catch (e) {
        report(e)
      }
    }
  }

  // Repeated shows and hides collapse here, even while events are still queued, so callers may
  // emit without checking. Going to the background and then pushing a screen hides the old top
  // once, not twice.
  const emit = (slot: Slot, event: ScreenEvent, arg?: unknown) => {
    if (slot.dead) return
    if (event === 'show') {
      if (slot.shown) return
      slot.shown = true
    } else if (event === 'hide') {
      if (!slot.shown) return
      slot.shown = false
    }
    if (slot.attached) run(slot, event, arg)
    else slot.queue.push([event, arg])
  }

  // The query keeps every parsed field, while the URL stored for display goes through the route's
  // private field filter. The load event is always queued, as a new slot is not attached yet.
  const create = (route: RouteEntry, parsed: ReturnType<typeof parseRouteUrl>): Slot => {
    const slot: Slot = {
      entry: {
        id: nextId++,
        path: route.path,
        query: parsed.query,
        url: withoutQueryFields(parsed.url, route.privateQuery ?? []),
        route,
        title: route.titleText ?? '',
      },
      hooks: new Map(),
      backPress: [],
      queue: [],
      attached: false,
      shown: false,
      readied: false,
      dead: false,
    }
    slots.set(slot.entry.id, slot)
    // Passes a copy, so a load handler that edits its argument leaves the entry's query intact.
    emit(slot, 'load', { ...parsed.query })
    return slot
  }

  // The unload event must go out before the slot is marked dead, because emit ignores dead slots.
  // A slot never attached only queues it, and the queue is then dropped, so that component hears
  // neither load nor unload.
  const unload = (slot: Slot) => {
    emit(slot, 'unload')
    slot.dead = true
    slot.queue = []
    slot.hooks.clear()
    slot.backPress = []
    slots.delete(slot.entry.id)
  }

  // While the app is in the background the show is withheld; setAppVisible(true) sends it to
  // whichever screen is on top by then.
  const showTop = () => {
    const t = topSlot()
    if (t && appVisible) emit(t, 'show')
  }

  const notify = (kind: StackChange['kind'], entering: Slot[], leaving: Slot[], hardware = false) => {
    // Raised before the listeners run, so they already read the new version.
    version++
    const change: StackChange = {
      kind,
      entering: entering.map((s) => s.entry),
      leaving: leaving.map((s) => s.entry),
      hardware,
    }
    for (const l of [...listeners]) {
      try {
        l(change)
      } catch (e) {
        report(e)
      }
    }
  }

  // Hooks observe and cannot veto: return values are ignored and errors are reported. They run
  // before the route is checked, so they also see moves that are then rejected.
  const runBeforeMove = (kind: MoveKind, url?: string) => {
    for (const h of [...beforeMove]) {
      try {
        h(kind, url)
      } catch (e) {
        report(e)
      }
    }
  }

  const resolve = (url: string) => {
    const parsed = parseRouteUrl(url)
    return { parsed, route: byPath.get(parsed.path) }
  }

  /** The URL as the hooks see it: a credential in the query is never recorded. */
  const recorded = (url: string) => {
    const route = byPath.get(parseRouteUrl(url).path)
    return route?.privateQuery ? withoutQueryFields(url, route.privateQuery) : url
  }

  // Used before any slot is touched, so a rejected move leaves the stack as it was.
  const fail = (message: string) => Promise.reject(new Error(message))

  // A tab already visited comes back with its original query; the newly parsed one is used only on
  // first opening. Hiding the previous tab is left to the caller.
  const openTab = (route: RouteEntry, parsed: ReturnType<typeof parseRouteUrl>): Slot => {
    let slot = tabs.get(route.path)
    if (!slot) {
      slot = create(route, parsed)
      tabs.set(route.path, slot)
    }
    activeTab = slot
    return slot
  }

  // Unloads from the top down and shows only the screen finally uncovered. Popping two of A, B, C
  // leaves in the order C, B and shows A, with no show for B in between.
  const popCount = (count: number, hardware: boolean) => {
    const leaving: Slot[] = []
    for (let i = 0; i < count; i++) {
      const s = pushed.pop()
      if (!s) break
      unload(s)
      leaving.push(s)
    }
    showTop()
    notify('navigateBack', [], leaving, hardware)
  }

  /** Screens that can be popped without going below the bottom of the visible stack. */
  const poppable = () => (activeTab ? pushed.length : Math.max(0, pushed.length - 1))

  const quit = () => {
    try {
      options.onQuit?.()
    } catch (e) {
      report(e)
    }
  }

  // The entry screen exists from the moment the stack does.
  {
    const parsed = parseRouteUrl(entryRoute.path)
    const slot = entryRoute.isTabBar ? openTab(entryRoute, parsed) : create(entryRoute, parsed)
    if (!entryRoute.isTabBar) pushed.push(slot)
    emit(slot, 'show')
    // Nobody can have subscribed yet, so this only brings the version to 1.
    notify('init', [slot], [])
  }

  const stack: PageStack = {
    routes,
    // Parses its argument first, so a full URL with a query is accepted as well as a bare path.
    findRoute: (path) => byPath.get(parseRouteUrl(path).path),
    pages: () => [...(activeTab ? [activeTab] : []), ...pushed].map((s) => s.entry),
    tabs: () =>
      [...tabs.values()]
        .sort((a, b) => (a.entry.route.tabBarIndex ?? 0) - (b.entry.route.tabBarIndex ?? 0))
        .map((s) => s.entry),
    activeTab: () => activeTab?.entry,
    top: () => topSlot()?.entry,

    navigateTo({ url }) {
      runBeforeMove('navigateTo', recorded(url))
      const { parsed, route } = resolve(url)
      if (!route) return fail(`navigateTo: no route "${parsed.path}"`)
      if (route.isTabBar) return fail(`navigateTo: "${parsed.path}" is a tab root, use switchTab`)
      const prev = topSlot()
      // The covered screen is hidden before the new one gets its load, and it stays alive beneath.
      if (prev) emit(prev, 'hide')
      const slot = create(route, parsed)
      pushed.push(slot)
      showTop()
      notify('navigateTo', [slot], [])
      return Promise.resolve()
    },

    redirectTo({ url, close = [] }) {
      runBeforeMove('redirectTo', recorded(url))
      const { parsed, route } = resolve(url)
      if (!route) return fail(`redirectTo: no route "${parsed.path}"`)
      if (route.isTabBar) return fail(`redirectTo: "${parsed.path}" is a tab root, use switchTab`)
      const leaving: Slot[] = []
      if (pushed.length) {
        const old = pushed.pop()!
        unload(old)
        leaving.push(old)
        // Closes every pushed screen with a listed path, top first. Redirecting A, B, C to D with
        // A in the list unloads C, then A, and leaves B, D. The new screen is created afterwards,
        // so its own path in the list doesn't close it.
        const closing = pushed.filter((s) => close.includes(s.entry.path)).reverse()
        // The closing screens leave the array before they are unloaded, so their unload handlers
        // no longer find them in pages().
        pushed = pushed.filter((s) => !closing.includes(s))
        for (const s of closing) unload(s)
        leaving.push(...closing)
      } else if (activeTab) {
        // Tab roots stay alive; the replacement takes the screen and the tabs wait hidden.
        emit(activeTab, 'hide')
        activeTab = null
      }
      const slot = create(route, parsed)
      pushed.push(slot)
      showTop()
      notify('redirectTo', [slot], leaving)
      return Promise.resolve()
    },

    switchTab({ url }) {
      runBeforeMove('switchTab', recorded(url))
      const { parsed, route } = resolve(url)
      if (!route) return fail(`switchTab: no route "${parsed.path}"`)
      if (!route.isTabBar) return fail(`switchTab: "${parsed.path}" is not a tab root`)
      const leaving = [...pushed].reverse()
      for (const s of leaving) unload(s)
      pushed = []
      // Reselecting the current tab sends no hide. If pushed screens covered it, showTop shows it
      // again; if it was already showing, emit drops the extra show.
      if (activeTab && activeTab.entry.path !== route.path) emit(activeTab, 'hide')
      // Must be read before openTab, which registers the tab; afterwards every tab would look
      // known and none would be reported as entering.
      const known = tabs.has(route.path)
      const slot = openTab(route, parsed)
      showTop()
      notify('switchTab', known ? [] : [slot], leaving)
      return Promise.resolve()
    },

    navigateBack({ delta = 1 } = {}) {
      runBeforeMove('navigateBack')
      const t = topSlot()
      if (!t) return Promise.resolve()
      // Only the system back action leaves the app; a step back from code on a root stays put.
      if (t.entry.route.isQuit) return Promise.resolve()
      // Fractions round down, and values below 1 or not finite count as 1. With two pushed screens
      // over a tab root, 2.7 pops two, 5 is capped at two and 0 pops one.
      const count = Math.min(Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1, poppable())
      if (count > 0) popCount(count, false)
      return Promise.resolve()
    },

    reLaunch({ url }) {
      runBeforeMove('reLaunch', recorded(url))
      const { parsed, route } = resolve(url)
      if (!route) return fail(`reLaunch: no route "${parsed.path}"`)
      // Takes the hidden tab roots too, so a tab opened later starts afresh with a new id.
      const leaving = [...[...pushed].reverse(), ...tabs.values()]
      for (const s of leaving) unload(s)
      pushed = []
      tabs.clear()
      activeTab = null
      let slot: Slot
      if (route.isTabBar) slot = openTab(route, parsed)
      else {
        slot = create(route, parsed)
        pushed.push(slot)
      }
      showTop()
      notify('reLaunch', [slot], leaving)
      return Promise.resolve()
    },

    back() {
      const t = topSlot()
      if (!t) return 'quit'
      // The top screen's handlers come first, and the first refusal ends the round, so later
      // handlers are not asked.
      for (const h of [...t.backPress, ...backGuards]) {
        let refused = false
        try {
          // Only a literal true refuses; a promise or another truthy value lets the back go on,
          // and so does a handler that throws.
          refused = h() === true
        } catch (e) {
          report(e)
        }
        if (refused) return 'refused'
      }
      // Quitting changes no slots: the screen stays on top and stays shown, so the app can carry
      // on if onQuit doesn't leave it.
      if (t.entry.route.isQuit || poppable() === 0) {
        quit()
        return 'quit'
      }
      // Comes after the refusal and quit checks, so the hooks see a hardware back only when a
      // screen is really popped.
      runBeforeMove('navigateBack')
      popCount(1, true)
      return 'popped'
    },

    addBeforeMove(hook) {
      beforeMove.push(hook)
      return () => {
        const i = beforeMove.indexOf(hook)
        if (i >= 0) beforeMove.splice(i, 1)
      }
    },

    addBackGuard(handler) {
      backGuards.push(handler)
      return () => {
        const i = backGuards.indexOf(handler)
        if (i >= 0) backGuards.splice(i, 1)
      }
    },

    // Past events are not replayed to late handlers. One that needs load or the first show must be
    // registered before attach delivers the queue.
    onScreen(id, event, handler) {
      const slot = slots.get(id)
      if (!slot) return () => {}
      const list = slot.hooks.get(event) ?? []
      list.push(handler)
      slot.hooks.set(event, list)
      return () => {
        const i = list.indexOf(handler)
        if (i >= 0) list.splice(i, 1)
      }
    },

    onBackPress(id, handler) {
      const slot = slots.get(id)
      if (!slot) return () => {}
      slot.backPress.push(handler)
      return () => {
        // Looks the array up again at call time, because unload replaces it with an empty one.
        const i = slot.backPress.indexOf(handler)
        if (i >= 0) slot.backPress.splice(i, 1)
      }
    },

    attach(id) {
      const slot = slots.get(id)
      if (!slot || slot.attached) return
      slot.attached = true
      const queued = slot.queue
      // The queue is detached before the replay, and a second attach returns early, so each queued
      // event is delivered once.
      slot.queue = []
      for (const [event, arg] of queued) run(slot, event, arg)
    },

    // Has its own once-only flag instead of going through emit. Before attach it joins the queue,
    // so it arrives after the load and show already waiting there.
    ready(id) {
      const slot = slots.get(id)
      if (!slot || slot.readied) return
      slot.readied = true
      if (slot.attached) run(slot, 'ready', undefined)
      else slot.queue.push(['ready', undefined])
    },

    setTitle(id, title) {
      const slot = slots.get(id)
      // An unchanged title causes no notification and no version step. Any live screen can be
      // renamed, not just the top one.
      if (!slot || slot.entry.title === title) return
      slot.entry.title = title
      notify('title', [], [])
    },

    setAppVisible(visible) {
      if (appVisible === visible) return
      appVisible = visible
      // Only the top needs the event, since covered screens were hidden when they were covered.
      const t = topSlot()
      if (t) emit(t, visible ? 'show' : 'hide')
    },

    subscribe(listener) {
      // A set keeps a listener once even if it is added twice, and the first unsubscribe removes
      // it.
      listeners.add(listener)
      return () => listeners.delete(listener)
    },

    // A getter, so that holders of the stack read the current count and not the value at creation.
    get version() {
      return version
    },
  }
  return stack
}
