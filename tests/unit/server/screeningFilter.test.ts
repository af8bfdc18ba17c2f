// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../../../server/app'
import { call } from './helpers'

let standIn: StandIn
let token: string
beforeEach(() => {
  standIn = createStandIn({ distDir: '/nonexistent' })
  token = standIn.issueToken('demo')
})

/**
 * The default for as is evaluated on each call, so a token reassigned after a reset is picked up
 * without rebuilding this helper.
 */
const api = async (path: string, body: Record<string, unknown>, as = token) =>
  (await call(standIn, 'POST', `/app${path}`, { token: as, body })).json

// As the screen saves it: the working copy with its custom ranges still "diy".
const EDITED = {
  date: 'diy',
  defineDateRange: ['2024-03-01 00:00', '2024-03-05 23:59'],
  respond_field_num: 'diy',
  defineDataRange: ['100', '500'],
  platform: ['douyin', 'weibo'],
  sentiment: ['敏感'],
}

describe('saved plan filters', () => {
  it('reads back what was saved for that plan only, in place of the seeded filter', async () => {
    const seeded = (await api('/service/search/plan_filter', { plan_id: 1011 })).data
    expect(seeded).toMatchObject({ date: '近7日' })
    expect(await api('/service/search/plan_filter_save', { ...EDITED, plan_id: 1011 })).toMatchObject({ code: 0 })
    // Saved under the number 1011 and read with the string '1011': both name the same plan. The
    // strict equality also shows that plan_id is not part of the stored filter.
    expect((await api('/service/search/plan_filter', { plan_id: '1011' })).data).toEqual(EDITED)
    expect((await api('/service/search/plan_filter', { plan_id: 1012 })).data).toMatchObject({ date: '24h' })

    await api('/service/search/plan_filter_save', { date: '近3日', plan_id: 1011 })
    // A second save replaces the filter whole; a merge would still hold platform and sentiment
    // from EDITED.
    expect((await api('/service/search/plan_filter', { plan_id: 1011 })).data).toEqual({ date: '近3日' })
  })

  it('refuses an unknown plan and an account without the right, and stores nothing then', async () => {
    expect(await api('/service/search/plan_filter_save', { ...EDITED, plan_id: 999 })).toMatchObject({
      code: 10006,
      message: '方案不存在或已被删除',
    })
    const searcher = standIn.issueToken('search')
    const refused = await api('/service/search/plan_filter_save', { ...EDITED, plan_id: 1011 }, searcher)
    expect(refused.code).toBe(10006)
    expect((await api('/service/search/plan_filter', { plan_id: 1011 })).data).toMatchObject({ date: '近7日' })
  })

  it('forgets saved filters when the stand-in is reset', async () => {
    await api('/service/search/plan_filter_save', { ...EDITED, plan_id: 1011 })
    standIn.reset()
    // The reset drops sessions too, so the old token would be turned away before the filter is
    // looked up.
    token = standIn.issueToken('demo')
    expect((await api('/service/search/plan_filter', { plan_id: 1011 })).data).toMatchObject({ date: '近7日' })
  })
})
