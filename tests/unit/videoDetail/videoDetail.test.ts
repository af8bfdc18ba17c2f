// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpFailure, httpResponse, type FakeHttpCall } from '@/platform/fake'
import type { HttpResult } from '@/platform/types'
import { initialState, readStoredDetail, useVideoDetailStore } from '@/stores/videoDetail'
import { registeredSignOutStores, resetSignOutStores } from '@/stores/resettable'
import { storage, STORAGE_KEYS } from '@/utils/storage'
import { getPostList } from '@/api/plan'
import { getPostInfo } from '@/api/post'
import type { PostRecord } from '@/types/post'
import { createStandIn } from '../../../server/app'
import { setupApp, type AppFixture } from '../../support/app'
import { standInHttpClient } from '../../support/standInHttp'

/**
 * Code 0 marks success. `ok` makes only the body, for `http.reply`, while `okResult` wraps it as a
 * full response for a handler.
 */
const ok = (data: unknown) => ({ code: 0, message: 'success', data })
const okResult = (data: unknown): HttpResult => httpResponse(ok(data))
/**
 * The marker `/app/` has five characters, so adding 4 keeps its closing slash: an address ending
 * in `/app/service/x` gives `/service/x`.
 */
const pathOf = (call: FakeHttpCall) => call.url.slice(call.url.indexOf('/app/') + 4)
/**
 * `app` is declared further down, which works because this runs only inside tests, after
 * `beforeEach` has assigned it.
 */
const callsTo = (path: string) => app.fake.http.calls.filter((c) => pathOf(c) === path)

let app: AppFixture

beforeEach(async () => {
  // Each test gets a new signed-in app, so recorded calls and store state do not carry over.
  app = await setupApp({ signedIn: true })
})
afterEach(() => {
  app.dispose()
  // Runs after failed tests too, so the fixed date of the refresh tests cannot leak into others.
  vi.useRealTimers()
})

/** Answers by API path; paths not listed fail in transport. */
function serve(answers: Record<string, (call: FakeHttpCall) => HttpResult>): void {
  // Replaces any earlier handler. A path without an entry yields undefined from the optional call,
  // and `??` turns that into a failure.
  app.fake.http.handle = (call) => answers[pathOf(call)]?.(call) ?? httpFailure()
}

/**
 * By default the post is unread (`is_read` 2), so opening it triggers a read mark unless a test
 * sets `is_read` to 1.
 */
const detail = (fields: Record<string, unknown> = {}) => ({
  unity_id: 'u-1',
  unique_id: 'q-1',
  platform: '抖音',
  original: '原创',
  post_category: 2,
  is_read: 2,
  cover_url: 'https://img.example/own.jpg',
  scene: [],
  ...fields,
})

