/*
 * Mounts the AI summary and risk panels directly and checks what they request, show while waiting,
 * draw and copy. A test sets the post in the store, prepares an HTTP answer, calls the panel's
 * `getAiDatas` as a parent would, and then reads the DOM and the recorded requests. Answers have
 * to be prepared before the ask that uses them; a deferred one keeps the panel waiting until the
 * test replies. The DOM support import stands first so that its side effects run before the panels
 * are loaded.
 */
import '../markdown/browserDom'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import AiRiskPanel from '@/pages/videoSearch/components/AiRiskPanel.vue'
import AiSummaryPanel from '@/pages/videoSearch/components/AiSummaryPanel.vue'
import { useVideoDetailStore } from '@/stores/videoDetail'
import type { PostRecord } from '@/types/post'
import { setupApp, type AppFixture } from '../../support/app'

/**
 * `mountPanel` casts to this through `unknown`, so the compiler does not check it against the
 * components. A renamed method would show up only when a test runs.
 */
interface Panel {
  getAiDatas(regenerate?: boolean): Promise<void>
}

let app: AppFixture
let written: string[]
beforeEach(async () => {
  app = await setupApp({ signedIn: true })
  written = []
  // Must be `configurable`, or `afterEach` and the next test could not define the property again.
  // `void` discards the length that `push` returns, so the promise resolves to nothing, as the
  // real `writeText` does.
  Object.defineProperty(navigator, 'clipboard', {
    value: { writeText: async (t: string) => void written.push(t) },
    configurable: true,
  })
})
afterEach(() => {
  Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true })
  app.dispose()
})

const POST: PostRecord = { unity_id: 'u1', post_create_time: '2026-12-20 08:00:00', original: '原创', scene: [] }
const ok = (data: unknown) => ({ code: 0, message: 'success', data })
/**
 * Runs several rounds because the answer, the store and the render follow one another in separate
 * promise steps.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await flushPromises()
}
const sent = () => app.fake.http.calls.filter((c) => c.url.endsWith('/service/search/ai_result')).map((c) => c.data)
/**
 * The body expected for `POST`. `type` is 1 for the summary and 2 for the risk panel, and
 * `refresh` is 1 when the user asked for a new result. Note that `post_publish_time` is filled
 * from the post's `post_create_time`.
 */
const body = (type: 1 | 2, refresh: 0 | 1) => ({
  unity_id: 'u1',
  post_publish_time: '2026-12-20 08:00:00',
  type,
  refresh,
})

/**
 * The post is stored before mounting, so the panel finds it at its first ask; `null` mounts a
 * panel that has no post yet. Passing the active pinia makes the panel read the same store
 * instance the test writes to.
 */
function mountPanel(component: typeof AiSummaryPanel | typeof AiRiskPanel, post: PostRecord | null = POST) {
  useVideoDetailStore().onePost = post
  const wrapper = mount(component, { attachTo: document.body, global: { plugins: [getActivePinia()!] } })
  return { wrapper, panel: wrapper.vm as unknown as Panel }
}

const buttons = (w: VueWrapper) => w.findAll('button').map((b) => b.text())
/**
 * Matches the whole label. If the button is not drawn, the lookup gives undefined and the test
 * fails at `trigger`.
 */
const tap = async (w: VueWrapper, text: string) => {
  await w
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click')
  await settle()
}

