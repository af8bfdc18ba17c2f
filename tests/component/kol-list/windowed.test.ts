/*
 * Checks which rows the windowed list draws and where it places them, in both the card and the
 * list layout. jsdom reports no sizes, so the tests supply them: giveBoxes fakes the view for both
 * layouts, and the list test also fakes row heights. Expected rows and offsets are then calculated
 * from the same unit and row height helpers the component module exports. The fake sizes must be
 * in place before showList mounts the component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { QcKolList } from '@/components/qc-kol-list'
import { cardRowHeight, rpxUnit } from '@/components/qc-kol-list/logic'
import { usePlanStore } from '@/stores/plan'
import { setupApp, type AppFixture } from '../../support/app'
import { mountInScreen, post, settle } from './helpers'

// jsdom lays nothing out: the scroller gets a phone's view and the layout its width.
const VIEW = { width: 375, height: 700 }
const boxes: Array<[string, PropertyDescriptor | undefined]> = []

function giveBoxes(): void {
  for (const name of ['clientWidth', 'clientHeight'] as const) {
    const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)
    boxes.push([name, original])
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      // The scroller answers 375 by 700 and the windowed layout answers a width of 375. Other
      // elements fall back to the earlier getter, or to 0 where HTMLElement.prototype had none of
      // its own.
      get(this: HTMLElement) {
        if (this.dataset.testid === 'scroll-view') return VIEW[name === 'clientWidth' ? 'width' : 'height']
        if (name === 'clientWidth' && this.classList.contains('is-windowed')) return VIEW.width
        return original?.get?.call(this) ?? 0
      },
    })
  }
}

let app: AppFixture
let w: VueWrapper | null = null

beforeEach(async () => {
  app = await setupApp({ signedIn: true })
  giveBoxes()
})
afterEach(() => {
  w?.unmount()
  w = null
  for (const [name, original] of boxes.splice(0)) {
    if (original) Object.defineProperty(HTMLElement.prototype, name, original)
  }
  app.dispose()
})

/**
 * Ids follow the index, so longer lists extend shorter ones without duplicates: posts(40) repeats
 * u0 to u19 and adds u20 to u39.
 */
const posts = (n: number) =>
  Array.from({ length: n }, (_, i) => post({ unity_id: `u${i}`, unique_id: `q${i}`, page: 1 }))

function showList(n: number) {
  const plan = usePlanStore()
  plan.videoParams = { order: 'time_desc', merge: 1 }
  plan.postList = { list: posts(n), total: n, platform: {}, max_page: 30 }
  w = mountInScreen(app, QcKolList, { isPlan: 1, page: 1 })
  return w
}

/** The virtualiser answers a scroll or a resize on the next frame. */
const frames = () => new Promise((resolve) => setTimeout(resolve, 50))

/**
 * Reads the indexes of the cards that are in the DOM, in document order, so a test can compare the
 * drawn window as a plain list of numbers.
 */
const shown = () => w!.findAll('.kol-card').map((c) => Number(c.attributes('data-post-index')))

