import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import type { SecureBackend } from '../types'

/**
 * The Android Keystore / iOS Keychain through the secure-storage plugin. Its `get` rejects for a
 * missing key as it does for an unreadable one, so absence is told by the key list first: only a
 * stored value that cannot be read rejects (the caller then starts signed out).
 */
export function createNativeSecure(): SecureBackend {
  let tail: Promise<unknown> = Promise.resolve()
  const inOrder = <T>(op: () => Promise<T>): Promise<T> => {
    const result = tail.then(op)
    tail = result.catch(() => undefined)
    return result
  }
  return {
    read: (key) =>
      inOrder(async () => {
        const { value: keys } = await SecureStoragePlugin.keys()
        if (!keys.includes(key)) return ''
        const { value } = await SecureStoragePlugin.get({ key })
        return value
      }),
    write: (key, value) =>
      inOrder(async () => {
        await SecureStoragePlugin.set({ key, value })
      }),
    remove: (key) =>
      inOrder(async () => {
        const { value: keys } = await SecureStoragePlugin.keys()
        if (keys.includes(key)) await SecureStoragePlugin.remove({ key })
      }),
    clear: () =>
      inOrder(async () => {
        await SecureStoragePlugin.clear()
      }),
  }
}