describe('AI summary panel', () => {
  it('waits with its picture and spinner, then draws the Markdown summary with its buttons', async () => {
    // Holding the answer back keeps the panel in its waiting state long enough to be examined.
    const answer = app.fake.http.defer()
    const { wrapper, panel } = mountPanel(AiSummaryPanel)
    expect(wrapper.text()).toContain('暂无数据')
    // Not awaited here, because it cannot finish before the held answer is sent below.
    const done = panel.getAiDatas()
    await settle()
    expect(sent()).toEqual([body(1, 0)])
    expect(wrapper.text()).toContain('智能摘要生成中...')
    expect(wrapper.find('.ai-summary-panel__waiting img').attributes('src')).toBe('/static/img/video/loading2.svg')
    expect(wrapper.find('.van-loading').exists()).toBe(true)
    expect(buttons(wrapper)).toEqual([])
    expect(wrapper.text()).toContain('此结果由AI模型结合数据内容生成，请合理分析使用')
    // The panel has its own waiting state: the touch-blocking mask is not raised.
    expect(app.fake.ui.loading).toEqual([])

    answer.reply(ok('## 内容概述\n\n- **发布账号**：杭州发布'))
    await done
    await settle()
    expect(wrapper.find('h2').text()).toBe('内容概述')
    expect(wrapper.find('li strong').text()).toBe('发布账号')
    expect(buttons(wrapper)).toEqual(['重新生成', '复制结果'])
    wrapper.unmount()
  })

  it('asks once when the tab is chosen twice, during the load and after it', async () => {
    const answer = app.fake.http.defer()
    const { wrapper, panel } = mountPanel(AiSummaryPanel)
    const first = panel.getAiDatas()
    // This ask arrives while the first is loading and has to share its request. The later one
    // finds the summary already there, so a single body is recorded for three asks.
    const second = panel.getAiDatas()
    answer.reply(ok('摘要'))
    await Promise.all([first, second])
    await panel.getAiDatas()
    await settle()
    expect(sent()).toEqual([body(1, 0)])
    wrapper.unmount()
  })

  it('"重新生成" asks with refresh 1 and shows the new text', async () => {
    app.fake.http.reply(ok('第一版'))
    const { wrapper, panel } = mountPanel(AiSummaryPanel)
    await panel.getAiDatas()
    await settle()
    // Queued after the first ask has finished, so it answers the request made by the button.
    app.fake.http.reply(ok('第二版'))
    await tap(wrapper, '重新生成')
    expect(sent()).toEqual([body(1, 0), body(1, 1)])
    expect(wrapper.find('.ai-summary-panel__result').text()).toBe('第二版')
    wrapper.unmount()
  })

  it('"复制结果" copies the plain text with "复制成功"; nothing without a summary', async () => {
    const { wrapper, panel } = mountPanel(AiSummaryPanel)
    // A successful answer with no data. The copy button is drawn all the same, but tapping it must
    // neither write to the clipboard nor show a toast.
    app.fake.http.reply(ok(null))
    await panel.getAiDatas()
    await settle()
    await tap(wrapper, '复制结果')
    expect(written).toEqual([])
    expect(app.fake.ui.toastTexts).toEqual([])

    app.fake.http.reply(ok('## 要点\n- **账号**：杭州发布'))
    // An empty result does not count as held, so a plain ask sends a new request here, unlike
    // after a real summary.
    await panel.getAiDatas()
    await settle()
    await tap(wrapper, '复制结果')
    // The bold marks are gone and the list dash has become `·`, while the heading marks stay: `-
    // **账号**` is copied as `· 账号`.
    expect(written).toEqual(['## 要点\n· 账号：杭州发布'])
    expect(app.fake.ui.toastTexts).toEqual(['复制成功'])
    wrapper.unmount()
  })

  // The failures are given as functions because this table is built before `beforeEach` has
  // created `app`. Each is called twice, once per failing request.
  it.each([
    ['a code other than 0', () => app.fake.http.reply({ code: 500, message: '生成失败', data: null })],
    ['a transport failure', () => app.fake.http.fail()],
  ])('after %s: keeps the earlier summary, or the empty view, and a later ask tries again', async (_n, failNext) => {
    const { wrapper, panel } = mountPanel(AiSummaryPanel)
    failNext()
    await panel.getAiDatas()
    await settle()
    // `getAiDatas` resolves even when the request fails; a rejection would have ended the test at
    // the await above.
    expect(wrapper.text()).toContain('暂无数据')
    expect(wrapper.text()).not.toContain('智能摘要生成中...')
    expect(buttons(wrapper)).toEqual(['重新生成', '复制结果'])

    app.fake.http.reply(ok('保留的摘要'))
    await panel.getAiDatas()
    await settle()
    failNext()
    await tap(wrapper, '重新生成')
    // A transport failure ends a moment later; an ask meanwhile joins the load under way.
    await panel.getAiDatas()
    await settle()
    // Three requests for four asks: the failed first, the retry that succeeds, and the failed
    // regeneration. The plain ask after the regeneration adds none, either by joining it or by
    // finding the kept summary.
    expect(sent()).toEqual([body(1, 0), body(1, 0), body(1, 1)])
    expect(wrapper.text()).not.toContain('智能摘要生成中...')
    expect(wrapper.find('.ai-summary-panel__result').text()).toBe('保留的摘要')
    wrapper.unmount()
  })

  it('waits for the post before asking, never sending an empty unity_id', async () => {
    app.fake.http.reply(ok('摘要'))
    const { wrapper, panel } = mountPanel(AiSummaryPanel, null)
    const done = panel.getAiDatas()
    await settle()
    expect(sent()).toEqual([])
    // The waiting view appears before any request has gone out, since the ask is already pending
    // on the post.
    expect(wrapper.text()).toContain('智能摘要生成中...')
    // Setting the post is all it takes to release the pending ask; `getAiDatas` is not called
    // again.
    useVideoDetailStore().onePost = { ...POST }
    await done
    await settle()
    expect(sent()).toEqual([body(1, 0)])
    expect(wrapper.find('.ai-summary-panel__result').text()).toBe('摘要')
    wrapper.unmount()
  })
})

