// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../../../server/app'
import { CAPTCHA_SCRIPT_PATH, SLIDER_TOLERANCE, sliderTarget, validateFor } from '../../../server/routes/captcha'
import { setSmsLog } from '../../../server/routes/sms'
import { call, digest, PASSWORD } from '../server/helpers'

/**
 * Both are renewed before each test, so a code sent in one test cannot satisfy another. The log
 * sink is set through the module, not the instance, and therefore has to be pointed at the new
 * array each time.
 */
let standIn: StandIn
let smsLines: string[]
beforeEach(() => {
  standIn = createStandIn({ distDir: '/nonexistent', requireSeccode: true })
  smsLines = []
  setSmsLog((line) => smsLines.push(line))
})

async function register(): Promise<{ gt: string; challenge: string; new_captcha: boolean }> {
  const res = await call(standIn, 'POST', '/app/sso/captcha/register', { body: { t: Date.now() } })
  expect(res.json.code).toBe(0)
  return res.json.data as { gt: string; challenge: string; new_captcha: boolean }
}

/** What the client script sends after the slider was released at `position` thousandths. */
function solution(challenge: string, position: number) {
  // Computed with the server's own `validateFor`, so the record fits its challenge and position,
  // and a refused case differs only in what the test changed.
  const { validate, seccode } = validateFor(challenge, position)
  return { geetest_challenge: challenge, geetest_validate: validate, geetest_seccode: seccode }
}

const validate = (body: Record<string, unknown>) => call(standIn, 'POST', '/app/sso/captcha/validate', { body })

describe('captcha', () => {
  it('registers a fresh challenge each time, with the captcha id and the new-captcha flag', async () => {
    const a = await register()
    const b = await register()
    expect(a.gt).toMatch(/^[0-9a-f]{32}$/)
    expect(a.new_captcha).toBe(true)
    expect(a.challenge).toMatch(/^[0-9a-f]{32}$/)
    expect(b.challenge).not.toBe(a.challenge)
  })

  it('accepts a slider released at the gap and answers a seccode the log-in takes', async () => {
    const { challenge } = await register()
    // One thousandth inside the tolerance. The refusals in the next test start one thousandth
    // beyond it on either side, so the exact edge is not pinned.
    const res = await validate(solution(challenge, sliderTarget(challenge) + SLIDER_TOLERANCE - 1))
    expect(res.json.code).toBe(0)
    const seccode = String(res.json.data.seccode)
    const login = await call(standIn, 'POST', '/app/sso/user/login', {
      body: { email: 'demo', type: 1, password: digest(PASSWORD), seccode },
    })
    expect(login.json.code).toBe(0)
    expect(login.json.data.token).toBeTruthy()
  })

  it('refuses a slider off the gap, a forged challenge and a mangled record', async () => {
    const { challenge } = await register()
    const target = sliderTarget(challenge)
    // Keeps the first half of a real challenge and zeroes the rest. Its target and record are then
    // computed to match, so the challenge itself is the one thing left that can give it away.
    const forged = challenge.slice(0, 16) + '0'.repeat(16)
    const good = solution(challenge, target)
    for (const body of [
      solution(challenge, target + SLIDER_TOLERANCE + 1),
      solution(challenge, target - SLIDER_TOLERANCE - 1),
      solution(forged, sliderTarget(forged)),
      { ...good, geetest_seccode: 'x|jordan' },
      { ...good, geetest_validate: undefined },
      {},
    ]) {
      const res = await validate(body)
      // The body is passed as the failure message, to tell which case of the loop broke.
      expect(res.json.code, JSON.stringify(body)).toBe(10006)
      expect(res.json.message).toBe('人机验证未通过，请重新验证')
    }
  })

  it('refuses a log-in whose seccode it did not issue', async () => {
    const { challenge } = await register()
    const issued = String((await validate(solution(challenge, sliderTarget(challenge)))).json.data.seccode)
    // The challenge was really solved, yet knowing it is not enough: pairing it with 24 zeros
    // fails, and so does the issued seccode with its last character changed.
    for (const seccode of ['', 'x', `${challenge}.${'0'.repeat(24)}`, issued.slice(0, -1) + 'g']) {
      const res = await call(standIn, 'POST', '/app/sso/user/login', {
        body: { email: 'demo', type: 1, password: digest(PASSWORD), seccode },
      })
      expect(res.json.code, seccode).toBe(10003)
    }
  })

  it('serves the development client script as valid JavaScript', async () => {
    const res = await standIn.dispatch({ method: 'GET', url: CAPTCHA_SCRIPT_PATH, headers: {} })
    expect(res.status).toBe(200)
    expect(res.headers['Content-Type']).toMatch(/javascript/)
    // `new Function` parses the source without running it, so browser globals that the node
    // environment lacks do not matter.
    const source = String(res.body)
    // Kept as text in the server, so nothing but this check sees a syntax slip before a browser does.
    expect(() => new Function(source)).not.toThrow()
  })
})

