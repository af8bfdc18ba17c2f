/*
 * Drives the filter screen from the plan tab and checks both what it shows and what it asks the
 * backend for. Each test starts with startOnPlans, which records list and save request bodies into
 * arrays that keep growing for the life of the page, and then openScreening, which returns the
 * screen's locator. Controls are found within that locator by section key, while toasts and the
 * date sheet are looked up on the whole page. Since the arrays are live, tests compare a length
 * taken earlier or read the last entry.
 */
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { describeE2E, signIn, waitTouchable } from './harness'

const PLAN_ROUTE = '[data-route="pages/plan/index"]'
const SCREEN_ROUTE = '[data-route="pages/screening/index"]'

describeE2E('screening screen', (app) => {
  interface Opened {
    page: Page
    /** Bodies of the post pages the browser asked for (return_type 1), in order. */
    pages: Array<Record<string, unknown>>
    /**
     * Bodies of the plan_filter_save requests, in the order sent.
     */
    saves: Array<Record<string, unknown>>
  }

  // Listening starts before the first navigation, and the function returns only after the plan tab
  // has asked for its first page of posts. A test can therefore take pages.length as a baseline.
  async function startOnPlans(): Promise<Opened> {
    const page = await app().newPage()
    await signIn(app(), page)
    const pages: Array<Record<string, unknown>> = []
    const saves: Array<Record<string, unknown>> = []
    page.on('request', (req) => {
      // Parsing is deferred to a call, so it runs only for a matching address; other requests may
      // carry a body that is not JSON.
      const body = () => JSON.parse(req.postData() ?? '{}') as Record<string, unknown>
      if (req.url().endsWith('/app/service/search/post_list') && body().return_type === 1) pages.push(body())
      if (req.url().endsWith('/app/service/search/plan_filter_save')) saves.push(body())
    })
    await page.goto(app().baseUrl)
    await page.locator(`${PLAN_ROUTE} .plan-screen`).waitFor({ timeout: 15_000 })
    await expect.poll(() => pages.length, { timeout: 15_000 }).toBeGreaterThan(0)
    await waitTouchable(page)
    return { page, pages, saves }
  }

  async function openScreening(page: Page): Promise<Locator> {
    await page.locator(`${PLAN_ROUTE} .qc-head-control`).getByText('筛选', { exact: true }).click()
    const screen = page.locator(SCREEN_ROUTE)
    await screen.locator('.screening-section').first().waitFor({ timeout: 10_000 })
    await waitTouchable(page, 400)
    return screen
  }

  // Sections are told apart by data-key because chip labels such as "自定义" occur in more than one
  // of them.
  const section = (screen: Locator, key: string) => screen.locator(`.screening-section[data-key="${key}"]`)
  const query = (screen: Locator) => screen.locator('.screening__query')
  const queryText = async (screen: Locator) => (await query(screen).textContent())?.trim()
  const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

  async function chooseChip(screen: Locator, key: string, label: string): Promise<void> {
    await section(screen, key).locator('.qc-radios__chip', { hasText: label }).click()
  }

  it('clearing every platform shows "请选择信息来源" on the query button and fetches nothing', async () => {
    const { page, pages } = await startOnPlans()
    const screen = await openScreening(page)
    await expect.poll(() => queryText(screen)).toMatch(/^查询 \(共\S+条\)$/)
    // Taken after the query button shows a count, so the request behind that count is not mistaken
    // for one caused by clearing.
    const before = pages.length
    await section(screen, 'platform').locator('.qc-checkout', { hasText: '全部' }).click()
    await expect.poll(() => query(screen).getAttribute('class')).toContain('is-error')
    // Nothing signals a request that is not made, so half a second is allowed for one to turn up
    // before the counts are compared.
    await page.waitForTimeout(500)
    expect(pages.length).toBe(before)
    await query(screen).click()
    await expect.poll(() => toast(page, '请选择信息来源').isVisible()).toBe(true)
    // The refused query must leave the filter screen open.
    expect(await screen.isVisible()).toBe(true)
    expect(app().consoleErrors).toEqual([])
  })

  it('gives every control of the screen a hit area of at least 44x44 px', async () => {
    const { page } = await startOnPlans()
    const screen = await openScreening(page)
    // The custom choice brings up the date ends, which are among the controls measured below.
    await chooseChip(screen, 'date', '自定义')
    await screen.locator('.screening-section[data-key="poi"]').waitFor()
    // Measuring runs inside the page and returns texts, because elements cannot be passed back to
    // the test. An empty array means success, and a failure prints the class, text and size of
    // each control that is too small.
    const small = await screen.evaluate((root) => {
      const targets = root.querySelectorAll<HTMLElement>(
        '.qc-checkout, .screening__entry, .qc-option-picker, .screening-section__link, .screening-section__info, ' +
          '.screening-section__switch, .qc-date-picker__end, .qc-select-group, .screening__footer .van-button, ' +
          '.shell-title-bar__button, .shell-title-bar__back',
      )
      const out: string[] = []
      for (const el of targets) {
        const box = el.getBoundingClientRect()
        if (box.width < 44 || box.height < 44)
          out.push(`${el.className} ${el.textContent?.trim()} ${box.width}x${box.height}`)
      }
      // Radio chips are drawn smaller and reach 44 px through an invisible extension: probe its edges.
      for (const chip of root.querySelectorAll<HTMLElement>('.qc-radios__chip')) {
        const box = chip.getBoundingClientRect()
        // elementFromPoint finds nothing outside the viewport, so chips scrolled out of view are
        // skipped.
        if (box.bottom < 0 || box.top > innerHeight) continue
        const cx = box.left + box.width / 2
        // The probes lie half a pixel inside a 44 px tall area: with the chip's middle at y = 100
        // they hit 78.5 and 121.5, where a 44 px area runs from 78 to 122.
        const probes = [
          [cx, box.top + box.height / 2 - 21.5],
          [cx, box.top + box.height / 2 + 21.5],
        ]
        for (const [x, y] of probes) {
          const hit = document.elementFromPoint(x, y)
          // Points above the viewport or in its lowest 80 px are not judged. Elsewhere the chip
          // itself must be hit; a neighbour covering its extension counts as a failure.
          if (y > 0 && y < innerHeight - 80 && hit !== chip)
            out.push(`radio ${chip.textContent?.trim()} at ${x},${y}: ${hit?.className}`)
        }
      }
      return out
    })
    expect(small).toEqual([])
  })

  it('"自定义" data range 500 to 100 gives the error style and the end-before-start message', async () => {
    const { page } = await startOnPlans()
    const screen = await openScreening(page)
    await screen.locator('.screening__entry', { hasText: '数据表现' }).click()
    // The tapped entry is highlighted and its section scrolled to the top of the pane.
    const top = () =>
      section(screen, 'respond_field_num').evaluate(
        (el) => el.getBoundingClientRect().top - el.parentElement!.parentElement!.getBoundingClientRect().top,
      )
    // The distance is polled until the scroll has ended, with just under 2 px of tolerance.
    await expect.poll(top).toBeLessThan(2)
    expect(await screen.locator('.screening__entry.is-active').textContent()).toContain('数据表现')
    await chooseChip(screen, 'respond_field_num', '自定义')
    await waitTouchable(page, 300)
    const inputs = section(screen, 'respond_field_num').locator('.qc-input-range__input')
    await inputs.nth(0).fill('500')
    await inputs.nth(1).fill('100')
    await inputs.nth(1).blur()
    await expect.poll(() => query(screen).getAttribute('class')).toContain('is-error')
    await query(screen).click()
    await expect.poll(() => toast(page, '数据表现自定义范围结束值不能小于起始值').isVisible()).toBe(true)
    expect(app().consoleErrors).toEqual([])
  })

  it('a custom time range: the window narrows after the first end; the list asks for the range', async () => {
    const { page, pages } = await startOnPlans()
    const screen = await openScreening(page)
    await chooseChip(screen, 'date', '自定义')
    await waitTouchable(page, 300)
    await section(screen, 'date').locator('.qc-date-picker__end').first().click()
    const sheet = page.locator('.qc-date-picker-popup')
    await sheet.waitFor()
    const years = () =>
      sheet.locator('.qc-date-picker-popup__date .van-picker-column').first().locator('.van-picker-column__item')
    // parseInt stops at the first character that is not a digit, so a unit after the year does no
    // harm.
    const yearTexts = async () => (await years().allTextContents()).map((t) => Number.parseInt(t, 10))
    const today = new Date()
    // Before any end is picked: from the account's begin_date_limit (2024-01-01) on.
    expect((await yearTexts())[0]).toBe(2024)
    // Pick the start a month back: the window becomes that day ± 364 days (days_limit 365).
    const months = sheet.locator('.qc-date-picker-popup__date .van-picker-column').nth(1)
    // getMonth counts from 0, so its value is already the previous month's number: in March it is
    // 2, giving "02月". January gives 0 and becomes 12, for which the year must be moved back
    // first.
    const startMonth = today.getMonth() === 0 ? 12 : today.getMonth()
    if (today.getMonth() === 0)
      await years()
        .filter({ hasText: String(today.getFullYear() - 1) })
        .click()
    await months.locator('.van-picker-column__item', { hasText: `${String(startMonth).padStart(2, '0')}月` }).click()
    const start = await sheet
      .locator('.qc-date-picker-popup__tab')
      .first()
      .locator('.qc-date-picker-popup__value')
      .textContent()
    const startYear = Number(start!.slice(0, 4))
    // A start in February 2025 gives 2024, 2025 and 2026; a start in 2024 gives only 2024 and
    // 2025, as the account's lower limit still cuts the window.
    await expect.poll(yearTexts).toEqual([startYear - 1, startYear, startYear + 1].filter((y) => y >= 2024))
    await sheet.getByRole('button', { name: '确认' }).click()
    await sheet.waitFor({ state: 'hidden' })
    const range = await section(screen, 'date').locator('.qc-date-picker__end').allTextContents()
    expect(range[0].trim()).toBe(start!.trim())
    // The list request carries both ends as one string joined by a comma, in the form the screen
    // shows them.
    const wanted = `${range[0].trim()},${range[1].trim()}`
    await expect.poll(() => pages.at(-1)?.date, { timeout: 10_000 }).toBe(wanted)
    expect(app().consoleErrors).toEqual([])
  })

  it('save and query: the list follows, the filter is saved and applied again after a reload', async () => {
    const { page, pages, saves } = await startOnPlans()
    const screen = await openScreening(page)
    const total = await queryText(screen)
    // Deselecting these two leaves "敏感" as the only sentiment, which the request and the saved
    // filter must both contain.
    await section(screen, 'sentiment').locator('.qc-checkout', { hasText: '非敏感' }).click()
    await section(screen, 'sentiment').locator('.qc-checkout', { hasText: '中性' }).click()
    // The total on the query button follows the narrowed list.
    await expect.poll(() => queryText(screen), { timeout: 10_000 }).not.toBe(total)
    expect(pages.at(-1)?.sentiment).toEqual(['敏感'])
    await waitTouchable(page, 300)
    // Keeps only the count: "查询 (共12条)" becomes "12", which is then looked for in the plan list's
    // total.
    const narrowed = (await queryText(screen))!.replace(/^查询 \(共(\S+)条\)$/, '$1')
    await screen.locator('.screening__save').click()
    await expect.poll(() => saves.length).toBe(1)
    expect(saves[0]).toMatchObject({ plan_id: 1011, sentiment: ['敏感'] })
    await screen.waitFor({ state: 'hidden' })
    // Back on the list, which already shows the narrowed posts.
    const totals = page.locator(`${PLAN_ROUTE} .qc-head-control__totals`)
    await expect.poll(() => totals.textContent()).toMatch(new RegExp(`总信息：\\s*${narrowed}\\s*条`))

    await page.reload()
    // The recorded bodies live in the test process and survive the reload, so a new request shows
    // as growth past this length, not as a non-empty array.
    const asked = pages.length
    await page.locator(`${PLAN_ROUTE} .plan-screen`).waitFor({ timeout: 15_000 })
    await expect.poll(() => pages.length, { timeout: 15_000 }).toBeGreaterThan(asked)
    expect(pages.at(-1)).toMatchObject({ plan_id: 1011, sentiment: ['敏感'], save_filter: 0 })
    expect(app().consoleErrors).toEqual([])
  })
})
