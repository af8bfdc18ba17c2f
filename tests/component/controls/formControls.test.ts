/*
 * Checks three form controls by mounting them with props and reading their labels, styles and
 * emitted events: a group select that shows chosen labels, a row of radio chips, and a date range
 * picker that works in a popup. Wrappers pass through track, which collects them so that one
 * cleanup can unmount them all. The date tests drive the popup's columns through shared helpers,
 * because that markup is read from popup rather than from the wrapper.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import dayjs from 'dayjs'
import QcSelectGroup from '@/components/qc-select-group'
import QcRadios, { type RadioOption } from '@/components/qc-radios'
import QcDatePicker from '@/components/qc-date-picker'
import { columnTexts, popup, selectedTexts, tap, tapOption } from './helpers'

const mounted: VueWrapper[] = []
afterEach(() => {
  // splice(0) empties the list while handing back its contents, so no wrapper is unmounted a
  // second time after the next test.
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})
/**
 * Registers a wrapper for cleanup and returns it with its own type, so it can wrap a mount call in
 * place.
 */
function track<W extends VueWrapper>(w: W): W {
  mounted.push(w)
  return w
}

describe('qc-select-group', () => {
  // A plan tree: the chosen values are found among the children.
  const planTree = [
    {
      id: 1,
      name: '品牌',
      children: [
        { id: 11, name: '新品发布' },
        { id: 12, name: '售后口碑' },
        { id: 13, name: '渠道价格' },
      ],
    },
    {
      id: 2,
      name: '预警',
      children: [
        { id: 21, name: '突发事件' },
        { id: 22, name: '负面追踪' },
      ],
    },
  ]
  // The given props are spread last, so a test can override the tree or the key names as well as
  // add to them.
  const group = (props: Record<string, unknown>) =>
    track(mount(QcSelectGroup, { props: { allList: planTree, valueKey: 'id', textKey: 'name', ...props } }))

  it('shows `count` labels then " +", the number of the others and "... "', () => {
    // Five values with count 2 leave 5 - 2 = 3 for the " +3... " text. The labels follow the order
    // of modelValue, 12 then 21, not the order of the tree.
    const w = group({ modelValue: [12, 21, 11, 22, 13], count: 2 })
    expect(w.findAll('.qc-select-group__label').map((l) => l.text())).toEqual(['售后口碑', '突发事件'])
    // textContent is read directly because text() trims, and the blanks at both ends are part of
    // what is checked.
    expect(w.get('.qc-select-group__more').element.textContent).toBe(' +3... ')
    expect(w.find('.qc-select-group__placeholder').exists()).toBe(false)
  })

  // No count is passed, so the default must leave room for at least two labels. A value may also
  // be a single id, or the id of a group instead of a child.
  it.each([
    ['no more than count', [11, 21], ['新品发布', '突发事件'], false],
    ['one value', 22, ['负面追踪'], false],
    ['a group value', 2, ['预警'], false],
  ])('%s shows its labels only', (_name, modelValue, labels, more) => {
    const w = group({ modelValue })
    expect(w.findAll('.qc-select-group__label').map((l) => l.text())).toEqual(labels)
    expect(w.find('.qc-select-group__more').exists()).toBe(more)
  })

  // Each inner array is one argument list, so the first row passes an empty array. 999 is an id
  // that is not in the tree and counts as no choice.
  it.each([[[]], [''], [null], [undefined], [999]])('value %j shows the placeholder', (modelValue) => {
    expect(group({ modelValue }).get('.qc-select-group__placeholder').text()).toBe('请选择')
    expect(group({ modelValue, placeholder: '请选择方案' }).get('.qc-select-group__placeholder').text()).toBe(
      '请选择方案',
    )
  })

  it('reads `label` and `value` by default, emits tap, emits change for a new value, and converts rpx styles', async () => {
    const w = track(
      mount(QcSelectGroup, {
        props: {
          modelValue: ['a'],
          allList: [
            { label: '甲', value: 'a' },
            { label: '乙', value: 'b' },
          ],
          styles: { width: '528rpx' },
        },
      }),
    )
    expect(w.get('.qc-select-group__label').text()).toBe('甲')
    expect(w.get('.qc-select-group').attributes('style')).toContain('width: calc(528 * var(--rpx))')
    await w.trigger('click')
    expect(w.emitted('tap')).toHaveLength(1)
    // Neither mounting with a value nor tapping raises change; it takes a new modelValue from the
    // owner.
    expect(w.emitted('change')).toBeUndefined()
    await w.setProps({ modelValue: ['a', 'b'] })
    // Three levels of brackets: the list of events, the arguments of one event, and the array that
    // is its value.
    expect(w.emitted('change')).toEqual([[['a', 'b']]])
  })
})

