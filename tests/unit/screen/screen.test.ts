// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { httpResponse, type FakeHttpCall } from '@/platform/fake'
import type { HttpResult } from '@/platform/types'
import { initialState, useScreenStore, type ResetResult } from '@/stores/screen'
import { registeredSignOutStores } from '@/stores/resettable'
import { storage } from '@/utils/storage'
import { defaultFilterRecord } from '@/utils/record'
import { createStandIn } from '../../../server/app'
import { setupApp, type AppFixture } from '../../support/app'
import { standInHttpClient } from '../../support/standInHttp'

/**
 * Both are in milliseconds, the unit of Date.now(). DAY is also the number expected after "@@" in
 * the stored region tree's key.
 */
const HOUR = 3_600_000
const DAY = 86_400_000

// Field values hold the letters "key" and "name" on purpose: only field names may change.
const CATALOGUE = {
  platform_limit: [
    { key: 'douyin', name: '抖音' },
    { key: 'weibo', name: '微博' },
    { key: 'web', name: '网页' },
    { key: 'weibo', name: '微博' },
    { key: 'bbs', name: '论坛' },
    { key: 'enews', name: '数字报' },
    { key: 'keynews', name: 'Renamed新闻' },
  ],
  source_type_list: [
    { platform: 'web', key: 'web_news', name: '新闻网站' },
    { platform: 'bbs', key: 'bbs_tieba', name: '贴吧' },
    { platform: 'enews', key: 'enews_city', name: '地市报刊' },
    { platform: 'weibo', key: 'weibo_keyuser', name: 'Name认证用户', platform_Name: '微博' },
  ],
  scene_label_list: ['政务服务', 'Keyword监测'],
  hot_Keywords: { TopName: 'name key' },
}

/**
 * The tree and the groups are cloned each time they are served, so these constants can stand as
 * the expected values even if the store alters an answer in place.
 */
const TREE = [{ code: '330000', name: '浙江省', keyword: '浙江', children: [{ code: '330100', name: '杭州市' }] }]
const GROUPS = [{ id: 3001, title: '省级主流媒体' }]

/**
 * A refusal differs from success only in the code inside the body; the transport itself succeeds.
 * A failed transport is what serve gives for an unlisted path.
 */
const ok = (data: unknown): HttpResult => httpResponse({ code: 0, message: 'success', data })
const refused = (): HttpResult => httpResponse({ code: 500, message: '服务繁忙' })
/**
 * "/app/" has five characters, so adding 4 to its index lands on its closing slash:
 * ".../app/service/x" becomes "/service/x". The keys given to serve and callsTo must therefore
 * begin with a slash.
 */
const pathOf = (call: FakeHttpCall) => call.url.slice(call.url.indexOf('/app/') + 4)

let app: AppFixture

/** Answers by API path; paths not listed fail in transport. */
function serve(answers: Record<string, () => HttpResult>): void {
  // The handler is replaced as a whole, so a second serve call drops the earlier answers, and
  // serve({}) makes each request fail. Each answer is a function and is run per request, which
  // gives every call its own fresh clone.
  app.fake.http.handle = (call) =>
    answers[pathOf(call)]?.() ?? { ok: false, failure: { kind: 'network', errMsg: 'request:fail' } }
}

const callsTo = (path: string) => app.fake.http.calls.filter((c) => pathOf(c) === path)

// The tests below check exact request counts, so each needs its own fixture with no calls or
// stored values carried over from the one before.
beforeEach(async () => {
  app = await setupApp({ signedIn: true })
})
// Some tests fake Date. Without the return to real timers here, the tests that follow would run on
// a frozen clock.
afterEach(() => {
  app.dispose()
  vi.useRealTimers()
})

