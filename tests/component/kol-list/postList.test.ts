/*
 * Mounts the list component over a filled plan store and a faked host, then checks what a user's
 * action leaves behind. Each test fills the store through showList, lets pending work finish with
 * settle, acts on the page, and reads the result from the DOM, the emitted events, the recorded
 * API calls, the navigations or the key-value store. The app and the wrapper are shared by the
 * helpers and the hooks, so showList depends on the app that beforeEach has just created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { QcCapcha } from '@/components/qc-capcha'
import { QcKolList, QcScrollView } from '@/components/qc-kol-list'
import { usePlanStore } from '@/stores/plan'
import type { PostRecord } from '@/types/post'
import { setupApp, type AppFixture } from '../../support/app'
import { answerByPath, apiCalls, mountInScreen, post, settle } from './helpers'

let app: AppFixture
let w: VueWrapper | null = null

beforeEach(async () => {
  app = await setupApp({ signedIn: true })
})
// The wrapper is unmounted while the app it was mounted in still exists, and only then is the app
// disposed. The optional call covers a test that stopped before mounting anything.
afterEach(() => {
  w?.unmount()
  w = null
  app.dispose()
})

/**
 * The store is filled before the mount, so the first render already has its posts and page count.
 * Without options the list is page 1 of 1, which means nothing further to load.
 */
function showList(list: PostRecord[], options: { page?: number; maxPage?: number; videoParams?: object } = {}) {
  const plan = usePlanStore()
  plan.currPlan = { id: 1011, name: '杭州城市服务' }
  // A custom range is held here as an array beside the date mode 'diy'. The similar-post request
  // is expected to carry the two days joined by a comma as its date instead. Overrides are spread
  // last, so they win.
  plan.videoParams = {
    order: 'time_desc',
    merge: 1,
    date: 'diy',
    defineDateRange: ['2026-12-01', '2026-12-20'],
    ...options.videoParams,
  }
  plan.postList = {
    list,
    total: list.length,
    platform: {},
    max_page: options.maxPage ?? 1,
    post_count: { all: 9, negative: 2 },
  }
  w = mountInScreen(app, QcKolList, { isPlan: 1, page: options.page ?? 1 })
  return w
}

const footer = (wrapper: VueWrapper) => wrapper.find('.kol-load-more')
/**
 * Dialogs are looked up from the document, so they are found even when they are rendered outside
 * the wrapper's own subtree.
 */
const body = () => document.body

/**
 * Matches the trimmed label exactly and takes the first hit. Throwing on a miss names the absent
 * button, where a null would fail later with less to go on.
 */
