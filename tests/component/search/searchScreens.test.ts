import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ShellHost from '@/platform/shell/ShellHost.vue'
import { httpResponse, type FakeHttpCall } from '@/platform/fake'
import { useScreenStore } from '@/stores/screen'
import { useSearchVedioStore } from '@/stores/searchVedio'
import { storage, STORAGE_KEYS } from '@/utils/storage'
import { setupApp, type AppFixture } from '../../support/app'
import { popup, tap, tapOption } from '../controls/helpers'

// The assistant's link parameters are played here; null: no link has left any.
const link = vi.hoisted(() => ({ params: null as Record<string, unknown> | null, cleared: 0 }))
vi.mock('@/stores/plan', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/stores/plan')>()
  return {
    ...actual,
    assistantCommonParams: () =>
      link.params === null
        ? { params: {}, clear: () => {} }
        : {
            params: link.params,
            clear: () => {
              link.params = {}
              link.cleared += 1
            },
          },
  }
})

const LOAD = { timeout: 15_000 }
vi.setConfig({ testTimeout: 20_000 })

const CATALOGUE = {
  platform_all: [
    { value: 'douyin', label: '抖音' },
    { value: 'weibo', label: '微博' },
  ],
  source_type_list: [],
}
const DEFAULT_FIELDS = ['title', 'content', 'cover_ocr', 'ocr', 'asr', 'nickname', 'poi', 'last_poi']
const RESULTS = 'pages/videoSearch/searchKolList/index'
const EDIT = 'pages/videoSearch/commonSearch/index'

const ListStub = defineComponent({
  name: 'QcKolList',
  props: { isPlan: { type: Number, default: 0 }, page: { type: Number, default: 0 } },
  emits: ['onSort', 'onRefresh', 'onReachBottoms'],
  setup(_props, { expose }) {
    const isReset = ref(false)
    const resets = ref(0)
    expose({ isReset, resets, reset: () => (resets.value += 1) })
    return () => h('div', { class: 'list-stub' })
  },
})

let app: AppFixture
let wrapper: VueWrapper | null = null
/** Page answers held back until released, when set. */
let held: Array<() => void> | null

const ok = (data: unknown) => httpResponse({ code: 0, message: '', data })
const pathOf = (call: FakeHttpCall) => new URL(call.url).pathname.replace(/^\/app/, '')
const pageCalls = () =>
  app.fake.http.calls
    .filter((c) => pathOf(c) === '/service/search/post_list')
    .map((c) => c.data as Record<string, unknown>)
    .filter((d) => d.return_type === 1)

beforeEach(async () => {
  app = await setupApp({ signedIn: true })
  storage.set(STORAGE_KEYS.allPlatForm, JSON.stringify(CATALOGUE))
  app.auth.userInfo = { role: { permission: ['plan', 'search'] }, plan_visible: 1, type: 0 }
  link.params = null
  link.cleared = 0
  held = null
  app.fake.http.handle = (req) => {
    const body = (req.data ?? {}) as Record<string, unknown>
    if (pathOf(req) !== '/service/search/post_list') return httpResponse({ code: 500, message: 'none', data: null })
    const answer =
      body.return_type === 1
        ? ok({ list: [{ unity_id: `p${String(body.page)}` }], total: 45, max_page: 3 })
        : ok({ platform: { all: 45 }, post_count: { all: 45, negative: 3 } })
    if (!held) return answer
    const queue = held
    return new Promise((resolve) => queue.push(() => resolve(answer)))
  }
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  app.dispose()
})

const settle = async () => {
  for (let i = 0; i < 6; i++) await flushPromises()
}
const at = (route: string) => wrapper!.get(`[data-route="${route}"]`)
const list = () => wrapper!.findComponent(ListStub)

function mountShell(): void {
  wrapper = mount(ShellHost, {
    props: { stack: app.stack },
    attachTo: document.body,
    global: { stubs: { QcKolList: ListStub } },
  })
}

async function openHome(): Promise<void> {
  mountShell()
  await app.stack.switchTab({ url: '/pages/videoSearch/index' })
  await vi.waitFor(() => expect(wrapper!.find('.search-home').exists()).toBe(true), LOAD)
  await settle()
}

