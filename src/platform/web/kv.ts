import type { KeyValueBackend } from '../types'

/** Storage can be missing or throw on access (disabled site data, some private modes). */
function openStore(get: () => Storage): Storage | null {
  try {
    return get()
  } catch (err) {
    console.warn('localStorage unavailable; values last for this page only', (err as Error)?.name ?? 'error')
    return null
  }
}

export function createWebKv(get: () => Storage = () => window.localStorage): KeyValueBackend {
  const store = openStore(get)
  // Each operation touches localStorage at call time, so the store always ends in call order.
  // The memory mirror above us already holds the value, so a failed write (quota, mostly)
  // costs persistence only; it must never surface as a failure in the screen that wrote.
  const guarded = (what: string, key: string, run: (s: Storage) => void) => {
    if (!store) return
    try {
      run(store)
    } catch (err) {
      console.warn(`storage ${what} failed`, key, (err as Error)?.name ?? 'error')
    }
  }
  return {
    async loadAll() {
      if (!store) return []
      const entries: Array<[string, string]> = []
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        if (key === null) continue
        entries.push([key, store.getItem(key) ?? ''])
      }
      return entries
    },
    async write(key, value) {
      guarded('write', key, (s) => s.setItem(key, value))
    },
    async remove(key) {
      guarded('remove', key, (s) => s.removeItem(key))
    },
    async clear() {
      guarded('clear', '*', (s) => s.clear())
    },
  }
}
