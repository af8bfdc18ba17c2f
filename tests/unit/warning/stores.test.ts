// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useIntelligentStore, initialState as intelligentInitial } from '@/stores/intelligent'
import { registeredSignOutStores, resetSignOutStores } from '@/stores/resettable'
import { useScreenStore } from '@/stores/screen'
import { initialState, useWaringCenterStore } from '@/stores/waringCenter'
import { createStandIn, type StandIn } from '../../../server/app'
import { smartPlanTree } from '../../../server/routes/warnings'
import { call } from '../server/helpers'
import { setupApp, type AppFixture } from '../../support/app'
import { standInHttpClient } from '../../support/standInHttp'

let app: AppFixture
let standIn: StandIn
/** Bodies of the calls sent, by path. */
let sent: Array<{ path: string; body: Record<string, unknown> }>

beforeEach(async () => {
  app = await setupApp({ signedIn: true })
  standIn = createStandIn({ distDir: '/nonexistent' })
  const client = standInHttpClient(standIn)
  sent = []
  app.fake.platform.http = {
    ...client,
    request: (req) => {
      // The leading /app is cut, so /app/service/warning/list is recorded as
      // /service/warning/list, the form the tests compare with. The body is copied at its top
      // level, so fields reassigned later do not alter the record. Recording comes before sending,
      // so a call that fails is still listed.
      sent.push({ path: new URL(req.url).pathname.replace(/^\/app/, ''), body: { ...req.data } })
      return client.request(req)
    },
  }
  app.auth.token = standIn.issueToken('demo')
  app.auth.active = 0
})
afterEach(() => app.dispose())

const force = (path: string) =>
  call(standIn, 'POST', '/__test/force', { body: { code: 500, message: '服务繁忙', count: 2, path } })

describe('waringCenter store', () => {
  it('selects the first plan of the first group and pages the records by appending', async () => {
    const store = useWaringCenterStore()
    const id = await store.getPlanList()
    expect(store.planList.length).toBeGreaterThan(0)
    // Groups without plans must not reach the list, because the first plan is read as the first
    // child of the first group.
    expect(store.planList.every((g) => (g.children ?? []).length > 0)).toBe(true)
    expect(id).toBe(store.planList[0].children![0].id)
    expect(store.defalutSelectLabel.name).toBe(store.planList[0].children![0].name)

    const query = { plan_id: id!, page: 1, page_size: 20, reduce_zero: 0 as const, filter_datetime: '' }
    expect(await store.getWarningList(query)).toBe(true)
    expect(store.warningList.list).toHaveLength(20)
    const total = Number(store.warningList.total)
    // More than 40 records guarantees that page 2 is full, which the length of 40 below relies on.
    expect(total).toBeGreaterThan(40)
    const last = store.warningList.last_push_time
    expect(await store.getWarningList({ ...query, page: 2, bottomload: true })).toBe(true)
    expect(store.warningList.list).toHaveLength(40)
    // Forty distinct ids show that page 2 added new records and did not repeat page 1.
    expect(new Set(store.warningList.list.map((r) => r.id)).size).toBe(40)
    expect(store.warningList.last_push_time).toBe(last)
    // The flag is the store's: it is not sent.
    expect(sent.at(-1)!.body).not.toHaveProperty('bottomload')

    // A failed page returns false and leaves the 40 records already loaded in place.
    await force('/service/warning/list')
    expect(await store.getWarningList({ ...query, page: 3, bottomload: true })).toBe(false)
    expect(store.warningList.list).toHaveLength(40)
  })

  it('with no plans selects none and empties the records', async () => {
    const store = useWaringCenterStore()
    // Fills the store with leftovers first, so the checks below prove that the load cleared them
    // and not that they were never set.
    store.warningList = { total: 3, list: [{ id: 1 }], last_push_time: 'x' }
    store.plan_id = 9
    app.auth.token = standIn.issueToken('noplan')
    expect(await store.getPlanList()).toBeUndefined()
    expect(store.plan_id).toBe(0)
    expect(store.warningList).toEqual(initialState().warningList)
  })

  it('joins the sign-out reset', async () => {
    const store = useWaringCenterStore()
    // Loads plans first so the state differs from the initial one; otherwise the comparison after
    // the reset would pass even if nothing was reset.
    await store.getPlanList()
    expect(registeredSignOutStores()).toContain('waringCenter')
    resetSignOutStores()
    expect(store.$state).toEqual(initialState())
  })
})

