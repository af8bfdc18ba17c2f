/*
 * Runs the post detail screens inside the real shell and page stack, with a fake backend for the
 * replies and stub panels in place of the information and AI panels. `open` navigates to a screen
 * and waits until its frame is drawn, `postArrives` puts a post in the store, and the tests then
 * click tabs or emit scroll events. The stubs report into `seen`, and the fake HTTP layer keeps
 * its calls, so the tests can assert both what is drawn and which pages were requested. State
 * shared by the tests is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ShellHost from '@/platform/shell/ShellHost.vue'
import QcScrollView from '@/components/qc-kol-list/QcScrollView.vue'
import { httpResponse, type FakeHttpCall } from '@/platform/fake'
import { useVideoDetailStore } from '@/stores/videoDetail'
import type { PostRecord } from '@/types/post'
import { storage, STORAGE_KEYS } from '@/utils/storage'
import { setupApp, type AppFixture } from '../../support/app'

// The panels are other units with their own tests: here each is a stand-in with the same props and
// exposed functions, counting what the frame asks of it.
const seen = vi.hoisted(() => ({
  info: [] as Array<Record<string, unknown>>,
  collect: 0,
  summaryMounts: 0,
  riskMounts: 0,
  ai: [] as string[],
  /** Holds the panel's "loaded" back until the test sends it. */
  holdLoaded: false,
  sendLoaded: [] as Array<() => void>,
}))

// This mock is hoisted above the imports, so its factory loads Vue itself and can only use `seen`
// because that is hoisted too.
vi.mock('@/pages/videoSearch/components/InfoPanel.vue', async () => {
  const { defineComponent: define, h: render, onMounted } = await import('vue')
  return {
    default: define({
      name: 'InfoPanel',
      props: { form: { type: String, required: true }, current: { type: Number, required: true }, dataType: Number },
      emits: ['loaded'],
      setup(props, { expose, emit }) {
        seen.info.push({ form: props.form, dataType: props.dataType })
        // Stands for opening the collection picker; the title bar's heart is expected to call it.
        expose({ getcollectionList: async () => void (seen.collect += 1) })
        // Its post's answer drawn (or failed) as soon as it is on screen, unless the test holds it.
        onMounted(() => (seen.holdLoaded ? seen.sendLoaded.push(() => emit('loaded')) : emit('loaded')))
        // Puts the frame's current tab index in the DOM, where a test can read it.
        return () => render('div', { class: 'info-stub', 'data-current': props.current })
      },
    }),
  }
})
// `doMock` is not hoisted, so it can use the loop variables and the imported `defineComponent`. It
// takes effect only for imports made later, which suits panels loaded on demand.
for (const [file, key] of [
  ['AiSummaryPanel', 'summary'],
  ['AiRiskPanel', 'risk'],
] as const) {
  // Marked as a module: the frame loads these panels on demand.
  vi.doMock(`@/pages/videoSearch/components/${file}.vue`, () => ({
    __esModule: true,
    default: defineComponent({
      name: file,
      setup(_props, { expose }) {
        // Counted in `setup`, so a panel that is destroyed and drawn again would count twice.
        if (key === 'summary') seen.summaryMounts += 1
        else seen.riskMounts += 1
        expose({ getAiDatas: async () => void seen.ai.push(key) })
        return () => h('div', { class: `${key}-stub` })
      },
    }),
  }))
}

// Longer than the wait in `LOAD`, so a screen that never appears fails in that wait with its own
// assertion and not as a bare test timeout.
vi.setConfig({ testTimeout: 20_000 })
const LOAD = { timeout: 15_000 }
const VIDEO = 'pages/videoSearch/videoDetail/index'
const GRAPHIC = 'pages/videoSearch/graphicDetail/index'
const COMMENTS = '/service/search/post_comment'
/**
 * The `%20` stays encoded because `URL.pathname` keeps percent escapes, and `pathOf` compares
 * against exactly this text.
 */
const FORWARDS = '/service/search/post_share%20'

let app: AppFixture
let wrapper: VueWrapper | null = null
/** Replies the stand-in backend holds per kind, and pages made to fail. */
let replies: Record<string, number>
let failing: Set<string>

/**
 * Drops the host and a leading `/app`, so the constants above match whatever base the app puts in
 * front.
 */
const pathOf = (call: FakeHttpCall) => new URL(call.url).pathname.replace(/^\/app/, '')
/**
 * Pages come in request order, repeats included, so [1, 2, 2] means that page 2 was asked for
 * twice.
 */
