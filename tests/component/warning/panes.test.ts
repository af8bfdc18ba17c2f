/*
 * Checks three panes of the warning centre against an HTTP fake that answers from a table keyed by
 * path. A test adjusts the table, drives a pane through its exposed methods, its inputs or the
 * stores, and reads the recorded request bodies to see which pages and plans were asked for. The
 * first two panes load further pages on a bottom reach and differ in what stops them: max_page for
 * one, the total against the records held for the other. The smart pane reloads when a choice of
 * plans is confirmed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { httpResponse, type FakeHttpCall } from '@/platform/fake'
import InfoPane from '@/pages/waringCenter/InfoPane.vue'
import SmartPane from '@/pages/waringCenter/SmartPane.vue'
import TimedPane from '@/pages/waringCenter/TimedPane.vue'
import { useIntelligentStore } from '@/stores/intelligent'
import { useScreenStore } from '@/stores/screen'
import { useWaringCenterStore } from '@/stores/waringCenter'
import { setupApp, type AppFixture } from '../../support/app'
import { popup, tap } from '../controls/helpers'

vi.setConfig({ testTimeout: 20_000 })

type Body = Record<string, unknown>
type Answer = { code: number | string; message?: string; data?: unknown } | 'network'

/**
 * Plans sit one level down, inside groups. The first child of the first group, 11, is what the
 * timed pane picks by itself; the second group is empty.
 */
const PLANS = [
  {
    id: 1,
    name: '城市',
    children: [
      { id: 11, name: '地铁' },
      { id: 12, name: '公交' },
    ],
  },
  { id: 2, name: '空组', children: [] },
]
const CATALOGUE = { platform_all: [{ value: 'douyin', label: '抖音' }], source_type_list: [] }
const post = (id: string) => ({ unity_id: id, sentiment: '敏感', original: '原创', title: id, platform: '抖音' })
/**
 * A full page of twenty. The ids carry the page number, as in "p2-0", so no two pages share one.
 */
const posts = (page: number) => Array.from({ length: 20 }, (_, i) => post(`p${page}-${i}`))

let app: AppFixture
let wrapper: VueWrapper | null = null
/** Answers by path; a function sees the body. */
let answers: Record<string, Answer | ((body: Body) => Answer)>

const pathOf = (call: FakeHttpCall) => new URL(call.url).pathname.replace(/^\/app/, '')
/**
 * Bodies in the order sent, including requests that were answered with an error.
 */
const sent = (path: string): Body[] => app.fake.http.calls.filter((c) => pathOf(c) === path).map((c) => c.data as Body)

beforeEach(async () => {
  app = await setupApp({ signedIn: true })
  app.auth.userInfo = { role: { permission: ['monitorcenter'] }, plan_visible: 1, type: 0 }
  // Built anew for each test, so an answer replaced in one test does not reach the next.
  answers = {
    '/service/plan/list': { code: 0, data: PLANS },
    '/service/search/filter': { code: 0, data: CATALOGUE },
  }
  app.fake.http.handle = (call) => {
    const found = answers[pathOf(call)]
    const answer = typeof found === 'function' ? found(call.data as Body) : found
    // A failure of the connection itself, unlike an answer with an error code, which still arrives
    // as a response.
    if (answer === 'network') return { ok: false, failure: { kind: 'network', errMsg: 'request:fail' } }
    // A path missing from the table succeeds with null data. The answer is spread last, so its own
    // message replaces the default.
    return httpResponse({ message: '', ...(answer ?? { code: 0, data: null }) })
  }
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Removes what is left in the body, so that lookups across the document in the next test do not
  // find an old sheet.
  document.body.innerHTML = ''
  app.dispose()
})

type InfoExpose = { onBottom(): void; footer: string }
const WARN_POSTS = '/service/warning/warning_post_list'

async function mountInfo(maxPage: number): Promise<InfoExpose> {
  // Set before the mount, since the pane asks for page 1 as soon as it is created. As a function
  // it can answer each page with its own posts.
  answers[WARN_POSTS] = (body) => ({
    code: 0,
    data: { list: posts(Number(body.page)), total: 20 * maxPage, max_page: maxPage },
  })
  wrapper = mount(InfoPane, { attachTo: document.body })
  await flushPromises()
  return wrapper.vm as unknown as InfoExpose
}