describe('windowed card layout', () => {
  it('keeps only the rows near the view in the DOM, at their known offsets, and follows the scroll', async () => {
    showList(100)
    await settle()
    const unit = rpxUnit()
    const row = cardRowHeight(VIEW.width, unit)
    // The distance from the top of one row to the top of the next: the card row plus the 20 unit
    // gap below it.
    const stride = row + 20 * unit
    const layout = w!.get('.kol-card-layout')
    expect(layout.attributes('data-count')).toBe('100')
    // All 50 rows are counted in the height; the last has no gap below it.
    expect(parseFloat(layout.attributes('style')!.match(/height:\s*([\d.]+)px/)![1])).toBeCloseTo(
      20 * unit + 50 * stride - 20 * unit,
      1,
    )
    // The view shows 700 / stride rows; one more is drawn below.
    const inView = Math.ceil(VIEW.height / stride)
    // Two posts share a row. If the stride were 300, 700 / 300 would round up to 3 rows in view,
    // and with the extra one the posts 0 to 7 would be drawn.
    expect(shown()).toEqual([...Array((inView + 1) * 2).keys()])
    const offsets = w!.findAll('.kol-layout__row').map((r) => r.attributes('style'))
    // The second row starts after the 20 unit space at the top and one full stride.
    expect(offsets[1]).toContain(`translateY(${20 * unit + stride}px)`)

    const scroller = w!.get<HTMLElement>('[data-testid=scroll-view]')
    // Because of the space at the top, 30 strides is exactly the lower edge of row 29: 20 units +
    // 29 strides + one row height. Row 29 therefore still counts as being at the top of the view.
    scroller.element.scrollTop = stride * 30
    await scroller.trigger('scroll')
    await frames()
    await settle()
    const now = shown()
    // Row 29 shows at the top, one more is drawn above it; pairs of posts each.
    expect(now[0]).toBe(28 * 2)
    // Posts 60 and 61 make up row 30, the first one fully below the scrolled edge.
    expect(now).toContain(60)
    expect(now).toContain(61)
    expect(now.length).toBeLessThanOrEqual((inView + 3) * 2)
    expect(now).not.toContain(0)
  })

  it('draws the rows in view first and the one beyond them from the frame after', async () => {
    const queued: FrameRequestCallback[] = []
    // With frames queued by hand, the state before the first frame can be inspected. The finally
    // block removes the stubs even when an expectation fails, so later tests get real frames
    // again.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => queued.push(run))
    vi.stubGlobal('cancelAnimationFrame', () => undefined)
    try {
      showList(100)
      await settle()
      const unit = rpxUnit()
      const inView = Math.ceil(VIEW.height / (cardRowHeight(VIEW.width, unit) + 20 * unit))
      expect(shown()).toEqual([...Array(inView * 2).keys()])
      // The settle between the two rounds lets the component react and request its next frame,
      // which the second round then runs.
      for (let frame = 0; frame < 2; frame++) {
        queued.splice(0).forEach((run) => run(0))
        await settle()
      }
      expect(shown()).toEqual([...Array((inView + 1) * 2).keys()])
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('mounted empty, draws the rows of its first page in view first and the one beyond them from the frame after', async () => {
    const queued: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => queued.push(run))
    vi.stubGlobal('cancelAnimationFrame', () => undefined)
    const runFrames = async (n: number) => {
      for (let frame = 0; frame < n; frame++) {
        queued.splice(0).forEach((run) => run(0))
        await settle()
      }
    }
    try {
      showList(0)
      await settle()
      // Long enough for anything counted from the mount (and the warm-up) to be over.
      await runFrames(4)
      expect(w!.text()).toContain('暂无数据')
      // The first page arrives long after the mount, so the two-step drawing has to start from the
      // arrival of posts. Counted from the mount, it would be over and the extra row would show at
      // once.
      usePlanStore().postList = { list: posts(100), total: 100, platform: {}, max_page: 30 }
      await settle()
      const unit = rpxUnit()
      const inView = Math.ceil(VIEW.height / (cardRowHeight(VIEW.width, unit) + 20 * unit))
      expect(shown()).toEqual([...Array(inView * 2).keys()])
      expect(w!.text()).not.toContain('暂无数据')
      await runFrames(2)
      expect(shown()).toEqual([...Array((inView + 1) * 2).keys()])
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('adds an appended page without redrawing the rows on show', async () => {
    const wrapper = showList(20)
    await settle()
    // Holds the DOM node itself, since a rebuilt card would look the same and only identity can
    // tell the two apart.
    const first = wrapper.get('.kol-card').element
    const plan = usePlanStore()
    plan.postList.list.push(
      ...posts(40)
        .slice(20)
        .map((p) => ({ ...p, page: 2 })),
    )
    await settle()
    expect(wrapper.get('.kol-card-layout').attributes('data-count')).toBe('40')
    // The same element: an append does not rebuild what is already drawn.
    expect(wrapper.get('.kol-card').element).toBe(first)
  })
})

describe('windowed list layout', () => {
  it('places each row below the measured height of the one above', async () => {
    const { useAuthStore } = await import('@/stores/auth')
    useAuthStore().setLayout('list')
    const heights = [300, 412.5, 250, 380, 290, 310, 330, 270]
    // Each row's height is looked up by its data-index, and other elements measure 0. The spy is
    // set before the mount so the first measurement already sees these values; they are uneven so
    // that an assumed fixed height would show up as a wrong offset.
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const height = this.classList.contains('kol-layout__row') ? heights[Number(this.dataset.index)] : 0
      return { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: height, width: 351, height, toJSON: () => ({}) }
    })
    try {
      showList(8)
      await settle()
      await frames()
      await settle()
      const unit = rpxUnit()
      const offsets = w!
        .findAll('.kol-layout__row')
        .map((r) => parseFloat(r.attributes('style')!.match(/translateY\(([\d.]+)px\)/)![1]))
      // Row 2, for example, belongs at 20 units + 300 + 412.5 + two gaps of 20 units, which is
      // 712.5 px plus 60 units.
      const expected = heights.map((_, i) => 20 * unit + heights.slice(0, i).reduce((a, b) => a + b, 0) + i * 20 * unit)
      // The window may leave out some of the eight rows, but at least three are needed for the sum
      // to cover more than one measured height.
      expect(offsets.length).toBeGreaterThanOrEqual(3)
      offsets.forEach((offset, i) => expect(offset).toBeCloseTo(expected[i], 3))
    } finally {
      measure.mockRestore()
    }
  })
})