describe('platform catalogue', () => {
  it('de-duplicates, completes and renames field names only, and stores what it keeps', async () => {
    // The clone matters because CATALOGUE is read again below as the expected value; renaming done
    // in place on the served object would otherwise change both sides.
    serve({ '/service/search/filter': () => ok(structuredClone(CATALOGUE)) })
    const screen = useScreenStore()
    await screen.getAllPlatForm()

    const webNews = { platform: 'web', value: 'web_news', label: '新闻网站' }
    const weiboUser = { platform: 'weibo', value: 'weibo_keyuser', label: 'Name认证用户', platform_label: '微博' }
    // Seven platforms go in and six come out, as the second "weibo" is dropped and the order of
    // first appearance is kept. Platforms with source types gain child (the values) and childAll
    // (the whole entries); "douyin" and "keynews" have none and gain neither field. The fixture's
    // session is not allowed every category, so web, bbs and enews are marked disbled.
    expect(screen.allPlatForm.platform_all).toEqual([
      { value: 'douyin', label: '抖音' },
      { value: 'weibo', label: '微博', child: ['weibo_keyuser'], childAll: [weiboUser] },
      { value: 'web', label: '网页', disbled: true, child: ['web_news'], childAll: [webNews] },
      {
        value: 'bbs',
        label: '论坛',
        disbled: true,
        child: ['bbs_tieba'],
        childAll: [{ platform: 'bbs', value: 'bbs_tieba', label: '贴吧' }],
      },
      {
        value: 'enews',
        label: '数字报',
        disbled: true,
        child: ['enews_city'],
        childAll: [{ platform: 'enews', value: 'enews_city', label: '地市报刊' }],
      },
      { value: 'keynews', label: 'Renamed新闻' },
    ])
    expect(screen.allPlatForm.source_type_list).toContainEqual(weiboUser)
    // The backend's own list stays as it came, duplicate included, with renamed fields.
    expect(screen.allPlatForm.platform_limit).toEqual(
      CATALOGUE.platform_limit.map((p) => ({ value: p.key, label: p.name })),
    )
    expect(screen.allPlatForm.scene_label_list).toEqual(['政务服务', 'Keyword监测'])
    // The renaming works inside longer field names and whatever the capital: "hot_Keywords"
    // becomes "hot_valuewords" and "TopName" becomes "Toplabel", while the text "name key" is a
    // value and stays.
    expect(screen.allPlatForm.hot_valuewords).toEqual({ Toplabel: 'name key' })
    // The round trip through JSON turns the reactive state into plain data in the form that
    // storage can hold, so both sides are compared alike.
    expect(JSON.parse(storage.get('allPlatForm'))).toEqual(JSON.parse(JSON.stringify(screen.allPlatForm)))
  })

  it('locks no platform for a session that sees every category', async () => {
    // The same catalogue marks three platforms as disbled under the fixture's own session; with
    // active at 0 the list of marked ones must be empty.
    app.auth.active = 0
    serve({ '/service/search/filter': () => ok(structuredClone(CATALOGUE)) })
    const screen = useScreenStore()
    await screen.getAllPlatForm()
    expect(screen.allPlatForm.platform_all.filter((p) => p.disbled)).toEqual([])
  })

  it('applies a stored catalogue before getPlatform returns, without asking the backend', () => {
    // The text has to be in storage before the store is asked. Nothing is awaited afterwards, so
    // the stored lists must be there on the very first synchronous call, for the default list as
    // well as for a named one.
    const stored = { platform_all: [{ value: 'douyin', label: '抖音' }], source_type_list: [], scene_label_list: [] }
    storage.set('allPlatForm', JSON.stringify(stored))
    expect(useScreenStore().getPlatform()).toEqual(stored.platform_all)
    expect(useScreenStore().getPlatform('source_type_list')).toEqual([])
    expect(app.fake.http.calls).toHaveLength(0)
  })

  it('first gives the empty list, then the loaded one', async () => {
    serve({ '/service/search/filter': () => ok(structuredClone(CATALOGUE)) })
    const screen = useScreenStore()
    // Whatever getPlatform sets going while the catalogue is empty, the awaited load must not add
    // to it: the count at the end is still one.
    expect(screen.getPlatform()).toEqual([])
    await screen.getAllPlatForm()
    expect(screen.getPlatform().map((p) => p.value)).toEqual(['douyin', 'weibo', 'web', 'bbs', 'enews', 'keynews'])
    expect(callsTo('/service/search/filter')).toHaveLength(1)
  })

  it('shares one request among concurrent callers', async () => {
    // Holding the answer back keeps the request open while three different methods ask for the
    // catalogue, so they really do overlap.
    const answer = app.fake.http.defer()
    const screen = useScreenStore()
    screen.getPlatform()
    const all = screen.getAllPlatForm()
    const values = screen.getResetPlatform('platform_all')
    // The reply is given only once the request has reached the fake, because the store may take
    // some asynchronous steps before sending it.
    await vi.waitFor(() => expect(answer.arrived).toBe(true))
    answer.reply({ code: 0, message: 'success', data: structuredClone(CATALOGUE) })
    expect((await all)?.platform_all).toHaveLength(6)
    // getResetPlatform gives values, not entries, and leaves out the locked ones: six platforms
    // less web, bbs and enews make three.
    expect(await values).toEqual(['douyin', 'weibo', 'keynews'])
    expect(app.fake.http.calls).toHaveLength(1)
  })

  it('keeps state and storage after a failure, and the next call asks again', async () => {
    serve({ '/service/search/filter': refused })
    const screen = useScreenStore()
    // A failed load resolves to undefined instead of rejecting, so callers test the result and
    // need no catch. The backend's message reaches the user as a toast.
    expect(await screen.getAllPlatForm()).toBeUndefined()
    expect(screen.allPlatForm).toEqual({ platform_all: [], source_type_list: [] })
    expect(storage.get('allPlatForm')).toBe('')
    expect(app.fake.ui.toasts.map((t) => t.text)).toContain('服务繁忙')

    // This replaces the refusing handler. Two requests in total show that a finished failure is
    // not kept as the shared load; otherwise the catalogue could not be loaded again in this
    // session.
    serve({ '/service/search/filter': () => ok(structuredClone(CATALOGUE)) })
    expect((await screen.getAllPlatForm())?.platform_all).toHaveLength(6)
    expect(callsTo('/service/search/filter')).toHaveLength(2)
  })

  it('changes nothing for an answer without data', async () => {
    // The code says success but there is no data, so a check of the code alone would not be enough
    // to protect the state and the stored text.
    serve({ '/service/search/filter': () => ok(null) })
    const screen = useScreenStore()
    expect(await screen.getAllPlatForm()).toBeUndefined()
    expect(screen.allPlatForm).toEqual({ platform_all: [], source_type_list: [] })
    expect(storage.get('allPlatForm')).toBe('')
  })

  // The second entries are functions because this table is built while the tests are being
  // collected, before beforeEach has assigned app. They run later, inside the test.
  it.each([
    ['in another session', () => (app.auth.token = 'test-token-2')],
    ['after the request time-out', () => vi.setSystemTime(Date.now() + 66_000)],
  ])('does not wait on a load that may have been abandoned: %s', async (_, move) => {
    // Only Date is faked. The test can then jump 66 seconds ahead without waiting, while promises
    // and timers go on working as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    app.fake.http.defer() // never answered, as an abandoned call
    const screen = useScreenStore()
    // This promise must not be awaited, as its request never gets an answer and the test would
    // hang.
    void screen.getAllPlatForm()
    await vi.waitFor(() => expect(app.fake.http.calls).toHaveLength(1))
    move()
    serve({ '/service/search/filter': () => ok(structuredClone(CATALOGUE)) })
    expect((await screen.getAllPlatForm())?.platform_all).toHaveLength(6)
    // One request is the abandoned one and the other is new. Had the second call joined the
    // pending load, it would never have settled.
    expect(app.fake.http.calls).toHaveLength(2)
  })
})

