import { vi } from 'vitest'

type Listener = (payload: never) => void

/** A plugin's addListener as the bridge gives it: a handle promise per listener, and a way to fire events. */
export function listenerRegistry() {
  const listeners = new Map<string, Set<Listener>>()
  const addListener = vi.fn((event: string, listener: Listener) => {
    const set = listeners.get(event) ?? new Set()
    set.add(listener)
    listeners.set(event, set)
    return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) })
  })
  return {
    addListener,
    emit(event: string, payload: unknown) {
      for (const l of [...(listeners.get(event) ?? [])]) l(payload as never)
    },
    count: (event: string) => listeners.get(event)?.size ?? 0,
    reset: () => listeners.clear(),
  }
}

/** Lets every queued promise continuation run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