describe('fetchOnePost', () => {
  // The last column is the `data_type` expected in the read mark, or null when none may be sent. A
  // list without a type is marked as 1, type 4 keeps 4, and type 2 is never marked even when the
  // post is unread.
  it.each([
    ['a plan list, unread: marked with data_type 1', undefined, 2, 1],
    ['a plan list given data_type 1, unread: marked with 1', 1, 2, 1],
    ['the warning list, unread: marked with 4', 4, 2, 4],
    ['the smart-warning list, unread: not marked', 2, 2, null],
    ['a plan list, already read: not marked', undefined, 1, null],
    ['the warning list, already read: not marked', 4, 1, null],
  ])('opened from %s', async (_, dataType, isRead, markType) => {
    const store = useVideoDetailStore()
    serve({
      '/service/search/post_info': () => okResult(detail({ is_read: isRead })),
      '/service/post/read_add': () => okResult(null),
    })
    const post = await store.fetchOnePost('u-1', dataType)
    expect(post).toMatchObject({ unity_id: 'u-1' })
    expect(store.onePost).toEqual(post)
    const info = callsTo('/service/search/post_info')[0]
    expect(info.method).toBe('POST')
    expect(info.data).toEqual(dataType === undefined ? { unity_id: 'u-1' } : { unity_id: 'u-1', data_type: dataType })
    // The mark follows in a task of its own.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Counting the marks before that wait would let the null rows pass even if a mark were sent a
    // moment later.
    const marks = callsTo('/service/post/read_add')
    if (markType === null) expect(marks).toHaveLength(0)
    else expect(marks.map((c) => c.data)).toEqual([{ unity_ids: ['u-1'], data_type: markType }])
  })

  it('does not wait for the read mark, which stays out of the loading indicator', async () => {
    const store = useVideoDetailStore()
    const marks: FakeHttpCall[] = []
    // The mark gets a promise that never settles. If `fetchOnePost` waited for it, the next await
    // would hang until the test timed out.
    app.fake.http.handle = (call) => {
      if (pathOf(call) !== '/service/post/read_add') return okResult(detail())
      marks.push(call)
      return new Promise<HttpResult>(() => undefined)
    }
    expect(await store.fetchOnePost('u-1')).toBeDefined()
    await vi.waitFor(() => expect(marks).toHaveLength(1))
    await vi.waitFor(() => expect(app.fake.ui.loadingVisible).toBe(false))
    // Exactly one show and one hide: the pending mark neither opens the indicator again nor keeps
    // it open.
    expect(app.fake.ui.loading).toEqual(['show:加载中', 'hide'])
  })

  // A comment takes the post's own cover whatever applies to reposts, a repost does so only for
  // category 1, and an original post leaves the origin's cover as it was.
  it.each([
    ['a repost of an image-text post', '转发', 1, true],
    ['a comment', '评论', 1, true],
    ['a repost of a video', '转发', 2, false],
    ['an original post', '原创', 1, false],
  ])("%s: own cover over the origin's: %s", async (_, original, category, overwritten) => {
    const origin = { nickname: '原作者', content: '原文', cover_url: 'https://img.example/origin.jpg' }
    // `is_read` 1 keeps the read mark out of this case, since its path has no answer here.
    serve({
      '/service/search/post_info': () => okResult(detail({ original, post_category: category, is_read: 1, origin })),
    })
    const store = useVideoDetailStore()
    await store.fetchOnePost('u-1')
    expect(store.onePost?.origin?.cover_url).toBe(
      overwritten ? 'https://img.example/own.jpg' : 'https://img.example/origin.jpg',
    )
  })

  it.each([
    ['no data', () => okResult(null)],
    ['another code', () => httpResponse({ code: 500, message: '信息不存在' })],
    ['a transport failure', () => httpFailure()],
  ])('keeps onePost and returns nothing on %s', async (_, answer) => {
    const store = useVideoDetailStore()
    // Puts `onePost` at null, so that finding null at the end means the failed request wrote
    // nothing.
    store.clearOnePost()
    app.fake.http.handle = answer
    expect(await store.fetchOnePost('u-1')).toBeUndefined()
    expect(store.onePost).toBeNull()
    expect(callsTo('/service/post/read_add')).toHaveLength(0)
  })
})

// Comments and forwards share the same paging rules, so one set of tests runs for both. The
// columns are the store action, its path, the state field that holds the list and the field in
// `total`. `as const` keeps these as literal types, which the lookups `store[action]` and
// `store[held]` need.
describe.each([
  ['comments', 'fetchTopPost', '/service/search/post_comment', 'topPost', 'comment'],
  ['forwards', 'fetchSharePost', '/service/search/post_share%20', 'shareData', 'forword'],
] as const)('%s', (_, action, path, held, count) => {
  const item = (n: number) => ({ avatar: '', nickname: `用户${n}`, like_count: n, content: `内容${n}` })

  it('page 1 replaces, later pages append, and the tab count follows the answer', async () => {
    const store = useVideoDetailStore()
    // A leftover entry: page 1 must remove it, whereas appending would leave three items.
    store[held].list.push(item(0))
    serve({
      // The total moves from 3 to 4 between the pages, which shows that the tab count comes from
      // the latest answer and not from the first page or the list length.
      [path]: (call) =>
        okResult({
          list: call.data.page === 1 ? [item(1), item(2)] : [item(3)],
          total: call.data.page === 1 ? 3 : 4,
          max_page: 2,
        }),
    })
    await store[action]('u-1', 20, 1)
    expect(store[held]).toEqual({ list: [item(1), item(2)], total: 3, max_page: 2 })
    expect(store.total[count]).toBe(3)
    await store[action]('u-1', 20, 2)
    expect(store[held].list).toEqual([item(1), item(2), item(3)])
    expect(store.total[count]).toBe(4)

    const calls = callsTo(path)
    expect(calls.map((c) => [c.method, c.data])).toEqual([
      ['POST', { unity_id: 'u-1', page_size: 20, page: 1 }],
      ['POST', { unity_id: 'u-1', page_size: 20, page: 2 }],
    ])
    // Page 1 is counted for the loading indicator, later pages are not.
    await vi.waitFor(() => expect(app.fake.ui.loading).toEqual(['show:加载中', 'hide']))
  })

  it.each([
    ['no data', () => okResult(null)],
    ['another code', () => httpResponse({ code: 500, message: '服务繁忙' })],
  ])('leaves the held list and count on %s', async (_, answer) => {
    const store = useVideoDetailStore()
    serve({ [path]: () => okResult({ list: [item(1)], total: 1, max_page: 2 }) })
    await store[action]('u-1', 20, 1)
    // Page 1 has filled the list by now; only the request for page 2 meets the bad answer, so the
    // loaded item and its count must survive.
    app.fake.http.handle = answer
    await store[action]('u-1', 20, 2)
    expect(store[held].list).toEqual([item(1)])
    expect(store.total[count]).toBe(1)
  })
})