describe('qc-radios', () => {
  const readState: RadioOption[] = [
    { label: '全部', value: 0 },
    { label: '已读', value: 1 },
    { label: '未读', value: 2, disbled: true },
  ]
  const radios = (modelValue: string | number, list: RadioOption[] = readState) =>
    track(
      mount(QcRadios, {
        props: { modelValue, list },
        slots: { head: () => h('i', { class: 'head' }, '头'), foot: () => h('i', { class: 'foot' }, '尾') },
      }),
    )
  const chip = (w: VueWrapper, label: string) => w.findAll('.qc-radios__chip').find((c) => c.text() === label)!

  // The list holds numbers in both rows, yet the model's type decides what is emitted: model '0'
  // matches value 0 and choosing 1 gives '1'. Owners therefore get back the type they passed in.
  it.each([
    ['a number model', 0, 1],
    ['a text model', '0', '1'],
  ])('over %s emits the choice as the model is', async (_name, model, emitted) => {
    const w = radios(model)
    expect(chip(w, '全部').classes()).toContain('is-active')
    await chip(w, '已读').trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[emitted]])
    expect(w.emitted('change')).toEqual([[emitted]])
  })

  it('emits text values as text and number models as numbers from text values', async () => {
    const dates = [
      { label: '今日', value: '今日' },
      { label: '自定义', value: 'diy' },
    ]
    const w = radios('今日', dates)
    await chip(w, '自定义').trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([['diy']])
    // The reverse case: the model is the number 1 and the list holds text, so choosing '0' emits
    // the number 0.
    const kinds = radios(1, [
      { label: '原创', value: '1' },
      { label: '转发', value: '0' },
    ])
    expect(chip(kinds, '原创').classes()).toContain('is-active')
    await chip(kinds, '转发').trigger('click')
    expect(kinds.emitted('update:modelValue')).toEqual([[0]])
  })

  it('shows disabled entries that cannot be chosen, and draws the head and foot slots around the chips', async () => {
    const w = radios(0)
    // trigger does nothing on a disabled element, so this attribute check carries the proof for
    // that chip.
    expect(chip(w, '未读').attributes('disabled')).toBeDefined()
    await chip(w, '未读').trigger('click')
    // This chip is already active, so choosing it again emits nothing.
    await chip(w, '全部').trigger('click')
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.text()).toBe('头全部已读未读尾')
  })
})

