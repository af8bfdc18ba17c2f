/*
 * Checks when the chart component draws, clears and disposes, with the drawing library replaced by
 * spies. `init` in the mock records each chart it creates in `made`, so the length of that list
 * tells how many charts exist and its entries tell what was drawn on them. Draws happen
 * asynchronously, so the tests flush promises between changing props and asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'

const made: Array<{ setOption: ReturnType<typeof vi.fn>; dispose: ReturnType<typeof vi.fn> }> = []
// Vitest hoists this call above the imports. That works because `made` is only touched when `init`
// runs, long after the module has been evaluated.
vi.mock('@/components/qc-chart/library', () => ({
  init: () => {
    const chart = { setOption: vi.fn(), dispose: vi.fn(), resize: vi.fn() }
    made.push(chart)
    return chart
  },
  prepare: () => Promise.resolve(),
  extensionsLoaded: () => 0,
}))

import QcChart from '@/components/qc-chart'

beforeEach(() => {
  // Emptied in place, since the mock's closure keeps pushing to this same array.
  made.length = 0
  // Without this global a draw cannot depend on the chart scrolling into view, and the inert
  // ResizeObserver below never reports a size, so draws come from props alone.
  vi.stubGlobal('IntersectionObserver', undefined)
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  )
})
afterEach(() => vi.unstubAllGlobals())

describe('qc-chart', () => {
  it('draws the description and draws again on a change deep inside it', async () => {
    const options = { series: [{ type: 'line', data: [1, 2] }] }
    const wrapper = mount(QcChart, { props: { options, height: 458 } })
    await flushPromises()
    expect(made).toHaveLength(1)
    expect(made[0].setOption).toHaveBeenLastCalledWith({ series: [{ type: 'line', data: [1, 2] }] }, true)
    expect(wrapper.find('.qc-chart').attributes('style')).toContain('calc(458 * var(--rpx))')
    await wrapper.setProps({ options: { series: [{ type: 'line', data: [1, 2, 3] }] } })
    await flushPromises()
    expect(made[0].setOption).toHaveBeenCalledTimes(2)
    expect(made[0].setOption.mock.lastCall![0].series[0].data).toEqual([1, 2, 3])
  })

  it('sets nothing for an empty description until one was drawn; after that an empty one clears it', async () => {
    const wrapper = mount(QcChart, { props: { options: {} } })
    await flushPromises()
    expect(made).toHaveLength(1)
    // The chart exists by now, but an empty description leaves it untouched.
    expect(made[0].setOption).not.toHaveBeenCalled()
    await wrapper.setProps({ options: { series: [{ type: 'line', data: [1] }] } })
    await flushPromises()
    expect(made[0].setOption).toHaveBeenCalledTimes(1)
    await wrapper.setProps({ options: {} })
    await flushPromises()
    expect(made[0].setOption).toHaveBeenLastCalledWith({}, true)
  })

  it('keeps touch moves on the chart', async () => {
    const wrapper = mount(QcChart, { attachTo: document.body })
    const outside = vi.fn()
    document.body.addEventListener('touchmove', outside)
    // The event must bubble and the chart must be attached to the body, otherwise the outside
    // listener could never fire and the check would prove nothing.
    wrapper.find('.qc-chart').element.dispatchEvent(new Event('touchmove', { bubbles: true }))
    expect(outside).not.toHaveBeenCalled()
    document.body.removeEventListener('touchmove', outside)
    wrapper.unmount()
  })

  it('shows the empty view instead, and a chart again once there is data', async () => {
    const wrapper = mount(QcChart, { props: { isNoneData: true, options: { series: [] } } })
    await flushPromises()
    expect(wrapper.text()).toBe('暂无数据')
    expect(made).toHaveLength(0)
    await wrapper.setProps({ isNoneData: false })
    await nextTick()
    await flushPromises()
    expect(wrapper.find('.qc-chart').exists()).toBe(true)
    expect(made).toHaveLength(1)
    // No flush follows, so the chart has to be disposed as part of the render that removes it.
    await wrapper.setProps({ isNoneData: true })
    expect(made[0].dispose).toHaveBeenCalled()
  })
})
