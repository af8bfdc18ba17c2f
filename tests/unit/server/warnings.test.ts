// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../../../server/app'
import { PLANS } from '../../../server/data/plans'
import { pageKeyOf } from '../../../server/routes/warnings'
import { call } from './helpers'

let standIn: StandIn
let token: string
/**
 * Taken from the seed data, so no id is written out here. The record tests still depend on this
 * first plan having 46 records.
 */
const PLAN = PLANS[0].id
beforeEach(() => {
  // The path is meant to match no directory, so these tests do not lean on built front-end files.
  standIn = createStandIn({ distDir: '/nonexistent' })
  token = standIn.issueToken('demo')
})

type Row = Record<string, unknown>
/**
 * The default for `as` is evaluated on each call, so it picks up the token that beforeEach has
 * just issued. Only the parsed JSON is returned; a refusal is therefore checked through `code`,
 * not through the HTTP status.
 */
const api = async (path: string, body: Record<string, unknown>, as = token) =>
  (await call(standIn, 'POST', `/app${path}`, { token: as, body })).json

/**
 * Base request that the tests spread and override, so a filter case differs from the plain list
 * only in the field it sets. The length and max_page checks depend on page_size being 20.
 */
const INFO = {
  data_type: '1',
  warning_type: '系统推送',
  sentiment: '全部',
  is_read: 0,
  platform: '',
  page: 1,
  page_size: 20,
  word: '',
}

describe('warning posts', () => {
  it('pages the warning posts with their warning fields, newest warning first', async () => {
    const first = (await api('/service/warning/warning_post_list', INFO)).data
    const list = first.list as Row[]
    expect(list).toHaveLength(20)
    // The last, partly filled page counts too: a total of 41 would give 3 pages.
    expect(Number(first.max_page)).toBe(Math.ceil(Number(first.total) / 20))
    for (const p of list) {
      expect(p).toEqual(expect.objectContaining({ warning_type: '系统推送' }))
      expect(typeof p.warning_time).toBe('string')
      expect(typeof p.plan_name).toBe('string')
      expect(Array.isArray(p.plan_ids)).toBe(true)
    }
    const times = list.map((p) => String(p.warning_time))
    // Sorting as text gives time order only while the times are fixed-width with the largest unit
    // first. The copy is needed because sort changes its array in place, which would make the
    // comparison meaningless.
    expect([...times].sort().reverse()).toEqual(times)
    const second = (await api('/service/warning/warning_post_list', { ...INFO, page: 2 })).data.list as Row[]
    // No post may turn up on both pages, compared by unity_id rather than by object.
    expect(second.some((p) => list.some((q) => q.unity_id === p.unity_id))).toBe(false)
  })

  it('filters by plan, sentiment, kind, read state, platform and time', async () => {
    const plan = (await api('/service/warning/warning_post_list', INFO)).data.list as Row[]
    // Borrowed from a listed post, so the plan filter below is certain to have a match.
    const planId = (plan[0].plan_ids as number[])[0]
    // Pairs a filter with the condition its rows must meet. The platform goes out as the key
    // 'douyin' but comes back as the label '抖音', and is_read 2 accepts rows whose is_read is
    // anything but 1.
    const cases: Array<[Row, (p: Row) => boolean]> = [
      [{ plan_id: planId }, (p) => (p.plan_ids as number[]).includes(planId)],
      [{ sentiment: '敏感' }, (p) => p.sentiment === '敏感'],
      [{ warning_type: '手动推送' }, (p) => p.warning_type === '手动推送'],
      [{ is_read: 2 }, (p) => Number(p.is_read) !== 1],
      [{ platform: 'douyin' }, (p) => p.platform === '抖音'],
    ]
    for (const [filter, holds] of cases) {
      const data = (await api('/service/warning/warning_post_list', { ...INFO, ...filter })).data
      const rows = data.list as Row[]
      // Checked first because `every` is true for an empty list. The JSON text names the failing
      // filter in the test output.
      expect(rows.length, JSON.stringify(filter)).toBeGreaterThan(0)
      expect(rows.every(holds), JSON.stringify(filter)).toBe(true)
    }
    // Sixteen characters cut a "YYYY-MM-DD HH:MM:SS" time down to its minute. The same minute
    // serves as both ends of the window, so the end has to cover its whole minute for the post to
    // be found.
    const t = String(plan[0].warning_time).slice(0, 16)
    const windowed = (await api('/service/warning/warning_post_list', { ...INFO, date: `${t},${t}` })).data
      .list as Row[]
    expect(windowed.map((p) => p.unity_id)).toContain(plan[0].unity_id)
    expect(windowed.every((p) => String(p.warning_time).startsWith(t))).toBe(true)
    // A plan id that does not exist must give an error code, not an empty list.
    expect((await api('/service/warning/warning_post_list', { ...INFO, plan_id: 999999 })).code).not.toBe(0)
  })
})

