import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeE2E, signIn, type Harness } from './harness'

/** Sets plain keys before the app's first load only, so what the app writes later sticks. */
async function presetStorage(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((preset: Record<string, string>) => {
    if (sessionStorage.getItem('e2e-preset')) return
    sessionStorage.setItem('e2e-preset', '1')
    for (const [key, value] of Object.entries(preset)) localStorage.setItem(key, value)
  }, entries)
}

const route = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __tessavo: { shell: { currentRoute(): string } } }).__tessavo.shell.currentRoute(),
  )

async function waitForRoute(page: Page, path: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    (p) =>
      (window as unknown as { __tessavo?: { shell?: { currentRoute(): string } } }).__tessavo?.shell?.currentRoute() ===
      p,
    path,
    { timeout },
  )
}

/** Hides and shows the page as the phone does when the app goes to the background and back. */
async function backgroundAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

/** Waits until the stand-in has had no call for `quiet` ms: the screen reached has finished loading. */
async function apiQuiet(app: Harness, quiet = 1500, timeout = 15_000): Promise<void> {
  const deadline = Date.now() + timeout
  let count = app.apiLog.length
  let since = Date.now()
  while (Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100))
    if (app.apiLog.length !== count) {
      count = app.apiLog.length
      since = Date.now()
    } else if (Date.now() - since >= quiet) return
  }
  throw new Error(`the app kept calling the stand-in: ${app.apiLog.slice(-5).join(', ')}`)
}

describeE2E('start-up', (app) => {
  it('a first start passes the entry screen, the start check, and lands on the login screen', async () => {
    const page = await app().newPage()
    const scripts: string[] = []
    page.on('request', (req) => void (req.resourceType() === 'script' && scripts.push(req.url())))
    await page.goto(app().baseUrl)
    await page.waitForSelector('.entry__logo')
    expect(await route(page)).toBe('pages/index/index')
    await waitForRoute(page, 'pages/login/index')
    expect(await page.evaluate(() => localStorage.getItem('firstOpen'))).toBe('2')
    // The overlay is switched off: its chunk is never fetched.
    expect(scripts.some((url) => /vconsole/i.test(url))).toBe(false)
    expect(await page.locator('#__vconsole').count()).toBe(0)
    expect(app().consoleErrors).toEqual([])
  })

  it('a later start with a stored sign-in lands on the plan tab after the entry screen’s wait', async () => {
    const page = await app().newPage()
    await signIn(app(), page, 'demo')
    await presetStorage(page, { firstOpen: '2' })
    await page.goto(app().baseUrl)
    await page.waitForSelector('.entry__logo')
    const shownAt = Date.now()
    await waitForRoute(page, 'pages/plan/index')
    expect(Date.now() - shownAt).toBeGreaterThan(1500)
    expect(app().apiLog.some((line) => line.includes('/sso/app/last_info'))).toBe(false)
    expect(app().consoleErrors).toEqual([])
  })

  it('with "openDebug" "1" the overlay shows its button and its network panel never shows the token', async () => {
    const page = await app().newPage()
    const token = await signIn(app(), page, 'demo')
    await presetStorage(page, { firstOpen: '2', openDebug: '1' })
    await page.goto(app().baseUrl)
    await page.locator('#__vconsole .vc-switch').waitFor({ state: 'visible' })
    await waitForRoute(page, 'pages/plan/index')

    await page.locator('#__vconsole .vc-switch').tap()
    await page.locator('#__vc_tab_network').tap()
    // The user record is read with the bearer token at launch, while the overlay already records.
    // Only those rows are opened: the plan tab's own calls keep the rest of the list moving.
    const previews = page.locator('#__vc_plug_network .vc-group-preview', { hasText: 'view' })
    await previews.first().waitFor()
    for (let i = 0; i < (await previews.count()); i++) await previews.nth(i).tap()
    const panel = await page.locator('#__vc_plug_network').innerText()
    expect(panel).toContain('Authorization')
    expect(panel).toContain('Bearer ***')
    expect(panel).not.toContain(token)
    const everything = await page.locator('#__vconsole').evaluate((el) => el.innerHTML)
    expect(everything).not.toContain(token)
    expect(app().consoleErrors).toEqual([])
  })

  it('a later start of a search-only account goes straight to search: the plan tab never loads', async () => {
    const page = await app().newPage()
    await signIn(app(), page, 'search')
    await presetStorage(page, { firstOpen: '2' })
    await page.goto(app().baseUrl)
    await waitForRoute(page, 'pages/videoSearch/index')
    await apiQuiet(app())
    const planCalls = app().apiLog.filter((line) =>
      /\/service\/(plan\/|search\/(post_list|filter|plan_filter)\b)/.test(line),
    )
    expect(planCalls).toEqual([])
    // Tab roots stay alive once shown: a plan tab that had started would still be in the page.
    expect(await page.locator('[data-route="pages/plan/index"]').count()).toBe(0)
    expect(app().consoleErrors).toEqual([])
  })

  it('offline, the offline screen draws its picture, though the browser has since dropped what it cached', async () => {
    const page = await app().newPage()
    await signIn(app(), page, 'demo')
    await presetStorage(page, { firstOpen: '2' })
    await page.goto(app().baseUrl)
    await waitForRoute(page, 'pages/plan/index')
    // What an idle phone does in time: collect garbage and purge the memory cache under pressure.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('Memory.simulatePressureNotification', { level: 'critical' })
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.detach()
    await page.context().setOffline(true)
    // The network type is read at every return to the foreground; offline, that opens the screen.
    await backgroundAndBack(page)
    await waitForRoute(page, 'pages/system/noneNetWork')
    const picture = page.locator('[data-route="pages/system/noneNetWork"] .system-notice__image')
    await picture.waitFor()
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-route="pages/system/noneNetWork"] .system-notice__image') as HTMLImageElement)
          ?.complete,
    )
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // Once it has slid in over the plan tab.
    await page.waitForFunction(() => {
      // A covered screen skips its content where the engine can delay that, else it is made invisible.
      const style = getComputedStyle(document.querySelector('[data-route="pages/plan/index"]')!)
      return style.contentVisibility === 'hidden' || style.visibility === 'hidden'
    })
    await page.screenshot({ path: 'test-results/offline-screen.png' })
    // Offline, the plan tab's pictures and calls fail as they must; the screen's picture did not.
    expect(app().consoleErrors.filter((e) => e.source?.includes('/static/img/system/'))).toEqual([])
    expect(app().consoleErrors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e.text))).toEqual([])
  })
})
