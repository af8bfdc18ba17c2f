/*
 * Runs the real shell and its screens against a fake HTTP handler, to follow parameters from the
 * assistant store into the requests of the plan and search screens. A test puts a link's fields in
 * the store, opens or shows a screen, and reads the recorded calls. The store must be empty
 * afterwards, so that a link is applied once. Only the list component is stubbed, as the requests
 * and not the rows are what matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ShellHost from '@/platform/shell/ShellHost.vue'
import { httpResponse, type FakeHttpCall } from '@/platform/fake'
import { useAiStore } from '@/stores/aiStore'
import { usePlanStore } from '@/stores/plan'
import { storage, STORAGE_KEYS } from '@/utils/storage'
import { setupApp, type AppFixture } from '../../support/app'

// The parameters an answer's link leaves in the assistant store, as the real store holds them.

const LOAD = { timeout: 15_000 }
// Longer than the 15 s allowed for a screen to appear, so a screen that never comes fails with the
// message of that wait and not with a bare test timeout.
vi.setConfig({ testTimeout: 20_000 })

/**
 * Plan 1011 comes first and is the one opened without a link. The links point at 2011 in the
 * second group, so it cannot be picked by default.
 */
const PLAN_TREE = [
  { id: 1, name: '城市治理', children: [{ id: 1011, name: '杭州城市服务', group_id: 1 }] },
  { id: 2, name: '企业品牌', children: [{ id: 2011, name: '云帆品牌口碑', group_id: 2 }] },
]
const CATALOGUE = { platform_all: [{ value: 'douyin', label: '抖音' }], source_type_list: [] }

const ListStub = defineComponent({
  name: 'QcKolList',
  props: { isPlan: { type: Number, default: 0 }, page: { type: Number, default: 0 } },
  emits: ['onSort', 'onRefresh', 'onReachBottoms'],
  setup(_props, { expose }) {
    expose({ isReset: ref(false), reset: () => undefined })
    return () => h('div', { class: 'list-stub' })
  },
})

let app: AppFixture
let wrapper: VueWrapper | null = null

const ok = (data: unknown) => httpResponse({ code: 0, message: '', data })
/**
 * Drops a leading /app from the path, so /app/service/plan/list is compared as /service/plan/list.
 */
const pathOf = (call: FakeHttpCall) => new URL(call.url).pathname.replace(/^\/app/, '')
const callsTo = (path: string) => app.fake.http.calls.filter((c) => pathOf(c) === path)
/**
 * The same path serves two kinds of request. Only those with return_type 1 get a page of posts
 * from the handler below; leaving out the rest lets the length count page loads.
 */
const pageCalls = () =>
  callsTo('/service/search/post_list')
    .map((c) => c.data as Record<string, unknown>)
    .filter((d) => d.return_type === 1)

beforeEach(async () => {
  app = await setupApp({ signedIn: true })
  storage.set(STORAGE_KEYS.allPlatForm, JSON.stringify(CATALOGUE))
  const user = { role: { permission: ['plan', 'search'] }, plan_visible: 1, type: 0 }
  // Copied, as are the user and the plan tree in the answers, so that a screen changing its data
  // cannot alter what a later request returns.
  app.auth.userInfo = structuredClone(user)
  app.fake.http.handle = (req) => {
    const path = pathOf(req)
    const body = (req.data ?? {}) as Record<string, unknown>
    if (path === '/sso/user/view') return ok(structuredClone(user))
    if (path === '/service/plan/list') return ok(structuredClone(PLAN_TREE))
    if (path === '/service/search/plan_filter') return ok({ date: '近7日' })
    if (path === '/ai/zagent/chats') return ok({ list: [] })
    if (path === '/service/search/post_list') {
      return body.return_type === 1
        ? ok({ list: [{ unity_id: 'p1' }], total: 1, max_page: 1 })
        : ok({ platform: { all: 1 }, post_count: { all: 1, negative: 0 } })
    }
    // A path without an answer gets an error that names it, instead of a success with no data.
    return httpResponse({ code: 500, message: `no answer for ${path}`, data: null })
  }
  wrapper = mount(ShellHost, {
    props: { stack: app.stack },
    attachTo: document.body,
    global: { stubs: { QcKolList: ListStub } },
  })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  app.dispose()
})

