/*
 * Drives the whole screening screen inside the shell, from opening it over a plan to saving,
 * resetting or leaving. openScreen fills the plan and screen stores, mounts the shell and waits
 * until all sections are drawn; the cases then click chips and inputs and read the result from the
 * page, the stores, the toasts and the recorded requests. Edits are reported to the list by
 * raising the isConfirm counter some time after they are made, so cases take its value first, wait
 * with reported, and compare. Requests are answered by one handler set before each case.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ShellHost from '@/platform/shell/ShellHost.vue'
import { httpResponse, type FakeHttpCall } from '@/platform/fake'
import { usePlanStore } from '@/stores/plan'
import { useScreenStore } from '@/stores/screen'
import { defaultFilterRecord } from '@/utils/record'
import { storage, STORAGE_KEYS } from '@/utils/storage'
import { setupApp, type AppFixture } from '../../support/app'

/**
 * Shorter than the test timeout below, so a screen that does not appear fails at the wait with its
 * own message instead of as a general timeout.
 */
const LOAD = { timeout: 15_000 }
vi.setConfig({ testTimeout: 20_000 })

// A video-only session's catalogue: 网页 is locked and has source types, 微信 is open and has two.
const CATALOGUE = {
  platform_all: [
    { value: 'douyin', label: '抖音' },
    {
      value: 'web',
      label: '网页',
      disbled: true,
      child: ['web_news'],
      childAll: [{ platform: 'web', value: 'web_news', label: '新闻网站' }],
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
  ],
  source_type_list: [],
  scene_label_list: ['政务服务'],
}
const TREE = [{ code: '330000', name: '浙江省', children: [{ code: '330100', name: '杭州市' }] }]

let app: AppFixture
let wrapper: VueWrapper | null = null
/**
 * The code the save request is answered with. The handler reads it when the request comes, so a
 * case may set it at any point before clicking save; each case starts from 0, success.
 */
let saveCode: number

const ok = (data: unknown) => httpResponse({ code: 0, message: '', data })
/**
 * Drops the host and a leading /app, so /app/dt/gbt2260/tree compares as /dt/gbt2260/tree.
 */
const pathOf = (call: FakeHttpCall) => new URL(call.url).pathname.replace(/^\/app/, '')
const callsTo = (path: string) => app.fake.http.calls.filter((c) => pathOf(c) === path)

beforeEach(async () => {
  app = await setupApp({ signedIn: true })
  storage.set(STORAGE_KEYS.allPlatForm, JSON.stringify(CATALOGUE))
  app.auth.userInfo = {
    role: { permission: ['plan', 'search', 'plan/saveFilter'] },
    begin_date_limit: '2024-01-01',
    company: { days_limit: 30 },
  }
  saveCode = 0
  app.fake.http.handle = (req) => {
    const path = pathOf(req)
    if (path === '/service/direct/group_list') return ok({ list: [{ id: 3001, title: '省级主流媒体' }] })
    // Each request gets its own copy, so a change made to the answer cannot leak into the next
    // case through TREE.
    if (path === '/dt/gbt2260/tree') return ok(structuredClone(TREE))
    if (path === '/service/search/plan_filter_save')
      return httpResponse({ code: saveCode, message: '保存失败', data: null })
    // Any other path is answered as a failure that names itself, which makes an unexpected request
    // easy to trace.
    return httpResponse({ code: 500, message: `no answer for ${path}`, data: null })
  }
})
afterEach(() => {
  // Real timers come back first, so unmounting and disposal run on the real clock even when a case
  // failed while timers were faked.
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  app.dispose()
})

/**
 * One flush is not enough where an answer starts another request or another render, so six rounds
 * follow one another.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await flushPromises()
}
/**
 * The shell can hold other screens beneath this one, so lookups start from the element of this
 * route.
 */
const root = () => wrapper!.get('[data-route="pages/screening/index"]')
/**
 * Takes the first child node alone, which leaves out whatever else the title element holds, such
 * as a switch or a link.
 */
const titles = () =>
  root()
    .findAll('.screening-section__title')
    .map((t) => t.element.firstChild?.textContent?.trim())
const section = (key: string) => root().get(`.screening-section[data-key="${key}"]`)
const chips = (key: string) => section(key).findAll('.qc-checkout')
/**
 * The label must match in full, including a source-type count where it has one: 网页(0/1), not 网页.
 */
const chip = (key: string, label: string) => chips(key).find((c) => c.get('.qc-checkout__label').text() === label)!
const queryButton = () => root().get('.screening__query')

/** Opens the screen over the plan tab as the post list's "筛选" does, with `overrides` on the default record. */
async function openScreen(mode: 0 | 1 | 2, overrides: Record<string, unknown> = {}): Promise<void> {
  // The modes are 0 for keyword search, 1 for plans and 2 for smart warnings. The stores are
  // filled before the shell is mounted, because the screen draws from them.
  const screen = useScreenStore()
  const plan = usePlanStore()
  plan.currPlan = { id: 1011, name: '杭州城市服务', word_distance: -1 }
  plan.postList = { list: [], total: 0, platform: {}, post_count: { all: 12345, negative: 3 } }
  screen.getPlatform()
  wrapper = mount(ShellHost, { props: { stack: app.stack }, attachTo: document.body })
  // Overrides are spread last and so win over both the default record and the two platforms.
  const record = { ...defaultFilterRecord(['政务服务']), platform: ['douyin', 'weixin'], ...overrides }
  // reset and isPlan come after the record, so an override cannot change the mode by accident.
  await screen.open({ ...record, reset: true, isPlan: mode })
  await vi.waitFor(
    () => expect(wrapper!.find('[data-route="pages/screening/index"] .screening').exists()).toBe(true),
    LOAD,
  )
  await drawnAll(mode)
}

/** The first frame draws a few sections; the rest and the region data follow once it has painted. */
async function drawnAll(mode: 0 | 1 | 2): Promise<void> {
  // The index lists each section, so equal counts mean that all are drawn. Smart warnings have no
  // 定位地 section; waiting for it there would run into the timeout.
  await vi.waitFor(() => {
    expect(root().findAll('.screening-section').length).toBe(root().findAll('.screening__entry').length)
    if (mode !== 2) expect(titles()).toContain('定位地')
  })
  await settle()
}

/** Waits out the report that follows an edit once it has painted. */
const reported = async () => {
  // A real delay, long enough for a frame to pass. With setTimeout faked this would hang, so it
  // must not be called while a case holds the clock.
  await new Promise((resolve) => setTimeout(resolve, 40))
  await settle()
}

describe('sections per mode', () => {
  it('smart warnings: four sections, no kind selectors, no switch and no save button', async () => {
    await openScreen(2)
    expect(titles()).toEqual(['信息来源', '监测时间', '信息属性', '信息类型'])
    // The index entries must name the same sections in the same order as the form.
    expect(
      root()
        .findAll('.screening__entry')
        .map((e) => e.text()),
    ).toEqual(titles())
    expect(root().find('.qc-option-picker').exists()).toBe(false)
    expect(root().find('.screening-section__switch').exists()).toBe(false)
    expect(root().find('.screening__save').exists()).toBe(false)
  })

  it('keyword search: the 懂车帝 switch, no region match nor directional sources; the switch is stored', async () => {
    await openScreen(0)
    expect(section('platform').get('.screening-section__switch').text()).toContain('排除懂车帝')
    expect(titles()).not.toContain('关注地域匹配')
    expect(titles()).not.toContain('定向信源')
    expect(titles()).toContain('定位地')
    await section('platform').get('.screening-section__switch').trigger('click')
    await reported()
    expect(useScreenStore().search.discrimination).toBe(true)
    expect(storage.get(STORAGE_KEYS.discrimination)).toBe('1')
  })

  it('plans: region match and directional sources once their data came, kind selectors while chosen', async () => {
    await openScreen(1, { original: [1] })
    expect(titles()).toContain('关注地域匹配')
    expect(titles()).toContain('定向信源')
    expect(root().find('.screening-section__switch').exists()).toBe(false)
    expect(root().find('.screening__save').exists()).toBe(true)
    expect(section('original').findAll('.qc-option-picker')).toHaveLength(0)
    // The selector appears with its chip: original starts as 1, which has none, and choosing 评论
    // brings one.
    await chip('original', '评论').trigger('click')
    await settle()
    expect(
      section('original')
        .findAll('.qc-option-picker')
        .map((p) => p.text()),
    ).toEqual(['评论：全部'])
    await chip('original', '转发').trigger('click')
    await settle()
    // 转发 was chosen after 评论 but its selector stands first, so the order is fixed and does not
    // follow the clicks.
    expect(
      section('original')
        .findAll('.qc-option-picker')
        .map((p) => p.text()),
    ).toEqual(['转发：全部', '评论：全部'])
  })

  it('locks "关键词匹配" for a plan with word distance, cover text left out', async () => {
    // Set up by hand because openScreen would overwrite this plan with one whose word distance is
    // -1.
    usePlanStore().currPlan = { id: 1012, word_distance: 30 }
    const screen = useScreenStore()
    wrapper = mount(ShellHost, { props: { stack: app.stack }, attachTo: document.body })
    await screen.open({ ...defaultFilterRecord(), platform: ['douyin'], reset: true, isPlan: 1 })
    await vi.waitFor(() => expect(wrapper!.find('.screening').exists()).toBe(true), LOAD)
    await drawnAll(1)
    expect(screen.search.hit_field).toEqual(['content', 'title', 'ocr', 'asr', 'nickname', 'poi', 'last_poi'])
    // every also holds for an empty list; the click below covers that case, as chip would find
    // nothing to click.
    expect(chips('hit_field').every((c) => c.attributes('aria-disabled') === 'true')).toBe(true)
    await chip('hit_field', '封面识别').trigger('click')
    expect(screen.search.hit_field).not.toContain('cover_ocr')
  })
})

describe('chips, counts and reporting', () => {
  it('shows counts by platform name and source-type counts in the labels', async () => {
    await openScreen(1, { source_type: ['weixin_mp'] })
    // Counts are keyed by the displayed name. 网页 has no entry and shows a dash, while 微信(1/2)
    // means that one of its two types is chosen.
    useScreenStore().setPlatform({ all: 2500, 抖音: 2000, 微信: 500 })
    await settle()
    const faces = chips('platform').map((c) => c.text())
    expect(faces).toEqual(['全部2,500', '抖音2,000', '网页(0/1)-', '微信(1/2)500'])
    // This total comes from the post list of the plan, 12345 or 1.2w, and not from the 2,500 of
    // the platform counts.
    expect(queryButton().text()).toBe('查询 (共1.2w条)')
  })

  it('"全部" clears exactly the selectable platforms and then never chooses a locked one', async () => {
    await openScreen(1)
    const screen = useScreenStore()
    // Opening the screen may already have raised the counter, so cases compare against its value
    // here rather than against zero.
    const confirms = screen.isConfirm
    // 全部 counts as active although 网页 is not chosen, since a locked platform is not part of the
    // whole.
    expect(chip('platform', '全部').classes()).toContain('is-active')
    await chip('platform', '全部').trigger('click')
    expect(screen.search.platform).toEqual([])
    await reported()
    // Invalid: the error style, and nothing reported to the list.
    expect(queryButton().classes()).toContain('is-error')
    expect(screen.isConfirm).toBe(confirms)
    await chip('platform', '网页(0/1)').trigger('click')
    expect(screen.search.platform).toEqual([])
    await chip('platform', '全部').trigger('click')
    expect(screen.search.platform).toEqual(['douyin', 'weixin'])
    await reported()
    expect(queryButton().classes()).not.toContain('is-error')
    // One report for the whole sequence: the empty selection was invalid and did not count, the
    // restored one did.
    expect(screen.isConfirm).toBe(confirms + 1)
  })

  it('reports a burst of edits once', async () => {
    await openScreen(1)
    const screen = useScreenStore()
    const confirms = screen.isConfirm
    // All three values start chosen, so the two clicks remove 敏感 and 中性 and leave 非敏感. Both happen
    // before the report goes out.
    await chip('sentiment', '敏感').trigger('click')
    await chip('sentiment', '中性').trigger('click')
    await reported()
    expect(screen.search.sentiment).toEqual(['非敏感'])
    expect(screen.isConfirm).toBe(confirms + 1)
  })

  it('reports edits made in place, in the record and in values earlier edits put there', async () => {
    await openScreen(1)
    const screen = useScreenStore()
    const confirms = screen.isConfirm
    ;(screen.search.sentiment as string[]).pop()
    await reported()
    expect(screen.isConfirm).toBe(confirms + 1)
    // A new array replaces the old one here, and the push below changes that same array. Watching
    // must therefore reach values that entered the record after the screen opened.
    screen.search.verify = ['1']
    await reported()
    expect(screen.isConfirm).toBe(confirms + 2)
    ;(screen.search.verify as string[]).push('2')
    await reported()
    expect(screen.isConfirm).toBe(confirms + 3)
  })

  it('the query button toasts the first fault and stays; a valid state goes back', async () => {
    await openScreen(1)
    await chip('platform', '全部').trigger('click')
    await chip('sentiment', '全部').trigger('click')
    // Platforms and sentiment are both empty now, but a single toast appears, for the section that
    // is checked first.
    await queryButton().trigger('click')
    await settle()
    expect(app.fake.ui.toastTexts).toEqual(['请选择信息来源'])
    expect(app.currentPath()).toBe('pages/screening/index')
    // With the first fault mended, the next press gets as far as the second one.
    await chip('platform', '抖音').trigger('click')
    await queryButton().trigger('click')
    expect(app.fake.ui.toastTexts).toEqual(['请选择信息来源', '请选择信息属性'])
    await chip('sentiment', '敏感').trigger('click')
    await queryButton().trigger('click')
    await settle()
    expect(app.currentPath()).not.toBe('pages/screening/index')
  })
})

describe('scrolling', () => {
  const pane = () => root().get('.screening__pane')

  it('does not scroll while a kind selector is open, and again 300 ms after a choice or at once on cancel', async () => {
    await openScreen(1, { original: [0] })
    await section('original').get('.qc-option-picker').trigger('click')
    await settle()
    expect(pane().classes()).toContain('is-locked')
    // Faked once the selector is open and before the choice is made, so the 300 ms countdown runs
    // on the fake clock. Steps of 299 and 1 then test the exact boundary.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click()
    await flushPromises()
    expect(useScreenStore().search.retweeted_type).toBe(1)
    vi.advanceTimersByTime(299)
    await flushPromises()
    expect(pane().classes()).toContain('is-locked')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(pane().classes()).not.toContain('is-locked')
    // The cancel below needs no countdown: settling promises alone must release the pane.
    vi.useRealTimers()

    await section('original').get('.qc-option-picker').trigger('click')
    await settle()
    expect(pane().classes()).toContain('is-locked')
    document.body.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await settle()
    expect(pane().classes()).not.toContain('is-locked')
  })

  it('does not scroll while the date picker is open', async () => {
    await openScreen(1)
    // The date picker belongs to the custom range, so 自定义 has to be chosen before there is an end
    // to tap.
    await section('date')
      .findAll('.qc-radios__chip')
      .find((c) => c.text() === '自定义')!
      .trigger('click')
    await settle()
    await section('date').get('.qc-date-picker__end').trigger('click')
    await settle()
    expect(pane().classes()).toContain('is-locked')
    document.body.querySelector<HTMLElement>('.qc-date-picker-popup .van-picker__cancel')!.click()
    await settle()
    expect(pane().classes()).not.toContain('is-locked')
  })

  it('does not scroll while a tree picker is open', async () => {
    await openScreen(1)
    await section('industry_name').get('.qc-tree-picker').trigger('click')
    await settle()
    expect(pane().classes()).toContain('is-locked')
    // The sheet is searched from the body because the popup is not looked for inside the screen's
    // own element.
    document.body.querySelector<HTMLElement>('.qc-tree-picker__sheet .van-popup__close-icon')!.click()
    await settle()
    expect(pane().classes()).not.toContain('is-locked')
  })

  it('an index entry tapped before its section was drawn draws the rest at once and scrolls there', async () => {
    // Frames never come: only the tap can bring the later sections.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
    const scrolls: Array<ScrollToOptions | undefined> = []
    // The own descriptor is kept, or undefined where the prototype has none. In that case the
    // clean-up deletes the stub, so no property stays behind that was not there before.
    const scrollTo = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTo')
    // Registered before the stub is set, and run whether the case passes or fails.
    onTestFinished(() => {
      if (scrollTo) Object.defineProperty(Element.prototype, 'scrollTo', scrollTo)
      else delete (Element.prototype as Partial<Element>).scrollTo
    })
    // A plain function, not an arrow, because `this` tells which element was scrolled. Scrolls of
    // other elements are ignored.
    Element.prototype.scrollTo = function (this: Element, options?: ScrollToOptions | number) {
      if (this.classList.contains('screening__pane')) scrolls.push(options as ScrollToOptions)
    } as Element['scrollTo']
    const screen = useScreenStore()
    // openScreen is no use here: it waits for all sections, and with frames held back they would
    // not arrive.
    usePlanStore().currPlan = { id: 1011, name: '杭州城市服务', word_distance: -1 }
    screen.getPlatform()
    wrapper = mount(ShellHost, { props: { stack: app.stack }, attachTo: document.body })
    await screen.open({ ...defaultFilterRecord(['政务服务']), reset: true, isPlan: 1 })
    // Polled by hand: vi.waitFor would advance the faked frames.
    for (let i = 0; i < 500 && !wrapper.find('.screening-section').exists(); i++) {
      // setTimeout is not faked, so this really waits: 500 rounds of 20 ms give up after about 10
      // seconds, within the test timeout.
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    const entries = root().findAll('.screening__entry')
    // Confirms the starting point; with all sections already drawn, the tap would prove nothing.
    expect(root().findAll('.screening-section').length).toBeLessThan(entries.length)

    await entries.at(-1)!.trigger('click')
    await settle()
    expect(root().findAll('.screening-section')).toHaveLength(entries.length)
    expect(entries.at(-1)!.classes()).toContain('is-active')
    // Exactly one scroll of the pane is expected. Its distance depends on layout, so any number is
    // accepted.
    expect(scrolls).toEqual([{ top: expect.any(Number), behavior: 'smooth' }])
  })
})

describe('custom ranges', () => {
  async function chooseDiy(key: string): Promise<void> {
    const diy = section(key)
      .findAll('.qc-radios__chip')
      .find((c) => c.text() === '自定义')!
    await diy.trigger('click')
    await settle()
  }

  it('500 to 100 under "数据表现" sets the error style on leaving and toasts the order message', async () => {
    await openScreen(1)
    const screen = useScreenStore()
    await chooseDiy('respond_field_num')
    // Choosing the custom range has effects of its own, so they are waited out before the counter
    // is read.
    await reported()
    const confirms = screen.isConfirm
    const [min, max] = section('respond_field_num').findAll('.qc-input-range__input')
    // Focus is given explicitly because it is what holds the report back; setValue just sets the
    // text and fires the input event.
    await min.trigger('focus')
    await min.setValue('500')
    await max.setValue('100')
    await reported()
    // Nothing is reported while an input has focus.
    expect(screen.isConfirm).toBe(confirms)
    await max.trigger('blur')
    await reported()
    // The ends are stored as typed, as strings and without being swapped, so the wrong order stays
    // visible to the check.
    expect(screen.search.defineDataRange).toEqual(['500', '100'])
    expect(queryButton().classes()).toContain('is-error')
    expect(screen.isConfirm).toBe(confirms)
    await queryButton().trigger('click')
    expect(app.fake.ui.toastTexts).toEqual(['数据表现自定义范围结束值不能小于起始值'])
  })

  it('settles typed values on leaving and reports them once', async () => {
    await openScreen(1)
    const screen = useScreenStore()
    await chooseDiy('fans_count')
    await reported()
    const confirms = screen.isConfirm
    const [min, max] = section('fans_count').findAll('.qc-input-range__input')
    await min.trigger('focus')
    await min.setValue('-5')
    await max.setValue('12.7')
    await max.trigger('blur')
    await reported()
    // -5 is raised to 0, and 12.7 is cut to 12 rather than rounded to 13. Leaving the second input
    // settles both ends.
    expect(screen.search.definefansRange).toEqual(['0', '12'])
    expect((min.element as HTMLInputElement).value).toBe('0')
    expect(screen.isConfirm).toBe(confirms + 1)
  })

  it('a custom time range with no ends is refused with its message', async () => {
    await openScreen(1)
    await chooseDiy('date')
    expect(section('date').find('.qc-date-picker').exists()).toBe(true)
    // Neither end has been picked since 自定义 was chosen, so the check meets an empty range.
    await queryButton().trigger('click')
    expect(app.fake.ui.toastTexts).toEqual(['监测自定义时间不可为空'])
  })
})

describe('saving and resetting', () => {
  it('"保存并查询" sends the working copy with plan_id, keeps the flattened form and goes back', async () => {
    const range = ['2024-03-01 00:00', '2024-03-05 23:59']
    // retweeted_type is set although original holds just 1, which has no kind selector, so the
    // case can tell what is sent from what is kept.
    await openScreen(1, { date: 'diy', defineDateRange: range, retweeted_type: 1, original: [1] })
    await root().get('.screening__save').trigger('click')
    await settle()
    const body = callsTo('/service/search/plan_filter_save')[0].data as Record<string, unknown>
    // The request carries the form as it stands, with diy and the pair of ends still separate.
    expect(body).toMatchObject({ plan_id: 1011, date: 'diy', defineDateRange: range, retweeted_type: 1 })
    const plan = usePlanStore()
    // In the kept form the two ends are joined by a comma into date, and the fields that served
    // the form alone are gone.
    expect(plan.videoParams).toMatchObject({ date: '2024-03-01 00:00,2024-03-05 23:59' })
    expect(plan.videoParams).not.toHaveProperty('defineDateRange')
    expect(plan.videoParams).not.toHaveProperty('retweeted_type')
    expect(storage.get(STORAGE_KEYS.configTime)).toBe(range.join(','))
    expect(app.currentPath()).not.toBe('pages/screening/index')
  })

  it('stays when the save fails', async () => {
    saveCode = 40001
    await openScreen(1)
    await root().get('.screening__save').trigger('click')
    await settle()
    // The request did go out, so staying on the screen is due to the answer and not to a check
    // made beforehand.
    expect(callsTo('/service/search/plan_filter_save')).toHaveLength(1)
    expect(app.currentPath()).toBe('pages/screening/index')
    expect(app.fake.ui.toastTexts).toContain('保存失败')
  })

  it('"重置" returns the conditions to the plan defaults and the form follows', async () => {
    await openScreen(1, { sentiment: ['敏感'], reduce_noise: 2 })
    const screen = useScreenStore()
    // As after the first reset of the session, which filled the platforms.
    screen.isConfirm = 5
    screen.videoSearch.platform = ['douyin', 'weixin']
    await wrapper!.get('.shell-title-bar__button').trigger('click')
    await settle()
    // All three sentiments return and reduce_noise goes from 2 to 1, which the kept parameters of
    // the plan must match.
    expect(screen.search).toMatchObject({ sentiment: ['非敏感', '敏感', '中性'], reduce_noise: 1 })
    expect(usePlanStore().videoParams).toMatchObject({ reduce_noise: 1 })
    expect(chip('sentiment', '全部').classes()).toContain('is-active')
    await reported()
    expect(screen.isConfirm).toBe(6)
  })

  it('"重置" for keyword search lays the overrides of that list over the defaults', async () => {
    await openScreen(0, { undeleted: 2, reduce_noise: 2 })
    const screen = useScreenStore()
    screen.isConfirm = 5
    screen.videoSearch.platform = ['douyin']
    await wrapper!.get('.shell-title-bar__button').trigger('click')
    await settle()
    // Here reduce_noise falls to 0, where a plan resets it to 1. The platforms come from
    // videoSearch, douyin alone, and not from the two the screen was opened with.
    expect(screen.search).toMatchObject({ undeleted: 0, reduce_noise: 0, platform: ['douyin'] })
    expect(screen.isPlan).toBe(0)
  })

  it('the help icon of "信息过滤" shows its message', async () => {
    await openScreen(1)
    await section('exclude_gov').get('.screening-section__info').trigger('click')
    expect(app.fake.ui.toastTexts).toEqual([
      '过滤对政务舆情低价值的数据，包含广告作者，无意义信息，低价值网站论坛，政务主体宣传或通告等。',
    ])
  })

  it('"二级设置" opens the source-type popup', async () => {
    await openScreen(1)
    await section('platform').get('.screening-section__link').trigger('click')
    await settle()
    const url = app.navigations.at(-1)!
    expect(url).toContain('/components/qc-popup/index?type=app')
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1))
    // Everything in a query string is text, so sizes and flags are compared as strings. Further
    // parameters, such as type, are allowed.
    expect(Object.fromEntries(query)).toMatchObject({
      title: '二级设置',
      slot: 'screenTwo',
      width: '700',
      height: '50vh',
      maskCloseAble: 'false',
      isShowClose: 'true',
    })
  })
})
