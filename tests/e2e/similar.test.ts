/*
 * Follows a reader from a merged card in the plan list to the list of similar posts, through a
 * change of sort, and on to one post's detail. The `start` helper switches merging on by rewriting
 * the saved filter's answer, then records what the browser sends and receives while the plan tab
 * loads. The test compares those records with the screen: the tapped card is picked by its index
 * in the recorded posts, and each request is checked against that post and its plan. Both
 * recorders are attached before the page is opened, as calls made earlier would be missed.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ExposedScreen, ExposedShell } from '../../src/platform/shell'
import { describeE2E, signIn, waitTouchable } from './harness'
import { postAt, postCount } from './listHelpers'

type TessavoWindow = Window & { __tessavo: { shell: ExposedShell } }
type Body = Record<string, unknown>

interface ListPost {
  unity_id: string
  unique_id: string
  merge_count?: number
}

const API = '/app'
const PLAN_ROUTE = '[data-route="pages/plan/index"]'
const SIMILAR = 'pages/videoSearch/similar/index'
const SIMILAR_ROUTE = `[data-route="${SIMILAR}"]`
const DETAIL = /^pages\/videoSearch\/(videoDetail|graphicDetail)\/index$/

/**
 * Returns a serialised snapshot of the screen stack, so it has to be called again after every
 * navigation.
 */
const pages = (page: Page) =>
  page.evaluate((): ExposedScreen[] => (window as unknown as TessavoWindow).__tessavo.shell.pages())
const top = async (page: Page) => (await pages(page)).at(-1)