const pagesAsked = (path: string) =>
  app.fake.http.calls.filter((c) => pathOf(c) === path).map((c) => (c.data as { page: number }).page)

/**
 * Cuts one page out of a virtual list. With 45 replies and a page size of 20, page 3 starts at 40
 * and holds 5 items, 评论41 to 评论45, with `max_page` 3. A page past the end gives an empty list, and
 * a total of 0 gives `max_page` 0.
 */
function replyAnswer(path: string, body: { page: number; page_size: number }) {
  const total = replies[path]
  const from = (body.page - 1) * body.page_size
  const count = Math.max(0, Math.min(body.page_size, total - from))
  const list = Array.from({ length: count }, (_, i) => ({
    avatar: `https://img.example.cn/a${from + i}.png`,
    nickname: `用户${from + i}`,
    like_count: from + i,
    content: `${path === COMMENTS ? '评论' : '转发'}${from + i + 1}`,
    comment_create_time: '2026-12-01 10:00:00',
  }))
  return { list, total, max_page: Math.ceil(total / body.page_size) }
}

beforeEach(async () => {
  app = await setupApp({ signedIn: true })
  // The collection right is granted by default; the title bar test takes it away again.
  app.auth.userInfo = { role: { permission: ['plan', 'plan/collection'] } }
  // Arrays are emptied in place and the fields reset on the same object, because the mocked panels
  // hold on to `seen`.
  seen.info.length = 0
  seen.ai.length = 0
  seen.collect = seen.summaryMounts = seen.riskMounts = 0
  seen.holdLoaded = false
  seen.sendLoaded.length = 0
  // At 20 per page this makes three pages of comments and two of forwards, so the two lists end at
  // different points.
  replies = { [COMMENTS]: 45, [FORWARDS]: 25 }
  failing = new Set()
  storage.set(STORAGE_KEYS.detail, JSON.stringify({ unity_id: 'u1', title: '列表里的帖子' }))
  app.fake.http.handle = (req) => {
    const path = pathOf(req)
    const body = req.data as { page: number; page_size: number }
    if (path === COMMENTS || path === FORWARDS) {
      // A failure is a normal response with code 500 in its body, and it is keyed by path and page
      // so that a test can fail a single page.
      if (failing.has(`${path}:${body.page}`)) return httpResponse({ code: 500, message: '服务繁忙', data: null })
      return httpResponse({ code: 0, message: '', data: replyAnswer(path, body) })
    }
    // Requests for anything else succeed with no data, so they cannot disturb a test.
    return httpResponse({ code: 0, message: '', data: null })
  }
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  app.dispose()
})

const settle = async () => {
  // One flush may not be enough, since an answer can set off a render that starts further async
  // work. Six rounds let such chains run out.
  for (let i = 0; i < 6; i++) await flushPromises()
}
/**
 * Looked up by route because the shell can show more than one screen of the stack at a time. It
 * needs `open` to have mounted the shell first.
 */
const screenOf = (route = VIDEO) => wrapper!.get(`[data-route="${route}"]`)
const tabTexts = () =>
  screenOf()
    .findAll('.detail-frame__tab-label')
    .map((t) => t.text())
const tab = (key: string) => screenOf().get(`[data-tab="${key}"]`)
const panel = (key: string) => screenOf().get(`[data-panel="${key}"]`)

async function open(route = VIDEO, query = 'unity_id=u1'): Promise<ReturnType<typeof useVideoDetailStore>> {
  // Mounts the shell once per test; a second `open` pushes another screen onto the same stack.
  wrapper ??= mount(ShellHost, { props: { stack: app.stack }, attachTo: document.body })
  await app.stack.navigateTo({ url: `/${route}?${query}` })
  await vi.waitFor(() => expect(wrapper!.find(`[data-route="${route}"] .detail-frame`).exists()).toBe(true), LOAD)
  await settle()
  return useVideoDetailStore()
}

/** The information panel's part: the detail answer arrives. */
async function postArrives(detail: ReturnType<typeof useVideoDetailStore>, post: PostRecord): Promise<void> {
  // Written straight to the store because the stub panel fetches nothing itself.
  detail.onePost = post
  await settle()
}