describe('AI summary panel: the layout warmed while the answer is awaited', () => {
  // Collects the idle callbacks so a test decides when the browser is "idle". Cancelling does
  // nothing, so a callback the panel has cancelled still runs here and must do no harm.
  let idle: Array<() => void>
  beforeEach(() => {
    idle = []
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    vi.stubGlobal('cancelIdleCallback', () => undefined)
  })
  afterEach(() => vi.unstubAllGlobals())

  const warmUp = (w: VueWrapper) => w.find('.ai-summary-panel__warm-up')

  it('lays out a hidden sample at idle, removes it after its frame, and the answer draws alone', async () => {
    const answer = app.fake.http.defer()
    const { wrapper, panel } = mountPanel(AiSummaryPanel)
    const done = panel.getAiDatas()
    await settle()
    // Nothing is laid out before the idle callback has run.
    expect(warmUp(wrapper).exists()).toBe(false)

    idle.forEach((run) => run())
    await settle()
    const sample = warmUp(wrapper)
    expect(sample.exists()).toBe(true)
    expect(sample.attributes('aria-hidden')).toBe('true')
    // Never taken for the summary itself.
    expect(wrapper.find('.ai-summary-panel__result').exists()).toBe(false)
    // The answer is still held back at this point, so the sample goes away by itself and not
    // because a result replaced it.
    await vi.waitFor(() => expect(warmUp(wrapper).exists()).toBe(false))

    answer.reply(ok('## 内容概述\n\n- **发布账号**：杭州发布'))
    await done
    await settle()
    // A single Markdown block proves that the sample did not stay beside the real summary.
    expect(wrapper.findAll('.qc-markdown')).toHaveLength(1)
    expect(wrapper.find('.ai-summary-panel__result h2').text()).toBe('内容概述')
    wrapper.unmount()
  })

  it('an answer in before the sample is laid out takes its place; no sample once the answer is held', async () => {
    const answer = app.fake.http.defer()
    const { wrapper, panel } = mountPanel(AiSummaryPanel)
    const done = panel.getAiDatas()
    await settle()
    answer.reply(ok('摘要'))
    // Runs right after the reply with no flush between, so the idle callback fires while the
    // answer is on its way but not yet handled by the panel.
    idle.forEach((run) => run())
    await done
    await settle()
    expect(warmUp(wrapper).exists()).toBe(false)
    expect(wrapper.find('.ai-summary-panel__result').text()).toBe('摘要')
    wrapper.unmount()
  })
})