it('sends the forward path with its trailing blank, encoded so that no URL parser drops it', async () => {
  app.fake.http.reply(ok({ list: [], total: 0 }))
  // Neither size nor page is passed, so the data below also fixes the defaults of 20 and 1.
  await useVideoDetailStore().fetchSharePost('u-1')
  expect(app.fake.http.last.url.endsWith('/app/service/search/post_share%20')).toBe(true)
  expect(app.fake.http.last.data).toEqual({ unity_id: 'u-1', page_size: 20, page: 1 })
})

describe('clearOnePost', () => {
  it('drops the post and its comments but keeps forwards and tab counts', () => {
    const store = useVideoDetailStore()
    store.onePost = detail()
    store.topPost = { list: [{ nickname: 'a' }], total: 1 }
    store.shareData = { list: [{ nickname: 'b' }], total: 5 }
    store.total = { forword: 5, comment: 1 }
    store.clearOnePost()
    expect(store.onePost).toBeNull()
    // The list is reset to an empty array and not removed, and the old total of the comments goes
    // with it.
    expect(store.topPost).toEqual({ list: [] })
    expect(store.shareData).toEqual({ list: [{ nickname: 'b' }], total: 5 })
    expect(store.total).toEqual({ forword: 5, comment: 1 })
  })
})

describe('refresh', () => {
  // Months count from 0 in `Date`, so 2 stands for March and 11 for December. The stamp pads each
  // part to two digits and uses local time, as does the constructor that sets the clock.
  it.each([
    ['2024-03-05 07:08:09', [2024, 2, 5, 7, 8, 9]],
    ['2023-12-31 23:59:00', [2023, 11, 31, 23, 59, 0]],
  ] as const)('copies the counters and stamps the device time as %s', async (stamp, [y, mo, d, h, mi, sec]) => {
    const now = new Date(y, mo, d, h, mi, sec)
    // Only `Date` is faked. Real timers keep running, so asynchronous work that relies on them is
    // not held up.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    const store = useVideoDetailStore()
    store.onePost = detail({ comment_count: 1, like_count: 2, share_count: 3, update_time: '2020-01-01 00:00:00' })
    serve({
      '/service/search/post_refresh': () => okResult({ comment_count: 10, like_count: '2.1万', share_count: 30 }),
    })
    await store.refresh('q-1')
    // The refresh is asked for by `unique_id`, unlike the other requests here, which send
    // `unity_id`.
    expect(callsTo('/service/search/post_refresh').map((c) => c.data)).toEqual([{ unique_id: 'q-1' }])
    // The answer has only counters, so `unity_id` must survive the merge. A count given as text,
    // such as '2.1万', is copied unchanged.
    expect(store.onePost).toMatchObject({
      unity_id: 'u-1',
      comment_count: 10,
      like_count: '2.1万',
      share_count: 30,
      update_time: stamp,
    })
  })

  it('leaves the post as it was when the answer has no data', async () => {
    const store = useVideoDetailStore()
    store.onePost = detail({ comment_count: 1, update_time: '2020-01-01 00:00:00' })
    // A successful code with null data must not even move `update_time`, or the old counters would
    // look fresh.
    app.fake.http.reply(ok(null))
    await store.refresh('q-1')
    expect(store.onePost).toMatchObject({ comment_count: 1, update_time: '2020-01-01 00:00:00' })
  })
})