describe('tabs', () => {
  it('has the three fixed tabs until the post is in, then follows its original with the reply counts', async () => {
    const detail = await open()
    detail.onePost = null
    await settle()
    expect(tabTexts()).toEqual(['作品详情', '智能摘要', '风险研判'])
    expect(screenOf().get('.detail-bar__title').text()).toBe('视频详情页')

    await postArrives(detail, { unity_id: 'u1', original: '原创' })
    // An original post has both reply tabs, a forward has only comments, and a comment has
    // neither. The panels have to follow the tabs, as the last check shows.
    expect(tabTexts()).toEqual(['作品详情', '智能摘要', '风险研判', '转发信息', '评论信息'])
    expect(tab('forward').get('.detail-frame__tab-count').text()).toBe('25条')
    expect(tab('comment').get('.detail-frame__tab-count').text()).toBe('45条')

    await postArrives(detail, { unity_id: 'u1', original: '转发' })
    expect(tabTexts()).toEqual(['作品详情', '智能摘要', '风险研判', '评论信息'])
    await postArrives(detail, { unity_id: 'u1', original: '评论' })
    expect(tabTexts()).toEqual(['作品详情', '智能摘要', '风险研判'])
    expect(
      screenOf()
        .findAll('[data-panel]')
        .map((p) => p.attributes('data-panel')),
    ).toEqual(['info', 'summary', 'risk'])
  })

  it('drops the previous post’s replies at once and loads page 1 of each once the information panel’s post is in', async () => {
    const detail = useVideoDetailStore()
    // Leftovers of another post are planted before the screen opens, so the zeros below prove a
    // reset.
    detail.total = { forword: 9, comment: 9 }
    detail.shareData = { list: [{ content: '上一条帖子的转发' }], max_page: 5 }
    replies[FORWARDS] = 0
    // Holding back "loaded" exposes the moment between opening and the first request, where the
    // old replies must be gone and nothing has been asked yet.
    seen.holdLoaded = true
    await open()
    expect(detail.total).toEqual({ forword: 0, comment: 0 })
    expect(detail.shareData.list).toEqual([])
    expect(pagesAsked(COMMENTS)).toEqual([])
    expect(pagesAsked(FORWARDS)).toEqual([])

    seen.sendLoaded.forEach((send) => send())
    // Sent twice on purpose: a repeated "loaded" must not request page 1 again.
    seen.sendLoaded.forEach((send) => send())
    await settle()
    expect(pagesAsked(COMMENTS)).toEqual([1])
    expect(pagesAsked(FORWARDS)).toEqual([1])
    expect(app.fake.http.calls.map((c) => c.data)).toContainEqual({ unity_id: 'u1', page_size: 20, page: 1 })
    // The forward answer has a total of 0 here, so only the comment count changes.
    expect(detail.total).toEqual({ forword: 0, comment: 45 })
    expect(detail.shareData.list).toEqual([])
  })

  it('hands the query’s data_type to the information panel, and none from a plan list', async () => {
    await open(VIDEO, 'unity_id=u1&data_type=2')
    await open(GRAPHIC, 'unity_id=u1')
    // The query's "2" arrives as a number, and a missing `data_type` as undefined. Both screens
    // are on the stack, so each one's panel reported once.
    expect(seen.info).toEqual([
      { form: 'video', dataType: 2 },
      { form: 'graphic', dataType: undefined },
    ])
    expect(screenOf(GRAPHIC).get('.detail-bar__title').text()).toBe('图文详情页')
  })
})

describe('choosing tabs', () => {
  it('draws a panel only once its tab is chosen, keeps it, and asks an AI panel for its result on each choice', async () => {
    const detail = await open()
    await postArrives(detail, { unity_id: 'u1', original: '原创' })
    expect(panel('info').find('.info-stub').exists()).toBe(true)
    // The panel elements exist from the start and only their content waits for the first choice.
    for (const key of ['summary', 'risk', 'forward', 'comment']) expect(panel(key).element.children).toHaveLength(0)

    await tab('summary').trigger('click')
    await settle()
    expect(seen.ai).toEqual(['summary'])
    // The strip moves by one full width per tab, so tab index 1 sits at -100% and the comment tab,
    // index 4, at -400%.
    expect(screenOf().get('.detail-frame__strip').attributes('style')).toContain('translateX(-100%)')
    expect(screenOf().get('.detail-frame__strip').attributes('style')).toContain('transform 500ms ease')
    expect(panel('risk').element.children).toHaveLength(0)
    expect(screenOf().get('.info-stub').attributes('data-current')).toBe('1')

    // Three clicks without settling in between, so the risk panel is still loading when the later
    // choices are made.
    await tab('risk').trigger('click')
    await tab('summary').trigger('click')
    await tab('comment').trigger('click')
    await settle()
    // The risk panel's code arrives after the second summary choice: each choice asks its own panel.
    expect([...seen.ai].sort()).toEqual(['risk', 'summary', 'summary'])
    // The summary was chosen twice but mounted once: its panel is kept, and only its result is
    // asked for again.
    expect([seen.summaryMounts, seen.riskMounts]).toEqual([1, 1])
    expect(screenOf().get('.detail-frame__strip').attributes('style')).toContain('translateX(-400%)')
    expect(panel('comment').attributes('inert')).toBeUndefined()
    // Panels off screen are inert, which keeps focus and clicks out of them while they stay in the
    // DOM.
    expect(panel('summary').attributes('inert')).toBeDefined()
    // The strip slid past the forward tab, but passing it does not count as choosing it.
    expect(panel('forward').element.children).toHaveLength(0)
    expect(panel('comment').text()).toContain('评论1')
  })
})