describe('reset', () => {
  // Each row holds a caller's name, the mode it passes to reset and its overrides. "as const"
  // keeps the modes as the literals 0, 1 and 2 instead of widening them to number.
  const callers = [
    ['plan store', 1, { reduce_noise: 1 }],
    ['keyword search', 0, { undeleted: 0 }],
    ['smart warnings', 2, { reduce_noise: 0 }],
  ] as const

  // These are the values a reset must fill in for each kind of session. With active at 2 the
  // locked platforms go, and their source types go with them, so only "weibo_keyuser" is left of
  // four. In both rows post_category equals active.
  const firstReset = [
    {
      active: 0 as const,
      platform: ['douyin', 'weibo', 'web', 'bbs', 'enews', 'keynews'],
      source_type: ['web_news', 'bbs_tieba', 'enews_city', 'weibo_keyuser'],
      post_category: 0,
    },
    {
      active: 2 as const,
      platform: ['douyin', 'weibo', 'keynews'],
      source_type: ['weibo_keyuser'],
      post_category: 2,
    },
  ]

  // Two sessions times three callers make six cases, so each caller's overrides are tried against
  // both sets of filled-in values.
  const cases = firstReset.flatMap((session) =>
    callers.map(([caller, mode, overrides]) => ({ ...session, caller, mode, overrides })),
  )

  it.each(cases)(
    'first reset, active $active, by the $caller',
    async ({ active, mode, overrides, platform, source_type, post_category }) => {
      // The session kind has to be set before the store loads anything, since the expected
      // platforms depend on it.
      app.auth.active = active
      serve({ '/service/search/filter': () => ok(structuredClone(CATALOGUE)) })
      const screen = useScreenStore()
      const given: ResetResult[] = []
      expect(await screen.reset(mode, (r) => given.push(r), overrides)).toBe(true)

      // videoSearch is the completed default record and is checked without the overrides. Those go
      // only into the working copy and the record handed to the callback.
      expect(screen.videoSearch).toMatchObject({ platform, source_type, post_category })
      const scene_name = CATALOGUE.scene_label_list
      // The overrides are spread last so that they win over the defaults: the plan store's record
      // ends with reduce_noise 1 whatever the default is.
      const expected = { ...defaultFilterRecord(), platform, source_type, post_category, scene_name, ...overrides }
      expect(screen.search).toEqual(expected)
      expect(given).toEqual([{ videoSearch: expected }])
      expect(screen.isPlan).toBe(mode)
      // Copies: the caller's record and the working copy are the caller's and the screen's own.
      given[0].videoSearch.platform.push('zhihu')
      screen.search.sentiment!.pop()
      // "zhihu" was pushed into the caller's list and one sentiment removed from the working copy.
      // If arrays were shared, the default record would show either change and the next reset
      // would start from it.
      expect(screen.videoSearch.platform).toEqual(platform)
      expect(screen.videoSearch.sentiment).toHaveLength(3)
    },
  )

  it.each([
    ['a first sign-in, with no catalogue stored yet', null],
    ['a sign-in after another account, whose catalogue the store was made with', ['旧账号场景']],
  ])('takes the scene labels of the catalogue it loads, on %s', async (_, storedLabels) => {
    // This must come before useScreenStore, because the labels are read into the default record
    // when the store is made.
    if (storedLabels) storage.set('allPlatForm', JSON.stringify({ platform_all: [], scene_label_list: storedLabels }))
    const screen = useScreenStore()
    expect(screen.videoSearch.scene_name).toEqual(storedLabels ?? [])
    // With the stored text gone, the labels must come from the loaded answer. In the second case
    // the old account's single label gives way to the two of CATALOGUE, in the default record, the
    // callback's record and the working copy alike.
    storage.remove('allPlatForm')
    serve({ '/service/search/filter': () => ok(structuredClone(CATALOGUE)) })
    const given: ResetResult[] = []
    await screen.reset(1, (r) => given.push(r), { reduce_noise: 1 })
    expect(screen.videoSearch.scene_name).toEqual(CATALOGUE.scene_label_list)
    expect(given[0].videoSearch.scene_name).toEqual(CATALOGUE.scene_label_list)
    expect(screen.search.scene_name).toEqual(CATALOGUE.scene_label_list)
  })

  it('without overrides hands over the default record as completed', async () => {
    serve({ '/service/search/filter': () => ok(structuredClone(CATALOGUE)) })
    const screen = useScreenStore()
    const callback = vi.fn()
    await screen.reset(1, callback)
    // The comparison is by value: with no overrides given, the callback's record, the default
    // record and the working copy all hold the same fields.
    expect(callback).toHaveBeenCalledWith({ videoSearch: screen.videoSearch })
    expect(screen.search).toEqual(screen.videoSearch)
  })

  it('does not complete when the catalogue cannot be loaded', async () => {
    serve({ '/service/search/filter': refused })
    const screen = useScreenStore()
    // A recognisable working copy is put in place first, so that the check below can tell "left
    // alone" from "reset to defaults".
    screen.search = { date: '近7日' }
    const callback = vi.fn()
    expect(await screen.reset(1, callback, { reduce_noise: 1 })).toBe(false)
    expect(callback).not.toHaveBeenCalled()
    expect(screen.search).toEqual({ date: '近7日' })
    expect(screen.videoSearch.platform).toEqual([])
    // Mode 1 was asked for but the mode stays 0. The mode, the working copy and the callback all
    // wait for the catalogue, so a failed reset leaves no half-applied state.
    expect(screen.isPlan).toBe(0)
  })

  it('no longer looks at the catalogue once a confirmation was counted', async () => {
    serve({ '/service/search/filter': () => ok(structuredClone(CATALOGUE)) })
    const screen = useScreenStore()
    await screen.reset(1)
    // The counter starts at 1 and this raises it to 2, which is what makes the next reset skip the
    // catalogue.
    screen.setIsConfirm()
    expect(screen.isConfirm).toBe(2)
    // With the stored text removed and every request failing, the second reset could not succeed
    // if it still needed the catalogue.
    storage.remove('allPlatForm')
    serve({})
    const callback = vi.fn()
    expect(await screen.reset(0, callback, { undeleted: 0 })).toBe(true)
    expect(callsTo('/service/search/filter')).toHaveLength(1)
    // These platforms were filled in by the first reset and are reused from the default record;
    // the new mode and overrides are applied all the same.
    expect(callback.mock.calls[0][0].videoSearch.platform).toEqual(['douyin', 'weibo', 'keynews'])
    expect(screen.isPlan).toBe(0)
  })

  it('against the stand-in, fills a video-only session without web, forum and newspaper sources', async () => {
    const standIn = createStandIn({ distDir: '/nonexistent' })
    app.fake.platform.http = standInHttpClient(standIn)
    app.auth.token = standIn.issueToken('search')
    const screen = useScreenStore()
    expect(await screen.reset(1, undefined, { reduce_noise: 1 })).toBe(true)
    const { platform, source_type } = screen.videoSearch
    expect(platform).toContain('douyin')
    for (const locked of ['web', 'bbs', 'enews']) expect(platform).not.toContain(locked)
    expect(new Set(platform).size).toBe(platform.length)
    expect(source_type.length).toBeGreaterThan(0)
    expect(source_type.some((s) => /^(web|bbs|enews)_/.test(s))).toBe(false)
  })
})

