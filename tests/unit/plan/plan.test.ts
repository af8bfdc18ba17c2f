// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpFailure, httpResponse, type FakeHttpCall, type FakeHttpDeferred } from '@/platform/fake'
import type { HttpResult } from '@/platform/types'
import {
  assistantCommonParams,
  collectLeaves,
  fetchLexiconList,
  fetchPostList,
  findPlanPosition,
  initialState,
  usePlanStore,
  type PlanGroup,
} from '@/stores/plan'
import { useAiStore } from '@/stores/aiStore'
import { useScreenStore } from '@/stores/screen'
import { registeredSignOutStores, resetSignOutStores } from '@/stores/resettable'
import { defaultFilterRecord } from '@/utils/record'
import { createStandIn } from '../../../server/app'
import { setupApp, type AppFixture } from '../../support/app'
import { standInHttpClient } from '../../support/standInHttp'

/**
 * Envelope of a successful answer: the store applies `data` only under code 0. The failing cases
 * use code 500 or a transport failure, and both must leave the state as it was.
 */
const ok = (data: unknown) => ({ code: 0, message: 'success', data })
const okResult = (data: unknown): HttpResult => httpResponse(ok(data))
/**
 * Skips four of the five characters of '/app/', so the slash stays: '…/app/service/plan/list'
 * becomes '/service/plan/list'.
 */
const pathOf = (call: FakeHttpCall) => call.url.slice(call.url.indexOf('/app/') + 4)

let app: AppFixture

beforeEach(async () => {
  // Each test builds its own fixture, so a check such as `calls` having length 6 counts just the
  // requests that test sent.
  app = await setupApp({ signedIn: true })
})
afterEach(() => {
  app.dispose()
  // Runs after failing tests as well, so a test that switched to fake timers cannot stall the real
  // waits of the next one.
  vi.useRealTimers()
})

/**
 * Builds a new object per call and sets no `page`, so a `page` found on a stored post was put
 * there by the store.
 */
const post = (id: string) => ({ unity_id: id, platform: '抖音', title: `标题${id}`, hit_word: [], scene: [] })

/**
 * The defaults agree with each other: 45 posts at 20 a page make 3 pages. `extra` is spread last
 * and so wins over them. `page` stays 1 whatever page was asked for.
 */
function pageAnswer(ids: string[], extra: Record<string, unknown> = {}) {
  return ok({ list: ids.map(post), total: 45, page: 1, page_size: 20, max_page: 3, ...extra })
}
/**
 * The platform split adds up to the total: 45 gives 40 and 5, and 10 gives 5 and 5. Use a total of
 * at least 5 where a test compares the split. `extra` replaces whole fields, so a `platform`
 * passed in it is not merged with this one.
 */
function countAnswer(all: number, extra: Record<string, unknown> = {}) {
  return ok({
    total: all,
    platform: { all, 抖音: all - 5, 微博: 5 },
    post_count: { all, negative: 7 },
    count_generalize: `共${all}条`,
    ...extra,
  })
}

/** The list parameters the plan screen hands over: `currParams`, then `videoParams`, then `plan_id`. */
function listParams(overrides: Record<string, unknown> = {}) {
  // Later spreads win, so the filter record overrides `currParams`, the fixed fields override
  // both, and `overrides` has the last word. The 'diy' date goes with `defineDateRange`, which the
  // request folds into `date`.
  return {
    ...initialState().currParams,
    ...defaultFilterRecord(),
    date: 'diy',
    defineDateRange: ['2024-05-01 00:00', '2024-05-02 12:00'],
    merge: 1,
    order: 'create_desc',
    plan_id: 501,
    ...overrides,
  }
}

/** Starts `getKolList` with both calls held open; resolves once both have reached the network. */
async function startHeld(params: Record<string, unknown>) {
  // Deferrals are taken in call order, so both must exist before `getKolList` runs. The posts
  // request goes out first and takes the first one; the counts request takes the second.
  const posts = app.fake.http.defer()
  const counts = app.fake.http.defer()
  const done = usePlanStore().getKolList(params)
  // The counts call is the second to be sent, so its arrival means that the posts call is held as
  // well.
  await vi.waitFor(() => expect(counts.arrived).toBe(true))
  return { posts, counts, done }
}

