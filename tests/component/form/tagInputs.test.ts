/*
 * Checks the two tag inputs as their owner sees them: typing, confirming, erasing, closing and
 * tapping tags go in, and emitted lists, drawn tags and focus come out. mountBound feeds each
 * emitted list back as the model, so a second action works on the result of the first. The small
 * key helpers send the exact events that the components listen to, and updates reads back the
 * emitted lists in order. Backspace behaviour is shared by both components and runs once for each;
 * the remaining groups cover what is particular to one of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import QcTagInput from '@/components/qc-form/qc-tag-input/QcTagInput.vue'
import TagInput from '@/components/qc-form/tag-input/TagInput.vue'
import type { QcTag } from '@/components/qc-form/qc-tag-input/types'
import type { TagInputValue } from '@/components/qc-form/tag-input/types'

let wrapper: VueWrapper | null = null
// Also gives back the real clock, so a test that fakes timers needs no cleanup of its own.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

// Mounted as an owner would bind it: every emitted list becomes the new model.
function mountBound(component: unknown, props: Record<string, unknown>) {
  // The handler reads w, so it can only serve lists emitted after mount has returned. Attaching to
  // the document is needed because an element outside it cannot take focus, which several tests
  // check.
  const w = mount(component as never, {
    props: {
      ...props,
      'onUpdate:modelValue': (value: unknown) => void w.setProps({ modelValue: value } as never),
    } as never,
    attachTo: document.body,
  }) as VueWrapper
  wrapper = w
  return w
}

/**
 * The record keeps an argument array for each emission; the list is its first argument. With no
 * emission at all the result is an empty array, not undefined.
 */
const updates = (w: VueWrapper) => (w.emitted('update:modelValue') ?? []).map((args) => args[0])
const tagTexts = (w: VueWrapper, selector: string) => w.findAll(selector).map((t) => t.text())

async function typeAndConfirm(w: VueWrapper, text: string) {
  const input = w.get('input')
  await input.setValue(text)
  await input.trigger('keydown', { key: 'Enter' })
}

/**
 * Sends only the key coming up and leaves the value alone, so on an empty input it stands for a
 * Backspace that had nothing to erase.
 */
async function backspace(w: VueWrapper) {
  const input = w.get('input')
  ;(input.element as HTMLInputElement).focus()
  await input.trigger('keyup', { key: 'Backspace' })
}

/** The Backspace that erases the last character: the field empties, then the key comes up. */
async function eraseLastCharacter(w: VueWrapper) {
  const input = w.get('input')
  ;(input.element as HTMLInputElement).focus()
  // The input event that empties the field comes before the key event. When the key comes up the
  // field is already empty, so the component cannot go by the current value alone and must
  // remember that there was text just before.
  await input.setValue('')
  await input.trigger('keyup', { key: 'Backspace' })
}

describe('tag-input typing', () => {
  // The columns are the starting tags, the typed text, isreplace and the resulting tags. For
  // example, typing "a b a" onto b with isreplace skips the b already there and adds a once,
  // giving b, a.
  it.each<[string, TagInputValue[], string, boolean, TagInputValue[]]>([
    ['splits at blanks, "，" and ","', [], 'a b，c,d', true, ['a', 'b', 'c', 'd']],
    ['drops blank pieces', [], ' x,, ，y  ', true, ['x', 'y']],
    ['drops repeated pieces, keeping the first', ['b'], 'a b a', true, ['b', 'a']],
    ['keeps repeats without isreplace', [], 'a a', false, ['a', 'a']],
    ['appends text without separators as it is', ['a'], '舆情', true, ['a', '舆情']],
  ])('%s', async (_name, start, text, isreplace, expected) => {
    const w = mountBound(TagInput, { modelValue: start, isreplace })
    await typeAndConfirm(w, text)
    expect(updates(w).at(-1)).toEqual(expected)
    expect(tagTexts(w, '.tag-input__text')).toEqual(expected)
    expect((w.get('input').element as HTMLInputElement).value).toBe('')
  })

  it('adds nothing for a repeated word or blank text, and commits on leaving the field', async () => {
    const w = mountBound(TagInput, { modelValue: [] })
    await typeAndConfirm(w, 'a b，c,d')
    await typeAndConfirm(w, 'a')
    await typeAndConfirm(w, '   ')
    // One emission for three confirms: the repeated word and the blank text must not emit even an
    // unchanged list.
    expect(updates(w)).toEqual([['a', 'b', 'c', 'd']])
    // No confirm key here; blur alone has to commit the word.
    await w.get('input').setValue('e')
    await w.get('input').trigger('blur')
    expect(updates(w).at(-1)).toEqual(['a', 'b', 'c', 'd', 'e'])
  })

  it('gives the focus back 200 ms after the confirm key', async () => {
    // The clock is faked before the key is pressed, so the timer that returns the focus is under
    // the test's control.
    vi.useFakeTimers()
    const w = mountBound(TagInput, { modelValue: [] })
    const input = w.get('input').element as HTMLInputElement
    await typeAndConfirm(w, 'a')
    // Takes the focus away first; otherwise the input would simply still have it and the delayed
    // return would not show.
    input.blur()
    vi.advanceTimersByTime(199)
    expect(document.activeElement).not.toBe(input)
    vi.advanceTimersByTime(1)
    expect(document.activeElement).toBe(input)
  })

  it('shows the placeholder only while there are no tags; tapping the field focuses the input', async () => {
    const w = mountBound(TagInput, { modelValue: [], placeholder: '请输入排除词' })
    const input = w.get('input').element as HTMLInputElement
    expect(input.placeholder).toBe('请输入排除词')
    // The tap goes to the surrounding box, not to the input itself.
    await w.get('.tag-input').trigger('click')
    expect(document.activeElement).toBe(input)
    await typeAndConfirm(w, 'a')
    expect(input.placeholder).toBe('')
  })

  it('removes a tag by its close mark and takes a new value from the owner without repeats', async () => {
    const w = mountBound(TagInput, { modelValue: ['a', 'b', 'c'] })
    await w.findAll('.tag-input__close')[1].trigger('click')
    expect(updates(w)).toEqual([['a', 'c']])
    // The owner's list repeats x. The tags drawn show it once, at its first place.
    await w.setProps({ modelValue: ['x', 'y', 'x'] })
    expect(tagTexts(w, '.tag-input__text')).toEqual(['x', 'y'])
  })
})

