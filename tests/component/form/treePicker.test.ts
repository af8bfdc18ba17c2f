/*
 * Opens the tree picker from its slot button and checks choosing, resetting, searching and what
 * reaches the owner. mountPicker feeds emitted values back as the model, so a second opening
 * starts from what was confirmed before. The helpers find rows by their visible label and read the
 * check state from classes, which means a row must be expanded into view before it can be tapped
 * or read. Timeouts are faked, so the loading indicator and the delayed clearing of the search
 * move only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import QcTreePicker from '@/components/qc-form/qc-tree-picker/QcTreePicker.vue'
import type { QcTreePickerValue } from '@/components/qc-form/qc-tree-picker/types'
import type { TreeItem } from '@/utils/tree'

// 浙江 ─┬─ 杭州 ─┬─ 上城区
//       │        └─ 临安区
//       ├─ 宁波 (禁选)
//       └─ 温州
// 江苏 ─── 南京
// 澳门
const REGIONS: TreeItem[] = [
  {
    id: 'a',
    name: '浙江',
    children: [
      {
        id: 'a1',
        name: '杭州',
        children: [
          { id: 'a1x', name: '上城区' },
          { id: 'a1y', name: '临安区' },
        ],
      },
      { id: 'a2', name: '宁波', disabled: true, append: '(禁选)' },
      { id: 'a3', name: '温州' },
    ],
  },
  { id: 'b', name: '江苏', children: [{ id: 'b1', name: '南京' }] },
  { id: 'c', name: '澳门' },
]

let fake: FakePlatform
let wrapper: VueWrapper | null = null

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake.platform)
  // Only timeouts are faked; settle still has to get through its promise rounds while the clock
  // stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // happy-dom lays nothing out; the virtual list needs its viewport height (about nine rows).
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // Other elements report 0, so only the tree's own height decides how many rows are drawn.
    return this.classList.contains('qc-tree') ? 400 : 0
  })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

async function mountPicker(props: Record<string, unknown>) {
  // The caller's props come after the defaults and may replace the tree data, but not the update
  // handler. The teleport stub keeps the popup inside the wrapper, where w.get can find it.
  const w = mount(QcTreePicker, {
    props: {
      localdata: REGIONS,
      title: '地域选择',
      ...props,
      'onUpdate:modelValue': (value: QcTreePickerValue) => void w.setProps({ modelValue: value }),
    },
    slots: { default: () => h('button', { class: 'face' }, '选择') },
    global: { stubs: { teleport: true } },
  })
  wrapper = w
  await flushPromises()
  return w
}

const settle = async () => {
  await flushPromises()
  await flushPromises()
}

async function open(w: VueWrapper) {
  await w.get('.face').trigger('click')
  await settle()
}

/**
 * Matches the beginning of the label because the text also contains the appended part: "宁波" has to
 * find "宁波(禁选)". On a miss the error lists the visible rows, usually enough to see that a parent
 * was not expanded.
 */
const row = (w: VueWrapper, label: string) => {
  const found = w.findAll('.qc-tree__row').find((r) => r.get('.qc-tree__label').text().startsWith(label))
  if (!found) throw new Error(`no row "${label}" among ${labels(w).join(', ')}`)
  return found
}
const labels = (w: VueWrapper) => w.findAll('.qc-tree__row').map((r) => r.get('.qc-tree__label').text())
/**
 * A parent counts as half when only some of what lies below it is chosen. The checked class is
 * looked at first.
 */
const mark = (w: VueWrapper, label: string) => {
  const classes = row(w, label).get('.qc-tree__mark').classes()
  return classes.includes('is-checked') ? 'checked' : classes.includes('is-half') ? 'half' : 'empty'
}
async function tap(w: VueWrapper, label: string) {
  // The label chooses a row, the arrow in expand only opens it; the two must be clicked apart.
  await row(w, label).get('.qc-tree__label').trigger('click')
  await settle()
}
async function expand(w: VueWrapper, label: string) {
  await row(w, label).get('.qc-tree__arrow').trigger('click')
  await settle()
}
async function press(w: VueWrapper, text: string) {
  const button = w.findAll('.qc-tree-picker__button').find((b) => b.text() === text)!
  await button.trigger('click')
  await settle()
}

