/*
 * Sends requests through the request client to a fake HTTP layer and looks at what became of a
 * signed-in app: its screen, token, storage and navigations. A test sets the answer in
 * app.fake.http.handle, posts, and then advances the fake clock, because the reactions follow
 * through promises and timers. Result codes sign out, clear storage or open a screen; a network
 * failure while offline opens the offline screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpFailure, httpResponse } from '@/platform/fake'
import { installAppSession } from '@/startup/requestSession'
import { request } from '@/utils/service'
import { storage } from '@/utils/storage'
import { setupApp, type AppFixture } from '../../support/app'

// The app's session over the real stores and page stack: what the request client's answers do
// to the running app.

let app: AppFixture

beforeEach(async () => {
  // Comes before the app is built, so that timers started during its setup are under the test's
  // control too.
  vi.useFakeTimers()
  app = await setupApp({ signedIn: true })
})
afterEach(() => {
  // Disposed while the fake clock is still in place, so its timers are cleared on the clock that
  // made them.
  app.dispose()
  vi.useRealTimers()
})

const post = (path = '/sso/user/view') => request(path, { method: 'POST' })

describe('app session', () => {
  it('reads the stores at each call: token, environment, version and platform', async () => {
    app.fake.http.handle = () => httpResponse({ code: 0, data: {} })
    await post()
    // Token and address change between the two calls; a session that had copied them when
    // installed would send the first values again.
    app.auth.token = 'second-token'
    app.config.setApi()
    await post()
    const [first, second] = app.fake.http.calls
    expect(first.headers.Authorization).toBe('Bearer test-token-1')
    expect(second.headers.Authorization).toBe('Bearer second-token')
    expect(second.url).toBe(app.config.apiList.t + '/app/sso/user/view')
    expect(second.headers).toMatchObject({ version: '158', device: app.fake.system.info.platform, check: '0' })
  })

  it('signs out to the login screen on 20001, and drops storage without moving on 10020001', async () => {
    app.fake.http.handle = () => httpResponse({ code: 20001, message: '请重新登录' })
    // Not awaited, because the fake clock has to be advanced first. The empty catch keeps a
    // rejection from being reported as unhandled.
    post().catch(() => undefined)
    await vi.advanceTimersByTimeAsync(300)
    expect(app.currentPath()).toBe('pages/login/index')
    expect(app.auth.token).toBe('')

    // A token and a stored value are put back, so that finding both empty afterwards is the work
    // of the second code and not of the sign-out above.
    app.auth.token = 'again'
    storage.set('firstOpen', '2')
    app.fake.http.handle = () => httpResponse({ code: 10020001 })
    const before = app.currentUrl()
    post().catch(() => undefined)
    await vi.advanceTimersByTimeAsync(300)
    expect(app.auth.token).toBe('')
    expect(storage.get('firstOpen')).toBe('')
    expect(app.currentUrl()).toBe(before)
  })

  it('opens maintenance for 40003 unless it already is the top screen', async () => {
    app.fake.http.handle = () => httpResponse({ code: 40003, message: '维护中' })
    post()
    await vi.advanceTimersByTimeAsync(10)
    expect(app.currentPath()).toBe('pages/system/maintenance')
    // Past the 20 s burst window, a reload from the maintenance screen answers 40003 again.
    await vi.advanceTimersByTimeAsync(20_000)
    post()
    await vi.advanceTimersByTimeAsync(10)
    // Counts attempts as well as screens: a second navigation that the stack turned down would
    // show only here.
    expect(app.navigations.filter((u) => u.startsWith('/pages/system/maintenance'))).toHaveLength(1)
    expect(app.stack.pages().filter((p) => p.path === 'pages/system/maintenance')).toHaveLength(1)
  })

  it('opens the update popup for 40002', async () => {
    app.fake.http.handle = () => httpResponse({ code: 40002 })
    post()
    await vi.advanceTimersByTimeAsync(10)
    expect(app.navigations).toEqual(['/components/qc-popup/index?type=app&slot=Update&width=520&maskCloseAble=false'])
  })

  it('follows the device network: a counted call failing after it went away opens the offline screen', async () => {
    // Starts out connected, so the false below can only come from the network event.
    app.config.netWork.isConnected = true
    app.fake.system.setNetwork('none')
    await vi.advanceTimersByTimeAsync(0)
    expect(app.config.netWork.isConnected).toBe(false)
    app.fake.http.handle = () => httpFailure('network')
    // One spy for both outcomes: the call must neither resolve nor reject once the offline screen
    // has opened.
    const settled = vi.fn()
    post().then(settled, settled)
    await vi.advanceTimersByTimeAsync(200)
    expect(app.currentPath()).toBe('pages/system/noneNetWork')
    expect(settled).not.toHaveBeenCalled()
    expect(app.fake.ui.loadingVisible).toBe(false)

    // Two counted calls failing together: each finds nothing in flight, yet one screen opens.
    post().catch(() => undefined)
    post('/sso/user/service').catch(() => undefined)
    await vi.advanceTimersByTimeAsync(200)
    // The screen opened by the first failure is still on the stack, so a count of one means that
    // neither of these calls added another.
    expect(app.stack.pages().filter((p) => p.path === 'pages/system/noneNetWork')).toHaveLength(1)

    app.fake.system.setNetwork('wifi')
    await vi.advanceTimersByTimeAsync(0)
    expect(app.config.netWork.isConnected).toBe(true)
  })

  it('stops following the network when uninstalled, and a call without a session fails by name', async () => {
    // The running app already has a subscription of its own, so the counts are compared with this
    // number and not with zero.
    const before = app.fake.system.networkSubscribers
    const uninstall = installAppSession(app.fake.platform)
    expect(app.fake.system.networkSubscribers).toBe(before + 1)
    // Removing this second session doesn't bring the first one back: the next call finds none at
    // all.
    uninstall()
    expect(app.fake.system.networkSubscribers).toBe(before)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(post()).rejects.toMatchObject({ kind: 'network', errMsg: expect.stringMatching(/No request session/) })
    // The error has the kind of a network failure, yet the call was stopped before it reached the
    // HTTP layer.
    expect(app.fake.http.calls).toHaveLength(0)
  })
})
