import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeE2E, signIn, waitTouchable, type Harness } from './harness'

type Body = Record<string, unknown>
interface Call {
  path: string
  body: Body
}

const WARN = '[data-route="pages/waringCenter/index"]'
const API = '/app'
const SHOTS = process.env.WARN_SHOTS

const top = (page: Page) => page.locator('.shell-screen:not([inert])')

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Signs in, opens the warnings tab, and records every API call's path and body. */
async function openWarnings(app: Harness, account = 'demo'): Promise<{ page: Page; calls: Call[] }> {
  const page = await app.newPage()
  await signIn(app, page, account)
  await page.addInitScript(() => {
    if (!localStorage.getItem('firstOpen')) localStorage.setItem('firstOpen', '2')
  })
  const calls: Call[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (!url.pathname.startsWith(`${API}/`)) return
    calls.push({ path: url.pathname.slice(API.length), body: JSON.parse(req.postData() || '{}') as Body })
  })
  await page.goto(app.baseUrl)
  await top(page).locator('.qc-tabbar').waitFor({ timeout: 15_000 })
  await waitTouchable(page)
  await top(page).getByRole('tab', { name: '预警' }).click()
  await page.locator(`${WARN} .warn-center`).waitFor()
  await waitTouchable(page)
  return { page, calls }
}

const pane = (page: Page, name: string) => page.locator(`${WARN} [data-pane="${name}"]`)

describeE2E('warning center', (app) => {
  it('shows the three panes to the full account and filters warnings by plan and sentiment', async () => {
    const { page, calls } = await openWarnings(app())
    await expect
      .poll(() => page.locator(`${WARN} .warn-center__tab`).allTextContents())
      .toEqual(['预警信息', '智推预警', '定时预警记录'])
    const info = pane(page, 'info')
    await info.locator('.warn-item').first().waitFor()
    await shot(page, 'info')
    await info.getByRole('button', { name: '筛选' }).click()
    const sheet = page.locator('.warn-filter')
    await sheet.waitFor()
    await shot(page, 'filter')
    await sheet.locator('.qc-select-group').click()
    const picker = page.locator('.qc-select:visible')
    await picker.locator('.van-picker__confirm').click()
    await sheet.locator('.qc-radios >> text=敏感').first().click()
    await shot(page, 'filter-chosen')
    const before = calls.length
    await sheet.getByRole('button', { name: '查询' }).click()
    await expect
      .poll(() => calls.slice(before).find((c) => c.path === '/service/warning/warning_post_list'))
      .toBeTruthy()
    const sent = calls.slice(before).find((c) => c.path === '/service/warning/warning_post_list')!.body
    expect(sent.sentiment).toBe('敏感')
    expect(typeof sent.plan_id).toBe('number')
    await waitTouchable(page)
    await shot(page, 'info-filtered')
    await page.locator(`${WARN} .warn-center__tab`, { hasText: '智推预警' }).click()
    await page.waitForTimeout(800)
    await shot(page, 'smart')
    await page.locator(`${WARN} .warn-center__tab`, { hasText: '定时预警记录' }).click()
    await page.waitForTimeout(800)
    await shot(page, 'timed')
    expect(app().consoleErrors).toEqual([])
  })
})