describe('open', () => {
  // A text with two ends that matches no preset is split at its comma and the field becomes "diy":
  // "500,2000" gives "diy" and ['500', '2000']. Presets such as "1000,10000" also contain a comma,
  // so they have to be recognised before any splitting. An empty text means no limit and stays as
  // it is.
  it.each([
    [
      'a date range',
      { date: '2024-03-01 08:00,2024-03-02 09:30' },
      { date: 'diy', defineDateRange: ['2024-03-01 08:00', '2024-03-02 09:30'] },
    ],
    [
      'an interaction range that is no preset',
      { respond_field_num: '500,2000' },
      { respond_field_num: 'diy', defineDataRange: ['500', '2000'] },
    ],
    ['an interaction preset', { respond_field_num: '1000,10000' }, { respond_field_num: '1000,10000' }],
    ['no interaction limit', { respond_field_num: '' }, { respond_field_num: '' }],
    [
      'a follower range that is no preset',
      { fans_count: '3000,8000' },
      { fans_count: 'diy', definefansRange: ['3000', '8000'] },
    ],
    ['a follower preset', { fans_count: '1000000,5000000' }, { fans_count: '1000000,5000000' }],
    ['a preset date', { date: '近7日' }, { date: '近7日' }],
  ])('reopens %s', async (_, fields, expected) => {
    const screen = useScreenStore()
    await screen.open({ reset: true, isPlan: 1, ...fields })
    expect(screen.search).toMatchObject(expected)
    // toMatchObject ignores extra fields, so the absence of a custom range has to be checked on
    // its own; a preset must not leave one behind.
    if (!('defineDataRange' in expected)) expect(screen.search).not.toHaveProperty('defineDataRange')
    if (!('definefansRange' in expected)) expect(screen.search).not.toHaveProperty('definefansRange')
  })

  // Here the date is the preset "24h", yet the record still gets a range to start from. The
  // record's own range comes first, and an empty array counts as having none. Next comes the
  // stored text, split at its comma. With nothing stored the result is one empty text, not an
  // empty array.
  it.each([
    [
      'a stored range when the record has none',
      '2024-05-01 00:00,2024-05-07 23:59',
      {},
      ['2024-05-01 00:00', '2024-05-07 23:59'],
    ],
    ['a single empty text when nothing is stored', '', { defineDateRange: [] }, ['']],
    [
      'the record’s own range over the stored one',
      '2024-05-01 00:00,2024-05-07 23:59',
      { defineDateRange: ['a', 'b'] },
      ['a', 'b'],
    ],
  ])('takes %s', async (_, stored, fields, range) => {
    if (stored) storage.set('config_time', stored)
    const screen = useScreenStore()
    await screen.open({ reset: true, isPlan: 0, date: '24h', ...fields })
    expect(screen.search.defineDateRange).toEqual(range)
    expect(screen.search.date).toBe('24h')
  })

  it('sets the mode, opens the screening screen and leaves the list’s record alone', async () => {
    // The date holds a comma on purpose: open turns it into a custom range in its own copy, and
    // the caller's "a,b" must survive that.
    const videoParams = { ...defaultFilterRecord(), platform: ['douyin'], date: 'a,b' }
    const screen = useScreenStore()
    await screen.open({ reset: true, isPlan: 2, ...videoParams })
    expect(screen.isPlan).toBe(2)
    // reset and isPlan steer open itself and must not end up as fields of the filter record.
    expect(screen.search).not.toHaveProperty('reset')
    expect(screen.search).not.toHaveProperty('isPlan')
    expect(app.navigations).toEqual(['/pages/screening/index'])
    screen.search.platform!.push('weibo')
    expect(videoParams.platform).toEqual(['douyin'])
    expect(videoParams.date).toBe('a,b')
  })

  it('without reset works on the working copy as it stands', async () => {
    const screen = useScreenStore()
    // With reset false the passed fields are ignored, so sentiment stays ['敏感'] and not ['中性'].
    // The working copy is still prepared for editing: "20,30" matches no follower preset and
    // becomes "diy" with its two ends.
    screen.search = { date: '24h', fans_count: '20,30', sentiment: ['敏感'] }
    await screen.open({ reset: false, isPlan: 1, sentiment: ['中性'] })
    expect(screen.search).toEqual({
      date: '24h',
      fans_count: 'diy',
      definefansRange: ['20', '30'],
      sentiment: ['敏感'],
    })
  })

  it('close goes back one screen', async () => {
    const screen = useScreenStore()
    // Opening first puts the screening screen on top of the index screen, which gives close
    // something to go back to.
    await screen.open({ reset: true, isPlan: 1 })
    expect(app.currentPath()).toBe('pages/screening/index')
    await screen.close()
    expect(app.currentPath()).toBe('pages/index/index')
  })
})

