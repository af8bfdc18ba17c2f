// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useScreenStore } from '@/stores/screen'
import { registeredSignOutStores, resetSignOutStores } from '@/stores/resettable'
import { initialState, recordKeyword, useSearchVedioStore } from '@/stores/searchVedio'
import { storage, STORAGE_KEYS } from '@/utils/storage'
import { createStandIn, type StandIn } from '../../../server/app'
import { call } from '../server/helpers'
import { setupApp, type AppFixture } from '../../support/app'
import { standInHttpClient } from '../../support/standInHttp'

/**
 * Assigned anew before each test and disposed after it, so read it inside a test or hook; at
 * describe level it is still unset.
 */
let app: AppFixture
beforeEach(async () => {
  app = await setupApp({ signedIn: true })
})
afterEach(() => app.dispose())

/**
 * Exactly as many entries as the history holds, 词1 to 词10, so one more keyword has to push one
 * out.
 */
const ten = Array.from({ length: 10 }, (_, i) => `词${i + 1}`)

describe('recordKeyword', () => {
  // The columns are the stored text, the list in memory, the keyword and the expected list. Stored
  // text wins when it can be read; otherwise the list in memory is the base. With ten stored, 词3
  // moves to the front and the length stays 10, while 新词 plus the first nine drops 词10.
  it.each([
    ['puts a new keyword first', '', [], '西湖', ['西湖']],
    [
      'moves a known keyword to the front without a duplicate',
      JSON.stringify(ten),
      [],
      '词3',
      ['词3', ...ten.filter((t) => t !== '词3')],
    ],
    ['drops the oldest when an eleventh comes', JSON.stringify(ten), [], '新词', ['新词', ...ten.slice(0, 9)]],
    ['leaves one entry for the same keyword twice', JSON.stringify(['西湖']), [], '西湖', ['西湖']],
    ['keeps a keyword of blanks', '', ['西湖'], '  ', ['  ', '西湖']],
    ['starts from the list in memory when nothing is stored', '', ['a', 'b'], 'b', ['b', 'a']],
    ['starts from the list in memory when the stored text is unreadable', '{broken', ['a'], 'c', ['c', 'a']],
  ])('%s', (_, stored, current, keyword, next) => {
    expect(recordKeyword(stored, current, keyword)).toEqual(next)
  })

  it('records no empty keyword', () => {
    // Null, not the unchanged list, tells the caller that there is nothing to record.
    expect(recordKeyword(JSON.stringify(ten), ten, '')).toBeNull()
  })
})

describe('keyword history in storage', () => {
  it('writes the history, reads it back into a fresh store and ignores an empty keyword', async () => {
    const store = useSearchVedioStore()
    await store.setKeyWorld('西湖')
    await store.setKeyWorld('地铁|公交')
    await store.setKeyWorld('')
    expect(store.keywordList).toEqual(['地铁|公交', '西湖'])
    expect(JSON.parse(storage.get(STORAGE_KEYS.historyKeyword))).toEqual(['地铁|公交', '西湖'])

    // Clears the list in memory, so what the next read finds has to come from storage.
    store.$reset()
    await store.getKeyWorld()
    expect(store.keywordList).toEqual(['地铁|公交', '西湖'])
  })

  // The second text is valid JSON but not a list, so parsing without an error is not enough to
  // replace the list in memory.
  it.each([['{not json'], ['"a text"'], ['']])('keeps the list when the stored history is %j', async (text) => {
    const store = useSearchVedioStore()
    store.keywordList = ['留下']
    storage.set(STORAGE_KEYS.historyKeyword, text)
    await store.getKeyWorld()
    expect(store.keywordList).toEqual(['留下'])
  })
})

