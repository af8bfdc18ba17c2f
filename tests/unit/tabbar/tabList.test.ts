/*
 * Checks which tabs an account gets and where it is sent when it may not stay on the page it
 * opened. `buildTabList` derives the bar from the permissions, the agent permission and the entry
 * address; `firstLoadRedirect` takes that list to pick another tab or null, and `landingTab` goes
 * from the same record and entry straight to a page path. The `user` and `texts` helpers keep the
 * tables short. The records are plain objects, so the cases share no state.
 */
import { describe, expect, it } from 'vitest'
import { buildTabList, firstLoadRedirect, landingTab } from '@/components/qc-tabbar/tabList'
import type { UserRecord } from '@/stores/auth'

const ALL = ['plan', 'search', 'monitorcenter']
/**
 * An undefined list leaves out the role altogether, while an empty array gives a role that permits
 * nothing; `extra` is spread last and could replace the role.
 */
const user = (permission: string[] | undefined, extra: Partial<UserRecord> = {}): UserRecord => ({
  role: permission ? { permission } : undefined,
  ...extra,
})
/**
 * An undefined `entry` takes the default, an in-app page path, so table rows with undefined are
 * tested as ordinary app starts.
 */
const texts = (u: UserRecord | undefined, entry = '/pages/login/index') => buildTabList(u, entry).map((t) => t.text)

describe('buildTabList', () => {
  it('gives all five tabs in bar order with the assistant as the raised middle button', () => {
    const list = buildTabList(user(ALL, { has_agent_permission: 1 }), '/pages/login/index')
    expect(list.map((t) => t.pagePath)).toEqual([
      '/pages/plan/index',
      '/pages/videoSearch/index',
      '/pages/ai/history/index',
      '/pages/waringCenter/index',
      '/pages/user/index',
    ])
    expect(list.map((t) => t.text)).toEqual(['方案', '搜索', 'AI助手', '预警', '个人'])
    // Comparing the whole filtered list also proves that no second tab is marked as the middle
    // button.
    expect(list.filter((t) => t.midButton)).toEqual([expect.objectContaining({ text: 'AI助手', midButtonSize: 240 })])
    expect(list[0]).toEqual({
      pagePath: '/pages/plan/index',
      iconPath: '/static/img/tabbar/plan.svg',
      selectedIconPath: '/static/img/tabbar/plan_selected.svg',
      text: '方案',
    })
  })

  // The user centre needs no permission and closes each list. The agent permission adds the
  // assistant for 1, 2 and the text '1', but not for 0 or the text '0'. A web address as entry
  // removes the assistant even when the permission is 1.
  it.each([
    ['no agent permission', user(ALL, { has_agent_permission: 0 }), undefined, ['方案', '搜索', '预警', '个人']],
    ['search only', user(['search'], { has_agent_permission: 0 }), undefined, ['搜索', '个人']],
    [
      'a web entry, whatever the agent permission says',
      user(ALL, { has_agent_permission: 1 }),
      'https://partner.example.cn/callback',
      ['方案', '搜索', '预警', '个人'],
    ],
    ['an empty record', {}, undefined, ['个人']],
    ['no record at all', undefined, undefined, ['个人']],
    ['permissions that are not a list', { role: { permission: 'plan' as unknown as string[] } }, undefined, ['个人']],
    ['the agent alone', user([], { has_agent_permission: 2 }), undefined, ['AI助手', '个人']],
    [
      'the agent permission as text',
      user([], { has_agent_permission: '1' as unknown as number }),
      undefined,
      ['AI助手', '个人'],
    ],
    ['an agent permission of "0"', user([], { has_agent_permission: '0' as unknown as number }), undefined, ['个人']],
  ])('with %s', (_name, record, entry, expected) => {
    // Both assertions use the same entry: `texts` fills in its default for undefined, and the next
    // call does so with `??`.
    expect(texts(record, entry)).toEqual(expected)
    // Only a full bar has a middle button.
    expect(buildTabList(record, entry ?? '/pages/login/index').some((t) => t.midButton)).toBe(false)
  })

  it('gives the middle button its own artwork and the plain AI icon otherwise', () => {
    // The assistant sits at index 2 of the five-tab bar, but at index 1 in the bar of search,
    // assistant and user centre.
    const mid = buildTabList(user(ALL, { has_agent_permission: 1 }), '')[2]
    const plain = buildTabList(user(['search'], { has_agent_permission: 1 }), '')[1]
    expect([mid.iconPath, mid.selectedIconPath]).toEqual([
      '/static/img/tabbar/ai_mid.svg',
      '/static/img/tabbar/ai_mid_selected.svg',
    ])
    expect(plain).toEqual({
      pagePath: '/pages/ai/history/index',
      iconPath: '/static/img/tabbar/ai.svg',
      selectedIconPath: '/static/img/tabbar/ai_selected.svg',
      text: 'AI助手',
    })
  })
})