describe('getKolList', () => {
  it.each([
    ['posts answer first', (p: FakeHttpDeferred, c: FakeHttpDeferred) => [p, c]],
    ['counts answer first', (p: FakeHttpDeferred, c: FakeHttpDeferred) => [c, p]],
  ])('sends both requests at once and applies page 1 only when both are in (%s)', async (_, order) => {
    const store = usePlanStore()
    const screen = useScreenStore()
    const { posts, counts, done } = await startHeld(listParams())

    // Both were sent before either answered, to the one path, differing only in return_type.
    expect(pathOf(posts.req)).toBe('/service/search/post_list')
    expect(pathOf(counts.req)).toBe('/service/search/post_list')
    expect(posts.req.method).toBe('POST')
    expect(posts.req.data.return_type).toBe(1)
    expect(counts.req.data.return_type).toBe(2)
    // With `return_type` taken out, equality of the rest proves that it is the one field in which
    // the two bodies differ.
    const { return_type: _a, ...postsBody } = posts.req.data
    const { return_type: _b, ...countsBody } = counts.req.data
    expect(postsBody).toEqual(countsBody)
    // Request form, region flag 1: custom date joined, region match fields kept.
    expect(postsBody).toMatchObject({
      category: 0,
      mini_word: [],
      mini_word_field: 'all',
      page: 1,
      plan_id: 501,
      date: '2024-05-01 00:00,2024-05-02 12:00',
      hit_field_region: ['poi', 'point_top', 'last_poi'],
      order: 'create_desc',
    })
    expect(postsBody).not.toHaveProperty('defineDateRange')
    expect(store.listLoading).toBe(true)

    // `order` returns the same two controllers in the sequence under test, and comparing identity
    // below gives each one the answer that belongs to it.
    const [first, second] = order(posts, counts)
    first.reply(first === posts ? pageAnswer(['a', 'b']) : countAnswer(45))
    // The checks that follow expect nothing to have changed, so there is no event to wait for. The
    // real pause gives a store that applied half an answer time to show it.
    await new Promise((r) => setTimeout(r, 20))
    expect(store.postList).toEqual(initialState().postList)
    expect(screen.platform).toEqual({})
    expect(store.listLoading).toBe(true)

    second.reply(second === posts ? pageAnswer(['a', 'b']) : countAnswer(45))
    expect(await done).toBe(true)
    expect(store.listLoading).toBe(false)
    // The stored record is a merger: `list` and the paging fields come from the posts answer,
    // while `platform`, `post_count` and `count_generalize` come from the counts answer. The match
    // is exact, so an extra field with a value would fail it.
    expect(store.postList).toEqual({
      list: [post('a'), post('b')],
      total: 45,
      page: 1,
      page_size: 20,
      max_page: 3,
      platform: { all: 45, 抖音: 40, 微博: 5 },
      post_count: { all: 45, negative: 7 },
      count_generalize: '共45条',
    })
    // `toEqual` treats a field holding undefined as absent, so the key itself is checked here:
    // page-1 posts carry no `page` at all.
    expect(store.postList.list[0]).not.toHaveProperty('page')
    expect(screen.platform).toEqual({ all: 45, 抖音: 40, 微博: 5 })
  })

  it('appends a later page tagged with its number, keeps the page-1 totals, yet replaces the screen counts', async () => {
    const store = usePlanStore()
    const screen = useScreenStore()
    // Each `getKolList` makes two calls, so the handler has to pick the answer by `return_type`: 1
    // for posts, otherwise counts.
    app.fake.http.handle = (call) =>
      httpResponse(call.data.return_type === 1 ? pageAnswer(['a', 'b']) : countAnswer(45))
    await store.getKolList(listParams())

    // The totals differ from page 1 on purpose of the comparison: 99, 9 and 60 against 45 and 3.
    // If a later page overwrote the stored figures, the new numbers would show.
    app.fake.http.handle = (call) =>
      httpResponse(
        call.data.return_type === 1
          ? pageAnswer(['c', 'a'], { total: 99, max_page: 9 })
          : countAnswer(60, { total: 60, platform: { all: 60, 微博: 60 } }),
      )
    expect(await store.getKolList(listParams({ page: 3 }))).toBe(true)
    expect(app.fake.http.last.data.page).toBe(3)

    // The tag 3 comes from the requested page, since the answer itself says page 1. Post 'a' is
    // present twice: appending does not drop a `unity_id` that is already in the list.
    expect(store.postList.list).toEqual([post('a'), post('b'), { ...post('c'), page: 3 }, { ...post('a'), page: 3 }])
    expect(store.postList).toMatchObject({
      total: 45,
      max_page: 3,
      platform: { all: 45, 抖音: 40, 微博: 5 },
      post_count: { all: 45, negative: 7 },
      count_generalize: '共45条',
    })
    expect(screen.platform).toEqual({ all: 60, 微博: 60 })
  })

  it('shows the loading indicator for page 1 only, unless the list reloads behind another screen', async () => {
    const store = usePlanStore()
    app.fake.http.handle = (call) => httpResponse(call.data.return_type === 1 ? pageAnswer(['a']) : countAnswer(1))
    await store.getKolList(listParams())
    expect(app.fake.ui.loading).toEqual(['show:加载中'])
    // The hide event may come after the fetch has resolved, so it is polled for and not read at
    // once.
    await vi.waitFor(() => expect(app.fake.ui.loading).toEqual(['show:加载中', 'hide']))

    await store.getKolList(listParams({ page: 2 }))
    // Page 1 reloaded behind another screen stays out of it too.
    await store.getKolList(listParams(), { behind: true })
    // Leaves time for a delayed show or hide to be recorded before the events are compared. Three
    // fetches of two requests each make the 6 calls.
    await new Promise((r) => setTimeout(r, 250))
    expect(app.fake.http.calls).toHaveLength(6)
    expect(app.fake.ui.loading).toEqual(['show:加载中', 'hide'])
  })

  it.each([
    ['one request fails in transport', (d: FakeHttpDeferred) => d.resolve(httpFailure())],
    ['one answer has another code', (d: FakeHttpDeferred) => d.reply({ code: 500, message: '服务繁忙' })],
  ])('keeps the list and ends loading when %s', async (_, failCounts) => {
    const store = usePlanStore()
    const screen = useScreenStore()
    app.fake.http.handle = (call) => httpResponse(call.data.return_type === 1 ? pageAnswer(['a']) : countAnswer(10))
    await store.getKolList(listParams())
    // A deep copy through JSON is needed, because a plain reference would change along with the
    // store and the comparison below could not fail.
    const before = JSON.parse(JSON.stringify(store.postList)) as unknown

    const { posts, counts, done } = await startHeld(listParams({ page: 2 }))
    // The posts half succeeds, so 'z' is at hand when the counts half fails. One good answer is
    // not enough to change the list.
    posts.reply(pageAnswer(['z']))
    failCounts(counts)
    expect(await done).toBe(false)
    expect(store.listLoading).toBe(false)
    expect(store.postList).toEqual(before)
    // Still the split of page 1, where a total of 10 gives 10 - 5 = 5 and 5.
    expect(screen.platform).toEqual({ all: 10, 抖音: 5, 微博: 5 })

    // The next scroll can try again.
    app.fake.http.handle = (call) => httpResponse(call.data.return_type === 1 ? pageAnswer(['z']) : countAnswer(10))
    // A failed page leaves no trace that blocks it: the same page 2 is fetched again and appended
    // after 'a'.
    expect(await store.getKolList(listParams({ page: 2 }))).toBe(true)
    expect(store.postList.list.map((p) => p.unity_id)).toEqual(['a', 'z'])
  })

  it('lets the answers that arrive last decide when two page-1 fetches overlap', async () => {
    const store = usePlanStore()
    const older = await startHeld(listParams({ mini_word: ['旧'] }))
    const newer = await startHeld(listParams({ mini_word: ['新'] }))
    // The newer fetch is completed and awaited first, so the older one is the last to write. There
    // is no check of request order: 'old' with total 9 replaces 'new' with total 2.
    newer.posts.reply(pageAnswer(['new']))
    newer.counts.reply(countAnswer(2))
    await newer.done
    older.posts.reply(pageAnswer(['old']))
    older.counts.reply(countAnswer(9))
    await older.done
    expect(store.postList.list.map((p) => p.unity_id)).toEqual(['old'])
    expect(store.postList.total).toBe(9)
  })

  it('sends nothing for the similar-count order without merging', async () => {
    const store = usePlanStore()
    // Seeded so that a refusal can be told from an emptied list. The refusal returns false, as a
    // failed fetch does, but makes no request and leaves loading off.
    store.postList = { list: [post('kept')], total: 1, platform: { all: 1 } }
    expect(await store.getKolList(listParams({ merge: 0, order: 'similarity_desc' }))).toBe(false)
    expect(app.fake.http.calls).toHaveLength(0)
    expect(store.listLoading).toBe(false)
    expect(store.postList.list).toEqual([post('kept')])
  })
})

