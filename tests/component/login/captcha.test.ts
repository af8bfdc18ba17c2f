/*
 * Drives the captcha component against a scripted vendor and an in-process backend, checking what
 * it sends, draws and emits. A check starts when the `verify` ref goes up: the host re-renders,
 * the component registers with the backend, hands the answer to the vendor and waits for
 * callbacks, which the first suite fires by hand. The shared variables are renewed before each
 * test, so `events` and the call list hold just that test's steps. The second suite replaces the
 * hand-driven vendor with the development client script, run in the same document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import QcCapcha from '@/components/qc-capcha/QcCapcha.vue'
import type { QcCapchaSuccess } from '@/components/qc-capcha/types'
import { auditInfo } from '@/api/sso'
import { DEV_CAPTCHA_SCRIPT } from '../../../server/routes/captcha'
import { FakeVendor, mountApp, settle, type Mounted } from './helpers'

/**
 * Hoisted because vi.mock is lifted above the imports and its factory reads this object. A test
 * picks the vendor through `current`; null makes the script load reject.
 */
const vendor = vi.hoisted(() => ({ current: null as null | { init: unknown } }))
vi.mock('@/components/qc-capcha/script', () => ({
  loadCaptchaScript: vi.fn(() =>
    vendor.current ? Promise.resolve(vendor.current.init) : Promise.reject(new Error('captcha script failed to load')),
  ),
}))

let m: Mounted
let fakeVendor: FakeVendor
let host: VueWrapper | null
const verify = ref(0)
const events: Array<['ready'] | ['fail'] | ['success', QcCapchaSuccess]> = []

beforeEach(async () => {
  m = await mountApp()
  fakeVendor = new FakeVendor()
  vendor.current = fakeVendor
  verify.value = 0
  events.length = 0
  host = mount(
    defineComponent({
      // The outer function is setup and runs once, the inner one is the render function.
      // `verify.value` has to be read in the inner one, or raising it would not reach the
      // component.
      setup: () => () =>
        h(QcCapcha, {
          verify: verify.value,
          onOnReady: () => events.push(['ready']),
          onOnFail: () => events.push(['fail']),
          onOnSuccess: (answer: QcCapchaSuccess) => events.push(['success', answer]),
        }),
    }),
  )
})
afterEach(() => {
  // Optional because the removal test unmounts the host itself and leaves null here. It goes
  // before `dispose`, while the app core it uses is still in place.
  host?.unmount()
  m.dispose()
  document.querySelectorAll('.geetest_panel_next, #geetest-dev-style').forEach((el) => el.remove())
})

/**
 * Counts up instead of toggling, so each call gives the prop a value it has not had in this test.
 */
async function raise() {
  verify.value += 1
  await settle()
}

/** The captcha's own mask, drawn while a check loads. */
const masked = () => host?.find('.qc-capcha__mask').exists() ?? false

