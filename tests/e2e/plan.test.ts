/*
 * Tests the plan tab through what it shows and what it sends. Request listeners record the bodies
 * of the post-list calls, and the tests compare the latest body with the cards or rows on screen,
 * so that a wrong condition shows even when the list looks right. Most checks poll, because a tap,
 * the request it causes and the new list follow one another with a delay. The sign-in test keeps
 * its own record with every return_type, while the others record only the list requests
 * themselves.
 */
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { filterCatalogue } from '../../server/routes/filter'
import { postCount } from './listHelpers'
import { describeE2E, pullDown, signIn, solveSlider, waitTouchable, type ConsoleError } from './harness'

const PLAN_ROUTE = '[data-route="pages/plan/index"]'
const STORAGE_NOTE = '当按照最新入库/最早入库排序时，下方筛选结果的时间为入库时间'

describeE2E('plan screen', (app) => {
  /** Signs in as `account`, opens the app and waits for the plan tab; records every post-list request body. */
  async function start(account: string): Promise<{ page: Page; pages: Array<Record<string, unknown>> }> {
    const page = await app().newPage()
    await signIn(app(), page, account)
    const pages: Array<Record<string, unknown>> = []
    // Attached before goto, so that pages[0] really is the first list request of the session.
    page.on('request', (req) => {
      if (!req.url().endsWith('/app/service/search/post_list')) return
      const body = JSON.parse(req.postData() ?? '{}') as Record<string, unknown>
      // Other return types go to the same address. Without this filter at(-1) could be one of them
      // instead of the latest list page.
      if (body.return_type === 1) pages.push(body)
    })
    await page.goto(app().baseUrl)
    await page.locator(`${PLAN_ROUTE} .plan-screen`).waitFor({ timeout: 15_000 })
    return { page, pages }
  }

  const screen = (page: Page) => page.locator(PLAN_ROUTE)
  const cards = (page: Page) => screen(page).locator('.kol-card')
  const scroller = (page: Page) => screen(page).locator('.qc-scroll-view__scroller')
  /** The one picker on show (the plan picker and the sort picker are both on the body). */
  const openPicker = (page: Page) => page.locator('.qc-select:visible')

  // hasText matches part of a text, so the given text must fit a single option of the column. The
  // poll afterwards compares the whole text of the selected option.
  async function pick(picker: Locator, column: number, text: string): Promise<void> {
    await picker
      .locator('.van-picker-column')
      .nth(column)
      .locator('.van-picker-column__item', { hasText: text })
      .click()
    // The column settles on the option before the confirmation reads it.
    await expect
      .poll(() =>
        picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item--selected').textContent(),
      )
      .toBe(text)
  }

  // The stand-in serves a few avatars and covers that have expired, so that the fallbacks show;
  // the browser reports those failed loads. Anything else is an error of the app.
  const appErrors = (): ConsoleError[] =>
    app().consoleErrors.filter((e) => !(e.kind === 'console' && e.source?.includes('/standin/img/expired/')))

  it('shows the first plan as cards and keeps the list layout after a reload', async () => {
    const { page, pages } = await start('demo')
    await expect.poll(() => screen(page).locator('.plan-title__text').textContent()).toBe('杭州城市服务')
    await expect.poll(() => postCount(screen(page), 'card'), { timeout: 10_000 }).toBe(20)
    // An untouched plan goes out without extra words and with save_filter 0; the later tests build
    // on these starting conditions.
    expect(pages[0]).toMatchObject({ plan_id: 1011, page: 1, mini_word: [], mini_word_field: 'all', save_filter: 0 })
    const totals = await screen(page).locator('.qc-head-control__totals').textContent()
    expect(totals).toMatch(/总信息：\s*\d+\s*条/)

    await screen(page).locator('.qc-head-control__layout').click()
    // Counting by kind tells the layouts apart: 20 rows have to be there and, on the next line, no
    // card may be left.
    await expect.poll(() => postCount(screen(page), 'list'), { timeout: 10_000 }).toBe(20)
    expect(await cards(page).count()).toBe(0)
    // Switching the layout loads page 1 again.
    expect(pages.at(-1)).toMatchObject({ plan_id: 1011, page: 1 })

    await page.reload()
    await page.locator(`${PLAN_ROUTE} .plan-screen`).waitFor({ timeout: 15_000 })
    // Nothing is tapped after the reload, so the list layout can only come from what the app has
    // stored.
    await expect.poll(() => postCount(screen(page), 'list'), { timeout: 10_000 }).toBe(20)
    expect(await cards(page).count()).toBe(0)
    expect(appErrors()).toEqual([])
  })

  it('refreshes on a pull, loads page 2 at the bottom and sorts by storage time with its note', async () => {
    const { page, pages } = await start('demo')
    await expect.poll(() => postCount(screen(page), 'card'), { timeout: 10_000 }).toBe(20)
    // Counted after the first page has landed and used as a base, so the pull has to add exactly
    // one request, however many there were before.
    const first = pages.length

    await pullDown(page, scroller(page))
    await expect.poll(() => pages.length).toBe(first + 1)
    expect(pages.at(-1)).toMatchObject({ page: 1, plan_id: 1011 })
    // The refreshed page 1 returns the view to the top when it lands, so the bottom is sought after that.
    await waitTouchable(page)
    await expect.poll(() => postCount(screen(page), 'card'), { timeout: 10_000 }).toBe(20)

    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Page 2 is added below page 1: 20 + 20 = 40. A list that was replaced instead would stay at
    // 20.
    await expect.poll(() => postCount(screen(page), 'card'), { timeout: 10_000 }).toBe(40)
    expect(pages.at(-1)).toMatchObject({ page: 2, plan_id: 1011 })

    await screen(page).locator('.qc-head-control__sort').click()
    const sorter = openPicker(page)
    await pick(sorter, 0, '最新入库')
    await sorter.locator('.van-picker__confirm').click()
    await expect.poll(() => pages.at(-1)?.order).toBe('create_desc')
    expect(pages.at(-1)).toMatchObject({ page: 1 })
    // A new order starts the list over, so the 40 cards fall back to the 20 of page 1.
    await expect.poll(() => postCount(screen(page), 'card'), { timeout: 10_000 }).toBe(20)
    expect(await screen(page).locator('.qc-head-control__sort').textContent()).toContain('最新入库')
    const note = screen(page).locator('.qc-head-control__icon[aria-label="说明"]')
    await note.click()
    // The note is reached through the icon beside the sort control and is checked after choosing
    // an order by storage time, the case its text speaks of.
    await expect.poll(() => page.getByText(STORAGE_NOTE).isVisible()).toBe(true)
    expect(appErrors()).toEqual([])
  })

  it('picks another plan from the title and refuses a sub-group without plans', async () => {
    const { page, pages } = await start('demo')
    await expect.poll(() => postCount(screen(page), 'card'), { timeout: 10_000 }).toBe(20)

    await screen(page).locator('.plan-title__name').click()
    let picker = openPicker(page)
    // Only the second column is changed, so the group stays that of the current plan.
    await pick(picker, 1, '待分配')
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => page.getByText('该分组暂无方案,请重新选择!').isVisible()).toBe(true)
    // The refused choice must leave the current plan in place, title included.
    expect(await screen(page).locator('.plan-title__text').textContent()).toBe('杭州城市服务')

    await screen(page).locator('.plan-title__name').click()
    picker = openPicker(page)
    // The group comes first, because the second column offers the entries of the group chosen
    // here.
    await pick(picker, 0, '企业品牌')
    await pick(picker, 1, '食品安全')
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => screen(page).locator('.plan-title__text').textContent()).toBe('食品安全')
    // The title can change before the request goes out, so the new plan_id is polled for
    // separately.
    await expect.poll(() => pages.at(-1)?.plan_id).toBe(2012)
    expect(pages.at(-1)).toMatchObject({ page: 1, mini_word: [] })
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
    expect(appErrors()).toEqual([])
  })

  it('sends the first list after a sign-in with the same conditions as the later ones', async () => {
    const page = await app().newPage()
    // A returning user, signed out: nothing of a session is stored, not even the filter catalogue.
    await page.addInitScript(() => {
      if (!localStorage.getItem('firstOpen')) localStorage.setItem('firstOpen', '1')
    })
    // Records both return types, unlike the list kept by start(), because the order and number of
    // the two calls are part of this check.
    const bodies: Array<Record<string, unknown>> = []
    page.on('request', (req) => {
      if (req.url().endsWith('/app/service/search/post_list'))
        bodies.push(req.postDataJSON() as Record<string, unknown>)
    })
    await page.goto(app().baseUrl)
    await page.fill('input[name=email]', 'demo')
    await page.fill('input[name=password]', 'tessavo123')
    await page.locator('.login__agree').click()
    await page.locator('.login__submit').click()
    await solveSlider(page)
    await expect.poll(() => postCount(screen(page), 'card'), { timeout: 15_000 }).toBe(20)

    const scenes = filterCatalogue().scene_label_list
    // With an empty catalogue the comparison below would hold even if the app sent no scenes at
    // all.
    expect(scenes.length).toBeGreaterThan(0)
    // One load sends two requests, return_type 1 and then 2, and both have to carry the full scene
    // list although nothing was stored before the sign-in.
    expect(bodies.map((b) => [b.return_type, b.scene_name])).toEqual([
      [1, scenes],
      [2, scenes],
    ])
    const first = bodies[0]
    // A later start reads the catalogue stored by this session: the same page goes out unchanged.
    await page.reload()
    // Two requests from the first load and two from this one make 4, so bodies[2] is the list
    // request of the reload.
    await expect.poll(() => bodies.length, { timeout: 15_000 }).toBe(4)
    expect(bodies[2]).toEqual(first)
    await expect.poll(() => postCount(screen(page), 'card'), { timeout: 10_000 }).toBe(20)
    await pullDown(page, scroller(page))
    // The pull adds another pair, 4 + 2 = 6, and bodies[4] is its list request. It is compared as
    // a whole, so an extra or missing field fails as well.
    await expect.poll(() => bodies.length).toBe(6)
    expect(bodies[4]).toEqual(first)
    expect(appErrors()).toEqual([])
  })

  it('shows the account whose plans are hidden only the empty plan view', async () => {
    const { page, pages } = await start('noplan')
    const empty = screen(page).locator('.plan-screen__hidden')
    await expect.poll(() => empty.textContent()).toContain('当前无任何监测任务')
    expect(await empty.textContent()).toContain('刷新')
    expect(await empty.textContent()).not.toContain('新建方案')
    expect(await screen(page).locator('.plan-title').count()).toBe(0)
    expect(await screen(page).locator('.qc-tabbar').count()).toBe(1)
    // Hiding the plans is not enough: the app must not ask for a list of posts for this account at
    // all.
    expect(pages).toEqual([])
    expect(appErrors()).toEqual([])
  })
})
