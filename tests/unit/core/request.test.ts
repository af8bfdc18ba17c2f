/*
 * Exercises the service module's request function on a fake platform and a fake session: the
 * loading indicator, headers, answer codes, redirects, transport failures and faults thrown on the
 * way. Request state and the installed session are shared by the whole module, so both are reset
 * around each test. Some calls are meant never to settle, so many tests do not await them; they
 * wrap the promise in track, move the fake clock and read the recorded state. Advancing by 0 ms
 * flushes promise work without letting a later timer fire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, httpResponse, type FakePlatform } from '@/platform/fake'
import type { HttpResult } from '@/platform/types'
import {
  buildApiUrl,
  installRequestSession,
  request,
  requestState,
  resetRequestState,
  toQueryString,
  type RequestSession,
} from '@/utils/service'
import { createFakeSession, type FakeSession } from '../../support/fakeSession'

let fake: FakePlatform
let session: FakeSession
let unhandled: unknown[]
/**
 * Kept as one named function because process.off removes a listener only when given the same
 * reference.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason)

beforeEach(() => {
  vi.useFakeTimers()
  resetRequestState()
  fake = createFakePlatform()
  installPlatform(fake.platform)
  session = createFakeSession()
  installRequestSession(session)
  unhandled = []
  process.on('unhandledRejection', onUnhandled)
})
afterEach(() => {
  process.off('unhandledRejection', onUnhandled)
  resetRequestState()
  installRequestSession(null)
  vi.useRealTimers()
})

/**
 * Records how a promise ends without waiting for it, so a call that never settles can be asserted
 * as 'pending'. Both handlers go into one then, which also counts as handling the rejection and
 * keeps expected failures out of the unhandled list.
 */
function track<T>(p: Promise<T>) {
  const s = { state: 'pending' as 'pending' | 'resolved' | 'rejected', value: undefined as unknown }
  p.then(
    (v) => Object.assign(s, { state: 'resolved', value: v }),
    (e) => Object.assign(s, { state: 'rejected', value: e }),
  )
  return s
}

const ok = (data: unknown = {}) => ({ code: 0, message: 'success', data })
/**
 * Replaces the handler for all later calls, so a test can switch answers halfway through. The
 * header { a: 'b' } is there to be recognised in rejected values.
 */
const answerAll = (body: unknown, status = 200) => (fake.http.handle = () => httpResponse(body, status, { a: 'b' }))
/**
 * The default path is one that needs a token, so the same helper also serves the signed-out case.
 */
const post = (path = '/sso/user/view') => request(path, { method: 'POST' })

describe('loading indicator', () => {
  it('shows once for two calls sent together and hides 200 ms after the second answer', async () => {
    // Deferred answers are taken in the order they are created: a belongs to the first call and b
    // to the second.
    const a = fake.http.defer()
    const b = fake.http.defer()
    post()
    post('/sso/user/service')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.ui.loading).toEqual(['show:加载中'])
    a.reply(ok())
    // The first answer comes at 0 ms and the second at 150 ms, so the indicator must go at 350 ms.
    // It is checked at 349 and 350; a timer left over from the first answer would have hidden it
    // at 200.
    await vi.advanceTimersByTimeAsync(150)
    b.reply(ok())
    await vi.advanceTimersByTimeAsync(199)
    expect(fake.ui.loadingVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.ui.loading).toEqual(['show:加载中', 'hide'])
  })

  it('stays up when a counted call starts within 200 ms after another ended', async () => {
    answerAll(ok())
    await post()
    // The first call would hide the indicator at 200 ms. The second starts at 100 ms and is still
    // open at 250 ms, so that hide must not happen, and no second show may appear either.
    await vi.advanceTimersByTimeAsync(100)
    const second = fake.http.defer()
    post('/sso/user/service')
    await vi.advanceTimersByTimeAsync(150)
    expect(fake.ui.loading).toEqual(['show:加载中'])
    second.reply(ok())
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.ui.loading).toEqual(['show:加载中', 'hide'])
  })

  it('never shows for isNotLoading, yet its answer restarts the shared hide timer', async () => {
    const counted = fake.http.defer()
    const quiet = fake.http.defer()
    post()
    request('/sso/user/service', { method: 'POST' }, { isNotLoading: true })
    await vi.advanceTimersByTimeAsync(0)
    counted.reply(ok())
    // The counted answer at 0 ms sets the hide for 200 ms; the quiet answer at 100 ms moves it to
    // 300 ms. Hence the indicator is still visible at 250 ms and gone 50 ms later.
    await vi.advanceTimersByTimeAsync(100)
    quiet.reply(ok())
    await vi.advanceTimersByTimeAsync(150)
    expect(fake.ui.loadingVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(50)
    expect(fake.ui.loading).toEqual(['show:加载中', 'hide'])

    // Emptied in place, so that the fake goes on recording into the same array.
    fake.ui.loading.length = 0
    const alone = fake.http.defer()
    request('/sso/user/view', { method: 'POST' }, { isNotLoading: true })
    await vi.advanceTimersByTimeAsync(0)
    alone.reply(ok())
    await vi.advanceTimersByTimeAsync(500)
    // A quiet call on its own must not cause a stray hide either, so the log stays completely
    // empty.
    expect(fake.ui.loading).toEqual([])
  })
})

