import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ExposedShell } from '../../src/platform/shell'
import { getCorpus } from '../../server/data/corpus'
import { describeE2E, signIn, waitTouchable } from './harness'
import { postAt, postCount } from './listHelpers'

/**
 * The running app exposes its shell on the window, which lets a test go to a route without tapping
 * through the lists.
 */
type TessavoWindow = Window & { __tessavo: { shell: ExposedShell } }
type Body = Record<string, unknown>

/**
 * Only the fields used by name are typed; others, such as `hit_region` or `ts_topic`, come through
 * the index signature as unknown and are cast where they are read.
 */
interface Post {
  unity_id: string
  unique_id: string
  post_category: number
  platform_name?: string
  is_delete?: string
  original?: string
  title?: string
  [field: string]: unknown
}

/**
 * One recorded request with its whole answer, code included. `answer` is missing until the
 * response has been parsed.
 */
interface Exchange {
  path: string
  body: Body
  answer?: { code?: unknown; data?: unknown }
}

const PLAN_ROUTE = '[data-route="pages/plan/index"]'
const VIDEO_ROUTE = '[data-route="pages/videoSearch/videoDetail/index"]'
const GRAPHIC_ROUTE = '[data-route="pages/videoSearch/graphicDetail/index"]'
const API = '/app'
const COPY = '/service/post/copy_text'
const INVALID = '/service/post_operation/post_check_invalid/input'
/**
 * The order matters for the first entry: the first test looks up the list requests as
 * `RECORDED[0]`.
 */
const RECORDED = ['/service/search/post_list', '/service/search/post_info', COPY, INVALID]
/**
 * Used to choose a post for the first test, which later expects the invalid check button on it.
 */
const INVALID_PLATFORMS = ['小红书', '抖音', '微博', '微信', 'B站', '快手', '知乎', '今日头条', '视频号']