describe('region tree and directional-source groups', () => {
  // Months count from 0, so 5 is June. The moment is fixed because it becomes part of the storage
  // key, which is compared exactly below.
  const NOW = new Date(2024, 5, 1, 12, 0).getTime()
  // The full key contains the time of writing, so the tree can only be found by searching the keys
  // for its fixed part.
  const treeKeys = () => storage.keys().filter((k) => k.includes('pcaJson'))

  // This runs after the outer beforeEach, so the app is set up on the real clock and only the test
  // itself sees NOW. The outer afterEach restores the clock.
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  })

  function serveBoth(): void {
    serve({
      '/service/direct/group_list': () => ok({ list: structuredClone(GROUPS), total: 1 }),
      '/dt/gbt2260/tree': () => ok(structuredClone(TREE)),
    })
  }

  it('fetches the tree, stores it for 24 hours and delivers it with the groups', async () => {
    serveBoth()
    const screen = useScreenStore()
    const callback = vi.fn()
    expect(await screen.getPrcJSON(callback)).toEqual(TREE)
    // The store puts a fixed entry with id "self" ahead of the backend's groups, so the callback's
    // second list is one longer than the answer.
    expect(callback).toHaveBeenCalledWith(TREE, [{ title: '定向信源', id: 'self' }, ...GROUPS])
    expect(screen.pcaJson).toEqual(TREE)
    // The key itself carries the expiry data: the time of writing after "%%" and the lifetime in
    // milliseconds after "@@". The stored text is then the bare tree.
    expect(treeKeys()).toEqual([`pcaJson%%${NOW}@@${DAY}`])
    expect(JSON.parse(storage.get(treeKeys()[0]))).toEqual(TREE)
    expect(callsTo('/service/direct/group_list')[0].data).toEqual({ page: 1, type: 1, page_size: 1000 })
  })

  // The lifetime is 24 hours, or 86,400,000 ms. At 23 hours the age is 82,800,000 ms and the tree
  // still counts; at 25 hours it is 90,000,000 ms and the tree is fetched again.
  it.each([
    [23, false],
    [25, true],
  ])('a tree stored %s hours ago is fetched again: %s', async (hours, refetched) => {
    const stored = [{ code: '110000', name: '北京市', keyword: '北京' }]
    const oldKey = `pcaJson%%${NOW - hours * HOUR}@@${DAY}`
    storage.set(oldKey, JSON.stringify(stored))
    serveBoth()
    const callback = vi.fn()
    await useScreenStore().getPrcJSON(callback)
    expect(callback.mock.calls[0][0]).toEqual(refetched ? TREE : stored)
    expect(callsTo('/dt/gbt2260/tree')).toHaveLength(refetched ? 1 : 0)
    // The groups are asked for in both cases, as only the tree is stored. After a new fetch the
    // old key must be gone, or expired trees would pile up under ever new keys.
    expect(callsTo('/service/direct/group_list')).toHaveLength(1)
    expect(treeKeys()).toEqual(refetched ? [`pcaJson%%${NOW}@@${DAY}`] : [oldKey])
  })

  it('reads a plain "pcaJson" key as the tree', async () => {
    // This key has no time of writing and no lifetime, so there is nothing to expire and the tree
    // is used without a request.
    storage.set('pcaJson', JSON.stringify(TREE))
    serveBoth()
    expect(await useScreenStore().getPrcJSON()).toEqual(TREE)
    expect(callsTo('/dt/gbt2260/tree')).toHaveLength(0)
  })

  it('calls back with nothing when the groups fail, even with a stored tree', async () => {
    // The tree is stored as of this very moment and so is valid, which leaves the refused groups
    // as the sole cause of the failure. The callback is not run with half of the data.
    storage.set(`pcaJson%%${NOW}@@${DAY}`, JSON.stringify(TREE))
    serve({ '/service/direct/group_list': refused })
    const callback = vi.fn()
    expect(await useScreenStore().getPrcJSON(callback)).toBeUndefined()
    expect(callback).not.toHaveBeenCalled()
  })

  it('calls back with nothing and stores nothing when the tree fails', async () => {
    // The opposite case: the groups arrive, though empty, and the tree does not. Nothing may be
    // stored, or the next call would find a key and skip the request.
    serve({ '/service/direct/group_list': () => ok({ list: [] }), '/dt/gbt2260/tree': refused })
    const screen = useScreenStore()
    const callback = vi.fn()
    expect(await screen.getPrcJSON(callback)).toBeUndefined()
    expect(callback).not.toHaveBeenCalled()
    expect(treeKeys()).toEqual([])
    expect(screen.pcaJson).toEqual([])
  })

  it('shares one tree request between concurrent callers and asks for groups for each', async () => {
    const screen = useScreenStore()
    serveBoth()
    const first = vi.fn()
    const second = vi.fn()
    // Both calls start before either has an answer. The tree request is shared, while each caller
    // asks for its own groups, hence one call against two.
    await Promise.all([screen.getPrcJSON(first), screen.getPrcJSON(second)])
    expect(first).toHaveBeenCalledWith(TREE, expect.any(Array))
    expect(second).toHaveBeenCalledWith(TREE, expect.any(Array))
    expect(callsTo('/dt/gbt2260/tree')).toHaveLength(1)
    expect(callsTo('/service/direct/group_list')).toHaveLength(2)
    expect(treeKeys()).toHaveLength(1)
  })
})