describe('sending', () => {
  it('sends the headers in order, with caller headers last, to base + /app + path', async () => {
    answerAll(ok())
    await request('/service/x', { method: 'GET', data: { a: 1 }, header: { check: '9', extra: 'y' } })
    const call = fake.http.calls[0]
    expect(call.url).toBe('http://api.test/app/service/x')
    expect(buildApiUrl('/sso/user/view')).toBe('http://api.test/app/sso/user/view')
    expect(call.method).toBe('GET')
    expect(call.data).toEqual({ a: 1 })
    expect(call.timeout).toBe(60000)
    // Compares entries instead of the object because object equality ignores key order. The
    // caller's check keeps the fourth base header's successor position, the fifth, and the unknown
    // extra goes last.
    expect(Object.entries(call.headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer fake-token'],
      ['version', '158'],
      ['device', 'android'],
      ['check', '9'],
      ['extra', 'y'],
    ])
  })

  it.each([
    ['no caller headers', undefined],
    ['an empty caller header record', {}],
  ])('with %s, sends exactly the five base headers, in order, as text', async (_, header) => {
    answerAll(ok())
    await request('/service/x', { method: 'POST', header })
    expect(Object.entries(fake.http.calls[0].headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer fake-token'],
      ['version', '158'],
      ['device', 'android'],
      ['check', '1'],
    ])
  })

  it.each([
    ['content-type', 'text/plain', 'Content-Type'],
    ['CONTENT-TYPE', 'text/plain', 'Content-Type'],
    ['authorization', 'Bearer other', 'Authorization'],
    ['Version', '7', 'version'],
  ])('a caller header %s replaces %s whatever its case, in its place', async (name, value, fixed) => {
    answerAll(ok())
    await request('/service/x', { method: 'POST', header: { [name]: value } })
    const headers = fake.http.calls[0].headers
    // Finding exactly the caller's spelling proves that the base header was replaced; two
    // spellings of one name would be separate keys in the record.
    const same = Object.keys(headers).filter((k) => k.toLowerCase() === fixed.toLowerCase())
    expect(same).toEqual([name])
    expect(headers[name]).toBe(value)
    // Lower-casing leaves only the positions to compare, so a replacement appended at the end
    // would fail.
    const order = Object.keys(headers).map((k) => k.toLowerCase())
    expect(order).toEqual(['content-type', 'authorization', 'version', 'device', 'check'])
  })

  it('sends a public path without a token with a bare "Bearer "', async () => {
    // The path below is public and may go out without a token; the next test shows that other
    // paths may not.
    session.token = ''
    answerAll(ok())
    await request('/sso/app/last_info', { method: 'POST' }, { isNotLoading: true })
    expect(fake.http.calls[0].headers.Authorization).toBe('Bearer ')
  })

  it('signs out and sends nothing for any other path without a token', async () => {
    session.token = ''
    const s = track(post())
    // A full second passes so that 'pending' means an abandoned call and not one whose answer is
    // merely slow.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.http.calls).toHaveLength(0)
    expect(s.state).toBe('pending')
    expect(session.log).toEqual(['loginOut'])
    expect(fake.ui.loading).toEqual([])
  })

  it('waits for the version, with the indicator already up, and sends it once known', async () => {
    session.versionPending = true
    // Deliberately different from the 98 set below: a header built before the wait ended would
    // carry 99.
    session.versionCode = 99
    answerAll(ok())
    const s = track(post())
    await vi.advanceTimersByTimeAsync(10)
    expect(fake.http.calls).toHaveLength(0)
    expect(fake.ui.loadingVisible).toBe(true)
    session.versionCode = 98
    session.versionReady()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state).toBe('resolved')
    expect(fake.http.calls[0].headers.version).toBe('98')
  })

  it('abandons the call, counting nothing, while a maintenance window runs', async () => {
    session.weihu = true
    const s = track(post())
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.http.calls).toHaveLength(0)
    expect(s.state).toBe('pending')
    // The window is checked before the call is counted. Counting an abandoned call would leave the
    // indicator up, as nothing would ever release it.
    expect(requestState().pendingLoadCount).toBe(0)
    expect(fake.ui.loading).toEqual([])
  })
})

