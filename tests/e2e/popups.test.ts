import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ExposedScreen, ExposedShell } from '../../src/platform/shell'
import { describeE2E, signIn, waitTouchable, type Harness } from './harness'

type TessavoWindow = Window & { __tessavo: { shell: ExposedShell } }

const POPUP = 'components/qc-popup/index'

const pages = (page: Page) =>
  page.evaluate((): ExposedScreen[] => (window as unknown as TessavoWindow).__tessavo.shell.pages())
const topPath = async (page: Page) => (await pages(page)).at(-1)?.path
/** The frame of the top screen. */
const top = (page: Page) => page.locator('.shell-screen:not([inert])')

/** Signed in, on the plan tab once start-up has settled. */
async function start(app: Harness): Promise<Page> {
  const page = await app.newPage()
  await signIn(app, page, 'demo')
  await page.addInitScript(() => {
    if (!localStorage.getItem('firstOpen')) localStorage.setItem('firstOpen', '2')
  })
  await page.goto(app.baseUrl)
  await page.waitForFunction(
    () => (window as unknown as Partial<TessavoWindow>).__tessavo?.shell?.currentRoute() === 'pages/plan/index',
    null,
    { timeout: 15_000 },
  )
  await top(page).locator('.qc-tabbar').waitFor()
  await waitTouchable(page)
  return page
}

const switchTab = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as TessavoWindow).__tessavo.shell.switchTab(u), url)

describeE2E('popups', (app) => {
  it('a popup whose body cannot be found closes itself and the screen beneath takes taps again', async () => {
    const page = await start(app())
    const warnings: string[] = []
    page.on('console', (msg) => void (msg.type() === 'warning' && warnings.push(msg.text())))
    const before = (await pages(page)).map((p) => p.path)
    await page.evaluate(() =>
      (window as unknown as TessavoWindow).__tessavo.shell.navigateTo(
        '/components/qc-popup/index?type=app&title=删除操作&slot=noSuchBody&maskCloseAble=false',
      ),
    )
    await expect.poll(() => topPath(page)).toBe('pages/plan/index')
    expect((await pages(page)).map((p) => p.path)).toEqual(before)
    await expect
      .poll(() => warnings.some((w) => w.includes('popup has no body') && w.includes('noSuchBody')))
      .toBe(true)
    // A real tap on the screen beneath: it fails when an invisible screen is still on top.
    await top(page).getByRole('tab', { name: '搜索' }).click({ timeout: 5000 })
    await expect.poll(() => topPath(page)).toBe('pages/videoSearch/index')
    // Its element goes once its leave has run (it is inert meanwhile: the tap above went through).
    await expect.poll(() => page.locator(`[data-route="${POPUP}"]`).count()).toBe(0)
    expect(app().consoleErrors).toEqual([])
  })

  it('in the web build, the update popup of a 40002 answer shows no empty notes and its button reloads', async () => {
    const page = await start(app())
    await app().switches.force({ code: 40002, count: 1 })
    // The user centre's first showing loads its record: a counted call, whose answer opens the popup.
    await switchTab(page, '/pages/user/index')
    const popup = top(page).locator('.update')
    await popup.getByText('发现新版本').waitFor({ timeout: 10_000 })
    expect(await topPath(page)).toBe(POPUP)
    await page.waitForTimeout(400) // the zoom-in, for the picture only
    await page.screenshot({ path: 'test-results/update-popup-web.png' })
    expect(await popup.innerText()).not.toContain('更新内容')
    expect(await popup.locator('.update__notes').count()).toBe(0)
    expect(await popup.locator('.update__size').count()).toBe(0)
    const box = (await popup.getByRole('button', { name: '更新' }).boundingBox())!
    expect(box.height).toBeGreaterThanOrEqual(44)

    const reloaded = page.waitForEvent('load')
    await popup.getByRole('button', { name: '更新' }).click()
    await reloaded
    // The app starts again from its entry screen and goes on as on any later start.
    await page.waitForFunction(
      () => (window as unknown as Partial<TessavoWindow>).__tessavo?.shell?.currentRoute() === 'pages/plan/index',
      null,
      { timeout: 15_000 },
    )
    expect((await pages(page)).some((p) => p.path === POPUP)).toBe(false)
    expect(app().consoleErrors).toEqual([])
  })
})