/**
 * One answer can lead to another request, so a single flush may stop partway along the chain.
 * Eight rounds give it room to finish.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await flushPromises()
}

async function showTab(route: string, selector: string): Promise<void> {
  await app.stack.switchTab({ url: `/${route}` })
  // Looks inside the container of this route, so that a matching element on another screen does
  // not end the wait early.
  await vi.waitFor(() => expect(wrapper!.find(`[data-route="${route}"] ${selector}`).exists()).toBe(true), LOAD)
  await settle()
}
const showPlanTab = () => showTab('pages/plan/index', '.plan-screen')

describe('the plan screen with an answer link', () => {
  it('picks the linked plan and takes the other fields in place of its saved filter, then clears them', async () => {
    // The id is text here, while the tree holds numbers: "2011" must still find plan 2011.
    useAiStore().setCommonParams({ plan_id: '2011', date: '近30日', sentiment: ['敏感'] })
    await showPlanTab()
    expect(usePlanStore().currPlan.id).toBe(2011)
    // The saved filter, which would have brought "近7日", is not even requested, and the single page
    // load already carries the link's date.
    expect(callsTo('/service/search/plan_filter')).toHaveLength(0)
    expect(pageCalls()).toHaveLength(1)
    expect(pageCalls()[0]).toMatchObject({ plan_id: 2011, page: 1, date: '近30日', sentiment: ['敏感'] })
    expect(useAiStore().commonParams).toEqual({})
  })

  it('applies a link left while it was hidden when shown again, and only then reloads the plans', async () => {
    await showPlanTab()
    expect(usePlanStore().currPlan.id).toBe(1011)
    const planLoads = () => callsTo('/service/plan/list').length
    const loadsBefore = planLoads()

    await showTab('pages/ai/history/index', '.ai-history')
    await showPlanTab()
    // Leaving and coming back without a link loads nothing, which gives the baseline for the
    // single extra load below.
    expect(planLoads()).toBe(loadsBefore)

    await showTab('pages/ai/history/index', '.ai-history')
    useAiStore().setCommonParams({ plan_id: 2011, order: 'time_asc' })
    await showPlanTab()
    expect(planLoads()).toBe(loadsBefore + 1)
    expect(usePlanStore().currPlan.id).toBe(2011)
    expect(pageCalls().at(-1)).toMatchObject({ plan_id: 2011, order: 'time_asc' })
    expect(useAiStore().commonParams).toEqual({})
  })

  it('opens the first plan for a linked plan that is gone', async () => {
    // No plan in the tree has this id. The screen falls back to 1011, and the link is still used
    // up, so it cannot come back at the next visit.
    useAiStore().setCommonParams({ plan_id: 999, date: '近30日' })
    await showPlanTab()
    expect(usePlanStore().currPlan.id).toBe(1011)
    expect(useAiStore().commonParams).toEqual({})
  })
})

describe('the search result screen with an answer link', () => {
  const RESULTS = 'pages/videoSearch/searchKolList/index'

  async function openResults(): Promise<void> {
    await app.stack.navigateTo({ url: `/${RESULTS}` })
    await vi.waitFor(() => expect(wrapper!.find(`[data-route="${RESULTS}"] .search-results`).exists()).toBe(true), LOAD)
    await settle()
  }

  it('lays the link fields over the fresh record of its first search, then clears them', async () => {
    storage.set(STORAGE_KEYS.keywordSearch, '地铁')
    useAiStore().setCommonParams({ word: '地铁', sentiment: ['敏感'], hit_field: ['title'] })
    await openResults()
    expect(pageCalls()).toHaveLength(1)
    // The link gives the word as text, and the request carries it as a list of one.
    expect(pageCalls()[0]).toMatchObject({ word: ['地铁'], sentiment: ['敏感'], hit_field: ['title'], page: 1 })
    expect(useAiStore().commonParams).toEqual({})

    // The next opening starts from the default record again.
    await app.stack.navigateBack()
    await openResults()
    // The calls add up over both openings, so the second search is at index 1. The link's
    // hit_field must not have stayed in the default record.
    expect(pageCalls()).toHaveLength(2)
    expect(pageCalls()[1]!.hit_field).not.toEqual(['title'])
  })
})
