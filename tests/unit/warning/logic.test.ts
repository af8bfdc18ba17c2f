/*
 * Checks the plain functions behind the warning pages, each called directly with small literal
 * inputs. Most groups are tables of input and expected result, so a new edge case is one more row.
 * The functions cover tab choice, filter reset, paging, load checks, display text and request
 * building. Several rows pass numbers as strings or leave them undefined, and those forms must
 * keep working.
 */
import { describe, expect, it } from 'vitest'
import {
  hasMoreRecords,
  hasNextInfoPage,
  HALF_RANGE_TOAST,
  initialInfoQuery,
  joinRange,
  NO_PLAN_TOAST,
  opinionUrl,
  orDash,
  postCountText,
  resetFilterRecord,
  selectedTab,
  smartListParams,
  tabsFor,
  timedLoadProblem,
  warningKey,
} from '@/pages/waringCenter/logic'
import { settings } from '@/settings'

// The last row grants only 'monitorcenter' and gets no tab, so holding the shorter name does not
// imply the names below it.
describe('tab list by permission', () => {
  it.each([
    [
      ['monitorcenter/info', 'intelligent', 'monitorcenter/list'],
      ['预警信息', '智推预警', '定时预警记录'],
    ],
    [['monitorcenter/list'], ['定时预警记录']],
    [
      ['intelligent', 'monitorcenter/list'],
      ['智推预警', '定时预警记录'],
    ],
    [['monitorcenter'], []],
  ])('%j gives %j', (granted, titles) => {
    expect(tabsFor((name) => granted.includes(name)).map((t) => t.title)).toEqual(titles)
  })

  it('selects a lone tab and keeps a valid choice', () => {
    const one = tabsFor((name) => name === 'monitorcenter/list')
    const all = tabsFor(() => true)
    // An index past the end falls back to 0. With one tab, index 2 becomes 0; with the first two
    // tabs only 0 and 1 exist, so 2 again becomes 0.
    expect(selectedTab(one, 2)).toBe(0)
    expect(selectedTab(all, 2)).toBe(2)
    expect(selectedTab(all.slice(0, 2), 2)).toBe(0)
  })
})

describe('filter form reset', () => {
  it('returns the filter fields and keeps paging, search text and the range for the form to empty', () => {
    const edited = {
      ...initialInfoQuery(),
      warning_type: '手动推送',
      sentiment: '敏感',
      is_read: 2,
      platform: 'douyin',
      plan_id: 12,
      page: 3,
      word: '地铁',
    }
    const reset = resetFilterRecord(edited)
    expect(reset).toEqual({
      data_type: '1',
      warning_type: '系统推送',
      sentiment: '全部',
      is_read: 0,
      platform: '',
      plan_id: '',
      page: 3,
      page_size: 20,
      word: '地铁',
    })
    // The reset must build a new record. If it wrote into its argument, plan_id here would be ''
    // instead of 12.
    expect(edited.plan_id).toBe(12)
  })

  it('joins a whole range and gives "" for an empty or half one', () => {
    expect(joinRange(['2026-01-01 08:00', '2026-01-02 09:30'])).toBe('2026-01-01 08:00,2026-01-02 09:30')
    expect(joinRange([])).toBe('')
    // A half range must not come out as '2026-01-01 08:00,' with nothing after the comma.
    expect(joinRange(['2026-01-01 08:00', ''])).toBe('')
  })
})

describe('footer rules', () => {
  it.each([
    [1, 1, false],
    [1, 3, true],
    [2, 3, true],
    [3, 3, false],
    ['2', '3', true],
    [1, undefined, false],
  ])('page %j of max %j: next page %j', (page, max, next) => {
    expect(hasNextInfoPage(page, max)).toBe(next)
  })

  // More records exist only when the total exceeds the number held: 41 against 40 gives true, 40
  // against 40 gives false.
  it.each([
    [40, 40, false],
    [41, 40, true],
    ['46', 40, true],
    [undefined, 0, false],
  ])('timed total %j with %j held: more %j', (total, held, more) => {
    expect(hasMoreRecords(total, held)).toBe(more)
  })
})

describe('timed-record load checks', () => {
  // Null means the load may go ahead. An empty range passes, since the range is optional, but one
  // with a single end filled is refused.
  it.each([
    [0, [], NO_PLAN_TOAST],
    ['', ['2026-01-01 08:00', '2026-01-02 08:00'], NO_PLAN_TOAST],
    [7, ['2026-01-01 08:00', ''], HALF_RANGE_TOAST],
    [7, ['', '2026-01-02 08:00'], HALF_RANGE_TOAST],
    [7, ['2026-01-01 08:00', '2026-01-02 08:00'], null],
    [7, [], null],
  ])('plan %j range %j: %j', (plan, range, problem) => {
    expect(timedLoadProblem(plan, range)).toBe(problem)
  })
})

describe('record display', () => {
  it('shows counts grouped, empty fields as "-"', () => {
    expect(postCountText(100000)).toBe('100,000')
    expect(postCountText('')).toBe('0')
    expect(orDash('')).toBe('-')
    expect(orDash(null)).toBe('-')
    expect(orDash('12.5%')).toBe('12.5%')
  })

  it('builds the web page address of the environment with the key encoded', () => {
    // Without encoding, the & in the key would end the g parameter early and drop the c.
    expect(opinionUrl('uat', 'a b&c')).toBe(`${settings.webFrontend.uat}/opinion/?g=a%20b%26c`)
    expect(opinionUrl('product', 'k1')).toBe(`${settings.webFrontend.product}/opinion/?g=k1`)
  })

  it('keys a warning post by id, page and platform', () => {
    expect(warningKey({ unity_id: 'u1', page: 2, platform: '抖音' })).toBe('u1-2-抖音')
  })
})

describe('smart-warning request', () => {
  it('joins the chosen plan ids, and the page and plans win over the filter record', () => {
    // The default filter record carries page 1: under it every next page would be page 1.
    expect(smartListParams(2, { order: 'create_desc', page: 1, plan_id: 'stale' }, [3, 5, 8])).toEqual({
      page: 2,
      order: 'create_desc',
      plan_id: '3,5,8',
    })
  })
})
