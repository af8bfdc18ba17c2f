import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { ExposedShell } from '../../src/platform/shell'
import { getCorpus } from '../../server/data/corpus'
import { replyTotal } from '../../server/data/replies'
import { describeE2E, pullDown, signIn, waitTouchable, type ConsoleError } from './harness'
import { postAt, postCount } from './listHelpers'

type TessavoWindow = Window & { __tessavo: { shell: ExposedShell } }
type Body = Record<string, unknown>

interface ListPost {
  unity_id: string
  post_category: number
  original: string
  url?: string
  play_url?: string[]
}

const API = '/app'
const PLAN = '[data-route="pages/plan/index"]'
const VIDEO = '[data-route="pages/videoSearch/videoDetail/index"]'
const GRAPHIC = '[data-route="pages/videoSearch/graphicDetail/index"]'
const POST_LIST = '/service/search/post_list'
const COMMENTS = '/service/search/post_comment'
const FORWARDS = '/service/search/post_share%20'
const WIDTH = 375

describeE2E('post detail frame', (app) => {
  /** Signs in, opens the plan tab and records the list answers and the reply requests the browser sent. */
  async function start() {
    const page = await app().newPage()
    await signIn(app(), page, 'demo')
    const lists: ListPost[][] = []
    const replies: Array<{ path: string; body: Body }> = []
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname.slice(API.length)
      if (path === COMMENTS || path === FORWARDS) replies.push({ path, body: JSON.parse(req.postData() ?? '{}') })
    })
    page.on('response', (res) => {
      const path = new URL(res.url()).pathname.slice(API.length)
      if (path !== POST_LIST) return
      const body = JSON.parse(res.request().postData() ?? '{}') as Body
      if (body.return_type !== 1) return
      void res
        .json()
        .then((answer: { data?: { list?: ListPost[] } }) => lists.push(answer.data?.list ?? []))
        .catch(() => undefined)
    })
    await page.goto(app().baseUrl)
    await page.locator(`${PLAN} .plan-screen`).waitFor({ timeout: 15_000 })
    await expect.poll(() => postCount(page.locator(PLAN)), { timeout: 10_000 }).toBe(20)
    return { page, lists, replies }
  }

  /** The index of the first listed post that `wanted` accepts, paging the plan list on until one shows. */
  async function seek(page: Page, lists: ListPost[][], wanted: (p: ListPost) => boolean): Promise<[number, ListPost]> {
    for (let pages = 1; pages <= 8; pages++) {
      await expect.poll(() => lists.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(pages)
      const posts = lists.flat()
      const index = posts.findIndex(wanted)
      if (index >= 0) return [index, posts[index]]
      await waitTouchable(page)
      const scroller = page.locator(`${PLAN} .qc-scroll-view__scroller`)
      // Scrolled again while the page is missing: the list puts its place back after an append.
      await expect
        .poll(
          async () => {
            const count = await postCount(page.locator(PLAN))
            if (count < (pages + 1) * 20) await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
            return count
          },
          { timeout: 10_000 },
        )
        .toBe((pages + 1) * 20)
    }
    throw new Error('no such post in the first pages of the plan')
  }

  /** Opens a post by tapping its card's title, as a person opens a post (not its play button). */
  async function openPost(page: Page, index: number, screen: string): Promise<Locator> {
    const card = await postAt(page.locator(PLAN), index)
    await waitTouchable(page)
    await card.locator('.kol-card__title').tap()
    const detail = page.locator(screen)
    await detail.locator('.detail-frame').waitFor({ timeout: 10_000 })
    return detail
  }

  const route = (page: Page) => page.evaluate(() => (window as unknown as TessavoWindow).__tessavo.shell.currentRoute())
  const labels = (detail: Locator) => detail.locator('.detail-frame__tab-label').allInnerTexts()
  const tabs = (detail: Locator) => detail.locator('.detail-frame__tab')
  const stripOffset = (detail: Locator) =>
    detail.locator('.detail-frame__strip').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)
  const appErrors = (): ConsoleError[] =>
    app().consoleErrors.filter((e) => !(e.kind === 'console' && e.source?.includes('/standin/img/expired/')))

  it('opens a video post from the plan list, walks its tabs and pages its comments to the end', async () => {
    const { page, lists, replies } = await start()
    const corpus = getCorpus()
    const comments = (p: ListPost) => replyTotal(corpus.byUnity.get(p.unity_id)!, 'comment')
    const forwards = (p: ListPost) => replyTotal(corpus.byUnity.get(p.unity_id)!, 'share')
    // An original video with more than one page of comments and some forwards.
    const [index, post] = await seek(
      page,
      lists,
      (p) => p.post_category !== 1 && p.original === '原创' && comments(p) > 20 && forwards(p) > 0,
    )
    const detail = await openPost(page, index, VIDEO)
    expect(await route(page)).toBe('pages/videoSearch/videoDetail/index')
    expect(await detail.locator('.detail-bar__title').innerText()).toBe('视频详情页')

    // The detail answer decides the tabs; the reply answers their counts.
    await expect
      .poll(() => labels(detail), { timeout: 10_000 })
      .toEqual(['作品详情', '智能摘要', '风险研判', '转发信息', '评论信息'])
    const commentTotal = comments(post)
    const forwardTotal = forwards(post)
    await expect
      .poll(() => detail.locator('.detail-frame__tab-count').allInnerTexts())
      // Totals under a thousand read as their digits.
      .toEqual([`${forwardTotal}条`, `${commentTotal}条`])
    expect(replies).toEqual([
      { path: COMMENTS, body: { unity_id: post.unity_id, page_size: 20, page: 1 } },
      { path: FORWARDS, body: { unity_id: post.unity_id, page_size: 20, page: 1 } },
    ])

    // Every control of the bar and the tab row can be hit with a finger.
    for (const control of [
      detail.locator('.detail-bar__back'),
      detail.locator('.detail-bar__collect'),
      detail.locator('.detail-bar__share'),
      tabs(detail).first(),
      tabs(detail).last(),
    ]) {
      const box = (await control.boundingBox())!
      // Layout in fractions of a pixel may leave a 44 px box a hair short of it.
      expect(Math.round(Math.min(box.width, box.height))).toBeGreaterThanOrEqual(44)
    }

    // Panels out of view are drawn only once their tab is chosen (a panel's box is empty until then).
    const drawn = () => detail.locator('[data-panel]:not(:empty)').count()
    expect(await drawn()).toBe(1)
    expect(await detail.locator('[data-panel]').count()).toBe(5)

    await waitTouchable(page)
    for (let i = 1; i < 5; i++) {
      await tabs(detail).nth(i).tap()
      await expect.poll(() => stripOffset(detail)).toBe(-i * WIDTH)
      expect(await tabs(detail).nth(i).getAttribute('aria-selected')).toBe('true')
      expect(await drawn()).toBe(i + 1)
    }
    const timing = await detail
      .locator('.detail-frame__strip')
      .evaluate((el) => [getComputedStyle(el).transitionDuration, getComputedStyle(el).transitionTimingFunction])
    expect(timing).toEqual(['0.5s', 'ease'])

    // The comment list, paged to its end by scrolling as a person does.
    const list = detail.locator('[data-panel="comment"]')
    const items = list.locator('.reply-list__item')
    await expect.poll(() => items.count()).toBe(20)
    const first = items.first()
    expect(await first.locator('.reply-list__nickname').innerText()).not.toBe('')
    expect(await first.locator('.reply-list__time').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The like icon is there to be drawn.
    await expect
      .poll(() => first.locator('.reply-list__like img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    const scroller = list.locator('.qc-scroll-view__scroller')
    await expect
      .poll(
        async () => {
          await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
          return [await items.count(), await list.locator('.kol-load-more').getAttribute('data-status')]
        },
        { timeout: 20_000, interval: 400 },
      )
      .toEqual([commentTotal, 'nomore'])
    expect(await list.locator('.kol-load-more').innerText()).toContain('没有更多了')
    const lastPage = Math.ceil(commentTotal / 20)
    const commentPages = replies.filter((r) => r.path === COMMENTS).map((r) => r.body)
    expect(commentPages).toEqual(
      Array.from({ length: lastPage }, (_, i) => ({ unity_id: post.unity_id, page_size: 20, page: i + 1 })),
    )
    // Further bottoms ask for nothing more.
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(400)
    expect(replies.filter((r) => r.path === COMMENTS)).toHaveLength(lastPage)

    // A pull from the top asks for page 1 again.
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await page.waitForTimeout(200)
    await pullDown(page, scroller)
    await expect.poll(() => replies.filter((r) => r.path === COMMENTS).at(-1)?.body.page).toBe(1)
    expect(replies.filter((r) => r.path === COMMENTS)).toHaveLength(lastPage + 1)
    await expect.poll(() => items.count()).toBe(20)

    // Back on the first tab the strip rests untransformed.
    await waitTouchable(page)
    await tabs(detail).first().tap()
    await expect.poll(() => stripOffset(detail)).toBe(0)
    await expect
      .poll(() => detail.locator('.detail-frame__strip').evaluate((el) => getComputedStyle(el).transform))
      .toBe('none')

    // Back to the list.
    await waitTouchable(page)
    await detail.locator('.detail-bar__back').tap()
    await expect.poll(() => route(page)).toBe('pages/plan/index')
    expect(appErrors()).toEqual([])
  })

  it('shares an image-text post’s address: without a share sheet the link is copied and the toast says so', async () => {
    const { page, lists } = await start()
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app().baseUrl })
    // This browser's share sheet is taken away, as in browsers that have none.
    await page.evaluate(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined }))
    const [index, post] = await seek(page, lists, (p) => p.post_category === 1 && !!p.url)
    const detail = await openPost(page, index, GRAPHIC)
    expect(await detail.locator('.detail-bar__title').innerText()).toBe('图文详情页')
    await expect.poll(() => detail.locator('.detail-bar__share').isEnabled(), { timeout: 10_000 }).toBe(true)

    await waitTouchable(page)
    await detail.locator('.detail-bar__share').tap()
    const toast = page.locator('.van-toast', { hasText: '链接已复制' })
    await toast.waitFor({ state: 'visible' })
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(post.url)
    expect(appErrors()).toEqual([])
  })
})
