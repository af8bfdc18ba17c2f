import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { signIn, waitTouchable, type Harness } from './harness'

export const PLAN_ROUTE = '[data-route="pages/plan/index"]'
export const DASH_ROUTE = '[data-route="pages/plan/datas/index"]'

/** Signs in, opens the plan tab and, from its settings drawer, the dashboard. */
export async function openDashboard(harness: Harness, page: Page): Promise<void> {
  await signIn(harness, page)
  await page.goto(harness.baseUrl)
  await page.locator(`${PLAN_ROUTE} .plan-screen`).waitFor({ timeout: 15_000 })
  await page.locator(`${PLAN_ROUTE} .kol-card`).first().waitFor({ timeout: 15_000 })
  await waitTouchable(page)
  await page.locator(`${PLAN_ROUTE} .plan-title__menu`).click()
  await page.locator('.settings-drawer [data-action="dashboard"]').click()
  await page.locator(`${DASH_ROUTE} .dashboard`).waitFor({ timeout: 15_000 })
}

/**
 * Share of a chart's canvas pixels that are not blank (painted and not white). Read from the
 * canvas itself, so a chart area that exists but was never drawn counts as 0.
 */
export async function paintedShare(page: Page, chart: string): Promise<number> {
  return page.evaluate((selector) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`${selector} canvas`)
    if (!canvas || !canvas.width || !canvas.height) return 0
    const context = canvas.getContext('2d')
    if (!context) return 0
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
    let painted = 0
    for (let i = 0; i < data.length; i += 16) {
      const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]]
      if (a > 0 && !(r > 245 && g > 245 && b > 245)) painted++
    }
    return painted / (data.length / 16)
  }, `${DASH_ROUTE} [data-chart="${chart}"]`)
}

/** Waits until the chart of `chart` has paint on its canvas, scrolling it into view first. */
export async function expectPainted(page: Page, chart: string): Promise<void> {
  await page.locator(`${DASH_ROUTE} [data-chart="${chart}"]`).scrollIntoViewIfNeeded()
  await expect.poll(() => paintedShare(page, chart), { timeout: 10_000 }).toBeGreaterThan(0.005)
}

/** Picks `text` in the one open single-column picker and confirms. */
export async function pickTime(page: Page, text: string): Promise<void> {
  const picker = page.locator('.qc-select:visible')
  await picker.locator('.van-picker-column__item', { hasText: text }).click()
  await expect.poll(() => picker.locator('.van-picker-column__item--selected').textContent()).toBe(text)
  await picker.locator('.van-picker__confirm').click()
}

/** A horizontal finger swipe across the middle of `selector`. */
export async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + 40
  const from = box.x + box.width * 0.85
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - step * 22, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
