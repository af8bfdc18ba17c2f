import { expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { describeE2E, signIn, solveSlider } from './harness'

/** A later start: the first-start consent was given earlier. */
async function laterStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window === window.top && !localStorage.getItem('firstOpen')) localStorage.setItem('firstOpen', '2')
  })
}

async function waitForRoute(page: Page, path: string): Promise<void> {
  await page.waitForFunction(
    (p) =>
      (window as unknown as { __tessavo?: { shell?: { currentRoute(): string } } }).__tessavo?.shell?.currentRoute() ===
      p,
    path,
    { timeout: 15_000 },
  )
}

/** Whether any style sheet of the page has a rule whose selector names `className`. */
const styled = (page: Page, className: string) =>
  page.evaluate((name) => {
    const rules = (list: CSSRuleList): CSSRule[] =>
      [...list].flatMap((r) => ('cssRules' in r && r.cssRules ? [r, ...rules(r.cssRules as CSSRuleList)] : [r]))
    return [...document.styleSheets].some((sheet) =>
      rules(sheet.cssRules).some((r) => r instanceof CSSStyleRule && r.selectorText.includes(name)),
    )
  }, className)

/** The icon font faces the page knows of, with their load state. */
const iconFaces = (page: Page) =>
  page.evaluate(() =>
    [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === 'vant-icon').map((f) => f.status),
  )

function fontRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (req) => void (req.resourceType() === 'font' && seen.push(req)))
  return seen
}

describeE2E('icon font and Vant toasts off the first screen', (app) => {
  it('the login screen loads no toast code nor the icon font; the toast code follows it, the font waits for a glyph', async () => {
    const page = await app().newPage()
    await laterStart(page)
    const fonts = fontRequests(page)
    await page.goto(app().baseUrl)
    await waitForRoute(page, 'pages/login/index')
    await page.locator('.login__title').waitFor()
    await page.locator('.login__logo').evaluate((img: HTMLImageElement) => img.decode())
    // The icon style sheet itself may be in (the offline screens are fetched for later), its font not.
    expect(await styled(page, '.van-toast')).toBe(false)

    // Fetched in the background once the screen is up, so the first toast draws at once.
    await expect.poll(() => styled(page, '.van-toast'), { timeout: 10_000 }).toBe(true)
    await page.getByRole('button', { name: '立即登录' }).click()
    const toast = page.locator('.van-toast--text', { hasText: '请阅读并同意《隐私协议》' })
    await toast.waitFor()
    // Drawn by the toast's own rules, not the plain popup's white centred box beneath them.
    const look = await toast.evaluate((el) => {
      const style = getComputedStyle(el)
      return { background: style.backgroundColor, bottom: el.getBoundingClientRect().bottom / window.innerHeight }
    })
    expect(look.background).toBe('rgba(0, 0, 0, 0.7)')
    expect(look.bottom).toBeGreaterThan(0.75)

    // The sheet knows the face, but nothing on the screen draws a glyph of it.
    expect(await iconFaces(page)).toEqual(['unloaded'])
    expect(fonts.map((r) => r.url())).toEqual([])
    expect(app().consoleErrors).toEqual([])
  })

  it('a screen with Vant icons fetches the font file once, within the page policy, and draws its glyphs', async () => {
    const page = await app().newPage()
    await signIn(app(), page, 'demo')
    await laterStart(page)
    const fonts = fontRequests(page)
    const violations: string[] = []
    await page.exposeFunction('__policyViolation', (d: string) => void violations.push(d))
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) =>
        (window as unknown as { __policyViolation(d: string): void }).__policyViolation(
          `${e.effectiveDirective} ${e.blockedURI}`,
        ),
      ),
    )
    await page.goto(app().baseUrl)
    await waitForRoute(page, 'pages/plan/index')
    const toggle = page.locator('.plan-title__toggle.van-icon-arrow-down')
    const menu = page.locator('.plan-title__menu .van-icon-wap-nav')
    await toggle.waitFor()
    await expect.poll(() => iconFaces(page), { timeout: 10_000 }).toEqual(['loaded'])

    expect(fonts.map((r) => new URL(r.url()).pathname)).toEqual([
      expect.stringMatching(/^\/assets\/vant-icon-.+\.woff2$/),
    ])
    const response = await fonts[0].response()
    expect(response?.status()).toBe(200)
    expect(response?.headers()['content-type']).toBe('font/woff2')

    // Each glyph is drawn from the face: its private-use code point inks differently than without it.
    for (const icon of [toggle, menu]) {
      const glyph = await icon.evaluate((el) => {
        const ch = JSON.parse(getComputedStyle(el, '::before').content) as string
        const draw = (font: string) => {
          const canvas = document.createElement('canvas')
          canvas.width = canvas.height = 40
          const ctx = canvas.getContext('2d')!
          ctx.font = font
          ctx.fillText(ch, 4, 32)
          return [...ctx.getImageData(0, 0, 40, 40).data]
        }
        const withFace = draw('28px vant-icon, sans-serif')
        const without = draw('28px sans-serif')
        return {
          code: ch.codePointAt(0)!,
          inked: withFace.some((v) => v > 0),
          own: withFace.some((v, i) => v !== without[i]),
        }
      })
      expect(glyph).toEqual({ code: expect.any(Number), inked: true, own: true })
      expect(glyph.code).toBeGreaterThanOrEqual(0xe000)
    }
    expect(violations).toEqual([])
    expect(app().consoleErrors).toEqual([])
  })

  it("the first dialog, fetched after sign-in, is drawn by the dialog's own rules", async () => {
    const page = await app().newPage()
    await laterStart(page)
    await page.goto(app().baseUrl)
    await page.waitForSelector('.login__title')
    await page.fill('input[name=email]', 'demo')
    await page.fill('input[name=password]', 'tessavo123')
    await page.locator('.login__agree').click()
    await page.locator('.login__submit').click()
    await solveSlider(page)
    // The browser has not decided on notifications yet, so the app asks once signed in.
    const dialog = page.locator('.van-dialog', { hasText: '通知权限开启提醒' })
    await dialog.waitFor()
    await expect
      .poll(() =>
        dialog.evaluate((el) => {
          const confirm = el.querySelector('.van-dialog__confirm')!
          return {
            background: getComputedStyle(el).backgroundColor,
            // The dialog sits a little above the middle, where a plain centred popup would not.
            top: Math.round((parseFloat(getComputedStyle(el).top) / window.innerHeight) * 100),
            buttonRadius: getComputedStyle(confirm).borderTopLeftRadius,
          }
        }),
      )
      .toEqual({ background: 'rgb(255, 255, 255)', top: 45, buttonRadius: '0px' })
    await dialog.getByRole('button', { name: '稍后设置' }).click()
    await dialog.waitFor({ state: 'hidden' })
    expect(app().consoleErrors).toEqual([])
  })
})