describe('answer codes', () => {
  // Expected whenever the answer's message is not a non-blank text: a number, an object, blanks or
  // nothing at all.
  const GENERAL = '请求失败，请稍后重试'
  // Some rows differ only in the type of the code, because the type matters: 20001 signs out as a
  // number but not as text, while 20002 signs out as text too. An outcome of 'pending' means that
  // the caller gets no answer, since the session takes over.
  const cases: Array<{
    name: string
    body: unknown
    status?: number
    outcome: 'resolved' | 'rejected' | 'pending'
    toasts: string[]
    log: string[]
  }> = [
    { name: 'code "0" as text', body: { code: '0', message: 'ok', data: 1 }, outcome: 'resolved', toasts: [], log: [] },
    {
      name: '20001 as a number',
      body: { code: 20001, message: '请重新登录' },
      outcome: 'rejected',
      toasts: ['请重新登录'],
      log: ['loginOut'],
    },
    { name: '20001 as text', body: { code: '20001', message: '失效' }, outcome: 'rejected', toasts: ['失效'], log: [] },
    {
      name: '20005 as a number',
      body: { code: 20005, message: 'x' },
      outcome: 'rejected',
      toasts: ['x'],
      log: ['loginOut'],
    },
    {
      name: '20002 as text',
      body: { code: '20002', message: '已在别处登录' },
      outcome: 'rejected',
      toasts: ['您的账号登录超时或在其他地方登录', '已在别处登录'],
      log: ['loginOut'],
    },
    {
      name: '10020002 as text',
      body: { code: '10020002', message: 'm' },
      outcome: 'pending',
      toasts: [],
      log: ['loginWxOut'],
    },
    {
      name: '10020004 is ordinary',
      body: { code: 10020004, message: '错误' },
      outcome: 'rejected',
      toasts: ['错误'],
      log: [],
    },
    {
      name: 'other code',
      body: { code: 500123, message: '参数错误' },
      outcome: 'rejected',
      toasts: ['参数错误'],
      log: [],
    },
    { name: '200 without code', body: { message: '奇怪', data: {} }, outcome: 'rejected', toasts: ['奇怪'], log: [] },
    { name: '200 with a text body', body: '<html>', outcome: 'rejected', toasts: [GENERAL], log: [] },
    { name: 'message a number', body: { code: 1, message: 404 }, outcome: 'rejected', toasts: [GENERAL], log: [] },
    { name: 'message empty', body: { code: 1, message: '' }, outcome: 'rejected', toasts: [GENERAL], log: [] },
    { name: 'message blank', body: { code: 1, message: '  ' }, outcome: 'rejected', toasts: [GENERAL], log: [] },
    { name: 'message missing', body: { code: 1 }, outcome: 'rejected', toasts: [GENERAL], log: [] },
    {
      name: 'message an object',
      body: { code: 1, message: { a: 1 } },
      outcome: 'rejected',
      toasts: [GENERAL],
      log: [],
    },
    {
      name: 'HTTP 500',
      body: 'oops',
      status: 500,
      outcome: 'rejected',
      toasts: ['服务器发生错误，请检查服务器。'],
      log: [],
    },
    { name: 'HTTP 418', body: '', status: 418, outcome: 'rejected', toasts: ['请求失败（状态 418）'], log: [] },
    { name: 'HTTP 301', body: '', status: 301, outcome: 'rejected', toasts: ['请求失败（状态 301）'], log: [] },
  ]

  it.each(cases)('$name', async ({ body, status, outcome, toasts, log }) => {
    answerAll(body, status)
    const s = track(post())
    // Long enough for the second toast of 20002, which waits 2000 ms, and for the indicator to be
    // released.
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.state).toBe(outcome)
    expect(fake.ui.toastTexts).toEqual(toasts)
    expect(fake.ui.toasts.every((t) => t.text !== '' && t.duration === 2000)).toBe(true)
    // The maintenance check also writes to the session log, so it is filtered out to leave only
    // the reactions to the answer.
    expect(session.log.filter((e) => e !== 'weihu-check')).toEqual(log)
    // A refused answer rejects with the response itself, so a caller can still read its status and
    // headers.
    if (outcome === 'rejected') expect(s.value).toMatchObject({ statusCode: status ?? 200, header: { a: 'b' } })
    expect(fake.ui.loadingVisible).toBe(false)
  })

  it('20002: the fixed text first, signed out, and the message only once the first has had its 2000 ms', async () => {
    answerAll({ code: 20002, message: '已在别处登录' })
    const s = track(post())
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.ui.toastTexts).toEqual(['您的账号登录超时或在其他地方登录'])
    expect(session.log).toContain('loginOut')
    expect(s.state).toBe('rejected')
    // Stops 1 ms short of the first toast's 2000 ms; showing the message any earlier would cover
    // the fixed text. The sign-out and the rejection do not wait for it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(fake.ui.toastTexts).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.ui.toastTexts).toEqual(['您的账号登录超时或在其他地方登录', '已在别处登录'])
  })
})