describe('title bar', () => {
  it('offers the heart only with the collection right, and it opens the information panel’s picker', async () => {
    await open()
    await screenOf().get('.detail-bar__collect').trigger('click')
    expect(seen.collect).toBe(1)

    wrapper!.unmount()
    // `open` mounts only when this is null, so without the reset it would go on with the unmounted
    // shell.
    wrapper = null
    app.auth.userInfo = { role: { permission: ['plan'] } }
    await open()
    expect(screenOf().find('.detail-bar__collect').exists()).toBe(false)
    expect(screenOf().find('.detail-bar__share').exists()).toBe(true)
  })

  // Each row overlays its fields on the same post. The post's own address wins over a play address
  // and the cover over an image; the second row has an empty `url` and no cover, so the first
  // entry of each list is used.
  it.each([
    [
      'address and cover',
      { url: 'https://www.douyin.com/video/1', play_url: ['https://v.example.cn/1.mp4'], cover_url: 'https://c/1.jpg' },
      { url: 'https://www.douyin.com/video/1', thumbnail: 'https://c/1.jpg' },
    ],
    [
      'first play address and first image',
      { url: '', play_url: ['https://v/1.mp4'], images: ['https://i/1.jpg'] },
      {
        url: 'https://v/1.mp4',
        thumbnail: 'https://i/1.jpg',
      },
    ],
  ])('shares the post’s %s, and says so only when the link was copied', async (_name, fields, expected) => {
    const detail = await open()
    await postArrives(detail, { unity_id: 'u1', title: '标题', content: '正文', original: '原创', ...fields })
    await screenOf().get('.detail-bar__share').trigger('click')
    await settle()
    expect(app.fake.device.shares).toEqual([{ title: '标题', text: '正文', ...expected }])
    // A share that went through stays silent; only the "copied" answer below brings up a toast.
    expect(app.fake.ui.toastTexts).toEqual([])

    app.fake.device.shareAnswer = 'copied'
    await screenOf().get('.detail-bar__share').trigger('click')
    await settle()
    expect(app.fake.ui.toastTexts).toEqual(['链接已复制'])
  })

  it('shares nothing while the post is not in', async () => {
    const detail = await open()
    detail.onePost = null
    await settle()
    const share = screenOf().get('.detail-bar__share')
    expect(share.attributes('disabled')).toBeDefined()
    await share.trigger('click')
    expect(app.fake.device.shares).toEqual([])
  })
})