describe('firstLoadRedirect', () => {
  // The tab list is built from the same record, because the redirect target must be a tab this
  // account really has.
  const redirect = (route: string, record: UserRecord) => firstLoadRedirect(route, record, buildTabList(record, ''))
  const searchOnly = user(['search'])

  // Null means stay. Otherwise the target is the first tab of the account's own list: the search
  // page for `searchOnly`, and the user centre for an empty record, whose list holds nothing else.
  // Type 1 accounts, as number or text, are not moved even without the permission, while type 2
  // gets no such exemption. Routes match with or without the leading slash, and a query is
  // ignored.
  it.each([
    ['plans tab without "plan"', 'pages/plan/index', searchOnly, '/pages/videoSearch/index'],
    ['warnings tab without "monitorcenter"', '/pages/waringCenter/index', searchOnly, '/pages/videoSearch/index'],
    ['search tab without "search"', 'pages/videoSearch/index', user(['plan']), '/pages/plan/index'],
    ['an allowed tab', 'pages/videoSearch/index', searchOnly, null],
    ['the user centre, which needs nothing', 'pages/user/index', {}, null],
    ['the assistant tab, which has no permission name', 'pages/ai/history/index', searchOnly, null],
    ['an empty record on the plans tab', 'pages/plan/index', {}, '/pages/user/index'],
    ['a route written with a query', '/pages/plan/index?from=push', searchOnly, '/pages/videoSearch/index'],
    ['a type 1 account lacking the permission', 'pages/plan/index', user(['search'], { type: 1 }), null],
    ['a type 1 account with no permissions at all', 'pages/waringCenter/index', { type: 1 }, null],
    [
      'a type "1" account (sent as text)',
      'pages/plan/index',
      user(['search'], { type: '1' as unknown as number }),
      null,
    ],
    ['a type 2 account', 'pages/plan/index', user(['search'], { type: 2 }), '/pages/videoSearch/index'],
  ])('%s', (_name, route, record, expected) => {
    expect(redirect(route, record)).toBe(expected)
  })
})

describe('landingTab', () => {
  // The type 1 account stays on the plans page although its permission list is empty. The others
  // get their first permitted tab, down to the user centre when there is no record.
  it.each([
    ['a full account', user(ALL), '', '/pages/plan/index'],
    ['a search-only account', user(['search']), '', '/pages/videoSearch/index'],
    ['a warnings-only account', user(['monitorcenter']), '', '/pages/waringCenter/index'],
    ['an account with the assistant only', user([], { has_agent_permission: 1 }), '', '/pages/ai/history/index'],
    ['a type 1 account', user([], { type: 1 }), '', '/pages/plan/index'],
    [
      'a web entry (permissions already set to search)',
      user(['search']),
      'https://partner.example.cn/cb',
      '/pages/videoSearch/index',
    ],
    ['no record', undefined, '', '/pages/user/index'],
  ])('%s lands on %4$s when the plans tab is asked for', (_name, record, entry, expected) => {
    // The route asked for is the plans tab in each case, so another result shows that the account
    // was moved on.
    expect(landingTab('pages/plan/index', record, entry)).toBe(expected)
  })
})