describe('maintenance and update redirects', () => {
  const answer = (code: number | string) => answerAll({ code, message: 'm' })
  const opened = (what: string) => session.log.filter((e) => e === what).length

  it('opens maintenance once for a burst within 20 s, and again after', async () => {
    answer(40003)
    // The calls go out at 0, 5,000 and 19,000 ms, all within 20 s of the first opening.
    for (const wait of [5_000, 14_000, 10]) {
      track(post())
      await vi.advanceTimersByTimeAsync(wait)
    }
    expect(opened('maintenance')).toBe(1)
    // The clock is now at 20,510 ms. A second opening here shows that the 20 s run from the first
    // one and are not extended by the repeated answers in between.
    await vi.advanceTimersByTimeAsync(1_500)
    const s = track(post())
    await vi.advanceTimersByTimeAsync(10)
    expect(opened('maintenance')).toBe(2)
    expect(s.state).toBe('pending')
  })

  it('opens the update popup, and blocks maintenance for the next 3 s', async () => {
    answer('40002')
    const s = track(post())
    await vi.advanceTimersByTimeAsync(10)
    expect(s.state).toBe('pending')
    expect(opened('update')).toBe(1)
    // From here on the backend answers with maintenance, only 10 ms after the popup was opened.
    answer(40003)
    post()
    await vi.advanceTimersByTimeAsync(2_000)
    expect(opened('maintenance')).toBe(0)
    // Brings the clock to 3,010 ms, just past the 3 s block, so a new maintenance answer may open
    // its screen.
    await vi.advanceTimersByTimeAsync(1_000)
    post()
    await vi.advanceTimersByTimeAsync(10)
    expect(opened('maintenance')).toBe(1)
  })

  it('opens nothing while the update popup is the last route, and recovers after 3 s', async () => {
    // The popup's route includes a query, and the check has to recognise it in this full form.
    session.pathRoute = '/components/qc-popup/index?type=app&slot=Update&width=520&maskCloseAble=false'
    answer(40002)
    post()
    await vi.advanceTimersByTimeAsync(10)
    expect(opened('update')).toBe(0)
    // The suppressed popup must not block redirects for good: after 3 s a maintenance answer works
    // again.
    await vi.advanceTimersByTimeAsync(3_000)
    answer(40003)
    post()
    await vi.advanceTimersByTimeAsync(10)
    expect(opened('maintenance')).toBe(1)
  })
})

