import { describe, expect, it } from 'vitest'
import { endGesture, moveGesture, startGesture, type SwipeGesture } from '@/components/qc-swipe-row/gesture'

// Two buttons of 70 px: the row opens 140 px wide.
const W = 140
const THRESHOLD = 0.3

/** A gesture from (100, 300) through the given points, then where the row settles. */
function swipe(
  open: boolean,
  ...points: Array<[number, number]>
): { g: SwipeGesture; end: ReturnType<typeof endGesture> } {
  let g = startGesture(100, 300, open, W)
  for (const [dx, dy] of points) g = moveGesture(g, 100 + dx, 300 + dy, W)
  return { g, end: endGesture(g, W, THRESHOLD) }
}

describe('swipe row gesture', () => {
  it.each([
    // A closed row opens once dragged past the threshold share of its buttons' width.
    [false, -0.29 * W, 'close'],
    [false, -0.3 * W, 'close'],
    [false, -0.31 * W, 'open'],
    [false, -W - 60, 'open'],
    // An open row stays open until dragged back by more than that share.
    [true, 0.29 * W, 'open'],
    [true, 0.3 * W, 'open'],
    [true, 0.31 * W, 'close'],
    [true, W + 60, 'close'],
  ] as const)('open %s, dragged %d px: %s', (open, dx, expected) => {
    // Two steps, as a finger moves: the first decides the direction.
    expect(swipe(open, [dx / 2, 1], [dx, 2]).end).toBe(expected)
  })

  it('follows the finger within −W..0 and starts from −W when open', () => {
    expect(swipe(false, [-50, 0]).g.offset).toBe(-50)
    expect(swipe(false, [-400, 0]).g.offset).toBe(-W)
    expect(swipe(false, [60, 0]).g.offset).toBe(0)
    expect(swipe(true, [30, 0]).g.offset).toBe(-W + 30)
    expect(swipe(true, [-30, 0]).g.offset).toBe(-W)
  })

  it('decides nothing below 5 px in both directions, then locks the first direction', () => {
    const small = swipe(false, [-4, 3], [3, -4.9])
    expect(small.g).toMatchObject({ direction: '', dragging: false, offset: 0 })
    expect(small.end).toBeNull()
    const horizontal = swipe(false, [-5, 4])
    expect(horizontal.g).toMatchObject({ direction: 'horizontal', dragging: true, offset: -5 })
    // Once horizontal, a vertical drift does not hand the gesture to the list.
    expect(swipe(false, [-6, 0], [-60, 80]).g).toMatchObject({ direction: 'horizontal', offset: -60 })
  })

  it('leaves a mostly vertical swipe to the list: the row neither moves nor settles', () => {
    const vertical = swipe(false, [-4, 6], [-80, 200])
    expect(vertical.g).toMatchObject({ direction: 'vertical', dragging: false, offset: 0 })
    expect(vertical.end).toBeNull()
    expect(swipe(true, [3, -20], [90, -30]).end).toBeNull()
  })

  it('treats an equal diagonal as horizontal', () => {
    expect(swipe(false, [-6, 6]).g.direction).toBe('horizontal')
  })
})
