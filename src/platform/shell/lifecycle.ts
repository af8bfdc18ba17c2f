export type AppEvent = 'launch' | 'show' | 'hide' | 'error' | 'unhandledrejection'

export interface UnhandledRejection {
  reason: unknown
  promise?: Promise<unknown>
}

export interface AppEventPayloads {
  launch: Record<string, unknown>
  show: Record<string, unknown> | undefined
  hide: undefined
  error: unknown
  unhandledrejection: UnhandledRejection
}

type Handler<E extends AppEvent> = (payload: AppEventPayloads[E]) => void

export interface AppLifecycle {
  /** Handlers run in registration order; the app registers its hooks in a fixed order. */
  on<E extends AppEvent>(event: E, handler: Handler<E>): () => void
  emit<E extends AppEvent>(event: E, payload: AppEventPayloads[E]): void
  /** Launch once, then the first show (the app starts in the foreground). Later calls do nothing. */
  launch(options?: Record<string, unknown>): void
  readonly launched: boolean
  /** Whether the app is in the foreground as far as the emitted events tell. */
  readonly visible: boolean
  /** Runs after every handler of the event: the shell's own follow-up (the top screen's show/hide). */
  after<E extends 'show' | 'hide'>(event: E, handler: Handler<E>): () => void
  /** Forget every handler and the launch (tests). */
  reset(): void
}

export function createAppLifecycle(): AppLifecycle {
  let handlers = new Map<AppEvent, Array<Handler<AppEvent>>>()
  let afters = new Map<AppEvent, Array<Handler<AppEvent>>>()
  let launched = false
  let visible = false
  let inError = false

  const add = (map: Map<AppEvent, Array<Handler<AppEvent>>>, event: AppEvent, h: Handler<AppEvent>) => {
    const list = map.get(event) ?? []
    list.push(h)
    map.set(event, list)
    return () => {
      const i = list.indexOf(h)
      if (i >= 0) list.splice(i, 1)
    }
  }

  const invoke = (list: Array<Handler<AppEvent>> | undefined, event: AppEvent, payload: unknown) => {
    for (const h of [...(list ?? [])]) {
      try {
        h(payload as never)
      } catch (e) {
        console.error(e)
        // A failing error handler must not feed itself.
        if (event !== 'error' && !inError) life.emit('error', e)
      }
    }
  }

  const life: AppLifecycle = {
    on(event, handler) {
      return add(handlers, event, handler as Handler<AppEvent>)
    },
    after(event, handler) {
      return add(afters, event, handler as Handler<AppEvent>)
    },
    emit(event, payload) {
      if (event === 'show') {
        if (visible) return
        visible = true
      } else if (event === 'hide') {
        if (!visible) return
        visible = false
      }
      if (event === 'error') {
        if (inError) return
        inError = true
      }
      try {
        invoke(handlers.get(event), event, payload)
        invoke(afters.get(event), event, payload)
      } finally {
        if (event === 'error') inError = false
      }
    },
    launch(options = {}) {
      if (launched) return
      launched = true
      life.emit('launch', options)
      life.emit('show', options)
    },
    get launched() {
      return launched
    },
    get visible() {
      return visible
    },
    reset() {
      handlers = new Map()
      afters = new Map()
      launched = false
      visible = false
      inError = false
    },
  }
  return life
}

/** The one app lifecycle of the process. */
export const appLifecycle = createAppLifecycle()

export interface WebLifecycleTarget {
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>
}

/**
 * Feeds the lifecycle from the browser: page visibility for show/hide, window errors and unhandled
 * rejections. Show/hide only follow once the app has launched, so the launch's own show comes first.
 */
export function connectWebLifecycle(
  life: AppLifecycle = appLifecycle,
  target: WebLifecycleTarget = { document, window },
): () => void {
  const onVisibility = () => {
    if (!life.launched) return
    if (target.document.visibilityState === 'hidden') life.emit('hide', undefined)
    else life.emit('show', {})
  }
  const onError = (ev: Event) => {
    const e = ev as ErrorEvent
    life.emit('error', e.error ?? e.message)
  }
  const onRejection = (ev: Event) => {
    const e = ev as PromiseRejectionEvent
    life.emit('unhandledrejection', { reason: e.reason, promise: e.promise })
  }
  target.document.addEventListener('visibilitychange', onVisibility)
  target.window.addEventListener('error', onError)
  target.window.addEventListener('unhandledrejection', onRejection)
  return () => {
    target.document.removeEventListener('visibilitychange', onVisibility)
    target.window.removeEventListener('error', onError)
    target.window.removeEventListener('unhandledrejection', onRejection)
  }
}