async function openResults(keyword: string, query = '?hit_field='): Promise<void> {
  storage.set(STORAGE_KEYS.keywordSearch, keyword)
  if (!wrapper) mountShell()
  await app.stack.navigateTo({ url: `/${RESULTS}${query}` })
  await vi.waitFor(() => expect(wrapper!.find('.search-results').exists()).toBe(true), LOAD)
  await settle()
}

async function typeKeyword(text: string): Promise<void> {
  const input = at('pages/videoSearch/index').get('.search-home__input')
  await input.setValue(text)
  await input.trigger('blur')
}

describe('search home', () => {
  it('refuses an empty keyword but searches one of blanks, in the chosen field, and records it', async () => {
    await openHome()
    await tap(at('pages/videoSearch/index').get('.search-home__go').element)
    expect(app.fake.ui.toastTexts).toEqual(['请输入关键词'])
    expect(app.navigations).toEqual(['/pages/videoSearch/index'])

    await typeKeyword('  ')
    await tap(at('pages/videoSearch/index').get('.search-home__go').element)
    await settle()
    expect(app.navigations.at(-1)).toBe('/pages/videoSearch/searchKolList/index?hit_field=')
    expect(storage.get(STORAGE_KEYS.keywordSearch)).toBe('  ')
    expect(useSearchVedioStore().keywordList).toEqual(['  '])
  })

  it('turns full-width bars into "|" on leaving the input and searches the picked field', async () => {
    await openHome()
    await tap(at('pages/videoSearch/index').get('.search-home__field').element)
    await settle()
    const picker = popup('.qc-select')
    await tapOption(picker, 0, '标题')
    await tap(picker.querySelector('.van-picker__confirm'))
    expect(at('pages/videoSearch/index').get('.search-home__field').text()).toBe('标题')

    await typeKeyword('地铁｜公交')
    expect((at('pages/videoSearch/index').get('.search-home__input').element as HTMLInputElement).value).toBe(
      '地铁|公交',
    )
    await tap(at('pages/videoSearch/index').get('.search-home__go').element)
    await settle()
    expect(app.navigations.at(-1)).toBe('/pages/videoSearch/searchKolList/index?hit_field=title')
    expect(storage.get(STORAGE_KEYS.keywordSearch)).toBe('地铁|公交')
  })

  it('shows the stored history newest first, opens a tag in the chosen field and empties the input on show', async () => {
    storage.set(STORAGE_KEYS.historyKeyword, JSON.stringify(['西湖', '地铁']))
    await openHome()
    const tags = () => at('pages/videoSearch/index').findAll('.search-home__tag')
    expect(at('pages/videoSearch/index').text()).toContain('历史搜索')
    expect(tags().map((t) => t.text())).toEqual(['西湖', '地铁'])
    await typeKeyword('未搜索')

    await tap(tags()[1].element)
    await settle()
    expect(app.navigations.at(-1)).toBe('/pages/videoSearch/searchKolList/index?hit_field=')
    expect(storage.get(STORAGE_KEYS.keywordSearch)).toBe('地铁')
    await vi.waitFor(() => expect(wrapper!.find('.search-results').exists()).toBe(true), LOAD)
    await app.stack.navigateBack()
    await settle()
    expect(tags().map((t) => t.text())).toEqual(['地铁', '西湖'])
    expect((at('pages/videoSearch/index').get('.search-home__input').element as HTMLInputElement).value).toBe('')
  })

  it('opens the tips popup that only its button closes', async () => {
    await openHome()
    await tap(at('pages/videoSearch/index').get('.search-home__help').element)
    const url = app.navigations.at(-1)!
    expect(url.startsWith('/components/qc-popup/index?')).toBe(true)
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1))
    expect(query.get('title')).toBe('友情提示')
    expect(query.get('slot')).toBe('searchTip')
    expect(query.get('maskCloseAble')).toBe('false')
  })
})

