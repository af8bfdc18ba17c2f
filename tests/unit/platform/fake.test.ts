/*
 * Checks the test double that other tests build on, so that a failure elsewhere can be put down to
 * the code under test. Each test creates its own fake, which yields a `platform` to hand to the
 * code and controllers for http, system, ui and storage that steer or inspect it. Calls go in
 * through `platform`; settings made on a controller decide the answer, and what was called can be
 * read back from the controller. For http, a deferred answer is used up first, then the handler
 * applies, and with neither set the call fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, httpResponse } from '@/platform/fake'
import type { HttpRequest, HttpResult } from '@/platform/types'

/**
 * Notes the result without awaiting it, so a call still held open shows as undefined. Awaiting
 * such a call directly would hang the test.
 */
function track(p: Promise<HttpResult>) {
  const seen: { result?: HttpResult } = {}
  void p.then((r) => (seen.result = r))
  return seen
}

/**
 * The 60000 ms time-out matters to the first test, which waits for twice as long.
 */
const post = (url: string, data: Record<string, unknown> = {}): HttpRequest => ({
  url,
  method: 'POST',
  headers: { check: '0' },
  data,
  timeout: 60000,
})

afterEach(() => {
  vi.useRealTimers()
})

describe('fake http', () => {
  it('holds deferred calls open under fake timers until each controller settles, in call order', async () => {
    vi.useFakeTimers()
    const { platform, http } = createFakePlatform()
    const first = http.defer()
    const second = http.defer()
    const a = track(platform.http.request(post('/a', { n: 1 })))
    const b = track(platform.http.request(post('/b')))
    // Advances 120 s, past the request's own 60 s time-out. The fake does not enforce that limit;
    // a time-out happens only when a test calls `fail('timeout')`.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(a.result).toBeUndefined()
    expect(b.result).toBeUndefined()
    expect(first.req.url).toBe('/a')
    expect(second.req.url).toBe('/b')

    // The second call is settled first, which shows that each controller is tied to its own call
    // and leaves the other pending.
    second.fail('timeout')
    // Advancing by 0 ms lets pending promise callbacks run, so that `track` has stored the result
    // before it is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(b.result).toEqual({ ok: false, failure: { kind: 'timeout', errMsg: 'request:fail timeout' } })
    expect(a.result).toBeUndefined()

    first.reply({ code: 0 }, 201)
    await vi.advanceTimersByTimeAsync(0)
    expect(a.result).toEqual(httpResponse({ code: 0 }, 201))
    // A controller settles once; a second answer throws, so a mistaken test fails loudly.
    expect(() => first.reply({})).toThrow(/twice/)
  })

  it('settles at arrival a deferred answer given before the call, then falls back to the handler', async () => {
    const { platform, http } = createFakePlatform()
    const early = http.defer()
    // Until a call has claimed the deferral there is no request to show, so reading `req` throws
    // and does not return undefined.
    expect(() => early.req).toThrow(/no call/)
    early.reply('first')
    // Sets the standing answer. The waiting deferral still takes the first call, so '/x' gets
    // 'first' and '/y' gets this one.
    http.reply({ code: 0, data: 'later' })
    expect(await platform.http.request(post('/x'))).toEqual(httpResponse('first'))
    expect(await platform.http.request(post('/y'))).toEqual(httpResponse({ code: 0, data: 'later' }))
    // Replaces the standing answer, and `getJson` is subject to it just as `request` is.
    http.fail('network')
    const failed = await platform.http.getJson('/weihu.json', {}, 5000)
    expect(failed.ok).toBe(false)
  })

  it('records each call as it was made, whatever the caller does to its objects later', async () => {
    const { platform, http } = createFakePlatform()
    http.handle = (req) => httpResponse({ echo: req.url })
    const req = post('/sso/user/view', { id: 7 })
    await platform.http.request(req)
    // Both nested objects are changed after the call. The record must hold copies of them, or the
    // expected check '0' and id 7 would read '1' and 8.
    req.headers.check = '1'
    req.data.id = 8
    await platform.http.getJson('/weihu.json', { a: 'b' }, 3000)
    expect(http.calls).toEqual([
      { ...post('/sso/user/view', { id: 7 }), via: 'request' },
      { url: '/weihu.json', method: 'GET', headers: { a: 'b' }, data: {}, timeout: 3000, via: 'getJson' },
    ])
  })

  it('answers a transport failure naming the call when no answer was set', async () => {
    const { platform } = createFakePlatform()
    // An unprepared call resolves as a failure and does not reject, and its message names method
    // and path so that the missing answer is easy to find.
    const result = await platform.http.request(post('/nowhere'))
    expect(result).toMatchObject({ ok: false, failure: { kind: 'network' } })
    if (!result.ok) expect(result.failure.errMsg).toContain('POST /nowhere')
  })
})

