/*
 * Checks a list header that offers a sort picker, two totals, a note, and copy, layout and filter
 * buttons. The order comes in as a prop and a choice goes out as sortWay, while the header also
 * keeps its own current entry. Much of the work is in how that entry reacts when merging is
 * switched, since one order exists only while merging is on. Each test gets a new fake platform
 * for toasts and a new Pinia for the layout held in the auth store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useAuthStore } from '@/stores/auth'
import QcHeadControl, { STORAGE_TIME_NOTE, type QcHeadControlProps } from '@/components/qc-head-control'
import { columnTexts, popup, selectedTexts, tap, tapOption } from './helpers'

let fake: FakePlatform
let pinia: Pinia
let wrapper: VueWrapper | null = null

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake.platform)
  pinia = createPinia()
  // Makes this Pinia the active one, so useAuthStore called in a test returns the same store that
  // the mounted component gets through the plugin.
  setActivePinia(pinia)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

function bar(props: QcHeadControlProps = {}) {
  wrapper = mount(QcHeadControl, { props, attachTo: document.body, global: { plugins: [pinia] } })
  return wrapper
}

const sortPicker = () => popup('.qc-select')
const sortLabel = (w: VueWrapper) => w.get('.qc-head-control__sort').text()

/**
 * Opens the picker, taps an entry in its single column and confirms. The picker is looked up anew
 * at each step, after the earlier one has rendered.
 */
async function openAndChoose(w: VueWrapper, label: string) {
  await w.get('.qc-head-control__sort').trigger('click')
  await tapOption(sortPicker(), 0, label)
  await tap(sortPicker().querySelector('.van-picker__confirm'))
}

describe('qc-head-control: sort list and merging', () => {
  it('offers ten orders, adds "相似数最高" while merging, and falls back to "最新发文" when merging stops', async () => {
    const w = bar({ isMerge: false, order: 'time_desc', isPlan: 1 })
    await flushPromises()
    expect(columnTexts(sortPicker())[0]).toEqual([
      '最新发文',
      '最早发文',
      '最新入库',
      '最早入库',
      '互动量最高',
      '点赞量最高',
      '评论量最高',
      '转发量最高',
      '粉丝量最高',
      '相关度最高',
    ])

    await w.setProps({ isMerge: true })
    // Merging adds one entry at the end: ten become eleven and the new one has index 10, so the
    // others keep their places.
    expect(columnTexts(sortPicker())[0]).toHaveLength(11)
    expect(columnTexts(sortPicker())[0][10]).toBe('相似数最高')

    await openAndChoose(w, '相似数最高')
    expect(w.emitted('sortWay')).toEqual([[{ label: '相似数最高', value: 'similarity_desc' }]])
    expect(sortLabel(w)).toBe('相似数最高')

    // The owner has taken the order; now merging is switched off.
    await w.setProps({ order: 'similarity_desc', isMerge: false })
    expect(w.emitted('sortWay')![1]).toEqual([{ label: '最新发文', value: 'time_desc' }])
    expect(sortLabel(w)).toBe('最新发文')
    expect(columnTexts(sortPicker())[0]).not.toContain('相似数最高')
  })

  it('keeps the current order when merging stops under any other order', async () => {
    const w = bar({ isMerge: true, order: 'like_desc' })
    // like_desc is offered with and without merging, so there is nothing to replace and no event
    // is due.
    await w.setProps({ isMerge: false })
    expect(w.emitted('sortWay')).toBeUndefined()
    expect(sortLabel(w)).toBe('点赞量最高')
  })

  it('asks for "time_desc" when one update turns merging off and restores the merged-only order', async () => {
    const w = bar({ isMerge: true, order: 'time_asc' })
    // Both props change in one update, so the order has to be judged against the new isMerge. The
    // exact match below also shows that the two changes raise one event, not two.
    await w.setProps({ isMerge: false, order: 'similarity_desc' })
    expect(w.emitted('sortWay')).toEqual([[{ label: '最新发文', value: 'time_desc' }]])
    expect(sortLabel(w)).toBe('最新发文')
  })

  it("shows the owner's merged-only order once merging is on", async () => {
    // Here merging was never on, so the header shows the default without raising an event. The
    // owner's order is still there in the prop and takes effect as soon as merging starts.
    const w = bar({ isMerge: false, order: 'similarity_desc' })
    expect(sortLabel(w)).toBe('最新发文')
    await w.setProps({ isMerge: true })
    expect(sortLabel(w)).toBe('相似数最高')
    expect(w.emitted('sortWay')).toBeUndefined()
  })

  // An empty, unknown or absent order falls back to the first entry.
  it.each([
    ['', '最新发文'],
    ['no_such_order', '最新发文'],
    [undefined, '最新发文'],
    ['comment_desc', '评论量最高'],
    ['score', '相关度最高'],
  ])('order %j shows %j', (order, label) => {
    const w = bar({ order })
    expect(sortLabel(w)).toBe(label)
  })

  it('follows a changed order, opens the picker on the current entry and moves it after a choice', async () => {
    const w = bar({ order: 'time_desc' })
    await w.setProps({ order: 'share_desc' })
    expect(sortLabel(w)).toBe('转发量最高')
    await w.get('.qc-head-control__sort').trigger('click')
    await flushPromises()
    expect(selectedTexts(sortPicker())).toEqual(['转发量最高'])
    await tapOption(sortPicker(), 0, '最早发文')
    await tap(sortPicker().querySelector('.van-picker__confirm'))
    // The order prop is still share_desc after this, yet the picker reopens on 最早发文 below: a
    // confirmed choice moves the header's own entry without waiting for the owner.
    expect(w.emitted('sortWay')).toEqual([[{ label: '最早发文', value: 'time_asc' }]])

    // Scrolling and cancelling does not move the default position.
    await w.get('.qc-head-control__sort').trigger('click')
    await flushPromises()
    expect(selectedTexts(sortPicker())).toEqual(['最早发文'])
    await tapOption(sortPicker(), 0, '相关度最高')
    await tap(sortPicker().querySelector('.van-picker__cancel'))
    await w.get('.qc-head-control__sort').trigger('click')
    await flushPromises()
    expect(selectedTexts(sortPicker())).toEqual(['最早发文'])
    // The count is still one, so the cancelled round raised nothing.
    expect(w.emitted('sortWay')).toHaveLength(1)
  })

  it('lets its owner select by order value without raising sortWay', async () => {
    // selectOrder is called on the instance itself, and the cast only tells the type checker about
    // it. As the owner is the caller, no sortWay goes back, even when an unknown value falls back
    // to the default.
    const w = bar({ order: 'time_desc' })
    ;(w.vm as unknown as { selectOrder(o: string): void }).selectOrder('fans_desc')
    await flushPromises()
    expect(sortLabel(w)).toBe('粉丝量最高')
    ;(w.vm as unknown as { selectOrder(o: string): void }).selectOrder('bogus')
    await flushPromises()
    expect(sortLabel(w)).toBe('最新发文')
    expect(w.emitted('sortWay')).toBeUndefined()
  })
})

