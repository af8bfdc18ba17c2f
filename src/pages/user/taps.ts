/**
 * Counts quick taps: each tap restarts the window; when a window runs out with at least `count`
 * taps in it, `onReached` runs. Every window that runs out starts the count again.
 */
export function createTapCounter(count: number, windowMs: number, onReached: () => void) {
  let taps = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    tap(): void {
      taps += 1
      clearTimeout(timer)
      timer = setTimeout(() => {
        timer = undefined
        const reached = taps >= count
        taps = 0
        if (reached) onReached()
      }, windowMs)
    },
    dispose(): void {
      clearTimeout(timer)
      timer = undefined
      taps = 0
    },
  }
}