describe('list actions', () => {
  it('resetList empties the list but keeps its totals, and drops the record', () => {
    const store = useSearchVedioStore()
    store.postList = {
      list: [{ unity_id: 'a' }],
      total: 9,
      platform: { 抖音: 9 },
      post_count: { all: 9, negative: 2 },
      max_page: 1,
    }
    store.videoParams = { order: 'like_desc', hit_field: ['title'] }
    store.resetList()
    // The list, `total` and `platform` are emptied, while post_count and max_page keep their old
    // values. Screens that read the counts therefore still see 9 and 2 after a reset.
    expect(store.postList).toEqual({
      list: [],
      total: 0,
      platform: {},
      post_count: { all: 9, negative: 2 },
      max_page: 1,
    })
    expect(store.videoParams).toEqual({})
  })

  it('sends nothing for similarity order without merging', async () => {
    const store = useSearchVedioStore()
    // Similarity order needs merging, so the action returns false before any request goes out, and
    // it must not leave the loading flag on.
    expect(await store.getKolList({ merge: 0, order: 'similarity_desc', word: ['西湖'] })).toBe(false)
    expect(app.fake.http.calls).toHaveLength(0)
    expect(store.listLoading).toBe(false)
  })

  it('joins the sign-out reset', async () => {
    const store = useSearchVedioStore()
    await store.setKeyWorld('西湖')
    store.currParams.word = ['西湖']
    store.currParams.page = 3
    expect(registeredSignOutStores()).toContain('searchVedio')
    resetSignOutStores()
    // The whole state is compared with a new initial state, so a field added to the store later
    // has to be covered by the reset as well.
    expect(store.$state).toEqual(initialState())
  })
})

describe('against the stand-in', () => {
  let standIn: StandIn
  beforeEach(() => {
    standIn = createStandIn({ distDir: '/nonexistent' })
    app.fake.platform.http = standInHttpClient(standIn)
    app.auth.token = standIn.issueToken('demo')
    app.auth.active = 0
  })

  it('resets to the keyword-search record and fetches page 1 with its counts, then appends page 2', async () => {
    const store = useSearchVedioStore()
    const screen = useScreenStore()
    // Must come before the params below are built, since it fills the videoParams they spread.
    expect(await store.reset()).toBe(true)
    expect(screen.isPlan).toBe(0)
    expect(store.videoParams.undeleted).toBe(0)
    expect(store.videoParams.platform?.length).toBeGreaterThan(0)
    expect(screen.search).toEqual(store.videoParams)
    // A copy: the screening screen edits `search` in place.
    expect(store.videoParams.platform).not.toBe(screen.search.platform)

    // Later spreads win: currParams overrides the record, and `word` replaces the one in
    // currParams. The two entries are alternatives, but the words inside '西湖 排队' must both match.
    const params = { ...store.videoParams, date: '近30日', ...store.currParams, word: ['西湖 排队', '雷峰塔'] }
    expect(await store.getKolList(params)).toBe(true)
    const first = store.postList.list
    expect(first.length).toBe(20)
    expect(store.postList.post_count?.all).toBeGreaterThan(20)
    expect(screen.platform.all).toBe(store.postList.post_count?.all)
    // Checks each post against that rule: 雷峰塔 alone is enough, whereas 西湖 needs 排队 beside it. A
    // post without hit_word yields an empty list and fails.
    for (const post of first) {
      const words = (post.hit_word ?? []).map((h) => h.word)
      expect(words.includes('雷峰塔') || (words.includes('西湖') && words.includes('排队'))).toBe(true)
    }

    // Page 2 is added behind page 1, 20 + 20 = 40, so index 20 is its first post. Forty distinct
    // ids show that the pages do not overlap.
    expect(await store.getKolList({ ...params, page: 2 })).toBe(true)
    expect(store.postList.list.length).toBe(40)
    expect(store.postList.list[20].page).toBe(2)
    expect(new Set(store.postList.list.map((p) => p.unity_id)).size).toBe(40)
  })

  it('keeps the list when the backend refuses a page', async () => {
    const store = useSearchVedioStore()
    await store.reset()
    const params = { ...store.videoParams, ...store.currParams, word: ['西湖'] }
    await store.getKolList(params)
    // Ids are copied out before the failing call, so the later comparison does not depend on the
    // store's own array.
    const before = store.postList.list.map((p) => p.unity_id)
    // Set after page 1 has loaded and good for one answer on this path, so it is the page 2
    // request that gets refused.
    await call(standIn, 'POST', '/__test/force', {
      body: { code: 500, message: '服务繁忙', count: 1, path: '/service/search/post_list' },
    })
    expect(await store.getKolList({ ...params, page: 2 })).toBe(false)
    expect(store.listLoading).toBe(false)
    expect(store.postList.list.map((p) => p.unity_id)).toEqual(before)
    // The user sees the backend's own message, not a general one.
    expect(app.fake.ui.toasts.at(-1)).toMatchObject({ text: '服务繁忙' })
  })
})
