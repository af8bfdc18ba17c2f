import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ExposedScreen, ExposedShell } from '../../src/platform/shell'
import { describeE2E, pullToRefreshInPage, signIn, type Harness } from './harness'

type TessavoWindow = Window & { __tessavo: { shell: ExposedShell } }

const MSG = '系统将于今晚 22:00 至 23:30 停机维护，请稍后再试'
const POPUP = 'components/qc-popup/index'

const pages = (page: Page) =>
  page.evaluate((): ExposedScreen[] => (window as unknown as TessavoWindow).__tessavo.shell.pages())
const topPath = async (page: Page) => (await pages(page)).at(-1)?.path
const switchTab = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as TessavoWindow).__tessavo.shell.switchTab(u), url)
/** The frame of the top screen. */
const top = (page: Page) => page.locator('.shell-screen:not([inert])')

/** Signs in, loads the app and waits until start-up has stopped moving the stack (its delays are 2 s at most). */
async function start(app: Harness): Promise<Page> {
  const page = await app.newPage()
  await signIn(app, page, 'demo')
  await page.goto(app.baseUrl)
  await page.waitForFunction(() => !!(window as unknown as Partial<TessavoWindow>).__tessavo?.shell)
  let last = ''
  let stableSince = Date.now()
  const deadline = Date.now() + 15_000
  while (Date.now() < deadline && Date.now() - stableSince < 2500) {
    const now = JSON.stringify((await pages(page)).map((p) => p.url))
    if (now !== last) {
      last = now
      stableSince = Date.now()
    }
    await page.waitForTimeout(100)
  }
  return page
}

/** The user centre's first showing loads the service record: a counted call. */
const countedCall = (page: Page) => switchTab(page, '/pages/user/index')

/** Hides and shows the page as the phone does when the app goes to the background and back. */
async function backgroundAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

describeE2E('system screens', (app) => {
  it('a maintenance window opens the maintenance screen with its message; "重新加载" leads on once it has closed', async () => {
    await app().switches.maintenance({ open: true, msg: MSG })
    const page = await start(app())
    await countedCall(page)
    await page.waitForFunction(
      () =>
        (window as unknown as TessavoWindow).__tessavo.shell.pages().at(-1)?.url ===
        '/pages/system/maintenance?isweihu=true',
    )
    await expect.poll(() => top(page).locator('.system-notice__text').textContent()).toBe(MSG)
    expect(await page.evaluate(() => (window as unknown as TessavoWindow).__tessavo.shell.hardwareBack())).toBe(
      'refused',
    )

    // Still running: the retry fetches the window again and stays in maintenance.
    await top(page).getByRole('button', { name: '重新加载' }).click()
    await page.waitForTimeout(500)
    expect(await topPath(page)).toBe('pages/system/maintenance')

    await app().switches.maintenance({ open: false })
    await top(page).getByRole('button', { name: '重新加载' }).click()
    // Every call was turned away during the window, so no user record was ever stored: the
    // sign-in entry, not the plan tab.
    await expect.poll(() => topPath(page), { timeout: 5000 }).toBe('pages/login/index')
    expect(app().consoleErrors).toEqual([])
  })

  it('code 40002 opens the update popup once, and back cannot close it', async () => {
    const page = await start(app())
    await app().switches.force({ code: 40002, count: 3 })
    await countedCall(page)
    await top(page).getByText('发现新版本').waitFor()
    await page.waitForTimeout(1000)
    const popups = (await pages(page)).filter((p) => p.path === POPUP)
    expect(popups.map((p) => p.query.slot)).toEqual(['Update'])
    expect(await page.evaluate(() => (window as unknown as TessavoWindow).__tessavo.shell.hardwareBack())).toBe(
      'refused',
    )
    await top(page)
      .locator('.qc-popup__mask')
      .click({ position: { x: 10, y: 10 } })
    expect(await topPath(page)).toBe(POPUP)
    expect(app().consoleErrors).toEqual([])
  })

  it('offline, a counted call opens the offline screen; "重新加载" stays until the network is back', async () => {
    const page = await start(app())
    await switchTab(page, '/pages/user/index')
    await top(page).locator('.van-pull-refresh').waitFor()
    await page.context().setOffline(true)
    // The app reads the network type at every return to the foreground; offline, that opens the screen.
    await backgroundAndBack(page)
    await expect.poll(() => topPath(page)).toBe('pages/system/noneNetWork')
    // Its own chunk must already be in memory: offline, the server cannot send it.
    await expect
      .poll(() => top(page).locator('.system-notice__text').textContent(), { timeout: 5000 })
      .toBe('网络连接异常，请检查手机网络状态。')
    expect(await page.evaluate(() => (window as unknown as TessavoWindow).__tessavo.shell.hardwareBack())).toBe(
      'refused',
    )

    // Back on the user centre by a tab switch, its refresh is a counted call: it fails and opens the screen again.
    await switchTab(page, '/pages/user/index')
    expect(await topPath(page)).toBe('pages/user/index')
    await pullToRefreshInPage(page)
    await expect.poll(() => topPath(page), { timeout: 5000 }).toBe('pages/system/noneNetWork')
    await top(page).locator('.system-notice__text').waitFor()

    await top(page).getByRole('button', { name: '重新加载' }).click()
    await page.getByText('网络连接异常，请检查手机网络状态', { exact: true }).waitFor()
    expect(await topPath(page)).toBe('pages/system/noneNetWork')

    await page.context().setOffline(false)
    await top(page).getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/plan/index')
    // What failed while offline were the app's own calls; nothing else may complain.
    expect(app().consoleErrors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e.text + (e.source ?? '')))).toEqual([])
  })
})
