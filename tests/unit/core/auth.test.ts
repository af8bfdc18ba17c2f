/*
 * Exercises the auth store against a freshly built, signed-in app: the rule that picks a user's
 * permission list, sign-out and the screen it leads to, loading of the user record, and the
 * notification prompt. A test arranges by writing storage or replacing a fake platform handler,
 * calls the store, then reads the outcome from storage, the page stack and the fake's logs. Fake
 * timers go in before the app is built and come out only after it is disposed, so the app never
 * lives across a change of clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applyPermissionRule, NOTIFY_TITLE, promptNotificationPermission } from '@/stores/auth'
import type { PermissionState } from '@/platform/types'
import { storage } from '@/utils/storage'
import { setupApp, type AppFixture } from '../../support/app'

let app: AppFixture

beforeEach(async () => {
  vi.useFakeTimers()
  app = await setupApp({ signedIn: true })
})
afterEach(() => {
  app.dispose()
  vi.useRealTimers()
})

describe('permission rule', () => {
  // Only 'search' is in both lists, so 'plan' in a result shows the role's list was used and
  // 'monitorcenter' shows the company's. There is no type here; the rows that need the company
  // list add type 1.
  const base = { role: { permission: ['plan', 'search'] }, company_permission: ['search', 'monitorcenter'] }
  it.each([
    ['keeps the backend list', base, '/pages/login/index', ['plan', 'search']],
    ['uses the company list for type 1', { ...base, type: 1 }, '/pages/login/index', ['search', 'monitorcenter']],
    ['gives only search after a web entry', { ...base, type: 1 }, 'https://web.example.cn/cb', ['search']],
    ['survives a missing role', { company_permission: [] }, '/pages/login/index', undefined],
  ])('%s', (_name, record, loginOutUrl, expected) => {
    // The optional chaining matters for the row without a role: the rule must neither throw nor
    // invent a list, so the expected value is undefined.
    expect(applyPermissionRule(record, loginOutUrl).role?.permission).toEqual(expected)
  })
})

describe('sign-out', () => {
  it('keeps exactly the listed keys and goes to the entry', async () => {
    // Mixes keys that must survive sign-out with keys that must go, such as userinfo, api, cid,
    // historyKeyword and detail.
    for (const [k, v] of Object.entries({
      email: 'demo',
      firstOpen: '2',
      layout: 'list',
      config_time: '2024-01-01 00:00,2024-01-02 00:00',
      userinfo: '{}',
      api: 't',
      cid: 'c',
      historyKeyword: '["a"]',
      detail: '{}',
    }))
      storage.set(k, v)
    await app.auth.loginOut()
    // Comparing the whole key map makes a leftover key fail as surely as a lost one. openDebug is
    // not set above, yet it has to be present as an empty string.
    expect(Object.fromEntries(storage.keys().map((k) => [k, storage.get(k)]))).toEqual({
      email: 'demo',
      firstOpen: '2',
      layout: 'list',
      openDebug: '',
      config_time: '2024-01-01 00:00,2024-01-02 00:00',
    })
    // The token key is absent from the map just compared, so '' is what storage answers for a
    // missing key.
    expect(storage.get('token')).toBe('')
    expect(app.auth.token).toBe('')
    expect(app.auth.userInfo).toEqual({})
    expect(app.currentPath()).toBe('pages/login/index')
  })

  it('goes to a stored callback address instead of the login screen, through the platform', async () => {
    // The stub turns a direct browser navigation into a recorded call, so the test can prove that
    // leaving goes through the platform's device log instead.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    storage.set('callbackUrl', 'https://web.example.cn/back')
    await app.auth.loginOut()
    expect(storage.get('callbackUrl')).toBe('https://web.example.cn/back')
    expect(app.auth.loginOutUrl).toBe('https://web.example.cn/back')
    expect(app.fake.device.log).toEqual(['leave:https://web.example.cn/back'])
    expect(assign).not.toHaveBeenCalled()
    // Leaving for an outside address must not also move the app's own page stack.
    expect(app.currentPath()).toBe('pages/index/index')
  })

  it('stays signed in when the server sign-out fails', async () => {
    // The transport succeeds with status 200; only the non-zero code in the body marks the
    // sign-out as failed.
    app.fake.http.handle = () => ({
      ok: true,
      response: { statusCode: 200, data: { code: 1, message: '失败' }, header: {} },
    })
    await app.auth.loginOut(true)
    expect(app.auth.token).toBe(app.token)
    expect(app.fake.http.calls[0].url.endsWith('/app/sso/user/logout')).toBe(true)
  })

  it('never loads an address that only mentions http', () => {
    // The text contains "http" without starting with it, so a mere substring test would hand it to
    // the platform. It has to fall back to the login page.
    app.auth.goToEntryUrl('javascript:alert("http")')
    expect(app.fake.device.log).toEqual([])
    expect(app.currentPath()).toBe('pages/login/index')
  })

  it('closes every maintenance and offline screen, and the entry screen beneath them, on its way', async () => {
    // Stacks three such screens of both kinds on the entry page, because removing only the top one
    // would leave others beneath the login page.
    await app.stack.navigateTo({ url: '/pages/system/maintenance?isweihu=true' })
    await app.stack.navigateTo({ url: '/pages/system/noneNetWork' })
    await app.stack.navigateTo({ url: '/pages/system/maintenance?isweihu=true' })
    app.auth.goToEntryUrl(app.auth.loginOutUrl)
    expect(app.stack.pages().map((p) => p.path)).toEqual(['pages/login/index'])

    // Other screens stay where they are; only the top one is replaced.
    await app.stack.switchTab({ url: '/pages/user/index' })
    await app.stack.navigateTo({ url: '/pages/plan/add/index' })
    await app.stack.navigateTo({ url: '/pages/system/maintenance' })
    app.auth.goToEntryUrl('/pages/login/index')
    expect(app.stack.pages().map((p) => p.path)).toEqual([
      'pages/user/index',
      'pages/plan/add/index',
      'pages/login/index',
    ])
  })
})

describe('user record', () => {
  it('reloads, applies the rule, stores it and sets active from sentiment_data', async () => {
    // With type 1 the company list wins, so ['x'] has to turn into ['plan'] in the returned,
    // stored and in-memory records alike.
    const record = {
      role: { permission: ['x'] },
      type: 1,
      company_permission: ['plan'],
      company: { sentiment_data: 3 },
    }
    app.fake.http.handle = () => ({
      ok: true,
      response: { statusCode: 200, data: { code: 0, data: record }, header: {} },
    })
    const seen = vi.fn()
    const user = await app.auth.refetchUser(false, seen)
    expect(user?.role?.permission).toEqual(['plan'])
    expect(seen).toHaveBeenCalledWith(user)
    // The stored text must hold the list after the rule has run; storing the raw answer would
    // leave ['x'] here.
    expect(JSON.parse(storage.get('userinfo')).role.permission).toEqual(['plan'])
    expect(app.auth.userInfo.role?.permission).toEqual(['plan'])
    expect(app.auth.active).toBe(0)
    expect(app.auth.hasPermission('plan')).toBe(true)
    expect(app.auth.hasPermission('search')).toBe(false)
  })

  it('getUser answers the stored text only for sentiment_data 3, "" when it must reload', () => {
    storage.set('userinfo', JSON.stringify({ company: { sentiment_data: 1 } }))
    // A sentiment_data of 1 gives undefined and sets active to 2, whereas the previous test got
    // active 0 from 3.
    expect(app.auth.getUser()).toBeUndefined()
    expect(app.auth.active).toBe(2)
    const text = JSON.stringify({ company: { sentiment_data: 3 } })
    storage.set('userinfo', text)
    expect(app.auth.getUser()).toBe(text)
    storage.remove('userinfo')
    // This reply never settles, so the reload stays in flight and only getUser's immediate answer
    // is observed.
    app.fake.http.handle = () => new Promise(() => undefined)
    expect(app.auth.getUser()).toBe('')
  })

  it('layout defaults to card', () => {
    app.auth.getLayout()
    expect(app.auth.layout).toBe('card')
    app.auth.setLayout('list')
    // Overwrites the memory copy alone, so getLayout passes only if it reads 'list' back from
    // storage.
    app.auth.layout = 'card'
    app.auth.getLayout()
    expect(app.auth.layout).toBe('list')
  })
})

describe('notification permission prompt', () => {
  // The web build can only show the browser's own prompt, which a decided permission never shows again;
  // the phone opens its settings, so it asks whenever notifications are off.
  it.each([
    ['web', false, 'prompt', true],
    ['web', false, 'denied', false],
    ['web', false, 'granted', false],
    ['web', false, 'unsupported', false],
    ['phone', true, 'prompt', true],
    ['phone', true, 'denied', true],
    ['phone', true, 'granted', false],
  ] as const)('%s with %s permission %s: asks %s', async (_name, isApp, permission, asks) => {
    app.fake.system.app = isApp
    app.fake.notifications.permission = permission as PermissionState
    // Cancelling keeps the two questions apart: a dialog may appear, but no platform request may
    // follow in any row.
    app.fake.ui.modalAnswer = 'cancel'
    await promptNotificationPermission()
    expect(app.fake.ui.modals.map((m) => m.title)).toEqual(asks ? [NOTIFY_TITLE] : [])
    expect(app.fake.notifications.requests).toBe(0)
  })

  it('"去设置" makes the platform request; "稍后设置" does not', async () => {
    app.fake.notifications.requestAnswer = 'granted'
    app.fake.ui.modalAnswer = 'confirm'
    await promptNotificationPermission()
    expect(app.fake.ui.modals[0]).toMatchObject({ confirmText: '去设置', cancelText: '稍后设置' })
    expect(app.fake.notifications.requests).toBe(1)
    // Granted now: the next sign-in does not ask.
    await promptNotificationPermission()
    expect(app.fake.ui.modals).toHaveLength(1)
  })

  it('says so when the settings cannot be opened', async () => {
    // The request rejects, yet the awaited prompt must still resolve and report the problem as a
    // toast.
    app.fake.notifications.request = async () => {
      throw new Error('no settings screen')
    }
    await promptNotificationPermission()
    expect(app.fake.ui.toastTexts).toEqual(['操作失败，请手动前往设置'])
  })
})
