import type { ScreenEntry } from './types'

/** Whether the edge swipe may take the top screen back. */
export function canSwipeBack(pages: readonly ScreenEntry[]): boolean {
  if (pages.length < 2) return false
  const r = pages[pages.length - 1].route
  return !(r.popGesture === 'none' || r.disableSwipeBack || r.isTabBar || r.isEntry)
}

export interface SwipeOptions {
  /** Distance from the left edge within which a touch may start the gesture. */
  edge?: number
  /** Share of the width past which a release goes back. */
  distance?: number
  /** Rightward speed (px/ms) at release that goes back whatever the distance. */
  fling?: number
  /** Movement before the gesture decides between a horizontal drag and a scroll. */
  slop?: number
}

export type SwipePhase = 'idle' | 'pending' | 'dragging' | 'cancelled'

export interface SwipeTracker {
  readonly phase: SwipePhase
  /** Current rightward offset while dragging. */
  readonly dx: number
  /** Returns whether the touch is at the edge and is now tracked. */
  start(x: number, y: number, time: number, width: number): boolean
  move(x: number, y: number, time: number): SwipePhase
  /** Ends the touch: 'back' to go back, 'cancel' to snap the screen back, 'none' when nothing moved. */
  end(time: number): 'back' | 'cancel' | 'none'
  reset(): void
}

const VELOCITY_WINDOW = 100

export function createSwipeTracker(options: SwipeOptions = {}): SwipeTracker {
  const edge = options.edge ?? 20
  const distance = options.distance ?? 1 / 3
  const fling = options.fling ?? 0.5
  const slop = options.slop ?? 8
  let phase: SwipePhase = 'idle'
  let x0 = 0
  let y0 = 0
  let width = 0
  let dx = 0
  let samples: Array<{ x: number; t: number }> = []

  const tracker: SwipeTracker = {
    get phase() {
      return phase
    },
    get dx() {
      return dx
    },
    start(x, y, time, w) {
      tracker.reset()
      if (x < 0 || x > edge) return false
      phase = 'pending'
      x0 = x
      y0 = y
      width = w
      samples = [{ x, t: time }]
      return true
    },
    move(x, y, time) {
      if (phase === 'idle' || phase === 'cancelled') return phase
      const mx = x - x0
      const my = y - y0
      if (phase === 'pending') {
        if (Math.abs(my) > slop && Math.abs(my) >= Math.abs(mx)) phase = 'cancelled'
        else if (mx > slop && mx > Math.abs(my)) phase = 'dragging'
        else if (mx < -slop) phase = 'cancelled'
        if (phase !== 'dragging') return phase
      }
      dx = Math.max(0, mx)
      samples.push({ x, t: time })
      while (samples.length > 2 && time - samples[1].t > VELOCITY_WINDOW) samples.shift()
      return phase
    },
    end(time) {
      const was = phase
      const moved = dx
      let speed = 0
      if (samples.length >= 2) {
        const first = samples[0]
        const last = samples[samples.length - 1]
        // A finger that stopped before lifting is not a fling.
        if (time - last.t <= VELOCITY_WINDOW && last.t > first.t) speed = (last.x - first.x) / (last.t - first.t)
      }
      tracker.reset()
      if (was !== 'dragging') return 'none'
      return moved > width * distance || speed > fling ? 'back' : 'cancel'
    },
    reset() {
      phase = 'idle'
      dx = 0
      samples = []
    },
  }
  return tracker
}