describe('SMS codes', () => {
  const form = { email: 'smscheck', password: digest(PASSWORD) }

  it('sends a code to the bound phone and the SMS log-in takes exactly that code once', async () => {
    const sent = await call(standIn, 'POST', '/app/sso/user/login_send_mobile_code', { body: form })
    expect(sent.json.code).toBe(0)
    // Null until a code is sent, as the refused cases below check; hence the assertion.
    const code = standIn.state.lastSmsCode!
    expect(code).toMatch(/^\d{6}$/)
    // Exactly one line is logged, and the phone in it is masked as 138****5678.
    expect(smsLines).toEqual([expect.stringMatching(new RegExp(`SMS code ${code} to 138\\*{4}5678$`))])
    const state = await call(standIn, 'GET', '/__test/state')
    expect(state.json.lastSmsCode).toBe(code)

    const { challenge } = await register()
    // One seccode serves all three log-ins. Since the second succeeds with it, the 10005 of the
    // third comes from the spent code.
    const seccode = String((await validate(solution(challenge, sliderTarget(challenge)))).json.data.seccode)
    const login = (mobile_code: string) =>
      call(standIn, 'POST', '/app/sso/user/login', { body: { ...form, type: 1, seccode, mobile_code } })
    // The wrong guess comes first, to show that a failed try does not use up the code. The choice
    // between two guesses keeps it wrong even if the code drawn is 000000.
    expect((await login(code === '000000' ? '111111' : '000000')).json.code).toBe(10005)
    expect((await login(code)).json.code).toBe(0)
    expect((await login(code)).json.code).toBe(10005)
  })

  // Each refusal has its own code, and none may leave a stored code or a log line behind.
  it.each([
    ['a wrong password', { email: 'smscheck', password: digest('nope') }, 10001],
    ['no password', { email: 'smscheck' }, 10002],
    ['an account without a bound phone', { email: 'bindphone', password: digest(PASSWORD) }, 10006],
  ])('sends nothing for %s', async (_name, body, code) => {
    const res = await call(standIn, 'POST', '/app/sso/user/login_send_mobile_code', { body })
    expect(res.json.code).toBe(code)
    expect(standIn.state.lastSmsCode).toBeNull()
    expect(smsLines).toEqual([])
  })

  // Eleven digits are needed: the rows with ten and twelve fail. The prefix counts too, as 128 is
  // refused at the right length.
  it.each([
    ['13800001111', 0],
    ['19912345678', 0],
    ['12800001111', 10006],
    ['1380000111', 10006],
    ['138000011112', 10006],
    ['', 10006],
  ])('sends a code to a new phone %j: code %i', async (mobile, code) => {
    const res = await call(standIn, 'POST', '/app/dt/contact/code', { body: { mobile } })
    expect(res.json.code).toBe(code)
    if (code === 0) expect(standIn.state.lastSmsCode).toMatch(/^\d{6}$/)
    else {
      expect(res.json.message).toBe('请输入正确的手机号')
      // Holds because the server is new for each row; a code from an earlier row would still be
      // here otherwise.
      expect(standIn.state.lastSmsCode).toBeNull()
    }
  })
})