function button(text: string): HTMLElement {
  const found = [...body().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

describe('load status and footer', () => {
  // Page 1 of 3 leaves pages to fetch, so the footer reads 'loading' and the bottom asks once.
  // Page 3 of 3 is the last, so the same event must stay unanswered.
  it.each([
    [1, 3, 'loading', true],
    [3, 3, 'nomore', false],
  ])('page %i of %i: footer %s; reaching the bottom asks for more: %j', async (page, maxPage, status, asks) => {
    const wrapper = showList([post(), post({ unity_id: 'u2', unique_id: 'q2' })], { page, maxPage })
    await settle()
    expect(footer(wrapper).attributes('data-status')).toBe(status)
    // The event is raised by hand because jsdom has no layout and a real scroll could not reach a
    // bottom.
    wrapper.findComponent(QcScrollView).vm.$emit('scrolltolower')
    await settle()
    expect(wrapper.emitted('onReachBottoms')?.length ?? 0).toBe(asks ? 1 : 0)
    expect(footer(wrapper).attributes('data-status')).toBe(status)
  })

  it('keeps the status when a page is appended and recomputes it when the list is replaced', async () => {
    const wrapper = showList([post()], { page: 3, maxPage: 3 })
    await settle()
    expect(footer(wrapper).attributes('data-status')).toBe('nomore')
    const plan = usePlanStore()
    // Page 1 of 3 would give 'loading' if the status were worked out now. That it still reads
    // 'nomore' after the push shows that neither the new prop nor an append recomputes it.
    await wrapper.setProps({ page: 1 })
    plan.postList.list.push(post({ unity_id: 'u9', page: 2 }))
    await settle()
    expect(footer(wrapper).attributes('data-status')).toBe('nomore')
    // Replacing the whole object is what triggers the recomputation: page 1 against a max_page of
    // 4 gives 'loading'.
    plan.postList = { list: [post()], total: 1, platform: {}, max_page: 4 }
    await settle()
    expect(footer(wrapper).attributes('data-status')).toBe('loading')
  })

  it('an empty list shows the empty state and no footer', async () => {
    const wrapper = showList([])
    await settle()
    expect(wrapper.text()).toContain('暂无数据')
    expect(footer(wrapper).exists()).toBe(false)
  })
})

describe('changing the sentiment', () => {
  const SIMILAR = '/service/post/similar_sentiment_modify'
  const SINGLE = '/service/post/sentiment_modify'
  const VERIFY = '/service/post/sentiment_modify_verify'

  // Opens the chooser of the first card and picks by exact label. The settle at the end lets the
  // question about similar posts appear, so callers can press its buttons straight away.
  async function choose(wrapper: VueWrapper, sentiment: string) {
    await wrapper.get('.kol-card__sentiment').trigger('click')
    const choice = wrapper.findAll('.kol-chooser__choice').find((b) => b.text() === sentiment)!
    await choice.trigger('click')
    await settle()
  }

  it('"否" changes the post alone; the card shows the choice at once', async () => {
    answerByPath(app, {})
    const wrapper = showList([post({ sentiment: '非敏感' })])
    await settle()
    await choose(wrapper, '敏感')
    // Checked before the question is answered: the card changes on the choice itself, not on a
    // reply from the server.
    expect(wrapper.get('.kol-card__sentiment').text()).toBe('敏感')
    expect(body().textContent).toContain('是否修改相似作品的信息属性？')
    button('否').click()
    await settle()
    // Comparing the complete call list also proves that the similar-posts path was not called.
    expect(apiCalls(app)).toEqual([{ path: SINGLE, data: { unity_ids: ['u1'], sentiment: '敏感' } }])
  })

  it('"是" sends both changes with the flattened record; a 30002 raises the captcha once and its seccode is sent', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Both changes are refused with the same code, so a captcha raised per refusal would leave
    // verify at 2 instead of 1. The register call fails as well, so the captcha's success has to
    // be emitted by hand further down.
    answerByPath(app, {
      [SIMILAR]: () => ({ code: 30002, message: '操作过于频繁，请先完成人机验证', data: null }),
      [SINGLE]: () => ({ code: 30002, message: '操作过于频繁，请先完成人机验证', data: null }),
      '/sso/captcha/register': () => ({ code: 50000, message: 'no captcha in tests', data: null }),
    })
    const wrapper = showList([post({ sentiment: '敏感' })])
    await settle()
    // Choosing the sentiment the post already has still asks and sends.
    await choose(wrapper, '敏感')
    button('是').click()
    await settle()
    const sent = apiCalls(app)
    // Only the first two calls are compared, since the captcha may add requests of its own after
    // them.
    expect(sent.slice(0, 2).map((c) => c.path)).toEqual([SIMILAR, SINGLE])
    expect(sent[0].data).toMatchObject({
      similar_id: 's1',
      sensitive_modify: '敏感',
      date: '2026-12-01,2026-12-20',
      merge: 1,
    })
    // The array form must be gone once it has been turned into the date string.
    expect(sent[0].data).not.toHaveProperty('defineDateRange')
    expect(wrapper.findComponent(QcCapcha).props('verify')).toBe(1)
    expect(app.fake.ui.toastTexts).toContain('操作过于频繁，请先完成人机验证')

    wrapper.findComponent(QcCapcha).vm.$emit('onSuccess', { code: 0, message: '', data: { seccode: 'sec-1' } })
    await settle()
    expect(apiCalls(app).filter((c) => c.path === VERIFY)).toEqual([{ path: VERIFY, data: { seccode: 'sec-1' } }])
    // The change itself is not sent again.
    expect(apiCalls(app).filter((c) => c.path === SINGLE)).toHaveLength(1)
    // The card keeps the sentiment chosen.
    expect(wrapper.get('.kol-card__sentiment').text()).toBe('敏感')
  })

  it('another failure leaves the captcha alone', async () => {
    // A code other than 30002 must not touch verify, which therefore stays at its starting value
    // of 0.
    answerByPath(app, { [SINGLE]: () => ({ code: 30001, message: '修改失败', data: null }) })
    const wrapper = showList([post()])
    await settle()
    await choose(wrapper, '敏感')
    button('否').click()
    await settle()
    expect(wrapper.findComponent(QcCapcha).props('verify')).toBe(0)
  })
})

describe('tag dialog', () => {
  it('the "+" tag lists every tag of the post in its style', async () => {
    const wrapper = showList([
      post({
        hit_word: [
          { word: '杭州地铁', count: 3 },
          { word: '新线', count: 0 },
        ],
        hit_region: [{ word: '西湖区', count: 1 }],
        scene: ['交通出行'],
        accurate_locations_desc: '浙江省杭州市西湖区',
      }),
    ])
    await settle()
    const more = wrapper.findAll('.qc-tag--more')
    expect(more).toHaveLength(1)
    await more[0].trigger('click')
    await settle()
    const tags = [...body().querySelectorAll('.kol-tag-dialog__tag')].map((t) => [t.textContent, t.className])
    // The order is hit words, regions, scenes, then the precise location. A count is shown in
    // brackets only when it is above zero: 3 gives "(3)", while the word with count 0 stands
    // alone.
    expect(tags).toEqual([
      ['杭州地铁 (3)', 'kol-tag-dialog__tag is-hit'],
      ['新线', 'kol-tag-dialog__tag is-hit'],
      ['西湖区 (1)', 'kol-tag-dialog__tag is-hit'],
      ['交通出行', 'kol-tag-dialog__tag is-scene'],
      ['浙江省杭州市西湖区', 'kol-tag-dialog__tag is-precision'],
    ])
    expect(body().textContent).toContain('查看全部')
    button('关闭').click()
    await settle()
  })

  it('a post without tags shows "-"', async () => {
    const wrapper = showList([post({ hit_word: [], hit_region: [], scene: [] })])
    await settle()
    expect(wrapper.get('.kol-tags').text()).toBe('-')
  })
})

describe('opening and the bar', () => {
  it('a plan card opens its detail screen marked read, with the plan on the stored post', async () => {
    const wrapper = showList([post({ post_category: 1 })])
    await settle()
    await wrapper.get('.kol-card__title').trigger('click')
    await settle()
    expect(app.navigations).toEqual(['/pages/videoSearch/graphicDetail/index?unity_id=u1'])
    const stored = JSON.parse(app.fake.kv.get('detail') ?? '{}')
    // The id 1011 comes from currPlan, not from the post, so the detail screen can tell which plan
    // the post was opened from.
    expect(stored).toMatchObject({ unity_id: 'u1', is_read: 1, plan_id: 1011, from: 0 })
  })

  it('a similar link with more than one post opens the similar list by unique_id; one post is inert', async () => {
    const wrapper = showList([post({ merge_count: 3 }), post({ unity_id: 'u2', unique_id: 'q2', merge_count: 1 })])
    await settle()
    const links = wrapper.findAll('.kol-card__similar')
    expect(links.map((l) => [l.text(), l.classes('is-active')])).toEqual([
      ['相似3篇', true],
      ['相似1篇', false],
    ])
    // The inert link is clicked first. If it navigated, its entry would come before the expected
    // one and the comparison of the whole list would fail.
    await links[1].trigger('click')
    await links[0].trigger('click')
    await settle()
    // The query key is unity_id, yet its value is the post's unique_id, q1.
    expect(app.navigations).toEqual(['/pages/videoSearch/similar/index?unity_id=q1&findtype=1'])
  })

  it('copies the summary with its toast; an empty summary does nothing', async () => {
    const written: string[] = []
    // The clipboard is replaced by a recorder so the copied text can be compared. It has to be
    // configurable, or the second definition at the end of the test would throw.
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: async (t: string) => void written.push(t) },
      configurable: true,
    })
    const wrapper = showList([post()])
    const plan = usePlanStore()
    plan.postList.count_generalize = ''
    await settle()
    await wrapper.get('[aria-label="复制"]').trigger('click')
    await settle()
    plan.postList.count_generalize = '共监测到相关信息9条'
    await wrapper.get('[aria-label="复制"]').trigger('click')
    await settle()
    expect(written).toEqual(['共监测到相关信息9条'])
    // One toast after two clicks shows that the click on the empty summary was silent too.
    expect(app.fake.ui.toastTexts).toEqual(['汇总信息复制完成'])
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true })
  })

  it('switching the layout keeps it in the session and asks the host for page 1', async () => {
    const wrapper = showList([post()])
    await settle()
    expect(wrapper.find('.kol-card').exists()).toBe(true)
    await wrapper.get('.qc-head-control__layout').trigger('click')
    await settle()
    expect(app.auth.layout).toBe('list')
    expect(app.fake.kv.get('layout')).toBe('list')
    expect(wrapper.find('.kol-row').exists()).toBe(true)
    // One event with an empty object as its only argument; the outer array holds the events, the
    // inner one the arguments.
    expect(wrapper.emitted('onRefresh')).toEqual([[{}]])
  })
})
