// Screenshots of the search tab at 375x812, for checking the screens by eye.
import { signIn, startApp, waitTouchable } from './harness'

/**
 * Prefix for the pictures, not a folder: with no argument the first shot lands at
 * `/tmp/search-home.png`.
 */
const out = process.argv[2] ?? '/tmp/search'
const app = await startApp()
try {
  const page = await app.newPage()
  await signIn(app, page, 'demo')
  await page.goto(app.baseUrl)
  await page.locator('[data-route="pages/plan/index"] .plan-screen').waitFor({ timeout: 20_000 })
  await waitTouchable(page)
  // Only the screen without `inert` is searched, so a tab of the same name on a covered screen
  // cannot make the locator ambiguous.
  await page.locator('.shell-screen:not([inert])').getByRole('tab', { name: '搜索' }).click()
  await page.locator('.search-home').waitFor({ timeout: 20_000 })
  await waitTouchable(page)
  await page.screenshot({ path: `${out}-home.png` })
  await page.locator('.search-home__help').click()
  await page.getByText('关闭').waitFor()
  // `waitFor` returns once the text is visible, which can be before an opening motion ends; the
  // pause lets the picture settle.
  await page.waitForTimeout(600)
  await page.screenshot({ path: `${out}-tip.png` })
  await page.getByText('关闭').click()
  await page.waitForTimeout(600)
  await page.locator('.search-home__field').click()
  await page.waitForTimeout(600)
  await page.screenshot({ path: `${out}-fields.png` })
  // The picker has to be closed before the input behind it is used; `:visible` passes over pickers
  // that are in the page but hidden.
  await page.locator('.van-picker__cancel:visible').click()
  await page.locator('.search-home__input').fill('地铁 故障｜公交')
  await page.locator('.search-home__input').blur()
  await page.locator('.search-home__go').click()
  await page.locator('.search-results .kol-card').first().waitFor({ timeout: 20_000 })
  await waitTouchable(page)
  await page.waitForTimeout(1200)
  await page.screenshot({ path: `${out}-results.png` })
  await page.locator('.search-results__title').click()
  await page.locator('.search-edit__input').waitFor()
  await page.waitForTimeout(600)
  await page.screenshot({ path: `${out}-edit.png` })
  await page.locator('.search-edit__input').fill('西湖')
  await page.locator('.search-edit__go').click()
  // Cards of the first query may still be on screen, so waiting for a card could pass too early; a
  // fixed pause is used instead.
  await page.waitForTimeout(1500)
  await waitTouchable(page)
  await page.screenshot({ path: `${out}-results2.png` })
  await page.locator('.search-title__back').click()
  await page.waitForTimeout(1000)
  await page.screenshot({ path: `${out}-home2.png` })
  // Prints each element with a non-zero scroll offset and the tab bar's box, to read beside the
  // picture just taken.
  console.log(
    await page.evaluate(() =>
      [...document.querySelectorAll('*')].filter((e) => e.scrollTop).map((e) => `${e.className}:${e.scrollTop}`),
    ),
    await page.evaluate(() => JSON.stringify(document.querySelector('.qc-tabbar')?.getBoundingClientRect())),
  )
  await page.locator('.search-home__input').fill('不存在的词语组合')
  await page.locator('.search-home__go').click()
  // Waits for the results container rather than a card, since this query is meant to find none.
  await page.locator('.search-results').waitFor()
  await page.waitForTimeout(1500)
  await page.screenshot({ path: `${out}-empty.png` })
  // Errors are printed, not asserted, so they do not fail the run.
  console.log('errors', JSON.stringify(app.consoleErrors))
} finally {
  await app.close()
}
