// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpFailure, httpResponse, type FakeHttpCall } from '@/platform/fake'
import { dashboardParams, initialDashBoard, usePlanStore } from '@/stores/plan'
import { setupApp, type AppFixture } from '../../support/app'

/**
 * '/app/' has five characters and the slice starts four past its beginning, so the second slash is
 * kept: '/app/service/search/dashboard' gives '/service/search/dashboard', the form of the keys in
 * `answers`.
 */
const pathOf = (call: FakeHttpCall) => call.url.slice(call.url.indexOf('/app/') + 4)
const ok = (data: unknown) => ({ code: 0, message: 'success', data })

let app: AppFixture
beforeEach(async () => {
  app = await setupApp({ signedIn: true })
})
afterEach(() => app.dispose())

/**
 * Success bodies by path. The merge test also takes these keys as the exact set of requests it
 * expects, so a path added here is expected there too.
 */
const answers: Record<string, unknown> = {
  '/service/search/dashboard': ok({ total: { post_count: 5 }, agg: { platform_dist: [] } }),
  '/service/search/dashboard_trend_v2': ok({ trend: { date: ['05-01'] } }),
  '/service/search/dashboard_user_list': ok({ list: [{ nickname: '甲' }] }),
  '/service/search/dashboard_mcn': ok({
    mcn: { total: 3, ratio: '12.50%', list: [] },
    mcn_user: { total: 9, fans_count: 1200, list: [] },
    mcn_dist: [],
  }),
}

// A field set to 'diy' takes its value from its list, joined with a comma: [10, 200] becomes
// '10,200' and defineDataRange goes. The second argument is the plan id, used when the record has
// no plan_id of its own.
describe('dashboardParams', () => {
  it.each([
    [
      'custom ranges joined, their lists removed',
      {
        date: 'diy',
        defineDateRange: ['2024-05-01 00:00', '2024-05-02 12:00'],
        respond_field_num: 'diy',
        defineDataRange: [10, 200],
        fans_count: 'diy',
        definefansRange: [1, 5],
        platform: ['dy'],
      },
      {
        plan_id: 7,
        date: '2024-05-01 00:00,2024-05-02 12:00',
        respond_field_num: '10,200',
        fans_count: '1,5',
        platform: ['dy'],
      },
    ],
    [
      'a named range kept with its list, the record id winning over the plan',
      { date: '近7日', defineDateRange: ['a', 'b'], plan_id: 3 },
      { plan_id: 3, date: '近7日', defineDateRange: ['a', 'b'] },
    ],
  ])('%s', (_, videoParams, expected) => {
    // Taken before the call, so the last check shows that the lists were removed from the result
    // and not from the caller's object.
    const copy = structuredClone(videoParams)
    expect(dashboardParams(videoParams, 7)).toEqual(expected)
    expect(videoParams).toEqual(copy)
  })
})

describe('getDashBoard', () => {
  it('sends the four requests together and merges them with the MCN total overlaid', async () => {
    const store = usePlanStore()
    store.currPlan = { id: 1011 }
    store.videoParams = { date: 'diy', defineDateRange: ['2024-05-01 00:00', '2024-05-02 00:00'] }
    // Each deferred slot holds one request until `reply()` is called, so all four are set up
    // before anything is sent.
    const held = [0, 1, 2, 3].map(() => app.fake.http.defer())
    const callback = vi.fn()
    const done = store.getDashBoard(callback)
    // No reply has been given yet, so requests sent one after another would never all arrive and
    // this wait would time out.
    await vi.waitFor(() => expect(held.every((h) => h.arrived)).toBe(true))
    // Both sides are sorted because the order of arrival is not part of what is checked.
    expect(held.map((h) => pathOf(h.req)).sort()).toEqual(Object.keys(answers).sort())
    for (const h of held) expect(h.req.data).toEqual({ plan_id: 1011, date: '2024-05-01 00:00,2024-05-02 00:00' })
    // Nothing applied while any answer is out.
    for (const h of held.slice(0, 3)) h.reply(answers[pathOf(h.req)])
    // Gives the three replies time to be processed; a store applying answers one by one would
    // differ from the initial record by now.
    await new Promise((r) => setTimeout(r, 10))
    expect(store.dashBoard).toEqual(initialDashBoard())
    held[3].reply(answers[pathOf(held[3].req)])
    expect(await done).toBe(true)
    expect(callback).toHaveBeenCalledOnce()
    expect(store.dashBoard).toEqual({
      v1: { total: { post_count: 5 }, agg: { platform_dist: [] } },
      v2: { trend: { date: ['05-01'] } },
      userTop: [{ nickname: '甲' }],
      mcn: {
        total: { mcn: 3, mcn_user: 9, ratio: '12.50%', fans_count: 1200 },
        mcn: { total: 3, ratio: '12.50%', list: [] },
        mcn_user: { total: 9, fans_count: 1200, list: [] },
        mcn_dist: [],
      },
    })
  })

  it("lets the answer's own total replace the built one", async () => {
    app.fake.http.handle = (call) => {
      const path = pathOf(call)
      if (path !== '/service/search/dashboard_mcn') return httpResponse(answers[path])
      // The built total would hold mcn: 1, taken from mcn.total; the answer's 'x' has to win over
      // it.
      return httpResponse(ok({ mcn: { total: 1 }, total: { mcn: 'x' } }))
    }
    const store = usePlanStore()
    expect(await store.getDashBoard()).toBe(true)
    expect(store.dashBoard.mcn.total).toEqual({ mcn: 'x' })
  })

  it.each([
    [
      'one non-zero code',
      (path: string) => httpResponse(path.endsWith('_mcn') ? { code: 500, message: '错误' } : answers[path]),
    ],
    [
      'one failed request',
      (path: string) => (path.endsWith('user_list') ? httpFailure('network') : httpResponse(answers[path])),
    ],
  ])('keeps the reset record after %s', async (_, answer) => {
    app.fake.http.handle = (call) => answer(pathOf(call))
    const store = usePlanStore()
    // The old row makes the reset visible: after a failure the store holds the initial record and
    // not the data from before.
    store.dashBoard = { ...initialDashBoard(), userTop: [{ nickname: 'old' }] }
    const callback = vi.fn()
    expect(await store.getDashBoard(callback)).toBe(false)
    expect(store.dashBoard).toEqual(initialDashBoard())
    expect(callback).not.toHaveBeenCalled()
  })

  it('applies only the last of two overlapping fetches', async () => {
    const store = usePlanStore()
    const first = [0, 1, 2, 3].map(() => app.fake.http.defer())
    const older = store.getDashBoard()
    // The older fetch has to occupy all four slots first; otherwise the second fetch could land in
    // one and never finish.
    await vi.waitFor(() => expect(first.every((h) => h.arrived)).toBe(true))
    app.fake.http.handle = (call) => httpResponse(answers[pathOf(call)])
    expect(await store.getDashBoard()).toBe(true)
    // One body serves all four late replies. Its row 'late' would show up in userTop if the older
    // fetch were still applied.
    for (const h of first) h.reply(ok({ list: [{ nickname: 'late' }], total: {} }))
    expect(await older).toBe(false)
    expect(store.dashBoard.userTop).toEqual([{ nickname: '甲' }])
  })
})
