/*
 * Mounts the info panel over a stored post and a faked detail answer, and checks what it draws,
 * requests, opens and reports. showPanel stores the post first, because the panel takes its
 * starting post from there, then sets the answers, mounts and waits. Requests are read back
 * through calls, page changes through app.navigations, and messages and opened addresses through
 * the fake platform. The last groups freeze the clock and the animation frames to check what
 * happens before and after the first drawn frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import InfoPanel from '@/pages/videoSearch/components/InfoPanel.vue'
import { useVideoDetailStore } from '@/stores/videoDetail'
import type { PostRecord } from '@/types/post'
import { storeDetail } from '@/utils/postNav'
import { setupApp, type AppFixture } from '../../support/app'
import { answerByPath, apiCalls, mountInScreen, post, settle } from '../kol-list/helpers'

let app: AppFixture
beforeEach(async () => {
  app = await setupApp({ signedIn: true })
})
afterEach(() => app.dispose())

const INFO = '/service/search/post_info'
const GROUPS = '/service/post/collection_group_list'
const ADD = '/service/post/collection_add'
const INVALID = '/service/post_operation/post_check_invalid/input'

/**
 * Any truthy code brings the failure message, so pass the number 0 for success; the string "0"
 * would count as a failure here.
 */
const envelope = (data: unknown, code: number | string = 0) => ({ code, message: code ? '操作失败' : '', data })

/** Mounts the panel over a stored post and a detail answer; answers extra paths as given. */
async function showPanel(
  stored: PostRecord,
  detail: PostRecord,
  props: { form?: 'video' | 'graphic'; current?: number; dataType?: number } = {},
  answers: Record<string, () => unknown> = {},
) {
  // As the list stores the post it opens.
  storeDetail(stored)
  // The given answers come last, so a test can also replace the detail answer itself.
  answerByPath(app, { [INFO]: () => envelope(detail), ...answers })
  const wrapper = mountInScreen(app, InfoPanel, { form: 'video', current: 0, ...props })
  await settle()
  return wrapper
}

/**
 * Filters the app's whole request record, so the result keeps growing through a test, even across
 * two panels mounted one after the other.
 */
const calls = (path: string) => apiCalls(app).filter((c) => c.path === path)