describe('readStoredDetail', () => {
  it('prepares the match data of the stored post', () => {
    storage.set(
      STORAGE_KEYS.detail,
      JSON.stringify(
        detail({
          title: '西湖景区周末客流',
          hit_region: [
            { word: '杭州市', count: 2, highlight: ['西湖', '杭州'], plan_name: '区域监测' },
            { word: '浙江省', count: 1, highlight: ['杭州'], plan_name: '品牌舆情' },
          ],
          hit_word: [
            { word: '客流', count: 3, highlight: ['客流', '西湖'], plan_name: '区域监测' },
            { word: '景区', count: 1, highlight: ['景区'] },
          ],
        }),
      ),
    )
    // The record is read back from the JSON text in storage, so the match data is worked out on
    // reading, not on saving.
    const record = readStoredDetail()
    expect(record).toMatchObject({ title: '西湖景区周末客流', unity_id: 'u-1', id: 'u-1' })
    // Region words come first, then hit words, each kept once: 西湖 and 杭州 from the regions, then 客流
    // and 景区, as the second 西湖 is dropped.
    expect(record.highlight).toEqual(['西湖', '杭州', '客流', '景区'])
    expect(record.hit_regionAll.map((e) => e.word)).toEqual(['杭州市', '浙江省', '客流', '景区'])
    // 区域监测 occurs in both hit lists but is written once, and the entry without a plan name adds
    // nothing.
    expect(record.hit_plan).toBe('区域监测、品牌舆情')
  })

  it.each([
    ['a post without hit lists', JSON.stringify({ unity_id: 7 }), 7],
    ['nothing stored', null, undefined],
  ])('gives empty match data for %s', (_, text, id) => {
    // The null row stores nothing, so the reader has to cope with an absent entry. In the other
    // row `id` stays the number 7 and is not turned into text.
    if (text) storage.set(STORAGE_KEYS.detail, text)
    expect(readStoredDetail()).toMatchObject({
      hit_region: [],
      hit_word: [],
      highlight: [],
      hit_regionAll: [],
      hit_plan: '',
      id,
    })
  })
})

it('returns to its starting values at sign-out', async () => {
  const store = useVideoDetailStore()
  store.onePost = detail()
  store.topPost = { list: [{ nickname: 'a' }], total: 1 }
  store.shareData = { list: [{ nickname: 'b' }], total: 1 }
  store.total = { forword: 1, comment: 1 }
  // The reset reaches only registered stores, so the name is checked first.
  expect(registeredSignOutStores()).toContain('videoDetail')
  resetSignOutStores()
  // Comparing the whole state with a new `initialState()` also catches a field that is added later
  // but not reset.
  expect(store.$state).toEqual(initialState())
})

it('against the stand-in: opens an unread post, marks it read, pages its comments and forwards, refreshes', async () => {
  const standIn = createStandIn({ distDir: '/nonexistent' })
  // From here on requests go to this server and no longer to the recording fake. The token must be
  // issued by the same server, so both lines come before the first request.
  app.fake.platform.http = standInHttpClient(standIn)
  app.auth.token = standIn.issueToken('demo')
  const page = await getPostList<{ list: PostRecord[] }>({ page: 1, return_type: 1 })
  // The post needs comments for the checks below. `Number` yields NaN for a count such as '2.1万',
  // and NaN > 0 is false, so such posts are passed over.
  const unread = page.data.list.find((p) => p.is_read !== 1 && Number(p.comment_count) > 0)
  expect(unread).toBeDefined()
  const id = unread!.unity_id!

  const store = useVideoDetailStore()
  expect((await store.fetchOnePost(id))?.unity_id).toBe(id)
  // The store does not wait for the mark, so the post is fetched again until the server reports it
  // as read; `waitFor` retries while the expectation throws.
  await vi.waitFor(async () => expect((await getPostInfo(id)).data?.is_read).toBe(1))

  await store.fetchTopPost(id)
  await store.fetchSharePost(id)
  expect(store.total.comment).toBeGreaterThan(0)
  expect(store.topPost.list.length).toBeGreaterThan(0)
  expect(store.topPost.list.every((c) => typeof c.nickname === 'string' && typeof c.content === 'string')).toBe(true)
  // The chosen post is only known to have comments, so the forwards may be an empty list.
  expect(Array.isArray(store.shareData.list)).toBe(true)

  // Taken before the refresh, which overwrites the counter. The later comparison is strict and
  // would also fail on a count that is not numeric.
  const before = Number(store.onePost!.like_count)
  await store.refresh(store.onePost!.unique_id!)
  expect(Number(store.onePost!.like_count)).toBeGreaterThan(before)
  expect(store.onePost!.update_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
})
