import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, getCurrentInstance, h } from 'vue'
import { PullRefresh } from 'vant'
import { QcScrollView } from '@/components/qc-kol-list'
import { setupApp, type AppFixture } from '../../support/app'
import { mountInScreen, settle } from './helpers'
import { getActivePinia } from 'pinia'

let app: AppFixture
let w: VueWrapper | null = null

beforeEach(async () => {
  app = await setupApp({ signedIn: true })
  vi.useFakeTimers()
})
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
  app.dispose()
})

const items = (n: number) => Array.from({ length: n }, (_, i) => i)

function mountView(list: unknown[]) {
  w = mountInScreen(app, QcScrollView, { list })
  return w
}

const scroller = () => w!.get<HTMLElement>('[data-testid=scroll-view]').element

/** A scroll by the user: the offset moves and the element reports it. */
async function scrollTo(top: number) {
  scroller().scrollTop = top
  await w!.get('[data-testid=scroll-view]').trigger('scroll')
}

describe('scroll container', () => {
  it('shows "暂无数据" for an empty list and its content otherwise', async () => {
    mountView([])
    expect(w!.text()).toContain('暂无数据')
    await w!.setProps({ list: items(3) })
    expect(w!.text()).not.toContain('暂无数据')
  })

  it.each([
    [false, 0],
    [true, 1],
  ])(
    'keepContent %s: an empty list has its content set up %i times ahead, never shown; items keep that one',
    async (keepContent, ahead) => {
      const made: unknown[] = []
      const Content = defineComponent(() => {
        made.push(getCurrentInstance())
        return () => h('p', { class: 'probe' }, '内容')
      })
      w = mount(QcScrollView, {
        props: { list: [], keepContent },
        slots: { default: () => h(Content) },
        attachTo: document.body,
        global: { plugins: [getActivePinia()!] },
      })
      await settle()
      expect(made).toHaveLength(ahead)
      expect(w.find('.probe').exists() && w.find('.probe').isVisible()).toBe(false)
      expect(w.get('.qc-scroll-view__empty').isVisible()).toBe(true)
      const first = made[0]
      await w.setProps({ list: items(3) })
      expect(w.get('.probe').isVisible()).toBe(true)
      expect(w.find('.qc-scroll-view__empty').exists()).toBe(false)
      expect(made).toHaveLength(1)
      if (keepContent) expect(made[0]).toBe(first)
    },
  )

  it('returns to the top 10 ms after a first page arrives', async () => {
    mountView(items(20))
    await scrollTo(600)
    await w!.setProps({ list: items(20) })
    vi.advanceTimersByTime(9)
    expect(scroller().scrollTop).toBe(600)
    vi.advanceTimersByTime(1)
    expect(scroller().scrollTop).toBe(0)
  })

  // The frame that lays an appended page out: its start (where the browser has applied the user's
  // scrolls) and the resize observers' report right after its layout, driven by hand.
  describe('an appended page', () => {
    let frames: FrameRequestCallback[] = []
    let reports: Array<() => void> = []
    const realObserver = globalThis.ResizeObserver
    beforeEach(() => {
      frames = []
      reports = []
      vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run))
      vi.stubGlobal('cancelAnimationFrame', () => undefined)
      globalThis.ResizeObserver = class {
        private on = true
        constructor(private readonly report: ResizeObserverCallback) {}
        observe(): void {
          reports.push(() => this.on && this.report([], this as unknown as ResizeObserver))
        }
        unobserve(): void {}
        disconnect(): void {
          this.on = false
        }
      } as unknown as typeof ResizeObserver
    })
    afterEach(() => {
      vi.unstubAllGlobals()
      globalThis.ResizeObserver = realObserver
    })
    const frameStart = () => frames.splice(0).forEach((run) => run(0))
    const afterLayout = () => reports.splice(0).forEach((report) => report())

    it.each([
      // The new content's layout moved the view: it is put back.
      { name: 'a move by its layout', before: null, during: 700, after: null, kept: 900 },
      // The user scrolled right after the append and the event is still on its way: the move stays,
      // however late the event comes.
      { name: 'a scroll whose event comes late', before: 1300, during: null, after: null, kept: 1300 },
      { name: 'a scroll in a later frame', before: null, during: null, after: 1500, kept: 1500 },
    ])('keeps its place against $name', async ({ before, during, after, kept }) => {
      mountView(items(20))
      await scrollTo(900)
      await w!.setProps({ list: items(40) })
      if (before !== null) scroller().scrollTop = before
      vi.advanceTimersByTime(150)
      frameStart()
      if (during !== null) scroller().scrollTop = during
      afterLayout()
      if (after !== null) scroller().scrollTop = after
      vi.advanceTimersByTime(500)
      frameStart()
      afterLayout()
      expect(scroller().scrollTop).toBe(kept)
    })
  })

  describe('a fresh first page on its way back to the top', () => {
    let frames: FrameRequestCallback[] = []
    let endWatch: IntersectionObserverCallback | null = null
    beforeEach(() => {
      frames = []
      endWatch = null
      vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run))
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          constructor(report: IntersectionObserverCallback, options?: IntersectionObserverInit) {
            // The end watcher is the one that looks past the bottom.
            if (options?.rootMargin) endWatch = report
          }
          observe(): void {}
          unobserve(): void {}
          disconnect(): void {}
          takeRecords(): IntersectionObserverEntry[] {
            return []
          }
        },
      )
    })
    afterEach(() => vi.unstubAllGlobals())
    const endSeen = (inView: boolean) =>
      endWatch!([{ isIntersecting: inView } as IntersectionObserverEntry], {} as IntersectionObserver)

    it.each([
      // The user scrolled to the end in the frames of the return: the bottom is reported once it is over.
      { seen: [true], emits: 1 },
      { seen: [true, false], emits: 0 },
      { seen: [], emits: 0 },
    ])('reports a bottom reached meanwhile: end seen $seen', async ({ seen, emits }) => {
      mountView(items(40))
      await w!.setProps({ list: items(20) })
      vi.advanceTimersByTime(10)
      seen.forEach(endSeen)
      expect(w!.emitted('scrolltolower') ?? []).toHaveLength(0)
      for (let i = 0; i < 2; i++) frames.splice(0).forEach((run) => run(0))
      expect(w!.emitted('scrolltolower') ?? []).toHaveLength(emits)
    })
  })

  it('reset goes to 1 after 100 ms, then to 0 twice, 10 ms and 100 ms after that', async () => {
    mountView(items(40))
    await scrollTo(1200)
    ;(w!.vm as unknown as { reset(): void }).reset()
    const seen: number[] = []
    for (const step of [99, 1, 9, 1, 89, 1]) {
      vi.advanceTimersByTime(step)
      seen.push(scroller().scrollTop)
      // Between the two, the offset reads something else again.
      if (seen.length === 4) scroller().scrollTop = 3
    }
    expect(seen).toEqual([1200, 1, 1, 0, 3, 0])
  })

  it('pins its place across hide and show', async () => {
    mountView(items(40))
    await scrollTo(800)
    // The host attaches a screen once its component is mounted; only then does it hear its lifecycle.
    app.stack.attach(app.stack.top()!.id)
    await app.stack.navigateTo({ url: '/pages/screening/index' })
    scroller().scrollTop = 0
    await app.stack.navigateBack({ delta: 1 })
    await settle()
    expect(scroller().scrollTop).toBe(800)
  })

  // The refresher does not follow synthetic touches here, so it reports its (damped) distance by
  // hand while the touches carry the finger; the pull with real touches is tested in Chromium.
  it('ticks once per pull when the finger has passed 70 units, and raises refresherrefresh on release', async () => {
    mountView(items(20))
    const width = Math.min(document.documentElement.clientWidth || window.innerWidth, 480)
    const mark = Math.round((width / 750) * 70)
    const refresher = w!.findComponent(PullRefresh)
    const view = w!.get('[data-testid=scroll-view]')
    const finger = (y: number) => ({ touches: [{ clientX: 50, clientY: y }] })
    const ticks = () => app.fake.device.log.filter((l) => l.startsWith('impact:')).length
    /** Finger moves from y 100, with the refresher's damped report; the tick count after each. */
    async function pull(travels: number[]): Promise<number[]> {
      const seen: number[] = []
      await view.trigger('touchstart', finger(100))
      for (const travel of travels) {
        const damped = travel <= mark ? travel : Math.round(mark + (travel - mark) / 2)
        refresher.vm.$emit('change', { status: 'pulling', distance: damped })
        await view.trigger('touchmove', finger(100 + travel))
        await settle()
        seen.push(ticks())
      }
      return seen
    }

    expect(await pull([10, mark, mark + 1, mark + 2, mark * 3, mark])).toEqual([0, 0, 1, 1, 1, 1])
    refresher.vm.$emit('change', { status: 'normal', distance: 0 })
    // A new pull ticks again; a finger that has moved while the refresher shows no pull does not.
    expect(await pull([mark + 1])).toEqual([2])
    refresher.vm.$emit('change', { status: 'normal', distance: 0 })
    await view.trigger('touchstart', finger(100))
    await view.trigger('touchmove', finger(100 + mark * 2))
    await settle()
    expect(ticks()).toBe(2)

    // A pull that starts with the list scrolled down counts from where the list reached its top.
    await scrollTo(300)
    await view.trigger('touchstart', finger(100))
    await view.trigger('touchmove', finger(150))
    await scrollTo(0)
    await view.trigger('touchmove', finger(160))
    refresher.vm.$emit('change', { status: 'pulling', distance: mark })
    await view.trigger('touchmove', finger(160 + mark))
    await settle()
    expect(ticks()).toBe(2)
    await view.trigger('touchmove', finger(161 + mark))
    await settle()
    expect(ticks()).toBe(3)

    refresher.vm.$emit('refresh')
    expect(w!.emitted('refresherrefresh')).toHaveLength(1)
  })
})