describe('result screen', () => {
  it('loads in order: word groups, fresh record, search field, assistant parameters, stored choice', async () => {
    const search = useSearchVedioStore()
    search.currParams.page = 3
    search.postList.list = [{ unity_id: 'old' }]
    useScreenStore().search = { date: '近7日' }
    link.params = { date: '近30日', sentiment: ['敏感'] }
    storage.set(STORAGE_KEYS.discrimination, '1')
    await openResults('a&b|c', '?hit_field=title')

    const sent = pageCalls()
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({
      word: ['a b', 'c'],
      page: 1,
      undeleted: 0,
      hit_field: ['title'],
      date: '近30日',
      sentiment: ['敏感'],
      discrimination: 1,
      platform: ['douyin', 'weibo'],
      mini_word: [],
      mini_word_field: 'all',
    })
    expect(link.cleared).toBe(1)
    expect(list().props()).toEqual({ isPlan: 0, page: 1 })
    expect(search.postList.list.map((p) => p.unity_id)).toEqual(['p1'])
    expect(at(RESULTS).get('.search-results__keyword').text()).toBe('a&b|c')
  })

  it.each([
    ['an empty field', '?hit_field=', '0', DEFAULT_FIELDS, 0],
    ['no field (an assistant link)', '', '', DEFAULT_FIELDS, 0],
    ['the author field', '?hit_field=nickname', '0', ['nickname'], 0],
  ])('with %s searches %j', async (_, query, stored, fields, discrimination) => {
    if (stored) storage.set(STORAGE_KEYS.discrimination, stored)
    await openResults('西湖', query)
    expect(pageCalls()[0]).toMatchObject({ hit_field: fields, discrimination })
  })

  it('runs the search again on a refresh, recording the keyword and keeping the search field', async () => {
    await openResults('西湖', '?hit_field=title')
    const search = useSearchVedioStore()
    search.currParams.page = 2
    list().vm.$emit('onRefresh', {})
    await settle()
    expect(pageCalls()).toHaveLength(2)
    expect(pageCalls()[1]).toMatchObject({ page: 1, word: ['西湖'], hit_field: ['title'] })
    expect(search.keywordList).toEqual(['西湖'])
    expect((list().vm as unknown as { resets: number }).resets).toBe(1)
  })

  it('sorts from page 1 with the chosen order', async () => {
    await openResults('西湖')
    useSearchVedioStore().currParams.page = 3
    list().vm.$emit('onSort', 'like_desc')
    await settle()
    expect(pageCalls().at(-1)).toMatchObject({ page: 1, order: 'like_desc', word: ['西湖'] })
  })

  it('asks the next page once while it is on its way, over the default record, and again after a failure', async () => {
    await openResults('西湖', '?hit_field=title')
    const search = useSearchVedioStore()
    held = []
    list().vm.$emit('onReachBottoms')
    list().vm.$emit('onReachBottoms')
    await settle()
    expect(pageCalls().slice(1)).toHaveLength(1)
    expect(pageCalls()[1]).toMatchObject({ page: 2, hit_field: ['title'], word: ['西湖'] })
    expect(search.currParams.page).toBe(2)
    held.forEach((release) => release())
    held = null
    await settle()
    expect(search.postList.list.map((p) => p.unity_id)).toEqual(['p1', 'p2'])

    app.fake.http.handle = () => httpResponse({ code: 500, message: '服务繁忙', data: null })
    list().vm.$emit('onReachBottoms')
    await settle()
    expect(search.currParams.page).toBe(2)
    expect(search.postList.list.map((p) => p.unity_id)).toEqual(['p1', 'p2'])
  })

  it('asks no next page without word groups', async () => {
    await openResults('')
    const before = pageCalls().length
    list().vm.$emit('onReachBottoms')
    await settle()
    expect(pageCalls()).toHaveLength(before)
  })

  it('searches with the confirmed screening record when it was opened from this list only', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      await openResults('西湖')
      const screen = useScreenStore()
      screen.isPlan = 1
      screen.setIsConfirm()
      await settle()
      expect(pageCalls()).toHaveLength(1)

      screen.isPlan = 0
      screen.search = { ...screen.search, sentiment: ['敏感'], order: 'like_desc' }
      screen.setIsConfirm()
      await settle()
      expect(pageCalls()).toHaveLength(2)
      expect(pageCalls()[1]).toMatchObject({ sentiment: ['敏感'], order: 'like_desc', page: 1, word: ['西湖'] })
      const search = useSearchVedioStore()
      expect(search.videoParams.sentiment).toEqual(['敏感'])
      expect(search.videoParams.sentiment).not.toBe(screen.search.sentiment)
      expect((list().vm as unknown as { isReset: boolean }).isReset).toBe(false)
      vi.advanceTimersByTime(10)
      expect((list().vm as unknown as { isReset: boolean }).isReset).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('hands a changed keyword over through the edit screen: one new search, recorded first', async () => {
    storage.set(STORAGE_KEYS.historyKeyword, JSON.stringify(['西湖', '地铁']))
    await openResults('西湖')
    await tap(at(RESULTS).get('.search-results__title').element)
    await vi.waitFor(() => expect(wrapper!.find('.search-edit').exists()).toBe(true), LOAD)
    await settle()
    const input = at(EDIT).get('.search-edit__input')
    expect((input.element as HTMLInputElement).value).toBe('西湖')
    expect(document.activeElement).toBe(input.element)

    await input.setValue('地铁&故障')
    await at(EDIT).get('form').trigger('submit')
    await vi.waitFor(() => expect(wrapper!.find('.search-edit').exists()).toBe(false), LOAD)
    await settle()
    expect(pageCalls()).toHaveLength(2)
    expect(pageCalls()[1]).toMatchObject({ word: ['地铁 故障'], page: 1 })
    expect(at(RESULTS).get('.search-results__keyword').text()).toBe('地铁&故障')
    expect(useSearchVedioStore().keywordList).toEqual(['地铁&故障', '西湖', '地铁'])
  })

  it('keeps the results and says so when the edit screen hands back an empty keyword', async () => {
    await openResults('西湖')
    await tap(at(RESULTS).get('.search-results__title').element)
    await vi.waitFor(() => expect(wrapper!.find('.search-edit').exists()).toBe(true), LOAD)
    await at(EDIT).get('.search-edit__input').setValue('')
    await tap(at(EDIT).get('.search-edit__go').element)
    await vi.waitFor(() => expect(wrapper!.find('.search-edit').exists()).toBe(false), LOAD)
    await settle()
    expect(pageCalls()).toHaveLength(1)
    expect(app.fake.ui.toastTexts).toEqual(['请输入关键词'])
    expect(useSearchVedioStore().postList.list.map((p) => p.unity_id)).toEqual(['p1'])
  })

  it('without the platform catalogue searches nothing, and a pull-down loads the screen again', async () => {
    storage.remove(STORAGE_KEYS.allPlatForm)
    const answer = app.fake.http.handle!
    let catalogueUp = false
    app.fake.http.handle = (req) =>
      pathOf(req) === '/service/search/filter'
        ? catalogueUp
          ? ok(CATALOGUE)
          : httpResponse({ code: 500, message: '服务繁忙', data: null })
        : answer(req)
    await openResults('西湖', '?hit_field=title')
    expect(pageCalls()).toHaveLength(0)
    expect(app.fake.ui.toastTexts).toEqual(['服务繁忙'])

    catalogueUp = true
    list().vm.$emit('onRefresh', {})
    await settle()
    expect(pageCalls()).toHaveLength(1)
    expect(pageCalls()[0]).toMatchObject({ word: ['西湖'], hit_field: ['title'], undeleted: 0 })
  })

  it('empties the list and the quick words when left, so the next opening starts clean', async () => {
    await openResults('西湖')
    const search = useSearchVedioStore()
    search.currParams.mini_word = ['地铁']
    search.currParams.mini_word_field = 'title'
    await app.stack.navigateBack()
    await settle()
    expect(search.postList.list).toEqual([])
    expect(search.currParams).toMatchObject({ mini_word: [], mini_word_field: 'all' })

    // The screen is gone: a later confirmation elsewhere does not search.
    useScreenStore().isPlan = 0
    useScreenStore().setIsConfirm()
    await settle()
    expect(pageCalls()).toHaveLength(1)
  })
})
