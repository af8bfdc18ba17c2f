// Screenshots of the plan tab in both layouts at 375x812, for comparing builds by eye.
import { signIn, startApp, waitTouchable } from './harness'

const dist = process.argv[2]
/**
 * A path prefix, not a folder: with shots/a the first picture is written to shots/a-card.png.
 */
const out = process.argv[3]
const app = await startApp({ distDir: dist })
try {
  const page = await app.newPage()
  await signIn(app, page, 'demo')
  await page.goto(app.baseUrl)
  const plan = page.locator('[data-route="pages/plan/index"]')
  await plan.locator('.kol-card').first().waitFor({ timeout: 20_000 })
  await waitTouchable(page)
  // The waits above cover the first card and touch readiness only, so a fixed pause gives the rest
  // of the view time to draw before the picture.
  await page.waitForTimeout(1500)
  await page.screenshot({ path: `${out}-card.png` })
  await plan.locator('.qc-head-control__layout').click()
  await plan.locator('.kol-row').first().waitFor({ timeout: 20_000 })
  await waitTouchable(page)
  await page.waitForTimeout(1500)
  await page.screenshot({ path: `${out}-list.png` })
  await plan.locator('.qc-scroll-view__scroller').evaluate((el) => (el.scrollTop = 2400))
  await page.waitForTimeout(1500)
  await page.screenshot({ path: `${out}-list-scrolled.png` })
  await plan.locator('.qc-head-control__layout').click()
  await plan.locator('.kol-card').first().waitFor({ timeout: 20_000 })
  await waitTouchable(page)
  // The offset is set again after the switch back to cards, so this picture does not depend on
  // what the layout change did to the earlier scroll position.
  await plan.locator('.qc-scroll-view__scroller').evaluate((el) => (el.scrollTop = 2400))
  await page.waitForTimeout(1500)
  await page.screenshot({ path: `${out}-card-scrolled.png` })
  console.log('errors', JSON.stringify(app.consoleErrors))
} finally {
  await app.close()
}
