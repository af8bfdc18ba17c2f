/*
 * Exercises the swipe row on its own, without a page: its button styles, its `show` prop and
 * exposed methods, the events it raises, and dragging by mouse. `mountRow` puts the row in a
 * shared variable that is unmounted after each test, so a test should mount one row at most.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import QcSwipeRow from '@/components/qc-swipe-row'

let wrapper: VueWrapper<InstanceType<typeof QcSwipeRow>> | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

const OPTIONS = [
  { icon: 'edit-pen', text: '改' },
  { icon: 'trash', backgroundColor: '#ff4747', textColor: '#000' },
]

/**
 * Attached to the document because the drag test sends real pointer events, which have to bubble.
 */
function mountRow(props: Record<string, unknown> = {}) {
  wrapper = mount(QcSwipeRow, {
    props: { options: OPTIONS, ...props },
    slots: { default: '<p>行</p>' },
    attachTo: document.body,
  })
  return wrapper
}

/** W as the row reckons it where nothing is laid out: the buttons' rpx on this window's phone column. */
const buttonsPx = () => (2 * 140 * Math.min(window.innerWidth, 480)) / 750

describe('qc-swipe-row', () => {
  it('draws its buttons with the default colours and size unless an option sets them', () => {
    const buttons = mountRow().findAll('.qc-swipe-row__button')
    expect(buttons[0]!.attributes('style')).toContain('background: #ccc')
    expect(buttons[0]!.attributes('style')).toContain('color: #fff')
    expect(buttons[0]!.get('.van-icon').attributes('style')).toMatch(
      /color: #fff; font-size: calc\(36 \* var\(--rpx\)\)/,
    )
    expect(buttons[0]!.get('.van-icon').classes()).toContain('van-icon-edit')
    expect(buttons[0]!.text()).toBe('改')
    expect(buttons[1]!.attributes('style')).toContain('background: #ff4747')
    expect(buttons[1]!.attributes('style')).toContain('color: #000')
    expect(buttons[1]!.get('.van-icon').classes()).toContain('van-icon-delete-o')
  })

  it('starts open with `show`, follows it, and raises open and close only when that changes', async () => {
    const row = mountRow({ show: true })
    expect(row.classes()).toContain('is-open')
    // Opening an open row, like closing a closed one below, must raise nothing. That leaves one
    // `close`, from the prop, and one `open`, from the last call.
    row.vm.open()
    await row.setProps({ show: false })
    expect(row.classes()).not.toContain('is-open')
    row.vm.close()
    row.vm.open()
    await row.vm.$nextTick()
    expect(row.classes()).toContain('is-open')
    expect(row.emitted('close')).toHaveLength(1)
    expect(row.emitted('open')).toHaveLength(1)
  })

  it('a button tap raises its position and closes the row', async () => {
    const row = mountRow({ show: true })
    await row.findAll('.qc-swipe-row__button')[1]!.trigger('click')
    // One event with one argument, the zero-based position of the button.
    expect(row.emitted('click')).toEqual([[1]])
    expect(row.classes()).not.toContain('is-open')
    expect(row.emitted('close')).toHaveLength(1)
  })

  it.each([
    [0.29, false],
    [0.31, true],
  ])('dragged with the mouse by %d of its buttons, opens: %s', async (share, opens) => {
    // The two shares sit on either side of 0.3 of the buttons' width. At 179.2 px they are drags
    // of about 52 px, which springs back, and 55.6 px, which opens.
    const row = mountRow()
    const x = 300
    row.element.dispatchEvent(
      new PointerEvent('pointerdown', { pointerType: 'mouse', button: 0, clientX: x, clientY: 50, bubbles: true }),
    )
    // The moves go to `window` and not to the row, so the row has to follow a pointer that has
    // left it.
    for (const step of [0.5, 1]) {
      window.dispatchEvent(
        new PointerEvent('pointermove', { pointerType: 'mouse', clientX: x - buttonsPx() * share * step, clientY: 50 }),
      )
    }
    window.dispatchEvent(
      new PointerEvent('pointerup', { pointerType: 'mouse', clientX: x - buttonsPx() * share, clientY: 50 }),
    )
    await row.vm.$nextTick()
    expect(row.classes().includes('is-open')).toBe(opens)
    // The click that ends the drag is not a tap on the content.
    let tapped = 0
    // The listener sits on the clicked element itself, so a count of 0 means the click was stopped
    // on its way down. This holds whether or not the drag opened the row.
    row.get('p').element.addEventListener('click', () => (tapped += 1))
    row.get('p').element.click()
    expect(tapped).toBe(0)
  })
})
