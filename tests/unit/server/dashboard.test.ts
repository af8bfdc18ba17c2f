// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../../../server/app'
import { call } from './helpers'

const NOW = new Date(2025, 4, 20, 9, 7, 30).getTime()
let standIn: StandIn
let token: string
beforeEach(() => {
  standIn = createStandIn({ distDir: '/nonexistent', now: () => NOW })
  // Issued directly, so no log-in request is needed.
  token = standIn.issueToken('demo')
})

// Option trees and answers are read deep and loosely here; the assertions give the types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = Record<string, any>

async function api(path: string, body: Rec): Promise<Rec> {
  const res = (await call(standIn, 'POST', `/app/service/search/${path}`, { token, body })).json
  // Stops here with the whole answer as the message, before a test reads fields from the data of a
  // refused request.
  expect(res.code, JSON.stringify(res)).toBe(0)
  return res.data as Rec
}

async function postTotal(body: Rec): Promise<number> {
  // The fixed fields follow the spread, so a caller's body can't override them.
  return (await api('post_list', { ...body, return_type: 1, merge: 0 })).total as number
}

describe('dashboard answers', () => {
  it('counts the same posts as the plan list, split by kind, sentiment, platform and region', async () => {
    const body = { plan_id: 1011, date: '近30日' }
    const { total, agg } = await api('dashboard', body)
    // Checked first because the sums below would also hold if all the counts were zero.
    expect(total.post_count).toBeGreaterThan(0)
    expect(total.post_count).toBe(await postTotal(body))
    // The three kinds must split the posts without gap or overlap, and so must the three
    // sentiments on the next line.
    expect(total.original + total.forward + total.comment).toBe(total.post_count)
    expect(total.positive + total.negative + total.neutral).toBe(total.post_count)
    expect(total.like_count + total.comment_count + total.share_count).toBe(total.respond_count)
    const platformSum = agg.platform_dist.reduce((n: number, d: Rec) => n + d.value, 0)
    // Holds only if the platform list is complete; cutting it to the top entries would make the
    // sum fall short.
    expect(platformSum).toBe(total.post_count)
    expect(agg.province_dist.length).toBeGreaterThan(0)
    const counts = agg.province_dist.map((d: Rec) => d.post_count)
    // Sorts a copy, since sort works in place and would otherwise reorder counts itself, making
    // the comparison pass whatever the server's order.
    expect(counts).toEqual([...counts].sort((a: number, b: number) => b - a))
    expect(agg.word_clouds[0]).toMatchObject({ key: expect.any(String), doc_count: expect.any(Number) })
    expect(agg.topic_list.length).toBeLessThanOrEqual(20)
    for (const p of agg.negative_list) expect(p).toMatchObject({ sentiment: '敏感', unity_id: expect.anything() })
  })

  it('follows the range: a shorter range finds fewer posts, and the trend covers it', async () => {
    const month = await api('dashboard', { plan_id: 1011, date: '近30日' })
    const week = await api('dashboard', { plan_id: 1011, date: '近7日' })
    expect(week.total.post_count).toBeLessThan(month.total.post_count)
    const { trend } = await api('dashboard_trend_v2', { plan_id: 1011, date: '近7日' })
    expect(trend.date.length).toBeGreaterThanOrEqual(7)
    // Seven days back from 09:07 on the 20th reaches 09:07 on the 13th, which touches eight
    // calendar dates (13 to 20). Seven full dates are accepted as well.
    expect(trend.date.length).toBeLessThanOrEqual(8)
    const all = trend.post_count.find((s: Rec) => s.name === '全部')
    // Each post of the week has to land in exactly one date bucket, or the sum would differ from
    // the dashboard total.
    expect(all.data.reduce((n: number, v: number) => n + v, 0)).toBe(week.total.post_count)
    expect(trend.total_count.data).toEqual(all.data)
    expect(trend.respond_count.data.reduce((n: number, v: number) => n + v, 0)).toBe(week.total.respond_count)
    const day = await api('dashboard_trend_v2', { plan_id: 1011, date: '24h' })
    expect(day.trend.date[0]).toMatch(/时$/)
  })

  it('takes a custom range joined with a comma', async () => {
    const custom = await api('dashboard', { plan_id: 1011, date: '2025-05-13 09:07,2025-05-20 09:07' })
    const week = await api('dashboard', { plan_id: 1011, date: '近7日' })
    // The custom range is written to the minute while the clock stands 30 seconds later, so a few
    // posts at the edges may differ.
    expect(Math.abs(custom.total.post_count - week.total.post_count)).toBeLessThanOrEqual(2)
  })

  it('ranks interaction accounts and Douyin agencies', async () => {
    const { list } = await api('dashboard_user_list', { plan_id: 1011, date: '近30日' })
    expect(list.length).toBeGreaterThan(0)
    const responds = list.map((u: Rec) => u.related_respond_count)
    expect(responds).toEqual([...responds].sort((a: number, b: number) => b - a))
    const mcn = await api('dashboard_mcn', { date: '近30日' })
    expect(mcn.mcn.total).toBeGreaterThan(0)
    expect(mcn.mcn.ratio).toMatch(/^\d+\.\d{2}%$/)
    expect(mcn.mcn.list.reduce((n: number, d: Rec) => n + d.value, 0)).toBe(mcn.mcn_dist_total)
    expect(mcn.mcn_dist.reduce((n: number, d: Rec) => n + d.value, 0)).toBe(mcn.mcn_dist_total)
    // The total counts distinct pairs of account and agency names, so one name under two agencies
    // counts twice.
    expect(mcn.mcn_user.total).toBe(new Set(mcn.mcn_user.list.map((u: Rec) => u.name + u.mcn_name)).size)
  })

  it('answers an unknown plan with zeros and empty lists', async () => {
    // An unknown plan is not an error: api would fail on a non-zero code, so the answer must be a
    // success with nothing in it.
    const { total, agg } = await api('dashboard', { plan_id: 999999, date: '近30日' })
    expect(total.post_count).toBe(0)
    expect(agg.platform_dist).toEqual([])
    expect(agg.word_clouds).toEqual([])
    // Sent without a date as well, so a missing range must be tolerated; the ratio is still text
    // with two decimals and not a division by zero.
    const mcn = await api('dashboard_mcn', { plan_id: 999999 })
    expect(mcn.mcn).toEqual({ total: 0, ratio: '0.00%', list: [] })
  })
})
