/*
 * Takes the login screen through its whole sequence: agreement box, audit check, field rules,
 * captcha, need-mobile check, log-in and landing tab. Tests type into the real inputs, submit the
 * form and compare the recorded API paths, the toasts and the page stack. With `autoSolve` on, one
 * submit runs on by itself, so tests poll for the outcome instead of stepping through it. Those
 * that must stop half-way switch it off, force an answer or use an account that needs a further
 * step.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { storage } from '@/utils/storage'
import { md5Hex } from '../../../server/accounts'
import { FakeVendor, mountApp, settle, type Mounted } from './helpers'

/**
 * Filled by openLogin. The mocked loader has no failing path here, so `current` must be set before
 * a check starts.
 */
const vendor = vi.hoisted(() => ({ current: null as null | { init: unknown } }))
vi.mock('@/components/qc-capcha/script', () => ({
  loadCaptchaScript: vi.fn(() => Promise.resolve(vendor.current!.init)),
}))

let m: Mounted
let fakeVendor: FakeVendor

async function openLogin(kv: Record<string, string> = {}) {
  m = await mountApp(kv)
  fakeVendor = new FakeVendor()
  fakeVendor.autoSolve = true
  vendor.current = fakeVendor
  await m.stack.reLaunch({ url: '/pages/login/index' })
  // The route's component is loaded asynchronously. `get` throws until the title is drawn, and
  // vi.waitFor tries again after a throw.
  await vi.waitFor(() => m.top().get('.login__title'))
  await settle()
}
afterEach(() => m.dispose())

/**
 * A function, because navigation changes the top screen and a stored wrapper would still point to
 * the old one.
 */
const screen = () => m.top()
async function type(name: 'email' | 'password', value: string) {
  await screen().get(`input[name=${name}]`).setValue(value)
}
/**
 * One text per field, account first and password second. A field without an error gives an empty
 * string, so positions stay fixed.
 */
const errors = () =>
  screen()
    .findAll('.login__error')
    .map((e) => e.text())
