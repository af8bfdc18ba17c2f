/*
 * Mounts the components that draw the special tags in an answer, giving them the text props a tag
 * would carry. Tests move a tag from loading to done, or tap it, and then look at what was drawn,
 * shown as a toast, stored, navigated to or saved. The real chart is replaced by a stub that keeps
 * the options it receives and returns an image chosen by the test. The app is built anew before
 * each test, and the store used is the one active in that app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { getActivePinia } from 'pinia'
import { CustomEcharts, CustomLink, CustomLoading, CustomParams, answerTemplates } from '@/components/ai-templates'
import { useAiStore } from '@/stores/aiStore'
import { storage } from '@/utils/storage'
import { setupApp, type AppFixture } from '../../support/app'

let app: AppFixture
beforeEach(async () => {
  app = await setupApp({ signedIn: true })
})
afterEach(() => {
  vi.useRealTimers()
  app.dispose()
})

/**
 * A function and not a constant, because app is replaced before each test and the list must be
 * read from the current one. The same goes for the active Pinia below.
 */
const toasts = () => app.fake.ui.toastTexts
const plugins = () => ({ global: { plugins: [getActivePinia()!] } })

it('the registry draws each template tag with its component', () => {
  // Compares the whole registry, so a tag added there fails here until it is listed too.
  expect(answerTemplates).toEqual({
    'custom-loading': CustomLoading,
    'custom-echarts': CustomEcharts,
    'custom-params': CustomParams,
    'custom-link': CustomLink,
  })
})