describe('timed warning records', () => {
  it('answers records with keys, counts, ratios and channels, paged by total', async () => {
    const data = (
      await api('/service/warning/list', { plan_id: PLAN, page: 1, page_size: 20, reduce_zero: 0, filter_datetime: '' })
    ).data
    const list = data.list as Row[]
    expect(list).toHaveLength(20)
    expect(Number(data.total)).toBe(46)
    // Ties the push time in the header to the first row, so this holds only on the first page.
    expect(data.last_push_time).toBe(list[0].created_at)
    for (const r of list) {
      expect(r.g).toBe(pageKeyOf(Number(r.id)))
      // Comparing two booleans checks both directions: a record without posts has an empty ratio,
      // and one with posts must not have one.
      expect(Number(r.post_count) === 0).toBe(r.negative_ratio === '')
    }
    expect(list.some((r) => r.post_count === 100000)).toBe(true)
    // 46 records at 20 a page leave 46 - 40 = 6 for page three. The call also shows that
    // reduce_zero and filter_datetime may be left out.
    const third = (await api('/service/warning/list', { plan_id: PLAN, page: 3, page_size: 20 })).data.list as Row[]
    expect(third).toHaveLength(6)
  })

  it('leaves out empty warnings with reduce_zero 1, keeps a time window and refuses no plan', async () => {
    // A page size of 100 holds the whole list, so the check on post_count is not limited to a
    // first page. The total has to drop below 46 as well, which means empty records leave the
    // count and not just the rows.
    const kept = (await api('/service/warning/list', { plan_id: PLAN, page: 1, page_size: 100, reduce_zero: 1 })).data
    expect((kept.list as Row[]).every((r) => Number(r.post_count) > 0)).toBe(true)
    expect(Number(kept.total)).toBeLessThan(46)
    const all = (await api('/service/warning/list', { plan_id: PLAN, page: 1, page_size: 100 })).data.list as Row[]
    // The window is one minute wide, so expecting exactly one id relies on no other record of this
    // plan sharing that minute.
    const at = String(all[3].created_at).slice(0, 16)
    const one = (await api('/service/warning/list', { plan_id: PLAN, filter_datetime: `${at},${at}` })).data
      .list as Row[]
    expect(one.map((r) => r.id)).toEqual([all[3].id])
    expect((await api('/service/warning/list', { plan_id: 0 })).code).not.toBe(0)
  })

  it('serves the web detail page of a record', async () => {
    // Dispatched straight to the server without a token, unlike the calls through `api`: the page
    // has to open for a visitor who is not logged in.
    const res = await standIn.dispatch({ method: 'GET', url: '/web/opinion/?g=abc', headers: {} })
    expect(res.status).toBe(200)
    expect(String(res.body)).toContain('舆情预警详情')
    expect(res.headers['Content-Type']).toContain('text/html')
  })
})

describe('smart warnings', () => {
  it('lists two groups of 2 and 3 plans, none for an account with plans hidden', async () => {
    // This answer is a bare array instead of an object with a `list`, hence the cast through
    // unknown.
    const groups = (await api('/service/post/smart_plan_list', {})).data as unknown as Row[]
    expect(groups.map((g) => (g.children as Row[]).length)).toEqual([2, 3])
    const hidden = (await api('/service/post/smart_plan_list', {}, standIn.issueToken('noplan'))).data
    expect(hidden).toEqual([])
  })

  it('finds posts of the chosen plans only, with counts that match the page', async () => {
    const groups = (await api('/service/post/smart_plan_list', {})).data as unknown as Row[]
    const one = Number((groups[0].children as Row[])[0].id)
    const page = (
      await api('/service/post/smart_list', { plan_id: String(one), return_type: 1, page: 1, order: 'create_desc' })
    ).data
    const counts = (await api('/service/post/smart_list', { plan_id: String(one), return_type: 2, page: 1 })).data
    expect((page.list as Row[]).length).toBeGreaterThan(0)
    expect(Number(counts.total)).toBe(Number(page.total))
    expect((counts.post_count as Row).all).toBe(page.total)
    // Joins the ids of both groups, 2 + 3 = 5 plans, into one comma-separated plan_id.
    const all = groups.flatMap((g) => (g.children as Row[]).map((p) => p.id)).join(',')
    const wider = (await api('/service/post/smart_list', { plan_id: all, return_type: 1, page: 1 })).data
    expect(Number(wider.total)).toBeGreaterThan(Number(page.total))
    // An empty plan_id means that no plan is chosen, not that the search covers every plan.
    const none = (await api('/service/post/smart_list', { plan_id: '', return_type: 1, page: 1 })).data
    expect(none.total).toBe(0)
  })
})
