import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { ExposedShell } from '../../src/platform/shell'
import { getCorpus } from '../../server/data/corpus'
import { seccodeValid } from '../../server/routes/captcha'
import { describeE2E, pullDown, signIn, solveSlider, waitTouchable, type ConsoleError } from './harness'
import { postAt, postCount } from './listHelpers'

type TessavoWindow = Window & { __tessavo: { shell: ExposedShell } }
type Body = Record<string, unknown>

interface HitEntry {
  word?: string
  count?: number
}

interface Post {
  unity_id: string
  similar_id: string
  sentiment: string
  post_category: number
  hit_word?: HitEntry[]
  hit_region?: HitEntry[]
  scene?: string[]
  accurate_locations_desc?: string
}

interface Exchange {
  path: string
  body: Body
  code?: unknown
  data?: unknown
}

const PLAN_ROUTE = '[data-route="pages/plan/index"]'
const POPUP_ROUTE = '[data-route="components/qc-popup/index"]'
const API = '/app'
const SENTIMENT = '/service/post/sentiment_modify'
const SIMILAR_SENTIMENT = '/service/post/similar_sentiment_modify'
const VERIFY = '/service/post/sentiment_modify_verify'
const POST_LIST = '/service/search/post_list'
const POST_INFO = '/service/search/post_info'
const RECORDED = [SENTIMENT, SIMILAR_SENTIMENT, VERIFY, POST_LIST, POST_INFO]

