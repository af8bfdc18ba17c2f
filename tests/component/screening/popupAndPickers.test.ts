/*
 * Exercises three controls of the screening form on their own: the source-type popup, the option
 * selector and the time range picker. The popup reads its platforms from a catalogue put into
 * storage before each case and its conditions from the screen store, so both must be in place
 * before it is mounted. The pickers are driven by props and judged by the events they emit. Sheets
 * and menus are looked up from the document rather than the wrapper, which is why each case ends
 * by unmounting everything and emptying the body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ScreenTwo from '@/components/qc-popup/bodies/screenTwo.vue'
import QcOptionPicker from '@/components/qc-option-picker'
import QcDatePicker from '@/components/qc-date-picker'
import { dateWindow } from '@/pages/screening/sections'
import { popup, selectedTexts, tap, tapOption } from '../controls/helpers'
import { useScreenStore } from '@/stores/screen'
import { COMMENT_TYPE_OPTIONS } from '@/utils/options'
import { storage, STORAGE_KEYS } from '@/utils/storage'
import { setupApp, type AppFixture } from '../../support/app'

/**
 * Each platform covers a different case: douyin has no source types, web is locked by the key
 * `disbled`, weixin has two types to swap between, and app has a single one.
 */
const CATALOGUE = {
  platform_all: [
    { value: 'douyin', label: '抖音' },
    {
      value: 'web',
      label: '网页',
      disbled: true,
      child: ['web_news', 'web_gov'],
      childAll: [
        { platform: 'web', value: 'web_news', label: '新闻网站' },
        { platform: 'web', value: 'web_gov', label: '政府网站' },
      ],
    },
    {
      value: 'weixin',
      label: '微信',
      child: ['weixin_mp', 'weixin_service'],
      childAll: [
        { platform: 'weixin', value: 'weixin_mp', label: '公众号文章' },
        { platform: 'weixin', value: 'weixin_service', label: '服务号文章' },
      ],
    },
    {
      value: 'app',
      label: '客户端',
      child: ['app_news'],
      childAll: [{ platform: 'app', value: 'app_news', label: '新闻客户端' }],
    },
  ],
  source_type_list: [],
}

let app: AppFixture
const mounted: VueWrapper[] = []
beforeEach(async () => {
  app = await setupApp({ signedIn: true })
  storage.set(STORAGE_KEYS.allPlatForm, JSON.stringify(CATALOGUE))
})
afterEach(() => {
  // splice(0) empties the list while handing over its wrappers, so a later case does not unmount
  // them a second time.
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
  app.dispose()
  vi.useRealTimers()
})

describe('"二级设置"', () => {
  function open(sourceType: string[]) {
    const screen = useScreenStore()
    // The conditions are set before mounting, so the popup starts from them.
    screen.search = { source_type: sourceType }
    const w = mount(ScreenTwo, { props: { query: { height: '50vh' } }, attachTo: document.body })
    mounted.push(w)
    return { w, screen }
  }
  const box = (w: VueWrapper, label: string) => w.findAll('.screen-two__type').find((b) => b.text() === label)!
  // The result follows the order on the page, not that of the conditions: weixin_mp, web_gov comes
  // back as 政府网站, 公众号文章.
  const checked = (w: VueWrapper) =>
    w
      .findAll('.screen-two__type')
      .filter((b) => b.attributes('aria-checked') === 'true')
      .map((b) => b.text())

  it('lists the platforms with source types, checked as the conditions hold them, locked ones disabled', async () => {
    const { w } = open(['weixin_mp', 'web_gov'])
    await flushPromises()
    // 抖音 is absent because it has no source types to choose from.
    expect(w.findAll('.screen-two__name').map((n) => n.text())).toEqual(['网页', '微信', '客户端'])
    expect(checked(w)).toEqual(['政府网站', '公众号文章'])
    expect(box(w, '新闻网站').classes()).toContain('van-checkbox--disabled')
    await box(w, '新闻网站').trigger('click')
    expect(checked(w)).toEqual(['政府网站', '公众号文章'])
  })

  it('refuses leaving a selectable platform with none checked, and names it', async () => {
    const { w } = open(['weixin_mp', 'app_news'])
    // 公众号文章 is the one checked type of 微信, so unchecking it is refused. 网页 has none checked
    // either, but it is locked and is not named.
    await box(w, '公众号文章').trigger('click')
    expect(app.fake.ui.toastTexts).toEqual(['请至少勾选一项微信'])
    expect(checked(w)).toEqual(['公众号文章', '新闻客户端'])
    // Swapping works in this order: with the second type checked first, the platform is not empty
    // when the first one goes.
    await box(w, '服务号文章').trigger('click')
    await box(w, '公众号文章').trigger('click')
    expect(checked(w)).toEqual(['服务号文章', '新闻客户端'])
  })

  it('"确定" writes the checked types platform by platform in catalogue order and closes', async () => {
    const { w, screen } = open(['app_news', 'weixin_service', 'web_news'])
    await box(w, '公众号文章').trigger('click')
    await w.get('.screen-two__confirm').trigger('click')
    // The conditions came in as app, weixin, web and are written back as web, weixin, app. The
    // type of the locked 网页 is kept.
    expect(screen.search.source_type).toEqual(['web_news', 'weixin_mp', 'weixin_service', 'app_news'])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('leaves the conditions as they were until "确定"', async () => {
    const { w, screen } = open(['weixin_mp', 'app_news'])
    await box(w, '服务号文章').trigger('click')
    expect(screen.search.source_type).toEqual(['weixin_mp', 'app_news'])
  })
})

describe('qc-option-picker', () => {
  function picker(modelValue?: number | string) {
    const w = mount(QcOptionPicker, {
      props: { label: '评论', list: COMMENT_TYPE_OPTIONS, modelValue },
      attachTo: document.body,
    })
    mounted.push(w)
    return w
  }

  // Undefined and the unlisted 9 both fall back to 全部, and the string '1' finds the option whose
  // value is the number 1.
  it.each([
    [undefined, '评论：全部'],
    [2, '评论：纯表情评论'],
    ['1', '评论：带观点评论'],
    [9, '评论：全部'],
  ])('a value of %j shows "%s"', (value, text) => {
    expect(picker(value).text()).toBe(text)
  })

  it('opens a selector over the texts; a choice sets the value, a cancel only closes', async () => {
    const w = picker(0)
    await w.get('.qc-option-picker').trigger('click')
    await flushPromises()
    expect(w.emitted('open')).toHaveLength(1)
    const items = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent)).toEqual(['全部', '纯表情评论', '带观点评论'])
    // Position and value differ here: the item at index 2 has the value 1, so an emitted 2 would
    // mean the index had leaked out.
    items[2].click()
    await flushPromises()
    expect(w.emitted('update:modelValue')).toEqual([[1]])
    expect(w.emitted('select')).toEqual([[1]])

    await w.get('.qc-option-picker').trigger('click')
    await flushPromises()
    document.body.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await vi.waitFor(() => expect(w.emitted('cancel')).toHaveLength(1))
    // Still one update, the one from the earlier choice, so cancelling added none.
    expect(w.emitted('update:modelValue')).toHaveLength(1)
  })
})

