/*
 * Checks what happens when a post is played or its detail screen is opened, by watching the
 * navigations, the API calls and the post saved in the key-value store. Each test gets a fresh
 * signed-in app, and answerByPath has to be set before playPost runs, because the lookup and read
 * mark go through the fake HTTP handler. playPost's result tells whether a viewer opened, and
 * settle lets the remaining async work finish before the records are read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { useVideoDetailStore } from '@/stores/videoDetail'
import type { PostRecord } from '@/types/post'
import { openDetailScreen, playPost } from '@/utils/postNav'
import { setupApp, type AppFixture } from '../../support/app'
import { answerByPath, apiCalls, post, settle } from './helpers'

let app: AppFixture

beforeEach(async () => {
  app = await setupApp({ signedIn: true })
})
afterEach(() => app.dispose())

const POPUP =
  '/components/qc-popup/index?type=app&title=提示&des=播放链接获取中，请稍后重试&slot=playVideoWaring&maskCloseAble=false'
const INFO = '/service/search/post_info'
/**
 * With nothing saved, the 'null' fallback parses to null instead of making JSON.parse throw.
 */
const stored = () => JSON.parse(app.fake.kv.get('detail') ?? 'null') as PostRecord | null

describe('playing a post', () => {
  it.each<[string, unknown]>([
    ['the fetched post has no play address either', { ...post({ play_url: [] }), is_read: 1 }],
    ['nothing came back', null],
  ])('without a play address, when %s: the notice popup and no viewer', async (_name, fetched) => {
    answerByPath(app, { [INFO]: () => ({ code: 0, message: '', data: fetched }) })
    const item = post({ play_url: [] })
    await expect(playPost(item)).resolves.toBe(false)
    await settle()
    expect(app.navigations).toEqual([POPUP])
    // Filtered to the lookup path, so other calls, such as a read mark for this unread post, do
    // not affect the check.
    expect(apiCalls(app).filter((c) => c.path === INFO)).toEqual([{ path: INFO, data: { unity_id: 'u1' } }])
    // The post is saved even though no viewer opens; in the null case it can only come from the
    // item passed in.
    expect(stored()?.unity_id).toBe('u1')
  })

  it('a fetched post with play addresses is stored and opens its viewer', async () => {
    answerByPath(app, {
      [INFO]: () => ({
        code: 0,
        message: '',
        data: { ...post(), is_read: 1, play_url: ['https://v.example.cn/1.mp4'] },
      }),
    })
    // A missing play_url triggers the lookup just as an empty array does.
    await expect(playPost(post({ play_url: undefined }))).resolves.toBe(true)
    await settle()
    expect(stored()?.play_url).toEqual(['https://v.example.cn/1.mp4'])
    expect(useVideoDetailStore().onePost?.play_url).toEqual(['https://v.example.cn/1.mp4'])
    expect(app.navigations).toEqual(['/pages/videoSearch/component/playVideo/index'])
  })

  it.each([
    [2, 1, [{ path: '/service/post/read_add', data: { unity_ids: ['u1'], data_type: 1 } }]],
    [1, 1, []],
    [undefined, undefined, []],
  ])('with play addresses and is_read %j: is_read then %j, read marks %j', async (isRead, after, marks) => {
    answerByPath(app, {})
    const item = reactive(post({ is_read: isRead, play_url: ['https://v.example.cn/1.mp4'], post_type: 1 }))
    await playPost(item)
    await settle()
    // The whole call list is compared, so this also proves that a post with play addresses skips
    // the lookup. For is_read 2 the single call is read_add; for 1 or undefined the list is empty.
    expect(apiCalls(app)).toEqual(marks)
    expect(item.is_read).toBe(after)
    // post_type 1 selects the audioPhoto viewer; the fetched post above, without a post_type,
    // opens index.
    expect(app.navigations).toEqual(['/pages/videoSearch/component/playVideo/audioPhoto'])
  })
})

describe('openDetailScreen', () => {
  // A missing category opens the video screen, and extra fields follow unity_id in the query.
  it.each([
    [1, {}, '/pages/videoSearch/graphicDetail/index?unity_id=u1'],
    [2, { data_type: 2 }, '/pages/videoSearch/videoDetail/index?unity_id=u1&data_type=2'],
    [undefined, {}, '/pages/videoSearch/videoDetail/index?unity_id=u1'],
  ])('post_category %j with %j opens %s and stores the post', async (category, extra, url) => {
    await openDetailScreen(post({ post_category: category }), extra)
    expect(app.navigations).toEqual([url])
    expect(stored()).toMatchObject({ unity_id: 'u1', title: '杭州地铁新线开通' })
  })
})