describe('fetchPostList', () => {
  // A request is withheld only when both conditions hold: order 'similarity_desc' and a `merge` of
  // 0, as a number or as the string '0'. A missing `merge` does not count as 0, so the last row is
  // sent.
  it.each([
    [{ merge: 0, order: 'similarity_desc' }, 0],
    [{ merge: '0', order: 'similarity_desc' }, 0],
    [{ merge: 1, order: 'similarity_desc' }, 1],
    [{ merge: 0, order: 'create_desc' }, 1],
    [{ order: 'similarity_desc' }, 1],
  ])('%o sends %i requests', async (params, sent) => {
    app.fake.http.reply(pageAnswer(['a']))
    const answer = await fetchPostList({ page: 1, ...params })
    expect(app.fake.http.calls).toHaveLength(sent)
    if (sent) expect(answer?.data?.list).toHaveLength(1)
    else expect(answer).toBeUndefined()
  })
})

/**
 * Covers the shapes the tree functions must handle: plans directly under a group, plans one level
 * deeper under 31, an empty group, an empty subgroup and an id given as a string. The constant is
 * shared, so tests that hand it to the store pass a clone.
 */
const TREE: PlanGroup[] = [
  {
    id: 1,
    name: '品牌舆情',
    children: [
      { id: 11, name: '新品发布', group_id: 1, type: 1 },
      { id: 12, name: '售后投诉', group_id: 1, type: 2 },
    ],
  },
  { id: 2, name: '空分组', children: [] },
  {
    id: 3,
    name: '区域监测',
    children: [
      {
        id: 31,
        name: '华东片区',
        children: [
          { id: 311, name: '杭州' },
          { id: 312, name: '宁波' },
        ],
      },
      { id: 32, name: '空子组', children: [] },
      { id: '33', name: '全省' },
    ],
  },
]

