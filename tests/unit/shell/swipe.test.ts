/*
 * Feeds made-up positions and times to the edge-swipe tracker and checks how each gesture ends,
 * then walks the route table through a page stack to collect the screens where swiping back is
 * refused. The two halves are independent: the first needs no stack, the second no gesture. Times
 * are passed in as plain numbers, so no clock is involved.
 */
import { describe, expect, it } from 'vitest'
import { createPageStack } from '@/platform/shell/stack'
import { canSwipeBack, createSwipeTracker } from '@/platform/shell/swipe'
import { routes } from '@/routes'

describe('edge swipe', () => {
  type Step = [x: number, y: number, t: number]
  const W = 375
  // A fresh tracker for each gesture, so cases share no state. Moves and end are sent even after a
  // refused start, which must still end as 'none'.
  const run = (start: Step, moves: Step[], endTime: number) => {
    const tr = createSwipeTracker()
    const started = tr.start(start[0], start[1], start[2], W)
    for (const [x, y, t] of moves) tr.move(x, y, t)
    return { started, result: tr.end(endTime) }
  }

  // A third of 375 is 125. The first row travels 140 - 5 = 135 and goes back; the second travels
  // 85 and cancels. The third travels only 95 but lifts 5 after a quick move, so speed decides;
  // the fourth reaches the same point, lifts 330 later and cancels.
  it.each<[string, Step, Step[], number, boolean, string]>([
    [
      'past a third of the width',
      [5, 300, 0],
      [
        [30, 302, 100],
        [80, 305, 400],
        [140, 306, 800],
      ],
      900,
      true,
      'back',
    ],
    [
      'short and slow',
      [5, 300, 0],
      [
        [30, 300, 200],
        [60, 300, 600],
        [90, 300, 1000],
      ],
      1010,
      true,
      'cancel',
    ],
    [
      'a fling',
      [5, 300, 0],
      [
        [20, 300, 10],
        [60, 300, 40],
        [100, 300, 70],
      ],
      75,
      true,
      'back',
    ],
    [
      'a fling that stopped before lifting',
      [5, 300, 0],
      [
        [20, 300, 10],
        [100, 300, 70],
      ],
      400,
      true,
      'cancel',
    ],
    [
      'vertical scroll',
      [5, 300, 0],
      [
        [8, 340, 50],
        [60, 360, 200],
        [200, 380, 400],
      ],
      500,
      true,
      'none',
    ],
    ['away from the edge', [40, 300, 0], [[200, 300, 200]], 300, false, 'none'],
    [
      'dragged back left',
      [10, 300, 0],
      [
        [30, 300, 100],
        [0, 300, 300],
      ],
      400,
      true,
      'cancel',
    ],
  ])('%s', (_name, start, moves, end, started, result) => {
    expect(run(start, moves, end)).toEqual({ started, result })
  })

  it('is off exactly where the table says, and never on a lone screen', async () => {
    const stack = createPageStack(routes)
    const below = stack.top()!
    const off: string[] = []
    for (const r of routes) {
      // A tab page is opened as the only screen. If a swipe were allowed there, the extra '!'
      // entry would break the comparison below.
      if (r.isTabBar) {
        await stack.switchTab({ url: '/' + r.path })
        if (canSwipeBack(stack.pages())) off.push('!' + r.path)
        off.push(r.path)
        continue
      }
      // Back to a single screen first, so the depth is two in each round and a refusal comes from
      // the route itself.
      await stack.reLaunch({ url: '/' + below.path })
      await stack.navigateTo({ url: '/' + r.path })
      if (!canSwipeBack(stack.pages())) off.push(r.path)
    }
    expect(off.sort()).toEqual(
      [
        'pages/index/index',
        'components/qc-popup/index',
        'pages/system/maintenance',
        'pages/system/noneNetWork',
        'pages/waringCenter/index',
        'pages/videoSearch/component/playVideo/index',
        'pages/videoSearch/component/playVideo/audioPhoto',
        // Tab roots sit at the bottom: there is nothing to swipe back to.
        'pages/plan/index',
        'pages/videoSearch/index',
        'pages/ai/history/index',
        'pages/user/index',
      ].sort(),
    )
  })
})