describe('warning-info pane', () => {
  it('with max_page 1 a bottom reach sends nothing and shows the no-more footer', async () => {
    const pane = await mountInfo(1)
    expect(sent(WARN_POSTS).map((b) => b.page)).toEqual([1])
    pane.onBottom()
    await flushPromises()
    expect(sent(WARN_POSTS)).toHaveLength(1)
    expect(wrapper!.find('.kol-load-more').attributes('data-status')).toBe('nomore')
  })

  it('with max_page 3 two bottom reaches load pages 2 and 3 and a third loads nothing', async () => {
    const pane = await mountInfo(3)
    pane.onBottom()
    await flushPromises()
    pane.onBottom()
    await flushPromises()
    // Page 3 is the last of three, so this reach has nothing left to ask for.
    pane.onBottom()
    await flushPromises()
    expect(sent(WARN_POSTS).map((b) => b.page)).toEqual([1, 2, 3])
    expect(pane.footer).toBe('nomore')
  })

  // A page that failed used to stay counted as loaded, so the next bottom reach skipped it for good.
  it('asks for the same page again after a failed next page', async () => {
    const pane = await mountInfo(3)
    // Kept so that the working answer can be put back after the failure.
    const good = answers[WARN_POSTS]
    answers[WARN_POSTS] = { code: 500, message: '服务繁忙' }
    pane.onBottom()
    await flushPromises()
    // The footer reads "nomore" after a failure too, yet the next reach sends a request, so the
    // footer does not decide whether loading goes on.
    expect(pane.footer).toBe('nomore')
    expect(app.fake.ui.toasts.at(-1)).toMatchObject({ text: '服务繁忙' })
    answers[WARN_POSTS] = good
    pane.onBottom()
    await flushPromises()
    // Page 2 appears twice: once for the failed request and once for the repeat.
    expect(sent(WARN_POSTS).map((b) => b.page)).toEqual([1, 2, 2])
  })

  it('reloads page 1 when the search input is left, even unchanged', async () => {
    const pane = await mountInfo(3)
    pane.onBottom()
    await flushPromises()
    // Nothing was typed; leaving the input is enough, and paging starts over at 1 although page 2
    // was already loaded.
    await wrapper!.find('input').trigger('blur')
    await flushPromises()
    expect(sent(WARN_POSTS).map((b) => b.page)).toEqual([1, 2, 1])
  })

  it('"重置" then "查询" sends plan_id "" and date "" with page_size and word unchanged', async () => {
    await mountInfo(1)
    await wrapper!.find('input').setValue('地铁')
    await tap(wrapper!.find('.info-pane__filter').element)
    const sheet = popup('.warn-filter')
    // Picks a sentiment other than the default first, so the reset has something to undo; the body
    // must then carry 全部 again.
    const radio = [...sheet.querySelectorAll<HTMLElement>('.qc-radios *')].find((el) => el.textContent === '中性')
    await tap(radio ?? null)
    const button = (text: string) => [...sheet.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
    await tap(button('重置'))
    await tap(button('查询'))
    await flushPromises()
    const body = sent(WARN_POSTS).at(-1)!
    // Checks the listed keys and allows others. The word typed before the sheet was opened
    // survives the reset.
    expect(body).toMatchObject({
      plan_id: '',
      date: '',
      sentiment: '全部',
      warning_type: '系统推送',
      is_read: 0,
      platform: '',
      page: 1,
      page_size: 20,
      word: '地铁',
    })
  })
})

const RECORDS = '/service/warning/list'
type TimedExpose = { onBottom(): void; range: string[]; load(reset: boolean): Promise<void> }
const records = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, g: `g${i}`, post_count: 1 }))

