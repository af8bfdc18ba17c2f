/*
 * Drives the plan tab's post list in a browser page and checks that it loads 20 posts at a time
 * while drawing few rows. Each test opens a page of its own, four of them through start, which
 * returns once the first 20 posts are there; the empty-list test signs in by itself because its
 * request handler has to be in place first. Row geometry flows from rowBoxes, which measures
 * inside the browser, into expectEvenRows, which judges the plain numbers outside it. Touches and
 * scrolls follow waitTouchable or a wait for drawn content.
 */
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { ExposedShell } from '../../src/platform/shell'
import { describeE2E, pullDown, signIn, waitTouchable } from './harness'
import { postAt, postCount } from './listHelpers'

type TessavoWindow = Window & { __tessavo: { shell: ExposedShell } }

const PLAN_ROUTE = '[data-route="pages/plan/index"]'

describeE2E('windowed post list', (app) => {
  /** Signs in and opens the plan tab; the page numbers of every list request are kept. */
  async function start(): Promise<{ page: Page; pages: number[] }> {
    const page = await app().newPage()
    await signIn(app(), page, 'demo')
    const pages: number[] = []
    // Attached before goto, so the request for page 1 is recorded too. A body without a page would
    // be kept as NaN and fail the later comparison with [1, 2, 3, 4, 5].
    page.on('request', (req) => {
      if (!req.url().endsWith('/app/service/search/post_list')) return
      const body = req.postDataJSON() as { page?: number; return_type?: number }
      if (body.return_type === 1) pages.push(Number(body.page))
    })
    await page.goto(app().baseUrl)
    await expect.poll(() => postCount(screen(page), 'card'), { timeout: 15_000 }).toBe(20)
    await screen(page).locator('.kol-card').first().waitFor()
    return { page, pages }
  }

  // start uses screen above this line, which works because start runs once a test calls it, after
  // these constants are assigned.
  const screen = (page: Page) => page.locator(PLAN_ROUTE)
  const scroller = (page: Page) => screen(page).locator('.qc-scroll-view__scroller')
  const backTop = (page: Page) => screen(page).getByRole('button', { name: '回到顶部' })
  const top = (page: Page) => scroller(page).evaluate((el) => el.scrollTop)

  /** The boxes of the drawn rows, top to bottom, relative to the layout. */
  const rowBoxes = (list: Locator) =>
    list.evaluate((root) => {
      // Subtracting the layout's own top takes the scroll position out of the numbers: with the
      // layout at -1500 and a row at -1290, the row's top reads 210.
      const base = root.getBoundingClientRect().top
      return [...root.querySelectorAll<HTMLElement>(':scope > .kol-layout__row')]
        .map((row) => {
          const box = row.getBoundingClientRect()
          // The height of the row's content is kept beside the row's box so that a row given a
          // wrong height shows up as a difference between the two.
          const item = row.firstElementChild!.getBoundingClientRect()
          return {
            top: box.top - base,
            bottom: box.bottom - base,
            itemHeight: item.height,
            index: Number(row.dataset.index),
          }
        })
        .sort((a, b) => a.index - b.index)
    })

  /** Consecutive drawn rows stand one gap apart (10 px at 375 px wide), none overlapping. */
  function expectEvenRows(boxes: Awaited<ReturnType<typeof rowBoxes>>): void {
    // With no row or a single one the loop below would compare nothing and pass.
    expect(boxes.length).toBeGreaterThan(1)
    for (let i = 1; i < boxes.length; i++) {
      expect(boxes[i].index).toBe(boxes[i - 1].index + 1)
      // Zero digits allows a difference under 0.5 px, which leaves room for fractional layout: a
      // gap of 10.3 passes, 10.6 does not.
      expect(boxes[i].top - boxes[i - 1].bottom).toBeCloseTo(10, 0)
      // The row is as tall as what it holds: the known card height is right, the measured rows too.
      expect(boxes[i - 1].bottom - boxes[i - 1].top).toBeCloseTo(boxes[i - 1].itemHeight, 0)
    }
  }

  it('loads one page per bottom, keeps a few rows in the DOM, and places them without gaps or overlaps', async () => {
    const { page, pages } = await start()
    await waitTouchable(page)
    for (let n = 2; n <= 5; n++) {
      // After the frame that draws the last page: the end it showed has moved away by then.
      await scroller(page).evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      )
      // A jump to the current end asks for page n. The count must reach n * 20 before the next
      // turn, since scrollHeight is read afresh each time.
      await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => postCount(screen(page), 'card'), { timeout: 10_000 }).toBe(n * 20)
    }
    // Each bottom asked for the next page once.
    expect(pages).toEqual([1, 2, 3, 4, 5])
    const cards = await screen(page).locator('.kol-card').count()
    expect(cards).toBeGreaterThan(0)
    // 100 posts are loaded by now, so this bound is what shows that the drawn cards are a small
    // window and not the whole list. The lower bound above rules out an empty one.
    expect(cards).toBeLessThanOrEqual(14)
    expectEvenRows(await rowBoxes(screen(page).locator('.kol-card-layout')))
    // The view stays where page 4 ended, its last posts drawn in it.
    expect(await screen(page).locator('[data-post-index="79"]').isVisible()).toBe(true)

    await screen(page).locator('.qc-head-control__layout').click()
    await expect.poll(() => postCount(screen(page), 'list'), { timeout: 10_000 }).toBe(20)
    await screen(page).locator('.kol-row').first().waitFor()
    await waitTouchable(page)
    await scroller(page).evaluate((el) => el.scrollTo(0, 1500))
    // Waits until the first drawn row is no longer row 0, the sign that the window has moved with
    // the scroll. A moment with no rows counts as 0 and keeps the poll going.
    await expect
      .poll(async () => (await rowBoxes(screen(page).locator('.kol-row-layout')))[0]?.index ?? 0)
      .toBeGreaterThan(0)
    expectEvenRows(await rowBoxes(screen(page).locator('.kol-row-layout')))
    expect(app().consoleErrors).toEqual([])
  })

  it('shows back-to-top past one view and takes the list back to its top', async () => {
    const { page } = await start()
    await waitTouchable(page)
    expect(await backTop(page).count()).toBe(0)
    const view = await scroller(page).evaluate((el) => el.clientHeight)
    // 20 px short of one view height must not bring the button, while 200 px past it must; both
    // offsets come from the measured height, so the screen size does not matter.
    await scroller(page).evaluate((el, to) => el.scrollTo(0, to), view - 20)
    // A fixed wait, because a poll for absence would succeed at once, before a wrongly shown
    // button had time to appear.
    await page.waitForTimeout(300)
    expect(await backTop(page).count()).toBe(0)
    await scroller(page).evaluate((el, to) => el.scrollTo(0, to), view + 200)
    await backTop(page).waitFor()
    const box = await backTop(page).boundingBox()
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(40)
    await backTop(page).tap()
    await expect.poll(() => top(page)).toBe(0)
    await expect.poll(() => backTop(page).count()).toBe(0)
    // The first cards are drawn again at the top.
    expect(await screen(page).locator('[data-post-index="0"]').isVisible()).toBe(true)
    expect(app().consoleErrors).toEqual([])
  })

  it('keeps its place across a visit to a post and back', async () => {
    const { page } = await start()
    await waitTouchable(page)
    const card = await postAt(screen(page), 13)
    const place = await top(page)
    // At 0 the comparison after the return would also pass for a list that had lost its place.
    expect(place).toBeGreaterThan(0)
    await card.locator('.kol-card__title').tap()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as TessavoWindow).__tessavo.shell.currentRoute()))
      .not.toBe('pages/plan/index')
    await page.evaluate(() => (window as unknown as TessavoWindow).__tessavo.shell.navigateBack(1))
    await expect
      .poll(() => page.evaluate(() => (window as unknown as TessavoWindow).__tessavo.shell.currentRoute()))
      .toBe('pages/plan/index')
    await waitTouchable(page)
    expect(await top(page)).toBe(place)
    expect(await screen(page).locator('[data-post-index="13"]').isVisible()).toBe(true)
    expect(app().consoleErrors).toEqual([])
  })
  it('an empty first answer shows the empty state; posts pulled in later stand in even rows from the top', async () => {
    const page = await app().newPage()
    let empty = true
    // Registered before sign-in and goto so that the first list request already passes through it.
    // The real answer is fetched and then changed, which keeps its status, headers and other
    // fields.
    await page.route('**/app/service/search/post_list', async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { data: Record<string, unknown> }
      if (empty) body.data = { ...body.data, list: [], max_page: 0 }
      await route.fulfill({ response: res, json: body })
    })
    await signIn(app(), page, 'demo')
    await page.goto(app().baseUrl)
    await screen(page).getByText('暂无数据').waitFor({ timeout: 15_000 })
    expect(await screen(page).locator('.kol-load-more').count()).toBe(0)
    // The handler reads this flag on each request, so from here on the same route passes the real
    // posts through.
    empty = false
    await pullDown(page, scroller(page))
    await expect.poll(() => postCount(screen(page), 'card'), { timeout: 15_000 }).toBe(20)
    await waitTouchable(page)
    expect(await screen(page).getByText('暂无数据').count()).toBe(0)
    const layout = screen(page).locator('.kol-card-layout')
    const boxes = await rowBoxes(layout)
    // The first row 10 px below the layout's top, which stands at the top of the view.
    expect(boxes[0]).toMatchObject({ index: 0 })
    expect(boxes[0].top).toBeCloseTo(10, 0)
    const view = (await scroller(page).boundingBox())!
    expect((await layout.boundingBox())!.y).toBeCloseTo(view.y, 0)
    expectEvenRows(boxes)
    expect(await screen(page).locator('[data-post-index="0"]').isVisible()).toBe(true)
  })

  it("the footer's spinner turns only while the footer is in view", async () => {
    const { page } = await start()
    const footer = screen(page).locator('.kol-load-more[data-status="loading"]')
    // Reduces the animations under the footer to their distinct states. No animation at all gives
    // an empty array, which matches neither expectation, so a missing spinner fails as well.
    const states = () =>
      footer.evaluate((el) => [...new Set(el.getAnimations({ subtree: true }).map((a) => a.playState))].sort())
    await expect.poll(states).toEqual(['paused'])
    // The next page held back, so the footer stays where the scroll brings it.
    await page.route('**/app/service/search/post_list', () => undefined)
    // The largest scroll offset is scrollHeight - clientHeight; stopping 20 px before it brings
    // the footer into view without reaching the very end.
    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 20 }))
    await expect.poll(states).toEqual(['running'])
  })
})