describe('loading and what the panel shows', () => {
  it('clears the held post, fetches the stored post with the query data_type and draws it', async () => {
    const detail = useVideoDetailStore()
    // A post left over from an earlier screen. Its title must not appear while or after the new
    // one loads.
    detail.onePost = post({ unity_id: 'old', title: '上一条' })
    // The hits and the exact place are given only on the stored post. The detail answer below
    // lacks them, so seeing them drawn shows that the panel keeps them from the stored one.
    const stored = post({
      hit_region: [{ word: '杭州市', count: 2, highlight: ['杭州市', '西湖区'], plan_name: '城市服务' }],
      hit_word: [{ word: '地铁', count: 1, highlight: ['地铁'], plan_name: '交通' }],
      accurate_locations_desc: '浙江省杭州市西湖区',
    })
    const wrapper = await showPanel(
      stored,
      post({
        verify: '个人认证',
        verify_weibo: 2,
        ip_location: '中华人民共和国',
        location: '中华人民共和国',
        ts_topic: ['测'.repeat(49)],
      }),
      { dataType: 2 },
    )
    expect(calls(INFO).map((c) => c.data)).toEqual([{ unity_id: 'u1', data_type: 2 }])
    const text = wrapper.text()
    expect(text).not.toContain('上一条')
    // The verification text is followed by a suffix that depends on verify_weibo; here 2 gives 金V.
    expect(wrapper.get('.info-basic__verify').text()).toBe('个人认证-金V')
    // Maps each row's caption to its text, so the check does not depend on the order of the rows.
    const rows = Object.fromEntries(wrapper.findAll('.info-row').map((r) => [r.get('dt').text(), r.get('dd').text()]))
    // The bare country name is not shown as a place: one row falls back to 其他, the other to 无. The
    // plan names of both hits are joined by "、". The topic is as wide as a row may be: one for "#"
    // plus 49 characters of two each, 1 + 98 = 99.
    expect(rows).toMatchObject({
      发布地: '其他',
      签到地: '无',
      精准地域: '浙江省杭州市西湖区',
      来源方案: '城市服务、交通',
      提及话题: `#${'测'.repeat(49)}`,
    })
    // Exactly 99 units: no "全部".
    expect(wrapper.find('.info-all').exists()).toBe(false)
    // Smart warnings are never offered the invalid check.
    expect(wrapper.find('[aria-label="失效检测"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('hit buttons open the small places of an entry with several finds, closed by "关闭"', async () => {
    const stored = post({
      hit_region: [{ word: '杭州市', count: 2, highlight: ['杭州市', '西湖区', '拱墅区'] }],
      hit_word: [{ word: '地铁', count: 1, highlight: ['地铁'] }],
    })
    const wrapper = await showPanel(stored, post())
    const hits = wrapper.findAll('.info-hit')
    // Region and word hits share one row of buttons with their counts, and the first starts as the
    // active one.
    expect(hits.map((h) => [h.text(), h.classes('is-active')])).toEqual([
      ['杭州市(2)', true],
      ['地铁(1)', false],
    ])
    await hits[1].trigger('click')
    await settle()
    // The second hit has a single find, its own word, so there is no smaller place to list and no
    // dialog opens.
    expect(document.querySelector('.info-places')).toBeNull()
    await hits[0].trigger('click')
    await settle()
    const dialog = document.querySelector<HTMLElement>('.info-places')!
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('命中小地域')
    // The hit's own word 杭州市 is left out, so three finds give two places.
    expect([...dialog.querySelectorAll('.info-places__item')].map((e) => e.textContent)).toEqual(['西湖区', '拱墅区'])
    const close = dialog.querySelector<HTMLButtonElement>('.van-dialog__confirm')!
    expect(close.textContent).toBe('关闭')
    close.click()
    await settle()
    // The dialog stays in the document once closed and is only hidden, so its display style is
    // checked instead of its absence.
    expect(dialog.style.display).toBe('none')
    wrapper.unmount()
  })

  it('a topic row past width 99 is cut and its "全部" opens the notice popup with the whole text', async () => {
    // The first topic alone fills the 99 units, so a second one, however short, pushes the row
    // over.
    const topics = ['测'.repeat(49), 'x']
    const wrapper = await showPanel(post(), post({ ts_topic: topics }))
    await wrapper.get('.info-all').trigger('click')
    await settle()
    // The popup gets the uncut text, each topic with its own "#" and a blank in between.
    expect(app.navigations).toEqual([
      `/components/qc-popup/index?type=app&slot=isCancelPopup&title=提及全部话题&des=#${'测'.repeat(49)} #x&width=700&maskCloseAble=false`,
    ])
    wrapper.unmount()
  })

  it('counters follow the platform, and Douyin videos reload theirs through the store', async () => {
    const wrapper = await showPanel(post(), post({ platform_name: '微信', platform: '微信' }))
    expect(wrapper.findAll('.info-figures .info-figure__label').map((l) => l.text())).toEqual([
      '点赞',
      '评论',
      '分享',
      '阅读',
    ])
    // A 微信 post has no refresh time, as its counters cannot be reloaded here.
    expect(wrapper.find('.info-figures__updated').exists()).toBe(false)
    wrapper.unmount()

    const douyin = await showPanel(
      post(),
      post({ update_time: '' }),
      {},
      {
        '/service/search/post_refresh': () => envelope({ like_count: 5, comment_count: 6, share_count: 7 }),
      },
    )
    // An empty update_time shows as a dash, not as an empty or invalid date.
    expect(douyin.get('.info-figures__updated').text()).toBe('更新于: -')
    await douyin.get('[aria-label="刷新数据"]').trigger('click')
    await settle()
    // The reload asks by unique_id, whereas the detail request goes by unity_id.
    expect(calls('/service/search/post_refresh').map((c) => c.data)).toEqual([{ unique_id: 'q1' }])
    // Only the first three figures are part of the refresh answer, so the rest are left out of the
    // comparison.
    expect(
      douyin
        .findAll('.info-figures .info-figure__value')
        .map((v) => v.text())
        .slice(0, 3),
    ).toEqual(['5', '6', '7'])
    // The time depends on the clock of the run, so only its format is checked.
    expect(douyin.get('.info-figures__updated').text()).toMatch(/^更新于: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    douyin.unmount()
  })

  it('a failed detail request leaves the placeholder, and the copy button still copies the stored post', async () => {
    // from and plan_id have to survive the failed request, since the copy request sends them as
    // form and plan_id.
    storeDetail(post({ from: 1, plan_id: 8 }))
    answerByPath(app, {
      [INFO]: () => envelope(null, 10006),
      '/service/post/copy_text': () => envelope({ copy_text: '复制的内容' }),
    })
    const written: string[] = []
    // The property is replaced by one that collects the copied texts. It has to be configurable,
    // or it could not be redefined at the end of the test.
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: async (t: string) => void written.push(t) },
      configurable: true,
    })
    const wrapper = mountInScreen(app, InfoPanel, { form: 'graphic', current: 0 })
    await settle()
    expect(wrapper.find('.info-panel__waiting').exists()).toBe(true)
    expect(wrapper.find('.info-section').exists()).toBe(false)
    // Without a loaded detail the invalid check is not offered; copying needs only the stored
    // post.
    expect(wrapper.findAll('.info-float__button').map((b) => b.attributes('aria-label'))).toEqual(['复制'])
    await wrapper.get('[aria-label="复制"]').trigger('click')
    await settle()
    expect(calls('/service/post/copy_text').map((c) => c.data)).toEqual([
      { unity_id: 'u1', form: 1, hit_word: post().hit_word, hit_region: [], plan_id: 8 },
    ])
    expect(written).toEqual(['复制的内容'])
    // The first message comes from the failed detail request, the second from the copy that still
    // worked.
    expect(app.fake.ui.toastTexts).toEqual(['操作失败', '复制成功'])
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true })
    wrapper.unmount()
  })

  it('"查看图片" previews a repost\'s own images from the first; an original offers none', async () => {
    const images = ['https://img.example.cn/1.jpg', 'https://img.example.cn/2.jpg']
    // The same images are given to both posts, so only the 转发 mark can account for the button.
    const original = await showPanel(post(), post({ images }))
    expect(original.text()).not.toContain('查看图片')
    original.unmount()
    const wrapper = await showPanel(post(), post({ original: '转发', images }))
    const button = wrapper.findAll('.info-main__action').find((b) => b.text() === '查看图片')!
    await button.trigger('click')
    await settle()
    const shown = [...document.querySelectorAll<HTMLImageElement>('.van-image-preview img')].map((i) => i.src)
    expect(shown).toEqual(images)
    // The preview opens at the first picture and counts from 1.
    expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('1 / 2')
    wrapper.unmount()
  })

  it('a block picture that failed previews as its fallback', async () => {
    // cover_url is empty, so the two pictures drawn come from the images list.
    const images = ['https://img.example.cn/1.jpg', 'https://img.example.cn/2.jpg']
    const wrapper = await showPanel(post(), post({ post_category: 1, cover_url: '', images }), { form: 'graphic' })
    const pictures = wrapper.findAll('.info-block__picture')
    expect(pictures).toHaveLength(2)
    // The load error is sent by hand, and the other picture is tapped. This shows that the preview
    // list takes the fallback at the failed position whichever picture opens it.
    await pictures[1].get('img').trigger('error')
    await pictures[0].trigger('click')
    await settle()
    // An image's src reads as a full address even for a local file, so only the paths are
    // compared.
    const shown = [...document.querySelectorAll<HTMLImageElement>('.van-image-preview img')].map(
      (i) => new URL(i.src).pathname,
    )
    expect(shown).toEqual(['/1.jpg', '/static/img/plan/graphicCover.svg'])
    wrapper.unmount()
  })

  it('the floating buttons show only on tab 0', async () => {
    const wrapper = await showPanel(post(), post(), { current: 1 })
    expect(wrapper.find('.info-float').exists()).toBe(false)
    // Changing the tab on the same panel has to bring the buttons back without a new mount.
    await wrapper.setProps({ current: 0 })
    expect(wrapper.findAll('.info-float__button')).toHaveLength(2)
    wrapper.unmount()
  })
})