describe('qc-head-control: totals, note and buttons', () => {
  it('shows both totals through formatCount', () => {
    const w = bar({ total: { all: 123456, negative: 1000 } })
    // Whitespace is removed so the check does not depend on the template's layout. 123456 becomes
    // 12.3w, counted in units of 10,000, while 1000 stays in full with a separator.
    expect(w.get('.qc-head-control__totals').text().replace(/\s+/g, '')).toBe('总信息：12.3w条敏感：1,000条')
    const empty = bar()
    expect(empty.get('.qc-head-control__totals').text().replace(/\s+/g, '')).toBe('总信息：0条敏感：0条')
  })

  it('shows the storage-time note only under the storage-time orders', async () => {
    const w = bar({ order: 'time_desc' })
    expect(w.find('[aria-label="说明"]').exists()).toBe(false)
    for (const order of ['create_desc', 'create_asc']) {
      await w.setProps({ order })
      // get throws when the icon is missing, so the click also proves that it is shown under both
      // orders. One toast per order gives the two expected below.
      await w.get('[aria-label="说明"]').trigger('click')
    }
    expect(fake.ui.toastTexts).toEqual([STORAGE_TIME_NOTE, STORAGE_TIME_NOTE])
    expect(STORAGE_TIME_NOTE).toBe('当按照最新入库/最早入库排序时，下方筛选结果的时间为入库时间')
  })

  // Copying is offered for list modes 0 and 1, so 0 must not be mistaken for a missing value:
  // undefined hides the icon.
  it.each([
    [0, true],
    [1, true],
    [2, false],
    [undefined, false],
  ])('list mode %j shows the copy icon: %j', async (isPlan, shown) => {
    const w = bar({ isPlan })
    expect(w.find('[aria-label="复制"]').exists()).toBe(shown)
    if (shown) {
      await w.get('[aria-label="复制"]').trigger('click')
      expect(w.emitted('onCopy')).toHaveLength(1)
    }
  })

  it('raises the other layout, hides the switch for isGrahiphc, and raises onFilter', async () => {
    const auth = useAuthStore()
    const w = bar()
    const layoutButton = () => w.get('.qc-head-control__layout')
    expect(layoutButton().get('img').attributes('src')).toBe('/static/img/head/card.svg')
    await layoutButton().trigger('click')
    // The store is changed by hand, standing in for the owner's reply to layoutWay. The icon shows
    // the layout in use, while the event names the one to switch to: list while on card, then card
    // while on list.
    auth.layout = 'list'
    await flushPromises()
    expect(layoutButton().get('img').attributes('src')).toBe('/static/img/head/list.svg')
    await layoutButton().trigger('click')
    expect(w.emitted('layoutWay')).toEqual([['list'], ['card']])

    await w.get('.qc-head-control__filter').trigger('click')
    expect(w.get('.qc-head-control__filter').text()).toBe('筛选')
    expect(w.emitted('onFilter')).toHaveLength(1)

    await w.setProps({ isGrahiphc: true })
    expect(w.find('.qc-head-control__layout').exists()).toBe(false)
  })
})
