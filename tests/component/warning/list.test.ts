/*
 * Mounts the warning list with made-up posts and checks an item's text, how its hit-word tags are
 * cut, and how a sentiment is changed. The change runs from a tap on the badge through the chooser
 * to a request, and the badge follows the backend's answer, not the tap. With isShowRead false,
 * the same tap goes to the row instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { httpResponse } from '@/platform/fake'
import WarningList from '@/pages/waringCenter/WarningList.vue'
import type { PostRecord } from '@/types/post'
import { setupApp, type AppFixture } from '../../support/app'
import { tap } from '../controls/helpers'

let app: AppFixture
let wrapper: VueWrapper | null = null
beforeEach(async () => {
  app = await setupApp({ signedIn: true })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  app.dispose()
})

/**
 * A complete post in which a test overrides just the fields it is about; the overrides are spread
 * last and win.
 */
const warningPost = (over: Partial<PostRecord> = {}): PostRecord => ({
  unity_id: 'u1',
  page: 1,
  platform: '抖音',
  sentiment: '敏感',
  original: '原创',
  title: '地铁故障',
  desc: '摘要内容',
  nickname: '作者',
  platform_name: '抖音',
  warning_time: '2026-12-24 10:00:00',
  plan_name: '城市服务',
  hit_word: [
    { word: '地铁', count: 2 },
    { word: '故障', count: 1 },
  ],
  ...over,
})

function mountList(data: PostRecord[], isShowRead = true) {
  // Reactive, so that a field written on a post after the mount renders its row again.
  wrapper = mount(WarningList, { props: { data: reactive(data) as PostRecord[], isShowRead } })
  return wrapper
}

describe('warning list items', () => {
  it('shows the summary, the author row and the plan', () => {
    const text = mountList([warningPost()]).text()
    expect(text).toContain('摘要：摘要内容')
    expect(text).toContain('来源：抖音')
    expect(text).toContain('预警：2026-12-24 10:00:00')
    expect(text).toContain('所属方案：城市服务')
  })

  it.each([
    ['all tags within the budget', ['地铁', '故障'], ['地铁', '故障']],
    [
      'a "+" tag for those past the budget of 19',
      ['杭州地铁', '信号故障', '乘客滞留', '早高峰', '限流'],
      ['杭州地铁', '信号故障', '+3'],
    ],
  ])('shows %s', (_, words, shown) => {
    // The expected texts are the bare words, so a hit's count is not part of its tag. In the
    // second case two of five words are shown and the other three are summed up as "+3".
    const w = mountList([warningPost({ hit_word: words.map((word) => ({ word, count: 1 })) })])
    expect(w.findAll('.warn-item__plan .qc-tag').map((t) => t.text())).toEqual(shown)
  })

  it('shows "-" for the tags when the post hit no words', () => {
    const w = mountList([warningPost({ hit_word: [] })])
    expect(w.find('.warn-item__none').text()).toBe('-')
  })

  it('changes the sentiment only once the backend took it, and keeps it on failure', async () => {
    const post = warningPost()
    const w = mountList([post])
    // The backend refuses with an error code, so the old sentiment has to stay.
    app.fake.http.reply({ code: 500, message: '服务繁忙', data: null })
    await tap(w.find('.warn-item__badge').element)
    // A function and not a stored element, because the chooser may render again between the two
    // taps.
    const choice = () => w.findAll('.kol-chooser__choice').find((b) => b.text() === '非敏感')!
    await tap(choice().element)
    expect(w.find('.warn-item__badge').text()).toBe('敏感')
    // The chooser stays open after a failure, which is why the same choice can be tapped below
    // without opening it again.
    expect(w.find('.kol-chooser').exists()).toBe(true)

    app.fake.http.handle = () => httpResponse({ code: 0, message: '', data: null })
    await tap(choice().element)
    await flushPromises()
    const body = app.fake.http.last.data as Record<string, unknown>
    expect(new URL(app.fake.http.last.url).pathname).toBe('/app/service/post/sentiment_modify')
    // The request takes a list of ids even for one post, and the sentiment goes out as the label
    // shown.
    expect(body).toEqual({ unity_ids: ['u1'], sentiment: '非敏感' })
    expect(w.find('.warn-item__badge').text()).toBe('非敏感')
    expect(w.find('.kol-chooser').exists()).toBe(false)
  })

  it('opens no chooser where sentiments are only shown', async () => {
    const w = mountList([warningPost()], false)
    await tap(w.find('.warn-item__badge').element)
    expect(w.find('.kol-chooser').exists()).toBe(false)
    // The tap on the badge is not held back here and reaches the row as one itemClick.
    expect(w.emitted('itemClick')).toHaveLength(1)
  })
})
