import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ExposedScreen, ExposedShell } from '../../src/platform/shell'
import { postCount } from './listHelpers'
import { describeE2E, pullDown, waitTouchable, type Harness } from './harness'

type TessavoWindow = Window & { __tessavo: { shell: ExposedShell } }

const MSG = '系统将于今晚 22:00 至 23:30 停机维护，请稍后再试'
const WINDOW_URL = '/pages/system/maintenance?isweihu=true'
const PLAN = '[data-route="pages/plan/index"]'

const urls = (page: Page) =>
  page.evaluate(() => (window as unknown as TessavoWindow).__tessavo.shell.pages().map((p: ExposedScreen) => p.url))
const top = (page: Page) => page.locator('.shell-screen:not([inert])')
const reloadButton = (page: Page) => top(page).getByRole('button', { name: '重新加载' })

/** Waits until the stack has stayed as it is for `quiet` ms (start-up moves it for about 2 s). */
async function settledStack(page: Page, quiet = 2500): Promise<string[]> {
  await page.waitForFunction(() => !!(window as unknown as Partial<TessavoWindow>).__tessavo?.shell)
  let last = ''
  let since = Date.now()
  const deadline = Date.now() + 20_000
  while (Date.now() < deadline) {
    const now = JSON.stringify(await urls(page))
    if (now !== last) {
      last = now
      since = Date.now()
    } else if (Date.now() - since >= quiet) break
    await page.waitForTimeout(100)
  }
  return JSON.parse(last) as string[]
}

/**
 * A device that has been used before: token (moved into protected storage at start), the user record
 * and the finished first-start check are stored; the maintenance file has never been read on it.
 */
async function usedDevice(app: Harness, withUser: boolean): Promise<Page> {
  const token = app.standIn.issueToken('demo')
  let user = ''
  if (withUser) {
    const res = await fetch(new URL('app/sso/user/view', app.baseUrl), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: '{}',
    })
    user = JSON.stringify(((await res.json()) as { data: unknown }).data)
  }
  const page = await app.newPage()
  await page.addInitScript(
    ([t, u]) => {
      if (sessionStorage.getItem('e2e-seeded')) return
      sessionStorage.setItem('e2e-seeded', '1')
      localStorage.setItem('token', t)
      localStorage.setItem('firstOpen', '2')
      if (u) localStorage.setItem('userinfo', u)
    },
    [token, user] as const,
  )
  return page
}

/** Taps "重新加载" and waits until its check has answered. */
async function reload(page: Page): Promise<void> {
  const button = reloadButton(page)
  await button.click()
  await page.waitForFunction(
    () => !document.querySelector('.shell-screen:not([inert]) .system-notice__button[aria-busy="true"]'),
  )
}

describeE2E('maintenance window', (app) => {
  it('signed in: one maintenance screen at launch and on retries; after the window the plan tab loads as on a normal start', async () => {
    await app().switches.maintenance({ open: true, msg: MSG })
    const page = await usedDevice(app(), true)
    await page.goto(app().baseUrl)

    // Launch and the first show both check; the stored user with every category goes on to the plan
    // tab, whose calls are turned away and open the screen again. One screen, on the plan tab.
    expect(await settledStack(page)).toEqual(['/pages/plan/index', WINDOW_URL])
    await expect.poll(() => top(page).locator('.system-notice__text').textContent()).toBe(MSG)

    await reload(page)
    await reload(page)
    expect(await settledStack(page, 1000)).toEqual(['/pages/plan/index', WINDOW_URL])

    await app().switches.maintenance({ open: false })
    app().apiLog.length = 0
    await reload(page)
    await expect.poll(() => urls(page)).toEqual(['/pages/plan/index'])

    // The plan tab loads what a normal start loads: the plan's title, its totals, its picker, its pull.
    const plan = page.locator(PLAN)
    await expect.poll(() => plan.locator('.plan-title__text').textContent()).toBe('杭州城市服务')
    await expect.poll(() => postCount(plan, 'card'), { timeout: 10_000 }).toBe(20)
    const total = Number(await plan.locator('.qc-head-control__num').first().textContent())
    expect(total).toBeGreaterThan(0)
    expect(app().apiLog.filter((l) => l.includes('/service/plan/list'))).toEqual(['POST /app/service/plan/list 0'])

    await waitTouchable(page)
    await plan.locator('.plan-title__name').click()
    const picker = page.locator('.qc-select:visible')
    await picker.waitFor()
    await picker.locator('.van-picker__cancel').click()
    await picker.waitFor({ state: 'hidden' })

    const lists = () => app().apiLog.filter((l) => l.includes('/service/search/post_list')).length
    const before = lists()
    await pullDown(page, plan.locator('.qc-scroll-view__scroller'))
    await expect.poll(lists).toBe(before + 2)

    // Back does not bring a maintenance screen back: the tab root is the bottom.
    await page.goBack()
    await expect.poll(() => urls(page)).toEqual(['/pages/plan/index'])
    expect(app().consoleErrors).toEqual([])
  })

  it('without a stored user: after the window the login screen is all there is, and back leaves it there', async () => {
    await app().switches.maintenance({ open: true, msg: MSG })
    const page = await usedDevice(app(), false)
    await page.goto(app().baseUrl)
    // The entry screen stays beneath: its user could not be reloaded during the window.
    expect(await settledStack(page)).toEqual(['/pages/index/index', WINDOW_URL])
    await reload(page)
    expect(await settledStack(page, 1000)).toEqual(['/pages/index/index', WINDOW_URL])

    await app().switches.maintenance({ open: false })
    await reload(page)
    await expect.poll(() => urls(page)).toEqual(['/pages/login/index'])
    await top(page).getByRole('button', { name: '立即登录' }).waitFor()
    // The browser's back is the system back: on the bottom screen it quits, which the web build
    // answers by staying where it is, with the address of that screen.
    await page.goBack()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/login/index')
    expect(await urls(page)).toEqual(['/pages/login/index'])
    expect(await top(page).locator('.system-notice').count()).toBe(0)
    expect(app().consoleErrors).toEqual([])
  })
})
