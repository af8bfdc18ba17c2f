/*
 * Exercises the config store: the maintenance window kept under isWeihuData, the choice of API
 * environment, network state, the version lookup, the refusal of back and the push id. Each test
 * starts from a fresh signed-in app, arranges the clock, storage or fake platform, and then checks
 * what the store returned or passed on together with where it navigated. The window tests must set
 * the clock before the check, since the same stored record blocks or passes depending on the
 * current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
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

describe('maintenance window', () => {
  // These texts carry no time zone. The cases build their instants from local date parts, with
  // month 2 meaning March, so both sides are read as local time. Within this block the name hides
  // the global window.
  const window = { startTime: '2024-03-22 19:28:00', endTime: '2024-03-22 20:55:00', msg: '维护中' }

  // The record names whole seconds and includes both ends, so every instant of 19:28:00 and of
  // 20:55:00 is inside, and the window ends only when 20:55:01 begins.
  it.each([
    [new Date(2024, 2, 22, 19, 27, 59, 999), true],
    [new Date(2024, 2, 22, 19, 28, 0, 0), false],
    [new Date(2024, 2, 22, 20, 0, 0, 0), false],
    [new Date(2024, 2, 22, 20, 55, 0, 0), false],
    [new Date(2024, 2, 22, 20, 55, 0, 500), false],
    [new Date(2024, 2, 22, 20, 55, 0, 999), false],
    [new Date(2024, 2, 22, 20, 55, 1, 0), true],
  ])('at %s calls go through: %s', (now, passes) => {
    vi.setSystemTime(now)
    storage.set('isWeihuData', JSON.stringify(window))
    const next = vi.fn()
    // Return value, continuation and navigation have to agree: a pass returns true, runs next once
    // and opens nothing, while a block returns false, skips next and opens the maintenance screen.
    expect(app.config.checkIsWeihu(next)).toBe(passes)
    expect(next).toHaveBeenCalledTimes(passes ? 1 : 0)
    expect(app.navigations).toEqual(passes ? [] : ['/pages/system/maintenance?isweihu=true'])
  })

  it.each([
    ['no start', { endTime: '2024-03-22 20:55:00' }],
    ['an end that is no date', { startTime: '2024-03-22 19:28:00', endTime: '待定' }],
    ['a start that is no date', { startTime: 'soon', endTime: '2024-03-22 20:55:00' }],
  ])('a record with %s is no window', (_name, record) => {
    // 20:00 lies inside the usual window, so a complete record would block here; only the missing
    // or unreadable field lets the call through.
    vi.setSystemTime(new Date(2024, 2, 22, 20, 0))
    storage.set('isWeihuData', JSON.stringify(record))
    expect(app.config.checkIsWeihu()).toBe(true)
    expect(app.navigations).toEqual([])
  })

  it('a stored window whose last second is still running is fetched again, not taken as ended', async () => {
    // Half a second past the written end is still inside. Comparing with 20:55:00.000 would count
    // the window as ended and skip the fetch.
    vi.setSystemTime(new Date(2024, 2, 22, 20, 55, 0, 500))
    storage.set('isWeihuData', JSON.stringify(window))
    app.fake.http.handle = () => ({ ok: true, response: { statusCode: 200, data: window, header: {} } })
    const next = vi.fn()
    await app.config.getWeihuInfo(next)
    expect(app.fake.http.calls).toHaveLength(1)
    // The fetched record is the same running window, so the continuation stays blocked after the
    // reload as well.
    expect(next).not.toHaveBeenCalled()
    expect(app.navigations).toEqual(['/pages/system/maintenance?isweihu=true'])
  })

  it("opens one maintenance screen however often it is checked, and turns a code-opened one into the window's", async () => {
    vi.setSystemTime(new Date(2024, 2, 22, 20, 0))
    storage.set('isWeihuData', JSON.stringify(window))
    for (let i = 0; i < 3; i++) expect(app.config.checkIsWeihu()).toBe(false)
    expect(app.stack.pages().map((p) => p.url)).toEqual([
      '/pages/index/index',
      '/pages/system/maintenance?isweihu=true',
    ])

    // Back on the index page, a maintenance screen is opened without the query. The check must
    // give that screen the window's address instead of stacking a second one.
    await app.stack.navigateBack()
    await app.stack.navigateTo({ url: '/pages/system/maintenance' })
    app.config.checkIsWeihu()
    app.config.checkIsWeihu()
    expect(app.stack.pages().map((p) => p.url)).toEqual([
      '/pages/index/index',
      '/pages/system/maintenance?isweihu=true',
    ])
  })

  it('work held for the end of a window runs once, at the first check that finds none, before its continuation', () => {
    vi.setSystemTime(new Date(2024, 2, 22, 20, 55, 0))
    storage.set('isWeihuData', JSON.stringify(window))
    const order: string[] = []
    // whenNoWindow returns a function that cancels the registration; the second callback is
    // cancelled before any check and must never run.
    app.config.whenNoWindow(() => order.push('held'))
    const dropped = vi.fn()
    const off = app.config.whenNoWindow(dropped)
    off()
    // A blocked check runs neither the held work nor its own continuation.
    expect(app.config.checkIsWeihu(() => order.push('blocked'))).toBe(false)
    expect(order).toEqual([])
    vi.setSystemTime(new Date(2024, 2, 22, 20, 55, 1))
    app.config.checkIsWeihu(() => order.push('first'))
    app.config.checkIsWeihu(() => order.push('second'))
    // 'held' appears once although two checks passed, and 'blocked' is missing because a refused
    // continuation is dropped, not queued for later.
    expect(order).toEqual(['held', 'first', 'second'])
    expect(dropped).not.toHaveBeenCalled()
  })

  it('does not fetch the file again once a stored window has ended', async () => {
    // Month 3 is April, so the stored March window is long over.
    vi.setSystemTime(new Date(2024, 3, 1))
    storage.set('isWeihuData', JSON.stringify(window))
    const next = vi.fn()
    await app.config.getWeihuInfo(next)
    expect(app.fake.http.calls).toHaveLength(0)
    // Without a request, the continuation still receives the record, parsed from storage.
    expect(next).toHaveBeenCalledWith(window)
  })

  it('fetches the file, stores it and opens maintenance while it runs', async () => {
    vi.setSystemTime(new Date(2024, 2, 22, 20, 0))
    // The file's body is the window itself, without the code and data wrapper that the backend
    // answers in this suite have.
    app.fake.http.handle = () => ({ ok: true, response: { statusCode: 200, data: window, header: {} } })
    const next = vi.fn()
    await app.config.getWeihuInfo(next)
    // Exact equality also proves that no Authorization, version or device header goes along with
    // this file request.
    expect(app.fake.http.calls[0].headers).toEqual({ 'Content-Type': 'application/json' })
    expect(JSON.parse(storage.get('isWeihuData'))).toEqual(window)
    expect(next).not.toHaveBeenCalled()
    expect(app.navigations).toEqual(['/pages/system/maintenance?isweihu=true'])
  })

  it('carries on with the failure when the file cannot be reached', async () => {
    app.fake.http.handle = () => ({ ok: false, failure: { kind: 'network', errMsg: 'request:fail' } })
    const next = vi.fn()
    await app.config.getWeihuInfo(next)
    // The continuation gets the whole failed result, so an unreachable file does not hold up the
    // caller, and nothing is stored that a later check could take for a window.
    expect(next).toHaveBeenCalledWith({ ok: false, failure: { kind: 'network', errMsg: 'request:fail' } })
    expect(storage.get('isWeihuData')).toBe('')
  })
})

describe('API environment', () => {
  it('cycles product, t, t1, uat and back, stores the name and says so', () => {
    // Nothing is stored under api yet, so the cycle starts at product and the first switch gives
    // t.
    app.config.getApi()
    const seen: string[] = []
    for (let i = 0; i < 4; i++) {
      app.config.setApi()
      seen.push(app.config.default_env)
      expect(storage.get('api')).toBe(app.config.default_env)
      // The address has to move together with the name; a stale address would keep sending calls
      // to the previous environment.
      expect(app.config.default_url).toBe(app.config.apiList[app.config.default_env])
    }
    expect(seen).toEqual(['t', 't1', 'uat', 'product'])
    expect(app.fake.ui.toasts[0].text).toBe('环境已经切换至t')
  })

  it('restores the stored environment, and keeps the chosen one in memory after sign-out', async () => {
    storage.set('api', 't1')
    app.config.getApi()
    expect(app.config.default_env).toBe('t1')
    await app.auth.loginOut()
    // Sign-out clears the stored name only. The running app stays on t1 until something loads or
    // switches the environment again.
    expect(storage.get('api')).toBe('')
    expect(app.config.default_env).toBe('t1')
  })
})

describe('network state', () => {
  it('does nothing before the first open', async () => {
    app.fake.system.network = 'none'
    const next = vi.fn()
    await app.config.geNetWork(true, next)
    expect(next).not.toHaveBeenCalled()
    // The empty string means that the state has not been determined, which differs from false for
    // a known lack of connection.
    expect(app.config.netWork.isConnected).toBe('')
  })

  it('opens the offline screen only when asked', async () => {
    // A stored firstOpen is the precondition for the check to do anything.
    storage.set('firstOpen', '1')
    app.fake.system.network = 'none'
    await app.config.geNetWork(false)
    // The state is recorded even when the caller does not want the offline screen; the flag
    // controls navigation alone.
    expect(app.config.netWork.isConnected).toBe(false)
    expect(app.navigations).toEqual([])
    await app.config.geNetWork(true)
    expect(app.navigations).toEqual(['/pages/system/noneNetWork'])
    app.fake.system.network = 'wifi'
    const next = vi.fn()
    await app.config.geNetWork(true, next)
    expect(app.config.netWork.isConnected).toBe(true)
    expect(next).toHaveBeenCalledWith({ networkType: 'wifi' })
  })
})

describe('latest version', () => {
  it('answers no update in the web build and sends nothing', async () => {
    const next = vi.fn()
    await app.config.getAppLastInfos(next)
    expect(next).toHaveBeenCalledWith({ is_need_update: false })
    expect(app.fake.http.calls).toHaveLength(0)
  })

  it('asks the backend in the phone app, with check 1', async () => {
    // With check at 1 the store asks the backend, and the number travels as the text '1' in the
    // header.
    app.config.check = 1
    const record = { is_need_update: true, update_type: 2, android_url: 'https://x/a.apk' }
    app.fake.http.handle = () => ({
      ok: true,
      response: { statusCode: 200, data: { code: 0, data: record }, header: {} },
    })
    const next = vi.fn()
    await app.config.getAppLastInfos(next)
    expect(next).toHaveBeenCalledWith(record)
    expect(app.fake.http.calls[0].headers.check).toBe('1')
    expect(app.fake.http.calls[0].url.endsWith('/app/sso/app/last_info')).toBe(true)
  })
})

describe('back refusal and push id', () => {
  it.each([
    ['/pages/system/maintenance?isweihu=true', false, true],
    ['/pages/system/noneNetWork', false, true],
    ['/pages/plan/index', true, true],
    ['/pages/plan/index', false, false],
  ])('%s with popup open %s refuses back: %s', (route, popup, refused) => {
    // The first row carries a query, so the route has to be recognised by more than its bare path.
    // The last two rows share one route and differ only in the popup flag.
    app.config.pathRoute = route
    app.config.isDisBackPop = popup
    expect(app.config.isDisbledRoute()).toBe(refused)
  })

  it('stores the push id and registers the device when signed in', async () => {
    app.fake.push.cid = 'cid-123'
    app.fake.http.handle = () => ({ ok: true, response: { statusCode: 200, data: { code: 0 }, header: {} } })
    await app.config.getCid()
    // Advancing by 0 ms also flushes queued promise work, so a registration started without being
    // awaited reaches the fake before its calls are read.
    await vi.advanceTimersByTimeAsync(0)
    expect(storage.get('cid')).toBe('cid-123')
    expect(app.fake.http.calls[0].data).toEqual({ device: 'cid-123' })
  })
})