describe('timed-record pane', () => {
  // total is what the backend claims and held is how many records the answer contains; the gap
  // between them decides whether a further page is due. The same answer serves every page.
  async function mountTimed(total: number, held: number): Promise<TimedExpose> {
    answers[RECORDS] = { code: 0, data: { total, list: records(held), last_push_time: '' } }
    wrapper = mount(TimedPane, { attachTo: document.body })
    await flushPromises()
    return wrapper.vm as unknown as TimedExpose
  }

  it('loads the first plan, and with total 40 and 40 held a bottom reach sends nothing', async () => {
    const pane = await mountTimed(40, 40)
    // 11 is the id of the first plan, not of its group, and toEqual allows no further keys in the
    // body.
    expect(sent(RECORDS)).toEqual([{ plan_id: 11, page: 1, page_size: 20, reduce_zero: 0, filter_datetime: '' }])
    pane.onBottom()
    await flushPromises()
    expect(sent(RECORDS)).toHaveLength(1)
    expect(wrapper!.text()).toContain('最近一次预警发送时间：-')
  })

  it('with total 41 a bottom reach asks page 2 and appends', async () => {
    const pane = await mountTimed(41, 40)
    pane.onBottom()
    await flushPromises()
    expect(sent(RECORDS).map((b) => b.page)).toEqual([1, 2])
    // Both pages bring the same forty records, and 40 + 40 = 80 shows that they are appended
    // without removing duplicates.
    expect(useWaringCenterStore().warningList.list).toHaveLength(80)
  })

  it('a half-filled range shows its toast, sends nothing and keeps the list', async () => {
    const pane = await mountTimed(3, 3)
    // A start without an end. Three rows remaining after load(true) shows that the range is
    // checked before the list is reset.
    pane.range = ['2026-01-01 08:00', '']
    await pane.load(true)
    expect(app.fake.ui.toasts.at(-1)).toMatchObject({ text: '请选择完整的起止时间' })
    expect(sent(RECORDS)).toHaveLength(1)
    expect(wrapper!.findAll('.timed-record')).toHaveLength(3)
  })

  it('shows only the empty view when plans are hidden', async () => {
    // The record is replaced before the mount, so the pane is created with plans already hidden.
    app.auth.userInfo = { ...app.auth.userInfo, plan_visible: 0 }
    answers['/service/plan/list'] = { code: 0, data: [] }
    await mountTimed(0, 0)
    expect(wrapper!.text()).toContain('当前无任何监测任务')
    expect(wrapper!.text()).toContain('刷新')
    expect(wrapper!.find('.timed-pane__plan').exists()).toBe(false)
  })
})

/**
 * Replaces the real list with a plain box. It still exposes isReset and reset, so a parent that
 * reaches them through a ref finds both.
 */
const ListStub = defineComponent({
  name: 'QcKolList',
  props: { isPlan: { type: Number, default: 0 }, page: { type: Number, default: 0 } },
  setup(_props, { expose }) {
    expose({ isReset: false, reset: () => undefined })
    return () => h('div', { class: 'list-stub' })
  },
})

describe('smart-warning pane', () => {
  const SMART = '/service/post/smart_list'
  // Runs after the outer beforeEach, which has just rebuilt the table, so these entries are added
  // to the fresh one.
  beforeEach(() => {
    answers['/service/post/smart_plan_list'] = {
      code: 0,
      data: [
        {
          id: 91,
          name: '重点',
          children: [
            { id: 1, name: 'a' },
            { id: 2, name: 'b' },
          ],
        },
        { id: 92, name: '行业', children: [{ id: 3, name: 'c' }] },
      ],
    }
    // One path serves two kinds of request: return_type 1 gets the posts, anything else the
    // counts. A load sends both, hence the pairs of bodies below.
    answers[SMART] = (body) => ({
      code: 0,
      data:
        body.return_type === 1
          ? { list: posts(1), total: 20, max_page: 1 }
          : { platform: {}, post_count: { all: 20, negative: 1 } },
    })
  })

  it('loads all plans at first, empties the list without a request when none is chosen, and loads one chosen plan', async () => {
    wrapper = mount(SmartPane, { global: { stubs: { QcKolList: ListStub } } })
    await flushPromises()
    const first = sent(SMART)
    // The ids are the children of both groups joined by commas; the group ids 91 and 92 are not
    // sent.
    expect(first.map((b) => b.plan_id)).toEqual(['1,2,3', '1,2,3'])
    expect(first.every((b) => b.order === 'create_desc' && b.page === 1)).toBe(true)

    const smart = useIntelligentStore()
    const screen = useScreenStore()
    // Counts calls to all paths, so the empty choice is shown to send nothing anywhere.
    const before = app.fake.http.calls.length
    smart.currPlan = []
    // Confirmed after the choice is written, so that the reaction to it finds the new choice.
    screen.setIsConfirm()
    await flushPromises()
    expect(smart.postList.list).toEqual([])
    expect(smart.postList.total).toBe(0)
    expect(sent(SMART)).toHaveLength(first.length)
    expect(app.fake.http.calls.length).toBe(before)

    smart.currPlan = [3]
    screen.setIsConfirm()
    await flushPromises()
    // Skips the first load and leaves the pair sent for the single plan, whose id goes out without
    // a comma.
    expect(
      sent(SMART)
        .slice(first.length)
        .map((b) => b.plan_id),
    ).toEqual(['3', '3'])
  })
})