describe('collection', () => {
  const groups = [
    { id: 101, title: '重点关注' },
    { id: 102, title: '待处置' },
  ]

  // Without a data_type the type is the number 1; a given one is sent as a string, so 2 becomes
  // "2". toEqual tells the two apart.
  it.each([
    [undefined, 1],
    [2, '2'],
  ])('with data_type %j asks the groups with type %j and adds to the chosen one', async (dataType, type) => {
    const wrapper = await showPanel(post(), post(), { dataType }, { [GROUPS]: () => envelope(groups) })
    // The panel has no button for this itself; the method is called on the instance, and the cast
    // names the one method needed.
    await (wrapper.vm as unknown as { getcollectionList(): Promise<void> }).getcollectionList()
    await settle()
    expect(calls(GROUPS).map((c) => c.data)).toEqual([{ type }])
    const picker = document.querySelector<HTMLElement>('.info-collection')!
    expect([...picker.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent)).toEqual([
      '重点关注',
      '待处置',
    ])
    // Confirming without moving the wheel takes the first group, hence group_id 101 and its title
    // in the message.
    picker.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
    await settle()
    // The add request repeats the type that the groups were asked with, so the group and the post
    // belong to the same kind.
    expect(calls(ADD).map((c) => c.data)).toEqual([{ unique_ids: ['q1'], data_type: type, type: 'add', group_id: 101 }])
    expect(app.fake.ui.toastTexts).toEqual(['已添加至【重点关注】'])
    wrapper.unmount()
  })

  it('an empty group list opens an empty picker whose confirm does nothing; a refused add shows nothing more', async () => {
    let answer: unknown[] = []
    const wrapper = await showPanel(
      post(),
      post(),
      {},
      {
        // Reads answer when the request comes in, so assigning groups later changes only the
        // second opening.
        [GROUPS]: () => envelope(answer),
        [ADD]: () => envelope(null, 10006),
      },
    )
    const vm = wrapper.vm as unknown as { getcollectionList(): Promise<void> }
    await vm.getcollectionList()
    await settle()
    // With no groups there is no selected option, and the confirm must not send an add without a
    // group.
    document.querySelector<HTMLButtonElement>('.info-collection .van-picker__confirm')!.click()
    await settle()
    expect(calls(ADD)).toEqual([])
    answer = groups
    await vm.getcollectionList()
    await settle()
    document.querySelector<HTMLButtonElement>('.info-collection .van-picker__confirm')!.click()
    await settle()
    expect(calls(ADD)).toHaveLength(1)
    // Only the request function's own message.
    expect(app.fake.ui.toastTexts).toEqual(['操作失败'])
    wrapper.unmount()
  })
})