describe('qc-capcha', () => {
  it('registers, hands the answer to the vendor, shows the panel when ready and reports the validation answer', async () => {
    await raise()
    expect(masked()).toBe(true)
    expect(host!.get('.qc-capcha__mask').text()).toContain('加载中')
    // The shared indicator is the request client's; the check stays out of it.
    expect(m.fake.ui.loading).toEqual([])
    expect(m.calls()).toEqual(['/sso/captcha/register'])
    expect(fakeVendor.configs).toEqual([
      {
        gt: expect.stringMatching(/^[0-9a-f]{32}$/),
        challenge: expect.any(String),
        offline: false,
        new_captcha: true,
        product: 'bind',
      },
    ])
    // Before the vendor reports ready, nothing is emitted and the panel is not asked for; the
    // backend's answer alone is not enough.
    expect(events).toEqual([])
    expect(fakeVendor.last.verifyCalls).toBe(0)

    fakeVendor.last.fireReady()
    await settle()
    expect(masked()).toBe(false)
    expect(events).toEqual([['ready']])
    expect(fakeVendor.last.verifyCalls).toBe(1)

    fakeVendor.last.solve()
    await settle()
    expect(m.calls()).toEqual(['/sso/captcha/register', '/sso/captcha/validate'])
    expect(events[1][0]).toBe('success')
    const answer = (events[1] as ['success', QcCapchaSuccess])[1]
    expect(answer.code).toBe(0)
    // The seccode starts with the challenge of this very check, which ties the emitted answer to
    // the registration above.
    expect(answer.data.seccode).toMatch(new RegExp(`^${fakeVendor.last.config.challenge}\\.`))
  })

  it('sends the register time and passes the vendor result to the backend field by field', async () => {
    const sent: Array<Record<string, unknown>> = []
    const request = m.fake.platform.http.request
    // Wraps the client that mountApp installed, so the bodies are captured while `m.calls()` goes
    // on recording paths. Entry 0 is the register call, entry 1 the validate call.
    m.fake.platform.http.request = (req) => {
      sent.push(req.data)
      return request(req)
    }
    const t0 = Date.now()
    await raise()
    fakeVendor.last.fireReady()
    fakeVendor.last.solve()
    await settle()
    expect(sent[0].t).toBeGreaterThanOrEqual(t0)
    expect(sent[0].t).toBeLessThanOrEqual(Date.now())
    expect(sent[1]).toEqual(fakeVendor.last.result)
  })

  it('runs one check per raise once the previous one is up, each with its own challenge', async () => {
    await raise()
    // Ready without a solution: the panel being up is enough to free the component for the next
    // raise.
    fakeVendor.last.fireReady()
    await raise()
    expect(m.calls()).toEqual(['/sso/captcha/register', '/sso/captcha/register'])
    expect(fakeVendor.configs).toHaveLength(2)
    expect(fakeVendor.configs[0].challenge).not.toBe(fakeVendor.configs[1].challenge)
  })

  it('starts no second check while one is still loading', async () => {
    // Holds the register answer back for 30 ms, so that the second raise falls into the first
    // check's wait.
    m.standIn.state.switches.latencyMs = 30
    verify.value += 1
    await settle()
    verify.value += 1
    await settle()
    await vi.waitFor(() => expect(fakeVendor.configs).toHaveLength(1))
    expect(m.calls()).toEqual(['/sso/captcha/register'])
    expect(masked()).toBe(true)
    fakeVendor.last.fireReady()
    await settle()
    expect(masked()).toBe(false)
    // One captcha with one verify call shows that the second raise was dropped, not queued until
    // the first check was up.
    expect(fakeVendor.captchas.map((c) => c.verifyCalls)).toEqual([1])
  })

  it('keeps its mask up when the request client hides the shared indicator of a counted call', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // The audit check is counted: its indicator hides 200 ms after the answer, mid-check.
      const audit = auditInfo('demo')
      await vi.advanceTimersByTimeAsync(0)
      await audit
      expect(m.fake.ui.loadingVisible).toBe(true)
      verify.value += 1
      // Runs past the moment the shared indicator hides while the vendor stays unready, so the
      // component's own mask has to stand by itself.
      await vi.advanceTimersByTimeAsync(500)
      expect(m.fake.ui.loadingVisible).toBe(false)
      expect(masked()).toBe(true)
      fakeVendor.last.fireReady()
      await vi.advanceTimersByTimeAsync(0)
      expect(masked()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('hides the mask, reports the end and stops when the register call fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // HTTP status 200 with code 500: the failure is told by the envelope, not by the transport. A
    // count of 1 leaves the next raise a normal answer.
    m.standIn.state.switches.forces.push({ code: 500, status: 200, count: 1, message: '服务繁忙' })
    await raise()
    expect(masked()).toBe(false)
    expect(events).toEqual([['fail']])
    expect(m.fake.ui.toastTexts).toEqual(['服务繁忙'])
    expect(fakeVendor.configs).toEqual([])
    // The next raise starts afresh.
    await raise()
    expect(fakeVendor.configs).toHaveLength(1)
    warn.mockRestore()
  })

  it('gives a vendor that never gets ready 15 s, then lifts the mask and ignores its late ready', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      verify.value += 1
      await vi.advanceTimersByTimeAsync(0)
      await settle()
      expect(fakeVendor.configs).toHaveLength(1)
      // Pins the limit exactly: 14 999 ms is still inside it, and the one further millisecond
      // makes 15 000.
      await vi.advanceTimersByTimeAsync(14_999)
      expect(masked()).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(masked()).toBe(false)
      expect(events).toEqual([['fail']])
      // The handlers stay registered with the vendor, so a late ready still reaches the component.
      // It must not open a panel for a check whose end was already reported.
      fakeVendor.last.fireReady()
      expect(fakeVendor.last.verifyCalls).toBe(0)
      expect(events).toEqual([['fail']])
    } finally {
      vi.useRealTimers()
      warn.mockRestore()
    }
  })

  it('emits nothing when the backend rejects the solution or the vendor has no result', async () => {
    await raise()
    fakeVendor.last.fireReady()
    // 999 replaces the default gap position, so the answer is worked out for the wrong place and
    // the backend turns it down.
    fakeVendor.last.solve(999)
    await settle()
    expect(m.fake.ui.toastTexts).toEqual(['人机验证未通过，请重新验证'])
    // `solve()` would fill in a result, so the handlers are called directly: success is reported
    // while `getValidate` returns false, and no second validate call may follow.
    fakeVendor.last.result = false
    fakeVendor.last.success.forEach((handler) => handler())
    await settle()
    expect(m.calls()).toEqual(['/sso/captcha/register', '/sso/captcha/validate'])
    expect(events).toEqual([['ready']])
  })

  it('only logs a vendor error or a script that will not load, and lifts the mask', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await raise()
    fakeVendor.last.error.forEach((handler) => handler({ code: 'net_error' }))
    await settle()
    expect(masked()).toBe(false)
    expect(warn).toHaveBeenCalledWith('captcha error', { code: 'net_error' })

    // The mocked loader now rejects. The outcome is again a lifted mask and one fail event, but
    // under a different log message.
    vendor.current = null
    await raise()
    expect(masked()).toBe(false)
    expect(warn).toHaveBeenCalledWith('captcha unavailable', expect.any(Error))
    expect(events).toEqual([['fail'], ['fail']])
  })

  it('lifts its mask and starts nothing once removed mid-check', async () => {
    const hold = m.standIn.state.switches
    hold.latencyMs = 20
    verify.value += 1
    await settle()
    host!.unmount()
    host = null
    // Twice the 20 ms delay, so the register answer has come in before the check that no vendor
    // was started.
    await new Promise((r) => setTimeout(r, 40))
    await settle()
    expect(masked()).toBe(false)
    expect(fakeVendor.configs).toEqual([])
  })
})

