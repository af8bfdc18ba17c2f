import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ShellHost from '@/platform/shell/ShellHost.vue'
import { httpResponse, type FakeHttpCall } from '@/platform/fake'
import type { UserRecord } from '@/stores/auth'
import { usePlanStore } from '@/stores/plan'
import { useScreenStore } from '@/stores/screen'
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

// The first screen of a run loads its module lazily; under a full parallel run that takes a while.
const LOAD = { timeout: 15_000 }
vi.setConfig({ testTimeout: 20_000 })
const ALL_DURATIONS = [',15', '15,30', '30,60', '60,']

// Three groups, one empty; a sub-group with a plan and one without.
const CITY = { id: 1011, name: '杭州城市服务', group_id: 1 }
const WESTLAKE = { id: 1021, name: '西湖景区舆情', group_id: 1 }
const BRAND = { id: 2011, name: '云帆品牌口碑', group_id: 2 }
const BRAND_GROUP = { id: 2, name: '企业品牌', children: [BRAND] }
const TREE = [
  {
    id: 1,
    name: '城市治理',
    children: [CITY, { id: 11, name: '文旅专题', children: [WESTLAKE] }, { id: 12, name: '待分配', children: [] }],
  },
  BRAND_GROUP,
  { id: 3, name: '专项任务', children: [] },
]

const FILTERS: Record<number, Record<string, unknown>> = {
  1011: { date: '近7日', duration: '', sentiment: [] },
  1021: { date: '近30日', duration: '15,30' },
  2011: { duration: [',15', '60,'], order: 'time_asc' },
}

const CATALOGUE = {
  platform_all: [
    { value: 'douyin', label: '抖音' },
    { value: 'weibo', label: '微博' },
  ],
  source_type_list: [],
}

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
let user: UserRecord
let tree: unknown[]
let filterCode: number
/** Saved-filter answers held back until released, when set. */
let heldFilters: Array<{ planId: number; release(): void }> | null

const ok = (data: unknown) => httpResponse({ code: 0, message: '', data })
const pathOf = (call: FakeHttpCall) => new URL(call.url).pathname.replace(/^\/app/, '')
const callsTo = (path: string) => app.fake.http.calls.filter((c) => pathOf(c) === path)
const listCalls = () => callsTo('/service/search/post_list').map((c) => c.data as Record<string, unknown>)
const pageCalls = () => listCalls().filter((d) => d.return_type === 1)

function posts(page: number) {
  return Array.from({ length: 20 }, (_, i) => ({ unity_id: `p${page}-${i}`, platform: '抖音', title: `第${page}页` }))
}