describe('qc-tree-picker', () => {
  it('opens with the loading indicator, the title, the search box and the roots, and hides it 500 ms after building', async () => {
    const w = await mountPicker({ modelValue: [] })
    await open(w)
    expect(w.emitted('onShowTree')).toHaveLength(1)
    expect(fake.ui.loading).toEqual(['show:加载中'])
    expect(w.get('.qc-tree-picker__title').text()).toBe('地域选择')
    expect(w.get('.qc-tree-picker__search input').attributes('placeholder')).toBe('输入内容进行模糊查询')
    expect(labels(w)).toEqual(['浙江', '江苏', '澳门'])
    // 499 ms and then 1 ms more fix the hiding at 500 ms after the tree is built.
    vi.advanceTimersByTime(499)
    expect(fake.ui.loadingVisible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(fake.ui.loading).toEqual(['show:加载中', 'hide'])
  })

  it('checks a parent without its disabled child, returns the parent, then the enabled children after a sibling is toggled', async () => {
    const w = await mountPicker({ modelValue: [] })
    await open(w)
    await expand(w, '浙江')
    await expand(w, '杭州')
    // A disabled row ignores the tap, so its mark stays empty.
    await tap(w, '宁波')
    expect(mark(w, '宁波')).toBe('empty')
    // 浙江 becomes fully checked although 宁波 stays empty, because a disabled child does not count
    // against its parent.
    await tap(w, '浙江')
    expect([mark(w, '浙江'), mark(w, '杭州'), mark(w, '上城区'), mark(w, '宁波'), mark(w, '温州')]).toEqual([
      'checked',
      'checked',
      'checked',
      'empty',
      'checked',
    ])
    expect(row(w, '宁波').get('.qc-tree__mark').classes()).toContain('is-disabled')
    expect(row(w, '宁波').get('.qc-tree__label').text()).toBe('宁波(禁选)')
    await press(w, '确定')
    // A full parent is returned alone as a, without a1, a3 or the districts below.
    expect(w.emitted('update:modelValue')).toEqual([[['a']]])
    expect(w.emitted('select-change')).toEqual([[['a']]])
    expect(w.emitted('cancel')).toHaveLength(1)

    await open(w)
    await expand(w, '浙江')
    expect(mark(w, '浙江')).toBe('checked')
    // Off and on again leaves every enabled child checked, yet the parent is now worked out from
    // its children. Disabled 宁波 keeps it at half, so the value lists a1 and a3 instead of a.
    await tap(w, '温州')
    await tap(w, '温州')
    expect(mark(w, '浙江')).toBe('half')
    await press(w, '确定')
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual([['a1', 'a3']])
  })

  it('single choice: the owner value is chosen at opening, a second tap clears it and "确定" emits ""', async () => {
    const w = await mountPicker({ modelValue: 'a3', multiple: false })
    await open(w)
    expect(row(w, '浙江').get('.qc-tree__mark').classes()).toContain('is-radio')
    // The chosen child lies below it, so the closed parent already shows half.
    expect(mark(w, '浙江')).toBe('half')
    await expand(w, '浙江')
    expect(mark(w, '温州')).toBe('checked')
    // Choosing 杭州 takes the mark away from 温州, since single choice holds one value at most.
    await tap(w, '杭州')
    expect([mark(w, '杭州'), mark(w, '温州')]).toEqual(['checked', 'empty'])
    await tap(w, '杭州')
    expect(mark(w, '杭州')).toBe('empty')
    await press(w, '确定')
    expect(w.emitted('update:modelValue')).toEqual([['']])
  })

  it('"重置" clears the working choice with the loading indicator; closing without "确定" leaves the owner value', async () => {
    const w = await mountPicker({ modelValue: ['a1'] })
    await open(w)
    // Lets the first loading indicator end, so the one shown by the reset can be told apart.
    vi.advanceTimersByTime(500)
    expect(mark(w, '浙江')).toBe('half')
    await press(w, '重置')
    expect(mark(w, '浙江')).toBe('empty')
    expect(fake.ui.loading).toEqual(['show:加载中', 'hide', 'show:加载中'])
    vi.advanceTimersByTime(500)
    expect(fake.ui.loadingVisible).toBe(false)
    await w.get('.van-popup__close-icon').trigger('click')
    await settle()
    expect(w.emitted('cancel')).toHaveLength(1)
    // Neither the reset nor the closing wrote to the owner, which is why the next opening shows 浙江
    // as half again.
    expect(w.emitted('update:modelValue')).toBeUndefined()

    await open(w)
    expect(mark(w, '浙江')).toBe('half')
  })

  it('filters on the search button: matches with their ancestors, children visible once expanded; cleared 250 ms after closing', async () => {
    const w = await mountPicker({ modelValue: [] })
    await open(w)
    vi.advanceTimersByTime(500)
    await w.get('.qc-tree-picker__search input').setValue('上城')
    await w.get('.qc-tree-picker__search-button').trigger('click')
    await settle()
    expect(fake.ui.loading.at(-1)).toBe('show:加载中')
    // 江苏 and 澳门 contain no match and vanish. 浙江 stays as an ancestor of 上城区 but is not opened by
    // the search, so the match appears only after two expansions.
    expect(labels(w)).toEqual(['浙江'])
    await expand(w, '浙江')
    await expand(w, '杭州')
    expect(labels(w)).toEqual(['浙江', '杭州', '上城区'])
    vi.advanceTimersByTime(500)
    expect(fake.ui.loadingVisible).toBe(false)

    await w.get('.van-popup__close-icon').trigger('click')
    await settle()
    // At 249 ms the text is still there; the next millisecond clears it.
    vi.advanceTimersByTime(249)
    await settle()
    expect((w.get('.qc-tree-picker__search input').element as HTMLInputElement).value).toBe('上城')
    vi.advanceTimersByTime(1)
    await settle()
    expect((w.get('.qc-tree-picker__search input').element as HTMLInputElement).value).toBe('')
  })

  it('keeps only the rows in view in the DOM', async () => {
    const many = Array.from({ length: 500 }, (_, i) => ({ id: i, name: `地区${i}` }))
    const w = await mountPicker({ modelValue: [], localdata: many })
    await open(w)
    // The bounds are loose on purpose of the row height: enough rows to fill the 400 px viewport
    // plus some spare, but far fewer than 500.
    const drawn = w.findAll('.qc-tree__row').length
    expect(drawn).toBeGreaterThan(5)
    expect(drawn).toBeLessThan(40)
    expect(labels(w)[0]).toBe('地区0')
  })
})