describe('progress line', () => {
  it('cycles through phrases split by "，" and ", " every 1200 ms, and shows nothing once done', async () => {
    vi.useFakeTimers()
    const w = mount(CustomLoading, { props: { value: '检索数据，分析情感, 生成报告', status: 'loading' } })
    const text = () => w.find('.custom-loading__text').text()
    expect(w.find('.van-loading').exists()).toBe(true)
    expect(text()).toBe('检索数据')
    // One millisecond short of the change, then the last one, which fixes the period at 1200 ms
    // exactly.
    await vi.advanceTimersByTimeAsync(1199)
    expect(text()).toBe('检索数据')
    await vi.advanceTimersByTimeAsync(1)
    expect(text()).toBe('分析情感')
    await vi.advanceTimersByTimeAsync(1200)
    expect(text()).toBe('生成报告')
    // After the third phrase the index wraps round: 3 x 1200 ms brings back the first.
    await vi.advanceTimersByTimeAsync(1200)
    expect(text()).toBe('检索数据')

    // A new value starts again from its first phrase.
    await vi.advanceTimersByTimeAsync(1200)
    // The line has moved on to its second phrase by now, so a kept index would show "乙". The value
    // also shows that a plain comma without a space splits phrases.
    await w.setProps({ value: '甲,乙' })
    expect(text()).toBe('甲')

    await w.setProps({ status: 'done' })
    expect(w.html()).not.toContain('custom-loading')
    // Checked before unmounting: reaching done must stop the timer by itself.
    expect(vi.getTimerCount()).toBe(0)
    w.unmount()
  })

  it('shows "处理中..." for an empty value, and its timer ends with the element', async () => {
    vi.useFakeTimers()
    // No status is given, and the line still counts as running, with one timer.
    const w = mount(CustomLoading, { props: { value: '' } })
    expect(w.find('.custom-loading__text').text()).toBe('处理中...')
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('parameter card', () => {
  it('is open while loading, folds itself when done, and the header toggles it', async () => {
    // Attached to the document because isVisible gives reliable answers only for elements that are
    // in it.
    const w = mount(CustomParams, {
      props: { title: '检索参数', status: 'loading', children: '时间：近7天\n平台：抖音' },
      attachTo: document.body,
    })
    const body = () => w.find('.custom-params__body')
    expect(w.find('.custom-params__title').text()).toBe('检索参数')
    expect(body().isVisible()).toBe(true)
    // Reads textContent, since text() would trim the ends. The line break between the parameters
    // must survive.
    expect(body().element.textContent).toBe('时间：近7天\n平台：抖音')
    await w.setProps({ status: 'done' })
    expect(body().isVisible()).toBe(false)
    // Folding at done is a single step and not a lock: the reader can open the card again
    // afterwards.
    await w.find('.custom-params__head').trigger('click')
    expect(body().isVisible()).toBe(true)
    expect(w.find('.custom-params__head').attributes('aria-expanded')).toBe('true')
    await w.find('.custom-params__head').trigger('click')
    expect(body().isVisible()).toBe(false)
    w.unmount()
  })

  it('arrives folded when already done', () => {
    // The status never changes here, so the folded state has to come from the first draw and not
    // from watching for done.
    const w = mount(CustomParams, { props: { title: 't', status: 'done', children: 'x' }, attachTo: document.body })
    expect(w.find('.custom-params__body').isVisible()).toBe(false)
    w.unmount()
  })
})

describe('link', () => {
  const link = (props: Record<string, unknown>) => mount(CustomLink, { props, ...plugins() })
  // The given props are spread last, so a case can override the title or the status. The flush
  // lets the navigation started by the tap finish before the test looks at it.
  const tap = async (props: Record<string, unknown>) => {
    const w = link({ title: '查看详情', status: 'done', ...props })
    await w.find('button').trigger('click')
    await flushPromises()
    return w
  }

  it('shows three dots while loading and its title once done', async () => {
    const w = link({ title: '查看方案', type: '10', status: 'loading' })
    expect(w.findAll('.custom-link__dot')).toHaveLength(3)
    expect(w.find('button').exists()).toBe(false)
    await w.setProps({ status: 'done' })
    expect(w.find('button').text()).toBe('查看方案')
  })

  it.each([
    ['30', ['链接检索暂不支持跳转']],
    ['40', ['未知检索类型']],
    ['', ['未知检索类型']],
  ])('type %j only shows %j', async (type, shown) => {
    // The tag below carries valid parameters. This earlier value must survive, which shows that a
    // type without a target stops before the store is touched.
    useAiStore().setCommonParams({ keep: 1 })
    await tap({ type, children: '{"plan_id": 1}' })
    expect(toasts()).toEqual(shown)
    expect(app.navigations).toEqual([])
    expect(useAiStore().commonParams).toEqual({ keep: 1 })
  })

  it('type "10" hands the parameters over and switches to the plan tab', async () => {
    // The spaces around the type are ignored, so " 10 " counts as "10".
    await tap({ type: ' 10 ', children: '{"plan_id": "p7", "time": "7d"}' })
    expect(useAiStore().commonParams).toEqual({ plan_id: 'p7', time: '7d' })
    expect(app.navigations).toEqual(['/pages/plan/index'])
    expect(app.currentPath()).toBe('pages/plan/index')
    expect(toasts()).toEqual([])
  })

  it('type "20" stores the search word and opens the search results', async () => {
    await tap({ type: '20', children: '{"word": "暴雨|内涝", "sentiment": "敏感"}' })
    // The word goes to two places: into storage, and with the other fields into the store. Its "|"
    // is kept as written.
    expect(storage.get('keyword_search')).toBe('暴雨|内涝')
    expect(useAiStore().commonParams).toEqual({ word: '暴雨|内涝', sentiment: '敏感' })
    expect(app.navigations).toEqual(['/pages/videoSearch/searchKolList/index'])
  })

  it('parameters that are not a JSON object still navigate, with none', async () => {
    // Old parameters are set first, to show that unreadable text empties the store and does not
    // leave them for the next screen.
    useAiStore().setCommonParams({ old: 1 })
    await tap({ type: '20', children: '[not json' })
    expect(useAiStore().commonParams).toEqual({})
    expect(storage.get('keyword_search')).toBe('')
    expect(app.currentPath()).toBe('pages/videoSearch/searchKolList/index')
  })
})

describe('chart', () => {
  // The stub reads this variable when it is asked for the image, so a test can change it up to the
  // moment of the tap. It is set back before each test in this group.
  let image = 'data:image/png;base64,AAAA'
  const ChartStub = defineComponent({
    name: 'QcChart',
    props: {
      height: { type: [String, Number], default: '400' },
      options: { type: Object, default: () => ({}) },
      isNoneData: Boolean,
    },
    // Exposes the one method the export needs from a chart, and writes the empty flag into an
    // attribute as "true" or "false" so that it can be read from the DOM.
    setup(props, { expose }) {
      expose({ getDataURL: () => image })
      return () => h('div', { class: 'chart-stub', 'data-none': String(!!props.isNoneData) })
    },
  })
  const chart = (props: Record<string, unknown>) =>
    mount(CustomEcharts, { props, global: { plugins: [getActivePinia()!], stubs: { QcChart: ChartStub } } })
  const BAR = '{"xAxisData":["a","b"],"yAxisData":[1,2]}'

  beforeEach(() => {
    image = 'data:image/png;base64,AAAA'
  })

  it('shows a skeleton of its height while loading, then the chart from its data', async () => {
    vi.useFakeTimers()
    const w = chart({ type: 'bar', status: 'loading', height: '300' })
    // The height arrives as text and is scaled by the page's unit, so 300 becomes calc(300 *
    // var(--rpx)).
    expect(w.find('.custom-echarts__skeleton').attributes('style')).toContain('calc(300 * var(--rpx))')
    expect(w.find('.chart-stub').exists()).toBe(false)
    await w.setProps({ status: 'done', children: BAR })
    const drawn = () => w.findComponent(ChartStub).props('options') as Record<string, { data?: unknown }[]>
    expect(drawn().series[0].data).toEqual([1, 2])
    // The tool box is drawn by the tag itself, as a button over the chart.
    expect(drawn()).not.toHaveProperty('toolbox')
    expect(w.find('.custom-echarts__export').exists()).toBe(true)
    expect(w.findComponent(ChartStub).props('height')).toBe('300')
  })

  it('reads no data while the tag streams in: a half-arrived word list is not logged as bad', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The JSON stops in the middle of a key, as it would while streaming. Parsing it now would
    // fail, and a warning for each piece would follow.
    const w = chart({ type: 'wordCloud', status: 'loading', children: '{"data":[{"na' })
    await w.setProps({ children: '' })
    expect(warn).not.toHaveBeenCalled()
    await w.setProps({ status: 'done', children: '{"data":[]}' })
    // Once done, the data is read and an empty list is reported. This also proves that the spy
    // would have caught an earlier warning.
    expect(warn).toHaveBeenCalledWith('词云数据无效:', [])
  })

  it('shows the empty view for isNoneData and no button for bad data', async () => {
    // The flag is given as the text "true", like other tag attributes, and must reach the chart as
    // a real boolean.
    const none = chart({ status: 'done', children: BAR, isNoneData: 'true' })
    expect(none.find('.chart-stub').attributes('data-none')).toBe('true')
    const bad = chart({ status: 'done', type: 'bar', children: '{oops' })
    // Data that cannot be parsed becomes an empty description, and without a chart to save there
    // is no export button.
    expect(bad.findComponent(ChartStub).props('options')).toEqual({})
    expect(bad.find('.custom-echarts__export').exists()).toBe(false)
  })

  // Pairs the album's answer and the chart's image with the toast expected. A download shows none,
  // and in the last row the missing image decides, although the album would have answered "saved".
  it.each([
    ['saved', 'data:image/png;base64,AAAA', ['已保存到相册']],
    ['downloaded', 'data:image/png;base64,AAAA', []],
    ['save-failed', 'data:image/png;base64,AAAA', ['保存失败']],
    ['load-failed', 'data:image/png;base64,AAAA', ['导出失败']],
    ['saved', '', ['导出失败']],
  ] as const)('export answered %j with image %j shows %j', async (answer, dataUrl, shown) => {
    image = dataUrl
    app.fake.album.answer = answer
    // The file name holds the current time, so the clock is fixed to make the name predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1766630000000)
    const w = chart({ type: 'bar', status: 'done', children: BAR })
    await w.find('.custom-echarts__export').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(shown)
    // Without an image the album is not called at all, so nothing is recorded.
    expect(app.fake.album.saved).toEqual(dataUrl ? [{ dataUrl, fileName: 'chart-1766630000000.png' }] : [])
  })

  it('an export that throws shows "导出异常"', async () => {
    // A rejected call, unlike an answer that reports failure, has a toast of its own.
    app.fake.album.saveImage = () => Promise.reject(new Error('bridge gone'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = chart({ type: 'bar', status: 'done', children: BAR })
    await w.find('.custom-echarts__export').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['导出异常'])
  })

  it('the build 50 ms after done keeps an equal description, so the word cloud is not laid out again', async () => {
    vi.useFakeTimers()
    const cloud = '{"data":[{"name":"暴雨","value":9},{"name":"内涝","value":5}]}'
    const w = chart({ type: 'wordCloud', status: 'loading', children: '' })
    const options = () => w.findComponent(ChartStub).props('options') as { series: { data: unknown[] }[] }
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await w.setProps({ status: 'done', children: cloud })
    const first = options()
    expect(first.series[0].data).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(50)
    // toBe compares identity, not content. An equal but newly built object would fail here, and
    // Vue would pass it to the chart as a changed prop.
    expect(options()).toBe(first)
  })
})
