import type { KeyValueBackend, SecureBackend } from '@/platform/types'

/** Every key the app keeps on the device. The names are part of stored data: never rename one. */
export const STORAGE_KEYS = {
  token: 'token',
  userinfo: 'userinfo',
  email: 'email',
  callbackUrl: 'callbackUrl',
  layout: 'layout',
  firstOpen: 'firstOpen',
  openDebug: 'openDebug',
  configTime: 'config_time',
  api: 'api',
  cid: 'cid',
  isWeihuData: 'isWeihuData',
  configOem: 'config_oem',
  historyKeyword: 'historyKeyword',
  keywordSearch: 'keyword_search',
  discrimination: 'discrimination',
  detail: 'detail',
  allPlatForm: 'allPlatForm',
  waringPlanIndex: 'waring_plan_index',
  waringPlanActivePlan: 'waring_plan_activePlan',
  pcaJson: 'pcaJson',
} as const

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]

/** Survive sign-out; an absent one comes back as "". "callbackUrl" survives only when set. */
export const SIGN_OUT_KEPT_KEYS: readonly StorageKey[] = [
  STORAGE_KEYS.email,
  STORAGE_KEYS.firstOpen,
  STORAGE_KEYS.layout,
  STORAGE_KEYS.openDebug,
  STORAGE_KEYS.configTime,
]

const TOKEN = STORAGE_KEYS.token

const errorName = (err: unknown): string => (err as Error | undefined)?.name ?? 'error'
const ignore = (): void => undefined

interface CallQueue {
  run<T>(op: () => Promise<T>): Promise<T>
  /** Settles when every operation queued so far has settled. */
  idle(): Promise<void>
}

/**
 * One backend's operations, one at a time in call order, so its disk always ends as the calls
 * say: a clear must not commit before an earlier write that is still busy. A failed operation
 * only fails its caller. An idle queue starts the operation at once, so a synchronous store is
 * written at call time as before.
 */
function callQueue(): CallQueue {
  let tail: Promise<void> = Promise.resolve()
  let pending = 0
  const start = <T>(op: () => Promise<T>): Promise<T> => {
    try {
      return Promise.resolve(op())
    } catch (err) {
      return Promise.reject(err)
    }
  }
  return {
    run(op) {
      const result = pending === 0 ? start(op) : tail.then(op)
      pending += 1
      tail = result.then(ignore, ignore).then(() => {
        pending -= 1
      })
      return result
    },
    idle: () => tail,
  }
}

/**
 * Synchronous key-value storage over a memory mirror of the platform's (possibly async) store.
 * The token is routed to protected storage; everything else to the plain store.
 */
class MirroredStorage {
  private mirror = new Map<string, string>()
  private token = ''
  private kv: KeyValueBackend | null = null
  private secure: SecureBackend | null = null
  private kvQueue = callQueue()
  private secureQueue = callQueue()
  /** A token of an earlier version still in the plain store because moving it failed. */
  private plainTokenLeft = false

  async init(kv: KeyValueBackend, secure: SecureBackend): Promise<void> {
    this.kv = kv
    this.secure = secure
    this.kvQueue = callQueue()
    this.secureQueue = callQueue()
    this.plainTokenLeft = false
    this.mirror = new Map(await this.kvQueue.run(() => kv.loadAll()))
    try {
      this.token = await this.secureQueue.run(() => secure.read(TOKEN))
    } catch (err) {
      // An unreadable credential means signed out, never a failed start.
      console.warn('protected storage unreadable; starting signed out', errorName(err))
      this.token = ''
    }
    // Earlier versions kept the token in the plain store: move it once.
    const legacy = this.mirror.get(TOKEN)
    if (legacy === undefined) return
    this.mirror.delete(TOKEN)
    if (!this.token && legacy) {
      this.token = legacy
      try {
        await this.secureQueue.run(() => secure.write(TOKEN, legacy))
      } catch (err) {
        // The plain copy is then the only one on disk: keep it, so the next start signs in
        // again and tries the move once more.
        console.warn('token migration failed; the plain copy stays for the next start', errorName(err))
        this.plainTokenLeft = true
        return
      }
    }
    await this.kvQueue
      .run(() => kv.remove(TOKEN))
      .catch((err: unknown) => {
        console.warn('storage remove failed', TOKEN, errorName(err))
      })
  }