describe('the custom time range picker under the date window', () => {
  // As the screening screen drives it: the window follows the first end the user moves.
  function windowed(modelValue: string[]) {
    let anchor: string | null = null
    const w: VueWrapper = mount(QcDatePicker, {
      props: {
        modelValue,
        minDate: dateWindow(null, '2024-01-01', 30).min,
        onPick: (_end: 0 | 1, value: string) => {
          // The first pick fixes the anchor and later picks leave the window alone; otherwise the
          // window would move along with each change.
          if (anchor !== null) return
          anchor = value
          const win = dateWindow(anchor, '2024-01-01', 30)
          // The handler can use w because picks come after mount has returned. The prop change is
          // not awaited, so a case has to flush before it reads the narrowed range.
          void w.setProps({ minDate: win.min, maxDate: win.max })
        },
      },
      attachTo: document.body,
    })
    mounted.push(w)
    return w
  }
  // Looked up anew on each call, so a case reads the sheet as it currently stands.
  const sheet = () => popup('.qc-date-picker-popup')
  const columns = () => sheet().querySelector<HTMLElement>('.qc-date-picker-popup__columns')!

  it('reports each moved end and its opening and closing', async () => {
    const w = mount(QcDatePicker, {
      props: { modelValue: ['2024-03-10 08:00', '2024-03-20 18:30'] },
      attachTo: document.body,
    })
    mounted.push(w)
    await w.findAll('.qc-date-picker__end')[0].trigger('click')
    await flushPromises()
    await tapOption(columns(), 2, '12日')
    // 0 stands for the start of the range. Column 2 holds the days, so 10 becomes 12 while the
    // month and the time stay.
    expect(w.emitted('pick')).toEqual([[0, '2024-03-12 08:00']])
    await tap(sheet().querySelector('.van-picker__cancel'))
    expect(w.emitted('visible')).toEqual([[true], [false]])
  })

  it('keeps the untouched end inside the narrowed window, so the range spans at most the limit', async () => {
    const w = windowed(['2024-01-05 08:00', '2024-06-20 18:30'])
    await w.findAll('.qc-date-picker__end')[0].trigger('click')
    await flushPromises()
    // Start moved to 2024-03-05: the window is 2024-02-05 00:00 to 2024-04-03 23:59.
    await tapOption(columns(), 1, '03月')
    await flushPromises()
    const tabs = sheet().querySelectorAll('.qc-date-picker-popup__value')
    // The window runs 29 days either way from 5 March, 30 days with both ends counted. The old
    // end, 20 June, lies past it and is pulled back to its last minute.
    expect([...tabs].map((t) => t.textContent)).toEqual(['2024-03-05 08:00', '2024-04-03 23:59'])
    await tap(sheet().querySelectorAll<HTMLElement>('.qc-date-picker-popup__tab')[1])
    // The end tab opens on the pulled-back date, so the columns and the tab text agree; the slice
    // leaves out the time columns.
    expect(selectedTexts(columns()).slice(0, 3)).toEqual(['2024年', '04月', '03日'])
    await tap(sheet().querySelector('.van-picker__confirm'))
    expect(w.emitted('change')).toEqual([[['2024-03-05 08:00', '2024-04-03 23:59']]])
  })
})