describe('transport failures', () => {
  const timeout = (): HttpResult => ({ ok: false, failure: { kind: 'timeout', errMsg: 'request:fail timeout' } })

  it('opens the offline screen for a counted call while offline, and abandons it', async () => {
    session.isOffline = true
    fake.http.handle = timeout
    const s = track(post())
    // The offline screen is decided 200 ms after the failure, together with the release of the
    // indicator, so nothing may show at 199 ms.
    await vi.advanceTimersByTimeAsync(199)
    expect(session.log).not.toContain('offline')
    await vi.advanceTimersByTimeAsync(1)
    expect(session.log).toContain('offline')
    expect(fake.ui.loadingVisible).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    // The offline screen takes the place of an error, so the caller is never answered and no toast
    // appears.
    expect(s.state).toBe('pending')
    expect(fake.ui.toastTexts).toEqual([])
  })

  it('fails an isNotLoading call while offline, 200 ms after the failure', async () => {
    session.isOffline = true
    fake.http.handle = timeout
    // A quiet call must not take over the screen. It rejects instead, and its caller gets the
    // original failure record.
    const s = track(request('/sso/user/view', { method: 'POST' }, { isNotLoading: true }))
    await vi.advanceTimersByTimeAsync(199)
    expect(s.state).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(s.state).toBe('rejected')
    expect(s.value).toEqual({ kind: 'timeout', errMsg: 'request:fail timeout' })
    expect(session.log).not.toContain('offline')
  })

  it('tells the user of a time-out it fails with, and stays quiet for other transport failures', async () => {
    fake.http.handle = timeout
    const timedOut = track(post())
    await vi.advanceTimersByTimeAsync(200)
    expect(timedOut.state).toBe('rejected')
    expect(fake.ui.toastTexts).toEqual(['请求超时，请稍后重试'])

    fake.http.fail('network')
    const refused = track(post())
    await vi.advanceTimersByTimeAsync(200)
    expect(refused.state).toBe('rejected')
    // Still only the first call's toast: the network failure added none.
    expect(fake.ui.toastTexts).toEqual(['请求超时，请稍后重试'])
  })

  it('fails both of two failures 100 ms apart, each on its own clock', async () => {
    const a = fake.http.defer()
    const b = fake.http.defer()
    const sa = track(post())
    const sb = track(post('/sso/user/service'))
    await vi.advanceTimersByTimeAsync(0)
    a.fail('network')
    // The first call fails at 0 ms and is due at 200; the second fails at 100 and is due at 300.
    // One timer shared by both would lose a rejection or settle them together.
    await vi.advanceTimersByTimeAsync(100)
    b.fail('network')
    await vi.advanceTimersByTimeAsync(100)
    expect([sa.state, sb.state]).toEqual(['rejected', 'pending'])
    await vi.advanceTimersByTimeAsync(100)
    expect([sa.state, sb.state]).toEqual(['rejected', 'rejected'])
  })
})

