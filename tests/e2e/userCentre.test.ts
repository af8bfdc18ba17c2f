/*
 * Signs in with one account, opens the user screen, signs out from it and signs in with another,
 * to show that nothing of the first account remains. The expected texts come from the seeded
 * accounts through shown, the actual ones from the DOM through figures, and the two give the same
 * shape so they can be compared whole. The scroll position is followed too: it has to move before
 * the sign-out and be back at the top afterwards.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seedAccounts } from '../../server/accounts'
import { describeE2E, signIn, solveSlider, waitTouchable } from './harness'

const USER_ROUTE = '[data-route="pages/user/index"]'

interface Service {
  package: { name: string }
  company: { validity_time: string; screen_validity: string }
  packet: Array<{ packet: { name: string }; num: number }>
  use_situation: Record<string, number>
}

describeE2E('user centre', (app) => {
  const screen = (page: Page) => page.locator(USER_ROUTE)
  // Climbs from the content to the nearest ancestor whose overflow is auto. The -1 for finding
  // none fails both the "over 100" and the "exactly 0" checks.
  const scrollTop = (page: Page) =>
    screen(page)
      .locator('.user')
      .evaluate((el) => {
        for (let node = el.parentElement; node; node = node.parentElement) {
          if (getComputedStyle(node).overflowY === 'auto') return node.scrollTop
        }
        return -1
      })

  async function openUserTab(page: Page, from: string): Promise<void> {
    await waitTouchable(page)
    // The tab bar is looked up inside the screen being left, so `from` must be the route now in
    // front.
    await page.locator(`[data-route="${from}"] .qc-tabbar__item[data-path="/pages/user/index"]`).tap()
    await screen(page).locator('.user').waitFor()
  }

  /** What the screen shows of a service record, as the stand-in keeps it. */
  function shown(service: Service) {
    // An empty screen_validity is expected as '-', and a packet named 'A' with num 3 as 'A *3'.
    return {
      package: service.package.name,
      validity: service.company.validity_time,
      screen: service.company.screen_validity || '-',
      packets: service.packet.map((p) => `${p.packet.name} *${p.num}`),
    }
  }
  // Rows are picked by position within their section, so reordering them on the screen changes
  // what these fields read.
  const figures = async (page: Page) => {
    const s = screen(page)
    const value = (section: string, n: number) =>
      s.locator(`[data-section="${section}"] .user-row__value`).nth(n).innerText()
    return {
      package: await value('basic', 0),
      validity: await value('basic', 1),
      screen: await value('extra', 1),
      packets: await s.locator('[data-row="packet"] .user-row__line').allInnerTexts(),
    }
  }

  it("shows the account signed in after a sign-out, not the previous one's state, from the top", async () => {
    const accounts = seedAccounts()
    const demo = accounts.get('demo')!.service as unknown as Service
    const company = accounts.get('company')!.service as unknown as Service
    const page = await app().newPage()
    // Notifications allowed beforehand, so the reminder to allow them stays away after the log-in
    // (a headless shell refuses them and ignores a granted permission).
    await page.addInitScript(() => Object.defineProperty(Notification, 'permission', { get: () => 'granted' }))
    await signIn(app(), page, 'demo')
    await page.goto(app().baseUrl)
    await page.locator('[data-route="pages/plan/index"] .plan-screen').waitFor({ timeout: 15_000 })
    await openUserTab(page, 'pages/plan/index')
    await expect.poll(() => figures(page)).toEqual(shown(demo))

    // "退出登录" sits below the fold: reaching it scrolls the screen down.
    await waitTouchable(page)
    await screen(page).locator('[data-action="logout"]').tap()
    // Without this the later check for 0 would prove nothing, as a screen never scrolled is at the
    // top anyway.
    expect(await scrollTop(page)).toBeGreaterThan(100)
    await page.locator('.login-out').getByRole('button', { name: '确认' }).tap()
    await page.waitForSelector('.login__title')
    // The second account goes through the login form on the same page, with no goto in between, so
    // state the app still held from 'demo' would show up below.
    await page.fill('input[name=email]', 'company')
    await page.fill('input[name=password]', 'tessavo123')
    await page.locator('.login__agree').click()
    await page.locator('.login__submit').click()
    await solveSlider(page)
    await page.locator('[data-route="pages/plan/index"] .plan-screen').waitFor({ timeout: 15_000 })

    await openUserTab(page, 'pages/plan/index')
    // Checked as soon as the screen is there and again after its figures have arrived, so a jump
    // during loading fails as well.
    expect(await scrollTop(page)).toBe(0)
    await expect.poll(() => figures(page)).toEqual(shown(company))
    // The limit comes before the slash: a limit of 10 with 3 used is expected as "10/3".
    const quota = screen(page).locator('[data-quota="plan_limit"] .quota__count')
    await expect
      .poll(() => quota.innerText())
      .toBe(`${company.use_situation.plan_limit}/${company.use_situation.plan_used}`)
    expect(await screen(page).locator('.user-card__empty').count()).toBe(0)
    expect(await screen(page).locator('.user-head__name').innerText()).toBe(
      String(accounts.get('company')!.user.username),
    )
    expect(await scrollTop(page)).toBe(0)
    expect(app().consoleErrors).toEqual([])
  })
})
