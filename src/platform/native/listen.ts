import type { PluginListenerHandle } from '@capacitor/core'

/**
 * A plugin listener whose registration may fail (a plugin missing from the shell): the failure is
 * logged once instead of left as an unhandled rejection, and the remover works either way.
 */
export function listen(what: string, handle: Promise<PluginListenerHandle>): () => void {
  const held = handle.catch((err: unknown) => {
    console.warn(`${what} not followed`, err)
    return null
  })
  let removed = false
  return () => {
    if (removed) return
    removed = true
    void held.then((h) => h?.remove()).catch(() => undefined)
  }
}