describe('intelligent store', () => {
  it('chooses every plan in tree order, resets to mode 2 without noise reduction and raises isConfirm', async () => {
    const store = useIntelligentStore()
    const screen = useScreenStore()
    // isConfirm is a counter, so the test compares it with its earlier value plus one and not with
    // a fixed number.
    const confirm = screen.isConfirm
    expect(await store.getPlanList()).toBe(true)
    // Flattens the groups into plan ids, group by group, which is the order the store must keep.
    const ids = smartPlanTree().flatMap((g) => g.children!.map((p) => p.id))
    expect(ids).toHaveLength(5)
    expect(store.copyCurrPlan).toEqual(ids)
    expect(store.currPlan).toEqual(ids)
    expect(screen.isPlan).toBe(2)
    expect(screen.search.reduce_noise).toBe(0)
    expect(screen.isConfirm).toBe(confirm + 1)
    expect(store.videoParams.order).toBe('create_desc')
  })

  it('keeps the choice when reloading without the choose-all flag, and keeps the sort over the defaults', async () => {
    const store = useIntelligentStore()
    await store.getPlanList()
    // currPlan is the current choice, while copyCurrPlan keeps the full set of ids. Narrowing the
    // choice to the second plan makes it visible if the reload with false selected everything
    // again.
    store.currPlan = [store.copyCurrPlan[1]]
    store.videoParams.order = 'like_desc'
    await store.getPlanList(false)
    expect(store.currPlan).toEqual([store.copyCurrPlan[1]])
    expect(store.videoParams.order).toBe('like_desc')
  })

  it('leaves plans and choice alone when the plan request fails', async () => {
    const store = useIntelligentStore()
    await store.getPlanList()
    // A choice of one plan out of five would show any reset to the full set.
    store.currPlan = [store.copyCurrPlan[0]]
    await force('/service/post/smart_plan_list')
    expect(await store.getPlanList()).toBe(false)
    expect(store.currPlan).toEqual([store.copyCurrPlan[0]])
    expect(store.copyCurrPlan).toHaveLength(5)
  })

  it('sends both smart-list requests with the plan ids and appends a later page', async () => {
    const store = useIntelligentStore()
    await store.getPlanList()
    // Empties the record so that only calls made from here on are examined.
    sent.length = 0
    const plan_id = store.currPlan.join(',')
    expect(await store.getKolList({ ...store.videoParams, page: 1, plan_id })).toBe(true)
    const lists = sent.filter((c) => c.path === '/service/post/smart_list')
    // One getKolList call sends two requests to the same path, told apart by return_type. Sorting
    // keeps the check independent of which was sent first.
    expect(lists.map((c) => c.body.return_type).sort()).toEqual([1, 2])
    for (const c of lists) {
      expect(c.body.plan_id).toBe(plan_id)
      expect(c.body.order).toBe('create_desc')
    }
    expect(store.postList.list).toHaveLength(20)
    expect(Number(store.postList.post_count?.all)).toBeGreaterThan(20)
    expect(await store.getKolList({ ...store.videoParams, page: 2, plan_id })).toBe(true)
    expect(store.postList.list).toHaveLength(40)
    // Index 20 is the first item of the appended page. Items carry the page they came from, so
    // this one must say 2.
    expect(store.postList.list[20].page).toBe(2)

    await force('/service/post/smart_list')
    expect(await store.getKolList({ ...store.videoParams, page: 3, plan_id })).toBe(false)
    // The loading flag must drop after a failure too, or the list would appear to load forever.
    expect(store.listLoading).toBe(false)
    expect(store.postList.list).toHaveLength(40)
  })

  it('is not reset at sign-out', async () => {
    const store = useIntelligentStore()
    await store.getPlanList()
    resetSignOutStores()
    // The five plan ids outlive the sign-out reset, unlike the state of the waringCenter store,
    // which returns to its initial values.
    expect(store.copyCurrPlan).toHaveLength(5)
    expect(store.$state).not.toEqual(intelligentInitial())
  })
})