async function tick() {
  await screen().get('.login__agree-input').setValue(true)
}
/** Presses "立即登录"; the vendor solves at once, so the sequence runs to its end by itself. */
async function submit() {
  await screen().get('form').trigger('submit')
  await settle()
}
/**
 * Three seconds in place of vi.waitFor's default of one, which leaves room for screens whose code
 * is loaded on demand.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 3000 })

describe('login screen', () => {
  // The screen fetches its captcha control at the first attempt; transforming it on a busy machine
  // took longer than a wait below allows, so it is loaded once before the tests.
  // Transformed ahead, so that the first test's wait for the screen is not a cold transform of its code.
  beforeAll(async () => {
    await Promise.all([import('@/pages/login/index.vue'), import('@/components/qc-capcha/QcCapcha.vue')])
  })
  beforeEach(() => openLogin())

  it('shows the design texts', () => {
    const text = screen().text()
    for (const t of ['你好，欢迎使用', '立即登录', '已阅读并同意', '《隐私协议》', '试用申请'])
      expect(text).toContain(t)
    expect(screen().get('input[name=email]').attributes('placeholder')).toBe('请输入账号')
    expect(screen().get('input[name=password]').attributes('type')).toBe('password')
  })

  it('applies the rules on every change and on blur', async () => {
    // The account rule turns between three and four characters: `abc` is refused here and `abcd`
    // passes below. An emptied field gets its own message, different from that of a badly filled
    // one.
    await type('email', 'abc')
    await type('password', 'tess avo')
    expect(errors()).toEqual(['请输入有效账号', '密码不能包含空格'])
    await type('email', 'abcd')
    await type('password', '')
    expect(errors()).toEqual(['', '请输入密码'])
    await type('email', '')
    await screen().get('input[name=email]').trigger('blur')
    expect(errors()).toEqual(['请输入账号', '请输入密码'])
  })

  it('with the box unticked shows the toast and sends nothing', async () => {
    await type('email', 'demo')
    await type('password', 'tessavo123')
    await submit()
    // The fields are valid, so the box alone holds the attempt back, and it does so before the
    // audit check.
    expect(m.fake.ui.toastTexts).toEqual(['请阅读并同意《隐私协议》'])
    expect(m.calls()).toEqual([])
  })

  it('sends the audit check before the rules, and starts no captcha when they fail', async () => {
    // Both fields are still empty, yet the audit call goes out. The errors appear after its
    // answer, which is why they are polled for.
    await tick()
    await submit()
    await until(() => expect(errors()).toEqual(['请输入账号', '请输入密码']))
    await settle()
    expect(m.calls()).toEqual(['/sso/user/audit_info'])
    expect(fakeVendor.configs).toEqual([])
  })

  it('stops when the audit check fails', async () => {
    // Without a `path` the forced answer goes to the next call, here the audit check.
    m.standIn.state.switches.forces.push({ code: 500, status: 200, count: 1, message: '服务繁忙' })
    await type('email', 'demo')
    await type('password', 'tessavo123')
    await tick()
    await submit()
    await until(() => expect(m.fake.ui.toastTexts).toEqual(['服务繁忙']))
    await settle()
    expect(m.calls()).toEqual(['/sso/user/audit_info'])
    expect(m.paths()).toEqual(['pages/login/index'])
  })

  it('starts one audit and one check however often "立即登录" is pressed while they load', async () => {
    // Ready has to be fired by hand, and each answer takes 40 ms, so the further presses fall into
    // the audit call and then into the captcha's loading.
    fakeVendor.autoSolve = false
    m.standIn.state.switches.latencyMs = 40
    await type('email', 'demo')
    await type('password', 'tessavo123')
    await tick()
    const form = screen().get('form')
    await form.trigger('submit')
    await form.trigger('submit')
    await until(() => expect(m.calls()).toContain('/sso/captcha/register'))
    // Between the audit answer and the vendor's ready, with the shared indicator long gone.
    await form.trigger('submit')
    // Three times the answer delay, enough for a wrongly started second audit or register call to
    // show up in the list.
    await new Promise((r) => setTimeout(r, 120))
    await settle()
    expect(m.calls()).toEqual(['/sso/user/audit_info', '/sso/captcha/register'])
    expect(fakeVendor.configs).toHaveLength(1)
    expect(screen().find('.qc-capcha__mask').exists()).toBe(true)
    fakeVendor.last.fireReady()
    await settle()
    expect(screen().find('.qc-capcha__mask').exists()).toBe(false)
    // Once the panel is up (and closed by the user), a new press starts a new check.
    await form.trigger('submit')
    await until(() => expect(m.calls().filter((c) => c === '/sso/captcha/register')).toHaveLength(2))
    // A new press goes through the whole sequence again, so the audit check is repeated along with
    // the register call.
    expect(m.calls().filter((c) => c === '/sso/user/audit_info')).toHaveLength(2)
  })

  it('gives the check up when an answer code opens a screen over it, and starts afresh on return', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    fakeVendor.autoSolve = false
    await type('email', 'demo')
    await type('password', 'tessavo123')
    await tick()
    // Maintenance answered to the register call: the call is abandoned, the maintenance screen opens.
    m.standIn.state.switches.forces.push({ code: 40003, status: 200, count: 1, path: '/sso/captcha/register' })
    await submit()
    await until(() => expect(m.paths().at(-1)).toBe('pages/system/maintenance'))
    // Coming back must find the abandoned check dropped. If it still counted as loading, the next
    // press would be ignored as a repeat.
    await m.stack.navigateBack()
    await settle()
    expect(m.paths().at(-1)).toBe('pages/login/index')
    expect(screen().find('.qc-capcha__mask').exists()).toBe(false)
    await submit()
    await until(() => expect(fakeVendor.configs).toHaveLength(1))
    // Two audits for two attempts, but one vendor config: the first attempt ended at its register
    // call and never reached the vendor.
    expect(m.calls().filter((c) => c === '/sso/user/audit_info')).toHaveLength(2)
    warn.mockRestore()
  })

  it('moves an audit account to "uat" before the captcha and signs in there', async () => {
    await type('email', 'audit')
    await type('password', 'tessavo123')
    await tick()
    await submit()
    await until(() => expect(m.paths()).toEqual(['pages/plan/index']))
    expect(m.config.default_env).toBe('uat')
    // Storage has to agree with the store, because the screen re-reads the environment from it on
    // every show and would undo a change made in the store alone.
    expect(storage.get('api')).toBe('uat')
    expect(m.calls().slice(0, 2)).toEqual(['/sso/user/audit_info', '/sso/captcha/register'])
    expect(m.calls()).toContain('/sso/user/login')
    expect(m.paths()).toEqual(['pages/plan/index'])
  })

  it('signs in the full account with the digest and the captcha seccode and lands on the plan tab', async () => {
    await type('email', 'demo')
    await type('password', 'tessavo123')
    await tick()
    await submit()
    await until(() => expect(m.paths()).toEqual(['pages/plan/index']))
    // The full list in order, so a repeated or extra call fails the test too. The need-mobile
    // answer comes before the log-in because it decides whether the log-in is sent at all.
    expect(m.calls()).toEqual([
      '/sso/user/audit_info',
      '/sso/captcha/register',
      '/sso/captcha/validate',
      '/sso/user/query_need_mobile',
      '/sso/user/login',
      '/sso/user/view',
    ])
    // The form holds the digest, and toEqual refuses extra fields, so the typed password cannot
    // sit beside it. The seccode must begin with the challenge of the check just solved.
    expect(m.auth.userLoginForm).toEqual({
      email: 'demo',
      type: 1,
      password: md5Hex('tessavo123'),
      seccode: expect.stringMatching(new RegExp(`^${fakeVendor.last.config.challenge}\\.`)),
    })
    expect(m.config.default_env).toBe('product')
    // Kept for the next start, where it is put into the account field.
    expect(storage.get('email')).toBe('demo')
    expect(m.paths()).toEqual(['pages/plan/index'])
  })

  it('lands the search-only account on the search tab', async () => {
    // Same steps and password as for the full account, so the different landing tab comes from the
    // account's own record.
    await type('email', 'search')
    await type('password', 'tessavo123')
    await tick()
    await submit()
    await until(() => expect(m.paths()).toEqual(['pages/videoSearch/index']))
  })

  it('opens the SMS popup for an unusual-place log-in instead of signing in', async () => {
    await type('email', 'smscheck')
    await type('password', 'tessavo123')
    await tick()
    await submit()
    await until(() => expect(m.paths()).toEqual(['pages/login/index', 'components/qc-popup/index']))
    expect(m.calls()).not.toContain('/sso/user/login')
    // The popup is a page on the stack, above the login screen, so its options travel in the query
    // of its URL.
    expect(m.stack.top()!.url).toBe(
      '/components/qc-popup/index?type=app&slot=photoCode&maskCloseAble=false&isShowClose=true&width=700',
    )
    await vi.waitFor(() => m.top().get('.photo-code'))
    expect(m.top().get('.photo-code').attributes('data-view')).toBe('verify')
    // The need-mobile answer is left in the store, from which the popup takes its view and the
    // masked phone number.
    expect(m.auth.user_verify).toEqual({ mobile: '138****5678', mobile_verify: 1, is_offsite: true })
  })

  it('shows the backend message for a wrong password and stays with the fields as typed', async () => {
    await type('email', 'demo')
    await type('password', 'wrongpass')
    await tick()
    await submit()
    await until(() => expect(m.fake.ui.toastTexts).toEqual(['账号或密码错误']))
    expect(m.paths()).toEqual(['pages/login/index'])
    expect((screen().get('input[name=password]').element as HTMLInputElement).value).toBe('wrongpass')
  })

  it('does nothing with a validation answer that has no seccode', async () => {
    // Code 0 reads as success, but this answer carries no seccode. The sequence must end here with
    // the log-in form still empty.
    m.standIn.state.switches.forces.push({ code: 0, status: 200, count: 1, path: '/sso/captcha/validate' })
    await type('email', 'demo')
    await type('password', 'tessavo123')
    await tick()
    await submit()
    await until(() => expect(m.calls()).toContain('/sso/captcha/validate'))
    // Doing nothing gives no sign to wait for, so a fixed pause gives a stray call time to appear.
    await new Promise((r) => setTimeout(r, 50))
    await settle()
    expect(m.calls()).toEqual(['/sso/user/audit_info', '/sso/captcha/register', '/sso/captcha/validate'])
    expect(m.auth.userLoginForm).toEqual({})
    expect(m.paths()).toEqual(['pages/login/index'])
  })

  it('opens the privacy policy in the web page screen and the trial page in the system browser', async () => {
    await screen().get('.login__link').trigger('click')
    await settle()
    expect(m.stack.top()!.path).toBe('components/h5webview/index')
    expect(m.stack.top()!.query.id).toBe(settings.privacyUrl)
    await m.stack.navigateBack()
    await settle()
    await screen().get('.login__trial').trigger('click')
    // The trial page opens outside the app, so it is seen in the device log and not on the page
    // stack.
    expect(m.fake.device.log).toEqual([`open:${settings.trialUrl}`])
    expect(screen().get('.login__trial').text()).toBe('试用申请')
  })

  it('switches the environment once after eight quick logo taps, never after seven', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const logo = screen().get('.login__logo')
      // Seven taps without a pause, then 300 ms in which the count lapses. Had the seven been
      // kept, the first tap of the next series would already be the eighth.
      for (let i = 0; i < 7; i++) await logo.trigger('click')
      vi.advanceTimersByTime(300)
      expect(m.config.default_env).toBe('product')
      for (let i = 0; i < 8; i++) {
        await logo.trigger('click')
        // A gap of 250 ms between taps still keeps the series together.
        vi.advanceTimersByTime(250)
      }
      vi.advanceTimersByTime(300)
      expect(m.config.default_env).toBe('t')
      expect(storage.get('api')).toBe('t')
      // A single toast shows that the eight taps caused one switch.
      expect(m.fake.ui.toastTexts).toEqual(['环境已经切换至t'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('resets the SMS state and re-reads the environment on every show', async () => {
    // Planted by hand as leftovers of an earlier SMS step, which the next show has to clear.
    m.auth.user_verify = { mobile: '138****5678', mobile_verify: 1, is_offsite: true }
    m.auth.isNextCode = true
    await m.stack.navigateTo({ url: '/components/h5webview/index?id=https://example.cn' })
    // Changed in storage while another page covers the screen and without touching the store, so
    // finding `t1` in the store proves that it was read again.
    storage.set('api', 't1')
    await m.stack.navigateBack()
    await settle()
    expect(m.auth.user_verify).toEqual({ mobile: '', mobile_verify: 0, is_offsite: false })
    expect(m.auth.isNextCode).toBe(false)
    expect(m.config.default_env).toBe('t1')
  })
})

// Kept apart from the suite above, whose beforeEach would open the screen over empty storage; here
// the entry has to be seeded before the app is mounted.
describe('login screen start', () => {
  it('puts the stored account into the field', async () => {
    await openLogin({ email: 'search' })
    expect((screen().get('input[name=email]').element as HTMLInputElement).value).toBe('search')
    // The password is empty but shows no error, because the rules have not been run yet.
    expect(errors()).toEqual(['', ''])
  })
})
