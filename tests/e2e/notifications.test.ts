/*
 * Checks when the app shows its own notification dialog after a sign-in, depending on the
 * permission state of the browser. Each test goes through the real login form, since the dialog
 * follows the sign-in. The first test signs in three times on one page, so the permission left by
 * one round (default, default, then denied) is the starting point of the next, and the order of
 * its steps matters.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ExposedShell } from '../../src/platform/shell'
import { describeE2E, solveSlider, waitTouchable } from './harness'

type TessavoWindow = Window & { __tessavo: { shell: ExposedShell } }

const TITLE = '通知权限开启提醒'

describeE2E('notification permission after sign-in (web build)', (app) => {
  /** A returning user, signed out: the app starts on the login screen. */
  async function openLogin(grant = false): Promise<Page> {
    const page = await app().newPage()
    // Granted before the page loads, so the app sees "granted" from its first script on.
    if (grant) await page.context().grantPermissions(['notifications'])
    // Runs before the page's own scripts on every load, and leaves a value that is already stored
    // as it is.
    await page.addInitScript(() => {
      if (!localStorage.getItem('firstOpen')) localStorage.setItem('firstOpen', '1')
    })
    await page.goto(app().baseUrl)
    await page.waitForSelector('.login__title')
    return page
  }

  const permission = (page: Page) => page.evaluate(() => Notification.permission)
  const dialog = (page: Page) => page.locator('.van-dialog', { hasText: TITLE })

  /** Signs the full account in and waits on the plan tab until nothing masks it. */
  async function signIn(page: Page): Promise<void> {
    await page.fill('input[name=email]', 'demo')
    await page.fill('input[name=password]', 'tessavo123')
    // A new login screen each time: the agreement box starts unticked.
    await page.locator('.login__agree').click()
    await page.locator('.login__submit').click()
    await solveSlider(page)
    // This waits for the route alone. The dialog may still be on its way, so callers go on to wait
    // for it or for a touchable page.
    await page.waitForFunction(
      () => (window as unknown as TessavoWindow).__tessavo.shell.currentRoute() === 'pages/plan/index',
      null,
      { timeout: 15_000 },
    )
  }

  async function signOut(page: Page): Promise<void> {
    await waitTouchable(page)
    await page.evaluate(() => (window as unknown as TessavoWindow).__tessavo.shell.switchTab('/pages/user/index'))
    await waitTouchable(page)
    await page.locator('[data-action="logout"]').click()
    await page.getByRole('button', { name: '确认' }).click()
    await page.waitForSelector('.login__title')
  }

  it('asks while the browser has not decided, lets "去设置" ask the browser, and never again once it was refused', async () => {
    const page = await openLogin()
    expect(await permission(page)).toBe('default')

    await signIn(page)
    await dialog(page).waitFor()
    expect(await dialog(page).innerText()).toContain('您还没有开启通知权限，无法接受到消息通知，请前往设置！')
    await dialog(page).getByRole('button', { name: '稍后设置' }).click()
    await dialog(page).waitFor({ state: 'hidden' })
    // Putting the dialog off must not reach the browser's prompt. The state is still undecided,
    // which is why the next sign-in asks again.
    expect(await permission(page)).toBe('default')

    await signOut(page)
    await signIn(page)
    await dialog(page).waitFor()
    await dialog(page).getByRole('button', { name: '去设置' }).click()
    // Headless Chromium answers the browser's own prompt by refusing it: the request really went out.
    await expect.poll(() => permission(page), { timeout: 10_000 }).toBe('denied')
    await dialog(page).waitFor({ state: 'hidden' })

    await signOut(page)
    await signIn(page)
    // Gives the dialog time to appear before its absence is checked; a count taken at once would
    // prove little.
    await waitTouchable(page)
    // Counts any visible dialog, whatever its title, so a reworded reminder would fail the test
    // too.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    expect(app().consoleErrors).toEqual([])
  })

  it('does not ask when notifications are already allowed', async () => {
    const page = await openLogin(true)
    expect(await permission(page)).toBe('granted')
    await signIn(page)
    await waitTouchable(page)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    expect(app().consoleErrors).toEqual([])
  })
})
