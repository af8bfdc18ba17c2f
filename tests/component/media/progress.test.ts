/*
 * Drives the video progress row with pointer events under a fake clock and reads its inline
 * widths, label and emitted events. The stubbed rectangles give the row and its segments fixed
 * sizes, so a finger position maps to a known second: x / 375 × duration. The tests first let 300
 * ms pass, after which the row has measured itself, then press, move and lift. `wrapper` is shared
 * by the helpers, so mountRow has to run before pointer or fills.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Progress from '@/pages/videoSearch/component/playVideo/Progress.vue'

// The row spans a 375 px screen; each of two segments is 180 px wide.
const ROW = { left: 0, width: 375 }
const SEGMENT = 180

let wrapper: VueWrapper | null = null

beforeEach(() => {
  vi.useFakeTimers()
  // The test DOM does no layout, so sizes have to be supplied. A plain function is needed, as an
  // arrow function would not receive the measured element as `this`.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const width = this.classList.contains('progress')
      ? ROW.width
      : this.classList.contains('progress__segment')
        ? SEGMENT
        : 0
    const left = this.classList.contains('progress') ? ROW.left : 0
    return {
      left,
      width,
      top: 0,
      height: 0,
      right: left + width,
      bottom: 0,
      x: left,
      y: 0,
      toJSON: () => ({}),
    } as DOMRect
  })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

function mountRow(seekDetail = { currentTime: 15, duration: 60 }, swiperIndex = 0) {
  wrapper = mount(Progress, {
    props: { dataList: ['a.mp4', 'b.mp4'], swiperIndex, seekDetail },
    attachTo: document.body,
  })
  return wrapper
}

/**
 * The default pointerId makes successive calls the same finger; pass another id for a second one.
 */
function pointer(type: string, clientX: number, pointerId = 1) {
  const el = wrapper!.get('.progress').element
  el.dispatchEvent(new PointerEvent(type, { pointerId, clientX, clientY: 780, button: 0, bubbles: true }))
}

const fills = () => wrapper!.findAll('.progress__fill').map((f) => (f.element as HTMLElement).style.width)

describe('progress row', () => {
  it('fills done segments, and the current one by the play position once measured', async () => {
    mountRow({ currentTime: 15, duration: 60 }, 1)
    await vi.advanceTimersByTimeAsync(299)
    // Up to 300 ms the segment width is unknown, so the current segment stays at 0px.
    expect(fills()).toEqual(['100%', '0px'])
    await vi.advanceTimersByTimeAsync(1)
    // 15 / 60 × 180 = 45.
    expect(fills()).toEqual(['100%', '45px'])
    await wrapper!.setProps({ seekDetail: { currentTime: 30, duration: 60 } })
    expect(fills()).toEqual(['100%', '90px'])
    await wrapper!.setProps({ swiperIndex: 0 })
    // The first segment is now the current one. It starts empty although seekDetail still says 30
    // of 60, so the other video's position is not carried over.
    expect(fills()).toEqual(['0px', '0px'])
  })

  it('a long press seeks: the label follows the finger, lifting emits whole seconds', async () => {
    mountRow()
    await vi.advanceTimersByTimeAsync(300)
    pointer('pointerdown', 40)
    // The press counts as long at 350 ms; one millisecond less emits nothing.
    await vi.advanceTimersByTimeAsync(349)
    expect(wrapper!.emitted('longpre')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper!.emitted('longpre')).toHaveLength(1)
    // 40 / 375 × 60 = 6.4, shown as whole seconds.
    expect(wrapper!.get('.progress__label').text()).toBe('00:06/01:00')

    pointer('pointermove', 187.5)
    await wrapper!.vm.$nextTick()
    expect(wrapper!.get('.progress__label').text()).toBe('00:30/01:00')
    expect((wrapper!.get('.progress__knob').element as HTMLElement).style.left).toBe('187.5px')

    pointer('pointerup', 200)
    await wrapper!.vm.$nextTick()
    // 200 / 375 × 60 = 32.0 s
    expect(wrapper!.emitted('seekEndChange')).toEqual([[32]])
    expect(wrapper!.find('.progress__label').exists()).toBe(false)
    // 32 / 60 × 180 = 96: the fill stays where the finger lifted, although the seekDetail prop
    // still says 15.
    expect(fills()[0]).toBe('96px')
  })

  it.each([
    ['a short tap', () => pointer('pointerup', 40), 0],
    ['a swipe before the press is long', () => pointer('pointermove', 90), 0],
  ])('%s does not seek', async (_name, act) => {
    mountRow()
    await vi.advanceTimersByTimeAsync(300)
    pointer('pointerdown', 40)
    await vi.advanceTimersByTimeAsync(100)
    act()
    // Runs well past 350 ms, so a press timer left running after the tap or swipe would fire here.
    await vi.advanceTimersByTimeAsync(1000)
    pointer('pointerup', 90)
    expect(wrapper!.emitted('longpre')).toBeUndefined()
    expect(wrapper!.emitted('seekEndChange')).toBeUndefined()
  })

  it('a cancelled press ends the seek where the finger last was, so the paused video goes on', async () => {
    mountRow()
    await vi.advanceTimersByTimeAsync(300)
    pointer('pointerdown', 40)
    await vi.advanceTimersByTimeAsync(400)
    pointer('pointermove', 375)
    // The cancel event carries x = 0, which would mean second 0. The result of 60 shows that the
    // last move, at 375, is what counts.
    pointer('pointercancel', 0)
    expect(wrapper!.emitted('seekEndChange')).toEqual([[60]])
  })

  it('ignores another finger while one is seeking', async () => {
    mountRow()
    await vi.advanceTimersByTimeAsync(300)
    pointer('pointerdown', 40)
    await vi.advanceTimersByTimeAsync(400)
    pointer('pointerdown', 300, 2)
    // The second finger's lift at 300 would mean second 48 if it were taken for the seeking one.
    pointer('pointerup', 300, 2)
    expect(wrapper!.emitted('seekEndChange')).toBeUndefined()
    // 93.75 is a quarter of the row, so second 15.
    pointer('pointerup', 93.75)
    expect(wrapper!.emitted('seekEndChange')).toEqual([[15]])
  })
})