describe('getPlanList', () => {
  it('keeps the whole tree and lists the groups that have children', async () => {
    app.fake.http.reply(ok(structuredClone(TREE)))
    const store = usePlanStore()
    const callback = vi.fn()
    await store.getPlanList(callback)
    expect(pathOf(app.fake.http.last)).toBe('/service/plan/list')
    expect(app.fake.http.last).toMatchObject({ method: 'POST', data: { category: 0 } })
    expect(store.planGroup.map((g) => g.id)).toEqual([1, 2, 3])
    // Only a group's own `children` decide: group 2 has none and drops out, while group 3 stays
    // although its subgroup 32 is empty. The callback receives this filtered list, not the full
    // tree.
    expect(store.planList.map((g) => g.id)).toEqual([1, 3])
    expect(callback).toHaveBeenCalledExactlyOnceWith(store.planList)
  })

  it.each([
    ['an empty tree', () => okResult([])],
    ['no data', () => okResult(null)],
    ['another code', () => httpResponse({ code: 500, message: '服务繁忙' })],
    ['a transport failure', () => httpFailure()],
  ])('changes nothing and does not call back on %s', async (_, answer) => {
    const store = usePlanStore()
    app.fake.http.reply(ok(structuredClone(TREE)))
    // A real tree is loaded first, so that keeping the old state differs visibly from never having
    // had any.
    await store.getPlanList()
    app.fake.http.handle = answer
    const callback = vi.fn()
    expect(await store.getPlanList(callback)).toBeUndefined()
    expect(callback).not.toHaveBeenCalled()
    expect(store.planGroup).toHaveLength(3)
    expect(store.planList).toHaveLength(2)
  })
})

