import { Preferences } from '@capacitor/preferences'
import type { KeyValueBackend } from '../types'

/**
 * The preferences plugin (SharedPreferences / UserDefaults). The memory mirror above reads from its
 * own copy, so these calls only have to reach the disk in call order: each starts after the last.
 */
export function createNativeKv(): KeyValueBackend {
  let tail: Promise<unknown> = Promise.resolve()
  const inOrder = <T>(op: () => Promise<T>): Promise<T> => {
    const result = tail.then(op)
    tail = result.catch(() => undefined)
    return result
  }
  return {
    loadAll: () =>
      inOrder(async () => {
        const { keys } = await Preferences.keys()
        const entries: Array<[string, string]> = []
        for (const key of keys) {
          const { value } = await Preferences.get({ key })
          if (value !== null) entries.push([key, value])
        }
        return entries
      }),
    write: (key, value) => inOrder(() => Preferences.set({ key, value })),
    remove: (key) => inOrder(() => Preferences.remove({ key })),
    clear: () => inOrder(() => Preferences.clear()),
  }
}
