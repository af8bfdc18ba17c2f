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

/**
 * Synchronous key-value storage over a memory mirror of the platform's (possibly async) store.
 * The token is routed to protected storage; everything else to the plain store.
 */
class MirroredStorage {
  private mirror = new Map<string, string>()
  private token = ''
  private kv: KeyValueBackend | null = null
  private secure: SecureBackend | null = null

  async init(kv: KeyValueBackend, secure: SecureBackend): Promise<void> {
    this.kv = kv
    this.secure = secure
    this.mirror = new Map(await kv.loadAll())
    try {
      this.token = await secure.read(TOKEN)
    } catch (err) {
      // An unreadable credential means signed out, never a failed start.
      console.warn('protected storage unreadable; starting signed out', (err as Error)?.name ?? 'error')
      this.token = ''
    }
    // Earlier versions kept the token in the plain store: move it once.
    const legacy = this.mirror.get(TOKEN)
    if (legacy !== undefined) {
      if (!this.token && legacy) {
        this.token = legacy
        await this.secure.write(TOKEN, legacy).catch(() => console.warn('token migration failed'))
      }
      this.mirror.delete(TOKEN)
      await kv.remove(TOKEN)
    }
  }

  get(key: string): string {
    if (key === TOKEN) return this.token
    return this.mirror.get(key) ?? ''
  }

  set(key: string, value: string): void {
    const text = String(value)
    if (key === TOKEN) {
      this.token = text
      this.secure?.write(TOKEN, text).catch(() => console.warn('token write failed'))
      return
    }
    this.mirror.set(key, text)
    this.kv?.write(key, text).catch(() => console.warn('storage write failed', key))
  }

  remove(key: string): void {
    if (key === TOKEN) {
      this.token = ''
      this.secure?.remove(TOKEN).catch(() => console.warn('token remove failed'))
      return
    }
    this.mirror.delete(key)
    this.kv?.remove(key).catch(() => console.warn('storage remove failed', key))
  }

  /** Plain keys in the store's order (the token is not among them). */
  keys(): string[] {
    return [...this.mirror.keys()]
  }

  clear(): void {
    this.mirror.clear()
    this.token = ''
    this.kv?.clear().catch(() => console.warn('storage clear failed'))
    this.secure?.clear().catch(() => console.warn('token clear failed'))
  }

  /** The one key read and written asynchronously by the design (search history). */
  async getAsync(key: string): Promise<string> {
    return this.get(key)
  }

  async setAsync(key: string, value: string): Promise<void> {
    this.set(key, value)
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
