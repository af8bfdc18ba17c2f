import { appLifecycle } from '@/platform/shell'
import { storage, STORAGE_KEYS } from '@/utils/storage'
import { createMasker, maskRequestItem, type Masker } from './debugMask'

/** What the hooks need of the overlay (vConsole): built with its options, torn down by destroy. */
export interface DebugOverlay {
  destroy(): void
}

export interface DebugOverlayOptions {
  defaultPlugins: Array<'system' | 'network' | 'storage'>
  log: { maxLogNumber: number }
  network: { maxNetworkNumber: number }
  storage: { defaultStorages: Array<'localStorage' | 'sessionStorage'> }
}

export type DebugOverlayLoader = () => Promise<{ default: new (options: DebugOverlayOptions) => DebugOverlay }>

// Its own chunk: the overlay is never part of what an ordinary start downloads.
const loadVConsole: DebugOverlayLoader = () => import('vconsole') as unknown as ReturnType<DebugOverlayLoader>

export const OVERLAY_OPTIONS: DebugOverlayOptions = {
  defaultPlugins: ['system', 'network', 'storage'],
  log: { maxLogNumber: 1000 },
  network: { maxNetworkNumber: 200 },
  storage: { defaultStorages: ['localStorage', 'sessionStorage'] },
}

type Model = Record<string, unknown>

/**
 * The overlay's record lists, reached through its plugin models. vConsole offers no filter of its own,
 * so every entry is masked on its way into these lists; if a later version moves them, the overlay is
 * not shown at all rather than shown unmasked.
 */
interface OverlayInternals {
  pluginList?: Record<string, { model?: Model } | undefined>
}

const RECENT_LIMIT = 100
const PENDING_LIMIT = 50

/** Remembers what the overlay has recorded, so an error it caught itself is not handed over twice. */
class Recorded {
  private objects = new WeakSet<object>()
  private texts: string[] = []

  note(values: readonly unknown[]): void {
    for (const v of values) {
      if (typeof v === 'string') this.text(v)
      else if (v && typeof v === 'object') {
        this.objects.add(v)
        const stack = (v as { stack?: unknown }).stack
        if (typeof stack === 'string') this.text(stack)
      }
    }
  }

  has(v: unknown): boolean {
    if (typeof v === 'string') return this.texts.some((t) => t.includes(v))
    if (!v || typeof v !== 'object') return false
    if (this.objects.has(v)) return true
    const stack = (v as { stack?: unknown }).stack
    return typeof stack === 'string' && this.texts.some((t) => t.includes(stack))
  }

  private text(t: string): void {
    this.texts.push(t)
    if (this.texts.length > RECENT_LIMIT) this.texts.shift()
  }
}

function guardRecords(overlay: DebugOverlay, masker: Masker, recorded: Recorded): boolean {
  const plugins = (overlay as unknown as OverlayInternals).pluginList ?? {}
  const network = plugins.network?.model
  const log = plugins.default?.model
  const updateRequest = network?.updateRequest
  const addLog = log?.addLog
  if (!network || !log || typeof updateRequest !== 'function' || typeof addLog !== 'function') return false
  network.updateRequest = function (this: unknown, id: string, item: object) {
    return updateRequest.call(this, id, maskRequestItem(item, masker))
  }
  log.addLog = function (this: unknown, item: { origData?: unknown[] } | undefined, ...rest: unknown[]) {
    if (item && Array.isArray(item.origData)) {
      recorded.note(item.origData)
      item = { ...item, origData: item.origData.map((v) => masker.value(v)) }
    }
    return addLog.call(this, item, ...rest)
  }
  return true
}

type Failure = ['error' | 'rejection', unknown]
type OverlayModule = Awaited<ReturnType<DebugOverlayLoader>>

let state: 'off' | 'loading' | 'on' = 'off'
let overlay: DebugOverlay | null = null
let preloaded: OverlayModule | null = null

/**
 * With the overlay switched on, fetches its chunk before the launch, so that it is created at launch
 * at once and records the start-up requests too. Never fails: the launch then loads it itself.
 */
export async function preloadDebugOverlay(load: DebugOverlayLoader = loadVConsole): Promise<void> {
  if (storage.get(STORAGE_KEYS.openDebug) !== '1') return
  try {
    preloaded = await load()
  } catch (err) {
    console.warn('debugging overlay could not be fetched ahead', err)
  }
}

/** Whether the overlay is showing in this process. */
export function isDebugOverlayOn(): boolean {
  return state === 'on'
}

function report([kind, payload]: Failure): void {
  // console.error is what the overlay records (masked on the way in).
  if (kind === 'error') console.error('App error:', payload)
  else console.error('Uncaught (in promise)', payload)
}

/**
 * "openDebug" = "1" switches the overlay on at launch; a change of the key takes effect at the next
 * launch. App errors and unhandled failures reach its log, including those from before it loaded.
 */
export function installDebugHooks(options: { load?: DebugOverlayLoader } = {}): () => void {
  const load = options.load ?? loadVConsole
  const pending: Failure[] = []
  let recorded: Recorded | null = null

  const hand = (failure: Failure) => {
    if (state === 'loading') {
      if (pending.length < PENDING_LIMIT) pending.push(failure)
      return
    }
    if (state !== 'on') return
    // Most failures were already logged by the shell or caught by the overlay's own window listeners,
    // which run after ours: look once the event has been handled everywhere.
    setTimeout(() => {
      if (state === 'on' && !recorded?.has(failure[1])) report(failure)
    }, 0)
  }

  const switchOn = ({ default: Overlay }: OverlayModule) => {
    if (state !== 'loading') return
    const masker = createMasker(() => [storage.get(STORAGE_KEYS.token)])
    const created = new Overlay(OVERLAY_OPTIONS)
    recorded = new Recorded()
    if (!guardRecords(created, masker, recorded)) {
      created.destroy()
      state = 'off'
      pending.length = 0
      console.warn('debugging overlay not shown: its records cannot be masked')
      return
    }
    overlay = created
    state = 'on'
    pending.splice(0).forEach(report)
  }

  const offs = [
    appLifecycle.on('launch', function debugOnLaunch() {
      if (state !== 'off' || storage.get(STORAGE_KEYS.openDebug) !== '1') return
      state = 'loading'
      if (preloaded) {
        switchOn(preloaded)
        return
      }
      load()
        .then(switchOn)
        .catch((err: unknown) => {
          state = 'off'
          pending.length = 0
          console.warn('debugging overlay unavailable', err)
        })
    }),
    appLifecycle.on('error', function debugOnError(err) {
      hand(['error', err])
    }),
    appLifecycle.on('unhandledrejection', function debugOnRejection(r) {
      hand(['rejection', r.reason])
    }),
  ]

  return () => {
    offs.forEach((off) => off())
    overlay?.destroy()
    overlay = null
    preloaded = null
    state = 'off'
  }
}
