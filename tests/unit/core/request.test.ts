import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request, toQueryString, buildApiUrl } from '@/utils/service'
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

function track<T>(p: Promise<T>) {
  const s = { state: 'pending' as 'pending' | 'resolved' | 'rejected', value: undefined as unknown }
  p.then(
    (v) => Object.assign(s, { state: 'resolved', value: v }),
    (e) => Object.assign(s, { state: 'rejected', value: e }),
  )
  return s
}

const ok = (data: unknown = {}) => ({ code: 0, message: 'success', data })

describe('loading indicator', () => {
  it('shows once for two calls sent together and hides 200 ms after the second answer', async () => {
    const a = app.fake.http.defer()
    const b = app.fake.http.defer()
    request('/sso/user/view', { method: 'POST' })
    request('/sso/user/service', { method: 'POST' })
    await vi.advanceTimersByTimeAsync(0)
    expect(app.fake.ui.loading).toEqual(['show:加载中'])
    a.reply(ok())
    await vi.advanceTimersByTimeAsync(150)
    b.reply(ok())
    await vi.advanceTimersByTimeAsync(199)
    expect(app.fake.ui.loadingVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.fake.ui.loading).toEqual(['show:加载中', 'hide'])
  })

  it('stays up when a counted call starts within 200 ms after another ended', async () => {
    app.fake.http.handle = () => ({ ok: true, response: { statusCode: 200, data: ok(), header: {} } })
    await request('/sso/user/view', { method: 'POST' })
    await vi.advanceTimersByTimeAsync(100)
    const second = app.fake.http.defer()
    request('/sso/user/service', { method: 'POST' })
    await vi.advanceTimersByTimeAsync(150)
    expect(app.fake.ui.loading).toEqual(['show:加载中'])
    second.reply(ok())
    await vi.advanceTimersByTimeAsync(200)
    expect(app.fake.ui.loading).toEqual(['show:加载中', 'hide'])
  })

  it('never shows for isNotLoading, yet its answer restarts the shared hide timer', async () => {
    const counted = app.fake.http.defer()
    const quiet = app.fake.http.defer()
    request('/sso/user/view', { method: 'POST' })
    request('/sso/user/service', { method: 'POST' }, { isNotLoading: true })
    await vi.advanceTimersByTimeAsync(0)
    counted.reply(ok())
    await vi.advanceTimersByTimeAsync(100)
    quiet.reply(ok())
    await vi.advanceTimersByTimeAsync(150)
    expect(app.fake.ui.loadingVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(50)
    expect(app.fake.ui.loading).toEqual(['show:加载中', 'hide'])

    app.fake.ui.loading.length = 0
    const alone = app.fake.http.defer()
    request('/sso/user/view', { method: 'POST' }, { isNotLoading: true })
    await vi.advanceTimersByTimeAsync(0)
    alone.reply(ok())
    await vi.advanceTimersByTimeAsync(500)
    expect(app.fake.ui.loading).toEqual([])
  })
})

describe('sending', () => {
  it('sends the headers in order, with caller headers last, to base + /app + path', async () => {
    app.fake.http.handle = () => ({ ok: true, response: { statusCode: 200, data: ok(), header: {} } })
    await request('/service/x', { method: 'GET', data: { a: 1 }, header: { check: '9', extra: 'y' } })
    const call = app.fake.http.calls[0]
    expect(call.url).toBe(buildApiUrl('/service/x'))
    expect(call.url.endsWith('/app/service/x')).toBe(true)
    expect(call.method).toBe('GET')
    expect(call.data).toEqual({ a: 1 })
    expect(call.timeout).toBe(60000)
    expect(Object.entries(call.headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer ' + app.token],
      ['version', '158'],
      ['device', app.fake.system.info.platform],
      ['check', '9'],
      ['extra', 'y'],
    ])
  })

  it('sends a public path without a token with a bare "Bearer "', async () => {
    app.signOutLocally()
    app.fake.http.handle = () => ({ ok: true, response: { statusCode: 200, data: ok(), header: {} } })
    await request('/sso/app/last_info', { method: 'POST' }, { isNotLoading: true })
    expect(app.fake.http.calls[0].headers.Authorization).toBe('Bearer ')
  })

  it('signs out and sends nothing for any other path without a token', async () => {
    app.signOutLocally()
    const s = track(request('/sso/user/view', { method: 'POST' }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.fake.http.calls).toHaveLength(0)
    expect(s.state).toBe('pending')
    expect(app.currentPath()).toBe('pages/login/index')
    expect(app.fake.ui.loading).toEqual([])
  })

  it('waits for the first version read, and carries 98 when it fails', async () => {
    app.resetVersion()
    const version = app.fake.system.deferVersion()
    app.fake.http.handle = () => ({ ok: true, response: { statusCode: 200, data: ok(), header: {} } })
    const s = track(request('/sso/user/view', { method: 'POST' }))
    await vi.advanceTimersByTimeAsync(10)
    expect(app.fake.http.calls).toHaveLength(0)
    version.reject(new Error('no runtime'))
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state).toBe('resolved')
    expect(app.fake.http.calls[0].headers.version).toBe('98')
  })

  it('abandons the call during a published maintenance window', async () => {
    const now = new Date(2024, 2, 22, 20, 0, 0)
    vi.setSystemTime(now)
    storage.set('isWeihuData', JSON.stringify({ startTime: '2024-03-22 19:28:00', endTime: '2024-03-22 20:55:00' }))
    const s = track(request('/sso/user/view', { method: 'POST' }))
    await vi.advanceTimersByTimeAsync(100)
    expect(app.fake.http.calls).toHaveLength(0)
    expect(s.state).toBe('pending')
    expect(app.currentUrl()).toBe('/pages/system/maintenance?isweihu=true')
  })
})

describe('answer codes', () => {
  const cases: Array<{
    name: string
    body: unknown
    status?: number
    outcome: 'resolved' | 'rejected' | 'pending'
    toasts: string[]
    signedOut: boolean
  }> = [
    {
      name: 'code "0" as text',
      body: { code: '0', message: 'ok', data: 1 },
      outcome: 'resolved',
      toasts: [],
      signedOut: false,
    },
    {
      name: '20001 as a number',
      body: { code: 20001, message: '请重新登录' },
      outcome: 'rejected',
      toasts: ['请重新登录'],
      signedOut: true,
    },
    {
      name: '20001 as text',
      body: { code: '20001', message: '失效' },
      outcome: 'rejected',
      toasts: ['失效'],
      signedOut: false,
    },
    {
      name: '20005 as a number',
      body: { code: 20005, message: 'x' },
      outcome: 'rejected',
      toasts: ['x'],
      signedOut: true,
    },
    {
      name: '20002 as text',
      body: { code: '20002', message: '已在别处登录' },
      outcome: 'rejected',
      toasts: ['您的账号登录超时或在其他地方登录', '已在别处登录'],
      signedOut: true,
    },
    {
      name: '10020002 as text',
      body: { code: '10020002', message: 'm' },
      outcome: 'pending',
      toasts: [],
      signedOut: false,
    },
    {
      name: '10020004 is ordinary',
      body: { code: 10020004, message: '错误' },
      outcome: 'rejected',
      toasts: ['错误'],
      signedOut: false,
    },
    {
      name: 'other code',
      body: { code: 500123, message: '参数错误' },
      outcome: 'rejected',
      toasts: ['参数错误'],
      signedOut: false,
    },
    {
      name: '200 without code',
      body: { message: '奇怪', data: {} },
      outcome: 'rejected',
      toasts: ['奇怪'],
      signedOut: false,
    },
    {
      name: 'HTTP 500',
      body: 'oops',
      status: 500,
      outcome: 'rejected',
      toasts: ['服务器发生错误，请检查服务器。'],
      signedOut: false,
    },
    { name: 'HTTP 418', body: '', status: 418, outcome: 'rejected', toasts: [''], signedOut: false },
  ]

  it.each(cases)('$name', async ({ body, status, outcome, toasts, signedOut }) => {
    app.fake.http.handle = () => ({ ok: true, response: { statusCode: status ?? 200, data: body, header: { a: 'b' } } })
    const s = track(request('/sso/user/view', { method: 'POST' }))
    await vi.advanceTimersByTimeAsync(500)
    expect(s.state).toBe(outcome)
    expect(app.fake.ui.toasts.map((t) => t.text)).toEqual(toasts)
    expect(app.fake.ui.toasts.every((t) => t.duration === 2000)).toBe(true)
    expect(app.currentPath() === 'pages/login/index').toBe(signedOut)
    if (outcome === 'rejected') expect(s.value).toMatchObject({ statusCode: status ?? 200, header: { a: 'b' } })
    expect(app.fake.ui.loadingVisible).toBe(false)
  })

  it('10020001-family drops the token and all storage without navigating', async () => {
    storage.set('firstOpen', '2')
    app.fake.http.handle = () => ({ ok: true, response: { statusCode: 200, data: { code: 10020003 }, header: {} } })
    const before = app.currentUrl()
    request('/sso/user/view', { method: 'POST' })
    await vi.advanceTimersByTimeAsync(300)
    expect(app.auth.token).toBe('')
    expect(storage.get('firstOpen')).toBe('')
    expect(storage.get('token')).toBe('')
    expect(app.currentUrl()).toBe(before)
  })
})

describe('maintenance and update redirects', () => {
  const answer = (code: number | string) => () => ({
    ok: true as const,
    response: { statusCode: 200, data: { code, message: 'm' }, header: {} },
  })

  it('opens maintenance once for a burst within 20 s, and again after', async () => {
    app.fake.http.handle = answer(40003)
    const maintenance = () => app.navigations.filter((u) => u === '/pages/system/maintenance').length
    for (const wait of [5_000, 14_000, 10]) {
      track(request('/sso/user/view', { method: 'POST' }))
      await vi.advanceTimersByTimeAsync(wait)
    }
    expect(maintenance()).toBe(1)
    await vi.advanceTimersByTimeAsync(1_500)
    request('/sso/user/view', { method: 'POST' })
    await vi.advanceTimersByTimeAsync(10)
    expect(maintenance()).toBe(2)
  })

  it('opens the update popup, and blocks maintenance for the next 3 s', async () => {
    app.fake.http.handle = answer('40002')
    const s = track(request('/sso/user/view', { method: 'POST' }))
    await vi.advanceTimersByTimeAsync(10)
    expect(s.state).toBe('pending')
    expect(app.navigations).toContain('/components/qc-popup/index?type=app&slot=Update&width=520&maskCloseAble=false')
    app.fake.http.handle = answer(40003)
    request('/sso/user/view', { method: 'POST' })
    await vi.advanceTimersByTimeAsync(2_000)
    expect(app.navigations).not.toContain('/pages/system/maintenance')
    await vi.advanceTimersByTimeAsync(1_000)
    request('/sso/user/view', { method: 'POST' })
    await vi.advanceTimersByTimeAsync(10)
    expect(app.navigations).toContain('/pages/system/maintenance')
  })

  it('opens nothing while the update popup is the last route, and recovers after 3 s', async () => {
    app.config.pathRoute = '/components/qc-popup/index?type=app&slot=Update&width=520&maskCloseAble=false'
    app.fake.http.handle = answer(40002)
    request('/sso/user/view', { method: 'POST' })
    await vi.advanceTimersByTimeAsync(10)
    expect(app.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(3_000)
    app.fake.http.handle = answer(40003)
    request('/sso/user/view', { method: 'POST' })
    await vi.advanceTimersByTimeAsync(10)
    expect(app.navigations).toEqual(['/pages/system/maintenance'])
  })
})

describe('transport failures', () => {
  it('opens the offline screen for a counted call while offline, and abandons it', async () => {
    app.config.netWork.isConnected = false
    app.fake.http.handle = () => ({ ok: false, failure: { kind: 'timeout', errMsg: 'request:fail timeout' } })
    const s = track(request('/sso/user/view', { method: 'POST' }))
    await vi.advanceTimersByTimeAsync(199)
    expect(app.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.navigations).toEqual(['/pages/system/noneNetWork'])
    expect(app.fake.ui.loadingVisible).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.state).toBe('pending')
  })

  it('fails an isNotLoading call while offline, 200 ms after the failure', async () => {
    app.config.netWork.isConnected = false
    app.fake.http.handle = () => ({ ok: false, failure: { kind: 'timeout', errMsg: 'request:fail timeout' } })
    const s = track(request('/sso/user/view', { method: 'POST' }, { isNotLoading: true }))
    await vi.advanceTimersByTimeAsync(199)
    expect(s.state).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(s.state).toBe('rejected')
    expect(s.value).toEqual({ kind: 'timeout', errMsg: 'request:fail timeout' })
    expect(app.navigations).toEqual([])
  })

  it('fails both of two failures 100 ms apart, each on its own clock', async () => {
    app.config.netWork.isConnected = true
    const a = app.fake.http.defer()
    const b = app.fake.http.defer()
    const sa = track(request('/sso/user/view', { method: 'POST' }))
    const sb = track(request('/sso/user/service', { method: 'POST' }))
    await vi.advanceTimersByTimeAsync(0)
    a.fail('network')
    await vi.advanceTimersByTimeAsync(100)
    b.fail('network')
    await vi.advanceTimersByTimeAsync(100)
    expect([sa.state, sb.state]).toEqual(['rejected', 'pending'])
    await vi.advanceTimersByTimeAsync(100)
    expect([sa.state, sb.state]).toEqual(['rejected', 'rejected'])
  })
})

describe('helpers', () => {
  it('toQueryString joins in insertion order without encoding', () => {
    expect(toQueryString({ slot: 'Update', width: 520, maskCloseAble: false })).toBe(
      'slot=Update&width=520&maskCloseAble=false',
    )
    expect(toQueryString({ title: '隐私政策', u: 'a&b' })).toBe('title=隐私政策&u=a&b')
    expect(toQueryString({})).toBe('')
  })
})