  get(key: string): string {
    if (key === TOKEN) return this.token
    return this.mirror.get(key) ?? ''
  }

  set(key: string, value: string): void {
    const text = String(value)
    if (key === TOKEN) {
      this.token = text
      const secure = this.secure
      if (!secure) return
      this.secureQueue
        .run(() => secure.write(TOKEN, text))
        .then(
          () => this.dropPlainToken(),
          () => console.warn('token write failed'),
        )
      return
    }
    this.mirror.set(key, text)
    this.onKv('write', key, (kv) => kv.write(key, text))
  }

  remove(key: string): void {
    if (key === TOKEN) {
      this.token = ''
      // The plain leftover goes too, whatever protected storage does: a removed token must not
      // come back at the next start.
      this.dropPlainToken()
      const secure = this.secure
      if (secure) this.secureQueue.run(() => secure.remove(TOKEN)).catch(() => console.warn('token remove failed'))
      return
    }
    this.mirror.delete(key)
    this.onKv('remove', key, (kv) => kv.remove(key))
  }

  /** Plain keys in the store's order (the token is not among them). */
  keys(): string[] {
    return [...this.mirror.keys()]
  }

  clear(): void {
    this.mirror.clear()
    this.token = ''
    this.plainTokenLeft = false
    this.onKv('clear', null, (kv) => kv.clear())
    const secure = this.secure
    if (secure) this.secureQueue.run(() => secure.clear()).catch(() => console.warn('token clear failed'))
  }

  /** Settles when every disk operation called so far has settled (tests, and before a reload). */
  async settled(): Promise<void> {
    await Promise.all([this.kvQueue.idle(), this.secureQueue.idle()])
  }

  /** The one key read and written asynchronously by the design (search history). */
  async getAsync(key: string): Promise<string> {
    return this.get(key)
  }

  async setAsync(key: string, value: string): Promise<void> {
    this.set(key, value)
  }

  private onKv(what: string, key: string | null, op: (kv: KeyValueBackend) => Promise<void>): void {
    const kv = this.kv
    if (!kv) return
    this.kvQueue
      .run(() => op(kv))
      .catch(() =>
        key === null ? console.warn(`storage ${what} failed`) : console.warn(`storage ${what} failed`, key),
      )
  }

  private dropPlainToken(): void {
    if (!this.plainTokenLeft) return
    this.plainTokenLeft = false
    this.onKv('remove', TOKEN, (kv) => kv.remove(TOKEN))
  }
}

export const storage = new MirroredStorage()

export function initStorage(kv: KeyValueBackend, secure: SecureBackend): Promise<void> {
  return storage.init(kv, secure)
}

export function readJson<T>(key: string): T | undefined {
  const text = storage.get(key)
  if (!text) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

export const DAY_MS = 86_400_000

/** Keys with a lifetime: name + "%%" + write time (ms) + "@@" + lifetime (ms). */
export const ttlStorage = {
  set(name: string, value: string, lifetime = DAY_MS, now = Date.now()): void {
    storage.set(`${name}%%${now}@@${lifetime}`, value)
  },
  /** The live value, "" when the found key has expired (it is then removed), undefined when none exists. */
  get(name: string, now = Date.now()): string | undefined {
    const key = storage.keys().find((k) => k.includes(name))
    if (key === undefined) return undefined
    if (!key.includes('%%') || !key.includes('@@')) return storage.get(name)
    const [written, lifetime] = key.slice(key.indexOf('%%') + 2).split('@@')
    if (Number(written) + Number(lifetime) > now) return storage.get(key)
    storage.remove(key)
    return ''
  },
}

export const HISTORY_LIMIT = 10

/** Moves or puts `text` at the front, keeping at most ten entries. */
export function pushHistory(list: readonly string[], text: string): string[] {
  return [text, ...list.filter((t) => t !== text)].slice(0, HISTORY_LIMIT)
}

export async function readSearchHistory(): Promise<string[]> {
  const text = await storage.getAsync(STORAGE_KEYS.historyKeyword)
  try {
    const list: unknown = text ? JSON.parse(text) : []
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : []
  } catch {
    return []
  }
}

export async function addSearchHistory(text: string): Promise<string[]> {
  const next = pushHistory(await readSearchHistory(), text)
  await storage.setAsync(STORAGE_KEYS.historyKeyword, JSON.stringify(next))
  return next
}
