// Screenshots of a video post's detail screen, tab by tab, and of its viewer, at 375x812.
import { signIn, startApp, waitTouchable } from './harness'

/**
 * When this argument is left out, `startApp` falls back to its default build directory, and it
 * throws if that directory holds no index.html.
 */
const dist = process.argv[2]
/**
 * A path prefix, not a directory: `shots/a` gives `shots/a-info.png`, `shots/a-tab1.png` and so
 * on.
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
  // The first video of the view: its card shows a play mark.
  const videos = plan.locator('[data-post-index]').filter({ has: page.locator('.kol-card__play, .kol-icon--play') })
  // `count()` does not wait, so it relies on the card awaited above; with no match the second post
  // is opened instead.
  const card = (await videos.count()) > 0 ? videos.first() : plan.locator('[data-post-index]').nth(1)
  await card.locator('.kol-card__title').tap()
  const detail = page.locator('.shell-screen:last-child')
  await detail.locator('.info-panel .info-main__text').waitFor({ timeout: 20_000 })
  await waitTouchable(page)
  await page.waitForTimeout(1200)
  await page.screenshot({ path: `${out}-info.png` })
  await detail.locator('.info-panel__scroll').evaluate((el) => (el.scrollTop = 700))
  await page.waitForTimeout(500)
  await page.screenshot({ path: `${out}-info-lower.png` })
  const labels = await detail.locator('.detail-frame__tab-label').allInnerTexts()
  for (const [i, label] of labels.entries()) {
    // The info shots were taken before a tab was tapped, so the loop starts at the second.
    if (i === 0) continue
    await detail.locator('.detail-frame__tab').nth(i).tap()
    await page.waitForTimeout(label.includes('智能') || label.includes('风险') ? 2500 : 1200)
    await page.screenshot({ path: `${out}-tab${i}.png` })
  }
  console.log('tabs', labels.join(' | '))
  console.log('errors', JSON.stringify(app.consoleErrors))
} finally {
  // Runs after a failed step too, since the browser and the server would otherwise stay open.
  await app.close()
}
