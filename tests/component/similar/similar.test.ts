/*
 * Mounts the shell with the similar posts screen and checks what it requests, shows and stores,
 * against a fake backend. The usual path in a test is to set an answer, open the screen, let the
 * 100 ms before a request pass with fetched(), and then read the recorded calls and the DOM. Page
 * answers carry ids built from the page number, so a list shows which pages it came from. The
 * variables app and wrapper are set anew in each test, and screen() needs openScreen() to have
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ShellHost from '@/platform/shell/ShellHost.vue'
import QcScrollView from '@/components/qc-kol-list/QcScrollView.vue'
import { httpResponse, type FakeHttpCall } from '@/platform/fake'
import { usePlanStore } from '@/stores/plan'
import type { PostRecord } from '@/types/post'
import { readJson, STORAGE_KEYS } from '@/utils/storage'
import { setupApp, type AppFixture } from '../../support/app'

// Longer than the 15 s that openScreen waits, so a screen that never loads fails with that
// function's own message and not with the runner's timeout.
vi.setConfig({ testTimeout: 20_000 })
// The screen's module loads in real time while the screen's own timers are fake.
const realTimeout = globalThis.setTimeout

const ROUTE = 'pages/videoSearch/similar/index'
const SIMILAR = '/service/post/similar_post_list'

/**
 * The given fields are spread last and win even when they are undefined, which is how a test makes
 * an item without a title.
 */
const item = (n: number, fields: Partial<PostRecord> = {}): PostRecord => ({
  unity_id: `u${n}`,
  title: `第${n}篇`,
  sentiment: '非敏感',
  nickname: `作者${n}`,
  post_create_time: '2026-12-20 08:00:00',
  platform_name: '微博',
  post_category: 2,
  ...fields,
})

let app: AppFixture
let wrapper: VueWrapper | null = null

/** Answers the similar list by page: three pages of two, figures given as text as the backend may. */
function answerPages(pages = 3): FakeHttpCall[] {
  // Page 2 yields items 21 and 22, so no two pages share an id, and with the default three pages
  // the total is 6.
  app.fake.http.handle = (call) => {
    const page = Number(call.data.page)
    return httpResponse({
      code: '0',
      message: 'success',
      data: {
        list: [item(page * 10 + 1), item(page * 10 + 2)],
        total: pages * 2,
        page: String(page),
        max_page: String(pages),
        statics: { negative_count: '12500', positive_count: 3, neutral_count: 0 },
      },
    })
  }
  // This is the live list, not a copy, so a test that keeps it also sees the requests sent later.
  return app.fake.http.calls
}

const similarCalls = () => app.fake.http.calls.filter((c) => c.url.endsWith(SIMILAR))
const screen = () => wrapper!.get(`[data-route="${ROUTE}"]`)
const settle = async () => {
  for (let i = 0; i < 6; i++) await flushPromises()
}

/**
 * Returns once the screen is drawn but with the fake clock untouched, so the delay before the
 * first request has still to run and each test passes it itself.
 */
async function openScreen(query: string): Promise<void> {
  wrapper = mount(ShellHost, { props: { stack: app.stack }, attachTo: document.body })
  await app.stack.navigateTo({ url: `/${ROUTE}?${query}` })
  // Not vi.waitFor: under fake timers it moves the clock, and the 100 ms would pass unseen.
  for (let waited = 0; !wrapper.find(`[data-route="${ROUTE}"] .similar`).exists(); waited += 20) {
    if (waited > 15_000) throw new Error('the similar posts screen did not load')
    // The global setTimeout is fake by now and would never fire without an advance, so waiting on
    // it would hang the loop.
    await new Promise((resolve) => realTimeout(resolve, 20))
  }
}

/** The 100 ms before a fetch goes out, and the answer. */
async function fetched(): Promise<void> {
  await vi.advanceTimersByTimeAsync(100)
  await settle()
}

async function reachBottom(): Promise<void> {
  screen().findComponent(QcScrollView).vm.$emit('scrolltolower')
  await fetched()
}

