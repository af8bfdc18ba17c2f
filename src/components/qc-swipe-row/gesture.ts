// The swipe row's gesture rules, free of the DOM so they are tested as plain functions.

/** Movements below this, in both directions, leave the direction undecided. */
export const DIRECTION_LOCK_PX = 5

export type SwipeDirection = '' | 'horizontal' | 'vertical'

export interface SwipeGesture {
  startX: number
  startY: number
  direction: SwipeDirection
  /** A horizontal drag is under way: the row follows the finger. */
  dragging: boolean
  /** The row's offset when the gesture began: −width when open, else 0. */
  startOffset: number
  /** The offset shown now, within −width..0. */
  offset: number
}

export function startGesture(x: number, y: number, open: boolean, width: number): SwipeGesture {
  const startOffset = open ? -width : 0
  return { startX: x, startY: y, direction: '', dragging: false, startOffset, offset: startOffset }
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value))

/**
 * The gesture after a move to (x, y). Until a direction is decided, moves under the lock distance
 * change nothing; a vertical gesture never drags (the list scrolls instead).
 */
export function moveGesture(g: SwipeGesture, x: number, y: number, width: number): SwipeGesture {
  const dx = x - g.startX
  const dy = y - g.startY
  let direction = g.direction
  if (!direction) {
    if (Math.abs(dx) < DIRECTION_LOCK_PX && Math.abs(dy) < DIRECTION_LOCK_PX) return g
    direction = Math.abs(dx) >= Math.abs(dy) ? 'horizontal' : 'vertical'
  }
  if (direction !== 'horizontal') return { ...g, direction }
  // `|| 0` keeps −0 out of the offset: a closed row reads as exactly 0.
  return { ...g, direction, dragging: true, offset: clamp(g.startOffset + dx, -width, 0) || 0 }
}

/**
 * Where the row settles when the finger lifts: "open" or "close" after a horizontal drag, null for
 * any other gesture (nothing moves). An open row stays open until dragged back by more than the
 * threshold share of its buttons' width; a closed row opens once dragged past that share.
 */
export function endGesture(g: SwipeGesture, width: number, threshold: number): 'open' | 'close' | null {
  if (g.direction !== 'horizontal' || !g.dragging) return null
  const t = width * threshold
  const wasOpen = g.startOffset < 0
  if (wasOpen) return g.offset <= -width + t ? 'open' : 'close'
  return g.offset < -t ? 'open' : 'close'
}