describe('tag-input as a picker face', () => {
  // The first and last entries are equal, so the picker face also has to drop repeats among
  // objects, not only among words.
  const regions = [
    { code: '330000', name: '浙江' },
    { code: '110000', name: '北京' },
    { code: '330000', name: '浙江' },
  ]

  it('shows region names with close marks and an arrow, no input, and closing does not reach the face', async () => {
    const faceClicks = vi.fn()
    // onClick sits on the component's root, where a picker would open. If the close mark's click
    // bubbled up, removing a region would also open the picker.
    const w = mountBound(TagInput, { modelValue: regions, isSelect: true, type: 'city', onClick: faceClicks })
    expect(w.find('input').exists()).toBe(false)
    expect(tagTexts(w, '.tag-input__text')).toEqual(['浙江', '北京'])
    expect(w.find('.tag-input__arrow').exists()).toBe(true)
    await w.findAll('.tag-input__close')[0].trigger('click')
    // Removing 浙江 leaves 北京 alone; the repeated 浙江 does not come back from the owner's original
    // list.
    expect(updates(w)).toEqual([[{ code: '110000', name: '北京' }]])
    expect(faceClicks).not.toHaveBeenCalled()
  })

  it('shows the placeholder while empty', () => {
    const w = mountBound(TagInput, { modelValue: [], isSelect: true, placeholder: '请选择地域' })
    expect(w.get('.tag-input__placeholder').text()).toBe('请选择地域')
  })
})

describe.each([
  ['qc-tag-input', QcTagInput, '.qc-tag__text'],
  ['tag-input', TagInput, '.tag-input__text'],
] as const)('%s Backspace', (_name, component, tagSelector) => {
  // The components hold off Backspace for a while after a tag is added, so these tests have to
  // move the clock by hand.
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('keeps the tags when erasing the last typed character; the next Backspace removes the last tag', async () => {
    const w = mountBound(component, { modelValue: ['a', 'b'] })
    // The text is typed but not confirmed, so it is no tag yet, and erasing it must not touch a or
    // b.
    await w.get('input').setValue('c')
    await eraseLastCharacter(w)
    expect(updates(w)).toEqual([])
    await backspace(w)
    expect(updates(w)).toEqual([['a']])
    // The owner has taken over the list with only a, so this Backspace removes the last remaining
    // tag and emits an empty list.
    await backspace(w)
    expect(updates(w).at(-1)).toEqual([])
    expect(tagTexts(w, tagSelector)).toEqual([])
  })

  it('after adding a tag, removes it with one Backspace only once 200 ms have passed', async () => {
    const w = mountBound(component, { modelValue: ['a'] })
    await typeAndConfirm(w, 'b')
    expect(updates(w)).toEqual([['a', 'b']])
    // One millisecond short of the limit: the Backspace is ignored and the only emission is still
    // the one that added b.
    vi.advanceTimersByTime(199)
    await backspace(w)
    expect(updates(w)).toHaveLength(1)

    await typeAndConfirm(w, 'c')
    // With c added the tags are a, b, c. At the full 200 ms one Backspace is enough and leaves a,
    // b.
    vi.advanceTimersByTime(200)
    await backspace(w)
    expect(updates(w).at(-1)).toEqual(['a', 'b'])
  })

  it('ignores Backspace while the input holds text', async () => {
    const w = mountBound(component, { modelValue: ['a'] })
    await w.get('input').setValue('xy')
    await backspace(w)
    expect(updates(w)).toEqual([])
  })
})