describe('reply lists', () => {
  // Opens a video screen with an original post, since only that kind has both reply tabs, and then
  // shows the chosen list. Page 1 has been loaded by the time it returns.
  async function openList(key: 'comment' | 'forward') {
    const detail = await open()
    await postArrives(detail, { unity_id: 'u1', original: '原创' })
    await tab(key).trigger('click')
    await settle()
    const list = panel(key).getComponent(QcScrollView)
    // Emits the scroll view's event directly, in place of real scrolling, and settles so that the
    // next page is in or has failed.
    const bottom = async () => {
      list.vm.$emit('scrolltolower')
      await settle()
    }
    const status = () => panel(key).get('.kol-load-more').attributes('data-status')
    return { detail, list, bottom, status }
  }

  it('draws each item with its avatar, nickname, likes, text and time, under a divider from the second on', async () => {
    const { status } = await openList('comment')
    const items = panel('comment').findAll('.reply-list__item')
    expect(items).toHaveLength(20)
    const first = items[0]
    expect(first.get('.reply-list__avatar').attributes('src')).toBe('https://img.example.cn/a0.png')
    expect(first.get('.reply-list__nickname').text()).toBe('用户0')
    expect(first.get('.reply-list__like img').attributes('src')).toMatch(/\/static\/img\/video\/blackLike\./)
    // The first item has 0 likes and must show "0" rather than nothing.
    expect(first.get('.reply-list__like-count').text()).toBe('0')
    expect(first.get('.reply-list__content').text()).toBe('评论1')
    expect(first.get('.reply-list__time').text()).toBe('2026-12-01 10:00:00')
    expect(items.map((i) => i.classes('has-divider'))).toEqual([false, ...Array(19).fill(true)])
    expect(status()).toBe('nomore')
  })

  it('pages comments to their max_page, then stops asking', async () => {
    const { bottom, status } = await openList('comment')
    await bottom()
    expect(pagesAsked(COMMENTS)).toEqual([1, 2])
    // Page 2 of 3 is in, so the footer still promises more.
    expect(status()).toBe('loading')
    await bottom()
    expect(pagesAsked(COMMENTS)).toEqual([1, 2, 3])
    expect(panel('comment').findAll('.reply-list__item')).toHaveLength(45)
    // The last page is in: the footer says so without waiting for another bottom.
    expect(status()).toBe('nomore')
    // The third answer reached `max_page`, so a further bottom must not ask for page 4.
    await bottom()
    expect(pagesAsked(COMMENTS)).toEqual([1, 2, 3])
    expect(status()).toBe('nomore')
  })

  it('pages forwards by the forward answer’s max_page even when comments have more pages', async () => {
    // 100 comments make five pages against two of forwards. If the forward list used the comment
    // limit, the three bottoms below would also ask for page 3.
    replies[COMMENTS] = 100
    const { bottom } = await openList('forward')
    await bottom()
    await bottom()
    await bottom()
    expect(pagesAsked(FORWARDS)).toEqual([1, 2])
    expect(pagesAsked(COMMENTS)).toEqual([1])
    expect(panel('forward').findAll('.reply-list__item')).toHaveLength(25)
  })

  it('asks for a page that failed again at the next bottom, keeping what it held', async () => {
    failing.add(`${COMMENTS}:2`)
    const { bottom, status } = await openList('comment')
    await bottom()
    expect(status()).toBe('loading')
    expect(panel('comment').findAll('.reply-list__item')).toHaveLength(20)
    failing.clear()
    await bottom()
    // A failed page must not move the position on, otherwise the retry would ask for page 3 and
    // items 21 to 40 would be lost.
    expect(pagesAsked(COMMENTS)).toEqual([1, 2, 2])
    expect(panel('comment').findAll('.reply-list__item')).toHaveLength(40)
  })

  it('goes back to page 1 on a pull refresh', async () => {
    const { list, bottom } = await openList('comment')
    await bottom()
    list.vm.$emit('refresherrefresh')
    await settle()
    expect(pagesAsked(COMMENTS)).toEqual([1, 2, 1])
    // The refreshed page replaces the 40 items held before, and the next bottom asks for page 2,
    // so the position was reset as well.
    expect(panel('comment').findAll('.reply-list__item')).toHaveLength(20)
    await bottom()
    expect(pagesAsked(COMMENTS)).toEqual([1, 2, 1, 2])
  })

  it('shows the empty state without replies', async () => {
    replies[COMMENTS] = 0
    await openList('comment')
    expect(panel('comment').text()).toContain('暂无数据')
    expect(panel('comment').findAll('.reply-list__item')).toHaveLength(0)
  })
})

describe('closing', () => {
  it('clears the current post when the image-text screen closes, and the video screen keeps it', async () => {
    let detail = await open(VIDEO)
    await postArrives(detail, { unity_id: 'u1', original: '原创' })
    await app.stack.navigateBack()
    await settle()
    // Going back from the video screen leaves the post in the store, while the image-text screen
    // sets it to null below. Both halves use the same store, so the second post has to be put in
    // again before closing.
    expect(detail.onePost).toMatchObject({ unity_id: 'u1' })

    detail = await open(GRAPHIC)
    await postArrives(detail, { unity_id: 'u1', original: '原创' })
    await app.stack.navigateBack()
    await settle()
    expect(detail.onePost).toBeNull()
  })
})
