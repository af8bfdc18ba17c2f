import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ExposedShell } from '../../src/platform/shell'
import { seccodeValid } from '../../server/routes/captcha'
import { describeE2E, solveSlider, type Harness } from './harness'

type TessavoWindow = Window & { __tessavo: { shell: ExposedShell } }

const PASSWORD = 'tessavo123'

describeE2E('sign-in', (app) => {
  /** A returning user (consent given earlier) signed out: the app starts on the login screen. */
  async function openLogin(): Promise<Page> {
    const page = await app().newPage()
    await page.addInitScript(() => {
      if (!localStorage.getItem('firstOpen')) localStorage.setItem('firstOpen', '1')
    })
    await page.goto(app().baseUrl)
    await page.waitForSelector('.login__title')
    return page
  }

  const route = (page: Page) => page.evaluate(() => (window as unknown as TessavoWindow).__tessavo.shell.currentRoute())

  async function waitForRoute(page: Page, path: string) {
    await page.waitForFunction((p) => (window as unknown as TessavoWindow).__tessavo.shell.currentRoute() === p, path, {
      timeout: 15_000,
    })
  }

  async function submit(page: Page, account: string, password = PASSWORD) {
    await page.fill('input[name=email]', account)
    await page.fill('input[name=password]', password)
    await page.locator('.login__agree').click()
    await page.locator('.login__submit').click()
  }

  /** The body of every log-in call the page sends. */
  function loginBodies(page: Page): Array<Record<string, unknown>> {
    const bodies: Array<Record<string, unknown>> = []
    page.on('request', (req) => {
      if (req.url().endsWith('/app/sso/user/login')) bodies.push(req.postDataJSON() as Record<string, unknown>)
    })
    return bodies
  }

  const noErrors = (h: Harness) => expect(h.consoleErrors).toEqual([])

  it('asks for the agreement first and shows the rules at the fields', async () => {
    const page = await openLogin()
    await page.locator('.login__submit').click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('请阅读并同意《隐私协议》')
    expect(app().apiLog).toEqual([])
    await page.locator('.login__agree').click()
    await page.fill('input[name=email]', 'abc')
    await page.locator('.login__submit').click()
    await expect.poll(() => page.locator('.login__error').allInnerTexts()).toEqual(['请输入有效账号', '请输入密码'])
    expect(app().apiLog).toEqual(['POST /app/sso/user/audit_info 0'])
    expect(await page.locator('.geetest_panel_next').count()).toBe(0)
    noErrors(app())
  })

  it('shows the backend message for a wrong password after the captcha and stays', async () => {
    const page = await openLogin()
    await submit(page, 'demo', 'wrong-password')
    await solveSlider(page)
    await expect.poll(() => page.locator('.van-toast').allInnerTexts()).toContain('账号或密码错误')
    expect(await route(page)).toBe('pages/login/index')
    expect(await page.inputValue('input[name=password]')).toBe('wrong-password')
    noErrors(app())
  })

  it('signs the full account in with an issued seccode and lands on the plan tab', async () => {
    const page = await openLogin()
    const bodies = loginBodies(page)
    await submit(page, 'demo')
    await solveSlider(page)
    await waitForRoute(page, 'pages/plan/index')
    expect(bodies).toHaveLength(1)
    expect(bodies[0]).toMatchObject({ email: 'demo', type: 1, password: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(seccodeValid(String(bodies[0].seccode))).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('email'))).toBe('demo')
    expect(await page.locator('.geetest_panel_next').count()).toBe(0)
    noErrors(app())
  })

  it('lands the search-only account on the search tab', async () => {
    const page = await openLogin()
    await submit(page, 'search')
    await solveSlider(page)
    await waitForRoute(page, 'pages/videoSearch/index')
    noErrors(app())
  })

  it('moves the audit account to the "uat" environment', async () => {
    const page = await openLogin()
    await submit(page, 'audit')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('api'))).toBe('uat')
    await solveSlider(page)
    await waitForRoute(page, 'pages/plan/index')
    expect(await page.evaluate(() => localStorage.getItem('api'))).toBe('uat')
    noErrors(app())
  })

  it('passes the SMS code view for a log-in from an unusual place', async () => {
    const page = await openLogin()
    const bodies = loginBodies(page)
    await submit(page, 'smscheck')
    await solveSlider(page)
    await page.waitForSelector('.photo-code[data-view="verify"]')
    expect(await page.locator('.photo-code').innerText()).toContain('系统监测到您的账号当前在不常使用的地址登录')
    await page.getByRole('button', { name: '发送验证码' }).click()
    await page.waitForSelector('.photo-code[data-view="code"]')
    await expect.poll(() => page.locator('.photo-code__countdown').innerText()).toMatch(/^(60|59) 秒后可重新获取$/)
    const code = String((await app().switches.state()).lastSmsCode)
    expect(code).toMatch(/^\d{6}$/)
    const confirm = page.getByRole('button', { name: '确认' })
    await page.locator('.photo-code__code-input').pressSequentially(code.slice(0, 5))
    expect(await confirm.isDisabled()).toBe(true)
    await page.locator('.photo-code__code-input').pressSequentially(code.slice(5))
    await confirm.click()
    await waitForRoute(page, 'pages/plan/index')
    expect(bodies.at(-1)).toMatchObject({ email: 'smscheck', mobile_code: code })
    expect(bodies.at(-1)).not.toHaveProperty('mobile')
    noErrors(app())
  })
})