describe('qc-date-picker', () => {
  const year = dayjs().year()
  // Puts a month, day and time into the year of the run, in the text form the picker takes and
  // emits.
  const at = (md: string) => `${year}-${md}`

  async function picker(modelValue: string[], limits: { minDate?: string; maxDate?: string } = {}) {
    return track(mount(QcDatePicker, { props: { modelValue, ...limits }, attachTo: document.body }))
  }
  const sheet = () => popup('.qc-date-picker-popup')
  // Looked up again on each call, so a test does not hold on to an element that a new render has
  // replaced.
  const columns = () => sheet().querySelector<HTMLElement>('.qc-date-picker-popup__columns')!

  it('shows the two ends or their placeholders with "-", and opens on the tapped end', async () => {
    const empty = await picker([])
    expect(empty.text()).toBe('开始时间-结束时间')
    const w = await picker([at('03-10 08:00'), at('03-20 18:30')])
    expect(w.text()).toBe(`${at('03-10 08:00')}-${at('03-20 18:30')}`)
    expect(w.get('.qc-date-picker').attributes('style')).toContain('width: calc(528 * var(--rpx))')

    await w.findAll('.qc-date-picker__end')[1].trigger('click')
    await flushPromises()
    expect(w.emitted('clickTime')).toEqual([['startTime']])
    expect(sheet().querySelector('[aria-selected="true"]')!.textContent).toContain('结束时间')
    // The columns run year, month, day, hour, minute. Their positions 0 to 4 are the indexes given
    // to tapOption in the tests below.
    expect(selectedTexts(columns())).toEqual([`${year}年`, '03月', '20日', '18时', '30分'])
  })

  it('swaps a start chosen after the end before emitting', async () => {
    const w = await picker([at('03-10 08:00'), at('03-20 18:30')])
    await w.findAll('.qc-date-picker__end')[0].trigger('click')
    await flushPromises()
    expect(selectedTexts(columns())).toEqual([`${year}年`, '03月', '10日', '08时', '00分'])
    // Day 25 and minute 45 turn the start 03-10 08:00 into 03-25 08:45, which is later than the
    // end 03-20 18:30. The tab shows this draft as chosen; the swap is seen only in what confirm
    // emits.
    await tapOption(columns(), 2, '25日')
    await tapOption(columns(), 4, '45分')
    expect(sheet().querySelector('[aria-selected="true"]')!.textContent).toContain(at('03-25 08:45'))
    await tap(sheet().querySelector('.van-picker__confirm'))
    const swapped = [at('03-20 18:30'), at('03-25 08:45')]
    expect(w.emitted('update:modelValue')).toEqual([[swapped]])
    expect(w.emitted('change')).toEqual([[swapped]])
  })

  it('emits an ordered range unchanged, and nothing on cancel', async () => {
    const w = await picker([at('03-10 08:00'), at('03-20 18:30')])
    await w.findAll('.qc-date-picker__end')[1].trigger('click')
    await flushPromises()
    await tapOption(columns(), 3, '23时')
    await tap(sheet().querySelector('.van-picker__cancel'))
    expect(w.emitted('update:modelValue')).toBeUndefined()

    await w.findAll('.qc-date-picker__end')[1].trigger('click')
    await flushPromises()
    // The draft starts again from the value, not from the cancelled choice.
    expect(selectedTexts(columns())[3]).toBe('18时')
    await tapOption(columns(), 2, '12日')
    await tap(sheet().querySelector('.van-picker__confirm'))
    // Day 12 with the untouched 18:30 is still after the start, so the pair keeps its order. The
    // 23 from the cancelled round has left no trace.
    expect(w.emitted('change')).toEqual([[[at('03-10 08:00'), at('03-12 18:30')]]])
  })

  it('keeps choices inside minDate and maxDate, down to the minute on the first and last day', async () => {
    const w = await picker([at('03-10 08:00'), at('03-20 18:30')], {
      minDate: at('03-05 09:30'),
      maxDate: at('03-25 17:00'),
    })
    await w.findAll('.qc-date-picker__end')[0].trigger('click')
    await flushPromises()
    // Both limits lie in one year, so that column has a single entry, and the days of March begin
    // at the 5th.
    expect(columnTexts(columns())[0]).toEqual([`${year}年`])
    expect(columnTexts(columns())[2][0]).toBe('05日')
    await tapOption(columns(), 2, '05日')
    // 08:00 lies before the window on its first day, so the time moves up to it.
    expect(columnTexts(columns())[3][0]).toBe('09时')
    await tap(sheet().querySelector('.van-picker__confirm'))
    // Minutes are limited too: 08:00 on the first day becomes 09:30, not 09:00.
    expect(w.emitted('change')).toEqual([[[at('03-05 09:30'), at('03-20 18:30')]]])
  })
})
