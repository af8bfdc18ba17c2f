import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeE2E, signIn } from './harness'
import type { ExposedShell } from '../../src/platform/shell'

type TessavoWindow = Window & { __tessavo: { shell: ExposedShell } }

/**
 * Kept in sorted order, because the sign-out test compares it with the sorted storage keys; a key
 * that newly survives signing out makes that test fail.
 */
const KEPT_KEYS = ['config_time', 'email', 'firstOpen', 'layout', 'openDebug']

describeE2E('tab bar, user centre and web page screen', (app) => {
  const route = (page: Page) => page.evaluate(() => (window as unknown as TessavoWindow).__tessavo.shell.currentRoute())
  // The method goes in by name because functions cannot be passed into the page. Addresses given
  // here start with a slash, while `currentRoute()` reports them without one.
  const shell = (page: Page, call: 'switchTab' | 'navigateTo', url: string) =>
    page.evaluate(({ call, url }) => (window as unknown as TessavoWindow).__tessavo.shell[call](url), { call, url })

  /** Signs in (unless no account is named), loads the app and lets the entry screen make its own first move before the test takes over. */
  async function start(account: string | null): Promise<Page> {
    const page = await app().newPage()
    // Has to come before `goto`: the token is planted by an init script, which runs only on loads
    // that follow it.
    if (account) await signIn(app(), page, account)
    await page.goto(app().baseUrl)
    // The next wait reads `shell` without a guard, so the object must exist first.
    await page.waitForFunction(() => !!(window as unknown as Partial<TessavoWindow>).__tessavo?.shell)
    await page.waitForFunction(
      () => {
        const s = (window as unknown as TessavoWindow).__tessavo.shell
        // A placeholder entry never moves on.
        return s.currentRoute() !== 'pages/index/index' || !!document.querySelector('.shell-placeholder')
      },
      null,
      { timeout: 15_000 },
    )
    return page
  }

  // Limited to one screen's bar, so that items of another tab's screen are not counted in.
  const bar = (page: Page, tab: string) => page.locator(`[data-route="${tab}"] .qc-tabbar__item`)

  it('gives the full account five entries with the raised AI button, and the user centre its quota rows', async () => {
    const page = await start('demo')
    await shell(page, 'switchTab', '/pages/user/index')
    const items = bar(page, 'pages/user/index')
    await expect.poll(() => items.allTextContents()).toEqual(['方案', '搜索', 'AI助手', '预警', '个人'])
    expect(await items.nth(2).getAttribute('class')).toContain('is-mid')
    expect(await page.locator('[data-route="pages/user/index"] [aria-selected="true"]').textContent()).toContain('个人')

    const user = page.locator('[data-route="pages/user/index"]')
    await expect.poll(() => user.locator('.quota').count()).toBe(15)
    const plan = user.locator('[data-quota="plan_limit"]')
    // Whitespace from the markup is dropped before comparing. At 20 of 20 the limit is reached,
    // which is the state the warning below belongs to.
    expect((await plan.locator('.quota__count').textContent())!.replace(/\s/g, '')).toBe('20/20')
    expect(await plan.locator('.quota__warning').textContent()).toBe('方案超出上限后，将不可再创建。')
    expect(await user.locator('.user-head__name').textContent()).toBe('王晓明')
    expect(await user.locator('[data-row="packet"]').textContent()).toContain('数据展示加量包 *2')

    // The raised button takes taps above the bar's edge, too.
    const box = (await items.nth(2).boundingBox())!
    // Clicks by coordinates, since a locator would aim inside the item's box: with its top at y =
    // 760, the click lands at y = 748.
    await page.mouse.click(box.x + box.width / 2, box.y - 12)
    await expect.poll(() => route(page)).toBe('pages/ai/history/index')
    expect(app().consoleErrors).toEqual([])
  })

  it('gives the search-only account two entries and moves it off the plans tab', async () => {
    const page = await start('search')
    // `start` returns as soon as the route leaves the entry screen, which may still be the plans
    // tab, hence the poll for the search tab. If the entry is a placeholder, nothing redirects by
    // itself and the other branch asks for the plans tab directly.
    if ((await route(page)) !== 'pages/index/index') {
      // The entry screen lands every signed-in user on the plans tab; this account lacks it.
      await expect.poll(() => route(page)).toBe('pages/videoSearch/index')
      const items = bar(page, 'pages/videoSearch/index')
      await expect.poll(() => items.allTextContents()).toEqual(['搜索', '个人'])
      await items.filter({ hasText: '个人' }).click()
      await expect.poll(() => route(page)).toBe('pages/user/index')
    } else {
      await shell(page, 'switchTab', '/pages/user/index')
      await expect.poll(() => bar(page, 'pages/user/index').allTextContents()).toEqual(['搜索', '个人'])
      await shell(page, 'switchTab', '/pages/plan/index')
      await expect.poll(() => route(page)).toBe('pages/videoSearch/index')
      // Both branches must end on the user centre, because the checks below read its bar and quota
      // rows.
      await shell(page, 'switchTab', '/pages/user/index')
    }
    expect(await bar(page, 'pages/user/index').allTextContents()).toEqual(['搜索', '个人'])
    const rows = page.locator('[data-route="pages/user/index"] .quota')
    // Without a row on screen the absence check below would pass on an empty list.
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    // This account's daily download limit is 0: the row is not drawn at all.
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-quota')))).not.toContain(
      'download_limit_day',
    )
    expect(app().consoleErrors).toEqual([])
  })

  it('signs out through the popup and leaves exactly the kept keys', async () => {
    const page = await start('demo')
    await shell(page, 'switchTab', '/pages/user/index')
    const user = page.locator('[data-route="pages/user/index"]')
    await expect.poll(() => user.locator('.quota').count()).toBeGreaterThan(0)
    await user.locator('[data-action="logout"]').click()
    // The popup is a screen with a route of its own, so it is looked up from the page and not
    // inside the user centre.
    const popup = page.locator('[data-route="components/qc-popup/index"]')
    await popup.getByText('确定退出登录？').waitFor()
    await popup.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => route(page)).toBe('pages/login/index')
    // Read only after the login route is reached, and copied into a plain object so that it can be
    // returned from the page.
    const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
    expect(Object.keys(stored).sort()).toEqual(KEPT_KEYS)
    expect(stored.email).toBe('')
    // Clearing local data is not enough: the backend must have been told as well.
    expect(app().apiLog.some((line) => line.includes('/sso/user/logout'))).toBe(true)
  })

  it('shows a page of our own with its name, another site with its host, and refuses other schemes', async () => {
    // Signed out: the signed-in fixture's start script would run inside the framed pages as well.
    const page = await start(null)
    await shell(page, 'navigateTo', `/components/h5webview/index?id=${app().baseUrl}pages/privacy.html`)
    // Each `navigateTo` below may leave the earlier web page screen in the document, so the newest
    // is taken with `last()`.
    const web = page.locator('[data-route="components/h5webview/index"]').last()
    await expect.poll(() => web.locator('.shell-title-bar__title').textContent()).toBe('隐私协议')
    // Without that permission a framed page cannot navigate the app's own window away.
    expect(await web.locator('iframe').getAttribute('sandbox')).not.toContain('allow-top-navigation')

    // Same stand-in, another origin: the bar names its host, not what the page calls itself.
    const other = app().baseUrl.replace('127.0.0.1', 'localhost') + 'pages/trial.html?from=app&x=1'
    await shell(page, 'navigateTo', `/components/h5webview/index?id=${other}`)
    const frame = page.locator('[data-route="components/h5webview/index"]').last()
    // The address was passed unescaped, so its own `?from=app&x=1` has to come through whole;
    // splitting the query at `&` would lose `x=1`.
    expect(await frame.locator('iframe').getAttribute('src')).toBe(other)
    // The title is read once loading has ended, when the framed page has had its chance to supply
    // a name. The expected host carries no port.
    await frame.locator('.h5webview__loading').waitFor({ state: 'detached' })
    expect(await frame.locator('.shell-title-bar__title').textContent()).toBe('localhost')

    await shell(page, 'navigateTo', '/components/h5webview/index?id=javascript:alert(1)')
    const refused = page.locator('[data-route="components/h5webview/index"]').last()
    await refused.getByText('无法打开此页面').waitFor()
    // The message alone would not prove the refusal; no frame may have been created for the
    // address either.
    expect(await refused.locator('iframe').count()).toBe(0)
    expect(app().consoleErrors).toEqual([])
  })
})