describe('qc-capcha with the development client script', () => {
  beforeEach(() => {
    // The stand-in's script, run in this document as the browser would run it.
    new Function(DEV_CAPTCHA_SCRIPT)()
    // The file-level hook has already put the fake vendor here, and this replaces it. The mocked
    // loader then hands out the function the script left on `window`.
    vendor.current = { init: (window as unknown as { initGeetest: unknown }).initGeetest }
  })
  afterEach(() => {
    delete (window as { initGeetest?: unknown }).initGeetest
  })

  it('shows the panel on ready and hides the vendor notice and feedback links 100 ms after it appears', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      verify.value += 1
      // With faked timers vi.waitFor advances them between its checks, so delays on the way to the
      // panel pass without explicit steps.
      await vi.waitFor(() => expect(document.querySelector('.geetest_panel_next')).not.toBeNull())
      expect(events).toEqual([['ready']])
      const links = () =>
        [...document.querySelectorAll<HTMLElement>('.geetest_copyright, .geetest_feedback')].map((a) => a.style.display)
      await settle()
      // An empty `display` means no inline style is set yet. The links are untouched at 99 ms and
      // hidden at 100.
      vi.advanceTimersByTime(99)
      expect(links()).toEqual(['', ''])
      vi.advanceTimersByTime(1)
      expect(links()).toEqual(['none', 'none'])
    } finally {
      vi.useRealTimers()
    }
  })
})
