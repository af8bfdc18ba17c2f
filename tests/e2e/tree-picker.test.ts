/*
 * Drives a tree picker in a real browser, over a fixture page built into a temporary directory
 * before the suite starts. Both tests go through openFixture, then tap, search and close the
 * sheet, and read back the row labels, the marks and the value the page prints. A counter planted
 * before the page loads keeps the highest number of tree rows seen, so the tests can also hold the
 * list to a row limit.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, expect, it } from 'vitest'
import { browserAvailable, describeE2E, type Harness } from './harness'
import { buildTreePickerFixture } from './fixtures/tree-picker/build'

const MAX_ROWS = 60
const distDir = mkdtempSync(path.join(os.tmpdir(), 'tessavo-tree-picker-'))
// describeE2E starts the stand-in over this directory in its beforeAll, so the page is built first.
if (browserAvailable()) await buildTreePickerFixture(distDir)
// The directory is made even when no browser is available, so its removal sits outside the suite.
// With force, a directory already gone raises no error.
afterAll(() => rmSync(distDir, { recursive: true, force: true }))

/** Opens the fixture with a token and a watch on the most tree rows the DOM ever held. */
async function openFixture(app: Harness): Promise<Page> {
  const page = await app.newPage()
  // Must be registered before goto, so that the observer is already running when the page draws
  // its first row.
  await page.addInitScript(() => {
    const w = window as unknown as { __maxRows: number }
    w.__maxRows = 0
    // The callback runs after a batch of DOM changes, so it counts the rows as the batch left
    // them, not each step within it.
    new MutationObserver(() => {
      const n = document.querySelectorAll('.qc-tree__row').length
      if (n > w.__maxRows) w.__maxRows = n
    }).observe(document, { childList: true, subtree: true })
  })
  const token = app.standIn.issueToken('demo')
  await page.goto(`${app.baseUrl}?token=${token}`)
  await page.waitForSelector('[data-ready="1"]')
  return page
}

const maxRows = (page: Page) => page.evaluate(() => (window as unknown as { __maxRows: number }).__maxRows)
const rowLabels = (page: Page) => page.locator('.qc-tree__row .qc-tree__label').allTextContents()
const row = (page: Page, code: string) => page.locator(`.qc-tree__row[data-key="${code}"]`)
/**
 * 'checked' is tested first, so a mark carrying both classes reads as checked. A mark without a
 * class attribute reads as 'empty'.
 */
const markOf = async (page: Page, code: string) => {
  const cls = (await row(page, code).locator('.qc-tree__mark').getAttribute('class')) ?? ''
  return cls.includes('is-checked') ? 'checked' : cls.includes('is-half') ? 'half' : 'empty'
}

/**
 * The hidden state is also met when no such element exists, so this returns at once if nothing is
 * loading.
 */
async function loadingGone(page: Page) {
  await page.waitForSelector('.ui-loading', { state: 'hidden' })
}

async function search(page: Page, word: string) {
  await page.fill('.qc-tree-picker__search input', word)
  await page.press('.qc-tree-picker__search input', 'Enter')
  await loadingGone(page)
}

describeE2E(
  'tree picker over the region tree',
  (app) => {
    it('searches a city, checks its province and confirms the province code', async () => {
      const page = await openFixture(app())
      await page.tap('[data-testid=region-face]')
      await page.waitForSelector('.qc-tree__row')
      await loadingGone(page)
      expect((await rowLabels(page)).slice(0, 3)).toEqual(['北京', '天津', '河北'])

      await search(page, '杭州')
      expect(await rowLabels(page)).toEqual(['浙江'])
      // The arrow opens a row and the label checks it. The search leaves the province closed, so
      // its matching city shows only after this tap.
      await row(page, '330000').locator('.qc-tree__arrow').tap()
      expect(await rowLabels(page)).toEqual(['浙江', '杭州'])

      await row(page, '330000').locator('.qc-tree__label').tap()
      expect([await markOf(page, '330000'), await markOf(page, '330100')]).toEqual(['checked', 'checked'])

      // The broadest search: some 1,700 matches under all 34 provinces. Open a few, bottom up so the
      // rows still to tap stay in view, and scroll to the end.
      await search(page, '区')
      // Opening a row pushes down only what lies below it, hence 130000 before 120000 before
      // 110000. 110100 comes last because it is a child of 110000 and has no row until that one is
      // open.
      for (const code of ['130000', '120000', '110000', '110100'])
        await row(page, code).locator('.qc-tree__arrow').tap()
      expect((await rowLabels(page)).slice(0, 4)).toEqual(['北京', '北京', '东城', '西城'])
      await page.locator('.qc-tree').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForFunction(() => {
        const rows = [...document.querySelectorAll('.qc-tree__row')]
        return rows.some((r) => r.getAttribute('data-key') === '820000')
      })
      await page.locator('.qc-tree-picker__button', { hasText: '确定' }).tap()
      await page.waitForSelector('.qc-tree-picker__sheet', { state: 'hidden' })
      // Both the province and 330100 were marked, yet the value holds the province code alone. It
      // also outlived the second search, whose rows were opened but not checked.
      expect(JSON.parse((await page.textContent('[data-testid=value]')) ?? '')).toEqual(['330000'])
      expect(await page.locator('[data-testid=region-face] .tag-input__text').allTextContents()).toEqual(['浙江'])
      expect(await page.textContent('[data-testid=events]')).toBe('open,cancel')

      const most = await maxRows(page)
      // The lower bound shows that the counter worked: stuck at 0, it would still pass the upper
      // limit.
      expect(most).toBeGreaterThan(5)
      expect(most).toBeLessThanOrEqual(MAX_ROWS)
      expect(app().consoleErrors).toEqual([])
    })

    it('"重置" and closing without "确定" keep the chosen regions', async () => {
      const page = await openFixture(app())
      await page.tap('[data-testid=region-face]')
      await loadingGone(page)
      await row(page, '110000').locator('.qc-tree__label').tap()
      await page.locator('.qc-tree-picker__button', { hasText: '确定' }).tap()
      await page.waitForSelector('.qc-tree-picker__sheet', { state: 'hidden' })
      expect(JSON.parse((await page.textContent('[data-testid=value]')) ?? '')).toEqual(['110000'])

      await page.tap('[data-testid=region-face]')
      await loadingGone(page)
      expect(await markOf(page, '110000')).toBe('checked')
      // Resetting clears the marks in the sheet, while the page's value stays ['110000'] because
      // "确定" is not tapped afterwards.
      await page.locator('.qc-tree-picker__button', { hasText: '重置' }).tap()
      await loadingGone(page)
      expect(await markOf(page, '110000')).toBe('empty')
      await page.locator('.qc-tree-picker__sheet .van-popup__close-icon').tap()
      await page.waitForSelector('.qc-tree-picker__sheet', { state: 'hidden' })
      expect(JSON.parse((await page.textContent('[data-testid=value]')) ?? '')).toEqual(['110000'])
      expect(await maxRows(page)).toBeLessThanOrEqual(MAX_ROWS)
    })
  },
  { distDir },
)