describe('fake system', () => {
  it('answers from its settable fields and holds version reads while deferred', async () => {
    const { platform, system } = createFakePlatform({ info: { platform: 'android', osName: 'android' }, app: true })
    expect(platform.system.info()).toMatchObject({ platform: 'android', osName: 'android' })
    system.info.brand = 'huawei'
    expect(platform.system.info().brand).toBe('huawei')
    expect(platform.system.isApp()).toBe(true)

    // One hold captures every version read made while it is open, here two, and rejecting it
    // settles both. The next read is free again and gets the default version.
    const hold = system.deferVersion()
    const reads = [platform.system.appVersion(), platform.system.appVersion()]
    expect(hold.pending).toBe(2)
    hold.reject(new Error('no runtime'))
    for (const r of reads) await expect(r).rejects.toThrow('no runtime')
    expect(await platform.system.appVersion()).toEqual({ name: '1.5.8', code: 158 })

    // Storing an Error in the field makes reads reject with it.
    system.version = new Error('unreadable')
    await expect(platform.system.appVersion()).rejects.toThrow('unreadable')
    // Held and failed reads count too: two held, one answered and one rejected make 4.
    expect(system.versionReads).toBe(4)

    system.network = 'none'
    expect(await platform.system.networkType()).toBe('none')
    const heard: string[] = []
    // The listener gets no type here and asks for it again, so `setNetwork` has to update the
    // value before it notifies.
    const stop = platform.system.onNetworkChange(() => void platform.system.networkType().then((t) => heard.push(t)))
    system.setNetwork('wifi')
    // The type arrives through a promise, so one timer turn must pass before `heard` is filled.
    await new Promise((r) => setTimeout(r, 0))
    expect(heard).toEqual(['wifi'])
    stop()
    system.setNetwork('none')
    expect(system.networkSubscribers).toBe(0)
    expect(heard).toEqual(['wifi'])
    platform.system.exitApp()
    expect(system.exitAppCalls).toBe(1)
  })
})

describe('fake ui and storage', () => {
  it('records toasts, loading events and modal answers', async () => {
    const { platform, ui } = createFakePlatform()
    platform.ui.showLoading('加载中')
    platform.ui.toast('网关错误。')
    expect(ui.loadingVisible).toBe(true)
    platform.ui.hideLoading()
    expect(ui.loading).toEqual(['show:加载中', 'hide'])
    expect(ui.toasts).toEqual([{ text: '网关错误。', duration: 2000 }])
    // The answer may be computed from the options. `showCancel` is not given below, so it is not
    // false and the result is 'cancel'.
    ui.modalAnswer = (o) => (o.showCancel === false ? 'confirm' : 'cancel')
    expect(await platform.ui.modal({ content: '确定退出？' })).toBe('cancel')
    // The options are recorded as passed, with no defaults filled in.
    expect(ui.modals).toEqual([{ content: '确定退出？' }])
  })

  it('keeps kv order and lets secure reads be made to fail', async () => {
    const { platform, kv, secure } = createFakePlatform({ kv: { b: '1', a: '2' }, secure: { token: 't' } })
    await platform.kv.write('c', '3')
    // Overwriting 'b' keeps its first place, and the new key 'c' goes to the end.
    await platform.kv.write('b', '4')
    expect(kv.entries()).toEqual([
      ['b', '4'],
      ['a', '2'],
      ['c', '3'],
    ])
    expect(await platform.secure.read('token')).toBe('t')
    // The same token was readable just before, so the rejection comes from this switch and not
    // from a missing key.
    secure.failReads = true
    await expect(platform.secure.read('token')).rejects.toThrow()
  })
})
