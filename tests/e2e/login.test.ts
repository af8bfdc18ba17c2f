/*
 * Drives the login screen in a real browser against the test backend, from the agreement and field
 * checks through the slider captcha to the first screen after sign-in. Most tests open the screen
 * as a returning user, submit an account, solve the captcha and wait for a route, and the account
 * name picks the path the backend takes. Results are read from three sides: the page itself, the
 * request bodies it sends, and the backend's call log and switches on the shared harness.
 * Collectors of requests or frames have to be in place before the tap that starts the sign-in.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ExposedShell } from '../../src/platform/shell'
import { seccodeValid } from '../../server/routes/captcha'
import { describeE2E, solveSlider, waitTouchable, type Harness } from './harness'

type TessavoWindow = Window & { __tessavo: { shell: ExposedShell } }

const PASSWORD = 'tessavo123'

describeE2E('sign-in', (app) => {
  /** A returning user (consent given earlier) signed out: the app starts on the login screen. */
  async function openLogin(): Promise<Page> {
    const page = await app().newPage()
    // Runs before the page's own scripts on each load, so the app already finds the consent at
    // start. The check leaves a value the app stored later untouched.
    await page.addInitScript(() => {
      if (!localStorage.getItem('firstOpen')) localStorage.setItem('firstOpen', '1')
    })
    await page.goto(app().baseUrl)
    await page.waitForSelector('.login__title')
    return page
  }

  // Reads the route once, without waiting. After an action that navigates, use waitForRoute, which
  // retries until the path matches or 15 s have passed.
  const route = (page: Page) => page.evaluate(() => (window as unknown as TessavoWindow).__tessavo.shell.currentRoute())

  async function waitForRoute(page: Page, path: string) {
    await page.waitForFunction((p) => (window as unknown as TessavoWindow).__tessavo.shell.currentRoute() === p, path, {
      timeout: 15_000,
    })
  }

  // Ends with the tap on the button and does not wait for an answer; the captcha is left to the
  // caller, usually through solve.
  async function submit(page: Page, account: string, password = PASSWORD) {
    await page.fill('input[name=email]', account)
    await page.fill('input[name=password]', password)
    await page.locator('.login__agree').click()
    await page.locator('.login__submit').click()
  }

  /** The body of every log-in call the page sends. */
  function loginBodies(page: Page): Array<Record<string, unknown>> {
    // The array is handed back empty and fills as requests go out, so call this before submitting
    // and read it only once the sign-in has finished.
    const bodies: Array<Record<string, unknown>> = []
    page.on('request', (req) => {
      if (req.url().endsWith('/app/sso/user/login')) bodies.push(req.postDataJSON() as Record<string, unknown>)
    })
    return bodies
  }

  const noErrors = (h: Harness) => expect(h.consoleErrors).toEqual([])

  /**
   * Solves the panel once it takes touches: on a fast backend it can be up before the audit
   * call's loading indicator has run out its 200 ms, and that indicator blocks every touch.
   */
  async function solve(page: Page) {
    await page.waitForSelector('.geetest_panel_next')
    await waitTouchable(page, 0)
    await solveSlider(page)
  }

  it('asks for the agreement first and shows the rules at the fields', async () => {
    const page = await openLogin()
    await page.locator('.login__submit').click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('请阅读并同意《隐私协议》')
    // The empty log proves that the missing agreement stops the sign-in before any backend call.
    expect(app().apiLog).toEqual([])
    await page.locator('.login__agree').click()
    await page.fill('input[name=email]', 'abc')
    await page.locator('.login__submit').click()
    await expect.poll(() => page.locator('.login__error').allInnerTexts()).toEqual(['请输入有效账号', '请输入密码'])
    // With the agreement given, the audit call goes out even though both fields are refused, but
    // no captcha follows.
    expect(app().apiLog).toEqual(['POST /app/sso/user/audit_info 0'])
    expect(await page.locator('.geetest_panel_next').count()).toBe(0)
    noErrors(app())
  })

  it('a double tap on a slow backend runs one audit and one check, and the mask holds until the panel shows', async () => {
    const page = await openLogin()
    await page.fill('input[name=email]', 'demo')
    await page.fill('input[name=password]', PASSWORD)
    await page.locator('.login__agree').click()
    // Slowed only now, after the screen has loaded, so the delay falls on the sign-in calls alone.
    await app().switches.latency(1500)
    // Every frame from the captcha's first masked frame to its panel: masked, and by whom.
    await page.evaluate(() => {
      const w = window as unknown as { __frames: Array<{ mask: boolean; shared: boolean; panel: boolean }> }
      w.__frames = []
      let started = false
      const sample = () => {
        const mask = !!document.querySelector('.qc-capcha__mask')
        const panel = !!document.querySelector('.geetest_panel_next')
        // Latches at the first masked frame: earlier frames are not recorded, while a later frame
        // without the mask still is, which is how a gap would show.
        started ||= mask
        if (started) w.__frames.push({ mask, shared: document.body.classList.contains('ui-masked'), panel })
        // The first frame with the panel is recorded too and ends the sampling, so the frames have
        // to be filtered by panel before the mask is judged.
        if (!panel) requestAnimationFrame(sample)
      }
      requestAnimationFrame(sample)
    })
    await page.locator('.login__submit').dblclick()
    await page.locator('.qc-capcha__mask').waitFor()
    await page.screenshot({ path: 'test-results/login-captcha-mask.png' })
    // A tap already on its way when the mask came up reaches the button itself.
    await page.locator('.login__submit').evaluate((button: HTMLButtonElement) => button.click())
    await page.locator('.geetest_panel_next').waitFor({ timeout: 15_000 })
    await app().switches.latency(0)

    const frames = await page.evaluate(
      () => (window as unknown as { __frames: Array<{ mask: boolean; shared: boolean; panel: boolean }> }).__frames,
    )
    const beforePanel = frames.filter((f) => !f.panel)
    // Without a recorded frame the mask check below would pass on an empty list.
    expect(beforePanel.length).toBeGreaterThan(0)
    expect(beforePanel.filter((f) => !f.mask)).toEqual([])
    // The register call takes 1.5 s: the shared indicator of the audit call had long gone meanwhile.
    expect(beforePanel.some((f) => !f.shared)).toBe(true)
    expect(await page.locator('.qc-capcha__mask').count()).toBe(0)
    // Three taps were made, two by the double click and one dispatched under the mask, yet each
    // call appears once.
    expect(app().apiLog.filter((line) => line.includes('/sso/user/audit_info'))).toHaveLength(1)
    expect(app().apiLog.filter((line) => line.includes('/sso/captcha/register'))).toHaveLength(1)
    expect(await page.locator('.geetest_panel_next').count()).toBe(1)

    await solve(page)
    await waitForRoute(page, 'pages/plan/index')
    noErrors(app())
  })

  it('gives every control of the screen a target of at least 44 by 44 px', async () => {
    const page = await openLogin()
    const small = await page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLElement>(
          '.login button, .login a, .login [role=link], .login label, .login input',
        ),
      ]
        .filter((el) => !(el instanceof HTMLInputElement && el.type === 'checkbox'))
        .map((el) => {
          // Sizes are rounded before the comparison: 43.6 px counts as 44 and passes, 43.4 px
          // counts as 43 and is listed. Keeping the name and size makes a failure show which
          // control is too small.
          const r = el.getBoundingClientRect()
          return { what: el.className || el.tagName, width: Math.round(r.width), height: Math.round(r.height) }
        })
        .filter((box) => box.width < 44 || box.height < 44),
    )
    expect(small).toEqual([])
  })

  it('shows the backend message for a wrong password after the captcha and stays', async () => {
    const page = await openLogin()
    await submit(page, 'demo', 'wrong-password')
    await solve(page)
    // The texts come as an array, so one toast has to equal this message in full; a longer text
    // containing it would not match.
    await expect.poll(() => page.locator('.van-toast').allInnerTexts()).toContain('账号或密码错误')
    expect(await route(page)).toBe('pages/login/index')
    expect(await page.inputValue('input[name=password]')).toBe('wrong-password')
    noErrors(app())
  })

  it('signs the full account in with an issued seccode and lands on the plan tab', async () => {
    const page = await openLogin()
    const bodies = loginBodies(page)
    await submit(page, 'demo')
    await solve(page)
    await waitForRoute(page, 'pages/plan/index')
    expect(bodies).toHaveLength(1)
    // The password leaves the page as 32 lowercase hex digits, not as typed.
    expect(bodies[0]).toMatchObject({ email: 'demo', type: 1, password: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(seccodeValid(String(bodies[0].seccode))).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('email'))).toBe('demo')
    expect(await page.locator('.geetest_panel_next').count()).toBe(0)
    noErrors(app())
  })

  it('lands the search-only account on the search tab', async () => {
    const page = await openLogin()
    await submit(page, 'search')
    await solve(page)
    await waitForRoute(page, 'pages/videoSearch/index')
    noErrors(app())
  })

  it('moves the audit account to the "uat" environment', async () => {
    const page = await openLogin()
    await submit(page, 'audit')
    // Polled before the captcha is solved, so the switch has to happen ahead of the log-in call;
    // the second read below shows that signing in keeps it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('api'))).toBe('uat')
    await solve(page)
    await waitForRoute(page, 'pages/plan/index')
    expect(await page.evaluate(() => localStorage.getItem('api'))).toBe('uat')
    noErrors(app())
  })

  it('passes the SMS code view for a log-in from an unusual place', async () => {
    const page = await openLogin()
    const bodies = loginBodies(page)
    await submit(page, 'smscheck')
    await solve(page)
    await page.waitForSelector('.photo-code[data-view="verify"]')
    expect(await page.locator('.photo-code').innerText()).toContain('系统监测到您的账号当前在不常使用的地址登录')
    await page.getByRole('button', { name: '发送验证码' }).click()
    await page.waitForSelector('.photo-code[data-view="code"]')
    // A second may pass before the first read, so 59 is accepted beside 60.
    await expect.poll(() => page.locator('.photo-code__countdown').innerText()).toMatch(/^(60|59) 秒后可重新获取$/)
    // Read after the countdown has appeared, when the code has been requested. A missing code
    // would turn into a word here and fail the six-digit check.
    const code = String((await app().switches.state()).lastSmsCode)
    expect(code).toMatch(/^\d{6}$/)
    const confirm = page.getByRole('button', { name: '确认' })
    // Typed in two parts to test the limit: for 123456, the button is still disabled after 12345
    // and can be tapped once the 6 is added.
    await page.locator('.photo-code__code-input').pressSequentially(code.slice(0, 5))
    expect(await confirm.isDisabled()).toBe(true)
    await page.locator('.photo-code__code-input').pressSequentially(code.slice(5))
    await confirm.click()
    await waitForRoute(page, 'pages/plan/index')
    // The last body is the one sent with the code; it carries the code but no mobile field.
    expect(bodies.at(-1)).toMatchObject({ email: 'smscheck', mobile_code: code })
    expect(bodies.at(-1)).not.toHaveProperty('mobile')
    noErrors(app())
  })
})
