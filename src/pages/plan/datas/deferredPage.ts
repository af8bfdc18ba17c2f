import { ref, watch, type Ref, type WatchSource } from 'vue'

/** Runs `run` once the browser is idle (at the latest after `timeout` ms); the handle cancels it. */
export type IdleScheduler = (run: () => void, timeout: number) => { cancel(): void }

const IDLE_TIMEOUT = 1000

export const whenIdle: IdleScheduler = (run, timeout) => {
  const idle = (
    globalThis as {
      requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number
      cancelIdleCallback?: (handle: number) => void
    }
  ).requestIdleCallback
  if (idle) {
    const handle = idle(run, { timeout })
    return { cancel: () => globalThis.cancelIdleCallback?.(handle) }
  }
  const timer = setTimeout(run, Math.min(timeout, 200))
  return { cancel: () => clearTimeout(timer) }
}

/**
 * A page the user does not see yet is drawn once they go to it (`wanted`) or once the browser is
 * idle after the fetch that feeds it; while a fetch runs and it is not wanted it is taken down,
 * so that its drawing never shares the main thread with what the visible page draws.
 */
export function useDeferredPage(wanted: WatchSource<boolean>, schedule: IdleScheduler = whenIdle) {
  const drawn = ref(false)
  const isWanted = () => (typeof wanted === 'function' ? wanted() : (wanted as Ref<boolean>).value)
  let fetchNo = 0
  let pending: { cancel(): void } | null = null

  const cancel = () => {
    pending?.cancel()
    pending = null
  }

  watch(wanted, (yes) => {
    if (yes) drawn.value = true
  })

  /** Runs `fetch` with the page held back meanwhile (unless wanted), then draws it at idle. */
  async function around<T>(fetch: () => Promise<T>): Promise<T> {
    const no = ++fetchNo
    cancel()
    if (!isWanted()) drawn.value = false
    try {
      return await fetch()
    } finally {
      if (no === fetchNo) {
        pending = schedule(() => {
          pending = null
          drawn.value = true
        }, IDLE_TIMEOUT)
      }
    }
  }

  return { drawn, around, cancel }
}