describe('plan tree functions', () => {
  // An entry with a `children` array counts as a group even when the array is empty, so 32 and 9
  // are not collected. Ids keep their type, as '33' shows.
  it('collects every plan depth-first in tree order', () => {
    expect(collectLeaves(TREE).map((p) => p.id)).toEqual([11, 12, 311, 312, '33'])
    expect(collectLeaves([])).toEqual([])
    expect(collectLeaves([{ id: 9, name: '空', children: [] }])).toEqual([])
  })

  // The position is the group's index followed by the plan's index in it: 33 is the third child of
  // the third group, hence [2, 2]. Ids match across number and string. Plan 311 lies too deep and
  // 31 is itself a group, so both give an empty array, as do unknown and undefined ids.
  it.each([
    [11, [0, 0]],
    [12, [0, 1]],
    [33, [2, 2]],
    ['12', [0, 1]],
    [311, []],
    [31, []],
    [999, []],
    [undefined, []],
  ])('finds plan %o at %o among the direct children', (id, position) => {
    expect(findPlanPosition(TREE, id)).toEqual(position)
  })
})

describe('reset', () => {
  it('starts the list from the default record with normal items only, then calls back with 1', async () => {
    // Only the filter catalogue gets an answer and other paths fail in transport, so a true result
    // shows that `reset` succeeds on the catalogue alone.
    app.fake.http.handle = (call) =>
      pathOf(call) === '/service/search/filter'
        ? okResult({ platform_limit: [{ key: 'douyin', name: '抖音' }], source_type_list: [] })
        : httpFailure()
    app.auth.active = 0
    const store = usePlanStore()
    const screen = useScreenStore()
    // Each value differs from what `reset` must produce, so a field carried over from the old
    // record would be noticed.
    store.videoParams = { date: '近7日', order: 'create_desc', reduce_noise: 0 }
    const callback = vi.fn()
    expect(await store.reset(callback)).toBe(true)
    expect(callback).toHaveBeenCalledExactlyOnceWith(1)
    // The default record is the base; `platform` takes the `key` of each catalogue entry, not its
    // name, and `reduce_noise` is forced from 0 to 1.
    expect(store.videoParams).toEqual({ ...defaultFilterRecord(), platform: ['douyin'], reduce_noise: 1 })
    expect(screen.isPlan).toBe(1)
    // A copy: editing the screening screen's working record must not reach the list's record.
    screen.search.date = '近30日'
    expect(store.videoParams.date).toBe('24h')
  })

  it('changes nothing and does not call back when the catalogue cannot be loaded', async () => {
    app.fake.http.fail()
    const store = usePlanStore()
    // The record is replaced only once the catalogue is in, so after a failure the user's earlier
    // filter is still complete.
    store.videoParams = { date: '近7日' }
    const callback = vi.fn()
    expect(await store.reset(callback)).toBe(false)
    expect(callback).not.toHaveBeenCalled()
    expect(store.videoParams).toEqual({ date: '近7日' })
  })
})

describe('fetchLexiconList', () => {
  it('asks for the lexicon and resolves with its entries', async () => {
    const list = [{ code: '330100', name: '杭州市' }]
    app.fake.http.reply(ok({ list }))
    expect(await fetchLexiconList({ is_area: 1, keyword_category: 1 })).toEqual(list)
    expect(pathOf(app.fake.http.last)).toBe('/service/lexicon_setting/list')
    expect(app.fake.http.last).toMatchObject({ method: 'POST', data: { is_area: 1, keyword_category: 1 } })
    // An answer without data resolves to an empty array, so callers can iterate over the result
    // without a null check.
    app.fake.http.reply(ok(null))
    expect(await fetchLexiconList({ is_area: 2, keyword_category: 1 })).toEqual([])
  })
})