describe('store life', () => {
  it('reads the scene labels of the stored catalogue into the default record', () => {
    storage.set('allPlatForm', JSON.stringify({ platform_all: [], scene_label_list: ['政务服务', '社会民生'] }))
    expect(useScreenStore().videoSearch.scene_name).toEqual(['政务服务', '社会民生'])
  })

  // Three ways to have no labels: text that is not valid JSON, a catalogue without the
  // scene_label_list field, and nothing stored. None may throw, since this runs while the store is
  // being made.
  it.each([['{not json'], [JSON.stringify({ platform_all: [] })], ['']])('has no scene labels for %j', (text) => {
    if (text) storage.set('allPlatForm', text)
    // A new Pinia makes the next useScreenStore build a new store, so the labels are read after
    // the text was put in storage.
    setActivePinia(createPinia())
    expect(useScreenStore().videoSearch.scene_name).toEqual([])
  })

  it('offers post categories by the session', () => {
    const screen = useScreenStore()
    expect(screen.postCategoryOptions.filter((o) => o.disbled).map((o) => o.label)).toEqual(['全部', '图文'])
    // The same store object is read again after the session changes, so the options have to follow
    // the session and cannot be fixed when the store is made.
    app.auth.active = 0
    expect(screen.postCategoryOptions.some((o) => o.disbled)).toBe(false)
  })

  it('returns to its starting values at sign-out', async () => {
    serve({ '/service/search/filter': () => ok(structuredClone(CATALOGUE)) })
    const screen = useScreenStore()
    // These calls move the state away from its starting values, covering the records, the mode,
    // the confirmation counter and the platform counts. Without them the comparison after sign-out
    // would prove nothing.
    await screen.reset(1, undefined, { reduce_noise: 1 })
    screen.setIsConfirm()
    screen.setPlatform({ all: 10, 抖音: 10 })
    await screen.open({ reset: true, isPlan: 2, date: '近3日' })
    // Sign-out reaches the stores through this register, so a store missing from it would keep the
    // previous account's data.
    expect(registeredSignOutStores()).toContain('screen')

    await app.auth.loginOut()
    // The reset runs before storage is cleared, so the scene labels are read once more.
    expect(screen.$state).toEqual({
      ...initialState(),
      videoSearch: defaultFilterRecord(CATALOGUE.scene_label_list),
    })
    expect(screen.isConfirm).toBe(1)
    expect(storage.get('allPlatForm')).toBe('')
  })
})