beforeEach(async () => {
  app = await setupApp({ signedIn: true })
  storage.set(STORAGE_KEYS.allPlatForm, JSON.stringify(CATALOGUE))
  user = { role: { permission: ['plan', 'search', 'plan/update', 'dashboard'] }, plan_visible: 1, type: 0 }
  app.auth.userInfo = structuredClone(user)
  tree = structuredClone(TREE)
  filterCode = 0
  heldFilters = null
  link.params = null
  link.cleared = 0
  app.fake.http.handle = (req) => {
    const path = pathOf(req)
    const body = (req.data ?? {}) as Record<string, unknown>
    if (path === '/sso/user/view') return ok(structuredClone(user))
    if (path === '/service/plan/list') return ok(structuredClone(tree))
    if (path === '/service/search/plan_filter') {
      const planId = Number(body.plan_id)
      if (heldFilters) {
        const held = heldFilters
        return new Promise((resolve) =>
          held.push({ planId, release: () => resolve(ok(structuredClone(FILTERS[planId]))) }),
        )
      }
      return httpResponse({
        code: filterCode,
        message: '方案不存在',
        data: structuredClone(FILTERS[Number(body.plan_id)]),
      })
    }
    if (path === '/service/search/post_list') {
      const page = Number(body.page)
      return body.return_type === 1
        ? ok({ list: posts(page), total: 45, max_page: 3 })
        : ok({ platform: { all: 45, 抖音: 45 }, post_count: { all: 45, negative: 3 } })
    }
    return httpResponse({ code: 500, message: `no answer for ${path}`, data: null })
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
const screen = () => wrapper!.get('[data-route="pages/plan/index"]')
const list = () => wrapper!.findComponent(ListStub)

async function openPlanTab(): Promise<void> {
  wrapper = mount(ShellHost, {
    props: { stack: app.stack },
    attachTo: document.body,
    global: { stubs: { QcKolList: ListStub } },
  })
  await app.stack.switchTab({ url: '/pages/plan/index' })
  await vi.waitFor(
    () => expect(wrapper!.find('[data-route="pages/plan/index"] .plan-screen').exists()).toBe(true),
    LOAD,
  )
  await settle()
}

/** Opens the plan picker from the title; the picker is teleported to the body. */
async function openPicker(): Promise<HTMLElement> {
  await screen().get('.plan-title__name').trigger('click')
  await settle()
  return popup('.qc-select')
}

describe('loading the plans, the saved filter and the list', () => {
  it('selects the first plan, lays its saved filter over the default record and fetches page 1 of it', async () => {
    await openPlanTab()
    const plan = usePlanStore()
    expect(plan.currPlan.id).toBe(1011)
    expect(screen().get('.plan-title__text').text()).toBe('杭州城市服务')
    expect(callsTo('/service/search/plan_filter').map((c) => c.data)).toEqual([{ plan_id: 1011 }])
    // An empty saved `duration` means every duration; empty saved fields leave the defaults.
    expect(plan.videoParams).toMatchObject({
      date: '近7日',
      duration: ALL_DURATIONS,
      sentiment: ['非敏感', '敏感', '中性'],
      reduce_noise: 1,
      save_filter: 0,
    })
    const sent = listCalls()
    expect(sent.map((d) => d.return_type)).toEqual([1, 2])
    for (const body of sent) expect(body).toMatchObject({ plan_id: 1011, page: 1, date: '近7日', mini_word: [] })
    expect(list().props()).toEqual({ isPlan: 1, page: 1 })
  })

  it('does not fetch the list when the saved filter fails', async () => {
    filterCode = 40001
    await openPlanTab()
    expect(callsTo('/service/search/plan_filter')).toHaveLength(1)
    expect(listCalls()).toHaveLength(0)
  })

  it('with no plan in any group has an empty title and asks to choose a plan on search', async () => {
    tree = [{ id: 3, name: '专项任务', children: [] }]
    await openPlanTab()
    expect(usePlanStore().currPlan).toEqual({})
    expect(screen().get('.plan-title__text').text()).toBe('')
    expect(screen().find('.plan-title__toggle').exists()).toBe(false)
    await screen().get('.quick-word__search').trigger('click')
    expect(app.fake.ui.toastTexts).toEqual(['请选择方案'])
    expect(listCalls()).toHaveLength(0)
    // The empty title still loads the plans again; with no name there is nothing to pick from.
    await screen().get('.plan-title__name').trigger('click')
    await settle()
    expect(callsTo('/service/plan/list')).toHaveLength(2)
    expect(wrapper!.findComponent({ name: 'PlanTitle' }).props()).toMatchObject({ name: '', pickerOpen: false })
  })
})

describe('picking a plan', () => {
  it('refuses a sub-group without plans and keeps the plan and its quick words', async () => {
    await openPlanTab()
    const plan = usePlanStore()
    plan.currParams.mini_word = ['地铁']
    const before = callsTo('/service/search/plan_filter').length
    const root = await openPicker()
    await tapOption(root, 1, '待分配')
    await tap(root.querySelector('.van-picker__confirm'))
    await settle()
    expect(app.fake.ui.toastTexts).toEqual(['该分组暂无方案,请重新选择!'])
    expect(plan.currPlan.id).toBe(1011)
    expect(plan.currParams.mini_word).toEqual(['地铁'])
    expect(callsTo('/service/search/plan_filter')).toHaveLength(before)
  })

  it('takes a plan of a sub-group: quick words cleared, its saved filter loaded, page 1 fetched', async () => {
    await openPlanTab()
    const plan = usePlanStore()
    plan.currParams.mini_word = ['地铁']
    plan.currParams.page = 3
    const sentBefore = listCalls().length
    const root = await openPicker()
    await tapOption(root, 1, '文旅专题')
    await tap(root.querySelector('.van-picker__confirm'))
    await settle()
    expect(app.fake.ui.toastTexts).toEqual([])
    expect(plan.currPlan.id).toBe(1021)
    expect(screen().get('.plan-title__text').text()).toBe('西湖景区舆情')
    expect(plan.currParams.mini_word).toEqual([])
    expect(callsTo('/service/search/plan_filter').at(-1)!.data).toEqual({ plan_id: 1021 })
    // A duration saved as one range becomes a list of it.
    expect(plan.videoParams.duration).toEqual(['15,30'])
    const sent = listCalls().slice(sentBefore)
    expect(sent).toHaveLength(2)
    for (const body of sent) expect(body).toMatchObject({ plan_id: 1021, page: 1, date: '近30日', mini_word: [] })
  })

  it('drops the saved filter of an earlier pick that answers after a later one', async () => {
    await openPlanTab()
    const plan = usePlanStore()
    heldFilters = []
    let root = await openPicker()
    await tapOption(root, 0, '企业品牌')
    await tap(root.querySelector('.van-picker__confirm'))
    await settle()
    root = await openPicker()
    await tapOption(root, 0, '城市治理')
    await tapOption(root, 1, '文旅专题')
    await tap(root.querySelector('.van-picker__confirm'))
    await settle()
    expect(heldFilters.map((f) => f.planId)).toEqual([2011, 1021])
    const sentBefore = listCalls().length
    heldFilters[1].release()
    await settle()
    heldFilters[0].release()
    await settle()
    const sent = listCalls().slice(sentBefore)
    expect(sent.map((d) => d.plan_id)).toEqual([1021, 1021])
    expect(plan.videoParams.order).not.toBe('time_asc')
    expect(plan.videoParams.duration).toEqual(['15,30'])
  })

  it('reopens the picker on the selected plan, also one inside a sub-group', async () => {
    await openPlanTab()
    let root = await openPicker()
    await tapOption(root, 0, '企业品牌')
    await tap(root.querySelector('.van-picker__confirm'))
    await settle()
    expect(usePlanStore().currPlan.id).toBe(2011)
    root = await openPicker()
    const selected = () =>
      [...root.querySelectorAll('.van-picker-column')].map(
        (col) => col.querySelector('.van-picker-column__item--selected')?.textContent,
      )
    expect(selected()).toEqual(['企业品牌', '云帆品牌口碑'])
    await tap(root.querySelector('.van-picker__cancel'))
    await settle()
    usePlanStore().currPlan = { ...WESTLAKE }
    root = await openPicker()
    expect(selected()).toEqual(['城市治理', '文旅专题', '西湖景区舆情'])
  })
})

describe('paging and sorting', () => {
  it('loads the next page only when the list holds posts and no page is loading', async () => {
    await openPlanTab()
    const plan = usePlanStore()
    const pending = [app.fake.http.defer(), app.fake.http.defer()]
    list().vm.$emit('onReachBottoms')
    list().vm.$emit('onReachBottoms')
    await settle()
    expect(pageCalls().map((d) => d.page)).toEqual([1, 2])
    expect(plan.currParams.page).toBe(2)
    expect(list().props('page')).toBe(2)
    pending[0].reply({ code: 0, message: '', data: { list: posts(2), max_page: 3 } })
    pending[1].reply({ code: 0, message: '', data: { platform: { all: 45 } } })
    await settle()
    expect(plan.postList.list).toHaveLength(40)

    plan.postList = { list: [], total: 0, platform: {} }
    list().vm.$emit('onReachBottoms')
    await settle()
    expect(pageCalls()).toHaveLength(2)
  })

  it('asks for the same page again after a page that failed', async () => {
    await openPlanTab()
    const plan = usePlanStore()
    const pending = [app.fake.http.defer(), app.fake.http.defer()]
    list().vm.$emit('onReachBottoms')
    await settle()
    pending[0].reply({ code: 500, message: '服务繁忙', data: null })
    pending[1].reply({ code: 0, message: '', data: {} })
    await settle()
    expect(plan.currParams.page).toBe(1)
    list().vm.$emit('onReachBottoms')
    await settle()
    expect(pageCalls().map((d) => d.page)).toEqual([1, 2, 2])
  })

  it('sorts, refreshes and searches by page 1 with the quick words, scrolling the list to its top', async () => {
    await openPlanTab()
    const plan = usePlanStore()
    plan.currParams.page = 3
    const resets = () => (list().vm as unknown as { resets: number }).resets
    const before = resets()
    list().vm.$emit('onSort', 'create_desc')
    await settle()
    expect(plan.videoParams.order).toBe('create_desc')
    expect(pageCalls().at(-1)).toMatchObject({ page: 1, order: 'create_desc' })
    expect(resets()).toBe(before + 1)

    plan.currParams.mini_word = ['地铁', '公交']
    plan.currParams.mini_word_field = 'title'
    await screen().get('.quick-word__search').trigger('click')
    await settle()
    expect(pageCalls().at(-1)).toMatchObject({ page: 1, mini_word: ['地铁', '公交'], mini_word_field: 'title' })

    list().vm.$emit('onRefresh', {})
    await settle()
    expect(pageCalls()).toHaveLength(4)
    expect(resets()).toBe(before + 3)
  })
})

describe('reactions to the counters', () => {
  it('refetches page 1 with the edited conditions on a confirmation for the plan list only', async () => {
    await openPlanTab()
    const plan = usePlanStore()
    const screenStore = useScreenStore()
    expect(screenStore.isPlan).toBe(1)
    plan.currParams.page = 2
    screenStore.search = { ...screenStore.search, sentiment: ['敏感'], platform: ['weibo'] }
    screenStore.setIsConfirm()
    await settle()
    expect(plan.currParams.page).toBe(1)
    expect(pageCalls().at(-1)).toMatchObject({ page: 1, sentiment: ['敏感'], platform: ['weibo'], plan_id: 1011 })
    // The edited copy goes on changing on the screening screen; the list's record does not.
    screenStore.search.platform!.push('douyin')
    expect(plan.videoParams.platform).toEqual(['weibo'])
    await vi.waitFor(() => expect((list().vm as unknown as { isReset: boolean }).isReset).toBe(true))

    const sent = listCalls().length
    screenStore.isPlan = 0
    screenStore.setIsConfirm()
    await settle()
    expect(listCalls()).toHaveLength(sent)
  })

  it('reloads the saved filter and the list after a save', async () => {
    await openPlanTab()
    const plan = usePlanStore()
    plan.currPlan = { ...BRAND }
    plan.isSavePlan += 1
    await settle()
    expect(callsTo('/service/search/plan_filter').at(-1)!.data).toEqual({ plan_id: 2011 })
    expect(pageCalls().at(-1)).toMatchObject({ plan_id: 2011, order: 'time_asc', duration: [',15', '60,'] })
  })

  it('closes the drawer after a deletion, then refreshes the user with the indicator and reloads the plans', async () => {
    await openPlanTab()
    const plan = usePlanStore()
    await screen().get('.plan-title__menu').trigger('click')
    const drawer = wrapper!.findComponent({ name: 'SettingsDrawer' })
    expect(drawer.props('show')).toBe(true)
    tree = [structuredClone(BRAND_GROUP)]
    const views = callsTo('/sso/user/view').length
    plan.isDelNum += 1
    await settle()
    expect(drawer.props('show')).toBe(false)
    expect(callsTo('/sso/user/view')).toHaveLength(views)
    await vi.waitFor(() => expect(callsTo('/sso/user/view')).toHaveLength(views + 1), { timeout: 2000 })
    expect(app.fake.ui.loading[0]).toMatch(/^show:/)
    await vi.waitFor(() => expect(plan.currPlan.id).toBe(2011), { timeout: 2000 })
  })
})

describe('settings drawer', () => {
  it.each([
    [['plan'], ['查看方案']],
    [
      ['plan', 'plan/update', 'plan/delete', 'dashboard'],
      ['新建方案', '查看方案', '数据看板', '删除方案'],
    ],
  ])('with %j offers %j', async (permissions, texts) => {
    user.role = { permission: permissions }
    app.auth.userInfo = structuredClone(user)
    await openPlanTab()
    await screen().get('.plan-title__menu').trigger('click')
    await settle()
    expect(
      screen()
        .findAll('.settings-drawer__entry')
        .map((e) => e.text()),
    ).toEqual(texts)
  })

  it.each([
    ['view', '/pages/plan/edit/index'],
    ['dashboard', '/pages/plan/datas/index'],
    ['delete', '/components/qc-popup/index?type=app&title=删除操作&slot=isDelPlan&maskCloseAble=true'],
  ])('entry %s opens %s', async (action, url) => {
    user.role = { permission: ['plan', 'plan/update', 'plan/delete', 'dashboard'] }
    app.auth.userInfo = structuredClone(user)
    await openPlanTab()
    await screen().get('.plan-title__menu').trigger('click')
    await screen().get(`.settings-drawer__entry[data-action="${action}"]`).trigger('click')
    await settle()
    expect(app.currentUrl()).toBe(url)
  })
})

describe('a user whose plans are hidden', () => {
  it.each([
    [['plan'], false],
    [['plan', 'plan/update'], true],
  ])('with %j sees only the empty view (新建方案: %s)', async (permissions, canAdd) => {
    user = { ...user, plan_visible: 0, role: { permission: permissions } }
    app.auth.userInfo = structuredClone(user)
    tree = []
    await openPlanTab()
    const view = screen().get('.plan-screen__hidden')
    expect(view.text()).toContain('当前无任何监测任务')
    expect(view.text()).toContain('刷新')
    expect(view.text().includes('新建方案')).toBe(canAdd)
    expect(screen().find('.plan-title').exists()).toBe(false)
    expect(screen().find('.quick-word').exists()).toBe(false)
    expect(screen().find('.qc-tabbar').exists()).toBe(true)
  })

  it('switches to the plan view when "刷新" brings a record that shows plans', async () => {
    user = { ...user, plan_visible: 0 }
    app.auth.userInfo = structuredClone(user)
    tree = []
    await openPlanTab()
    expect(screen().find('.plan-screen__hidden').exists()).toBe(true)
    user = { ...user, plan_visible: 1 }
    tree = structuredClone(TREE)
    const buttons = screen().findAll('.qc-empty__button')
    await buttons.find((b) => b.text() === '刷新')!.trigger('click')
    await settle()
    expect(app.fake.ui.loading[0]).toMatch(/^show:/)
    expect(screen().find('.plan-screen__hidden').exists()).toBe(false)
    await vi.waitFor(() => expect(screen().get('.plan-title__text').text()).toBe('杭州城市服务'))
  })
})

describe('a link from the assistant', () => {
  it("opens the linked plan with the link's conditions in place of its saved filter", async () => {
    link.params = { plan_id: 1021, date: '近3日', sentiment: ['敏感'] }
    await openPlanTab()
    const plan = usePlanStore()
    expect(plan.currPlan.id).toBe(1021)
    expect(callsTo('/service/search/plan_filter')).toHaveLength(0)
    expect(link).toEqual({ params: {}, cleared: 1 })
    expect(plan.videoParams).toMatchObject({ date: '近3日', sentiment: ['敏感'], reduce_noise: 1 })
    expect(plan.videoParams).not.toHaveProperty('plan_id')
    expect(pageCalls()).toEqual([expect.objectContaining({ plan_id: 1021, date: '近3日', page: 1 })])
    const root = await openPicker()
    const selected = [...root.querySelectorAll('.van-picker-column')].map(
      (col) => col.querySelector('.van-picker-column__item--selected')?.textContent,
    )
    expect(selected).toEqual(['城市治理', '文旅专题', '西湖景区舆情'])
  })

  it('opens the first plan when the linked plan no longer exists', async () => {
    link.params = { plan_id: 9999, date: '近3日' }
    await openPlanTab()
    expect(usePlanStore().currPlan.id).toBe(1011)
    expect(callsTo('/service/search/plan_filter')).toHaveLength(0)
    expect(pageCalls()).toEqual([expect.objectContaining({ plan_id: 1011, date: '近3日' })])
  })

  it('reloads the plans on showing only while a link waits', async () => {
    link.params = {}
    await openPlanTab()
    const trees = () => callsTo('/service/plan/list').length
    expect(trees()).toBe(1)
    await app.stack.switchTab({ url: '/pages/user/index' })
    await app.stack.switchTab({ url: '/pages/plan/index' })
    await settle()
    expect(trees()).toBe(1)
    await app.stack.switchTab({ url: '/pages/user/index' })
    link.params = { plan_id: 2011 }
    await app.stack.switchTab({ url: '/pages/plan/index' })
    await settle()
    expect(trees()).toBe(2)
    expect(usePlanStore().currPlan.id).toBe(2011)
    expect(pageCalls().at(-1)).toMatchObject({ plan_id: 2011 })
  })
})
