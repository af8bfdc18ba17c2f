import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeE2E, signIn, waitTouchable } from './harness'
import { routes } from '../../src/routes'
import type { ExposedShell } from '../../src/platform/shell'

type TessavoWindow = Window & { __tessavo: { shell: ExposedShell } }

interface Drawn {
  route: string
  bar: boolean
  title: string | null
  back: boolean
  buttons: Array<{ text: string; fontSize: string }>
  background: string
}

const PAGE_BG = 'rgb(245, 246, 250)'

describeE2E('route table in the browser', (app) => {
  async function open(): Promise<Page> {
    const page = await app().newPage()
    // Signed in, so screens that need a session (the user centre) stay where they were opened.
    await signIn(app(), page, 'demo')
    await page.goto(app().baseUrl)
    await page.waitForFunction(
      () =>
        !!(window as unknown as Partial<TessavoWindow>).__tessavo?.shell && !!document.querySelector('.shell-screen'),
    )
    return page
  }

  /** Opens a route over the plan tab (tab roots by switching) and reads the top frame at once. */
  const openRoute = (page: Page, path: string, tab: boolean) =>
    page.evaluate(
      async ({ path, tab }): Promise<Drawn> => {
        const shell = (window as unknown as TessavoWindow).__tessavo.shell
        await shell.reLaunch('/pages/plan/index')
        await (tab ? shell.switchTab('/' + path) : shell.navigateTo('/' + path))
        await new Promise((r) => requestAnimationFrame(() => r(null)))
        const top = shell.pages().at(-1)!
        const el = document.querySelector<HTMLElement>(`.shell-screen[data-screen-id="${top.id}"]`)!
        return {
          route: el.dataset.route!,
          bar: !!el.querySelector('.shell-title-bar'),
          title: el.querySelector('.shell-title-bar__title')?.textContent ?? null,
          back: !!el.querySelector('.shell-title-bar__back'),
          buttons: [...el.querySelectorAll<HTMLElement>('.shell-title-bar__button')].map((b) => ({
            text: b.textContent!.trim(),
            fontSize: getComputedStyle(b).fontSize,
          })),
          background: getComputedStyle(el).backgroundColor,
        }
      },
      { path, tab },
    )

  it('opens every route of the table with the title bar and background it gives', async () => {
    const page = await open()
    for (const r of routes) {
      const drawn = await openRoute(page, r.path, !!r.isTabBar)
      const standard = r.navigationStyle === 'default'
      const background =
        r.background === 'transparent' ? 'rgba(0, 0, 0, 0)' : r.background ? 'rgb(255, 255, 255)' : PAGE_BG
      expect(drawn, r.path).toEqual({
        route: r.path,
        bar: standard,
        title: standard ? (r.titleText ?? '') : null,
        back: standard && !r.isTabBar && !r.isEntry,
        buttons: (r.titleButtons ?? []).map((b) => ({ text: b.text, fontSize: b.fontSize })),
        background,
      })
      // The hand-over screen moves on by itself once the user record is in: waited for, or its
      // tab switch lands in the middle of a later route's check.
      if (r.openedByAddress)
        await expect
          .poll(() => page.evaluate(() => (window as unknown as TessavoWindow).__tessavo.shell.currentRoute()), {
            timeout: 10_000,
          })
          .toBe('pages/videoSearch/index')
    }
    expect(app().consoleErrors).toEqual([])
  })

  it('pops a screen with the browser back button and stays in the app on a tab root', async () => {
    const page = await open()
    await page.evaluate(async () => {
      const shell = (window as unknown as TessavoWindow).__tessavo.shell
      await shell.switchTab('/pages/plan/index')
      await shell.navigateTo('/pages/plan/edit/index?plan_id=7')
      await shell.navigateTo('/pages/screening/index')
    })
    const top = () => page.evaluate(() => (window as unknown as TessavoWindow).__tessavo.shell.currentRoute())
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/screening/index')
    await page.goBack()
    await expect.poll(top).toBe('pages/plan/edit/index')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/plan/edit/index?plan_id=7')
    await page.goBack()
    await expect.poll(top).toBe('pages/plan/index')
    // On a tab root the back quits, which on the web does nothing: the page stays.
    await page.goBack()
    await page.waitForTimeout(300)
    expect(await top()).toBe('pages/plan/index')
    expect(page.url().startsWith(app().baseUrl)).toBe(true)
  })

  it('goes back on an edge swipe only where the table allows it', async () => {
    const page = await open()
    const cdp = await page.context().newCDPSession(page)
    /** Drags from the left edge; whether the top screen followed the finger, read before lifting it. */
    const swipe = async (): Promise<boolean> => {
      await waitTouchable(page)
      const topId = await page.evaluate(() => (window as unknown as TessavoWindow).__tessavo.shell.pages().at(-1)!.id)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 6, y: 420 }] })
      for (let x = 20; x <= 260; x += 30) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 422 }] })
      }
      const followed = await page.evaluate(
        (id) => !!document.querySelector<HTMLElement>(`[data-screen-id="${id}"]`)?.style.transform,
        topId,
      )
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await page.waitForTimeout(400)
      return followed
    }
    const cases: Array<[string, boolean]> = [
      ['pages/plan/edit/index', true],
      ['pages/screening/index', true],
      ['components/qc-popup/index', false],
      ['pages/system/maintenance', false],
      ['pages/system/noneNetWork', false],
      ['pages/videoSearch/component/playVideo/index', false],
      ['pages/videoSearch/component/playVideo/audioPhoto', false],
      ['pages/index/index', false],
    ]
    const results: Array<[string, boolean]> = []
    for (const [path] of cases) {
      await openRoute(page, path, false)
      await page.waitForTimeout(300)
      const followed = await swipe()
      // The entry screen moves on by itself after its wait, so a refusal is judged by the drag alone;
      // a drag that followed the finger must also have gone back.
      const now = await page.evaluate(() => (window as unknown as TessavoWindow).__tessavo.shell.currentRoute())
      results.push([path, followed && now !== path])
      if (!followed) expect(now === path || path === 'pages/index/index', path).toBe(true)
    }
    expect(results).toEqual(cases)
  })
})