describeE2E('detail information panel', (app) => {
  // Loads the plan tab of a page that is already signed in and waits for its first 20 posts. The
  // returned array goes on growing with each recorded request, since the listener stays attached.
  async function open(page: Page): Promise<Exchange[]> {
    const calls: Exchange[] = []
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname.slice(API.length)
      if (!RECORDED.includes(path)) return
      const exchange: Exchange = { path, body: JSON.parse(req.postData() ?? '{}') as Body }
      calls.push(exchange)
      void req
        .response()
        .then((res) => res?.json() as Promise<Exchange['answer']>)
        .then((answer) => void (exchange.answer = answer))
        .catch(() => undefined)
    })
    await page.goto(app().baseUrl)
    await page.locator(`${PLAN_ROUTE} .plan-screen`).waitFor({ timeout: 15_000 })
    await expect.poll(() => postCount(page.locator(PLAN_ROUTE)), { timeout: 10_000 }).toBe(20)
    return calls
  }

  const sent = (calls: Exchange[], path: string) => calls.filter((c) => c.path === path)
  const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).filter({ visible: true })
  // Leaves out errors whose source lies under `/standin/`. An error without a source is kept, as
  // the optional call then yields undefined.
  const appErrors = () => app().consoleErrors.filter((e) => !e.source?.includes('/standin/'))

  it('opens a video post from the plan list: its sections, the copy request and its toast, the invalid check', async () => {
    const page = await app().newPage()
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app().baseUrl })
    await signIn(app(), page, 'demo')
    const calls = await open(page)
    // The cards may be on screen before the recorder has parsed their answer, so the posts are
    // read only after an answer is in.
    await expect.poll(() => sent(calls, RECORDED[0]).filter((c) => c.answer?.data).length).toBeGreaterThan(0)
    // Lists are joined in sending order, so an index into `posts` is also the index of a card in
    // the plan list.
    const posts = sent(calls, RECORDED[0])
      .filter((c) => c.body.return_type === 1)
      .flatMap((c) => (c.answer?.data as { list: Post[] }).list)
    // `is_delete` is compared as the string `'0'`, and comments are left out because they are not
    // offered the check.
    const checkable = (p: Post) =>
      p.post_category === 2 &&
      p.is_delete === '0' &&
      p.original !== '评论' &&
      INVALID_PLATFORMS.includes(String(p.platform_name))
    // A video whose platform is offered the invalid check; the first page always has one.
    const index = posts.findIndex(checkable)
    expect(index).toBeGreaterThanOrEqual(0)
    const chosen = posts[index]

    const card = await postAt(page.locator(PLAN_ROUTE), index)
    await waitTouchable(page)
    await card.locator('.kol-card__title').tap()
    const panel = page.locator(`${VIDEO_ROUTE} .info-panel`)
    await panel.locator('.info-recognised').waitFor({ timeout: 10_000 })
    // `at(-1)` takes the latest detail request, the one sent by opening this post.
    expect(sent(calls, '/service/search/post_info').at(-1)?.body).toEqual({ unity_id: chosen.unity_id })

    const titles = await panel.locator('.info-section__title').allInnerTexts()
    // Section headings may carry more than their name: one reading `X更新于Y`, or running on to a
    // second line, is cut down to `X` before comparing.
    expect(titles.map((t) => t.split('\n')[0].split('更新于')[0].trim())).toEqual(['基本信息', '数据表现', '智能识别'])
    for (const text of [
      '查看原文',
      '信息属性',
      '发文时间',
      '原文链接',
      '关注数',
      '粉丝数',
      '点赞',
      'OCR识别',
      'ASR识别',
    ])
      await expect.poll(() => panel.getByText(text, { exact: true }).first().isVisible(), { timeout: 2000 }).toBe(true)
    // The first block's name depends on the post: `正文` for an original one, `原文` for anything
    // else.
    const block = chosen.original === '原创' ? '正文' : '原文'
    expect(await panel.locator('.info-block').first().getAttribute('data-block')).toBe(block)
    await expect.poll(() => panel.locator('.info-cover').first().isVisible()).toBe(true)
    // A plan list's post carries no "来源方案".
    expect(await panel.getByText('来源方案').count()).toBe(0)

    // "查看原文" hands the post's address (or, without one, its first video) to a new window.
    const detail = sent(calls, '/service/search/post_info').at(-1)!.answer!.data as Post
    const address = String(detail.url || (detail.play_url as string[])[0])
    expect(address).toMatch(/^https?:\/\//)
    // The machine has no way out: the platform's page is answered here.
    await page
      .context()
      .route(new URL(address).href, (route) => route.fulfill({ body: 'post', contentType: 'text/plain' }))
    await waitTouchable(page)
    // The wait for the new window starts together with the tap; started afterwards, it could miss
    // a window that opened at once.
    const [opened] = await Promise.all([
      page.context().waitForEvent('page'),
      panel.getByRole('button', { name: '查看原文' }).tap(),
    ])
    await opened.waitForLoadState()
    expect(opened.url()).toBe(new URL(address).href)
    await opened.close()

    // The copy request the browser sent is built from the post the list stored.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('detail'))) ?? '{}') as Post
    await waitTouchable(page)
    await panel.getByRole('button', { name: '复制', exact: true }).tap()
    await expect.poll(() => sent(calls, COPY).length).toBe(1)
    const copy = sent(calls, COPY)[0]
    // The hit fields and the plan id have to match the record in localStorage, while `unity_id` is
    // checked against the list answer.
    expect(copy.body).toEqual({
      unity_id: chosen.unity_id,
      form: 0,
      hit_word: stored.hit_word,
      hit_region: stored.hit_region,
      plan_id: stored.plan_id,
    })
    // `toEqual` treats an undefined property like a missing one, so the comparison above would
    // also pass if neither side had a plan id. This line rules that out.
    expect(stored.plan_id).toBeDefined()
    await toast(page, '复制成功').waitFor({ timeout: 5000 })
    // The recorder fills in `answer` on its own time; the text comparison below needs it to be
    // there.
    await expect.poll(() => copy.answer?.code).toBe(0)
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toBe((copy.answer?.data as { copy_text: string }).copy_text)
    // The nickname comes from the corpus and not from the answer, so it shows independently that
    // the text belongs to the chosen post.
    expect(copied).toContain(getCorpus().byUnity.get(chosen.unity_id)!.author.nickname)

    const check = panel.getByRole('button', { name: '失效检测', exact: true })
    await waitTouchable(page)
    await check.tap()
    await toast(page, '任务已提交，完成检测后失效作品将自动标识').waitFor({ timeout: 5000 })
    // The check takes a list, here of one, and identifies the post by `unique_id`, not by the
    // `unity_id` used in the other requests.
    expect(sent(calls, INVALID).map((c) => c.body)).toEqual([{ unique_ids: [chosen.unique_id] }])
    // The same control goes by another name after submitting, so it needs a locator of its own.
    const submitted = panel.getByRole('button', { name: '失效检测已提交' })
    expect(await submitted.locator('img').getAttribute('src')).toContain('disbledLoseTest')
    await waitTouchable(page)
    // A second tap must do nothing: after 300 ms the count of check requests is still one.
    await submitted.tap()
    await page.waitForTimeout(300)
    expect(sent(calls, INVALID)).toHaveLength(1)

    // Every control of the panel can be hit by a finger.
    const small = await panel.locator('button, [role="button"], a').evaluateAll((els) =>
      els
        .filter((e) => (e as HTMLElement).offsetParent !== null)
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.width < 44 || r.height < 44)
        .map((r) => `${r.width}x${r.height}`),
    )
    expect(small).toEqual([])
    expect(appErrors()).toEqual([])
  })

  /** The stand-in's detail answer of a post, as a list would have stored it. */
  async function detailOf(token: string, unityId: string): Promise<Post> {
    const answer = await app().standIn.dispatch({
      method: 'POST',
      url: `${API}/service/search/post_info`,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ unity_id: unityId }),
    })
    return (JSON.parse(String(answer.body)) as { data: Post }).data
  }

  it('opens the small places of a region hit and every mentioned topic, each closed again', async () => {
    const page = await app().newPage()
    const token = await signIn(app(), page, 'demo')
    // Counts a character above code 255 as two and others as one: `#美食` is 1 + 2 + 2 = 5.
    // Spreading the string goes by code point, so an emoji outside the basic plane counts 2, not
    // 4.
    const width = (t: string) => [...t].reduce((a, c) => a + ((c.codePointAt(0) ?? 0) > 255 ? 2 : 1), 0)
    let record: Post | undefined
    // Asks for one detail after another and stops at the first post that fits, so the number of
    // lookups depends on the corpus order.
    for (const p of getCorpus().posts.filter((x) => x.category === 2 && x.topics.length > 0)) {
      const d = await detailOf(token, p.unityId)
      const hits = (d.hit_region ?? []) as Array<{ word: string; highlight: string[] }>
      const topics = (d.ts_topic ?? []) as string[]
      // Both conditions must hold for the same post: a region with several highlights for the
      // dialog, and a topic line wider than 99 for the `全部` button.
      if (hits.some((h) => h.highlight.length > 1) && width(topics.map((t) => `#${t}`).join(' ')) > 99) {
        record = d
        break
      }
    }
    expect(record).toBeDefined()
    // The init script runs on each load, ahead of the app's own scripts, so the record is in place
    // when storage is read. It also runs in frames, hence the check for the top window.
    await page.addInitScript((json: string) => {
      if (window === window.top) localStorage.setItem('detail', json)
    }, JSON.stringify(record))
    await open(page)
    // Opened by address, because the post found in the corpus need not be among the 20 cards now
    // on screen.
    await page.evaluate(
      (id) =>
        (window as unknown as TessavoWindow).__tessavo.shell.navigateTo(
          `/pages/videoSearch/videoDetail/index?unity_id=${id}`,
        ),
      record!.unity_id,
    )
    const panel = page.locator(`${VIDEO_ROUTE} .info-panel`)
    await panel.locator('.info-recognised').waitFor({ timeout: 10_000 })
    await waitTouchable(page)

    // Repeats the condition of the search above, so a match is certain to exist.
    const region = (record!.hit_region as Array<{ word: string; count: number; highlight: string[] }>).find(
      (h) => h.highlight.length > 1,
    )!
    // The chip reads as word and count together, for instance `X(3)` for a word `X` counted three
    // times.
    const hit = panel.locator('.info-hit.is-active', { hasText: `${region.word}(${region.count})` }).first()
    await hit.scrollIntoViewIfNeeded()
    await hit.tap()
    const dialog = page.locator('.van-dialog', { hasText: '命中小地域' }).filter({ visible: true })
    await dialog.waitFor()
    // The region's own word is left out of the dialog: for word `A` with highlights `A`, `B`, `C`,
    // only `B` and `C` are listed.
    expect(await dialog.locator('.info-places__item').allInnerTexts()).toEqual(
      region.highlight.filter((t) => t !== region.word),
    )
    // The dialog keeps its width, not shrunk to its few words.
    expect((await dialog.boundingBox())!.width).toBeGreaterThanOrEqual(300)
    await waitTouchable(page)
    await dialog.getByRole('button', { name: '关闭' }).tap()
    // The locator filters on visibility, so zero means that no such dialog is showing, whether or
    // not its element remains.
    await expect.poll(() => dialog.count()).toBe(0)

    const all = panel.getByRole('button', { name: '全部' })
    await all.scrollIntoViewIfNeeded()
    await waitTouchable(page)
    await all.tap()
    // The topics open as a route of their own and not as a dialog inside the panel.
    const popup = page.locator('[data-route="components/qc-popup/index"]')
    await popup.locator('.qc-popup__box').waitFor()
    expect(await popup.locator('.qc-popup__title').innerText()).toBe('提及全部话题')
    const topics = (record!.ts_topic as string[]).map((t) => `#${t}`).join(' ')
    expect(await popup.locator('.qc-popup__box').innerText()).toContain(topics)
    await popup.getByRole('button', { name: '确认' }).tap()
    // No visibility filter here, unlike the dialog: the popup's route has to leave the document.
    // The panel is checked next, since closing the popup must not close the detail page too.
    await expect.poll(() => popup.count()).toBe(0)
    expect(await panel.isVisible()).toBe(true)
    expect(appErrors()).toEqual([])
  })

  it('shows an image-text comment as its parent comment, its forwarded text, then the original', async () => {
    const corpus = getCorpus()
    // Needs all three parts at once, because each of the blocks expected below is drawn from one
    // of them.
    const target = corpus.posts.find(
      (p) => p.category === 1 && p.original === '评论' && p.comment && p.forward && p.origin,
    )!
    const page = await app().newPage()
    const token = await signIn(app(), page, 'demo')
    const record = await detailOf(token, target.unityId)
    // As a list stores the post before opening it; the app reads storage once at start.
    await page.addInitScript((json: string) => {
      if (window === window.top) localStorage.setItem('detail', json)
    }, JSON.stringify(record))
    const calls = await open(page)
    await page.evaluate(
      (id) =>
        (window as unknown as TessavoWindow).__tessavo.shell.navigateTo(
          `/pages/videoSearch/graphicDetail/index?unity_id=${id}`,
        ),
      target.unityId,
    )
    const panel = page.locator(`${GRAPHIC_ROUTE} .info-panel`)
    await panel.locator('.info-recognised').waitFor({ timeout: 10_000 })
    // The earlier lookup bypassed the page, so this request was sent by the detail screen itself.
    expect(sent(calls, '/service/search/post_info').at(-1)?.body).toEqual({ unity_id: target.unityId })
    // The order is part of the check: the blocks are read in document order, from parent comment
    // to original.
    expect(
      await panel.locator('.info-block').evaluateAll((els) => els.map((e) => e.getAttribute('data-block'))),
    ).toEqual(['上级评论', '转发内容', '原文'])
    // The name shown has to be that of the original post's author, taken from `origin` in the
    // corpus.
    await expect.poll(() => panel.getByText(target.origin!.author.nickname).first().isVisible()).toBe(true)
    expect(await panel.locator('.info-cover').count()).toBe(0)
    // The image-text form has no ASR text.
    await waitTouchable(page)
    await panel.getByRole('tab', { name: 'ASR识别' }).tap()
    await expect.poll(() => panel.locator('.info-ocr__empty').innerText()).toContain('暂无数据')
    // A comment is never offered the invalid check.
    expect(await panel.getByRole('button', { name: '失效检测' }).count()).toBe(0)
    expect(appErrors()).toEqual([])
  })
})
