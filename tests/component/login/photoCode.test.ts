import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PhotoCode from '@/components/qc-popup/bodies/photoCode.vue'
import { md5Hex } from '../../../server/accounts'
import { issueChallenge, issueSeccode } from '../../../server/routes/captcha'
import { mountApp, settle, type Mounted } from './helpers'

let m: Mounted
let body: VueWrapper
let sent: Array<{ path: string; data: Record<string, unknown> }>

const form = (email: string) => ({
  email,
  type: 1 as const,
  password: md5Hex('tessavo123'),
  seccode: issueSeccode(issueChallenge()),
})

/** The SMS step as the login screen leaves it after the need-mobile check of `email`. */
async function open(email: 'smscheck' | 'bindphone', verify = {}) {
  m = await mountApp()
  sent = []
  const request = m.fake.platform.http.request
  // Wraps the client from mountApp to keep the bodies as well as the paths, and is in place before
  // the step can send anything.
  m.fake.platform.http.request = (req) => {
    sent.push({ path: new URL(req.url).pathname.replace(/^\/app/, ''), data: req.data })
    return request(req)
  }
  // A blank screen beneath: the real login screen would reset this state on its show.
  await m.stack.reLaunch({ url: '/pages/index/index' })
  // Set after the blank screen is up and before the mount, since the component chooses its view
  // from the store.
  m.auth.userLoginForm = form(email)
  // `verify` is spread last, so a test can override a single field such as `is_offsite` and keep
  // the rest of the account's record.
  m.auth.user_verify = { ...m.standIn.state.accounts.get(email)!.verify, ...verify }
  body = mount(PhotoCode, { props: { query: { slot: 'photoCode' } }, attachTo: document.body })
  await settle()
}
afterEach(() => {
  body.unmount()
  m.dispose()
  // Done here for every test, so one that fails half-way does not leave a faked clock to the next.
  vi.useRealTimers()
})

const view = () => body.get('.photo-code').attributes('data-view')
/**
 * Matches the whole text and gives undefined when no such button is drawn, which the countdown
 * test uses to show that the resend button is absent.
 */
const button = (text: string) => body.findAll('button').find((b) => b.text() === text)!
const enabled = (text: string) => button(text).attributes('disabled') === undefined

async function typePhone(value: string) {
  await body.get('.photo-code__input').setValue(value)
}
/** Presses "发送验证码" and waits for the code view. */
async function sendCode() {
  await button('发送验证码').trigger('click')
  // The view changes after the backend has accepted the request, so it is polled for.
  await vi.waitFor(() => expect(view()).toBe('code'))
}

async function typeCode(value: string) {
  await body.get('.photo-code__code-input').setValue(value)
}

describe('SMS step views', () => {
  it('asks an account without a phone to bind one', async () => {
    await open('bindphone')
    expect(view()).toBe('bind')
    expect(body.text()).toContain('绑定手机号')
    expect(body.text()).toContain('为了您的账户安全，请绑定您的手机号以便并进行验证。')
    expect(body.get('.photo-code__input').attributes('placeholder')).toBe('请输入手机号')
  })

  it.each([
    [true, '系统监测到您的账号当前在不常使用的地址登录，请完成身份验证。'],
    [false, '当前绑定手机号码'],
    // The flag as text: "false" is no, "1" is yes.
    ['false', '当前绑定手机号码'],
    ['1', '系统监测到您的账号当前在不常使用的地址登录，请完成身份验证。'],
  ])('shows the bound phone to verify (is_offsite %j)', async (isOffsite, text) => {
    await open('smscheck', { is_offsite: isOffsite })
    expect(view()).toBe('verify')
    expect(body.text()).toContain(text)
    expect(body.get('.photo-code__mobile').text()).toBe('138****5678')
    expect(enabled('发送验证码')).toBe(true)
  })

  // Ten digits are too few, and numbers starting with 12 or 10 are refused at full length.
  // Separators do not count: `138-0000-1111` is taken as 13800001111.
  it.each([
    ['1380000111', false],
    ['12800001111', false],
    ['10800001111', false],
    ['13800001111', true],
    ['19912345678', true],
    ['138-0000-1111', true],
  ])('enables "发送验证码" for %j: %s', async (typed, on) => {
    await open('bindphone')
    await typePhone(typed)
    expect(enabled('发送验证码')).toBe(on)
  })
})

