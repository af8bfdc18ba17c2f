/*
 * Exercises the data dashboard by watching two things together: the requests the page sends and
 * what it then draws. Each load of the dashboard sends four requests, so the recorded total goes
 * 4, 8, 12 as ranges are chosen, and slicing off the earlier ones leaves those of the latest
 * choice. Recorders and request rewrites are attached before openDashboard, or the first load
 * would escape them. Painted charts, filled lists and empty views are then checked on the overview
 * and content pages.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeE2E, waitTouchable, type ConsoleError } from './harness'
import { DASH_ROUTE, expectPainted, openDashboard, pickTime, PLAN_ROUTE, swipeLeft } from './dashboardHelpers'

const SHOTS = process.env.DASHBOARD_SHOTS

describeE2E('data dashboard', (app) => {
  // Leaves out console messages whose source is an image under the expired path. Other kinds of
  // error from there still count, and so does a console message with no source.
  const appErrors = (): ConsoleError[] =>
    app().consoleErrors.filter((e) => !(e.kind === 'console' && e.source?.includes('/standin/img/expired/')))

  const dash = (page: Page) => page.locator(DASH_ROUTE)

  async function shot(page: Page, name: string): Promise<void> {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
  }

  // Records the body of each dashboard request from now on. The returned array is live: it keeps
  // growing after the return, so callers poll its length.
  function dashboardBodies(page: Page): Array<{ path: string; body: Record<string, unknown> }> {
    const seen: Array<{ path: string; body: Record<string, unknown> }> = []
    page.on('request', (req) => {
      // Group 1 drops the "/app" prefix, so ".../app/service/search/dashboard_mcn" is kept as
      // "/service/search/dashboard_mcn". The pattern is anchored at the end, so post_list and
      // deeper paths do not match.
      const m = /\/app(\/service\/search\/dashboard[a-z_0-9]*)$/.exec(req.url())
      if (m) seen.push({ path: m[1], body: req.postDataJSON() as Record<string, unknown> })
    })
    return seen
  }

  it('opens from the drawer and draws every section of both pages', async () => {
    const page = await app().newPage()
    const sent = dashboardBodies(page)
    await openDashboard(app(), page)
    await expect.poll(() => sent.length).toBe(4)
    // Sorted, because the order in which the four requests leave is not part of the check.
    expect(sent.map((s) => s.path).sort()).toEqual([
      '/service/search/dashboard',
      '/service/search/dashboard_mcn',
      '/service/search/dashboard_trend_v2',
      '/service/search/dashboard_user_list',
    ])
    // The plan's saved filter holds "近7日": the dashboard opens on the plan list's range.
    for (const s of sent) expect(s.body).toMatchObject({ plan_id: 1011, date: '近7日' })
    await expect.poll(() => dash(page).locator('.dashboard__time').textContent()).toContain('监测时间：近7日')
    // The totals come from the answer, not the reset "-".
    await expect.poll(() => dash(page).locator('[data-field="post_count"]').first().textContent()).toMatch(/^\d/)
    await waitTouchable(page)
    await expectPainted(page, 'trend-post')
    // The dashboard page scrolls inside its own element, so it is put back to the top there before
    // the picture.
    await page
      .locator(`${DASH_ROUTE} .dashboard__page`)
      .first()
      .evaluate((el) => (el.scrollTop = 0))
    await shot(page, 'overview-top')
    for (const chart of ['trend-respond', 'sentiment', 'source', 'region']) await expectPainted(page, chart)
    await shot(page, 'overview-middle')
    await expect.poll(() => dash(page).locator('[data-table="agencies"] tbody tr').count()).toBeGreaterThan(0)
    await expectPainted(page, 'creator-type')
    await shot(page, 'overview-bottom')

    // Switches to the second page through its entry; the swipe is covered by a later test.
    await dash(page).locator('.dashboard__entry', { hasText: '内容分析' }).click()
    await expectPainted(page, 'words')
    await expect.poll(() => dash(page).locator('[data-table="topics"] tbody tr').count()).toBeGreaterThan(0)
    await shot(page, 'content-top')
    await expect.poll(() => dash(page).locator('[data-list="sensitive"] .sensitive-post').count()).toBeGreaterThan(0)
    await dash(page).locator('[data-list="sensitive"]').scrollIntoViewIfNeeded()
    await shot(page, 'content-sensitive')
    await expect.poll(() => dash(page).locator('[data-list="accounts"] .accounts__card').count()).toBeGreaterThan(0)
    await dash(page).locator('[data-list="accounts"]').scrollIntoViewIfNeeded()
    await shot(page, 'content-bottom')
    expect(appErrors()).toEqual([])
  })

  it('follows a range choice on the dashboard and, back on it, the plan list', async () => {
    const page = await app().newPage()
    const sent = dashboardBodies(page)
    // Collects the plan list's own requests, to show that a range chosen on the dashboard reaches
    // the list as well.
    const lists: Array<Record<string, unknown>> = []
    page.on('request', (req) => {
      if (req.url().endsWith('/app/service/search/post_list')) lists.push(req.postDataJSON() as Record<string, unknown>)
    })
    await openDashboard(app(), page)
    await expect.poll(() => sent.length).toBe(4)
    const before = await dash(page).locator('[data-field="post_count"]').first().textContent()
    await waitTouchable(page)

    // The plan opens on "近7日"; a month first, so that "近7日" is a change.
    await dash(page).locator('.dashboard__time').click()
    await pickTime(page, '近30日')
    // Four more requests for the new range. slice(4) then skips the opening ones, which carried
    // the old date.
    await expect.poll(() => sent.length).toBe(8)
    for (const s of sent.slice(4)) expect(s.body).toMatchObject({ plan_id: 1011, date: '近30日' })
    await expect.poll(() => dash(page).locator('[data-field="post_count"]').first().textContent()).not.toBe(before)
    await waitTouchable(page)
    await dash(page).locator('.dashboard__time').click()
    await pickTime(page, '近7日')
    await expect.poll(() => sent.length).toBe(12)
    // Only the third group of four, entries 8 to 11, belongs to the return to "近7日".
    for (const s of sent.slice(8)) expect(s.body).toMatchObject({ plan_id: 1011, date: '近7日' })
    await expect.poll(() => dash(page).locator('.dashboard__time').textContent()).toContain('监测时间：近7日')
    await expect.poll(() => dash(page).locator('[data-field="post_count"]').first().textContent()).toBe(before)
    await waitTouchable(page)
    await expectPainted(page, 'trend-post')

    // The plan list reloads behind the dashboard with each confirmed range, the last with "近7日".
    await expect.poll(() => lists.at(-1)?.date).toBe('近7日')
    // Searched across the whole record, since the later choice has already put another body at the
    // end.
    expect(lists.filter((body) => body.date === '近30日').length).toBeGreaterThan(0)
    // A new range starts the list again from its first page.
    expect(lists.at(-1)).toMatchObject({ plan_id: 1011, page: 1 })
    // Leaves by the browser's history, so the plan page must come back with its cards.
    await page.goBack()
    await page.locator(`${PLAN_ROUTE} .plan-screen`).waitFor()
    await expect.poll(() => page.locator(`${PLAN_ROUTE} .kol-card`).count()).toBeGreaterThan(0)
    await shot(page, 'plan-after')
    expect(appErrors()).toEqual([])
  })

  it('waits for a range after "自定义" and swipes to the second page', async () => {
    const page = await app().newPage()
    const sent = dashboardBodies(page)
    await openDashboard(app(), page)
    await expect.poll(() => sent.length).toBe(4)
    await waitTouchable(page)
    await dash(page).locator('.dashboard__time').click()
    await pickTime(page, '自定义')
    await expect.poll(() => dash(page).locator('.dashboard__time').textContent()).toContain('监测时间：自定义')
    await expect.poll(() => dash(page).locator('.dashboard__custom-text').textContent()).toContain('选择时间～选择时间')
    // Showing that nothing is sent needs a span of time: a poll for 4 would succeed at once,
    // before a late request could appear.
    await page.waitForTimeout(300)
    expect(sent).toHaveLength(4)
    // Picking a range (today, as the picker opens) then fetches with its two ends joined.
    await dash(page)
      .locator('.dashboard__custom')
      .click({ position: { x: 40, y: 20 } })
    await page.locator('.qc-date-picker-popup .van-picker__confirm').click()
    await expect.poll(() => sent.length).toBe(8)
    // Taken from the test process's clock, while the picker uses the browser's, so both must agree
    // on the day.
    const day = new Date()
    // getMonth counts from 0, so for 5 March 2 + 1 is padded to "03" and the day to "05".
    const today = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
    // The request joins the two ends with a comma, while the text on screen joins them with "~".
    for (const s of sent.slice(4)) expect(s.body).toMatchObject({ date: `${today} 00:00,${today} 23:59` })
    await expect
      .poll(() => dash(page).locator('.dashboard__custom-text').textContent())
      .toContain(`${today} 00:00~${today} 23:59`)
    await waitTouchable(page)
    await shot(page, 'custom-range')

    // Two swipes, one on the strip and one on the first section title. Only the page reached after
    // both is checked.
    await swipeLeft(page, `${DASH_ROUTE} .dashboard__strip`)
    await swipeLeft(page, `${DASH_ROUTE} .dash-section__title >> nth=0`)
    await expect.poll(() => dash(page).locator('.dashboard__entry.is-active').textContent()).toContain('内容分析')
    await expectPainted(page, 'words')
    expect(appErrors()).toEqual([])
  })

  it('fills the content page by itself once the overview is drawn', async () => {
    const page = await app().newPage()
    await openDashboard(app(), page)
    // The painted chart shows that the overview is done, which is the point from which the content
    // page is expected to fill.
    await expectPainted(page, 'trend-post')
    // Never visited: drawn when the browser is idle after the answers, so a swipe finds it full.
    for (const list of ['[data-table="topics"] tbody tr', '[data-list="sensitive"] .sensitive-post']) {
      await expect.poll(() => dash(page).locator(list).count(), { timeout: 5_000 }).toBeGreaterThan(0)
    }
    await expect.poll(() => dash(page).locator('[data-list="accounts"] .accounts__card').count()).toBeGreaterThan(0)
    // The overview is still the active entry, so the lists above were filled without a change of
    // page.
    await expect.poll(() => dash(page).locator('.dashboard__entry.is-active').textContent()).toContain('数据总览')
    expect(appErrors()).toEqual([])
  })

  it('shows the empty views for a plan without posts', async () => {
    const page = await app().newPage()
    // The stand-in computes the answers for a plan that has no posts at all.
    await page.route(/\/service\/search\/dashboard/, (route) =>
      route.continue({ postData: JSON.stringify({ ...route.request().postDataJSON(), plan_id: 999999 }) }),
    )
    // The rewrite is registered by now, so even the first load is affected. Its pattern matches
    // the beginning shared by all four paths, and only plan_id is replaced; the date and other
    // fields go on as the app sent them.
    await openDashboard(app(), page)
    // "0" is a computed answer, unlike the "-" shown before one arrives, so this also waits for
    // the response.
    await expect.poll(() => dash(page).locator('[data-field="post_count"]').first().textContent()).toBe('0')
    await waitTouchable(page)
    // A plan with no posts must still give a formatted percentage.
    await expect.poll(() => dash(page).locator('[data-field="ratio"]').textContent()).toBe('0.00%')
    // Half ring, regions and both Top50 tables show the empty view.
    await expect.poll(() => dash(page).locator('[data-page="overview"] .qc-no-data').count()).toBe(4)
    await shot(page, 'empty-overview-top')
    await dash(page).locator('[data-table="creators"]').scrollIntoViewIfNeeded()
    await shot(page, 'empty-overview-bottom')
    await dash(page).locator('.dashboard__entry', { hasText: '内容分析' }).click()
    // Word cloud, topics, sensitive posts and accounts.
    await expect.poll(() => dash(page).locator('[data-page="content"] .qc-no-data').count()).toBe(4)
    // Gives the page a moment to settle before the picture; the count above has already passed.
    await page.waitForTimeout(400)
    await shot(page, 'empty-content')
    expect(appErrors()).toEqual([])
  })
})