describe('assistant parameters', () => {
  it('hands over the parameters an answer link left, and clears them', () => {
    const assistant = useAiStore()
    assistant.setCommonParams({ plan_id: 12, date: '近7日' })
    // `params` is read before `clear()` runs, because afterwards both the assistant store and a
    // fresh call yield an empty object.
    const found = assistantCommonParams()
    expect(found.params).toEqual({ plan_id: 12, date: '近7日' })
    found.clear()
    expect(assistant.commonParams).toEqual({})
    expect(assistantCommonParams().params).toEqual({})
  })
})

it('returns to its starting values at sign-out', () => {
  const store = usePlanStore()
  store.postList = { list: [post('a')], total: 1, platform: { all: 1 } }
  store.planGroup = structuredClone(TREE)
  store.currPlan = { id: 11, name: '新品发布' }
  store.currParams.page = 4
  // Changes an array inside the state. `initialState()` has to build new nested arrays on each
  // call; with a shared one, the pushed word would survive the reset and also turn up in the
  // expected value.
  store.currParams.mini_word.push('发布会')
  store.isSavePlan = 2
  store.isDelNum = 1
  store.videoParams = { date: '近7日' }
  expect(registeredSignOutStores()).toContain('plan')
  resetSignOutStores()
  // Compares the entire state, so a field added to the store is covered as soon as
  // `initialState()` returns it.
  expect(store.$state).toEqual(initialState())
})

describe('against the stand-in', () => {
  it('loads the plans, resets the filter and reads two pages of the first plan', async () => {
    const standIn = createStandIn({ distDir: '/nonexistent' })
    // Swapped in before the first store call, so from here on requests are answered by the server
    // app and not by the fake's handler. The token has to come from this same instance.
    app.fake.platform.http = standInHttpClient(standIn)
    app.auth.token = standIn.issueToken('demo')
    app.auth.active = 0
    const store = usePlanStore()
    const screen = useScreenStore()

    const groups = await store.getPlanList()
    const leaves = collectLeaves(store.planList)
    expect(groups?.length).toBeGreaterThan(0)
    expect(leaves.length).toBeGreaterThan(0)
    // Set before `params` is used, as `params` reads the id from `currPlan`.
    store.currPlan = leaves[0]
    expect(findPlanPosition(store.planList, leaves[0].id)).toEqual([0, 0])
    expect(await store.reset()).toBe(true)
    expect(store.videoParams.reduce_noise).toBe(1)
    // A week, so that the plan surely has more than one page.
    store.videoParams.date = '近7日'

    // Built anew for each call, so it picks up the date set after `reset`. `page` follows the two
    // spreads and therefore overrides the one in `currParams`.
    const params = (page: number) => ({
      ...store.currParams,
      ...store.videoParams,
      page,
      plan_id: store.currPlan.id,
    })
    expect(await store.getKolList(params(1))).toBe(true)
    const first = store.postList.list.map((p) => p.unity_id)
    expect(first).toHaveLength(20)
    expect(store.postList.total).toBeGreaterThan(20)
    // The list total, the post count and the screen's platform count come by different routes and
    // must agree for one filter.
    expect(store.postList.post_count?.all).toBe(store.postList.total)
    expect(screen.platform.all).toBe(store.postList.total)

    expect(await store.getKolList(params(2))).toBe(true)
    // The first page keeps its 20 places in order, and everything from index 20 on carries the tag
    // of page 2.
    expect(store.postList.list.slice(0, 20).map((p) => p.unity_id)).toEqual(first)
    expect(store.postList.list.length).toBeGreaterThan(20)
    expect(store.postList.list.slice(20).every((p) => p.page === 2)).toBe(true)
  })
})