describeE2E('post list', (app) => {
  /**
   * Signs in as the demo account and opens the plan tab in the card layout. Every call of the
   * post family is kept with its body, and with its answer once that has come.
   */
  async function start(): Promise<{ page: Page; token: string; calls: Exchange[] }> {
    const page = await app().newPage()
    const token = await signIn(app(), page, 'demo')
    const calls: Exchange[] = []
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname.slice(API.length)
      if (!RECORDED.includes(path)) return
      const exchange: Exchange = { path, body: JSON.parse(req.postData() ?? '{}') as Body }
      calls.push(exchange)
      void req
        .response()
        .then((res) => res?.json() as Promise<{ code?: unknown; data?: unknown }> | undefined)
        .then((answer) => {
          if (!answer) return
          exchange.data = answer.data
          exchange.code = answer.code
        })
        .catch(() => undefined)
    })
    await page.goto(app().baseUrl)
    await page.locator(`${PLAN_ROUTE} .plan-screen`).waitFor({ timeout: 15_000 })
    await expect.poll(() => postCount(screen(page)), { timeout: 10_000 }).toBe(20)
    await cards(page).first().waitFor()
    return { page, token, calls }
  }

  const sent = (calls: Exchange[], path: string) => calls.filter((c) => c.path === path)
  const listAnswers = (calls: Exchange[], returnType: 1 | 2) =>
    sent(calls, POST_LIST).filter((c) => c.body.return_type === returnType && c.data !== undefined)

  /** The posts of the pages answered since the last page 1, in the order the list shows them. */
  async function shownPosts(calls: Exchange[], pages = 1): Promise<Post[]> {
    await expect.poll(() => listAnswers(calls, 1).length).toBeGreaterThanOrEqual(pages)
    const answers = listAnswers(calls, 1)
    const first = answers.findLastIndex((c) => c.body.page === 1)
    return answers.slice(first).flatMap((c) => (c.data as { list: Post[] }).list)
  }

  const screen = (page: Page) => page.locator(PLAN_ROUTE)
  const cards = (page: Page) => screen(page).locator('.kol-card')
  const scroller = (page: Page) => screen(page).locator('.qc-scroll-view__scroller')
  const label = (card: Locator) => card.locator('.kol-card__sentiment')
  const shell = (page: Page) => page.evaluate(() => (window as unknown as TessavoWindow).__tessavo.shell.pages())
  const route = (page: Page) => page.evaluate(() => (window as unknown as TessavoWindow).__tessavo.shell.currentRoute())
  /** The Vant dialog on show whose text contains `text`. */
  const dialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text }).filter({ visible: true })

  /** The card at `index`, scrolled into view (the list draws only the rows near its view). */
  const card = (page: Page, index: number): Promise<Locator> => postAt(screen(page), index)

  /** Opens the chooser on a card's label and picks `choice`, checking what the chooser offers. */
  async function choose(page: Page, c: Locator, current: string, choice: '敏感' | '非敏感'): Promise<void> {
    await waitTouchable(page)
    await label(c).tap()
    const chooser = c.locator('.kol-chooser')
    await chooser.waitFor()
    expect(await chooser.getByRole('button').allInnerTexts()).toEqual(['敏感', '非敏感'])
    // Only the post's own sentiment is filled with its colour.
    const filled = await chooser
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons
          .filter((b) => getComputedStyle(b).backgroundColor !== 'rgb(255, 255, 255)')
          .map((b) => b.textContent?.trim()),
      )
    expect(filled).toEqual(current === '中性' ? [] : [current])
    await chooser.getByRole('button', { name: choice, exact: true }).tap()
    await expect.poll(() => chooser.count()).toBe(0)
  }

  // The stand-in serves a few avatars and covers that have expired, so that the fallbacks show;
  // the browser reports those failed loads. Anything else is an error of the app.
  const appErrors = (): ConsoleError[] =>
    app().consoleErrors.filter((e) => !(e.kind === 'console' && e.source?.includes('/standin/img/expired/')))

  it('changes a sentiment for a post and its similar posts', async () => {
    const { page, calls } = await start()
    const posts = await shownPosts(calls)
    // A post that shares its similar group with others on the page, none of them sensitive yet.
    const index = posts.findIndex(
      (p) =>
        p.sentiment !== '敏感' &&
        posts.some((o) => o !== p && o.similar_id === p.similar_id) &&
        posts.every((o) => o.similar_id !== p.similar_id || o.sentiment !== '敏感'),
    )
    expect(index).toBeGreaterThanOrEqual(0)
    const post = posts[index]
    const group = posts.flatMap((p, i) => (p.similar_id === post.similar_id ? [i] : []))
    const c = await card(page, index)
    expect(await label(c).innerText()).toBe(post.sentiment)

    await choose(page, c, post.sentiment, '敏感')
    // The card shows the choice at once, before anything is sent.
    expect(await label(c).innerText()).toBe('敏感')
    const question = dialog(page, '是否修改相似作品的信息属性？')
    await question.waitFor()
    expect(await question.getByRole('button').allInnerTexts()).toEqual(['否', '是'])
    expect(sent(calls, SENTIMENT)).toEqual([])

    await question.getByRole('button', { name: '是' }).tap()
    await expect.poll(() => question.count()).toBe(0)
    await expect.poll(() => [SENTIMENT, SIMILAR_SENTIMENT].map((p) => sent(calls, p)[0]?.code)).toEqual([0, 0])
    expect(sent(calls, SENTIMENT).map((c) => c.body)).toEqual([{ unity_ids: [post.unity_id], sentiment: '敏感' }])
    const similar = sent(calls, SIMILAR_SENTIMENT)
    expect(similar).toHaveLength(1)
    // The similar change carries the list's conditions as they are saved, not as a list request.
    const listBody = listAnswers(calls, 1)[0].body
    expect(similar[0].body).toMatchObject({
      similar_id: post.similar_id,
      sensitive_modify: '敏感',
      date: listBody.date,
      order: listBody.order,
      platform: listBody.platform,
      sentiment: listBody.sentiment,
      save_filter: 0,
    })
    expect(similar[0].body).not.toHaveProperty('return_type')
    expect(await label(c).innerText()).toBe('敏感')

    // Reloaded from the backend, every post of the group on the page is sensitive now.
    const before = listAnswers(calls, 1).length
    await scroller(page).evaluate((el) => el.scrollTo(0, 0))
    await pullDown(page, scroller(page))
    await expect.poll(() => listAnswers(calls, 1).length).toBe(before + 1)
    const reloaded = await shownPosts(calls)
    expect(group.map((i) => reloaded[i].sentiment)).toEqual(group.map(() => '敏感'))
    for (const i of group) await expect.poll(async () => label(await card(page, i)).innerText()).toBe('敏感')
    expect(appErrors()).toEqual([])
  })

  it('asks for human verification when the backend wants it and then sends only the verification', async () => {
    const { page, token, calls } = await start()
    const posts = await shownPosts(calls)
    // Five changes within a minute from elsewhere for this account: the next one must be verified.
    const other = posts.at(-1)!
    for (let i = 0; i < 5; i++) {
      const res = await fetch(new URL(`app${SENTIMENT}`, app().baseUrl), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ unity_ids: [other.unity_id], sentiment: other.sentiment }),
      })
      expect(((await res.json()) as { code: unknown }).code).toBe(0)
    }
    const index = posts.findIndex((p) => p.sentiment === '非敏感')
    const c = await card(page, index)
    await choose(page, c, '非敏感', '敏感')
    const question = dialog(page, '是否修改相似作品的信息属性？')
    await question.waitFor()
    await question.getByRole('button', { name: '否' }).tap()

    await expect.poll(() => sent(calls, SENTIMENT)[0]?.code).toBe(30002)
    expect(sent(calls, SENTIMENT).map((c) => c.body)).toEqual([
      { unity_ids: [posts[index].unity_id], sentiment: '敏感' },
    ])
    expect(sent(calls, SIMILAR_SENTIMENT)).toEqual([])
    // The refused change stays on the card.
    expect(await label(c).innerText()).toBe('敏感')

    await solveSlider(page)
    await expect.poll(() => sent(calls, VERIFY)[0]?.code).toBe(0)
    const verify = sent(calls, VERIFY)
    expect(verify).toHaveLength(1)
    expect(Object.keys(verify[0].body)).toEqual(['seccode'])
    expect(seccodeValid(String(verify[0].body.seccode))).toBe(true)
    await expect.poll(() => page.locator('.geetest_panel_next:visible').count()).toBe(0)
    await waitTouchable(page)
    // The change itself is not sent again.
    expect(sent(calls, SENTIMENT)).toHaveLength(1)
    expect(await label(c).innerText()).toBe('敏感')
    expect(appErrors()).toEqual([])
  })

  it('copies the summary and says so', async () => {
    const { page, calls } = await start()
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app().baseUrl })
    await expect.poll(() => listAnswers(calls, 2).length).toBe(1)
    const summary = (listAnswers(calls, 2)[0].data as { count_generalize: string }).count_generalize
    expect(summary).toMatch(/^【杭州城市服务】/)

    await waitTouchable(page)
    await screen(page).locator('.qc-head-control__icon[aria-label="复制"]').tap()
    await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).innerText()).toBe('汇总信息复制完成')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(summary)
    expect(appErrors()).toEqual([])
  })

  it('lists every tag of a post in the tag dialog from its "+" tag', async () => {
    const { page, calls } = await start()
    const posts = await shownPosts(calls)
    // A post with all three kinds of tag: hit entries, scene labels and the precision tag.
    const index = posts.findIndex((p) => p.scene?.length && p.accurate_locations_desc)
    expect(index).toBeGreaterThanOrEqual(0)
    const post = posts[index]
    const hit = (h: HitEntry) => (h.count ? `${h.word} (${h.count})` : String(h.word))
    const words = [...(post.hit_word ?? []), ...(post.hit_region ?? [])].map(hit)
    const expected = [...words, ...post.scene!, post.accurate_locations_desc!]

    const c = await card(page, index)
    const strip = c.locator('.kol-tags .qc-tag')
    const more = strip.filter({ hasText: /^\+\d+$/ })
    // The strip settles on its tags after the card is drawn; on a loaded machine that takes a moment.
    const counted = async () => {
      const shown = (await strip.count()) - 1
      return { shown: shown >= 1, more: (await more.innerText()) === `+${expected.length - shown}` }
    }
    await expect.poll(counted).toEqual({ shown: true, more: true })

    await waitTouchable(page)
    await more.tap()
    const tags = dialog(page, '查看全部')
    await tags.waitFor()
    expect(await tags.locator('.van-dialog__header').innerText()).toBe('查看全部')
    const items = tags.locator('.van-dialog__content span')
    expect(await items.allInnerTexts()).toEqual(expected)
    expect(await tags.getByRole('button').allInnerTexts()).toEqual(['关闭'])
    // Three styles: the precision tag in the primary colour, scene labels unlike hit entries.
    const colours = await items.evaluateAll((els) => els.map((el) => getComputedStyle(el).color))
    expect(colours.at(-1)).toBe('rgb(56, 125, 255)')
    const sceneColour = colours[words.length]
    expect(new Set(colours.slice(0, words.length))).toEqual(new Set([colours[0]]))
    expect([colours[0], colours.at(-1)]).not.toContain(sceneColour)

    await tags.getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => tags.count()).toBe(0)
    expect(appErrors()).toEqual([])
  })

  it('tells the user that a video without a play address cannot play yet', async () => {
    const { page, calls } = await start()
    const corpus = getCorpus()
    // A video the backend has no play address for, even in its detail.
    const silent = (p: Post) => p.post_category === 2 && corpus.byUnity.get(p.unity_id)?.playUrl.length === 0
    let posts = await shownPosts(calls)
    for (let pages = 2; !posts.some(silent) && pages <= 5; pages++) {
      await waitTouchable(page)
      // Scrolled again while the page is missing: the list puts its place back after an append when
      // no scroll event has come within 100 ms, which a loaded machine can delay past our scroll.
      await expect
        .poll(
          async () => {
            const count = await postCount(screen(page))
            if (count < pages * 20) await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
            return count
          },
          { timeout: 10_000 },
        )
        .toBe(pages * 20)
      posts = await shownPosts(calls, pages)
    }
    const index = posts.findIndex(silent)
    expect(index).toBeGreaterThanOrEqual(0)
    const post = posts[index]
    const c = await card(page, index)

    await waitTouchable(page)
    await c.getByRole('button', { name: '播放' }).tap()
    const popup = page.locator(POPUP_ROUTE)
    await popup.locator('.qc-popup__box').waitFor()
    await expect.poll(() => sent(calls, POST_INFO).map((c) => c.body)).toEqual([{ unity_id: post.unity_id }])
    expect(await popup.locator('.qc-popup__title').innerText()).toBe('提示')
    expect(await popup.locator('.qc-popup__box').innerText()).toContain('播放链接获取中，请稍后重试')
    expect(await popup.getByRole('button').allInnerTexts()).toEqual(['关闭', '查看原文'])
    expect((await shell(page)).map((s) => s.path)).toEqual(['pages/plan/index', 'components/qc-popup/index'])
    // The post the popup's "查看原文" reads.
    const stored = await page.evaluate(() => localStorage.getItem('detail'))
    expect((JSON.parse(stored ?? '{}') as Post).unity_id).toBe(post.unity_id)

    // The mask does not close this popup; its button does, back to the list and no viewer.
    await waitTouchable(page)
    await popup.locator('.qc-popup__mask').tap({ position: { x: 20, y: 20 } })
    await page.waitForTimeout(300)
    expect(await route(page)).toBe('components/qc-popup/index')
    await popup.getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => route(page)).toBe('pages/plan/index')
    expect((await shell(page)).map((s) => s.path)).toEqual(['pages/plan/index'])
    expect(appErrors()).toEqual([])
  })
})