describe('faults on the way become transport failures, released once', () => {
  const boom = new Error('boom')
  // Each row breaks one step between the version wait and the handling of the answer. The arrange
  // function runs before the call is sent.
  const faults: Array<[string, () => void]> = [
    ['the platform call rejects', () => (fake.http.handle = () => Promise.reject(boom))],
    [
      'the platform call throws before answering',
      () => {
        // Throws synchronously, unlike the row above, so catching a rejected promise alone would
        // not be enough.
        fake.platform.http.request = () => {
          throw boom
        }
      },
    ],
    ['the platform answers nothing', () => (fake.http.handle = () => undefined as unknown as HttpResult)],
    ['the answer is a malformed failure', () => (fake.http.handle = () => ({ ok: false }) as unknown as HttpResult)],
    [
      'sign-out throws on a 20001 answer',
      () => {
        // The code has to be a number here: as text, 20001 does not sign out and the throwing
        // loginOut would never be reached.
        answerAll({ code: 20001, message: 'x' })
        session.loginOut = () => {
          throw boom
        }
      },
    ],
    [
      'the maintenance reaction throws',
      () => {
        answerAll({ code: 40003 })
        session.openMaintenance = () => {
          throw boom
        }
      },
    ],
    [
      'the toast throws',
      () => {
        // An ordinary error code with a message is enough to reach the toast.
        answerAll({ code: 1, message: 'x' })
        fake.ui.toast = () => {
          throw boom
        }
      },
    ],
    [
      'the version wait rejects',
      () => {
        session.getServiceInfo = () => Promise.reject(boom)
      },
    ],
    [
      'the version wait throws',
      () => {
        session.getServiceInfo = () => {
          throw boom
        }
      },
    ],
  ]

  it.each(faults)('%s', async (_name, arrange) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    arrange()
    const s = track(post())
    await vi.advanceTimersByTimeAsync(0)
    // The call is counted before the step that fails, even when that step is the version wait, so
    // every row owes exactly one release.
    expect(fake.ui.loadingVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(s.state).toBe('rejected')
    // Whatever was thrown, the caller sees the shape of a network failure and needs no separate
    // handling for internal errors.
    expect(s.value).toMatchObject({ kind: 'network', errMsg: expect.stringMatching(/^request:fail /) })
    expect(requestState().pendingLoadCount).toBe(0)
    expect(fake.ui.loadingVisible).toBe(false)
    // A fault that escaped through a side promise would be caught by the process listener even
    // though the call itself rejected properly.
    expect(unhandled).toEqual([])
  })

  it('a fault after the release does not release a second time: another call keeps the indicator', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const slow = fake.http.defer()
    const broken = fake.http.defer()
    session.openMaintenance = () => {
      throw new Error('boom')
    }
    const s1 = track(post())
    const s2 = track(post('/sso/user/service'))
    await vi.advanceTimersByTimeAsync(0)
    // The answer has arrived, so this call gives up its count before the maintenance reaction
    // throws. The count goes from 2 to 1; a second release would make it 0 and hide the indicator
    // under the slow call.
    broken.reply({ code: 40003 })
    await vi.advanceTimersByTimeAsync(500)
    expect(s2.state).toBe('rejected')
    expect(requestState().pendingLoadCount).toBe(1)
    expect(fake.ui.loadingVisible).toBe(true)
    slow.reply(ok())
    await vi.advanceTimersByTimeAsync(200)
    expect(s1.state).toBe('resolved')
    expect(requestState().pendingLoadCount).toBe(0)
    expect(fake.ui.loadingVisible).toBe(false)
  })

  it('a session that cannot be read fails the call without counting it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Copies the fake session and breaks only the maintenance check, which runs before counting
    // and sending.
    const broken: RequestSession = {
      ...session,
      checkIsWeihu: () => {
        throw new Error('store gone')
      },
    }
    installRequestSession(broken)
    const s = track(post())
    await vi.advanceTimersByTimeAsync(0)
    // The rejection comes without the 200 ms delay seen above: nothing was counted, so there is no
    // indicator to release.
    expect(s.state).toBe('rejected')
    expect(fake.http.calls).toHaveLength(0)
    expect(fake.ui.loading).toEqual([])
  })
})

describe('helpers', () => {
  it('toQueryString joins in insertion order without encoding', () => {
    expect(toQueryString({ slot: 'Update', width: 520, maskCloseAble: false })).toBe(
      'slot=Update&width=520&maskCloseAble=false',
    )
    // Even a separator inside a value passes through unchanged, as u shows, and non-ASCII text is
    // not percent-encoded.
    expect(toQueryString({ title: '隐私政策', u: 'a&b' })).toBe('title=隐私政策&u=a&b')
    expect(toQueryString({})).toBe('')
  })
})