describeE2E('similar posts screen', (app) => {
  /**
   * The demo account's plan list with similar-post merging on (through the plan's saved filter, as a
   * user who saved it so would have it). Keeps the bodies of the list and similar-list requests the
   * browser sent, and the posts of the first list answer.
   */
  async function start() {
    const page = await app().newPage()
    await signIn(app(), page, 'demo')
    const lists: Body[] = []
    const similar: Body[] = []
    let posts: ListPost[] = []
    // The real answer is fetched and only `merge` is overridden, so the account's other saved
    // conditions stay as they are. A null `data` becomes `{ merge: 1 }`.
    await page.route(`**${API}/service/search/plan_filter`, async (route) => {
      const answer = await route.fetch()
      const body = (await answer.json()) as { data?: Body | null }
      body.data = { ...(body.data ?? {}), merge: 1 }
      await route.fulfill({ response: answer, json: body })
    })
    page.on('request', (req) => {
      // Cuts the prefix by length: `/app/service/post/similar_post_list` becomes
      // `/service/post/similar_post_list`. A request without a body is parsed as `{}`, so it
      // matches neither the `return_type` nor the page checks.
      const path = new URL(req.url()).pathname.slice(API.length)
      const body = JSON.parse(req.postData() ?? '{}') as Body
      if (path === '/service/post/similar_post_list') similar.push(body)
      if (path === '/service/search/post_list' && body.return_type === 1) {
        lists.push(body)
        // The listener cannot be awaited, so the answer is picked up in the background. A response
        // that fails or is not JSON leaves `posts` unchanged, and the poll on its length below
        // then decides.
        void req
          .response()
          .then((res) => res?.json())
          .then((json: { data?: { list?: ListPost[] } }) => {
            // Later pages are ignored, so an index into `posts` counts from the top of the list,
            // as the card lookup needs.
            if (body.page === 1 && json?.data?.list) posts = json.data.list
          })
          .catch(() => undefined)
      }
    })
    await page.goto(app().baseUrl)
    const plan = page.locator(PLAN_ROUTE)
    await expect.poll(() => postCount(plan), { timeout: 20_000 }).toBeGreaterThan(0)
    // Visible cards alone do not show that merging was on; this needs a first-page request that
    // carried `merge: 1`.
    await expect.poll(() => lists.some((b) => b.merge === 1 && b.page === 1)).toBe(true)
    await expect.poll(() => posts.length).toBeGreaterThan(0)
    await waitTouchable(page)
    // `posts` is reassigned when an answer arrives, so it is handed out as a getter; the two
    // arrays are only pushed to and can be shared directly.
    return { page, plan, lists, similar, posts: () => posts }
  }

  it('opens from a merged card with the plan and the sort, re-sorts, and opens a detail', async () => {
    const { page, plan, lists, similar, posts } = await start()
    const planId = lists.at(-1)!.plan_id
    expect(planId).toBeTruthy()

    // A card whose group holds more than the post itself: its "相似 … 篇" link is live.
    const index = posts().findIndex((p) => Number(p.merge_count) > 1)
    // `findIndex` gives -1 when no post is merged; failing here names the cause, before `lead`
    // would be undefined.
    expect(index, 'the plan list has a merged post').toBeGreaterThanOrEqual(0)
    const lead = posts()[index]!
    const card = await postAt(plan, index)
    const link = card.locator('.kol-card__similar.is-active, .kol-row__similar.is-active')
    expect(await link.textContent()).toMatch(/^相似\S+篇$/)
    await link.click()

    await expect.poll(async () => (await top(page))?.path).toBe(SIMILAR)
    const screen = page.locator(SIMILAR_ROUTE)
    expect(await screen.locator('.shell-title-bar__title').textContent()).toBe('相似文章列表')
    // Exactly one request is expected for the opening, which makes `similar[1]` the re-sort
    // further down.
    await expect.poll(() => similar.length).toBe(1)
    expect(similar[0]).toMatchObject({ unique_id: lead.unique_id, plan_id: planId, sort: 'asc', page: 1, type: 2 })
    // The list's own conditions travel with it, in saved form.
    expect(similar[0]).toHaveProperty('merge', 1)
    // The plan list's own requests do carry `return_type` (the recorder selects them by it), so
    // this checks that it is dropped on the way.
    expect(similar[0]).not.toHaveProperty('return_type')

    const items = screen.locator('.similar-item')
    await expect.poll(() => items.count()).toBeGreaterThan(0)
    // The total shown has to match the count on the card: a `merge_count` of 3 needs the text "3".
    expect(await screen.locator('[data-testid="similar-total"]').textContent()).toBe(String(lead.merge_count))
    expect(await screen.locator('.similar__figure-label').allTextContents()).toEqual(['敏感', '非敏感', '中性'])
    await waitTouchable(page)
    await page.screenshot({ path: 'test-results/similar-asc.png' })
    // One page holds the whole group: its end says so.
    await screen.locator('.qc-scroll-view__scroller').evaluate((el) => (el.scrollTop = el.scrollHeight))
    const footer = screen.locator('.kol-load-more')
    await footer.waitFor({ state: 'visible' })
    expect(await footer.textContent()).toBe('没有更多了')
    await page.screenshot({ path: 'test-results/similar-end.png' })

    // The sort chips are drawn 30 px tall, but take taps over 44 px.
    const reach = await screen.getByRole('radio', { name: '时间降序' }).evaluate((chip) => {
      const r = chip.getBoundingClientRect()
      const x = r.left + r.width / 2
      const hits = (y: number) => document.elementFromPoint(x, y)?.closest('.qc-radios__chip') === chip
      // A 44 px reach around a 30 px chip leaves (44 - 30) / 2 = 7 px on each side. Probing at 6.9
      // px stays just inside that edge, and `closest` counts a hit on a child of the chip while
      // rejecting a neighbouring chip.
      return { drawn: Math.round(r.height), above: hits(r.top - 6.9), below: hits(r.bottom + 6.9) }
    })
    expect(reach).toEqual({ drawn: 30, above: true, below: true })
    await screen.getByRole('radio', { name: '时间降序' }).click()
    await expect.poll(() => similar.length).toBe(2)
    expect(similar[1]).toMatchObject({ unique_id: lead.unique_id, plan_id: planId, sort: 'desc', page: 1 })
    expect(await screen.getByRole('radio', { name: '时间降序' }).getAttribute('aria-checked')).toBe('true')
    await waitTouchable(page)

    const first = items.first()
    const nickname = await first.locator('.similar-item__nickname').textContent()
    expect(nickname).toBeTruthy()
    await page.screenshot({ path: 'test-results/similar-desc.png' })
    await first.click()
    await expect.poll(async () => (await top(page))?.path).toMatch(DETAIL)
    // The shell's URL is a bare path, which `URL` cannot parse alone; the host `x` is a filler and
    // only the query is read.
    const opened = new URL(`http://x${(await top(page))!.url}`)
    expect(opened.searchParams.get('unity_id')).toBeTruthy()
    // The detail gets the post with the plan it was listed under.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('detail'))) ?? '{}') as Body
    expect(stored).toMatchObject({ unity_id: opened.searchParams.get('unity_id'), plan_id: planId })
    expect(app().consoleErrors).toEqual([])
  })
})
