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
/**
 * Screenshots are optional: with WARN_SHOTS unset or empty, shot does nothing and the tests run
 * the same.
 */
const SHOTS = process.env.WARN_SHOTS

/**
 * Screens behind the current one are told apart by the inert attribute, so this finds the one that
 * takes input.
 */
const top = (page: Page) => page.locator('.shell-screen:not([inert])')

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Signs in, opens the warnings tab, and records every API call's path and body. */
async function openWarnings(
  app: Harness,
  account = 'demo',
): Promise<{ page: Page; calls: Call[]; answers: Map<string, unknown> }> {
  const page = await app.newPage()
  await signIn(app, page, account)
  await page.addInitScript(() => {
    // Init scripts run in frames too; the web page's sandboxed frame may not touch storage.
    if (window !== window.top) return
    // Written only when absent, so a value the app stores later survives a reload.
    if (!localStorage.getItem('firstOpen')) localStorage.setItem('firstOpen', '2')
  })
  // Both listeners are attached before goto, so the calls made while the app starts are recorded
  // too.
  const calls: Call[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (!url.pathname.startsWith(`${API}/`)) return
    // The prefix is cut off, so '/app/service/plan/list' is kept as '/service/plan/list', and the
    // query string is not part of it. A request without a body is recorded as {}; any other body
    // has to be JSON.
    calls.push({ path: url.pathname.slice(API.length), body: JSON.parse(req.postData() || '{}') as Body })
  })
  const answers = new Map<string, unknown>()
  page.on('response', (res) => {
    const path = new URL(res.url()).pathname
    // Reading the body takes time, so an answer can land in the map after its response event; wait
    // for the key before using it. A later answer to the same path replaces the earlier one.
    if (path.startsWith(`${API}/service/warning/`))
      void res.json().then((json: unknown) => answers.set(path.slice(API.length), json))
  })
  await page.goto(app.baseUrl)
  await top(page).locator('.qc-tabbar').waitFor({ timeout: 15_000 })
  await waitTouchable(page)
  await top(page).getByRole('tab', { name: '预警', exact: true }).click()
  await page.locator(`${WARN} .warn-center`).waitFor()
  await waitTouchable(page)
  return { page, calls, answers }
}

const pane = (page: Page, name: string) => page.locator(`${WARN} [data-pane="${name}"]`)

/** Chooses a tab and waits until the row of panes has slid it into view. */
async function chooseTab(page: Page, title: string, name: string): Promise<void> {
  await page.locator(`${WARN} .warn-center__tab`, { hasText: title }).click()
  // A pane without a box gives -1, which keeps the poll going. Rounding lets a remainder such as
  // 0.4 pixels count as in place.
  await expect.poll(async () => Math.round((await pane(page, name).boundingBox())?.x ?? -1)).toBe(0)
}

/**
 * Gives the latest matching call at or after index `from`, or undefined if there is none yet. That
 * undefined is what keeps the toBeTruthy polls waiting, while even an empty body {} ends them.
 */
const lastBody = (calls: Call[], path: string, from = 0) =>
  calls
    .slice(from)
    .filter((c) => c.path === path)
    .at(-1)?.body

