/*
 * Checks when the plan tab fetches its data: a load blocked by a maintenance window is made up for
 * at the next showing, while a finished load is not repeated. Before each test the shell is
 * mounted over a signed-in fixture whose fake HTTP handler answers by path. Each test stores a
 * window first and only then shows the tab, because the window must be in place when the tab asks
 * for data. The assertions read the recorded request paths, the plan store and the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ShellHost from '@/platform/shell/ShellHost.vue'
import { httpResponse, type FakeHttpCall } from '@/platform/fake'
import { usePlanStore } from '@/stores/plan'
import { storage, STORAGE_KEYS } from '@/utils/storage'
import { setupApp, type AppFixture } from '../../support/app'

vi.setConfig({ testTimeout: 20_000 })
const LOAD = { timeout: 15_000 }

const TREE = [{ id: 1, name: '城市治理', children: [{ id: 1011, name: '杭州城市服务', group_id: 1 }] }]
const CATALOGUE = { platform_all: [{ value: 'douyin', label: '抖音' }], source_type_list: [] }

/**
 * Formats in local time; getMonth counts from 0, so January comes back as 0 and is written 01.
 */
const stamp = (ms: number) => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
const HOUR = 3_600_000
/**
 * Both offsets are milliseconds from now. At 12:00:00, (-HOUR, HOUR) gives 11:00:00 to 13:00:00, a
 * window still open, and (-2 * HOUR, -HOUR) gives 10:00:00 to 11:00:00, one already over.
 */
const windowFrom = (start: number, end: number) =>
  JSON.stringify({ startTime: stamp(Date.now() + start), endTime: stamp(Date.now() + end), msg: '维护中' })

const ListStub = defineComponent({
  name: 'QcKolList',
  setup(_props, { expose }) {
    expose({ isReset: false, reset: () => undefined })
    return () => h('div', { class: 'list-stub' })
  },
})

let app: AppFixture
let wrapper: VueWrapper | null = null

const pathOf = (call: FakeHttpCall) => new URL(call.url).pathname.replace(/^\/app/, '')
const sent = () => app.fake.http.calls.map(pathOf)
/**
 * One flush may not be enough, since an answer can set off the next request; six rounds let such a
 * chain run on.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await flushPromises()
}
const ok = (data: unknown) => httpResponse({ code: 0, message: '', data })

beforeEach(async () => {
  app = await setupApp({ signedIn: true })
  storage.set(STORAGE_KEYS.allPlatForm, JSON.stringify(CATALOGUE))
  app.auth.userInfo = { role: { permission: ['plan'] }, plan_visible: 1, type: 0 }
  app.fake.http.handle = (req) => {
    const path = pathOf(req)
    // Cloned so that changes made to an answer cannot leak into the constant the tests share.
    if (path === '/service/plan/list') return ok(structuredClone(TREE))
    if (path === '/service/search/plan_filter') return ok({})
    if (path === '/service/search/post_list') {
      // The same path serves two answers: return_type 1 gets the posts, any other value the
      // counts. One list fetch therefore appears as two post_list calls.
      return (req.data as { return_type?: number }).return_type === 1
        ? ok({ list: [{ unity_id: 'a', platform: '抖音', title: '帖子' }], total: 1, max_page: 1 })
        : ok({ platform: { all: 1 }, post_count: { all: 1, negative: 0 } })
    }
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

async function showPlanTab(): Promise<void> {
  await app.stack.switchTab({ url: '/pages/plan/index' })
  await vi.waitFor(
    () => expect(document.querySelector('[data-route="pages/plan/index"] .plan-screen')).not.toBeNull(),
    LOAD,
  )
  await settle()
}

describe('plan tab after its load was turned away', () => {
  it('loads the plans, the saved filter and page 1 when it is shown again after the window', async () => {
    storage.set(STORAGE_KEYS.isWeihuData, windowFrom(-HOUR, HOUR))
    await showPlanTab()
    // The request client turned the load away and opened the maintenance screen over the tab.
    expect(sent()).toEqual([])
    expect(app.currentUrl()).toBe('/pages/system/maintenance?isweihu=true')
    await vi.waitFor(() => expect(document.querySelector('.system-notice')).not.toBeNull(), LOAD)
    expect(usePlanStore().currPlan).toEqual({})

    storage.set(STORAGE_KEYS.isWeihuData, windowFrom(-2 * HOUR, -HOUR))
    await showPlanTab()
    await vi.waitFor(() => expect(usePlanStore().postList.total).toBe(1))
    // The blocked showing recorded nothing, so these four calls, in this order, all belong to the
    // second showing.
    expect(sent()).toEqual([
      '/service/plan/list',
      '/service/search/plan_filter',
      '/service/search/post_list',
      '/service/search/post_list',
    ])
    expect(document.querySelector('.plan-title__text')?.textContent).toBe('杭州城市服务')
  })

  it('does not load again on later showings once a load has run to its end', async () => {
    storage.set(STORAGE_KEYS.isWeihuData, windowFrom(-2 * HOUR, -HOUR))
    await showPlanTab()
    await vi.waitFor(() => expect(sent()).toHaveLength(4))
    // A screen of its own over the tab and back again: the tab is hidden and shown.
    await app.stack.navigateTo({ url: '/pages/plan/add/index' })
    await app.stack.navigateBack()
    await settle()
    expect(app.currentPath()).toBe('pages/plan/index')
    expect(sent()).toHaveLength(4)
  })
})