describe('AI risk panel', () => {
  // `department` is left empty on purpose: both the box and the copied text must show `无` in its
  // place.
  const RISKY = { risk: '有', scene: '产品故障', reason: '评论集中质疑', department: '', advice: '及时回应' }

  it('waits, then shows the warning box with the four items label over text', async () => {
    const answer = app.fake.http.defer()
    const { wrapper, panel } = mountPanel(AiRiskPanel)
    const done = panel.getAiDatas()
    await settle()
    expect(sent()).toEqual([body(2, 0)])
    expect(wrapper.text()).toContain('风险研判中...')
    expect(wrapper.find('.ai-risk-panel__waiting img').attributes('src')).toBe('/static/img/video/loading1.svg')
    expect(buttons(wrapper)).toEqual([])
    answer.reply(ok(RISKY))
    await done
    await settle()
    const box = wrapper.find('.ai-risk-panel__box')
    expect(box.classes()).toContain('ai-risk-panel__box--warning')
    expect(box.find('.ai-risk-panel__title').text()).toBe('风险研判')
    expect(box.find('.ai-risk-panel__mark').text()).toBe('存在风险')
    expect(box.find('.ai-risk-panel__mark img').attributes('src')).toBe('/static/img/video/waring.svg')
    expect(box.findAll('.ai-risk-panel__item').map((i) => [i.find('dt').text(), i.find('dd').text()])).toEqual([
      ['风险场景', '产品故障'],
      ['风险分析', '评论集中质疑'],
      ['推荐关注部门', '无'],
      ['处置意见', '及时回应'],
    ])
    await tap(wrapper, '复制结果')
    // The copied text is built separately from the box. It says `有风险` where the box says `存在风险`,
    // puts each item on one line after a colon, and ends with a line break.
    expect(written).toEqual([
      '风险研判: 有风险\n风险场景:产品故障\n风险分析:评论集中质疑\n推荐关注部门:无\n处置意见:及时回应\n',
    ])
    expect(app.fake.ui.toastTexts).toEqual(['复制成功'])
    wrapper.unmount()
  })

  it('regenerated to no risk: the plain box with "无风险", one request per ask', async () => {
    app.fake.http.reply(ok(RISKY))
    const { wrapper, panel } = mountPanel(AiRiskPanel)
    await panel.getAiDatas()
    // Sends nothing, since a result is already held. The request list below therefore has one
    // entry with refresh 0 before the regeneration.
    await panel.getAiDatas()
    // The answer carries `risk` alone, so the plain box has to be drawn without the other four
    // fields.
    app.fake.http.reply(ok({ risk: '无' }))
    await tap(wrapper, '重新生成')
    expect(sent()).toEqual([body(2, 0), body(2, 1)])
    const box = wrapper.find('.ai-risk-panel__box')
    expect(box.classes()).not.toContain('ai-risk-panel__box--warning')
    expect(box.find('.ai-risk-panel__mark').text()).toBe('无风险')
    expect(box.find('.ai-risk-panel__mark img').attributes('src')).toBe('/static/img/video/secure.svg')
    wrapper.unmount()
  })

  it('a failed first ask leaves the empty view with its picture', async () => {
    app.fake.http.fail()
    const { wrapper, panel } = mountPanel(AiRiskPanel)
    await panel.getAiDatas()
    await settle()
    expect(wrapper.find('.ai-risk-panel__empty').text()).toBe('暂无数据')
    // The empty view uses the same picture as the waiting view, so the class name is what tells
    // the two apart.
    expect(wrapper.find('.ai-risk-panel__empty img').attributes('src')).toBe('/static/img/video/loading1.svg')
    wrapper.unmount()
  })
})