describeE2E('warning center', (app) => {
  it('shows the three panes to the full account, filters by plan and sentiment, and opens a warning post', async () => {
    const { page, calls } = await openWarnings(app())
    await expect
      .poll(() => page.locator(`${WARN} .warn-center__tab`).allTextContents())
      .toEqual(['预警信息', '智推预警', '定时预警记录'])
    // Every pane loads when the screen is created, not when its tab is first chosen.
    await expect
      .poll(() => calls.map((c) => c.path))
      .toEqual(
        expect.arrayContaining([
          '/service/warning/warning_post_list',
          '/service/post/smart_plan_list',
          '/service/post/smart_list',
          '/service/plan/list',
          '/service/warning/list',
        ]),
      )
    const info = pane(page, 'info')
    await info.locator('.warn-item').first().waitFor()
    await shot(page, 'info')

    await info.getByRole('button', { name: '筛选' }).click()
    const sheet = page.locator('.warn-filter')
    await sheet.waitFor()
    await shot(page, 'filter')
    await sheet.locator('.qc-select-group').click()
    const picker = page.locator('.qc-select:visible')
    // Confirms whichever plan the picker already has selected, so the test needs no plan name of
    // its own. It reads the name back from the sheet once the placeholder is gone.
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => sheet.locator('.qc-select-group').textContent()).not.toContain('请选择方案')
    const planName = (await sheet.locator('.qc-select-group').textContent())!.trim()
    // The exact match matters, as a longer label containing "敏感" would otherwise match as well.
    await sheet.locator('.qc-radios').nth(1).getByText('敏感', { exact: true }).click()
    await shot(page, 'filter-chosen')
    // Taken before the click: the pane has already sent this same request when it loaded, and that
    // older body must not be mistaken for the filtered one.
    const before = calls.length
    await sheet.getByRole('button', { name: '查询' }).click()
    await expect.poll(() => lastBody(calls, '/service/warning/warning_post_list', before)).toBeTruthy()
    const sent = lastBody(calls, '/service/warning/warning_post_list', before)!
    expect(sent).toMatchObject({ sentiment: '敏感', page: 1, page_size: 20, date: '' })
    // The id behind the chosen name is not known here, so only its type is checked.
    expect(typeof sent.plan_id).toBe('number')
    await waitTouchable(page)
    // What shows is what was asked for: sensitive warnings of the chosen plan only.
    await expect.poll(() => info.locator('.warn-item__badge').first().textContent()).toBe('敏感')
    const badges = await info.locator('.warn-item__badge').allTextContents()
    // Comparing sets covers the whole list at once. An empty list fails too, since an empty set
    // differs from one holding "敏感".
    expect(new Set(badges)).toEqual(new Set(['敏感']))
    const plans = await info.locator('.warn-item__plan-name').allTextContents()
    expect(plans.every((t) => t.trim() === `所属方案：${planName}`)).toBe(true)
    await shot(page, 'info-filtered')
    // The plan choice is remembered for the next opening of the sheet.
    await info.getByRole('button', { name: '筛选' }).click()
    await expect.poll(() => page.locator('.warn-filter .qc-select-group').textContent()).toContain(planName)
    await page.locator('.van-popup__close-icon').click()
    await page.locator('.warn-filter').waitFor({ state: 'detached' })

    // A fresh mark, so that only a post_info call caused by opening this title counts.
    const opened = calls.length
    await info.locator('.warn-item__title').first().click()
    await expect.poll(() => lastBody(calls, '/service/search/post_info', opened)).toBeTruthy()
    expect(lastBody(calls, '/service/search/post_info', opened)).toMatchObject({ data_type: 4 })
    await waitTouchable(page)
    await shot(page, 'detail')
    expect(app().consoleErrors).toEqual([])
  })

  it('plays a warning video in the media viewer', async () => {
    const { page } = await openWarnings(app())
    const info = pane(page, 'info')
    const play = info.locator('.warn-item__play').first()
    await play.waitFor()
    const box = await play.boundingBox()
    // The smaller side decides: a button of 60 by 40 fails, because 40 is below 44.
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44)
    await play.click()
    // Either viewer route is accepted, since the test does not fix which kind of post comes first.
    await page
      .locator(
        '[data-route="pages/videoSearch/component/playVideo/index"], [data-route="pages/videoSearch/component/playVideo/audioPhoto"]',
      )
      .waitFor()
    await waitTouchable(page)
    await shot(page, 'viewer')
    expect(app().consoleErrors).toEqual([])
  })

  it('chooses two smart-warning plans and lists only theirs', async () => {
    const { page, calls } = await openWarnings(app())
    await chooseTab(page, '智推预警', 'smart')
    const smart = pane(page, 'smart')
    await smart.locator('.smart-pane__plans .qc-select-group').waitFor()
    // The pattern asks for exactly five ids, one followed by four more, as in '1,2,3,4,5'. These
    // are the plans selected at the start.
    await expect.poll(() => lastBody(calls, '/service/post/smart_list')?.plan_id).toMatch(/^\d+(,\d+){4}$/)
    const all = String(lastBody(calls, '/service/post/smart_list')!.plan_id).split(',')
    await waitTouchable(page)
    await shot(page, 'smart')

    await smart.locator('.smart-pane__plans .qc-select-group').click()
    const tree = page.locator('.qc-tree:visible')
    await tree.waitFor()
    // The second group's three plans go; the first group's two stay.
    await tree.locator('.qc-tree__row').filter({ hasText: '行业动态' }).locator('.qc-tree__label').click()
    await shot(page, 'smart-picker')
    const before = calls.length
    await page.locator('.qc-tree-picker__button', { hasText: '确定' }).click()
    // With '1,2,3,4,5' at the start, dropping the second group has to send '1,2'. This relies on
    // the first group's ids leading the list.
    await expect
      .poll(() => lastBody(calls, '/service/post/smart_list', before)?.plan_id)
      .toBe(all.slice(0, 2).join(','))
    await waitTouchable(page)
    await expect.poll(() => smart.locator('.smart-pane__plans .qc-select-group').textContent()).not.toContain('+')
    await shot(page, 'smart-two')
    expect(app().consoleErrors).toEqual([])
  })

  it("opens a timed record's web detail page with its key", async () => {
    const { page, answers } = await openWarnings(app())
    // The recorded answer supplies the key to expect, so it must have been read before the map is
    // asked for it.
    await expect.poll(() => answers.has('/service/warning/list')).toBe(true)
    const records = answers.get('/service/warning/list') as { data: { list: Array<{ g: string }> } }
    await chooseTab(page, '定时预警记录', 'timed')
    const timed = pane(page, 'timed')
    await timed.locator('.timed-record').first().waitFor()
    await waitTouchable(page)
    await shot(page, 'timed')
    // The first drawn record is taken to be the first of the answer's list, and the checks on its
    // key depend on that order.
    await timed.locator('.timed-record').first().click()
    const frame = page.locator('.h5webview__frame')
    await frame.waitFor()
    const src = await frame.getAttribute('src')
    expect(new URL(src!).pathname).toBe('/web/opinion/')
    expect(new URL(src!).searchParams.get('g')).toBe(records.data.list[0].g)
    // The attribute only shows which address was set. Finding the key inside the frame shows that
    // the page there loaded and received it.
    await page.frameLocator('.h5webview__frame').locator('#g').filter({ hasText: records.data.list[0].g }).waitFor()
    await shot(page, 'timed-web')
    expect(app().consoleErrors).toEqual([])
  })

  it('shows an account with only the timed records one tab, selected, with its pane in view', async () => {
    const { page, calls } = await openWarnings(app(), 'records')
    await expect.poll(() => page.locator(`${WARN} .warn-center__tab`).allTextContents()).toEqual(['定时预警记录'])
    // Reading an attribute needs a single match, so this would also fail if a second tab appeared.
    await expect.poll(() => page.locator(`${WARN} .warn-center__tab`).getAttribute('aria-selected')).toBe('true')
    const timed = pane(page, 'timed')
    await timed.locator('.timed-record').first().waitFor()
    const box = await timed.boundingBox()
    // No tab is chosen in this test: the pane has to be at the left edge by itself.
    expect(box?.x).toBe(0)
    // Looked at once the records are drawn, this shows that the panes the account lacks did not
    // send their requests either.
    expect(
      calls.some((c) => c.path === '/service/warning/warning_post_list' || c.path.startsWith('/service/post/smart')),
    ).toBe(false)
    await shot(page, 'records-account')
    expect(app().consoleErrors).toEqual([])
  })
})
