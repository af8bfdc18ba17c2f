// The Backspace rules of the tag controls: a Backspace on the empty input removes the last tag,
// but the one that erased the last typed character must not, so emptying the input disarms the
// gate and the next Backspace only re-arms it. Adding a tag clears the input by program; the
// gate re-arms itself 200 ms later so a single Backspace removes the new tag again.
export const REARM_AFTER_ADD_MS = 200

export interface BackspaceGate {
  /** The input's text or live text became empty. */
  emptied(): void
  /** A tag was added and the input cleared. */
  added(): void
  /** Backspace on the empty input: true when it should remove the last tag. */
  press(): boolean
  dispose(): void
}

export function createBackspaceGate(): BackspaceGate {
  let armed = true
  let timer: ReturnType<typeof setTimeout> | null = null
  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  return {
    emptied() {
      cancel()
      armed = false
    },
    added() {
      cancel()
      armed = false
      timer = setTimeout(() => {
        timer = null
        armed = true
      }, REARM_AFTER_ADD_MS)
    },
    press() {
      if (armed) return true
      armed = true
      return false
    },
    dispose: cancel,
  }
}