describe('sending a code', () => {
  it('sends to the bound phone with the log-in digest and counts 60 seconds down from the clock', async () => {
    // `Date` is faked along with the timers, because the countdown is reckoned from the clock and
    // would not follow advanced timers with a real one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    await open('smscheck')
    await sendCode()
    // The bound phone is found by account and digest; the masked number on the screen is not sent.
    expect(sent.at(-1)).toEqual({
      path: '/sso/user/login_send_mobile_code',
      data: { email: 'smscheck', password: md5Hex('tessavo123') },
    })
    expect(m.auth.isNextCode).toBe(true)
    expect(view()).toBe('code')
    expect(body.text()).toContain('输入短信验证码')
    expect(body.text()).toContain('验证码已发送至 138****5678，请在下方输入框内输入6位短信验证码')
    expect(body.get('.photo-code__countdown').text()).toBe('60 秒后可重新获取')

    // 59 of the 60 seconds leave 1. One more brings the count to zero, where the resend button
    // takes the counter's place.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(body.get('.photo-code__countdown').text()).toBe('1 秒后可重新获取')
    expect(button('重新获取')).toBeUndefined()

    await vi.advanceTimersByTimeAsync(1_000)
    expect(body.find('.photo-code__countdown').exists()).toBe(false)
    await button('重新获取').trigger('click')
    await vi.waitFor(() => expect(body.find('.photo-code__countdown').exists()).toBe(true))
    expect(sent.filter((s) => s.path === '/sso/user/login_send_mobile_code')).toHaveLength(2)
    expect(body.get('.photo-code__countdown').text()).toBe('60 秒后可重新获取')
  })

  it('keeps counting by the clock when the timer fires late', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    await open('smscheck')
    await sendCode()
    // The phone slept: the clock moved 45 s while no timer ran.
    vi.setSystemTime(Date.now() + 45_000)
    // 60 - 45 - 1 = 14: a single tick catches up with the whole gap. A counter lowered by one per
    // tick would show 59.
    await vi.advanceTimersByTimeAsync(1_000)
    expect(body.get('.photo-code__countdown').text()).toBe('14 秒后可重新获取')
  })

  it('sends to a new phone and stays put when the backend refuses', async () => {
    await open('bindphone')
    await typePhone('13800001111')
    m.standIn.state.switches.forces.push({ code: 10006, status: 200, count: 1, message: '发送过于频繁' })
    await button('发送验证码').trigger('click')
    await vi.waitFor(() => expect(m.fake.ui.toastTexts).toEqual(['发送过于频繁']))
    await settle()
    expect(sent.at(-1)).toEqual({ path: '/dt/contact/code', data: { mobile: '13800001111' } })
    expect(m.fake.ui.toastTexts).toEqual(['发送过于频繁'])
    expect(view()).toBe('bind')
    expect(m.auth.isNextCode).toBe(false)

    // The typed number is still in the field and the forced refusal is used up, so the same press
    // now goes through.
    await sendCode()
    expect(body.text()).toContain('验证码已发送至 13800001111，')
  })
})

describe('confirming the code', () => {
  it('enables "确认" at the sixth digit and closes the keyboard', async () => {
    await open('smscheck')
    await sendCode()
    const input = body.get('.photo-code__code-input').element as HTMLInputElement
    // Focus can be followed in `document.activeElement` because open() attached the component to
    // the document.
    input.focus()
    await typeCode('12345')
    expect(enabled('确认')).toBe(false)
    expect(document.activeElement).toBe(input)
    await typeCode('123456')
    expect(enabled('确认')).toBe(true)
    expect(document.activeElement).not.toBe(input)
    expect(body.findAll('.photo-code__box').map((b) => b.text())).toEqual(['1', '2', '3', '4', '5', '6'])
  })

  it('verifies a bound phone without sending a mobile and lands on a tab', async () => {
    await open('smscheck')
    await sendCode()
    await typeCode(m.standIn.state.lastSmsCode!)
    await button('确认').trigger('click')
    await vi.waitFor(() => expect(m.paths()).toEqual(['pages/plan/index']))
    const login = sent.find((s) => s.path === '/sso/user/login')!
    // The log-in repeats the stored form and adds the code. toEqual overlooks a key whose value is
    // undefined, so the absence of `mobile` gets its own check.
    expect(login.data).toEqual({ ...m.auth.userLoginForm, mobile_code: expect.stringMatching(/^\d{6}$/) })
    expect(login.data).not.toHaveProperty('mobile')
    expect(m.paths()).toEqual(['pages/plan/index'])
  })

  it('binds the typed phone with the log-in', async () => {
    await open('bindphone')
    await typePhone('13800001111')
    await sendCode()
    // Kept in a variable, so the comparison after the log-in does not depend on what the log-in
    // leaves in the state.
    const code = m.standIn.state.lastSmsCode!
    await typeCode(code)
    await button('确认').trigger('click')
    await vi.waitFor(() => expect(m.paths()).toEqual(['pages/plan/index']))
    expect(sent.find((s) => s.path === '/sso/user/login')!.data).toMatchObject({
      email: 'bindphone',
      mobile_code: code,
      mobile: '13800001111',
    })
    expect(m.paths()).toEqual(['pages/plan/index'])
  })

  it('keeps the code view after a wrong code', async () => {
    await open('smscheck')
    await sendCode()
    // Chosen against the issued code, so it is wrong in every run: 000000, or 111111 should 000000
    // be the real one.
    const wrong = m.standIn.state.lastSmsCode === '000000' ? '111111' : '000000'
    await typeCode(wrong)
    await button('确认').trigger('click')
    await vi.waitFor(() => expect(m.fake.ui.toastTexts).toEqual(['验证码错误或已过期']))
    expect(view()).toBe('code')
    // Still the blank screen put there by open(), so no landing tab was opened.
    expect(m.paths()).toEqual(['pages/index/index'])
  })
})