beforeEach(async () => {
  app = await setupApp({ signedIn: true })
  // Only the two timeout functions are faked, after setupApp has finished in real time. Dates and
  // other schedulers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const plan = usePlanStore()
  plan.currPlan = { id: 1011, name: '杭州城市服务' }
  // Where both sets name a field, currParams below wins: mini_word goes out as 地铁 and not as
  // ignored. The custom range is folded into date, and retweeted_type is not sent.
  plan.videoParams = {
    date: 'diy',
    defineDateRange: ['2026-12-01 00:00', '2026-12-02 00:00'],
    merge: 1,
    original: [1],
    retweeted_type: 1,
    mini_word: ['ignored'],
  }
  plan.currParams = { category: 0, mini_word: ['地铁'], page: 4, mini_word_field: 'title' }
})

afterEach(() => {
  // Unmounting comes before the real timers return, so a timeout the screen clears is looked up in
  // the fake clock that made it.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  app.dispose()
})

describe('similar posts screen', () => {
  it('builds its parameters once, with the plan, and fetches 100 ms after it is asked', async () => {
    answerPages()
    await openScreen('unity_id=q1&findtype=1')
    await settle()
    // Stops 1 ms short of the delay. The fetched() that follows moves the clock on to 199 ms,
    // enough for one request and no more.
    await vi.advanceTimersByTimeAsync(99)
    expect(similarCalls()).toHaveLength(0)
    await fetched()
    expect(similarCalls()).toHaveLength(1)
    const body = similarCalls()[0]!.data
    expect(body).toEqual({
      date: '2026-12-01 00:00,2026-12-02 00:00',
      merge: 1,
      original: [1],
      category: 0,
      mini_word: ['地铁'],
      mini_word_field: 'title',
      page: 1,
      plan_id: 1011,
      unique_id: 'q1',
      sort: 'asc',
      type: 2,
    })

    // Conditions changed on the list afterwards do not reach the open screen.
    usePlanStore().videoParams = { merge: 0 }
    await reachBottom()
    expect(similarCalls()[1]!.data).toMatchObject({ merge: 1, page: 2, plan_id: 1011, sort: 'asc' })
  })

  it('shows the head figures and each item with its fallbacks and this screen’s colours', async () => {
    app.fake.http.handle = () =>
      httpResponse({
        code: 0,
        data: {
          list: [
            item(1, { title: '', content: '只有正文', sentiment: '中性', is_first_publish: '1' as unknown as number }),
            item(2, { title: undefined, content: '  ', sentiment: '敏感', platform_name: '' }),
          ],
          total: 12500,
          page: 1,
          max_page: 1,
          statics: { negative_count: 12500, positive_count: '3', neutral_count: 0 },
        },
      })
    await openScreen('unity_id=q1&findtype=1')
    await fetched()
    expect(screen().get('.similar__total-label').text()).toBe('合并内容')
    // 12500 / 10000 is 1.25, shown with one decimal as 1.3w. Small figures stay as they are, and a
    // zero is printed, not hidden.
    expect(screen().get('[data-testid="similar-total"]').text()).toBe('1.3w')
    expect(
      screen()
        .findAll('.similar__figure')
        .map((f) => f.text()),
    ).toEqual(['敏感1.3w', '非敏感3', '中性0'])

    const items = screen().findAll('.similar-item')
    // An empty title falls back to the content. Content of blanks only counts as empty too, which
    // leaves the dash.
    expect(items.map((i) => i.get('.similar-item__text').text())).toEqual(['只有正文', '-'])
    const labels = items.map((i) => i.get('.similar-item__sentiment'))
    expect(labels.map((l) => [l.text(), (l.element as HTMLElement).style.backgroundColor.toUpperCase()])).toEqual([
      ['中性', '#6F767E'],
      ['敏感', '#FF6A55'],
    ])
    expect(items.map((i) => i.find('.similar-item__first').exists())).toEqual([true, false])
    expect(items.map((i) => i.get('.similar-item__platform').text())).toEqual(['微博', '-'])
    expect(screen().get('.kol-load-more').attributes('data-status')).toBe('nomore')
  })

  it('reads a group of three pages, then ends without a request; a re-sort starts again at page 1 "desc"', async () => {
    answerPages(3)
    await openScreen('unity_id=q1&findtype=1')
    await fetched()
    expect(screen().get('.kol-load-more').attributes('data-status')).toBe('loading')
    await reachBottom()
    await reachBottom()
    expect(similarCalls().map((c) => c.data.page)).toEqual([1, 2, 3])
    expect(screen().findAll('.similar-item')).toHaveLength(6)
    expect(screen().get('.kol-load-more').attributes('data-status')).toBe('nomore')

    // Page 3 equals max_page, so a further report of the bottom must leave the count at three.
    await reachBottom()
    expect(similarCalls()).toHaveLength(3)
    expect(screen().get('.kol-load-more').text()).toContain('没有更多了')

    await screen()
      .findAll('.qc-radios__chip')
      .find((c) => c.text() === '时间降序')!
      .trigger('click')
    await fetched()
    expect(similarCalls()).toHaveLength(4)
    expect(similarCalls()[3]!.data).toMatchObject({ page: 1, sort: 'desc', plan_id: 1011 })
    expect(screen().findAll('.similar-item')).toHaveLength(2)
  })

  it('keeps what it holds when a page fails, and asks for the same page again', async () => {
    const calls = answerPages(3)
    await openScreen('unity_id=q1&findtype=1')
    await fetched()
    const ok = app.fake.http.handle
    app.fake.http.reply({}, 500)
    await reachBottom()
    expect(app.fake.ui.toastTexts).toHaveLength(1)
    expect(screen().findAll('.similar-item')).toHaveLength(2)
    app.fake.http.handle = ok
    await reachBottom()
    // The failed page 2 does not advance the page number, so the next report asks for 2 again and
    // not for 3.
    expect(calls.filter((c) => c.url.endsWith(SIMILAR)).map((c) => c.data.page)).toEqual([1, 2, 2])
    expect(screen().findAll('.similar-item')).toHaveLength(4)
  })

  it('asks for one page at a time, refreshes from page 1, and drops the answer of a superseded request', async () => {
    answerPages(3)
    await openScreen('unity_id=q1&findtype=1')
    await fetched()
    const scroll = screen().findComponent(QcScrollView)
    // Two reports of the bottom while page 2 is on its way ask for page 2 once.
    const held = app.fake.http.defer()
    scroll.vm.$emit('scrolltolower')
    scroll.vm.$emit('scrolltolower')
    await vi.advanceTimersByTimeAsync(100)
    // The first two reports fall in the delay before sending, this one while the request is out;
    // neither moment may add a second page 2.
    scroll.vm.$emit('scrolltolower')
    await vi.advanceTimersByTimeAsync(100)
    expect(similarCalls().map((c) => c.data.page)).toEqual([1, 2])

    // A re-sort while page 2 is out: the late page-2 answer must not join the "desc" list.
    await screen()
      .findAll('.qc-radios__chip')
      .find((c) => c.text() === '时间降序')!
      .trigger('click')
    await fetched()
    // Item 99 is made by no page answer, so its title in the list would betray the late reply.
    held.reply({ code: 0, data: { list: [item(99)], page: 2, max_page: 3, total: 6, statics: {} } })
    await settle()
    expect(
      screen()
        .findAll('.similar-item__text')
        .map((t) => t.text()),
    ).toEqual(['第11篇', '第12篇'])

    scroll.vm.$emit('refresherrefresh')
    await fetched()
    expect(similarCalls().at(-1)!.data).toMatchObject({ page: 1, sort: 'desc' })
  })

  it.each([
    ['a plan', 'findtype=1', 1011],
    ['a keyword search', 'findtype=0', undefined],
  ])('opens an item from %s with the plan it was listed under, if any', async (_name, findtype, planId) => {
    answerPages(1)
    await openScreen(`unity_id=q1&${findtype}`)
    await fetched()
    // The store holds plan 1011 in both cases; only findtype decides whether it is sent.
    expect(similarCalls()[0]!.data.plan_id).toBe(planId)
    // The second item of page 1 is numbered 1 * 10 + 2, hence u12 in the address.
    await screen().findAll('.similar-item')[1]!.trigger('click')
    await settle()
    expect(app.currentUrl()).toBe('/pages/videoSearch/videoDetail/index?unity_id=u12')
    expect(readJson<PostRecord>(STORAGE_KEYS.detail)?.plan_id).toBe(planId)
  })
})
