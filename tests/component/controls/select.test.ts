/*
 * Drives the real picker component through its popup, checking what it renders and what it emits.
 * Each test mounts it through `picker`, which hands back the wrapper for events and the popup
 * element for DOM queries. The helpers then tap options and buttons and flush promises, so each
 * assertion sees a settled picker. The wrapper is shared at module level so that the teardown can
 * unmount it even when a test fails halfway.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import QcSelect, { type QcSelectProps } from '@/components/qc-select'
import { columnTexts, popup, selectedTexts, tap, tapOption } from './helpers'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

// Plan groups as the plan store holds them: labels `name`, values `id`, nested under `plans`.
const groups = [
  {
    name: '品牌监测',
    id: 10,
    plans: [
      { name: '新品发布', id: 101 },
      { name: '售后口碑', id: 102 },
    ],
  },
  {
    name: '舆情预警',
    id: 20,
    plans: [
      { name: '突发事件', id: 201 },
      { name: '负面追踪', id: 202, disbled: true },
      { name: '竞品动态', id: 203 },
    ],
  },
]

/**
 * Mounts without `show` and raises it afterwards, so the tests go through a change from closed to
 * open. The popup lookup comes after the flush because it throws when `.qc-select` is not in the
 * body yet.
 */
async function picker(props: QcSelectProps) {
  wrapper = mount(QcSelect, { props, attachTo: document.body })
  await wrapper.setProps({ show: true })
  await flushPromises()
  return { w: wrapper, root: popup('.qc-select') }
}

describe('qc-select', () => {
  it('cascades over a tree with field names, opens on defaultValue and confirms one entry per column', async () => {
    const { w, root } = await picker({
      mode: 'cascade',
      list: groups,
      labelName: 'name',
      valueName: 'id',
      childName: 'plans',
      defaultValue: [1, 2],
      confirmText: '完成',
      cancelText: '返回',
    })
    expect(root.querySelector('.van-picker__confirm')!.textContent).toBe('完成')
    expect(root.querySelector('.van-picker__cancel')!.textContent).toBe('返回')
    expect(columnTexts(root)).toEqual([
      ['品牌监测', '舆情预警'],
      ['突发事件', '负面追踪', '竞品动态'],
    ])
    // `defaultValue` holds a position per column, not values: [1, 2] picks the second group and
    // then the third of its plans.
    expect(selectedTexts(root)).toEqual(['舆情预警', '竞品动态'])
    // The one disabled option is 负面追踪, the entry carrying `disbled`.
    expect(root.querySelectorAll('.van-picker-column__item--disabled')).toHaveLength(1)

    await tap(root.querySelector('.van-picker__confirm'))
    // `emitted` nests by call, then by argument, then by column, so this is one call with one
    // argument holding two entries.
    expect(w.emitted('confirm')).toEqual([
      [
        [
          { value: 20, label: '舆情预警', index: 1 },
          { value: 203, label: '竞品动态', index: 2 },
        ],
      ],
    ])
    expect(w.emitted('update:show')).toEqual([[false]])

    // Choosing another group brings its plans into the second column.
    await w.setProps({ show: false })
    // `root` is used again after reopening, so the popup element has to survive being closed.
    await w.setProps({ show: true })
    await flushPromises()
    await tapOption(root, 0, '品牌监测')
    expect(columnTexts(root)[1]).toEqual(['新品发布', '售后口碑'])
    await tapOption(root, 1, '售后口碑')
    await tap(root.querySelector('.van-picker__confirm'))
    // Emissions pile up over the wrapper's life, so index 1 is the confirm of this second opening.
    expect(w.emitted('confirm')![1]).toEqual([
      [
        { value: 10, label: '品牌监测', index: 0 },
        { value: 102, label: '售后口碑', index: 1 },
      ],
    ])
  })

  it('shows one column of the top level by default, with its default texts, and cancels without choosing', async () => {
    const { w, root } = await picker({ list: groups, labelName: 'name', valueName: 'id', childName: 'plans' })
    expect(columnTexts(root)).toEqual([['品牌监测', '舆情预警']])
    expect(selectedTexts(root)).toEqual(['品牌监测'])
    expect(root.querySelector('.van-picker__confirm')!.textContent).toBe('确认')
    expect(root.querySelector('.van-picker__cancel')!.textContent).toBe('取消')
    await tapOption(root, 0, '舆情预警')
    await tap(root.querySelector('.van-picker__cancel'))
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('reads `label` and `value` unless told otherwise, and reopens on defaultValue after a cancelled scroll', async () => {
    const list = [
      { label: '全文', value: 1 },
      { label: '标题', value: 2 },
      { label: '作者', value: 3 },
    ]
    const { w, root } = await picker({ list, defaultValue: [2] })
    // Position 2 is 作者, whose value is 3. Reading the default as a value would have selected 标题.
    expect(selectedTexts(root)).toEqual(['作者'])
    await tapOption(root, 0, '全文')
    await tap(root.querySelector('.van-picker__cancel'))
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await flushPromises()
    expect(selectedTexts(root)).toEqual(['作者'])
    await tap(root.querySelector('.van-picker__confirm'))
    expect(w.emitted('confirm')).toEqual([[[{ value: 3, label: '作者', index: 2 }]]])
  })
})