describe('actions', () => {
  // The columns are the detail post, the addresses expected to be opened and the expected
  // messages. A Douyin account is opened by its user_id, others by user_url. An address that is no
  // web address is treated like a missing one.
  it.each<[string, PostRecord, string[], string[]]>([
    [
      'a Douyin account opens its profile in Douyin',
      post({ user_id: '42' }),
      ['open:snssdk1128://user/profile/42'],
      [],
    ],
    [
      'another account opens its home page',
      post({ platform: '微博', user_url: 'https://weibo.com/u/9' }),
      ['open:https://weibo.com/u/9'],
      [],
    ],
    ['no address: the toast', post({ platform: '微博', user_url: '' }), [], ['主页地址还在努力采集中']],
    [
      'a script address is never opened',
      post({ platform: '微博', user_url: 'javascript:alert(1)' }),
      [],
      ['主页地址还在努力采集中'],
    ],
  ])('%s', async (_name, detail, opened, toasts) => {
    const wrapper = await showPanel(post(), detail)
    await wrapper.get('.info-basic__face').trigger('click')
    await settle()
    // The device log also holds other actions, so only the openings are compared.
    expect(app.fake.device.log.filter((l) => l.startsWith('open:'))).toEqual(opened)
    expect(app.fake.ui.toastTexts).toEqual(toasts)
    wrapper.unmount()
  })

  it('a Douyin profile that does not open falls back to the toast', async () => {
    // Makes the fake device refuse exactly this address, so it has to be set before the tap.
    app.fake.device.failingLinks.add('snssdk1128://user/profile/42')
    const wrapper = await showPanel(post(), post({ user_id: '42' }))
    await wrapper.get('.info-basic__name').trigger('click')
    await settle()
    expect(app.fake.ui.toastTexts).toEqual(['主页地址还在努力采集中'])
    wrapper.unmount()
  })

  it('the invalid check stays ready after a refusal, and once submitted sends nothing more', async () => {
    // Read by the answer at request time, so changing it between taps turns the refusal into a
    // success without a new mount.
    let code = 10006
    const wrapper = await showPanel(post(), post(), {}, { [INVALID]: () => envelope(null, code) })
    const button = () => wrapper.get('.info-float__invalid')
    await button().trigger('click')
    await settle()
    // A refused check must not lock the button, or the user could not try again.
    expect(button().attributes('aria-label')).toBe('失效检测')
    code = 0
    await button().trigger('click')
    await settle()
    expect(button().attributes('aria-label')).toBe('失效检测已提交')
    expect(button().get('img').attributes('src')).toBe('/static/img/video/disbledLoseTest.svg')
    await button().trigger('click')
    await settle()
    // Three taps but two requests: the refused one and the accepted one. The third tap found the
    // check already submitted.
    expect(calls(INVALID).map((c) => c.data)).toEqual([{ unique_ids: ['q1'] }, { unique_ids: ['q1'] }])
    expect(app.fake.ui.toastTexts).toEqual(['操作失败', '任务已提交，完成检测后失效作品将自动标识'])
    wrapper.unmount()
  })

  it('the recognised text starts on ASR when only the sound track holds a highlight word', async () => {
    const stored = post({ hit_word: [{ word: '地铁', count: 1, highlight: ['地铁'] }] })
    // The highlight word 地铁 appears in asr but not in ocr, so opening on the OCR tab would show
    // text without a mark.
    const wrapper = await showPanel(stored, post({ ocr: '城市风景', asr: '今天坐地铁上班' }))
    expect(wrapper.get('.info-ocr__tab.is-active').text()).toBe('ASR识别')
    expect(wrapper.get('.info-ocr__body .qc-rich-text__mark').text()).toBe('地铁')
    // No copy button off the OCR tab.
    expect(wrapper.find('.info-ocr__copy').exists()).toBe(false)
    wrapper.unmount()
  })

  it('the cover plays a post with play addresses at once', async () => {
    const wrapper = await showPanel(post(), post({ play_url: ['https://v.example.cn/1.mp4'], is_read: 1 }))
    await wrapper.get('.info-cover').trigger('click')
    await settle()
    // With a play address at hand the viewer opens directly, without the notice popup.
    expect(app.navigations).toEqual(['/pages/videoSearch/component/playVideo/index'])
    wrapper.unmount()
  })

  it.each([
    [
      'still none: the notice popup and no viewer',
      [],
      [
        '/components/qc-popup/index?type=app&title=提示&des=播放链接获取中，请稍后重试&slot=playVideoWaring&maskCloseAble=false',
      ],
    ],
    [
      'now some: stored, keeping where the post came from, then the viewer',
      ['https://v.example.cn/2.mp4'],
      ['/pages/videoSearch/component/playVideo/index'],
    ],
  ])(
    'without play addresses the cover fetches the post again with the data_type; %s',
    async (_name, second, navigations) => {
      // from and plan_ids are set only on the stored post, so they can be checked for after the
      // second fetch has replaced the rest.
      const stored = post({ from: 2, plan_ids: [5], play_url: [] })
      const wrapper = await showPanel(stored, post({ play_url: [], is_read: 1 }), { dataType: 4 }, {})
      // Changes the answer after the panel has loaded without play addresses. The next fetch,
      // started by the tap, gets the row's own list.
      answerByPath(app, {
        [INFO]: () => envelope(post({ play_url: second, is_read: 1 })),
      })
      await wrapper.get('.info-cover__play').trigger('click')
      await settle()
      // One request from the mount and one from the tap, both with the same data_type; the second
      // must not lose it.
      expect(calls(INFO).map((c) => c.data)).toEqual([
        { unity_id: 'u1', data_type: 4 },
        { unity_id: 'u1', data_type: 4 },
      ])
      expect(app.navigations).toEqual(navigations)
      // Reads the stored post itself, because the viewer is a page of its own and gets the play
      // addresses from there.
      const held = JSON.parse(app.fake.kv.get('detail') ?? '{}') as PostRecord
      expect(held).toMatchObject({ from: 2, plan_ids: [5] })
      // When no address came back there is nothing new to compare; the first case is covered by
      // the popup address.
      if (second.length) expect(held.play_url).toEqual(second)
      wrapper.unmount()
    },
  )

  it('copy-link icons copy their address, a single blank for none, with "复制成功"', async () => {
    const written: string[] = []
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: async (t: string) => void written.push(t) },
      configurable: true,
    })
    const wrapper = await showPanel(post(), post({ url: '', user_url: 'https://www.douyin.com/user/1' }))
    // The icons are clicked in page order: the account's address comes first, the post's own
    // address second. The latter is empty and is copied as one blank.
    for (const icon of wrapper.findAll('[aria-label="复制链接"]')) await icon.trigger('click')
    // Copying finishes after the click has returned, so the written texts are complete only after
    // this wait.
    await settle()
    expect(written).toEqual(['https://www.douyin.com/user/1', ' '])
    expect(app.fake.ui.toastTexts).toEqual(['复制成功', '复制成功'])
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true })
    wrapper.unmount()
  })

  it('scrolls itself to the top 10 ms after it is mounted', async () => {
    // Faked before the mount, since mounting is what starts the 10 ms timer.
    vi.useFakeTimers()
    try {
      storeDetail(post())
      answerByPath(app, { [INFO]: () => envelope(post()) })
      const wrapper = mountInScreen(app, InfoPanel, { form: 'video', current: 0 })
      const scroller = wrapper.get('.info-panel__scroll').element as HTMLElement
      const scrolls: unknown[] = []
      // Put in place after mounting but before the clock moves, so it catches the call whenever
      // the timer runs.
      scroller.scrollTo = ((options: ScrollToOptions) => void scrolls.push(options)) as typeof scroller.scrollTo
      vi.advanceTimersByTime(9)
      expect(scrolls).toEqual([])
      vi.advanceTimersByTime(1)
      expect(scrolls).toEqual([{ top: 0 }])
      wrapper.unmount()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('telling the screen its post is in', () => {
  // The screen sends its reply requests on "loaded": never before the post has been drawn, never
  // for a panel that has closed, and still when the detail request brought no post.
  it.each([
    ['a post: after the frame that draws it', () => envelope(post()), 'drawn'],
    ['no post: as soon as the request ends', () => envelope(null), 'at once'],
    ['a post, the panel closed before its frame: never', () => envelope(post()), 'closed'],
  ] as const)('%s', async (_, answer, when) => {
    // Frames are faked along with the timeouts, so the request can finish while the first drawing
    // is still held back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    try {
      storeDetail(post())
      answerByPath(app, { [INFO]: answer })
      const wrapper = mountInScreen(app, InfoPanel, { form: 'video', current: 0 })
      await settle()
      // Only the case without a post reports at this point: there is nothing to draw, so there is
      // no frame to wait for.
      expect(wrapper.emitted('loaded') ?? []).toHaveLength(when === 'at once' ? 1 : 0)
      // The text is already in the document, but the frame that would show it has not run, so
      // nothing has been reported.
      if (when !== 'at once') expect(wrapper.find('.info-main__text').exists()).toBe(true)
      // Closed between the answer and the frame. The frame still comes below, and it must not make
      // the closed panel report.
      if (when === 'closed') wrapper.unmount()
      // Runs the frame, then 20 ms more for work that the frame may have put on a timeout.
      vi.advanceTimersToNextFrame()
      vi.advanceTimersByTime(20)
      // Also guards against a second report: without a post the count has to stay at the one
      // already sent.
      expect(wrapper.emitted('loaded') ?? []).toHaveLength(when === 'closed' ? 0 : 1)
      if (when !== 'closed') wrapper.unmount()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the first screenful first', () => {
  // Boxes as a phone lays them out: the panel 720 px tall; the basic information's banner ends at
  // `basicBottom`.
  function layOut(basicBottom: number) {
    // The test DOM does no layout, so boxes are made up from class names: the scroll area ends at
    // 720, the basic information at the given value, and everything else at 0.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const bottom = this.classList.contains('info-panel__scroll')
        ? 720
        : this.classList.contains('info-basic')
          ? basicBottom
          : 0
      return { top: 0, left: 0, right: 375, bottom, width: 375, height: bottom, x: 0, y: 0 } as DOMRect
    })
  }
  // Reads the three parts that may be held back, as plain flags that can be compared in one go.
  const lower = (w: ReturnType<typeof mountInScreen>) => ({
    rows: w.findAll('.info-basic .info-row').length > 0,
    figures: w.find('.info-figures').exists(),
    recognised: w.find('.info-recognised').exists(),
  })
  const all = { rows: true, figures: true, recognised: true }
  const none = { rows: false, figures: false, recognised: false }

  // The limit is the panel's bottom at 720. At 900 the basic information already fills the screen
  // and the rest can wait; at 600 there is room below it, so holding parts back would leave a
  // visible gap.
  it.each([
    ['a banner past the bottom: the rows and cards after it follow the first frame', 900, none],
    ['a banner ending on screen: everything in the first frame', 600, all],
  ])('%s', async (_, basicBottom, first) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    try {
      layOut(basicBottom)
      storeDetail(post())
      // Both fields are needed: they give the basic rows and the recognised text something to
      // show, so a missing part can only mean it was held back.
      answerByPath(app, { [INFO]: () => envelope(post({ kol_ip_location: '浙江', ocr: '识别文字' })) })
      const wrapper = mountInScreen(app, InfoPanel, { form: 'video', current: 0 })
      await settle()
      expect(wrapper.find('.info-basic__banner').exists()).toBe(true)
      // The banner itself is there in both cases; only the parts below it differ before the first
      // frame.
      expect(lower(wrapper)).toEqual(first)
      vi.advanceTimersToNextFrame()
      vi.advanceTimersByTime(20)
      // The frame only sets the state that admits the remaining parts; drawing them takes another
      // round of promises.
      await settle()
      expect(lower(wrapper)).toEqual(all)
      wrapper.unmount()
    } finally {
      vi.useRealTimers()
    }
  })
})