describe('qc-tag-input display', () => {
  const five: QcTag[] = ['一', '二', '三', '四', '五']

  it('shows maxTagCount tags and a "+" tag; read-only taps emit loadClick and tagClick', async () => {
    const w = mountBound(QcTagInput, { modelValue: five, maxTagCount: 2, isEditable: false })
    // Five tags with a limit of two leave 5 - 2 = 3 hidden, shown as "+3" in a tag of its own.
    expect(tagTexts(w, '.qc-tag')).toEqual(['一', '二', '+3'])
    expect(w.find('.qc-tag__close').exists()).toBe(false)
    expect(w.find('input').exists()).toBe(false)
    const tags = w.findAll('.qc-tag')
    // The "+" tag is not a real tag, so it emits loadClick with its text, while a real tag emits
    // tagClick with its value.
    await tags[2].trigger('click')
    await tags[1].trigger('click')
    expect(w.emitted('loadClick')).toEqual([['+3']])
    expect(w.emitted('tagClick')).toEqual([['二']])
  })

  it('in editable mode, closes every equal tag and reports the rest from a tapped tag', async () => {
    const w = mountBound(QcTagInput, { modelValue: ['a', 'b', 'a', 'c', 'd'], maxTagCount: 3 })
    // The two hidden tags have no close mark of their own, and neither does the "+" tag, so three
    // marks remain.
    expect(w.findAll('.qc-tag__close')).toHaveLength(3)
    await w.findAll('.qc-tag')[1].trigger('click')
    // Tapping position 1 reports the tags from there to the end, hidden ones included, together
    // with the whole list.
    expect(w.emitted('restClick')).toEqual([[{ restTags: ['b', 'a', 'c', 'd'], tags: ['a', 'b', 'a', 'c', 'd'] }]])
    await w.findAll('.qc-tag__close')[0].trigger('click')
    // Closing goes by value, not by position: the first a takes the later a with it.
    expect(updates(w)).toEqual([['b', 'c', 'd']])
    expect(w.emitted('tagClick')).toBeUndefined()
  })

  // A count of 0 adds no brackets. The last case passes no modelValue, which is when the option
  // list stands in for it.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'counts after the word',
      {
        isCount: true,
        modelValue: [
          { word: '召回', count: 12 },
          { word: '投诉', count: 0 },
        ],
      },
      ['召回(12)', '投诉'],
    ],
    ['words without isCount', { modelValue: [{ word: '召回', count: 12 }] }, ['召回']],
    ['the option list when read-only without a model', { option: ['甲', '乙'] }, ['甲', '乙']],
  ])('shows %s', (_name, props, expected) => {
    const w = mountBound(QcTagInput, { isEditable: false, ...props })
    expect(tagTexts(w, '.qc-tag')).toEqual(expected)
  })

  it('applies tagClass and dynamicClass by tag and position', () => {
    const w = mountBound(QcTagInput, {
      modelValue: ['a', 'b'],
      isEditable: false,
      tagClass: 'hit',
      // Returning undefined adds no class, so the first tag keeps only tagClass.
      dynamicClass: (_tag: QcTag, index: number) => (index === 1 ? 'second' : undefined),
    })
    const tags = w.findAll('.qc-tag')
    expect(tags[0].classes()).toContain('hit')
    expect(tags[1].classes()).toEqual(expect.arrayContaining(['hit', 'second']))
    expect(tags[0].classes()).not.toContain('second')
  })
})

describe('qc-tag-input typing', () => {
  it('adds on confirm and on leaving, never a blank or repeated word, with the placeholder only while empty', async () => {
    const w = mountBound(QcTagInput, { modelValue: [] })
    const input = w.get('input')
    expect((input.element as HTMLInputElement).placeholder).toBe('请输入关键字')
    // The blanks around the word are trimmed before it is compared, so the next confirm finds the
    // same word and adds nothing.
    await typeAndConfirm(w, ' 召回 ')
    await typeAndConfirm(w, '召回')
    await typeAndConfirm(w, '  ')
    await input.setValue('投诉')
    await input.trigger('blur')
    expect(updates(w)).toEqual([['召回'], ['召回', '投诉']])
    expect((input.element as HTMLInputElement).placeholder).toBe('')
    expect((input.element as HTMLInputElement).value).toBe('')
  })
})
